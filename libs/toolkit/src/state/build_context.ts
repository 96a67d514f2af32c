import { createContext } from 'preact';
import type { Route } from '../navigator/route';

/**
 * What a page or controller may ask of the place it is mounted in. Controllers keep the
 * context they were created with; that is how they show toasts and dialogs or push pages
 * long after the call that created them.
 */
export interface NavigatorHandle {
  readonly id: string;
  canPop(): boolean;
  /** Pops the top route with a result; false when only the first route is left. */
  pop(result?: unknown): boolean;
  /** Pushes a route generated from its name; resolves with the result it is popped with. */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  /** Tries to pop the top route; answers whether back was handled here (system back). */
  maybePop(): Promise<boolean>;
  /** Pushes a route object; resolves with the result it is popped with. */
  push<T = unknown>(route: Route<T>): Promise<T | undefined>;
  /** Pushes `route` in place of the top route, which completes with `result`. */
  pushReplacement<T = unknown>(route: Route<T>, result?: unknown): Promise<T | undefined>;
  pushReplacementNamed<T = unknown>(
    name: string,
    args?: unknown,
    result?: unknown,
  ): Promise<T | undefined>;
  /** Pops until `predicate` holds for the top route (never past the first route). */
  popUntil(predicate: (route: RouteHandle) => boolean): void;
  /** Takes a route off the stack at once; it completes without a result. */
  removeRoute(route: RouteHandle): void;
}

export interface RouteHandle {
  readonly name: string;
  readonly args: unknown;
  /** Whether this route is the top route of its navigator and of every enclosing stack. */
  readonly isCurrent: boolean;
  readonly isActive: boolean;
  readonly navigator: NavigatorHandle;
}

export interface OverlayEntryHandle {
  remove(): void;
  markNeedsBuild(): void;
}

export interface OverlayHandle {
  insert(build: () => preact.ComponentChild): OverlayEntryHandle;
}

export interface ScreenInfo {
  width: number;
  height: number;
  insets: { top: number; bottom: number; left: number; right: number };
}

export interface BuildContext {
  readonly mounted: boolean;
  /** Nearest enclosing navigator, or null outside any. */
  readonly navigator: NavigatorHandle | null;
  readonly rootNavigator: NavigatorHandle | null;
  /** The route that contains this component, or null. */
  readonly route: RouteHandle | null;
  /** The overlay of the enclosing route (each route has its own). */
  readonly overlay: OverlayHandle | null;
  readonly screen: ScreenInfo;
  /** Generic lookups that libraries add on top (e.g. the hybrid route around a navigator). */
  lookup<T>(key: ContextKey<T>): T | null;
}

/** A typed key for values that libraries make visible to the components below them. */
export interface ContextKey<T> {
  readonly name: string;
  readonly _type?: T;
}

export function contextKey<T>(name: string): ContextKey<T> {
  return { name };
}

export interface Scope {
  navigator: NavigatorHandle | null;
  rootNavigator: NavigatorHandle | null;
  route: RouteHandle | null;
  overlay: OverlayHandle | null;
  values: ReadonlyMap<ContextKey<unknown>, unknown>;
}

export const ScopeContext = createContext<Scope>({
  navigator: null,
  rootNavigator: null,
  route: null,
  overlay: null,
  values: new Map(),
});

/** A context for unit tests of state logic: no DOM, fixed screen, optional fakes. */
export function testBuildContext(
  partial: Partial<Omit<BuildContext, 'lookup'>> & {
    values?: Map<ContextKey<unknown>, unknown>;
  } = {},
): BuildContext & { mounted: boolean } {
  const values = partial.values ?? new Map();
  return {
    mounted: partial.mounted ?? true,
    navigator: partial.navigator ?? null,
    rootNavigator: partial.rootNavigator ?? partial.navigator ?? null,
    route: partial.route ?? null,
    overlay: partial.overlay ?? null,
    screen: partial.screen ?? {
      width: 360,
      height: 690,
      insets: { top: 0, bottom: 0, left: 0, right: 0 },
    },
    lookup: <T>(key: ContextKey<T>) => (values.get(key) as T | undefined) ?? null,
  };
}
