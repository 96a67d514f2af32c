import { appSettings } from '../../config/settings';
import {
  COVER_PATH_PREFIX,
  SHIPPED_COVER_FILES,
  SHIPPED_COVER_WIDTHS,
  shippedCoverAssetPath,
  shippedCoverVariantPath,
} from './shipped_covers';

let table: Map<string, string> | null = null;
let files: Map<string, string> | null = null;

/** Cover address on the content network → shipped asset path; built once. */
export function shippedCoverTable(): ReadonlyMap<string, string> {
  if (!table) {
    const origin = appSettings().cdnOrigin;
    table = new Map(
      SHIPPED_COVER_FILES.map((f) => [origin + COVER_PATH_PREFIX + f, shippedCoverAssetPath(f)]),
    );
    files = new Map(SHIPPED_COVER_FILES.map((f) => [origin + COVER_PATH_PREFIX + f, f]));
  }
  return table;
}

/** For tests that change the content network's origin. */
export function resetShippedCoverTable(): void {
  table = null;
  files = null;
}

/**
 * What shows a cover drawn `drawnWidth` CSS px wide on a screen of `pixelRatio`: for a shipped
 * cover the narrowest shipped copy that still has a device pixel for every pixel drawn (the
 * full picture when none is wide enough), so the card decodes and paints no more than it
 * shows; without a drawn width the full picture. Any other address is used as it is.
 */
export function coverSource(url: string, drawnWidth?: number, pixelRatio = devicePixelRatioNow()) {
  const asset = shippedCoverTable().get(url);
  if (!asset) return { src: url, shipped: false };
  const file = files!.get(url)!;
  if (drawnWidth === undefined || !(drawnWidth > 0)) return { src: asset, shipped: true };
  const needed = Math.ceil(drawnWidth * (pixelRatio > 0 ? pixelRatio : 1) - 0.01);
  const width = SHIPPED_COVER_WIDTHS.find((w) => w >= needed);
  return { src: width ? shippedCoverVariantPath(file, width) : asset, shipped: true };
}

function devicePixelRatioNow(): number {
  return typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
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
  /** The width it is drawn at, in CSS px, when known: a shipped cover then comes in that size. */
  drawnWidth?: number;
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
  drawnWidth,
}: CachedOrAssetImageProps) {
  const { src, shipped } = coverSource(url, drawnWidth);
  return (
    <img
      src={src}
      alt={alt}
      data-testid={testId}
      data-source={shipped ? 'asset' : 'network'}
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
 * once it has rendered. The image is kept so the browser keeps the decoded picture. Given the
 * width the card will draw it at, it fetches the same copy as the card.
 */
export function preloadCover(url: string, drawnWidth?: number): void {
  if (typeof Image === 'undefined' || url === '') return;
  const { src } = coverSource(url, drawnWidth);
  if (preloaded.has(src)) return;
  const img = new Image();
  img.decoding = 'async';
  img.src = src;
  preloaded.set(src, img);
  // A cover that fails here is shown (or not) by its card as before.
  img.decode?.().catch(() => {});
}
