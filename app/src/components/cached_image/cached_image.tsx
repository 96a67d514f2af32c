import { appSettings } from '../../config/settings';
import { COVER_PATH_PREFIX, SHIPPED_COVER_FILES, shippedCoverAssetPath } from './shipped_covers';

let table: Map<string, string> | null = null;

/** Cover address on the content network → shipped asset path; built once. */
export function shippedCoverTable(): ReadonlyMap<string, string> {
  if (!table) {
    const origin = appSettings().cdnOrigin;
    table = new Map(
      SHIPPED_COVER_FILES.map((f) => [origin + COVER_PATH_PREFIX + f, shippedCoverAssetPath(f)]),
    );
  }
  return table;
}

/** For tests that change the content network's origin. */
export function resetShippedCoverTable(): void {
  table = null;
}

export interface CachedOrAssetImageProps {
  url: string;
  alt?: string;
  testId?: string;
  /**
   * The picture's proportions as drawn (any unit): the box has its height before the picture
   * has arrived and been decoded, so its arrival lays nothing out again. The picture's own
   * proportions take over once it is there.
   */
  width?: number;
  height?: number;
}

/**
 * A cover picture that fills the available width: the shipped copy when the address is one
 * of the shipped covers (no network request at all), otherwise the network picture, which
 * the browser's HTTP cache keeps. It is decoded off the main thread, so a card coming in
 * never waits for its pictures.
 */
export function CachedOrAssetImage({
  url,
  alt = '',
  testId,
  width,
  height,
}: CachedOrAssetImageProps) {
  const asset = shippedCoverTable().get(url);
  return (
    <img
      src={asset ?? url}
      alt={alt}
      data-testid={testId}
      data-source={asset ? 'asset' : 'network'}
      width={width}
      height={height}
      draggable={false}
      decoding="async"
      style={{ width: '100%', height: 'auto', display: 'block' }}
    />
  );
}

export function cachedOrAssetImage(url: string) {
  return <CachedOrAssetImage url={url} />;
}

const preloaded = new Map<string, HTMLImageElement>();

/**
 * Starts fetching and decoding a cover as soon as its address is known (the poem list has
 * arrived), so the card that shows it finds the picture ready instead of requesting it only
 * once it has rendered. The image is kept so the browser keeps the decoded picture.
 */
export function preloadCover(url: string): void {
  if (typeof Image === 'undefined' || url === '') return;
  const src = shippedCoverTable().get(url) ?? url;
  if (preloaded.has(src)) return;
  const img = new Image();
  img.decoding = 'async';
  img.src = src;
  preloaded.set(src, img);
  // A cover that fails here is shown (or not) by its card as before.
  img.decode?.().catch(() => {});
}
