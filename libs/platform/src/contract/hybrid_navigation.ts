/** The host's screen stack and the app's hybrid routes in it. */
export const NAVIGATION_CHANNEL = 'hybrid/navigation';

export type PushArgs = {
  /**
   * An app route name ("/home", "/debug"), a web address (http/https) or a WeChat mini-program
   * address ("qir://miniProgram?userName=…&path=…").
   */
  route: string;
  /** Id of the hybrid route that contains the caller, null outside any. */
  routeId: number | null;
  arguments: null;
};

export type PopArgs = {
  /** Id of the hybrid route to close; null when the caller is in none. */
  routeId: number | null;
  result: null;
};

/** App to host. The app awaits the answer and ignores its value. */
export type NavigationAppToHost = {
  /**
   * A route name becomes a new hybrid route (the host answers with "newRoute" and a fresh id);
   * a web address opens a web-view screen over the app, a mini-program address opens WeChat's
   * mini program. Any other text is refused.
   */
  push: { args: PushArgs; result: null };
  /** Closes the hybrid route; the host then sends "removeRoute" with its id. */
  pop: { args: PopArgs; result: null };
};

export type NewRouteArgs = { route: string; routeId: number };

/** Host to app. */
export type NavigationHostToApp = {
  /** true when pushed at once, false when queued into the app's initial stack. */
  newRoute: { args: NewRouteArgs; result: boolean };
  /** The host removed the screen with this id. true when handled (also for unknown ids). */
  removeRoute: { args: number; result: boolean };
  /**
   * System back. true when the app popped a page of its top hybrid route; false leaves back to
   * the host (close the top screen, or leave the app on its last screen).
   */
  popRoute: { args: null; result: boolean };
};

/** The initial route's id; the host numbers the routes it creates from 1 on. */
export const INITIAL_ROUTE_ID = 0;

// A web address opens as a web-view screen, a mini-program address as WeChat's mini program;
// anything starting with "/" is an app route. The one link check decides which is which.
export { checkLink, isMiniProgramAddress, isWebAddress } from '../url/web_address';
