import type { ComponentChildren } from 'preact';
import { useContext, useMemo } from 'preact/hooks';
import { ScopeContext, type ContextKey } from './build_context';

/**
 * Makes `value` visible under `name` to everything below (`context.lookup(name)`); an inner
 * provider of the same key hides an outer one, so lookups find the nearest.
 */
export function ScopeValue<T>({
  name,
  value,
  children,
}: {
  name: ContextKey<T>;
  value: T;
  children?: ComponentChildren;
}) {
  const parent = useContext(ScopeContext);
  const scope = useMemo(() => {
    const values = new Map(parent.values);
    values.set(name as ContextKey<unknown>, value);
    return { ...parent, values };
  }, [parent, name, value]);
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}
