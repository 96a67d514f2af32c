/** How connectivity changed; the first reading after start counts from "null" (no reading). */
export enum NetworkChangeState {
  nullToConnected = 'nullToConnected',
  nullToUnconnected = 'nullToUnconnected',
  unconnectedToConnected = 'unconnectedToConnected',
  connectedToUnconnected = 'connectedToUnconnected',
}

/** Fired by the connectivity watcher on every transition between connected and not. */
export class NetworkChangeEvent {
  constructor(readonly state: NetworkChangeState) {}
}

/**
 * Asks the cookie reset handler to delete the account cookies from the host's web views.
 * The app itself never fires it; it is the hook for components that need a logged-out web view.
 */
export class QirCookieResetEvent {}
