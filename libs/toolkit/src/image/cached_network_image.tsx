import type { ComponentChild, CSSProperties } from 'preact';
import { useEffect, useState } from 'preact/hooks';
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

/**
 * An image from the network that is kept on disk: later views and later runs draw the stored
 * copy. Without a usable cache it is a plain <img> of the address.
 */
export function CachedNetworkImage(props: CachedNetworkImageProps) {
  const { url } = props;
  const [phase, setPhase] = useState<Phase>(() => {
    const hit = ImageCache.peek(url);
    return hit ? { kind: 'ready', src: hit, direct: hit === url } : { kind: 'resolving' };
  });

  useEffect(() => {
    let live = true;
    const hit = ImageCache.peek(url);
    if (hit) {
      setPhase({ kind: 'ready', src: hit, direct: hit === url });
      return;
    }
    setPhase({ kind: 'resolving' });
    void ImageCache.resolve(url).then((src) => {
      if (live) setPhase({ kind: 'ready', src, direct: src === url });
    });
    return () => {
      live = false;
    };
  }, [url]);

  const size = (v: number | string | undefined) => (typeof v === 'number' ? `${v}px` : v);
  const box = { width: size(props.width), height: size(props.height) };
  if (phase.kind === 'resolving') {
    return props.placeholder !== undefined ? (
      <>{props.placeholder}</>
    ) : (
      <div data-testid={props.testId} style={box} />
    );
  }
  if (phase.kind === 'failed') {
    return props.errorWidget !== undefined ? (
      <>{props.errorWidget}</>
    ) : (
      <div data-testid={props.testId} style={box} />
    );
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
