/*
 * Exercises the overlay helpers against a test overlay that counts live entries and removals, with
 * the drawn elements looked up in the document body. Errors that the toolkit reports instead of
 * throwing are collected in an array that is renewed for each test. The confirm dialog is driven
 * by pointer events, so its callbacks run as they would after a touch.
 */
import { showOverlay as showCheckedOverlay } from '@qir/ravla_components';
import { showOverlay, showToast, TOAST_DURATION_MS } from '@qir/ravla_ui';
import {
  testBuildContext,
  type RouteHandle,
  setFrameworkErrorHandler,
  refusesPop,
} from '@qir/toolkit';
import { fireEvent } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showQirConfirmDialog } from '../utils/confirm_dialog/confirm_dialog';
import { testOverlay } from './testing/test_overlay';

/**
 * The press is made of a pointer down and an up with the same pointerId; no click event is sent.
 */
const tap = async (el: Element) => {
  await fireEvent.pointerDown(el, { pointerId: 1, clientX: 5, clientY: 5, button: 0 });
  await fireEvent.pointerUp(el, { pointerId: 1 });
};

let reported: unknown[];
beforeEach(() => {
  reported = [];
  setFrameworkErrorHandler((e) => reported.push(e));
});
afterEach(() => {
  setFrameworkErrorHandler(null);
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('showOverlay', () => {
  it('removes its entry once however often the dismiss function runs', () => {
    const t = testOverlay();
    const dismiss = showOverlay('center', <p>hi</p>, t.context, true);
    expect(t.entries()).toBe(1);
    dismiss();
    dismiss();
    // The removal count shows that the second dismiss did nothing; the entry count alone would not
    // tell one removal from two.
    expect([t.entries(), t.removals(), reported.length]).toEqual([0, 1, 0]);
  });

  // The missing overlay is reported to the framework error handler, not thrown, so the caller
  // still gets a function it can call.
  it('reports a context without an overlay and returns a harmless dismiss', () => {
    const dismiss = showOverlay('center', <p>hi</p>, testBuildContext(), true);
    expect(reported).toHaveLength(1);
    expect(() => dismiss()).not.toThrow();
  });

  // Unlike the case above, a null context counts as no error here: nothing is reported and nothing
  // is drawn.
  it('the checking copy builds nothing without a context', () => {
    const dismiss = showCheckedOverlay('center', <p>hi</p>, null, true);
    dismiss();
    expect(reported).toEqual([]);
    expect(document.body.querySelector('[data-role="overlay"]')).toBeNull();
  });

  // Touches pass only in the last row, with no absorbing and no mask. A mask catches them even
  // when it is fully transparent.
  it.each([
    [true, undefined, 'auto'],
    [false, 'rgba(0,0,0,0)', 'auto'],
    [false, undefined, 'none'],
  ])('absorbTaps %s with mask %s lets touches through: %s', (absorb, mask, events) => {
    const t = testOverlay();
    showOverlay('center', <p>hi</p>, t.context, absorb, mask);
    const root = document.body.querySelector('[data-role="overlay"]') as HTMLElement;
    expect(root.style.pointerEvents).toBe(events);
  });
});

describe('showToast', () => {
  it('leaves after 1500 ms, or at once through its hide function', () => {
    vi.useFakeTimers();
    const t = testOverlay();
    showToast(t.context, 'first');
    const hide = showToast(t.context, 'second');
    expect(t.entries()).toBe(2);
    hide();
    expect(t.entries()).toBe(1);
    // One millisecond short of the duration the first toast is still up, and the next millisecond
    // removes it. Two removals in all mean that the hidden toast was not removed again when its
    // own time ran out.
    vi.advanceTimersByTime(TOAST_DURATION_MS - 1);
    expect(t.entries()).toBe(1);
    vi.advanceTimersByTime(1);
    expect([t.entries(), t.removals()]).toEqual([0, 2]);
  });
});

describe('showQirConfirmDialog', () => {
  const route = { name: '/recite', isCurrent: true } as RouteHandle;

  it('dismisses, then calls the action of the tapped half; refuses back while showing', async () => {
    const t = testOverlay();
    const context = { ...t.context, route };
    const order: string[] = [];
    // Each action records the number of live entries at the moment it runs, so "right:0" proves
    // that the dialog was gone before its callback started.
    const onLeft = vi.fn(() => order.push(`left:${t.entries()}`));
    const onRight = vi.fn(() => order.push(`right:${t.entries()}`));
    showQirConfirmDialog('离开', '确定要离开吗？', context, '继续', onLeft, onRight, '提示');
    expect(refusesPop(route)).toBe(true);
    const halves = document.body.querySelectorAll('[data-role^="dialog-"][role="button"]');
    expect([...halves].map((h) => h.textContent)).toEqual(['离开', '继续']);
    expect(document.body.querySelector('[data-role="dialog-title"]')?.textContent).toBe('提示');
    await tap(halves[1]);
    expect(order).toEqual(['right:0']);
    expect(onLeft).not.toHaveBeenCalled();
    expect(refusesPop(route)).toBe(false);

    // Without the last argument no title element is drawn. The order array carries on from the
    // first dialog, hence two entries below.
    showQirConfirmDialog('离开', '确定要离开吗？', context, '继续', onLeft, onRight);
    expect(document.body.querySelector('[data-role="dialog-title"]')).toBeNull();
    await tap(document.body.querySelector('[data-role="dialog-left"]')!);
    expect(order).toEqual(['right:0', 'left:0']);
  });

  it('draws the divider lines in the ARGB colour 0xE6E6E6FF', () => {
    const t = testOverlay();
    showQirConfirmDialog('a', 'b', t.context, 'c');
    const left = document.body.querySelector('[data-role="dialog-left"]') as HTMLElement;
    // Read as ARGB, 0xE6E6E6FF is alpha E6, red E6 (230), green E6 (230) and blue FF (255). Read
    // as RGBA it would be an opaque grey with blue 230. The expected text stops before the alpha,
    // so its rounding does not matter.
    expect(left.style.borderTop).toContain('rgba(230, 230, 255');
    expect(left.style.borderRight).toContain('rgba(230, 230, 255');
  });
});
