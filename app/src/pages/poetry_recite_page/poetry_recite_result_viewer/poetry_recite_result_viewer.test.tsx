/*
 * Renders the viewer into a DOM with flat verdict lists and checks the outcome in inline styles,
 * cursor placement and callback calls. Timers are faked and the viewport is set before each
 * render, because the component schedules its line reports with setTimeout and picks its sizes
 * from the screen width.
 */
import { render } from '@testing-library/preact';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ScreenUtil } from '@qir/toolkit';
import { CharacterRecognizeResult as R } from '../recite_verdicts';
import { testPoem } from '../testing/recite_driver';
import { PoetryReciteResultViewer } from './poetry_recite_result_viewer';

beforeEach(() => {
  vi.useFakeTimers();
  ScreenUtil.setViewportForTest({ width: 360, height: 690 });
});
afterEach(() => {
  vi.useRealTimers();
  ScreenUtil.setViewportForTest(null);
});

const C = R.correct;
const W = R.wrongOrMiss;
const poem = testPoem();

/**
 * The child selector takes the character spans directly under the line, so elements nested inside
 * the cursor are not counted as characters.
 */
function colours(container: Element, line: number): string[] {
  return [...container.querySelectorAll(`[data-line-index="${line}"] > span`)].map(
    (s) => (s as HTMLElement).style.color,
  );
}

it('colours by verdict, greys the hint line and keeps unjudged characters in place but unseen', () => {
  const { container } = render(
    <PoetryReciteResultViewer
      poem={poem}
      recognizeResults={[C, C, C, W, C]}
      currentRecitePosition={4}
      hintLineIndex={1}
    />,
  );
  expect(colours(container, 0)).toEqual(['#000000', '#000000', '#000000']);
  // The title uses up verdicts 0 to 2, so this line gets W and C; its last two characters have no
  // verdict and turn grey because hintLineIndex is 1.
  expect(colours(container, 1)).toEqual(['#FF3333', 'rgba(0, 0, 0, 0.6)', '#CCCCCC', '#CCCCCC']);
  expect(colours(container, 2)).toEqual(Array(6).fill('transparent'));
  const cursor = container.querySelectorAll('[data-testid="recite-cursor"]');
  expect(cursor).toHaveLength(1);
  // Position 4 puts the cursor on flat index 5, which is 5 - 3 = 2 within the author line.
  expect(cursor[0].parentElement!.textContent).toBe('李');
});

it('reports the cursor line 300 ms after every move, in order', async () => {
  const reports: number[] = [];
  const onLine = (i: number) => reports.push(i);
  const { rerender } = render(
    <PoetryReciteResultViewer
      poem={poem}
      recognizeResults={[]}
      currentRecitePosition={0}
      onCurrentLineIndexChanged={onLine}
    />,
  );
  await vi.advanceTimersByTimeAsync(100);
  rerender(
    <PoetryReciteResultViewer
      poem={poem}
      recognizeResults={[C, C, C]}
      currentRecitePosition={2}
      onCurrentLineIndexChanged={onLine}
    />,
  );
  await vi.advanceTimersByTimeAsync(199);
  expect(reports).toEqual([]);
  await vi.advanceTimersByTimeAsync(1);
  expect(reports).toEqual([0]);
  await vi.advanceTimersByTimeAsync(100);
  expect(reports).toEqual([0, 1]);
});

it('on the report: no cursor, and a narrow screen uses the small sizes', () => {
  ScreenUtil.setViewportForTest({ width: 349, height: 690 });
  const { container } = render(
    <PoetryReciteResultViewer poem={poem} recognizeResults={[C, C, C]} showScrollShade />,
  );
  // Without currentRecitePosition the cursor is at line -1, which matches no line.
  expect(container.querySelector('[data-testid="recite-cursor"]')).toBeNull();
  const title = container.querySelector('[data-line-index="0"]') as HTMLElement;
  expect(title.style.fontSize).toBe('18px');
  expect(container.querySelector('[data-testid="recite-shade-top"]')).not.toBeNull();
});
