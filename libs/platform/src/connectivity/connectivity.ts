import { Observable } from 'rxjs';
import type { Connectivity } from '../contract/qir_platform';
import { invokePlatform, onPlatformEvent } from '../platform_channel/platform_channel';

export type { Connectivity };

const KINDS: readonly Connectivity[] = ['wifi', 'mobile', 'none'];

/** A reading the host could not give, or gave in a form we do not know, counts as none. */
function normalise(value: unknown): Connectivity {
  return KINDS.includes(value as Connectivity) ? (value as Connectivity) : 'none';
}

/** One connectivity reading from the host. */
export async function checkConnectivity(): Promise<Connectivity> {
  try {
    return normalise(await invokePlatform('checkConnectivity', null));
  } catch (e) {
    console.warn('checkConnectivity failed; treating as offline', e);
    return 'none';
  }
}

/** Connectivity changes as the host reports them. */
export function connectivityChanges(): Observable<Connectivity> {
  return new Observable<Connectivity>((subscriber) =>
    onPlatformEvent('onConnectivityChanged', (kind) => subscriber.next(normalise(kind))),
  );
}
