import { NavigatorState, SlidePageRoute, type BuildContext } from '@qir/toolkit';
import type { PoetryMission } from '../../models/poetry_mission';
import { QirLogger } from '../../utils/logger/qir_logger';

const TAG = 'poetry_recite_loading_page';

export interface PoetryReciteLoadingPageProps {
  mission: PoetryMission;
}

/**
 * Stands between the home and the recitation. Recitation is not in the app yet, so the page
 * says so; back (or the edge swipe) returns to the home.
 */
export function PoetryReciteLoadingPage({ mission }: PoetryReciteLoadingPageProps) {
  return (
    <div
      data-testid="poetry-recite-loading-page"
      data-poetry-id={mission.id}
      style={{
        position: 'absolute',
        inset: 0,
        background: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '12px',
        color: '#000000',
      }}
    >
      <div style={{ fontSize: '22px', fontWeight: 600 }}>{mission.name}</div>
      <div style={{ fontSize: '16px', color: 'rgba(0, 0, 0, 0.6)' }}>
        挑战背诵即将上线，敬请期待
      </div>
    </div>
  );
}

/**
 * Pushes the page for `mission` as an in-app page sliding in from the side (kept alive while
 * covered) and resolves when it is gone.
 */
export async function openPoetryReciteLoadingPage(
  context: BuildContext,
  mission: PoetryMission,
): Promise<void> {
  const navigator = context.navigator;
  if (!(navigator instanceof NavigatorState)) {
    QirLogger.log('no navigator to push the recite loading page on', TAG);
    return;
  }
  await navigator.push(
    new SlidePageRoute({
      settings: { name: '/poetry_recite_loading_page', arguments: mission },
      builder: () => <PoetryReciteLoadingPage mission={mission} />,
    }),
  );
}
