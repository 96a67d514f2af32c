import type { AnimationItem } from 'lottie-web';
import { useEffect, useRef } from 'preact/hooks';
import { LottieView, useScreen } from '@qir/toolkit';

export const WAVE_LOTTIE = 'assets/lottie/poetry_recite_wave2.json';

/** The wave between the recite page's buttons: it moves while recording and stands still otherwise. */
export function PoetryReciteWaveLottie({ isRecording }: { isRecording: boolean }) {
  const screen = useScreen();
  const animation = useRef<AnimationItem | null>(null);
  const recording = useRef(isRecording);
  recording.current = isRecording;

  useEffect(() => {
    const a = animation.current;
    if (!a) return;
    // Stopping keeps the current frame, so the wave freezes where it was.
    if (isRecording) a.play();
    else a.pause();
  }, [isRecording]);

  return (
    <div data-testid="recite-wave" data-recording={isRecording ? 'true' : 'false'}>
      <LottieView
        path={WAVE_LOTTIE}
        width={screen.w(120)}
        height={screen.w(40)}
        loop
        autoplay={false}
        onLoaded={(a) => {
          animation.current = a;
          if (recording.current) a.play();
        }}
      />
    </div>
  );
}
