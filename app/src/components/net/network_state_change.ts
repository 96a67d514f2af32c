import { connectivityChanges, type Connectivity } from '@qir/platform';
import type { Subscription } from 'rxjs';
import { NetworkChangeEvent, NetworkChangeState } from '../bus/bus_events';
import { QirEventBus } from '../bus/qir_event_bus';
import { QirLogger } from '../../utils/logger/qir_logger';

const TAG = 'net_chg_mgr';

/** The transition a new reading makes from the last one, or null when it is no transition. */
export function networkTransition(
  last: Connectivity | null,
  next: Connectivity,
): NetworkChangeState | null {
  const online = next !== 'none';
  if (last === null)
    return online ? NetworkChangeState.nullToConnected : NetworkChangeState.nullToUnconnected;
  const wasOnline = last !== 'none';
  if (!wasOnline && online) return NetworkChangeState.unconnectedToConnected;
  if (wasOnline && !online) return NetworkChangeState.connectedToUnconnected;
  // wifi ↔ mobile, or still offline: nothing changed for the app.
  return null;
}

/** Watches connectivity for the whole process and announces transitions on the event bus. */
export class NetworkStateChangeManager {
  private static _instance: NetworkStateChangeManager | null = null;
  static get instance(): NetworkStateChangeManager {
    return (this._instance ??= new NetworkStateChangeManager());
  }

  static resetForTest(): void {
    this._instance?._subscription.unsubscribe();
    this._instance = null;
  }

  private _lastResult: Connectivity | null = null;
  private readonly _subscription: Subscription;

  private constructor() {
    QirLogger.log('NetworkStateChangeManager _internal', TAG);
    this._subscription = connectivityChanges().subscribe((reading) => this._onReading(reading));
  }

  private _onReading(reading: Connectivity): void {
    QirLogger.log(`oldResult ${this._lastResult}, newResult ${reading}`, TAG);
    const state = networkTransition(this._lastResult, reading);
    this._lastResult = reading;
    if (state) QirEventBus.instance.fire(new NetworkChangeEvent(state));
  }
}
