/*
 * Checks the conversion from design units to CSS pixels under fixed viewports, and the
 * notification of subscribers. Design size and viewport are module state shared by the tests, so
 * the defaults are restored after each one.
 */
import { afterEach, expect, it } from 'vitest';
import { DESIGN_375_814, ScreenUtil } from './screen_util';

afterEach(() => ScreenUtil.resetForTest());

// In the last row h uses 810 / 690, about 1.1739, while sp follows the width: 14 × 1080 / 360 =
// 42.
it.each([
  { viewport: { width: 360, height: 690 }, w: 100, h: 100, sp: 14 },
  { viewport: { width: 720, height: 1380 }, w: 200, h: 200, sp: 28 },
  { viewport: { width: 1080, height: 810 }, w: 300, h: 117.39, sp: 42 },
])(
  'turns design units of 360 × 690 into CSS px for $viewport.width × $viewport.height',
  ({ viewport, w, h, sp }) => {
    ScreenUtil.setViewportForTest(viewport);
    expect(ScreenUtil.w(100)).toBeCloseTo(w, 2);
    expect(ScreenUtil.h(100)).toBeCloseTo(h, 2);
    expect(ScreenUtil.sp(14)).toBeCloseTo(sp, 2);
  },
);

it('follows the design size a page sets, and a page may use its own without changing the others', () => {
  ScreenUtil.setViewportForTest({ width: 750, height: 1628 });
  expect(ScreenUtil.of(DESIGN_375_814).w(10)).toBe(20);
  expect(ScreenUtil.w(36)).toBe(75);
  ScreenUtil.init(DESIGN_375_814, { minTextAdapt: true });
  expect(ScreenUtil.w(10)).toBe(20);
  expect(ScreenUtil.sp(10)).toBe(20);
});

it('tells subscribers about changes', () => {
  let calls = 0;
  const off = ScreenUtil.subscribe(() => calls++);
  ScreenUtil.setViewportForTest({ width: 400, height: 800 });
  // The reset between tests keeps subscribers, so a listener has to be removed here.
  off();
  ScreenUtil.setViewportForTest({ width: 500, height: 800 });
  expect(calls).toBe(1);
});
