/*
 * Sets up the surroundings of a home test and mounts the home state in them without a view.
 * `setUpHome` comes first: it fakes the timers and installs the fakes that the state made by
 * `mountHome` or `loadedHome` then talks to. Requests are answered by path from the test's script,
 * and the readers of `HomeEnv` decode what the fakes recorded. The clock stands still until it is
 * advanced, which `settle` does by zero milliseconds at a time. `end` must close each set-up, as
 * the fakes and resets reach state shared between tests.
 */
import { vi } from 'vitest';
import type { FakeAudioPlayer } from '@qir/platform';
import type { YarvEvent } from '@qir/platform/contract';
import {
  AppLifecycleBinding,
  mountStateForTest,
  testBuildContext,
  type BuildContext,
} from '@qir/toolkit';
import { MarketingApi } from '../../../api/marketing_api';
import { MarketingManagerStore } from '../../../components/marketing_manager/marketing_manager_store';
import { installFakeAudio } from '../../../components/qirAudioPlayer/testing/fake_audio';
import { TarnManager } from '../../../components/tarn/tarn_manager';
import type { PoetryMissionJson } from '../../../models/poetry_mission';
import { setUpNetTest, tearDownNetTest, type NetTestEnv } from '../../../net/testing/net_test_env';
import type { FakeHttpAnswer, FakeHttpRequest } from '../../../net/testing/fake_http';
import { EventPretreatment } from '../../../utils/event_pretreatment';
import { resetHomeMarketingSwiperUtilForTest } from '../home_marketing_swiper/home_marketing_swiper_util';
import { PoetryHomeState } from '../home_state';

export const CDN = 'https://cdn.test';

export function mission(id: number, overrides: Partial<PoetryMissionJson> = {}): PoetryMissionJson {
  return {
    id,
    name: `poem ${id}`,
    dynastyAndAuthor: '唐·李白',
    poetryContents: ['床前明月光，', '疑是地上霜。'],
    poetryPronunciation: 'chuang qian ming yue guang',
    coverTopImageUrl: `${CDN}/cover/${id}-top.png`,
    coverBottomImageUrl: `${CDN}/cover/${id}-bottom.png`,
    audioUrl: `${CDN}/audio/${id}.mp3`,
    captionUrl: '',
    reciteAudioUrl: `${CDN}/recite/${id}.mp3`,
    ...overrides,
  };
}

/**
 * The fields are read at each request, not at set-up, so a test can change the script between two
 * loads.
 */
export interface BackendScript {
  /** The missions answer: a body (JSON) or a whole answer, or one that comes later. */
  missions?: unknown;
  title?: FakeHttpAnswer;
  locations?: FakeHttpAnswer;
  material?: (locationId: number) => FakeHttpAnswer;
}

export interface HomeEnv {
  net: NetTestEnv;
  audio: FakeAudioPlayer;
  /** The analytics events sent so far, extras decoded. */
  events(): Array<{ url: string; eventId: number; extras: Record<string, unknown> }>;
  eventsAt(url: string): Array<Record<string, unknown>>;
  logs(): string[];
  requests(path: string): FakeHttpRequest[];
  end(): void;
}

/**
 * A process for home tests: fake host (storage, telemetry, connectivity), fake HTTP backend,
 * fake audio players. Timers are faked; `settle()` lets the bridge and the backend answer.
 */
export function setUpHome(script: BackendScript = {}): HomeEnv {
  // Comes before the fakes are installed, so that a timer started from here on is a faked one.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const net = setUpNetTest({
    http: (r) => {
      const path = r.url.pathname;
      if (path.endsWith('/missions')) {
        const m = script.missions ?? [mission(1), mission(2), mission(3)];
        // Passed on as it is: the promise must resolve to a whole answer such as `{ json: [...]
        // }`, since a bare body is wrapped only when given directly.
        if (m instanceof Promise) return m as Promise<FakeHttpAnswer>;
        return isAnswer(m) ? m : { json: m };
      }
      if (path.endsWith('/title'))
        return script.title ?? { body: '古诗百首', headers: { 'content-type': 'text/plain' } };
      if (path.endsWith('/marketing/locations')) return script.locations ?? { json: [] };
      // The location id is taken from the path: `/marketing/12/materials` calls `material(12)`. A
      // missing function and one that returns nothing both end in `data: null`.
      const material = /\/marketing\/(\d+)\/materials$/.exec(path);
      if (material) return script.material?.(Number(material[1])) ?? { json: { data: null } };
      return { json: {} };
    },
  });
  net.host.handle('qir_platform', 'checkConnectivity', 'wifi');
  const fakeAudio = installFakeAudio();
  AppLifecycleBinding.resetForTest();
  EventPretreatment.resetForTest();
  MarketingApi.resetForTest();
  MarketingManagerStore.resetForTest();
  resetHomeMarketingSwiperUtilForTest();
  TarnManager.resetForTest();
  // Decodes the recorded calls afresh each time, so a later call sees later events. Every extra
  // travels as JSON text: `'3'` becomes the number 3, `'"3"'` the string.
  const decoded = () =>
    net.host.callsOf('ravla_yarv', 'yarv').map((c) => {
      const e = c.args as unknown as YarvEvent;
      const extras: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(e.extras)) extras[k] = JSON.parse(v) as unknown;
      return { url: e.url, eventId: e.eventId, extras };
    });
  return {
    net,
    audio: fakeAudio.facility.player('audioPlayer'),
    events: decoded,
    eventsAt: (url) =>
      decoded()
        .filter((e) => e.url === url)
        .map((e) => e.extras),
    logs: () =>
      net.host.callsOf('ravla_jot').flatMap((c) => {
        // Entries without a `logmsg` give an empty array, which `flatMap` drops.
        const extras = (c.args as { extras?: Record<string, string> }).extras ?? {};
        const msg = extras['logmsg'];
        return msg ? [JSON.parse(msg) as string] : [];
      }),
    requests: (path) => net.requests.filter((r) => r.url.pathname.endsWith(path)),
    end: () => {
      tearDownNetTest(net);
      fakeAudio.uninstall();
      AppLifecycleBinding.resetForTest();
      vi.useRealTimers();
      vi.restoreAllMocks();
    },
  };
}

/**
 * Tells a whole answer from a bare body by its keys: `{ status: 500 }` is an answer, an array or
 * `{ data: null }` a body. A body that has a `status`, `body` or `json` key of its own must be
 * wrapped in `{ json: ... }`.
 */
function isAnswer(v: unknown): v is FakeHttpAnswer {
  return (
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    ('status' in v || 'body' in v || 'json' in v)
  );
}

/** Lets every pending bridge round trip, HTTP answer and zero-delay task finish. */
export async function settle(rounds = 10): Promise<void> {
  // One round may only start the next step of a chain, hence several. Timers with a delay above
  // zero do not come due here.
  for (let i = 0; i < rounds; i++) await vi.advanceTimersByTimeAsync(0);
}

export interface MountedHome {
  state: PoetryHomeState;
  context: BuildContext;
  rebuilds: () => number;
  unmount: () => void;
}

/** A home state mounted without a view, as the gate holds it before its loader runs. */
export function mountHome(context: BuildContext = testBuildContext()): MountedHome {
  const state = new PoetryHomeState();
  let rebuilds = 0;
  const unmount = mountStateForTest(state, context, {}, () => rebuilds++, 'PoetryHome');
  return { state, context, rebuilds: () => rebuilds, unmount };
}

/** Mounts the home and runs its loader to the end, restore and scores included. */
export async function loadedHome(
  context?: BuildContext,
): Promise<MountedHome & { failed: boolean }> {
  const home = mountHome(context);
  const failed = await home.state._loadData();
  await settle();
  return { ...home, failed };
}
