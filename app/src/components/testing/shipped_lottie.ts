import { readFileSync } from 'node:fs';

// Animations the app draws with CSS after a Lottie file it ships: their tests read the file
// and compare it with the CSS tables, so a file regenerated with other shapes, colours or
// timing cannot leave the app drawing the old ones.

/** A property: still (`a` 0) with its value, or animated (`a` 1) with its keyframes. */
export interface LottieProp<T> {
  a: number;
  k: T;
}

/** A keyframe: its frame, its value and the easing handles towards the next one. */
export interface LottieKey {
  t: number;
  s: number[];
  o?: { x: number[]; y: number[] };
  i?: { x: number[]; y: number[] };
}

/** A shape item of a group; `ty` names its kind ("el", "rc", "st", "fl", "tm", ...). */
export type LottieItem = { ty: string; [k: string]: unknown };

export interface LottieFile {
  w: number;
  h: number;
  fr: number;
  ip: number;
  op: number;
  layers: {
    ks: Record<string, LottieProp<unknown>>;
    shapes: { nm?: string; it: LottieItem[] }[];
  }[];
}

/** The Lottie file the app ships at `assetPath` (a path under app/public). */
export function readShippedLottie(assetPath: string): LottieFile {
  return JSON.parse(
    readFileSync(new URL(`../../../public/${assetPath}`, import.meta.url), 'utf8'),
  ) as LottieFile;
}

/** How long one loop of the file lasts, in milliseconds. */
export function loopMs(file: LottieFile): number {
  return ((file.op - file.ip) / file.fr) * 1000;
}

/** A Lottie colour (channels from 0 to 1) as CSS writes it: "#RRGGBB". */
export function lottieHex(color: number[]): string {
  const channels = color.slice(0, 3).map((v) =>
    Math.round(v * 255)
      .toString(16)
      .padStart(2, '0'),
  );
  return `#${channels.join('')}`.toUpperCase();
}

/** The first item of kind `ty` in a group, read as the shape that kind has. */
export function itemOf<T>(items: readonly LottieItem[], ty: string): T {
  const item = items.find((x) => x.ty === ty);
  if (!item) throw new Error(`no "${ty}" item in the group`);
  return item as unknown as T;
}
