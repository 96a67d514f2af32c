import { checkConnectivity, connectivityChanges, type Connectivity } from '@qir/platform';
import { State, statefulComponent, type BuildContext } from '@qir/toolkit';
import type { ComponentChild } from 'preact';
import { AnalyticsEvents } from '../../logic/analytics_events';
import { yarvEvent } from '../../logic/yarv_logic';
import { LoadingPage } from '../../pages/loading_page';
import { OffLinePage } from '../../pages/offline_page';
import { QirLogger, stackOf } from '../../utils/logger/qir_logger';
import { nextTaskFirst } from '../../utils/next_task_first';

const TAG = 'conn_login';

export enum LoadType {
  launch = 'launch',
  refresh = 'refresh',
}

/** One check of the gate; false stops it at the offline page. */
export interface ConnectivityInterceptor {
  check: () => Promise<boolean>;
}

export interface ConnectivityAndLoginViewProps {
  /** The page; `shown` is false while it is built ahead, out of sight under the loading page. */
  builder: (context: BuildContext, shown: boolean) => ComponentChild;
  /** Loads the page's data; true means it failed. */
  loadData: () => Promise<boolean>;
  loadType: LoadType;
  interceptors: ConnectivityInterceptor[];
  /**
   * For a page that can be drawn before its data: called once the launch run has a network,
   * with the gate's way to build the page under the loading page (the page's builder with
   * `shown` false; the page keeps itself out of sight) while the checks and the load wait for
   * answers. The page picks the moment: the task that shows it then has only the data's part
   * left to draw.
   */
  buildAhead?: (build: () => void) => void;
}

/** One connectivity reading (a new one unless given): anything but none counts as connected. */
export async function checkIsConnected(
  reading: Promise<Connectivity> = checkConnectivity(),
): Promise<boolean> {
  const connected = (await reading) !== 'none';
  QirLogger.log(`checkIsConnected ${connected}`, TAG);
  return connected;
}

/** Hands the reading asked for at start-up to the first launch gate; null once taken. */
let takeEarly: (() => Promise<Connectivity>) | null = null;

/**
 * Start-up asks for the connectivity of the launch page's gate while the frame mounts, so that
 * the gate's first run does not begin with a host round trip. A change the host reports before
 * the gate takes the reading replaces it, however long the gate is kept waiting (by the
 * consent modal, say).
 */
export function readConnectivityEarly(): void {
  if (takeEarly) return;
  const reading = checkConnectivity();
  let changed: Connectivity | null = null;
  const subscription = connectivityChanges().subscribe((c) => (changed = c));
  takeEarly = () => {
    subscription.unsubscribe();
    return changed === null ? reading : Promise.resolve(changed);
  };
}

/**
 * The early reading once, for the first run of a launch gate; every other run asks anew. It is
 * handed over in a task of its own: the checks and the login that follow then run after the
 * task that built the page instead of lengthening it (a long one on a slow device). Where the
 * browser can, that task comes before the others already queued (answers of the host, timers),
 * so the login is not put behind them.
 */
function takeEarlyReading(): Promise<Connectivity> | undefined {
  const take = takeEarly;
  takeEarly = null;
  return take?.().then((c) => nextTaskFirst().then(() => c));
}

/** For tests: a new process, with no reading taken at its start. */
export function resetEarlyConnectivityForTest(): void {
  takeEarlyReading();
}

/** How long the loading page stays when there is no network, so the switch is not a flash. */
export const OFFLINE_DELAY_MS = 50;

export class ConnectivityAndLoginViewState extends State<ConnectivityAndLoginViewProps> {
  _isLoading = false;
  _isConnected = true;
  _isLaunch = false;
  /** The launch run's page is built, out of sight, while the gate still loads. */
  _isBuiltAhead = false;

  override initState(): void {
    super.initState();
    if (this.widget.loadType === LoadType.launch) this._isLaunch = true;
    void this._initPageStatus();
  }

  /** One run of the gate: network, then every check in order, then the page's data. */
  async _initPageStatus(): Promise<void> {
    QirLogger.log('_initPageStatus', TAG);
    // A page built ahead by a launch that ended at the offline page went with it: a retry
    // builds the page with its data.
    this.setState(() => {
      this._isLoading = true;
      this._isBuiltAhead = false;
    });
    try {
      this._isConnected = await checkIsConnected(this._isLaunch ? takeEarlyReading() : undefined);
      if (!this._isConnected) {
        QirLogger.log('connectivity is not connected', TAG);
        await new Promise((r) => setTimeout(r, OFFLINE_DELAY_MS));
        this.setState(() => (this._isLoading = false));
        return;
      }
      if (this._isLaunch) this._buildAheadWhileLoading();
      for (const interceptor of this.widget.interceptors) {
        if (!(await interceptor.check())) {
          this.setState(() => {
            this._isLoading = false;
            this._isConnected = false;
          });
          return;
        }
      }
      QirLogger.log('checks passed', TAG);
      const failed = await this.widget.loadData();
      this.setState(() => {
        if (failed) this._isConnected = false;
        this._isLoading = false;
      });
    } catch (e) {
      // A check or loader that throws is a failed run, not a page stuck on loading.
      QirLogger.error(e, stackOf(e), TAG);
      this.setState(() => {
        this._isLoading = false;
        this._isConnected = false;
      });
    } finally {
      this._isLaunch = false;
    }
  }

  private _buildAheadWhileLoading(): void {
    this.widget.buildAhead?.(() => {
      if (!this._isLoading || this._isBuiltAhead || !this._isConnected) return;
      this.setState(() => (this._isBuiltAhead = true));
    });
  }

  readonly retry = (): void => {
    void this._initPageStatus();
  };
}

/**
 * The page first, what covers or replaces it second, always in these two places: a page built
 * ahead under the loading page is the one shown when the loading page goes (never drawn
 * again), and the loading page stays the same element while the page is built under it.
 */
function view(state: ConnectivityAndLoginViewState): ComponentChild {
  let page: ComponentChild = null;
  let cover: ComponentChild = null;
  if (state._isLoading) {
    cover = <LoadingPage isLaunch={state._isLaunch} />;
    if (state._isBuiltAhead) page = state.widget.builder(state.context, false);
  } else if (state._isConnected) {
    page = state.widget.builder(state.context, true);
  } else {
    yarvEvent(AnalyticsEvents.eventNetworkExceptionEnter, { exceptionpage: 'home' });
    QirLogger.log('_buildOfflinePage', TAG);
    cover = <OffLinePage onRetryCallback={state.retry} />;
  }
  return (
    <>
      {page}
      {cover}
    </>
  );
}

/**
 * Holds a page behind a loading page until there is a network, every check has passed and
 * the page's data is loaded; otherwise shows the offline page, which retries on a tap and
 * when the network returns. Once the page shows, the gate never runs again.
 */
export const ConnectivityAndLoginView = statefulComponent(
  'ConnectivityAndLoginView',
  () => new ConnectivityAndLoginViewState(),
  view,
);
