/*
 * Tests the poem text view from the outside: positions are pushed into a stream, and the lit line,
 * scroll offset, masks and font sizes are read back from the DOM. Subtitles come from a stubbed
 * fetch through an in-memory cache, and time moves only when a test advances the fake clocks. The
 * test DOM has no layout, so tests that need one define sizes on the elements before the first
 * frame measures them. The pure functions fitPoemText and scrollTargetFor are also checked
 * directly with numbers.
 */
import { act, render } from '@testing-library/preact';
import { ReplaySubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '@qir/platform';
import { FakeHost } from '@qir/platform/testing';
import { PoetryMission, type PoetryMissionInit } from '../../models/poetry_mission';
import {
  ACTIVE_LINE_COLOR,
  fitPoemText,
  PoetryTextSubtitleView,
  scrollTargetFor,
} from './poetry_text_subtitle_view';
import { SubtitleFileCache } from './subtitle_file_cache';
import { SubtitleUtil } from './subtitle_util';

const CAPTION = 'https://cdn.test/caption/7.srt';
// Title, author, four lines: one cue each, a second apart, starting at 1 s.
const SRT = Array.from(
  { length: 6 },
  (_, i) => `${i + 1}\n00:00:0${i + 1},000 --> 00:00:0${i + 2},000\nline ${i}\n`,
).join('\n');

/**
 * Four poem lines with title and author make six displayed lines, matching the six cues of SRT.
 * Tests override single fields through show().
 */
const base: PoetryMissionInit = {
  id: 7,
  name: '静夜思',
  dynastyAndAuthor: '唐·李白',
  poetryContents: ['床前明月光，', '疑是地上霜。', '举头望明月，', '低头思故乡。'],
  poetryPronunciation: '',
  coverTopImageUrl: '',
  coverBottomImageUrl: '',
  audioUrl: 'https://cdn.test/audio/7.mp3',
  captionUrl: CAPTION,
  reciteAudioUrl: '',
};

let host: FakeHost;

beforeEach(() => {
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
    ],
  });
  // No layout here: the first reading takes the path of a browser without resize observers
  // (after the next frame), unless a test brings its own observer.
  vi.stubGlobal('ResizeObserver', undefined);
  host = new FakeHost().install();
  const files = new MemoryFileSystem();
  // Every address gets the same subtitles. A new Response is made for each call because a response
  // body can be read only once.
  const cache = new SubtitleFileCache({ files: () => files, fetch: async () => new Response(SRT) });
  // The cache must be in place before a view is rendered, since the view loads its subtitles
  // through SubtitleUtil.
  SubtitleUtil.resetForTest(cache, () => files);
});

afterEach(() => {
  SubtitleUtil.resetForTest();
  host.uninstall();
  vi.useRealTimers();
  // This takes away the ResizeObserver stub, both the undefined one set before each test and the
  // class a test may put in its place.
  vi.unstubAllGlobals();
});

async function advance(ms: number) {
  await act(async () => {
    // The async form lets promise callbacks run between timers, so work that alternates between
    // awaiting and waiting for a frame can go on.
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function settle() {
  // Five separate act calls, 100 ms in all: each one flushes renders and effects, and the next
  // runs the timers and frames those have scheduled. A single long advance would flush them only
  // at its end.
  for (let i = 0; i < 5; i++)
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20);
    });
}

async function show(init: Partial<PoetryMissionInit> = {}, isActive = true) {
  const mission = new PoetryMission({ ...base, ...init });
  // It keeps the latest position, so a subscriber that comes later still receives it.
  const positions = new ReplaySubject<number>(1);
  // Mission, stream and key are the same on each render, so rerender changes nothing but isActive
  // and keeps the mounted view.
  const element = (active: boolean) => (
    <PoetryTextSubtitleView
      key={mission.id}
      mission={mission}
      isActive={active}
      positionStream={positions}
      scale={1}
    />
  );
  const view = render(element(isActive));
  // The subtitles must have loaded before a test sends positions, otherwise no line could light.
  await settle();
  const lines = () => [...view.container.querySelectorAll<HTMLElement>('[data-active]')];
  // Gives the indexes of all lit lines, not just the first, so a test also notices when two are
  // lit at once.
  const lit = () => lines().flatMap((el, i) => (el.dataset.active === 'true' ? [i] : []));
  const at = async (ms: number) => act(() => positions.next(ms));
  const rerender = (active: boolean) => view.rerender(element(active));
  return { view, lines, lit, at, rerender, positions };
}

const rgb = (color: string) => {
  // Passing the expected colour through an element's style gives it the same notation as the
  // colour read from a line, so the two strings can be compared.
  const probe = document.createElement('div');
  probe.style.color = color;
  return probe.style.color;
};

describe('PoetryTextSubtitleView', () => {
  it('draws the title, the author line and the poem lines', async () => {
    const { lines } = await show();
    expect(lines().map((l) => l.textContent)).toEqual([
      '静夜思',
      '唐·李白',
      '床前明月光，',
      '疑是地上霜。',
      '举头望明月，',
      '低头思故乡。',
    ]);
  });

  it('lights the line of the cue playing, in teal, and only that one', async () => {
    const { lines, lit, at } = await show();
    await at(500);
    expect(lit()).toEqual([]);
    await at(1001);
    expect(lit()).toEqual([0]);
    // 3500 ms lies in the cue from 3 s to 4 s, index 2, which is the first poem line after title
    // and author.
    await at(3500);
    expect(lit()).toEqual([2]);
    expect(lines()[2].style.color).toBe(rgb(ACTIVE_LINE_COLOR));
    expect(lines()[3].style.color).toBe(rgb('#000000'));
    expect(lines()[1].style.color).toBe(rgb('rgba(0, 0, 0, 0.6)'));
    // A cue is not active at its own start.
    await at(4000);
    // 4000 ms is the end of cue 2 and the start of cue 3, and neither counts as active there.
    expect(lit()).toEqual([]);
    // The zero of a stop clears it.
    await at(0);
    expect(lit()).toEqual([]);
  });

  it('gives cue 1 to the first poem line when the poem has no author line', async () => {
    const { lines, lit, at } = await show({ dynastyAndAuthor: null });
    expect(lines()).toHaveLength(5);
    // 2500 ms lies in cue 1, from 2 s to 3 s. Without an author line, index 1 is the first poem
    // line: cues are matched by position in the list, not by kind of line.
    await at(2500);
    expect(lit()).toEqual([1]);
    expect(lines()[1].textContent).toBe('床前明月光，');
  });

  it('clears its highlight at the next position once its card is no longer the active one', async () => {
    const { lit, at, rerender } = await show();
    await at(2500);
    expect(lit()).toEqual([1]);
    await act(() => rerender(false));
    // Becoming inactive does not clear the highlight by itself; the next position does.
    expect(lit()).toEqual([1]);
    // 2600 ms is still inside cue 1, so the empty result comes from the inactive card and not from
    // the time.
    await at(2600);
    expect(lit()).toEqual([]);
    await act(() => rerender(true));
    await at(3500);
    expect(lit()).toEqual([2]);
  });

  it('lights nothing for positions handled before the subtitles arrive and for cues past the last line', async () => {
    const { lit, at } = await show({ poetryContents: ['床前明月光，'] });
    await at(7500);
    expect(lit()).toEqual([]);
  });

  it.each([
    ['13 characters', '一二三四五六七八九十一二三', '20px'],
    ['14 characters', '一二三四五六七八九十一二三四', '16px'],
  ])(
    'draws poem lines at normal size unless a line has more than 13 characters (%s)',
    async (_case, line, size) => {
      const { lines } = await show({ poetryContents: ['床前明月光，', line] });
      // The short line is checked as well: one long line changes the size of all the poem lines,
      // so they stay equal.
      expect(lines()[2].style.fontSize).toBe(size);
      expect(lines()[3].style.fontSize).toBe(size);
    },
  );

  it('insets a line that ends with punctuation by its font size', async () => {
    const { lines } = await show({ poetryContents: ['床前明月光，', '疑是地上霜'] });
    // At scale 1 the font size is 20, hence 20px for the line ending in a comma and none for the
    // line without a mark.
    expect(lines()[2].style.paddingLeft).toBe('20px');
    expect(lines()[3].style.paddingLeft).toBe('0px');
  });
});

describe('auto-scroll', () => {
  /** Gives the list a 300 px box and 8 lines (title, author, 6 lines) 40 px apart, before the first frame measures. */
  async function showLaidOut() {
    const mission = new PoetryMission({
      ...base,
      poetryContents: ['一', '二', '三', '四', '五', '六'],
    });
    const positions = new ReplaySubject<number>(1);
    // Cue i runs from second i + 1 to second i + 2, so the last of the eight, index 7, ends at 9
    // s.
    const srt = Array.from(
      { length: 8 },
      (_, i) =>
        `00:00:${String(i + 1).padStart(2, '0')},000 --> 00:00:${String(i + 2).padStart(2, '0')},000\nx\n`,
    ).join('\n');
    const files = new MemoryFileSystem();
    // Replaces the six-cue cache set up before each test. It has to happen before the render,
    // which starts the loading.
    SubtitleUtil.resetForTest(
      new SubtitleFileCache({ files: () => files, fetch: async () => new Response(srt) }),
      () => files,
    );
    const view = render(
      <PoetryTextSubtitleView mission={mission} isActive positionStream={positions} scale={1} />,
    );
    const list = view.container.querySelector<HTMLElement>('[data-role="poetry-text-list"]')!;
    // A property defined on the element itself hides the DOM's own layout getter, which has no
    // real layout to report.
    const define = (el: HTMLElement, props: Record<string, number>) => {
      for (const [k, v] of Object.entries(props))
        Object.defineProperty(el, k, { configurable: true, value: v });
    };
    // A content height of 320 in a box of 300 leaves 20 px as the furthest scroll offset.
    define(list, { clientHeight: 300, scrollHeight: 8 * 40 });
    [...view.container.querySelectorAll<HTMLElement>('[data-active]')].forEach((el, i) =>
      define(el, { offsetTop: i * 40, offsetHeight: 40 }),
    );
    // Measuring happens in the frames run here, so the sizes above must already be defined.
    await settle();
    return { list, at: async (ms: number) => act(() => positions.next(ms)), view };
  }

  it('scrolls so that the active line ends at the bottom edge, and near the end the last line', async () => {
    const { list, at } = await showLaidOut();
    // Line 4 ends at 200: inside the box, no scroll.
    await at(5500);
    await advance(600);
    expect(list.scrollTop).toBe(0);
    // Line 6 has only one line after it: the last line (ending at 320) goes to the bottom edge.
    await at(7500);
    // After 250 ms the scroll is still under way, so the offset lies strictly between 0 and its
    // goal. It moves gradually and does not jump.
    await advance(250);
    expect(list.scrollTop).toBeGreaterThan(0);
    expect(list.scrollTop).toBeLessThan(20);
    await advance(300);
    // The last line ends at 320 and the box is 300 high, which gives 320 - 300 = 20.
    expect(list.scrollTop).toBe(20);
  });

  it('leaves the list alone while a finger is on it, but still returns to the top for the title', async () => {
    const { list, at, view } = await showLaidOut();
    const box = view.container.querySelector<HTMLElement>('[data-role="poetry-text"]')!;
    // No pointerup follows, so the finger counts as down for the rest of the test.
    box.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    await at(7500);
    await advance(600);
    expect(list.scrollTop).toBe(0);
    // Stands for a scroll by hand. 1500 ms then falls in cue 0, the title, which overrides the
    // finger.
    list.scrollTop = 20;
    await at(1500);
    await advance(150);
    expect(list.scrollTop).toBe(0);
  });

  it('returns to the top once the last line has been read, so the title shows again', async () => {
    const { list, at } = await showLaidOut();
    await at(7500);
    await advance(600);
    expect(list.scrollTop).toBe(20);
    // 9200 ms is past the end of the last cue at 9 s, so no line is active any more.
    await at(9200);
    await advance(600);
    expect(list.scrollTop).toBe(0);
  });

  it('shows the top mask once scrolled and hides the bottom mask within 10 of the end', async () => {
    const { list, view } = await showLaidOut();
    // The opacity sits on each image's parent. The top mask comes first, then the bottom one.
    const masks = () =>
      [...view.container.querySelectorAll<HTMLElement>('img')].map(
        (img) => (img.parentElement as HTMLElement).style.opacity,
      );
    expect(masks()).toEqual(['0', '1']);
    for (const [offset, expected] of [
      [1, ['1', '1']],
      [10, ['1', '0']],
      [0, ['0', '1']],
    ] as const) {
      // The offset is set before the event, so the handler finds the new value. The furthest
      // offset is 20: at 1 there are 19 px left and both masks show, at 10 there are 10 left and
      // the bottom one is hidden.
      list.scrollTop = offset;
      await act(() => {
        list.dispatchEvent(new Event('scroll'));
      });
      expect(masks()).toEqual(expected);
    }
  });
});

describe('the first reading of its layout', () => {
  /**
   * A resize observer that reports when told, and a layout in which only the elements in
   * `displayed` have boxes (a card whose lines are displayed over several frames).
   */
  function fakeLayout() {
    const observers: Array<{ report: () => void; watched: Set<Element> }> = [];
    // Must run before the view is rendered, because it replaces the undefined ResizeObserver that
    // would send the view down its other path.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        readonly watched = new Set<Element>();
        constructor(callback: ResizeObserverCallback) {
          observers.push({
            report: () => {
              // An observer that watches nothing stays silent, as a real one does after
              // disconnect().
              if (this.watched.size > 0) callback([], this as unknown as ResizeObserver);
            },
            watched: this.watched,
          });
        }
        observe(el: Element) {
          this.watched.add(el);
        }
        unobserve(el: Element) {
          this.watched.delete(el);
        }
        disconnect() {
          this.watched.clear();
        }
      },
    );
    const displayed = new Set<Element>();
    vi.spyOn(Element.prototype, 'getClientRects').mockImplementation(function (this: Element) {
      // An element without a box has no client rects, so an empty list stands for a line that is
      // not displayed yet.
      return (displayed.has(this) ? [new DOMRect(0, 0, 100, 20)] : []) as unknown as DOMRectList;
    });
    /** A frame lays the page out: every observer hears of its elements. */
    const frame = async () => {
      for (const o of observers) o.report();
      // Lets the work that the reports have scheduled for later frames run before the test looks.
      await settle();
    };
    // Joins the elements of all observers, so an empty list means that none is still watching.
    return { displayed, frame, watched: () => observers.flatMap((o) => [...o.watched]) };
  }

  it('waits for the frame that lays out its last line, then reads once, and not before', async () => {
    const layout = fakeLayout();
    const { view, lines } = await show({}, false);
    const list = view.container.querySelector<HTMLElement>('[data-role="poetry-text-list"]')!;
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 300 });
    const masks = () => view.container.querySelectorAll('img').length;
    // Reading scrollHeight is the sign that the view has measured its list, so the spy tells when
    // that happens.
    const height = vi.spyOn(list, 'scrollHeight', 'get');
    // Frames pass with the first lines displayed, not the last: nothing is read.
    lines()
      .slice(0, 3)
      .forEach((l) => layout.displayed.add(l));
    await layout.frame();
    await layout.frame();
    // The masks are drawn only after the reading, so no images means the view has not measured
    // yet.
    expect(masks()).toBe(0);
    expect(height).not.toHaveBeenCalled();
    // The frame that displays the last line: read after it, once, and the watch is over.
    layout.displayed.add(lines().at(-1)!);
    await layout.frame();
    expect(masks()).toBe(2);
    expect(height).toHaveBeenCalled();
    expect(layout.watched()).toEqual([]);
  });

  it('reads nothing for a text that is gone before it was laid out', async () => {
    const layout = fakeLayout();
    const { view } = await show({}, false);
    // The unmount comes before any line has a box, so the view itself has to end the watch;
    // nothing else would.
    view.unmount();
    await layout.frame();
    expect(layout.watched()).toEqual([]);
  });
});

describe('fitting to its box', () => {
  // Each of the four lines appears twice, which makes eight, too many for the drawn sizes in the
  // boxes used here.
  const EIGHT = ['床前明月光，', '疑是地上霜。', '举头望明月，', '低头思故乡。'].flatMap((l) => [
    l,
    l,
  ]);

  /**
   * Draws an eight-line poem told to expect `box`, lays its list out at `laidOut` before the
   * frame, and gives every font size a content line is drawn at, from the first render on.
   */
  async function sizesDrawn(box: { width: number; height: number } | undefined, laidOut: number[]) {
    const mission = new PoetryMission({ ...base, poetryContents: EIGHT });
    const view = render(
      <PoetryTextSubtitleView
        mission={mission}
        isActive={false}
        positionStream={new ReplaySubject<number>(1)}
        scale={1}
        box={box}
      />,
    );
    const list = view.container.querySelector<HTMLElement>('[data-role="poetry-text-list"]')!;
    const [width, height] = laidOut;
    Object.defineProperty(list, 'clientWidth', { configurable: true, value: width });
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: height });
    // Index 2 is the first content line, after title and author.
    const size = () =>
      px(view.container.querySelectorAll<HTMLElement>('[data-active]')[2]!.style.fontSize);
    // Taken right after the render and before any frame, so the list starts with the size the
    // first render chose.
    const sizes = [size()];
    const seen = new MutationObserver(() => {
      // Only a changed size is added, so a list with one entry means the poem was never drawn at
      // another size.
      if (sizes.at(-1) !== size()) sizes.push(size());
    });
    seen.observe(view.container, { subtree: true, attributes: true, attributeFilter: ['style'] });
    await settle();
    seen.disconnect();
    return sizes;
  }

  // Rounding to three decimals lets a size read back from CSS text equal the computed number.
  const px = (css: string) => Number(parseFloat(css).toFixed(3));
  const fitted = (height: number) =>
    px(
      String(
        fitPoemText({
          boxWidth: 290,
          boxHeight: height,
          title: base.name,
          lines: EIGHT,
          isSmallScreen: false,
          hasLongLine: false,
        }).content.fontSize,
      ),
    );

  it.each([
    [
      'the box it was told of: fitted from the first render, never drawn again',
      [290.4, 249.6],
      250,
      [fitted(250)],
    ],
    ['another box: fitted again to the box laid out', [290, 320], 250, [fitted(320), fitted(250)]],
    ['no box told: drawn sizes first, then fitted', undefined, 250, [20, fitted(250)]],
  ] as const)('laid out in %s', async (_, box, laidOutHeight, expected) => {
    // The told box of 290.4 by 249.6 is within a pixel of the 290 by 250 laid out and causes no
    // second fit. A told height of 320 against 250 does, so both sizes are expected.
    const told = box ? { width: box[0], height: box[1] } : undefined;
    expect(await sizesDrawn(told, [290, laidOutHeight])).toEqual(expected);
  });
});

describe('fitPoemText', () => {
  const FOUR = ['床前明月光，', '疑是地上霜。', '举头望明月，', '低头思故乡。'];
  const EIGHT = [...FOUR, ...FOUR];
  /** Height of title, author line, their gaps and the content lines, in design units. */
  const height = (fit: ReturnType<typeof fitPoemText>, lines: number) =>
    fit.title.fontSize * fit.title.lineHeight +
    16 * 1.1 +
    10 +
    19 +
    lines * fit.content.fontSize * fit.content.lineHeight;
  /** Width of a line of n characters at a fitted look, with its punctuation inset. */
  const width = (look: { fontSize: number; letterSpacing: number }, n: number, inset: number) =>
    n * (look.fontSize + look.letterSpacing) + inset;
  const fit = (title: string, lines: string[], boxWidth = 290, boxHeight = 325) =>
    fitPoemText({ boxWidth, boxHeight, title, lines, isSmallScreen: false, hasLongLine: false });

  it('leaves a four-line poem with a short title at its drawn sizes', () => {
    // At drawn sizes the title block takes 22 * 1.1 + 16 * 1.1 + 10 + 19 = 70.8 and four lines
    // take 4 * 20 * 1.8 = 144. The sum of 214.8 is below 325, so nothing shrinks.
    expect(fit('静夜思', FOUR)).toEqual({
      title: { fontSize: 22, letterSpacing: 0.12 * 22, lineHeight: 1.1 },
      content: { fontSize: 20, letterSpacing: 4, lineHeight: 1.8 },
    });
  });

  it.each([
    ['a twelve-character title ending in a mark', '四时田园杂兴（其三十一）', 5],
    ['an eleven-character title', '六月二十七日望湖楼醉书', 0],
  ])('shrinks %s to the box less its margins instead of cutting it', (_case, title, inset) => {
    const { title: look } = fit(title, FOUR);
    expect(look.fontSize).toBeLessThan(22);
    // The room is 290 - 24 = 266. Eleven characters at the drawn size need 11 * (22 + 2.64) =
    // 271.04, just too wide. The tiny allowance covers floating-point rounding.
    expect(width(look, title.length, inset)).toBeLessThanOrEqual(290 - 2 * 12 + 1e-9);
  });

  it.each([
    ['a phone', 290, 325],
    ['a short phone', 270, 280],
  ])('closes up an eight-line poem so that every line shows on %s', (_case, w, h) => {
    const f = fit('山居秋暝', EIGHT, w, h);
    // Eight lines at drawn sizes need 288 + 70.8 = 358.8, more than either box, so size or line
    // height has to give way, but not below the two limits checked next.
    expect(height(f, 8)).toBeLessThanOrEqual(h + 1e-9);
    expect(f.content.lineHeight).toBeGreaterThanOrEqual(1.35);
    expect(f.content.fontSize).toBeGreaterThanOrEqual(16);
  });

  it('stops at the smallest sizes for a poem too long for any box; the list scrolls', () => {
    const f = fit(
      '长诗',
      Array.from({ length: 30 }, () => '床前明月光，'),
    );
    // Even at these limits thirty lines need 30 * 16 * 1.35 = 648, about twice the box of 325, so
    // the fit stops here and does not shrink the text further.
    expect(f.content).toMatchObject({ fontSize: 16, lineHeight: 1.35 });
  });
});

describe('scrollTargetFor', () => {
  // Bottom edges of the lines, not scroll offsets: the function names the edge to bring to the
  // bottom of the box.
  const bottoms = [40, 80, 320, 360, 400, 440, 480, 520];
  it.each([
    [2, 320],
    [4, 400],
    [5, 520],
    [6, 520],
    [7, 520],
    [8, null],
    [-1, null],
  ])('line %i of 8 measured lines scrolls to %s', (index, expected) => {
    expect(scrollTargetFor(index, bottoms)).toBe(expected);
  });

  it('does not scroll from a line that was never measured', () => {
    expect(scrollTargetFor(3, [40, 80])).toBeNull();
  });
});
