/*
 * Checks how a lazily loaded page moves from placeholder to content or failure. Each test holds
 * the load open with a promise it settles by hand, so the state before and after the code arrives
 * can be inspected separately. Settling and unmounting happen inside an async `act`, which flushes
 * the resulting renders before the assertions.
 */
import { act, render } from '@testing-library/preact';
import { afterEach, expect, it, vi } from 'vitest';
import { QirLogger } from '../../utils/logger/qir_logger';
import { LazyPage, PAGE_LOAD_FAILED_TEXT, type LoadedPage } from './lazy_page';

// Puts the real `QirLogger.error` back, so one test's silenced logger does not reach the next.
afterEach(() => vi.restoreAllMocks());

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the `!` marks rely on.
 */
function deferred() {
  let resolve!: (page: LoadedPage) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<LoadedPage>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const placeholder = () => <div data-testid="placeholder" />;

it('shows its placeholder however long the code takes, then the page, loading it once', async () => {
  const code = deferred();
  const load = vi.fn(() => code.promise);
  const view = render(<LazyPage load={load} placeholder={placeholder} tag="t" />);
  expect(view.queryByTestId('placeholder')).not.toBeNull();
  // Rendering again while the load is pending must not start a second one; the effect's empty
  // dependency list ensures that.
  view.rerender(<LazyPage load={load} placeholder={placeholder} tag="t" />);
  await act(async () => code.resolve(() => <div data-testid="page">page</div>));
  expect(view.queryByTestId('page')).not.toBeNull();
  expect(view.queryByTestId('placeholder')).toBeNull();
  expect(load).toHaveBeenCalledTimes(1);
});

// With a handler the failure text must stay off the page, since the opener reports it; without one
// the text is the user's sole notice. Both cases log.
it.each([
  { case: 'says so on the page', withHandler: false },
  { case: 'hands the failure to the opener', withHandler: true },
])('a load that fails is logged and $case', async ({ withHandler }) => {
  const logged = vi.spyOn(QirLogger, 'error').mockImplementation(() => {});
  const onFailed = vi.fn();
  const code = deferred();
  const view = render(
    <LazyPage
      load={() => code.promise}
      placeholder={placeholder}
      tag="recite"
      onFailed={withHandler ? onFailed : undefined}
    />,
  );
  await act(async () => code.reject(new TypeError('Failed to fetch dynamically imported module')));
  expect(logged).toHaveBeenCalledWith(
    expect.objectContaining({ message: 'Failed to fetch dynamically imported module' }),
    expect.anything(),
    'recite',
  );
  expect(onFailed).toHaveBeenCalledTimes(withHandler ? 1 : 0);
  expect(view.queryByTestId('page-load-failed')?.textContent ?? null).toBe(
    withHandler ? null : PAGE_LOAD_FAILED_TEXT,
  );
});

// Unmounting clears the effect's `live` flag, so the late rejection is still logged but no longer
// reaches `onFailed`.
it('a page closed before its code came stays closed', async () => {
  const code = deferred();
  const onFailed = vi.fn();
  vi.spyOn(QirLogger, 'error').mockImplementation(() => {});
  const view = render(
    <LazyPage load={() => code.promise} placeholder={placeholder} tag="t" onFailed={onFailed} />,
  );
  await act(async () => view.unmount());
  await act(async () => code.reject(new Error('gone')));
  expect(onFailed).not.toHaveBeenCalled();
});
