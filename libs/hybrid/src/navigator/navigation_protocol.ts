import { PlatformException, type CodecValue } from '@qir/platform';
import {
  argField,
  type HandlerTable,
  type NavigationHostToApp,
  type Unchecked,
  type NewRouteArgs,
} from '@qir/platform/contract';

export { NAVIGATION_CHANNEL } from '@qir/platform/contract';

/** A host request for a new hybrid route. */
export type NewRouteRequest = NewRouteArgs;

/** Who answers the host's navigation calls once the app is mounted. */
export interface HybridNavigationDelegate {
  readonly pendingRoutes: NewRouteRequest[];
  readonly navigationHandlers: HandlerTable<NavigationHostToApp>;
}

function badArguments(message: string): PlatformException {
  return new PlatformException('invalid_arguments', message);
}

/** "newRoute" arguments; wrong types fail the call back to the host. */
export function parseNewRouteArgs(args: Unchecked<NewRouteArgs>): NewRouteRequest {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) {
    throw badArguments('newRoute expects a map {route, routeId}');
  }
  const route = argField(args, 'route');
  const routeId = argField(args, 'routeId');
  if (typeof route !== 'string') throw badArguments('newRoute: "route" must be a text');
  if (typeof routeId !== 'number' || !Number.isInteger(routeId)) {
    throw badArguments('newRoute: "routeId" must be an integer');
  }
  return { route, routeId };
}

/** "removeRoute" argument: the route id. */
export function parseRouteId(args: CodecValue): number {
  if (typeof args !== 'number' || !Number.isInteger(args)) {
    throw badArguments('removeRoute expects an integer route id');
  }
  return args;
}
