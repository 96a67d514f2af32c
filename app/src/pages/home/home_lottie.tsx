import { LottieView } from '@qir/toolkit';

/**
 * A looping animation that is only mounted while it should play: the play button's loading
 * spinner sits hidden under the play icon most of the time and must cost nothing then.
 */
export function HomeLottie({ path, size, play }: { path: string; size: number; play: boolean }) {
  if (!play) return <div style={{ width: `${size}px`, height: `${size}px` }} />;
  return (
    <LottieView path={path} width={size} height={size} loop autoplay testId="home-play-loading" />
  );
}
