import type { CSSProperties } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import type { AnimationItem, LottiePlayer } from 'lottie-web';
import { toolkitLog } from '../log/toolkit_log';
import { cssLength } from '../util/css_length';

const TAG = 'lottie_view';

export interface LottieViewProps {
  /** Address of the animation's JSON file ("assets/lottie/badou/data.json"). */
  path: string;
  loop?: boolean;
  autoplay?: boolean;
  width?: number | string;
  height?: number | string;
  /** A run of a non-looping animation reached its end. */
  onComplete?: () => void;
  /** The animation is ready; callers that drive it themselves keep the item. */
  onLoaded?: (animation: AnimationItem) => void;
  style?: CSSProperties;
  testId?: string;
}

let player: Promise<LottiePlayer> | null = null;

/** The light SVG player, fetched the first time an animation is shown (it is not small). */
export function loadLottiePlayer(): Promise<LottiePlayer> {
  player ??= import('lottie-web/build/player/lottie_light').then(
    (m) => m.default,
    (e: unknown) => {
      player = null; // a later view may try again
      throw e;
    },
  );
  return player;
}

type AnimationJson = Record<string, unknown> & { layers: unknown[]; assets?: unknown[] };

const files = new Map<string, Promise<AnimationJson>>();

/**
 * Reads and checks an animation file. Reading it here rather than inside the player means a
 * missing file, an HTML error page or broken JSON ends in a clear message instead of a player
 * that silently shows nothing. Parsed files are kept; every view gets its own copy because the
 * player writes into the data it is given.
 */
export async function loadAnimationJson(path: string): Promise<AnimationJson> {
  let pending = files.get(path);
  if (!pending) {
    pending = fetchAnimationJson(path);
    files.set(path, pending);
    pending.catch(() => files.delete(path));
  }
  return structuredClone(await pending);
}

async function fetchAnimationJson(path: string): Promise<AnimationJson> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const data: unknown = JSON.parse(await response.text());
  if (!isAnimationJson(data))
    throw new Error('not a Lottie animation (no size, frame rate or layers)');
  return withAbsoluteAssets(data, new URL(path, baseUrl()).href);
}

function isAnimationJson(data: unknown): data is AnimationJson {
  if (typeof data !== 'object' || data === null) return false;
  const d = data as Record<string, unknown>;
  return (
    typeof d.w === 'number' &&
    typeof d.h === 'number' &&
    typeof d.fr === 'number' &&
    Array.isArray(d.layers)
  );
}

// The player resolves image files against the JSON file's folder only when it loads the file
// itself; since we hand it the data, the folders are made absolute here.
function withAbsoluteAssets(data: AnimationJson, fileUrl: string): AnimationJson {
  for (const asset of data.assets ?? []) {
    if (typeof asset !== 'object' || asset === null) continue;
    const a = asset as { u?: unknown; p?: unknown; e?: unknown };
    if (typeof a.p !== 'string' || a.e === 1) continue;
    a.u = new URL(typeof a.u === 'string' ? a.u : '', fileUrl).href;
  }
  return data;
}

function baseUrl(): string {
  return typeof document !== 'undefined' ? document.baseURI : 'http://localhost/';
}

/**
 * A Lottie animation in a box of the given size. A file that cannot be read or played leaves
 * the box empty and logs why; it never breaks the page around it.
 */
export function LottieView({
  path,
  loop = true,
  autoplay = true,
  width,
  height,
  onComplete,
  onLoaded,
  style,
  testId,
}: LottieViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const callbacks = useRef({ onComplete, onLoaded });
  callbacks.current = { onComplete, onLoaded };

  useEffect(() => {
    let animation: AnimationItem | null = null;
    let live = true;
    const fail = (reason: unknown) => {
      if (!live) return;
      toolkitLog(
        `LottieView: cannot play "${path}": ${reason instanceof Error ? reason.message : String(reason)}`,
        TAG,
      );
      animation?.destroy();
      animation = null;
    };
    Promise.all([loadLottiePlayer(), loadAnimationJson(path)])
      .then(([lottie, data]) => {
        const container = box.current;
        if (!live || !container) return;
        animation = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop,
          autoplay,
          animationData: data,
        });
        animation.addEventListener('complete', () => callbacks.current.onComplete?.());
        animation.addEventListener('error', () => fail('the player failed'));
        animation.addEventListener('data_failed', () => fail('the player could not read the data'));
        callbacks.current.onLoaded?.(animation);
      })
      .catch(fail);
    return () => {
      live = false;
      animation?.destroy();
    };
  }, [path, loop, autoplay]);

  return (
    <div
      ref={box}
      data-lottie={path}
      data-testid={testId}
      style={{ width: cssLength(width), height: cssLength(height), overflow: 'hidden', ...style }}
    />
  );
}
