// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { resetFontWarmupForTest, warmPoemFonts } from './font_warmup';

// The module keeps its warmed flag between calls; without the reset a later test's first call
// would return at once.
afterEach(() => resetFontWarmupForTest());

describe('warmPoemFonts', () => {
  it('lays out one hidden line per weight, each in an idle moment of its own, once, and leaves nothing behind', () => {
    const idle: Array<() => void> = [];
    const observer = new MutationObserver(() => {});
    observer.observe(document.body, { childList: true });
    // Tasks are queued, not run, so the test decides when each idle moment comes.
    warmPoemFonts((task) => idle.push(task));
    warmPoemFonts((task) => idle.push(task));
    // Nothing at once, and a second call asks for nothing more.
    expect(idle).toHaveLength(1);
    expect(observer.takeRecords()).toHaveLength(0);
    const added: HTMLElement[] = [];
    for (let moments = 0; idle.length > 0; moments++) {
      // Three moments at most: weight 400, weight 700, then one that finds no third weight and
      // schedules nothing. Endless rescheduling fails here instead of hanging the loop.
      expect(moments).toBeLessThan(3);
      idle.shift()!();
      for (const r of observer.takeRecords())
        r.addedNodes.forEach((n) => added.push(n as HTMLElement));
    }
    observer.disconnect();
    expect(
      added.map((el) => [el.style.fontWeight, el.getAttribute('aria-hidden'), el.style.visibility]),
    ).toEqual([
      ['400', 'true', 'hidden'],
      ['700', 'true', 'hidden'],
    ]);
    expect(added.every((el) => el.textContent!.length > 0)).toBe(true);
    expect(document.body.children).toHaveLength(0);
  });
});
