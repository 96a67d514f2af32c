/**
 * Test entry points of the app, host to app. Only the browser host's build of the app answers
 * this channel (its entry installs the handler); the product build a native host ships has no
 * handler, so every call there fails as a missing plugin. End-to-end tests reach it through
 * the browser host's automation (`window.__host.testDoor`), never through a window global.
 */
export const TEST_DOOR_CHANNEL = 'qir_test';

/** Host to app. */
export type TestDoorHostToApp = {
  /**
   * `QirRouter.open(url)` from the page on top of the newest host screen; answers once the
   * opened page or web view is gone again (the opener's future completes).
   */
  routerOpen: { args: { url: string }; result: null };
};
