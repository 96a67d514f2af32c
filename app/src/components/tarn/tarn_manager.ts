import type { BuildContext } from '@qir/toolkit';

/**
 * Upgrade prompt and audit-mode decision. This first cut decides "not in audit mode" and
 * never prompts: the version service client it needs is not in the app yet. The signatures
 * are the ones the home, its gate and the debug page call.
 */
export class TarnManager {
  private static _instance: TarnManager | null = null;

  static get instance(): TarnManager {
    return (TarnManager._instance ??= new TarnManager());
  }

  static resetForTest(): void {
    TarnManager._instance = null;
  }

  private _auditMode: boolean | null = null;

  private constructor() {}

  /** Read by the login ("auditing"); null while undecided. */
  get auditMode(): boolean | null {
    return this._auditMode;
  }

  /** Shows the upgrade prompt when one is due. */
  async handleAppUpgrade(_context: BuildContext): Promise<void> {}

  /** false: not in audit mode; true: audit mode; null: undecided (the gate then stops). */
  async handleAudit(): Promise<boolean | null> {
    return false;
  }

  async maybeAuditMode(): Promise<boolean> {
    return false;
  }

  async updateAuditModeImmediately(): Promise<boolean | null> {
    return this._auditMode;
  }
}
