import { pure } from '@qir/toolkit';
import type { Observable } from 'rxjs';
import { CachedOrAssetImage } from '../../components/cached_image/cached_image';
import {
  PoetryTextSubtitleView,
  type TextBox,
} from '../../components/subtitle/poetry_text_subtitle_view';
import type { PoetryMission } from '../../models/poetry_mission';
import { cardBorderLaidOut, px, unitsOf, type Units } from './home_units';

export interface PoetryCardProps {
  mission: PoetryMission;
  /** 1-based number shown on the counter. */
  poetryNumber: number;
  poetryCount: number;
  /** This card's audio is the one last started. */
  isActive: boolean;
  /** Best recite score; no badge unless above 0. */
  score: number | undefined;
  positionStream: Observable<number>;
  /** CSS pixels per design unit. */
  scale: number;
  /** CSS px across the card, which its covers are drawn at. */
  coverWidth?: number;
  /** CSS px from top to bottom inside the card's border, when known before its layout. */
  cardHeight?: number;
  /**
   * Leaves the poem's text out for now: a card built off screen in steps gets its covers in
   * one task and its text in the next.
   */
  withoutText?: boolean;
}

/** The covers as drawn: the top picture 320 × 180, the bottom one 320 × 120. */
const TOP_COVER = { width: 320, height: 180 };
const BOTTOM_COVER = { width: 320, height: 120 };
/** Height to width of the covers. */
const TOP_COVER_ASPECT = TOP_COVER.height / TOP_COVER.width;
const BOTTOM_COVER_ASPECT = BOTTOM_COVER.height / BOTTOM_COVER.width;
/**
 * The title starts this far down the top cover, where its landscape has faded into mist; on a
 * tablet's wider card the cover is taller, and a fixed share of the card's height would put
 * the title and the author line on the hills and trees.
 */
const TEXT_TOP_IN_TOP_COVER = 0.6;
/** The bottom covers' pictures start at the latest 16 % down their height; white above. */
const BOTTOM_ART_SHARE = 0.85;
/**
 * The counter's pill: dark enough that its white text has a contrast of at least 4.5:1 even
 * over the lightest cover (white), the least change from the drawn 10 % black that does.
 */
export const COUNTER_BACKGROUND = 'rgba(0, 0, 0, 0.54)';

/**
 * One poem card: covers at the top and bottom, the poem text in the space between their
 * pictures (fitted to it, scrolling only when it cannot fit), the best score and the poem's
 * number. Memoised: the home rebuilds on every player state, and only the cards whose inputs
 * changed need to follow.
 */
export const PoetryCard = pure(function PoetryCard(p: PoetryCardProps) {
  // Made here from the scale: a units function passed in would be a new one at every render
  // of the swiper and defeat the memo.
  const u = unitsOf(p.scale);
  const { mission } = p;
  return (
    <div
      data-testid="poetry-card"
      data-poetry-id={mission.id}
      style={{ position: 'relative', width: '100%', height: '100%' }}
    >
      <div
        style={{
          position: 'absolute',
          left: '50%',
          bottom: px(-u(18)),
          width: px(u(279)),
          height: px(u(45)),
          transform: 'translateX(-50%)',
          overflow: 'hidden',
        }}
      >
        <img
          src="assets/images/swiper-shadow-bottom.png"
          alt=""
          draggable={false}
          style={{ width: '100%', display: 'block' }}
        />
      </div>
      <div style={{ position: 'absolute', inset: 0, background: '#FFFFFF' }} />
      <div
        data-role="cover-top"
        style={{ position: 'absolute', left: '-0.5px', right: '-0.5px', top: '-0.5px' }}
      >
        <CachedOrAssetImage
          url={mission.coverTopImageUrl}
          {...TOP_COVER}
          drawnWidth={p.coverWidth}
        />
      </div>
      <div
        data-role="cover-bottom"
        style={{ position: 'absolute', left: '-0.5px', right: '-0.5px', bottom: '-0.5px' }}
      >
        <CachedOrAssetImage
          url={mission.coverBottomImageUrl}
          {...BOTTOM_COVER}
          drawnWidth={p.coverWidth}
        />
      </div>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <CoverClearance share={TEXT_TOP_IN_TOP_COVER * TOP_COVER_ASPECT} />
        <div style={{ flex: '1 1 0', minHeight: 0 }}>
          {p.withoutText ? null : (
            <PoetryTextSubtitleView
              key={mission.id}
              mission={mission}
              isActive={p.isActive}
              positionStream={p.positionStream}
              scale={p.scale}
              box={poemTextBox(p.coverWidth, p.cardHeight, p.scale)}
            />
          )}
        </div>
        <CoverClearance
          share={BOTTOM_ART_SHARE * BOTTOM_COVER_ASPECT}
          extra={px(u(BOTTOM_CLEARANCE))}
        />
      </div>
      {p.score !== undefined && p.score > 0 && <ScoreBadge score={p.score} u={u} />}
      <div
        data-testid="poetry-counter"
        style={{
          position: 'absolute',
          right: px(u(12)),
          bottom: px(u(12)),
          width: px(u(52)),
          height: px(u(27)),
          borderRadius: px(u(24)),
          background: COUNTER_BACKGROUND,
          color: '#FFFFFF',
          fontSize: px(u(13)),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {`${p.poetryNumber}/${p.poetryCount}`}
      </div>
    </div>
  );
}, 'PoetryCard');

/**
 * The poem text's box in a card whose covers are `coverWidth` px wide (the card with its
 * border) and whose inside is `cardHeight` px tall: the card less the clearances over the
 * covers, as `CoverClearance` keeps them. Undefined when the card's size is not known.
 */
export function poemTextBox(
  coverWidth: number | undefined,
  cardHeight: number | undefined,
  scale: number,
  border = cardBorderLaidOut(),
): TextBox | undefined {
  if (coverWidth === undefined || cardHeight === undefined) return undefined;
  const width = coverWidth - 2 * border;
  const clear =
    (TEXT_TOP_IN_TOP_COVER * TOP_COVER_ASPECT + BOTTOM_ART_SHARE * BOTTOM_COVER_ASPECT) * width +
    BOTTOM_CLEARANCE * scale;
  const height = cardHeight - clear;
  return width > 0 && height > 0 ? { width, height } : undefined;
}

/** Design units kept free over the bottom cover's picture besides its share of the width. */
const BOTTOM_CLEARANCE = 8;

/**
 * Space kept free of text over a cover: `share` of the card's width plus `extra`. A cover
 * scales with the card's width, and a vertical padding in percent is a share of the width in
 * CSS, so the space follows the picture on every screen.
 */
function CoverClearance({ share, extra }: { share: number; extra?: string }) {
  return (
    <div style={{ flex: 'none' }}>
      <div style={{ paddingTop: `calc(${share * 100}% + ${extra ?? '0px'})` }} />
    </div>
  );
}

/** The best recite score in its ribbon: a three-digit 100 is set smaller to fit. */
export function scoreFontSize(score: number): number {
  return score >= 100 ? 22 : 24;
}

function ScoreBadge({ score, u }: { score: number; u: Units }) {
  return (
    <div
      data-testid="score-badge"
      style={{
        position: 'absolute',
        left: px(u(6)),
        top: px(-u(8)),
        width: px(u(60)),
        boxSizing: 'border-box',
        // No side padding: "100" is wider than the ribbon's inner 32 units and would
        // overflow to the right of the centre; the whole width centres every score.
        padding: `${px(u(15))} 0 ${px(u(20))} 0`,
        backgroundImage: 'url("assets/images/ic_score.png")',
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        textAlign: 'center',
        color: '#FFFFFF',
        whiteSpace: 'pre',
      }}
    >
      <span
        data-testid="score-value"
        style={{ fontSize: px(u(scoreFontSize(score))), fontWeight: 700, lineHeight: 1.0 }}
      >
        {String(score)}
      </span>
      <span style={{ fontSize: px(u(10)), fontWeight: 700, color: 'rgba(255, 255, 255, 0.8)' }}>
        {'\n分'}
      </span>
    </div>
  );
}
