import type { BuildContext } from '@qir/toolkit';

/**
 * The partner-app guide of the home's pop-up chain. This first cut never has a guide to show;
 * the backend call and the sheet come with the partner-app feature.
 */
export class GuideToTamsaLogic {
  /** Whether the guide sheet is being shown (the chain then stops before the upgrade check). */
  async handleGuideToTamsa(_context: BuildContext): Promise<boolean> {
    return false;
  }
}
