/*
 * Plays animation files through the view with a fake player and a stubbed fetch. The fake records
 * each load with its parameters and listeners, so a test can fire player events by hand and see
 * whether the animation was destroyed. Bad files must never get as far as the player: they show up
 * as one log line and an empty box.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setToolkitLogSink } from '../log/toolkit_log';
import { LottieView, loadLottiePlayer } from './lottie_view';

type Listener = () => void;
/**
 * `vi.mock` is moved above the imports, so the record its factory writes to has to be hoisted as
 * well.
 */
const players = vi.hoisted(() => ({
  calls: [] as Array<{
    params: Record<string, unknown>;
    listeners: Map<string, Listener>;
    destroy: () => void;
  }>,
}));

vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: {
    loadAnimation: (params: Record<string, unknown>) => {
      const listeners = new Map<string, Listener>();
      const item = { params, listeners, destroy: vi.fn() };
      players.calls.push(item);
      return {
        addEventListener: (name: string, fn: Listener) => listeners.set(name, fn),
        destroy: item.destroy,
      };
    },
  },
}));

/**
 * Size, frame rate and a layers array are what the loader checks for. The asset names a file and
 * has `e` at 0, so its folder gets rewritten.
 */
const GOOD = {
  v: '5.7.4',
  w: 200,
  h: 100,
  fr: 25,
  ip: 0,
  op: 50,
  layers: [],
  assets: [{ id: 'i0', u: 'images/', p: 'img_0.png', e: 0 }],
};

function respond(status: number, body: string) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(body, { status })),
  );
}

async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

const logged: string[] = [];
beforeAll(async () => {
  // The player comes from a dynamic import whose promise is kept. Waiting for it once here means
  // `settle`, which only turns the microtask queue, need not wait for a module to load.
  await loadLottiePlayer();
});
beforeEach(() => {
  vi.useFakeTimers();
  players.calls.length = 0;
  logged.length = 0;
  setToolkitLogSink((m) => logged.push(m));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setToolkitLogSink(null);
});

describe('LottieView', () => {
  it('plays a good file with its images resolved beside it, and reports the end of a run', async () => {
    respond(200, JSON.stringify(GOOD));
    const onComplete = vi.fn();
    const view = render(
      <LottieView
        path="/assets/lottie/good/data.json"
        loop={false}
        width={200}
        height={100}
        onComplete={onComplete}
      />,
    );
    await settle();
    expect(players.calls).toHaveLength(1);
    const { params, listeners } = players.calls[0];
    expect(params).toMatchObject({ renderer: 'svg', loop: false, autoplay: true });
    const data = params.animationData as typeof GOOD;
    // The folder 'images/' is resolved against the address of data.json, which is itself made
    // absolute from the document's base, giving .../assets/lottie/good/images/.
    expect(data.assets[0].u).toMatch(/^http.*\/assets\/lottie\/good\/images\/$/);
    // The fake fires nothing by itself; calling the stored listener stands for the player reaching
    // the end of its run.
    listeners.get('complete')!();
    expect(onComplete).toHaveBeenCalledOnce();
    view.unmount();
    // Effect clean-ups of unmounted components run after the next paint.
    await vi.advanceTimersByTimeAsync(50);
    expect(players.calls[0].destroy).toHaveBeenCalled();
    expect(logged).toEqual([]);
  });

  // The rows fail at successive steps: the status check, JSON parsing, and the shape check, where
  // the last body has no size and its layers are no array.
  it.each([
    { case: 'missing file', status: 404, body: 'not found', reason: 'HTTP 404' },
    { case: 'an HTML page', status: 200, body: '<html></html>', reason: 'JSON' },
    {
      case: 'JSON that is no animation',
      status: 200,
      body: '{"layers": 3}',
      reason: 'not a Lottie animation',
    },
  ])('leaves the box empty and logs why for $case', async ({ status, body, reason }) => {
    respond(status, body);
    // Parsed files are kept by path, so each row uses its own; two rows share status 200 and
    // differ only by reason.
    const view = render(
      <LottieView path={`/assets/lottie/${status}-${reason}.json`} testId="box" />,
    );
    await settle();
    expect(players.calls).toHaveLength(0);
    expect(view.getByTestId('box').childElementCount).toBe(0);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain('LottieView: cannot play');
    expect(logged[0]).toContain(reason);
  });
});
