import type { ComponentChild, FunctionComponent } from 'preact';
import { useContext, useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import { ScreenUtil } from '../screen/screen_util';
import {
  ScopeContext,
  type BuildContext,
  type ContextKey,
  type Scope,
  type ScreenInfo,
} from './build_context';
import type { State } from './state';

export type StatefulComponentType<C> = FunctionComponent<C> & {
  /** The page type's name as analytics and the route table know it (survives minifying). */
  readonly typeName: string;
};

interface Holder<C, S extends State<C>> {
  state: S;
  context: BuildContext & { _mounted: boolean };
  scope: Scope;
  /** True while the component body runs: a setState then needs no extra render. */
  building: boolean;
}

/**
 * Hosts a `State` inside a Preact function component. The lifecycle follows the usual order:
 * `initState` and `didChangeDependencies` run before the first view is built, so the first
 * paint already shows what `initState` set up; `didUpdateWidget` runs before the view when
 * the parent passes new props; `dispose` runs on unmount. The view re-renders whenever the
 * state calls `setState` while mounted.
 */
export function statefulComponent<C extends object, S extends State<C>>(
  typeName: string,
  createState: () => S,
  view: (state: S, props: C) => ComponentChild,
): StatefulComponentType<C> {
  const Component = (props: C) => {
    const scope = useContext(ScopeContext);
    const scopeRef = useRef<Scope>(scope);
    scopeRef.current = scope;
    const [, force] = useReducer((n: number) => n + 1, 0);
    const holderRef = useRef<Holder<C, S> | null>(null);
    useLayoutEffect(
      () => () => {
        if (holderRef.current) teardown(holderRef.current);
      },
      [],
    );
    const firstBuild = holderRef.current === null;

    if (firstBuild) {
      const state = createState();
      const context = makeContext(() => scopeRef.current);
      const holder: Holder<C, S> = { state, context, scope, building: true };
      state._attach(
        context,
        props,
        () => {
          if (!holder.building) force(0);
        },
        typeName,
      );
      holderRef.current = holder;
      context._mounted = true;
      try {
        state.initState();
        state.didChangeDependencies();
      } catch (e) {
        // The component will never mount, so nothing else would release what initState took.
        teardown(holder);
        throw e;
      }
    }
    const holder = holderRef.current!;
    const { state } = holder;
    holder.building = true;
    try {
      if (!firstBuild) {
        if (holder.scope !== scope) {
          holder.scope = scope;
          state.didChangeDependencies();
        }
        if (state.widget !== props) {
          const old = state.widget;
          state.widget = props;
          state.didUpdateWidget(old);
        }
      }
      return view(state, props) as preact.VNode;
    } catch (e) {
      if (firstBuild) teardown(holder);
      throw e;
    } finally {
      holder.building = false;
    }
  };
  Object.defineProperty(Component, 'name', { value: typeName });
  const typed = Component as StatefulComponentType<C>;
  (typed as { typeName: string }).typeName = typeName;
  (typed as { displayName?: string }).displayName = typeName;
  return typed;
}

function teardown<C, S extends State<C>>(holder: Holder<C, S>): void {
  if (!holder.context._mounted) return;
  holder.context._mounted = false;
  try {
    holder.state.deactivate();
    holder.state.dispose();
  } finally {
    holder.state._detach();
  }
}

function screenInfo(): ScreenInfo {
  const s = ScreenUtil.current;
  return {
    width: s.screenWidth,
    height: s.screenHeight,
    insets: { top: 0, bottom: 0, left: 0, right: 0 },
  };
}

export function makeContext(scope: () => Scope): BuildContext & { _mounted: boolean } {
  return {
    _mounted: false,
    get mounted() {
      return this._mounted;
    },
    get navigator() {
      return scope().navigator;
    },
    get rootNavigator() {
      return scope().rootNavigator;
    },
    get route() {
      return scope().route;
    },
    get overlay() {
      return scope().overlay;
    },
    get screen() {
      return screenInfo();
    },
    lookup<T>(key: ContextKey<T>): T | null {
      return (scope().values.get(key) as T | undefined) ?? null;
    },
  };
}
