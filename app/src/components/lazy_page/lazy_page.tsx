import { useBuildContext, type BuildContext } from '@qir/toolkit';
import type { ComponentChild } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { QirLogger, stackOf } from '../../utils/logger/qir_logger';
import { WhitePage } from '../white_page/white_page';

/** What a page shows, and the opener's toast says, when the page's code could not be loaded. */
export const PAGE_LOAD_FAILED_TEXT = '网络异常，请稍后重试';

/** Builds the page once its code is there. */
export type LoadedPage = (context: BuildContext) => ComponentChild;

export interface LazyPageProps {
  /** Loads the page's code (a chunk of its own) and answers its builder. */
  load: () => Promise<LoadedPage>;
  /** Shown while the code loads: the look the page itself has before its content. */
  placeholder: () => ComponentChild;
  /** Log tag of the page. */
  tag: string;
  /**
   * After a failed load (already logged): what the opener does about it, such as leaving the
   * page and saying so on the one below. Without it the page says so itself.
   */
  onFailed?: (context: BuildContext) => void;
}

/**
 * A page whose code is loaded when the page opens, so that the start does not fetch and parse
 * it. It opens at once with its placeholder, however slowly the code comes, and a load that
 * fails is logged and ends in `onFailed` (or a message on the page), never in a blank screen.
 */
export function LazyPage({ load, placeholder, tag, onFailed }: LazyPageProps) {
  const context = useBuildContext();
  const [page, setPage] = useState<{ build: LoadedPage } | { failed: true } | null>(null);
  useEffect(() => {
    let live = true;
    load().then(
      (build) => {
        if (live) setPage({ build });
      },
      (e: unknown) => {
        QirLogger.error(e, stackOf(e), tag);
        if (!live) return;
        setPage({ failed: true });
        onFailed?.(context);
      },
    );
    return () => {
      live = false;
    };
    // One load per page: the page's code does not change while it is open.
  }, []);
  if (page && 'build' in page) return page.build(context);
  if (page && !onFailed) return <PageLoadFailed />;
  return placeholder();
}

function PageLoadFailed() {
  return (
    <WhitePage data-testid="page-load-failed" style={{ color: '#CCCCCC', fontSize: '16px' }}>
      {PAGE_LOAD_FAILED_TEXT}
    </WhitePage>
  );
}
