import type { RouteHandle } from '../state/build_context';

/**
 * Vetoes on popping a route, like a modal that must be answered before its page may go back.
 * Navigators ask `refusesPop(route)` before a system-back pop of their top route.
 */
interface Guard {
  route: RouteHandle | null;
  refuse: () => boolean;
}

const guards = new Set<Guard>();

/** Registers a veto for `route` (null: whatever route is on top). Returns its removal. */
export function addPopGuard(
  route: RouteHandle | null,
  refuse: () => boolean = () => true,
): () => void {
  const g: Guard = { route, refuse };
  guards.add(g);
  return () => guards.delete(g);
}

export function refusesPop(route: RouteHandle | null): boolean {
  for (const g of guards) {
    if ((g.route === null || g.route === route || sameRoute(g.route, route)) && g.refuse())
      return true;
  }
  return false;
}

function sameRoute(a: RouteHandle | null, b: RouteHandle | null): boolean {
  return (
    !!a && !!b && a.navigator === b.navigator && a.name === b.name && a.isCurrent && b.isCurrent
  );
}
