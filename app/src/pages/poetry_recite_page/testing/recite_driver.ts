/*
 * Sets up everything a recitation page needs to run in a test without a device: fake timers, host,
 * engine, audio, overlay and navigator. A test calls setUpRecite, mounts a state, pushes verdict
 * lists through the engine and moves time on with settle, then checks the recorded calls, events
 * and logs. Several of the replacements are process-wide, such as the engine override and the
 * document body, so each setup has to be closed with end() before the next one.
 */
import { ReplaySubject } from 'rxjs';
import { vi } from 'vitest';
import { fireEvent } from '@testing-library/preact';
import { FakeHost } from '@qir/platform/testing';
import type { YarvEvent } from '@qir/platform/contract';
import {
  AppLifecycleBinding,
  mountStateForTest,
  testBuildContext,
  type BuildContext,
  type NavigatorHandle,
  type State,
} from '@qir/toolkit';
import {
  installFakeAudio,
  type FakeAudio,
} from '../../../components/qirAudioPlayer/testing/fake_audio';
import { testOverlay } from '../../../components/testing/test_overlay';
import { DebugUtils } from '../../../debug/debug_utils';
import { PoetryMission } from '../../../models/poetry_mission';
import { setReciteEngineForTest, type ReciteEngine } from '../recite_engine';
import type { CharacterRecognizeResult } from '../recite_verdicts';

/**
 * Only startRecord carries arguments; checking the method name narrows the type, which is how
 * starts() can read args without a cast.
 */
export type EngineCall =
  | { method: 'startRecord'; args: [number, string, string, boolean, number, number] }
  | { method: 'pauseRecord' | 'stopRecord' | 'release' | 'initAudioRecognizer' };

/** An engine that records its commands; the test delivers verdict lists by hand. */
export class FakeReciteEngine implements ReciteEngine {
  /**
   * All commands go into one list in the order they were made, so a test can check order across
   * methods, such as a release before a start.
   */
  readonly calls: EngineCall[] = [];
  /**
   * A buffer of one keeps the promise made by ReciteEngine.verdicts: a page that subscribes late
   * still receives the latest list. Until the first deliver or release, a subscriber receives
   * nothing.
   */
  private readonly _verdicts = new ReplaySubject<readonly CharacterRecognizeResult[]>(1);
  readonly verdicts = this._verdicts.asObservable();
  /**
   * When set, startRecord rejects. The call is recorded before the throw, so a refused start still
   * shows up in calls and starts().
   */
  failStart = false;

  async initAudioRecognizer(): Promise<void> {
    this.calls.push({ method: 'initAudioRecognizer' });
  }
  async startRecord(...args: [number, string, string, boolean, number, number]): Promise<void> {
    this.calls.push({ method: 'startRecord', args });
    if (this.failStart) throw new Error('engine refused');
  }
  async pauseRecord(): Promise<void> {
    this.calls.push({ method: 'pauseRecord' });
  }
  async stopRecord(): Promise<void> {
    this.calls.push({ method: 'stopRecord' });
  }
  /**
   * Emits an empty list instead of completing the subject, so the stream stays usable, and the
   * replay buffer no longer holds the verdicts of the previous attempt.
   */
  release(): void {
    this.calls.push({ method: 'release' });
    this._verdicts.next([]);
  }
  deliver(list: readonly CharacterRecognizeResult[]): void {
    this._verdicts.next(list);
  }
  methods(): string[] {
    return this.calls.map((c) => c.method);
  }
  starts(): Array<[number, string, string, boolean, number, number]> {
    return this.calls.flatMap((c) => (c.method === 'startRecord' ? [c.args] : []));
  }
}

/**
 * The default poem has 3 title characters, 4 in the author line and 6 in each of two content
 * lines, punctuation included. A verdict list covering all of it therefore has 3 + 4 + 12 = 19
 * entries. Overrides are spread last and replace whole fields, so passing poetryContents drops
 * both default lines.
 */
export function testPoem(overrides: Partial<ConstructorParameters<typeof PoetryMission>[0]> = {}) {
  return new PoetryMission({
    id: 12,
    name: '静夜思',
    dynastyAndAuthor: '唐·李白',
    poetryContents: ['床前明月光，', '疑是地上霜。'],
    poetryPronunciation: 'jing ye si',
    coverTopImageUrl: '',
    coverBottomImageUrl: '',
    audioUrl: '',
    captionUrl: '',
    reciteAudioUrl: 'https://cdn.test/recite/12.mp3',
    ...overrides,
  });
}

export interface ReciteEnv {
  host: FakeHost;
  engine: FakeReciteEngine;
  audio: FakeAudio;
  pops: () => number;
  context: BuildContext;
  eventsAt(url: string): Array<Record<string, unknown>>;
  logs(): string[];
  /** Taps a button of the dialog on screen ("dialog-left" or "dialog-right"). */
  tapDialog(role: 'dialog-left' | 'dialog-right'): Promise<void>;
  dialogText(): string | null;
  mount<C>(state: State<C>, widget: NoInfer<C>): () => void;
  end(): void;
}

/** A process for the recitation pages: fake host, engine, audio, overlay and navigator. */
export function setUpRecite(): ReciteEnv {
  // Comes first so that timers created by the rest of the setup and by the mounted pages are
  // already under the test's control.
  vi.useFakeTimers();
  const host = new FakeHost().install();
  host.handle('qir_platform', 'checkMicrophonePermission', 'granted');
  host.handle('qir_platform', 'requestMicrophonePermission', 'granted');
  host.handle('qir_platform', 'openAppSettings', true);
  host.handle('qir_platform', 'setKeepScreenOn', null);
  const engine = new FakeReciteEngine();
  // reciteEngine() reads this override when it is called, so it has to be in place before a page
  // is mounted.
  setReciteEngineForTest(engine);
  const audio = installFakeAudio();
  AppLifecycleBinding.resetForTest();
  DebugUtils.resetForTest();
  let pops = 0;
  // Only the members written here exist; the cast hides that from the compiler. Being a plain
  // object, it also fails the NavigatorState check in replaceWithReportPage.
  const navigator = {
    id: 'test',
    canPop: () => true,
    pop: () => {
      pops++;
      return true;
    },
  } as unknown as NavigatorHandle;
  const route = {
    name: '/poetry_recite_page',
    args: null,
    isCurrent: true,
    isActive: true,
    navigator,
  };
  const overlay = testOverlay();
  const context = testBuildContext({ overlay: overlay.overlay, navigator, route });
  const unmounts: Array<() => void> = [];
  return {
    host,
    engine,
    audio,
    context,
    // A function, because a plain number would be copied into the result once and stay at 0.
    pops: () => pops,
    eventsAt: (url) =>
      host
        .callsOf('ravla_yarv', 'yarv')
        .map((c) => c.args as unknown as YarvEvent)
        .filter((e) => e.url === url)
        .map((e) => {
          // Each extra arrives as JSON text and is decoded, so the text 3 is compared as the
          // number 3. A value that is not valid JSON makes eventsAt throw.
          const extras: Record<string, unknown> = {};
          for (const [k, v] of Object.entries(e.extras)) extras[k] = JSON.parse(v) as unknown;
          return extras;
        }),
    logs: () =>
      host.callsOf('ravla_jot').flatMap((c) => {
        // Log calls without a logmsg are skipped; the others hold their message as a JSON string
        // and are decoded once.
        const msg = (c.args as { extras?: Record<string, string> }).extras?.['logmsg'];
        return msg ? [JSON.parse(msg) as string] : [];
      }),
    // Sends a pointer down and up with the same pointer id, then advances by 0 ms so that work
    // queued by the tap runs before the caller goes on. A missing button throws, which points at
    // the dialog rather than at a later assertion.
    async tapDialog(role) {
      const el = document.querySelector(`[data-role="${role}"]`);
      if (!el) throw new Error(`no ${role} on screen`);
      await fireEvent.pointerDown(el, { pointerId: 1, clientX: 5, clientY: 5, button: 0 });
      await fireEvent.pointerUp(el, { pointerId: 1 });
      await vi.advanceTimersByTimeAsync(0);
    },
    dialogText: () => document.querySelector('[data-role="dialog-content"]')?.textContent ?? null,
    mount(state, widget) {
      // Makes unmounting repeatable: a test may unmount a page itself, and end() will call the
      // same function again without ending the state twice.
      let mounted = true;
      const end = mountStateForTest(state, context, widget);
      const unmount = () => {
        if (!mounted) return;
        mounted = false;
        end();
      };
      unmounts.push(unmount);
      return unmount;
    },
    // Pages are unmounted first, while the fake engine, audio and host are still installed, so
    // that their cleanup code reaches the fakes. Real timers come back last, after everything that
    // may have used the fake ones is gone.
    end() {
      for (const u of unmounts) u();
      setReciteEngineForTest(null);
      audio.uninstall();
      host.uninstall();
      AppLifecycleBinding.resetForTest();
      DebugUtils.resetForTest();
      document.body.innerHTML = '';
      vi.useRealTimers();
    },
  };
}

/** Lets bridge round trips, post-frame work and zero-delay tasks finish. */
export async function settle(ms = 50): Promise<void> {
  // Fake time does not move by itself, so this needs setUpRecite to have run. The async variant
  // also lets promise callbacks run between timers; a timer due later than ms stays pending.
  await vi.advanceTimersByTimeAsync(ms);
}
