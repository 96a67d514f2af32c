import { RouteLifecycle } from '../lifecycle/route_lifecycle';
import { SafeState } from './safe_state';

/** The base of page states: safe `setState` and the route hooks. */
export abstract class PageState<C = Record<string, never>> extends RouteLifecycle(SafeState)<C> {}
