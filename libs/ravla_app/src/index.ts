export * from './app/ravla_app';
export * from './app/run_ravla_app';
export * from './app/route_uri';
export * from './app/theme';
export * from './lifecycle/app_lifecycle';
export * from './lifecycle/route_lifecycle';
export * from './lifecycle/debug_print';
export * from './logger/ravla_logger';
export * from './route/ravla_route';
export * from './router/ravla_router';
export * from './state/page_state';
export * from './state/safe_state';
// The zones live in the toolkit; start-up code takes them from here with the rest of the frame.
export { ErrorZone, runGuarded, type ZoneErrorHandler } from '@qir/toolkit';
