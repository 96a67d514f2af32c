import { useContext, useLayoutEffect, useRef } from 'preact/hooks';
import { ScopeContext, type BuildContext, type Scope } from './build_context';
import { makeContext } from './stateful_component';

/**
 * The build context of a plain function component: the same view of its place (navigator,
 * route, overlay, lookups) that a state gets. The object is stable for the component's life,
 * so callbacks may keep it; `mounted` turns false on unmount.
 */
export function useBuildContext(): BuildContext {
  const scope = useContext(ScopeContext);
  const scopeRef = useRef<Scope>(scope);
  scopeRef.current = scope;
  const ref = useRef<(BuildContext & { _mounted: boolean }) | null>(null);
  if (!ref.current) {
    ref.current = makeContext(() => scopeRef.current);
    ref.current._mounted = true;
  }
  useLayoutEffect(() => {
    const context = ref.current!;
    context._mounted = true;
    return () => {
      context._mounted = false;
    };
  }, []);
  return ref.current;
}
