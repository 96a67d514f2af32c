import { useEffect, useState } from 'preact/hooks';
import type { HostRuntime } from '../runtime/host_runtime';

/** Re-renders the caller whenever the runtime changes, at most once per animation frame. */
export function useRuntime(rt: HostRuntime): number {
  const [version, setVersion] = useState(0);
  useEffect(() => {
    let scheduled = false;
    return rt.subscribe(() => {
      if (scheduled) return;
      scheduled = true;
      requestAnimationFrame(() => {
        scheduled = false;
        setVersion((v) => v + 1);
      });
    });
  }, [rt]);
  return version;
}
