import { useEffect, useMemo, useReducer } from 'preact/hooks';
import { ScreenUtil, type DesignSize, type Screen } from './screen_util';

/**
 * The screen adapter for a component: re-renders on every viewport change. With a design
 * size the component gets its own scale (a page drawn for 375 × 814 next to pages drawn for
 * 360 × 690); without one it follows the process-wide design size.
 */
export function useScreen(
  designSize?: DesignSize,
  options: { minTextAdapt?: boolean } = {},
): Screen {
  const [version, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => ScreenUtil.subscribe(() => bump(0)), []);
  const width = designSize?.width;
  const height = designSize?.height;
  const adapt = options.minTextAdapt;
  return useMemo(
    () =>
      width !== undefined && height !== undefined
        ? ScreenUtil.of({ width, height }, { minTextAdapt: adapt })
        : ScreenUtil.current,
    [version, width, height, adapt],
  );
}
