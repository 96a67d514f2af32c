import { Component } from 'preact';
import { State, addPostFrameCallback, statefulComponent } from '@qir/toolkit';
import { QirButton, QirButtonType } from '../../components/QirButton/qir_button';
import { Design, fontFamilyCss } from '../../design/design';
import { AnalyticsEvents } from '../../logic/analytics_events';
import { yarvEvent } from '../../logic/yarv_logic';
import {
  DRAWER_HEADER_HEIGHT,
  DRAWER_ROW_HEIGHT,
  drawerInitialOffset,
  drawerPoemNumber,
} from './home_drawer_offset';
import type { HomeCard } from './home_marketing_swiper/home_marketing_swiper_util';
import { PrivacyPolicyEntrance } from '../../components/privacy_policy/privacy_policy_entrance';
import './home_drawer.css';

/** How long the catalogue takes to slide in or out. */
export const DRAWER_SLIDE_MS = 250;
/** The catalogue waits this long after closing before the home moves its swiper. */
export const SELECT_DELAY_MS = 100;
/**
 * The rows out of view are built this long after the opening (or at the first scroll, if that
 * comes sooner): building all of them in the tap held the slide-in back by several frames on
 * a slow device. Long enough for a slide-in that started late to have ended, so the building
 * does not hold up its last frames either.
 */
export const ROWS_FILL_DELAY_MS = 600;
/** Rows built beyond each end of the screenful shown at the opening. */
const ROWS_MARGIN = 2;
/**
 * The current poem's row: the drawn #00C0B9 darkened just enough to read at 4.5:1, on the grey
 * rows too.
 */
export const CURRENT_POEM_COLOR = '#00817C';
/** The other rows' numbers: the drawn #999999 darkened as little as 4.5:1 on the grey rows needs. */
export const POEM_NUMBER_COLOR = '#737373';

export interface HomeDrawerProps {
  /** False while the drawer is built ahead of its opening (and as it slides out). */
  open?: boolean;
  poetryList: readonly HomeCard[];
  currentPoetryIndex: number;
  /** Built ahead in two idle moments: the frame and header first, the rows in the second. */
  rowsLater?: boolean;
  onSelect: (poetryIndex: number) => void;
  /** Closes the drawer (the close button, a row tap). */
  onClose: () => void;
}

export class HomeDrawerState extends State<HomeDrawerProps> {
  _scrollController: HTMLElement | null = null;
  /** Every row is built; until then only those around the opening offset. */
  allRowsBuilt = false;
  private _cancelInitialScroll: (() => void) | null = null;
  private _fillTimer: ReturnType<typeof setTimeout> | null = null;
  /** The scroll events of the opening offset are not the user's. */
  private _ownScroll = false;
  /** Open (or sliding out): only the user moves the list. */
  private _opened = false;
  /** After a closing: the list goes back to the current poem once it is out of sight. */
  private _rescrollTimer: ReturnType<typeof setTimeout> | null = null;

  override initState(): void {
    this._opened = this.widget.open !== false;
    // Built ahead, the other rows wait for an opening: nobody sees them before.
    if (this._opened) this._fillRowsLater();
    this._scrollToCurrentAfterFrame();
  }

  private _fillRowsLater(): void {
    if (this.allRowsBuilt || this._fillTimer !== null) return;
    this._fillTimer = setTimeout(this.buildAllRows, ROWS_FILL_DELAY_MS);
  }

  override didUpdateWidget(old: HomeDrawerProps): void {
    const open = this.widget.open !== false;
    const wasOpen = old.open !== false;
    if (open) {
      this._opened = true;
      this._cancelRescroll();
      this._fillRowsLater();
    } else if (wasOpen) {
      // The drawer stays built between openings: once it has slid out, its list is put back
      // at the poem on screen, so that the next opening starts there without work in the tap.
      this._cancelRescroll();
      this._rescrollTimer = setTimeout(() => {
        this._rescrollTimer = null;
        this._opened = false;
        this._scrollToCurrentAfterFrame();
      }, DRAWER_SLIDE_MS);
    } else if (
      this._rescrollTimer === null &&
      old.currentPoetryIndex !== this.widget.currentPoetryIndex
    ) {
      // Built ahead of the opening while the carousel still glided to another poem: the list
      // opens at the poem it came to.
      this._scrollToCurrentAfterFrame();
    }
  }

  private _cancelRescroll(): void {
    if (this._rescrollTimer !== null) clearTimeout(this._rescrollTimer);
    this._rescrollTimer = null;
  }

  private _scrollToCurrentAfterFrame(): void {
    this._cancelInitialScroll?.();
    this._cancelInitialScroll = addPostFrameCallback(() => {
      this._cancelInitialScroll = null;
      const list = this._scrollController;
      if (!list) return;
      // The title row as drawn includes the top inset; where layout gives no sizes (tests),
      // the design's sizes stand in.
      const header = (list.firstElementChild as HTMLElement | null)?.offsetHeight;
      const offset = drawerInitialOffset(
        list.clientHeight || this.context.screen.height,
        this.widget.poetryList.length,
        this.widget.currentPoetryIndex,
        header || DRAWER_HEADER_HEIGHT,
      );
      this._ownScroll = offset !== list.scrollTop;
      list.scrollTop = offset;
    });
  }

  override dispose(): void {
    this._cancelInitialScroll?.();
    this._cancelRescroll();
    if (this._fillTimer !== null) clearTimeout(this._fillTimer);
    this._scrollController = null;
  }

  /** Rows [from, to) built now: all of them, or those in view at the opening offset. */
  get builtRows(): [number, number] {
    if (this.allRowsBuilt) return [0, this.widget.poetryList.length];
    const [from, to] = this.openingRows;
    return this.widget.rowsLater ? [from, from] : [from, to];
  }

  /** Rows [from, to) in view at the opening offset, and a few beyond. */
  get openingRows(): [number, number] {
    const count = this.widget.poetryList.length;
    const height = this.context.screen.height;
    const offset = drawerInitialOffset(height, count, this.widget.currentPoetryIndex);
    const first = Math.floor(Math.max(0, offset - DRAWER_HEADER_HEIGHT) / DRAWER_ROW_HEIGHT);
    const from = Math.max(0, first - ROWS_MARGIN);
    const to = Math.min(count, first + Math.ceil(height / DRAWER_ROW_HEIGHT) + ROWS_MARGIN);
    return [from, Math.max(from, to)];
  }

  readonly buildAllRows = (): void => {
    if (this._fillTimer !== null) clearTimeout(this._fillTimer);
    this._fillTimer = null;
    if (this.allRowsBuilt) return;
    this.setState(() => (this.allRowsBuilt = true));
  };

  readonly onScroll = (): void => {
    if (this._ownScroll) {
      this._ownScroll = false;
      return;
    }
    this.buildAllRows();
  };

  readonly setList = (el: HTMLElement | null): void => {
    this._scrollController = el;
  };

  readonly onRowTap = (i: number): void => {
    this.widget.onClose();
    yarvEvent(AnalyticsEvents.clickPoetryCatelogPoem, {
      poetryid: this.widget.poetryList[i]?.missionData?.id ?? -1,
    });
    const onSelect = this.widget.onSelect;
    setTimeout(() => onSelect(i), SELECT_DELAY_MS);
  };
}

/** The catalogue: every poem with its number, the one on screen highlighted. */
export const HomeDrawer = statefulComponent<HomeDrawerProps, HomeDrawerState>(
  'HomeDrawer',
  () => new HomeDrawerState(),
  (state, props) => {
    const count = props.poetryList.length;
    const [from, to] = state.builtRows;
    const [shownFrom, shownTo] = state.openingRows;
    return (
      <div
        ref={state.setList}
        onScroll={state.onScroll}
        data-testid="home-drawer-list"
        style={{
          height: '100%',
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          scrollbarWidth: 'none',
          // The rows take the system font from here.
          fontFamily: fontFamilyCss(Design.systemFont),
        }}
      >
        <div
          style={{
            boxSizing: 'border-box',
            height: `calc(${DRAWER_HEADER_HEIGHT}px + env(safe-area-inset-top, 0px))`,
            paddingTop: 'env(safe-area-inset-top, 0px)',
            paddingLeft: '24px',
            paddingRight: '12px',
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <div
            style={{
              flex: 1,
              fontSize: '22px',
              fontWeight: Design.boldWeight,
              fontFamily: fontFamilyCss(Design.systemFont),
            }}
          >
            目录
          </div>
          <QirButton
            type={QirButtonType.custom}
            image="assets/images/ic_close.png"
            pressedImage="assets/images/ic_close_pressed.png"
            height={48}
            imageSize={15}
            padding={{ left: 24, right: 24 }}
            onTap={props.onClose}
            label="关闭"
            testId="home-drawer-close"
          />
        </div>
        {/* Rows not built yet keep their place, so the list scrolls as far as it will. */}
        <div style={{ height: `${from * DRAWER_ROW_HEIGHT}px` }} />
        {props.poetryList.slice(from, to).map((card, k) => (
          <DrawerRow
            key={from + k}
            index={from + k}
            name={card.missionData?.name ?? ''}
            current={from + k === props.currentPoetryIndex}
            later={from + k < shownFrom || from + k >= shownTo}
            onTap={state.onRowTap}
          />
        ))}
        <div style={{ height: `${(count - to) * DRAWER_ROW_HEIGHT}px` }} />
        <div
          style={{
            height: `${DRAWER_ROW_HEIGHT}px`,
            background: count % 2 === 1 ? '#FAFAFA' : '#FFFFFF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <PrivacyPolicyEntrance />
        </div>
        <div style={{ height: 'env(safe-area-inset-bottom, 0px)' }} />
      </div>
    );
  },
);

/**
 * The catalogue drawn again only when what it is given changed: it stays built between
 * openings, and the home draws again for its play button, its title and every card change,
 * which would otherwise go through every row each time.
 */
export class QuietHomeDrawer extends Component<HomeDrawerProps> {
  override shouldComponentUpdate(next: HomeDrawerProps): boolean {
    const keys = Object.keys(next) as Array<keyof HomeDrawerProps>;
    return keys.some((k) => next[k] !== this.props[k]);
  }

  override render(props: HomeDrawerProps) {
    return <HomeDrawer {...props} />;
  }
}

interface DrawerRowProps {
  index: number;
  name: string;
  current: boolean;
  /** Out of view at the opening: laid out and painted only once scrolled to. */
  later: boolean;
  onTap: (i: number) => void;
}

/**
 * One poem's row. The drawer draws again as it opens (it was built while the finger was
 * down) and when the poem on screen changes: rows that show the same stay as they are.
 */
class DrawerRow extends Component<DrawerRowProps> {
  override shouldComponentUpdate(n: DrawerRowProps): boolean {
    const c = this.props;
    return (
      c.index !== n.index ||
      c.name !== n.name ||
      c.current !== n.current ||
      c.later !== n.later ||
      c.onTap !== n.onTap
    );
  }

  override render() {
    const p = this.props;
    const weight = p.current ? 600 : 400;
    return (
      <div
        role="button"
        class={p.later ? 'qir-drawer-row qir-drawer-row-later' : 'qir-drawer-row'}
        data-testid="home-drawer-row"
        data-current={p.current ? 'true' : 'false'}
        onClick={() => p.onTap(p.index)}
        style={{
          height: `${DRAWER_ROW_HEIGHT}px`,
          background: p.index % 2 === 1 ? '#FAFAFA' : '#FFFFFF',
        }}
      >
        <span
          style={{ color: p.current ? CURRENT_POEM_COLOR : POEM_NUMBER_COLOR, fontWeight: weight }}
        >{`${drawerPoemNumber(p.index)}  `}</span>
        <span
          class="qir-drawer-row-name"
          style={{ color: p.current ? CURRENT_POEM_COLOR : '#000000', fontWeight: weight }}
        >
          {p.name}
        </span>
      </div>
    );
  }
}
