// The parts of the crash reporter's SDK the app uses, as one chunk loaded when the reporter
// starts. Named one by one: importing the whole namespace would pull in session replay and the
// feedback widget as well.
export { addIntegration, captureException, init, setUser, withScope } from '@sentry/browser';
