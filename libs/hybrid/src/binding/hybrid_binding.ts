import { appSideChannel, BasicMessageChannel, StringCodec } from '@qir/platform';
import {
  LIFECYCLE_CHANNEL,
  type HandlerTable,
  type NavigationHostToApp,
} from '@qir/platform/contract';
import { AppLifecycleBinding, reportFrameworkError, type AppLifecycleState } from '@qir/toolkit';
import {
  NAVIGATION_CHANNEL,
  parseNewRouteArgs,
  parseRouteId,
  type HybridNavigationDelegate,
  type NewRouteRequest,
} from '../navigator/navigation_protocol';

const LIFECYCLE_TEXTS: Readonly<Record<string, AppLifecycleState>> = {
  'HybridAppLifecycleState.resumed': 'resumed',
  'HybridAppLifecycleState.inactive': 'inactive',
  'HybridAppLifecycleState.paused': 'paused',
  'HybridAppLifecycleState.detached': 'detached',
};

export class UnknownLifecycleStateError extends Error {
  override readonly name = 'UnknownLifecycleStateError';
  constructor(readonly text: string | null) {
    super(`hybrid/lifecycle: unknown app state ${JSON.stringify(text)}`);
  }
}

/**
 * The app's binding to a hybrid host. The host, not the page, says whether the app is in the
 * foreground: the page's own visibility signal is switched off and the "hybrid/lifecycle"
 * texts drive the app state instead.
 *
 * The binding also answers "hybrid/navigation" from its first moment. Until the app is
 * mounted, "newRoute" requests are queued (answered false) and become part of the first stack,
 * so a host that asks early loses nothing; once the app is mounted it answers the calls.
 */
export class HybridBinding {
  private static _instance: HybridBinding | null = null;

  static ensureInitialized(): HybridBinding {
    return (this._instance ??= new HybridBinding());
  }

  static get instance(): HybridBinding | null {
    return this._instance;
  }

  static resetForTest(): void {
    this._instance?._teardown();
    this._instance = null;
  }

  /** "newRoute" requests that came before the app was mounted, in arrival order. */
  readonly pendingRoutes: NewRouteRequest[] = [];
  private _delegate: HybridNavigationDelegate | null = null;
  private readonly _navigation = appSideChannel(NAVIGATION_CHANNEL);
  private readonly _lifecycle = new BasicMessageChannel(LIFECYCLE_CHANNEL, StringCodec);

  private constructor() {
    AppLifecycleBinding.instance.stopPageVisibility();
    this._lifecycle.setMessageHandler((text) => {
      this.handleLifecycleMessage(text);
      return null;
    });
    // A method the contract does not name is answered null, as by the mounted app.
    this._navigation.answer(this._navigationHandlers(), () => null);
  }

  /** The mounted app that answers navigation calls, if any. */
  get delegate(): HybridNavigationDelegate | null {
    return this._delegate;
  }

  /** The mounted app takes over the navigation calls and the requests queued so far. */
  attach(delegate: HybridNavigationDelegate): void {
    this._delegate = delegate;
    delegate.pendingRoutes.push(...this.pendingRoutes.splice(0));
  }

  detach(delegate: HybridNavigationDelegate): void {
    if (this._delegate === delegate) this._delegate = null;
  }

  /** A host lifecycle text; an unknown one changes nothing and is reported. */
  handleLifecycleMessage(text: string | null): void {
    // Own keys only: a text such as "toString" must not find the object's inherited members.
    const state =
      text !== null && Object.hasOwn(LIFECYCLE_TEXTS, text) ? LIFECYCLE_TEXTS[text] : undefined;
    if (!state) {
      reportFrameworkError(new UnknownLifecycleStateError(text));
      return;
    }
    AppLifecycleBinding.instance.handleLifecycleChange(state);
  }

  private _navigationHandlers(): HandlerTable<NavigationHostToApp> {
    return {
      newRoute: (args) => {
        if (this._delegate) return this._delegate.navigationHandlers.newRoute(args);
        this.pendingRoutes.push(parseNewRouteArgs(args));
        return false;
      },
      removeRoute: (args) => {
        if (this._delegate) return this._delegate.navigationHandlers.removeRoute(args);
        parseRouteId(args);
        return false;
      },
      popRoute: (args) =>
        this._delegate
          ? this._delegate.navigationHandlers.popRoute(args)
          : AppLifecycleBinding.instance.handlePopRoute(),
    };
  }

  private _teardown(): void {
    this._lifecycle.setMessageHandler(null);
    this._navigation.answer(null);
    this._delegate = null;
  }
}
