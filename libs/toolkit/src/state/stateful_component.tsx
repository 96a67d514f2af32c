import type { ComponentChild, FunctionComponent } from 'preact';
import { useContext, useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import {
  defaultScreen,
  ScopeContext,
  type BuildContext,
  type ContextKey,
  type Scope,
} from './build_context';
import type { State } from './state';

export type StatefulComponentType<C> = FunctionComponent<C> & {
  /** The page type's name as analytics and the route table know it (survives minifying). */
  readonly typeName: string;
};

/**
 * Hosts a `State` inside a Preact function component. The view is a plain function of the
 * state; it re-renders whenever the state calls `setState` while mounted.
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
    const holder = useRef<{ state: S; context: BuildContext & { _mounted: boolean } } | null>(null);
    if (!holder.current) {
      const state = createState();
      const context = makeContext(() => scopeRef.current);
      state._attach(context, props, () => force(0));
      holder.current = { state, context };
    }
    const { state, context } = holder.current;
    const previous = state.widget;
    if (previous !== props) {
      state.widget = props;
    }

    useLayoutEffect(() => {
      context._mounted = true;
      state.initState();
      state.didChangeDependencies();
      return () => {
        context._mounted = false;
        state.deactivate();
        state.dispose();
        state._detach();
      };
      // The state lives exactly as long as the component instance.
    }, []);

    const lastWidget = useRef(props);
    useLayoutEffect(() => {
      if (lastWidget.current !== props) {
        const old = lastWidget.current;
        lastWidget.current = props;
        state.didUpdateWidget(old);
      }
    });

    return view(state, props) as preact.VNode;
  };
  Object.defineProperty(Component, 'name', { value: typeName });
  const typed = Component as StatefulComponentType<C>;
  (typed as { typeName: string }).typeName = typeName;
  (typed as { displayName?: string }).displayName = typeName;
  return typed;
}

function makeContext(scope: () => Scope): BuildContext & { _mounted: boolean } {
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
      return defaultScreen();
    },
    lookup<T>(key: ContextKey<T>): T | null {
      return (scope().values.get(key) as T | undefined) ?? null;
    },
  };
}
