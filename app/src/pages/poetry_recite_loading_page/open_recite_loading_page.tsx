import { showToast } from '@qir/ravla_ui';
import { NavigatorState, SlidePageRoute, type BuildContext } from '@qir/toolkit';
import {
  LazyPage,
  PAGE_LOAD_FAILED_TEXT,
  type LoadedPage,
} from '../../components/lazy_page/lazy_page';
import { WhitePage } from '../../components/white_page/white_page';
import type { PoetryMission } from '../../models/poetry_mission';
import { QirLogger } from '../../utils/logger/qir_logger';
import type * as ReciteCode from './poetry_recite_loading_page';

const TAG = 'poetry_recite_loading_page';

let reciteCode: Promise<typeof ReciteCode> | null = null;

/**
 * The recitation's code: the loading, recite and report pages and the engine's bridge, a
 * chunk of its own that the start does not load. Fetched once; a failed fetch is forgotten,
 * so that the next tap tries again.
 */
export function loadReciteCode(): Promise<typeof ReciteCode> {
  if (!reciteCode) {
    const loading = import('./poetry_recite_loading_page');
    reciteCode = loading;
    loading.catch(() => {
      if (reciteCode === loading) reciteCode = null;
    });
  }
  return reciteCode;
}

/** The recite loading page's own look before its animation: a white page. */
function whitePage() {
  return <WhitePage data-testid="poetry-recite-loading-page" />;
}

/**
 * Pushes the page for `mission` as an in-app page sliding in from the side (kept alive while
 * covered) and resolves when it is gone. The page slides in at once; its code, when not yet
 * loaded, comes while it shows white. Code that cannot be loaded takes the page away again
 * and says so on the home.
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
  const load = (): Promise<LoadedPage> =>
    loadReciteCode().then(({ PoetryReciteLoadingPage }) => () => (
      <PoetryReciteLoadingPage mission={mission} />
    ));
  const route: SlidePageRoute = new SlidePageRoute({
    settings: { name: '/poetry_recite_loading_page', arguments: mission },
    builder: () => (
      <LazyPage
        load={load}
        placeholder={whitePage}
        tag={TAG}
        onFailed={() => {
          navigator.removeRoute(route);
          showToast(context, PAGE_LOAD_FAILED_TEXT);
        }}
      />
    ),
  });
  await navigator.push(route);
}
