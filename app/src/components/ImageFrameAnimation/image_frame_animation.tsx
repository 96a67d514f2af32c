/*
 * Cycles through a list of pictures under a parent's control, through a ref handle that starts and
 * stops it. The frame comes from elapsed time rather than a count of callbacks, so late callbacks
 * skip frames instead of slowing the loop. The index is held in state for rendering and in a ref
 * for the tick, whose closure would see a stale state value.
 */
import type { Ref } from 'preact';
import { useEffect, useImperativeHandle, useRef, useState } from 'preact/hooks';

export interface ImageFrameAnimationHandle {
  startAnimation(): void;
  stopAnimation(): void;
}

export interface ImageFrameAnimationProps {
  frames: string[];
  width: number;
  height: number;
  handle?: Ref<ImageFrameAnimationHandle>;
}

export const PLAY_FRAMES = Array.from(
  { length: 10 },
  (_, i) => `ic_poetry_play_frame_${String(i + 1).padStart(2, '0')}`,
);

const FRAME_MS = 100;

export function framePath(name: string): string {
  return `assets/images/frames/${name}.png`;
}

/**
 * A looping frame-by-frame picture, 100 ms a frame. Every frame stays in the page at size 0
 * so that switching never waits for a picture to load.
 */
export function ImageFrameAnimation({ frames, width, height, handle }: ImageFrameAnimationProps) {
  const [index, setIndex] = useState(0);
  // Null means stopped. The base is the frame shown at the start, so a restart resumes there.
  const clock = useRef<{ startedAt: number; base: number; raf: number } | null>(null);
  const current = useRef(0);

  const stop = () => {
    if (clock.current) cancelAnimationFrame(clock.current.raf);
    clock.current = null;
  };
  const tick = () => {
    const c = clock.current;
    if (!c) return;
    const elapsed = performance.now() - c.startedAt;
    // With 10 frames, base 8 and 350 ms elapsed, this gives (8 + 3) % 10 = 1.
    const next = (c.base + Math.floor(elapsed / FRAME_MS)) % frames.length;
    if (next !== current.current) {
      current.current = next;
      setIndex(next);
    }
    c.raf = requestAnimationFrame(tick);
  };
  useImperativeHandle(handle, () => ({
    startAnimation() {
      // A second start keeps the running clock, so two callback loops never run side by side.
      if (clock.current) return;
      clock.current = { startedAt: performance.now(), base: current.current, raf: 0 };
      clock.current.raf = requestAnimationFrame(tick);
    },
    stopAnimation: stop,
  }));
  // Unmounting cancels the pending callback; stop touches only refs, so the first render's copy
  // still works.
  useEffect(() => stop, []);

  return (
    <div
      data-role="frame-animation"
      data-frame={frames[index]}
      style={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {frames.map((f, i) => (
        <img
          key={f}
          src={framePath(f)}
          alt=""
          style={
            i === index
              ? { width: `${width}px`, height: `${height}px` }
              : { width: 0, height: 0, position: 'absolute' }
          }
        />
      ))}
    </div>
  );
}
