import type { ComponentChild, CSSProperties } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { cssLength } from '../util/css_length';
import { ImageCache } from './image_cache';

export interface CachedNetworkImageProps {
  url: string;
  alt?: string;
  width?: number | string;
  height?: number | string;
  fit?: 'cover' | 'contain' | 'fill';
  style?: CSSProperties;
  /** Shown while the image is resolved from the cache. */
  placeholder?: ComponentChild;
  /** Shown when the image cannot be loaded at all. */
  errorWidget?: ComponentChild;
  onLoad?: () => void;
  testId?: string;
}

type Phase =
  { kind: 'resolving' } | { kind: 'ready'; src: string; direct: boolean } | { kind: 'failed' };

// One shared value, so asking to resolve again while resolving is no state change (no render).
const RESOLVING: Phase = { kind: 'resolving' };

function readyPhase(url: string, src: string): Phase {
  return { kind: 'ready', src, direct: src === url };
}

/**
 * An image from the network that is kept on disk: later views and later runs draw the stored
 * copy. Without a usable cache it is a plain <img> of the address.
 */
export function CachedNetworkImage(props: CachedNetworkImageProps) {
  const { url } = props;
  const [phase, setPhase] = useState<Phase>(() => {
    const hit = ImageCache.peek(url);
    return hit ? readyPhase(url, hit) : RESOLVING;
  });

  useEffect(() => {
    let live = true;
    const hit = ImageCache.peek(url);
    if (hit) {
      // On mount the first state already shows this copy; keeping it avoids a second render.
      setPhase((prev) => (prev.kind === 'ready' && prev.src === hit ? prev : readyPhase(url, hit)));
      return;
    }
    setPhase(RESOLVING);
    void ImageCache.resolve(url).then((src) => {
      if (live) setPhase(readyPhase(url, src));
    });
    return () => {
      live = false;
    };
  }, [url]);

  const box = { width: cssLength(props.width), height: cssLength(props.height) };
  if (phase.kind !== 'ready') {
    const standIn = phase.kind === 'resolving' ? props.placeholder : props.errorWidget;
    return standIn !== undefined ? <>{standIn}</> : <div data-testid={props.testId} style={box} />;
  }
  return (
    <img
      src={phase.src}
      alt={props.alt ?? ''}
      data-testid={props.testId}
      data-source={phase.direct ? 'network' : 'cache'}
      draggable={false}
      decoding="async"
      onLoad={props.onLoad}
      onError={() => {
        if (phase.direct) {
          setPhase({ kind: 'failed' });
          return;
        }
        // A stored copy that does not decode is dropped; the address itself gets a chance.
        void ImageCache.evict(url);
        setPhase({ kind: 'ready', src: url, direct: true });
      }}
      style={{ ...box, objectFit: props.fit, display: 'block', ...props.style }}
    />
  );
}
