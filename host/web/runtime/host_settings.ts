import { isRecord, type CodecValue } from '@qir/platform';
import type { Connectivity, MicrophonePermission, SystemProxy } from '@qir/platform/contract';

/** What a tester can set about the device and the host; kept across reloads. */
export interface HostSettings {
  /** 3 = online build. */
  buildMode: number;
  wechatInstalled: boolean;
  vendor: string;
  /** Processor-architecture code answered to "qirGetAndroidAbi". */
  abi: number;
  /** Which editions of the partner app are installed. */
  partnerApp: { phone: boolean; tablet: boolean };
  /** Remote switches; null follows the backend scenario's defaults. */
  switches: Record<string, CodecValue> | null;
  microphone: MicrophonePermission;
  /**
   * How long the system's permission prompt takes to be answered when the microphone is not
   * granted yet (a person reads it and taps), in milliseconds.
   */
  microphonePromptMs: number;
  /** null follows the browser's own online state. */
  connectivity: Connectivity | null;
  systemProxy: SystemProxy | null;
  /** "channel method" of every method that answers with a platform error. */
  failing: string[];
}

export const DEFAULT_SETTINGS: HostSettings = {
  buildMode: 3,
  wechatInstalled: true,
  vendor: 'huawei',
  abi: 2,
  partnerApp: { phone: false, tablet: false },
  switches: null,
  microphone: 'granted',
  microphonePromptMs: 1000,
  connectivity: null,
  systemProxy: null,
  failing: [],
};

export const failingKey = (channel: string, method: string): string => `${channel} ${method}`;

/**
 * Settings read back from storage or given by a test, checked field by field: a bad field
 * keeps its current value instead of breaking the host.
 */
export function mergeSettings(
  base: HostSettings,
  patch: unknown,
): { settings: HostSettings; rejected: string[] } {
  const out: HostSettings = {
    ...base,
    partnerApp: { ...base.partnerApp },
    failing: [...base.failing],
  };
  const rejected: string[] = [];
  if (!isRecord(patch)) return { settings: out, rejected: patch === undefined ? [] : ['settings'] };
  const take = <K extends keyof HostSettings>(key: K, ok: (v: unknown) => boolean) => {
    if (!(key in patch)) return;
    if (ok(patch[key])) out[key] = patch[key] as HostSettings[K];
    else rejected.push(key);
  };
  take('buildMode', (v) => Number.isInteger(v));
  take('wechatInstalled', (v) => typeof v === 'boolean');
  take('vendor', (v) => typeof v === 'string');
  take('abi', (v) => Number.isInteger(v));
  take(
    'partnerApp',
    (v) => isRecord(v) && typeof v.phone === 'boolean' && typeof v.tablet === 'boolean',
  );
  take('switches', (v) => v === null || isRecord(v));
  take('microphone', (v) => v === 'granted' || v === 'denied' || v === 'permanentlyDenied');
  take(
    'microphonePromptMs',
    (v) => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 60_000,
  );
  take('connectivity', (v) => v === null || v === 'wifi' || v === 'mobile' || v === 'none');
  take(
    'systemProxy',
    (v) =>
      v === null ||
      (isRecord(v) &&
        typeof v.host === 'string' &&
        v.host !== '' &&
        Number.isInteger(v.port) &&
        (v.port as number) > 0 &&
        (v.port as number) < 65536),
  );
  take('failing', (v) => Array.isArray(v) && v.every((x) => typeof x === 'string'));
  return { settings: out, rejected };
}
