import { pure } from '@qir/toolkit';
import type { Observable } from 'rxjs';
import { CachedOrAssetImage } from '../../components/cached_image/cached_image';
import { PoetryTextSubtitleView } from '../../components/subtitle/poetry_text_subtitle_view';
import type { PoetryMission } from '../../models/poetry_mission';
import { px, unitsOf, type Units } from './home_units';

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
  /** Share of the card's height the poem text may take. */
  textHeightFraction: number;
  /** CSS pixels per design unit. */
  scale: number;
}

/**
 * One poem card: covers at the top and bottom, the scrolling poem text between them, the
 * best score and the poem's number. Memoised: the home rebuilds on every player state, and
 * only the cards whose inputs changed need to follow.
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
        <CachedOrAssetImage url={mission.coverTopImageUrl} />
      </div>
      <div
        data-role="cover-bottom"
        style={{ position: 'absolute', left: '-0.5px', right: '-0.5px', bottom: '-0.5px' }}
      >
        <CachedOrAssetImage url={mission.coverBottomImageUrl} />
      </div>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <div style={{ flex: 2 }} />
        <div style={{ height: `${p.textHeightFraction * 100}%`, flex: 'none' }}>
          <PoetryTextSubtitleView
            key={mission.id}
            mission={mission}
            isActive={p.isActive}
            positionStream={p.positionStream}
            scale={p.scale}
          />
        </div>
        <div style={{ flex: 3 }} />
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
          background: 'rgba(0, 0, 0, 0.098)',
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
        padding: `${px(u(15))} ${px(u(14))} ${px(u(20))} ${px(u(14))}`,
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
