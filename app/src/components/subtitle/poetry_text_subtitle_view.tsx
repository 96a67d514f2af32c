import type { CSSProperties } from 'preact';
import { Subject, takeUntil, type Observable, type Subscription } from 'rxjs';
import { State, statefulComponent } from '@qir/toolkit';
import { Design, fontFamilyCss } from '../../design/design';
import type { PoetryMission } from '../../models/poetry_mission';
import { AnimatedOpacityView } from '../../pages/animated_opacity_view';
import { QirLogger, stackOf } from '../../utils/logger/qir_logger';
import { designUnits } from './design_units';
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
}

const TAG = 'poetry_text_subtitle_widget';
export const ACTIVE_LINE_COLOR = Design.teal;
const LONG_LINE = 13;
const SMALL_SCREEN_WIDTH = 350;
const GAP_AFTER: Record<PoetryTextType, number> = { title: 10, author: 19, content: 0 };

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
  topMaskOpacity = 0;
  bottomMaskOpacity = 0;
  readonly scrollController = new ScrollController();
  readonly disposeSignal = new Subject<void>();
  private _positionSubscription: Subscription | null = null;
  private _firstFrame: number | null = null;

  override initState(): void {
    const mission = this.widget.mission;
    this.hasLongLine = mission.poetryContents.some((line) => line.length > LONG_LINE);
    this._initPoetrySubTitleList();
    void this._initSubtitles(mission.captionUrl);
    this._listenPosition(this.widget.positionStream);
    this.scrollController.addListener(this._changeOpacity);
    this._firstFrame = requestAnimationFrame(() => {
      this._firstFrame = null;
      this._changeOpacity();
      this._measureLines();
    });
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
    if (this._firstFrame !== null) cancelAnimationFrame(this._firstFrame);
    this._positionSubscription?.unsubscribe();
    this.scrollController.dispose();
    this.disposeSignal.next();
    this.disposeSignal.complete();
  }

  readonly setListElement = (el: HTMLElement | null): void => {
    this.listKey = el;
    this.scrollController.attach(el);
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

  /**
   * Measures once, after the first frame. A list that is not laid out then (a card hidden
   * while the swiper builds it) has no height; it is measured when its first line lights up.
   */
  private _measureLines(): void {
    const list = this.listKey;
    if (!list || list.clientHeight === 0) return;
    this.viewportHeight = list.clientHeight;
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
            const line = (
              <PoetryLine
                item={item}
                isActive={i === state.activeIndex}
                isSmallScreen={state.isSmallScreen}
                hasLongLine={state.hasLongLine}
                scale={props.scale}
                lineRef={(el) => {
                  state.itemKeys[i] = el;
                }}
              />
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
          image="assets/images/gradient_top.png"
          opacity={state.topMaskOpacity}
          place={{ top: '0px' }}
        />
        <Mask
          image="assets/images/gradient_bottom.png"
          opacity={state.bottomMaskOpacity}
          place={{ bottom: `${-u(1)}px` }}
        />
      </div>
    );
  },
);

function Mask(props: { image: string; opacity: number; place: CSSProperties }) {
  return (
    <div style={{ position: 'absolute', left: 0, right: 0, pointerEvents: 'none', ...props.place }}>
      <AnimatedOpacityView opacity={props.opacity}>
        <img src={props.image} alt="" style={{ display: 'block', width: '100%' }} />
      </AnimatedOpacityView>
    </div>
  );
}

function PoetryLine(props: {
  item: PoetrySubtitleItemInfo;
  isActive: boolean;
  isSmallScreen: boolean;
  hasLongLine: boolean;
  scale?: number;
  lineRef: (el: HTMLElement | null) => void;
}) {
  const common = {
    text: props.item.text,
    isActive: props.isActive,
    isSmallScreen: props.isSmallScreen,
    scale: props.scale,
    lineRef: props.lineRef,
  };
  switch (props.item.type) {
    case PoetryTextType.title:
      return <PoetryTitleItem {...common} />;
    case PoetryTextType.author:
      return <PoetryAuthorItem {...common} />;
    default:
      return <PoetryTextItem {...common} hasLongLine={props.hasLongLine} />;
  }
}

export interface PoetryLineItemProps {
  text: string;
  isActive: boolean;
  isSmallScreen: boolean;
  scale?: number;
  lineRef?: (el: HTMLElement | null) => void;
}

interface LineLook {
  fontSize: number;
  letterSpacing: number;
  lineHeight: number;
  bold: boolean;
  inactiveColor: string;
  leftInset: number;
}

/** A text ends with an ideograph when its last character lies in U+4E00 to U+9FA5. */
export function endsWithIdeograph(text: string): boolean {
  if (text.length === 0) return false;
  const c = text.charCodeAt(text.length - 1);
  return c >= 0x4e00 && c <= 0x9fa5;
}

/**
 * One centred line, one line high with an ellipsis when too long. The left inset balances a
 * line that ends with a punctuation mark, so that its characters stay centred.
 */
export function BasePoetryTextItem(props: PoetryLineItemProps & { look: LineLook }) {
  const u = (v: number) => `${designUnits(v, props.scale)}px`;
  const { look } = props;
  return (
    <div
      ref={props.lineRef}
      data-active={props.isActive ? 'true' : 'false'}
      style={{
        textAlign: 'center',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        fontFamily: fontFamilyCss(Design.systemFont),
        fontVariantNumeric: 'tabular-nums',
        fontSize: u(look.fontSize),
        letterSpacing: u(look.letterSpacing),
        lineHeight: String(look.lineHeight),
        fontWeight: look.bold ? 700 : 400,
        color: props.isActive ? ACTIVE_LINE_COLOR : look.inactiveColor,
        paddingLeft: u(look.leftInset),
      }}
    >
      {props.text}
    </div>
  );
}

export function PoetryTitleItem(props: PoetryLineItemProps) {
  const fontSize = props.isSmallScreen ? 18 : 22;
  return (
    <BasePoetryTextItem
      {...props}
      look={{
        fontSize,
        letterSpacing: 0.12 * fontSize,
        lineHeight: 1.1,
        bold: true,
        inactiveColor: '#000000',
        leftInset: endsWithIdeograph(props.text) ? 0 : 5,
      }}
    />
  );
}

export function PoetryAuthorItem(props: PoetryLineItemProps) {
  const fontSize = props.isSmallScreen ? 14 : 16;
  return (
    <BasePoetryTextItem
      {...props}
      look={{
        fontSize,
        letterSpacing: 0.12 * fontSize,
        lineHeight: 1.1,
        bold: false,
        inactiveColor: 'rgba(0, 0, 0, 0.6)',
        leftInset: 0,
      }}
    />
  );
}

export function PoetryTextItem(props: PoetryLineItemProps & { hasLongLine: boolean }) {
  const small = props.isSmallScreen;
  const look = props.hasLongLine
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
  return (
    <BasePoetryTextItem
      {...props}
      look={{
        ...look,
        bold: false,
        inactiveColor: '#000000',
        leftInset: endsWithIdeograph(props.text) ? 0 : look.fontSize,
      }}
    />
  );
}
