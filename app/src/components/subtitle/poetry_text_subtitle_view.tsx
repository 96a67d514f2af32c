import type { CSSProperties } from 'preact';
import { Subject, takeUntil, type Observable, type Subscription } from 'rxjs';
import { State, statefulComponent } from '@qir/toolkit';
import { Design, fontFamilyCss } from '../../design/design';
import type { PoetryMission } from '../../models/poetry_mission';
import { AnimatedOpacityView } from '../../pages/animated_opacity_view';
import { QirLogger, stackOf } from '../../utils/logger/qir_logger';
import { designUnits } from './design_units';
import './poetry_text.css';
import {
  PoetryTextType,
  poetrySubtitleItems,
  type PoetrySubtitleItemInfo,
} from './poetry_subtitle_item_info';
import { ScrollController, ease } from './scroll_controller';
import { SubtitleUtil, findActiveIndex, type SubtitleCue } from './subtitle_util';

export interface PoetryTextSubtitleViewProps {
  mission: PoetryMission;
  /** This card's audio is the one last started. */
  isActive: boolean;
  /** The poem player's position stream (`AudioPlayerManager.audioPlayer.positionStream`). */
  positionStream: Observable<number>;
  /** CSS pixels per design unit; by default the window width / 360. */
  scale?: number;
  /**
   * The size the text's box will be laid out at, in CSS px, when the page knows it from the
   * screen: the text is then drawn at its fitted sizes from the first frame. The box is still
   * measured after that frame, and a box of another size fits the text again.
   */
  box?: TextBox;
}

/** A text box's size in CSS px. */
export interface TextBox {
  width: number;
  height: number;
}

const TAG = 'poetry_text_subtitle_widget';
/**
 * The line being read: the accent teal darkened just enough for a contrast of 4.5:1 on the
 * card's white (the accent itself gives 3:1).
 */
export const ACTIVE_LINE_COLOR = '#00857C';
const LONG_LINE = 13;
const SMALL_SCREEN_WIDTH = 350;
const GAP_AFTER: Record<PoetryTextType, number> = { title: 10, author: 19, content: 0 };
/** Letter spacing of the title and the author line, as a share of the font size. */
const HEADING_SPACING = 0.12;
/** Space kept free on each side of a line, so that no text touches the card's edges. */
const SIDE_MARGIN = 12;
/** Content lines get no tighter than this line height, nor smaller than this share of their size. */
const MIN_CONTENT_LINE_HEIGHT = 1.35;
const MIN_CONTENT_SHRINK = 0.8;
const MIN_FONT_SIZE = 10;

interface SizedLook {
  fontSize: number;
  letterSpacing: number;
  lineHeight: number;
}

/** The title's size before fitting, in design units. */
function titleLook(small: boolean): SizedLook {
  const fontSize = small ? 18 : 22;
  return { fontSize, letterSpacing: HEADING_SPACING * fontSize, lineHeight: 1.1 };
}

function authorLook(small: boolean): SizedLook {
  const fontSize = small ? 14 : 16;
  return { fontSize, letterSpacing: HEADING_SPACING * fontSize, lineHeight: 1.1 };
}

function contentLook(small: boolean, hasLongLine: boolean): SizedLook {
  return hasLongLine
    ? {
        fontSize: small ? 14 : 16,
        letterSpacing: small ? 1.68 : 1.92,
        lineHeight: small ? 2.0 : 1.875,
      }
    : {
        fontSize: small ? 16 : 20,
        letterSpacing: small ? 1.92 : 4.0,
        lineHeight: small ? 1.875 : 1.8,
      };
}

/** A poem's text sizes after fitting it to its box, in design units. */
export interface PoemTextFit {
  title: SizedLook;
  content: SizedLook;
}

/**
 * Fits a poem's text into a box of `boxWidth` × `boxHeight` design units.
 *
 * Across: a line is one character per em plus its letter spacing (the poems are ideographs and
 * full-width marks, which are one em wide) and its punctuation inset; a title or a content line
 * wider than the box less its side margins gets the font size that fits, instead of an
 * ellipsis. Down: when title, author line and every content line are taller than the box, the
 * content lines first close up to `MIN_CONTENT_LINE_HEIGHT`, then shrink to
 * `MIN_CONTENT_SHRINK` of their size, so that a poem of eight lines shows whole before it is
 * played. Beyond that the list scrolls.
 */
export function fitPoemText(args: {
  boxWidth: number;
  boxHeight: number;
  title: string;
  lines: readonly string[];
  isSmallScreen: boolean;
  hasLongLine: boolean;
}): PoemTextFit {
  const small = args.isSmallScreen;
  const room = args.boxWidth - 2 * SIDE_MARGIN;
  const fitAcross = (look: SizedLook, text: string, inset: number): SizedLook => {
    const n = Math.max(1, text.length);
    const perEm = n + (n * look.letterSpacing) / look.fontSize;
    const size = Math.min(look.fontSize, Math.max(MIN_FONT_SIZE, (room - inset) / perEm));
    if (size >= look.fontSize) return look;
    return { ...look, fontSize: size, letterSpacing: (look.letterSpacing * size) / look.fontSize };
  };
  const baseTitle = titleLook(small);
  const title = fitAcross(
    baseTitle,
    args.title,
    endsWithIdeograph(args.title) ? 0 : TITLE_PUNCTUATION_INSET,
  );
  const base = contentLook(small, args.hasLongLine);
  let content = base;
  for (const line of args.lines) {
    const fitted = fitAcross(base, line, endsWithIdeograph(line) ? 0 : base.fontSize);
    if (fitted.fontSize < content.fontSize) content = fitted;
  }
  const author = authorLook(small);
  const n = args.lines.length;
  const fixed =
    title.fontSize * title.lineHeight +
    author.fontSize * author.lineHeight +
    (n > 0 ? GAP_AFTER.title + GAP_AFTER.author : GAP_AFTER.title);
  const perLine = n > 0 ? (args.boxHeight - fixed) / n : Infinity;
  if (content.fontSize * content.lineHeight > perLine) {
    const lineHeight = Math.max(MIN_CONTENT_LINE_HEIGHT, perLine / content.fontSize);
    const fontSize = Math.max(
      content.fontSize * MIN_CONTENT_SHRINK,
      Math.min(content.fontSize, perLine / lineHeight),
    );
    content = {
      fontSize,
      lineHeight,
      letterSpacing: (content.letterSpacing * fontSize) / content.fontSize,
    };
  }
  return { title, content };
}

const TITLE_PUNCTUATION_INSET = 5;

function sameLook(a: SizedLook, b: SizedLook): boolean {
  return (
    a.fontSize === b.fontSize &&
    a.letterSpacing === b.letterSpacing &&
    a.lineHeight === b.lineHeight
  );
}

function sameFit(a: PoemTextFit, b: PoemTextFit): boolean {
  return sameLook(a.title, b.title) && sameLook(a.content, b.content);
}

/**
 * Where to scroll so that line `activeIndex` ends at the bottom edge of the box: its measured
 * bottom while more than two lines follow it, else the last measured bottom, so the end of
 * the poem comes fully into view. null for a line that was never measured (or a cue beyond
 * the last line): no scroll from a missing entry.
 */
export function scrollTargetFor(
  activeIndex: number,
  itemBottoms: readonly number[],
): number | null {
  const n = itemBottoms.length;
  if (activeIndex < 0 || activeIndex >= n) return null;
  return n - activeIndex - 1 > 2 ? itemBottoms[activeIndex] : itemBottoms[n - 1];
}

export class PoetryTextSubtitleViewState extends State<PoetryTextSubtitleViewProps> {
  items: PoetrySubtitleItemInfo[] = [];
  /** Each line's element, to find its layout. */
  itemKeys: Array<HTMLElement | null> = [];
  /** Each line's ref, made once: a new ref at every render is called again with each line. */
  lineRefs: Array<(el: HTMLElement | null) => void> = [];
  /** Bottom edge of each measured line from the top of the list (a prefix of the lines). */
  itemBottoms: number[] = [];
  /** The list's element. */
  listKey: HTMLElement | null = null;
  subtitles: SubtitleCue[] = [];
  currentPosition = 0;
  activeIndex = -1;
  isTouching = false;
  isSmallScreen = false;
  hasLongLine = false;
  viewportHeight = 0;
  /** Sizes fitted to the measured box; null until the box was measured. */
  fit: PoemTextFit | null = null;
  topMaskOpacity = 0;
  bottomMaskOpacity = 0;
  /**
   * Whether the fades over the list's ends hold their pictures: both are transparent until
   * the list has been measured after the first frame, so the first render leaves them out.
   */
  masksBuilt = false;
  readonly scrollController = new ScrollController();
  readonly disposeSignal = new Subject<void>();
  private _positionSubscription: Subscription | null = null;
  /** Cancels the reading of the layout after the next frame, while it is to come. */
  private _afterFrame: (() => void) | null = null;
  /** Watches the list until its first layout, for the first reading. */
  private _layoutObserver: ResizeObserver | null = null;
  /** The box `fit` was worked out for, in whole CSS px; null until there is a fit. */
  private _fittedBox: TextBox | null = null;
  private _subtitlesAsked = false;
  /** Whether `fit` was checked against the box as laid out. */
  private _fitMeasured = false;

  override initState(): void {
    const mission = this.widget.mission;
    this.hasLongLine = mission.poetryContents.some((line) => line.length > LONG_LINE);
    this._initPoetrySubTitleList();
    this._listenPosition(this.widget.positionStream);
    this.scrollController.addListener(this._changeOpacity);
    this.isSmallScreen = this.context.screen.width < SMALL_SCREEN_WIDTH;
    const box = this.widget.box;
    if (box && box.width > 0 && box.height > 0) {
      // Rounded as the measured box will be, so that the same box gives the same sizes.
      this._fittedBox = { width: Math.round(box.width), height: Math.round(box.height) };
      this.fit = this._fitTo(this._fittedBox);
    }
    // Read after the first frame is painted, when the page is laid out anyway: reading it in
    // a frame callback made the first layout of the whole page happen there, and a change of
    // sizes then laid it out a second time before that frame.
    this._readAfterFirstLayout();
  }

  /**
   * The first reading, in a task after the first frame that lays the whole text out: the
   * first frame for a card drawn at once; for a card whose lines are displayed over several
   * frames (a carousel card coming in off screen), the frame that displays its last line, so
   * that the reading never lays a card out by itself nor sees half of it. Without resize
   * observers, after the next frame.
   */
  private _readAfterFirstLayout(): void {
    if (typeof ResizeObserver !== 'function') {
      this._readAfterFrame();
      return;
    }
    this._afterFrame?.();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Called after the frame's layout: asking for sizes here lays nothing out.
    const observer = new ResizeObserver(() => {
      const list = this.listKey;
      const last = this.itemKeys.at(-1);
      if (!list || list.clientHeight === 0 || (last && last.getClientRects().length === 0)) return;
      observer.disconnect();
      timer = setTimeout(this._readLayout, 0);
    });
    this._layoutObserver = observer;
    if (this.listKey) observer.observe(this.listKey);
    this._afterFrame = () => {
      observer.disconnect();
      clearTimeout(timer);
      this._layoutObserver = null;
      this._afterFrame = null;
    };
  }

  private readonly _readLayout = (): void => {
    this._afterFrame = null;
    this._layoutObserver = null;
    this._askSubtitles();
    if (!this.masksBuilt) this.setState(() => (this.masksBuilt = true));
    this._changeOpacity();
    this._measureLines();
  };

  /** Reads the layout in a task after the next frame: the frame has laid the page out then. */
  private _readAfterFrame(): void {
    this._afterFrame?.();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(this._readLayout, 0);
    });
    this._afterFrame = () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      this._afterFrame = null;
    };
  }

  override didUpdateWidget(oldWidget: PoetryTextSubtitleViewProps): void {
    if (oldWidget.positionStream !== this.widget.positionStream)
      this._listenPosition(this.widget.positionStream);
  }

  override deactivate(): void {
    this.currentPosition = 0;
    this.activeIndex = -1;
  }

  override dispose(): void {
    this._afterFrame?.();
    this._positionSubscription?.unsubscribe();
    this.scrollController.dispose();
    this.disposeSignal.next();
    this.disposeSignal.complete();
  }

  readonly setListElement = (el: HTMLElement | null): void => {
    this.listKey = el;
    this.scrollController.attach(el);
    // The element arrives after `initState`, which started the wait for its first layout.
    if (el) this._layoutObserver?.observe(el);
  };

  readonly onPointerDown = (): void => {
    this.isTouching = true;
    // A finger on the list takes over from a running auto-scroll.
    this.scrollController.stop();
  };

  readonly onPointerUp = (): void => {
    this.isTouching = false;
  };

  private _initPoetrySubTitleList(): void {
    this.items = poetrySubtitleItems(this.widget.mission);
    this.itemKeys = this.items.map(() => null);
    const last = this.items.length - 1;
    this.lineRefs = this.items.map((_, i) => (el) => {
      this.itemKeys[i] = el;
      // The last line shows when the whole text does: the first reading waits for it.
      if (i === last && el) this._layoutObserver?.observe(el);
    });
  }

  /**
   * The timings are read from the file store once the card is on screen: no line is lit
   * before its audio plays, and the first cards' frame need not wait for the store.
   */
  private _askSubtitles(): void {
    if (this._subtitlesAsked) return;
    this._subtitlesAsked = true;
    void this._initSubtitles(this.widget.mission.captionUrl);
  }

  private async _initSubtitles(url: string): Promise<void> {
    if (!url) return;
    try {
      const cues = await SubtitleUtil.instance.loadSubtitle(url);
      if (cues) this.subtitles = cues;
    } catch (e) {
      QirLogger.error(e, stackOf(e), TAG);
    }
  }

  private _listenPosition(stream: Observable<number>): void {
    this._positionSubscription?.unsubscribe();
    this._positionSubscription = stream
      .pipe(takeUntil(this.disposeSignal))
      .subscribe(this._onPosition);
  }

  private readonly _onPosition = (p: number): void => {
    // A card built while its audio plays wants its timings now.
    if (this.widget.isActive) this._askSubtitles();
    const lastCue = this.subtitles.at(-1);
    if (lastCue && p >= lastCue.end && this.scrollController.hasClients) {
      // The reading is over: back to the top, so the title shows again.
      if (this.scrollController.offset > 0 && !this.isTouching)
        this.scrollController.animateTo(0, 500, ease);
    }
    if (!this.widget.isActive) {
      // Another card's audio: this card shows nothing lit (rebuilt only when that changes).
      if (this.activeIndex === -1 && this.currentPosition === 0) return;
      this.setState(() => {
        this.currentPosition = 0;
        this.activeIndex = -1;
      });
      return;
    }
    this.currentPosition = p;
    const a = findActiveIndex(p, this.subtitles);
    if (a === this.activeIndex) return;
    this.activeIndex = a;
    if (a === 0) this.scrollController.animateTo(0, 100, ease);
    if (a >= 0) {
      if (this.itemBottoms.length === 0) this._measureLines();
      if (this.listKey) this.viewportHeight = this.listKey.clientHeight;
      const target = scrollTargetFor(a, this.itemBottoms);
      if (target !== null && !this.isTouching && target > this.viewportHeight) {
        this.scrollController.animateTo(target - this.viewportHeight, 500, ease);
      }
    }
    this.setState();
  };

  /** Sizes fitted to a box of `box` CSS px. */
  private _fitTo(box: TextBox): PoemTextFit {
    const unit = designUnits(1, this.widget.scale);
    const mission = this.widget.mission;
    return fitPoemText({
      boxWidth: box.width / unit,
      boxHeight: box.height / unit,
      title: mission.name,
      lines: mission.poetryContents,
      isSmallScreen: this.isSmallScreen,
      hasLongLine: this.hasLongLine,
    });
  }

  /**
   * Measures once, after the first frame. A list that is not laid out then (a card hidden
   * while the swiper builds it) has no height; it is measured when its first line lights up.
   * A box of another size than the one the sizes were fitted to (or none yet) fits them
   * again; when that changes a size, the lines are measured after the frame that draws it.
   */
  private _measureLines(): void {
    const list = this.listKey;
    if (!list || list.clientHeight === 0) return;
    this.viewportHeight = list.clientHeight;
    const box = { width: list.clientWidth, height: list.clientHeight };
    const fitted = this._fittedBox;
    if (!this._fitMeasured && box.width > 0) {
      this._fitMeasured = true;
      if (!fitted || fitted.width !== box.width || fitted.height !== box.height) {
        const fit = this._fitTo(box);
        const drawn = this.fit ?? this._fitTo({ width: Infinity, height: Infinity });
        this._fittedBox = box;
        this.fit = fit;
        if (!sameFit(fit, drawn)) {
          this.setState();
          this._readAfterFrame();
          return;
        }
      }
    }
    const bottoms: number[] = [];
    for (const el of this.itemKeys) {
      // Offsets in the list's own layout: the swiper scales neighbouring cards, screen
      // coordinates would be scaled with them while the scroll offset is not.
      if (!el || !el.isConnected) break;
      bottoms.push(el.offsetTop + el.offsetHeight);
    }
    this.itemBottoms = bottoms;
  }

  private readonly _changeOpacity = (): void => {
    if (!this.scrollController.hasClients) return;
    const offset = this.scrollController.offset;
    const top = offset > 0 ? 1 : 0;
    const bottom = this.scrollController.maxScrollExtent > offset + 10 ? 1 : 0;
    if (top === this.topMaskOpacity && bottom === this.bottomMaskOpacity) return;
    this.setState(() => {
      this.topMaskOpacity = top;
      this.bottomMaskOpacity = bottom;
    });
  };
}

/**
 * A poem card's text: title, author line and poem lines, the line being recited lit and kept
 * in view while the card's audio plays. Give it `key={mission.id}`: its state belongs to one
 * poem.
 */
export const PoetryTextSubtitleView = statefulComponent<
  PoetryTextSubtitleViewProps,
  PoetryTextSubtitleViewState
>(
  'PoetryTextSubtitleView',
  () => new PoetryTextSubtitleViewState(),
  (state, props) => {
    const u = (v: number) => designUnits(v, props.scale);
    state.isSmallScreen = state.context.screen.width < SMALL_SCREEN_WIDTH;
    const last = state.items.length - 1;
    return (
      <div
        data-role="poetry-text"
        style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
        onPointerDown={state.onPointerDown}
        onPointerUp={state.onPointerUp}
        onPointerCancel={state.onPointerUp}
      >
        <div
          ref={state.setListElement}
          data-role="poetry-text-list"
          style={{
            position: 'relative',
            height: '100%',
            overflowY: 'auto',
            overscrollBehavior: 'contain',
            scrollbarWidth: 'none',
          }}
        >
          {state.items.map((item, i) => {
            const line = poetryLine(
              item.text,
              lineLook(item.type, item.text, state.isSmallScreen, state.hasLongLine, state.fit),
              i === state.activeIndex,
              props.scale,
              state.lineRefs[i]!,
            );
            const gap = i < last ? GAP_AFTER[item.type] : 0;
            return (
              <div key={i} data-line-index={i}>
                {line}
                {gap > 0 && <div style={{ height: `${u(gap)}px` }} />}
              </div>
            );
          })}
        </div>
        <Mask
          image={state.masksBuilt ? 'assets/images/gradient_top.png' : undefined}
          opacity={state.topMaskOpacity}
          place={{ top: '0px' }}
        />
        <Mask
          image={state.masksBuilt ? 'assets/images/gradient_bottom.png' : undefined}
          opacity={state.bottomMaskOpacity}
          place={{ bottom: `${-u(1)}px` }}
        />
      </div>
    );
  },
);

/**
 * A fade over one end of the list. Its fading box is there from the first render, so that
 * the picture, put in once the list is measured, fades in rather than appearing at once.
 */
function Mask(props: { image: string | undefined; opacity: number; place: CSSProperties }) {
  return (
    <div style={{ position: 'absolute', left: 0, right: 0, pointerEvents: 'none', ...props.place }}>
      <AnimatedOpacityView opacity={props.opacity}>
        {props.image !== undefined && (
          <img src={props.image} alt="" style={{ display: 'block', width: '100%' }} />
        )}
      </AnimatedOpacityView>
    </div>
  );
}

interface LineLook {
  fontSize: number;
  letterSpacing: number;
  lineHeight: number;
  bold: boolean;
  inactiveColor: string;
  leftInset: number;
  halo?: boolean;
}

/** A text ends with an ideograph when its last character lies in U+4E00 to U+9FA5. */
export function endsWithIdeograph(text: string): boolean {
  if (text.length === 0) return false;
  const c = text.charCodeAt(text.length - 1);
  return c >= 0x4e00 && c <= 0x9fa5;
}

/**
 * How a line of the card is drawn: the title bold and haloed over the cover, the author line
 * grey and haloed, the poem lines in their (fitted) size. The left inset balances a line that
 * ends with a punctuation mark, so that its characters stay centred; a content line's inset is
 * taken at the size the line is drawn.
 */
export function lineLook(
  type: PoetryTextType,
  text: string,
  isSmallScreen: boolean,
  hasLongLine: boolean,
  fit: PoemTextFit | null,
): LineLook {
  switch (type) {
    case PoetryTextType.title:
      return {
        ...(fit?.title ?? titleLook(isSmallScreen)),
        bold: true,
        inactiveColor: '#000000',
        leftInset: endsWithIdeograph(text) ? 0 : TITLE_PUNCTUATION_INSET,
        halo: true,
      };
    case PoetryTextType.author:
      return {
        ...authorLook(isSmallScreen),
        bold: false,
        inactiveColor: 'rgba(0, 0, 0, 0.6)',
        leftInset: 0,
        halo: true,
      };
    default: {
      const look = fit?.content ?? contentLook(isSmallScreen, hasLongLine);
      return {
        ...look,
        bold: false,
        inactiveColor: '#000000',
        leftInset: endsWithIdeograph(text) ? 0 : look.fontSize,
      };
    }
  }
}

/**
 * One centred line, one line high with an ellipsis when too long. A plain element rather than
 * components of its own: a card has a dozen lines and the home builds three cards in its first
 * render, where each extra component per line was work before the first card showed.
 */
function poetryLine(
  text: string,
  look: LineLook,
  isActive: boolean,
  scale: number | undefined,
  lineRef: (el: HTMLElement | null) => void,
) {
  const u = (v: number) => `${designUnits(v, scale)}px`;
  let cls = 'qir-poem-line';
  if (look.bold) cls += ' qir-poem-line-bold';
  if (look.halo) cls += ' qir-poem-line-halo';
  const family = fontFamilyCss(Design.systemFont);
  // One declaration string, which the browser reads in one go, rather than a property set at a
  // time: the card on screen draws a dozen lines in the task that brings the cards.
  const style =
    `font-size:${u(look.fontSize)};letter-spacing:${u(look.letterSpacing)};` +
    `line-height:${look.lineHeight};color:${isActive ? ACTIVE_LINE_COLOR : look.inactiveColor};` +
    `padding-left:${u(look.leftInset)}` +
    (family ? `;font-family:${family}` : '');
  return (
    <div ref={lineRef} class={cls} data-active={isActive ? 'true' : 'false'} style={style}>
      {text}
    </div>
  );
}
