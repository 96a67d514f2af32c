import type { CSSProperties } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';

export interface FitOptions {
  maxFontSize: number;
  minFontSize: number;
  step: number;
}

/**
 * The largest font size from `maxFontSize` down, in steps, at which `fits` holds; the minimum
 * when none does.
 */
export function fitFontSize(
  { maxFontSize, minFontSize, step }: FitOptions,
  fits: (size: number) => boolean,
): number {
  const stride = step > 0 ? step : 1;
  let size = maxFontSize;
  while (size > minFontSize && !fits(size)) size = Math.max(minFontSize, size - stride);
  return size;
}

export interface AutoSizeTextProps {
  text: string;
  /** The size to use when the text fits (CSS px). */
  fontSize: number;
  minFontSize?: number;
  stepGranularity?: number;
  /** At most this many lines; one box-full when absent. */
  maxLines?: number;
  /** Line height as a multiple of the font size. */
  lineHeight?: number;
  style?: CSSProperties;
  testId?: string;
}

/**
 * Text that shrinks its font step by step until it fits its box (and `maxLines`). The box is
 * whatever the parent and `style` make it; at the minimum size the rest is cut with an ellipsis.
 */
export function AutoSizeText({
  text,
  fontSize,
  minFontSize = 12,
  stepGranularity = 1,
  maxLines,
  lineHeight = 1.2,
  style,
  testId,
}: AutoSizeTextProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState(fontSize);
  const [width, setWidth] = useState(0);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fits = (candidate: number) => {
      el.style.fontSize = `${candidate}px`;
      const tooWide = el.scrollWidth > el.clientWidth + 0.5;
      const limit = maxLines !== undefined ? maxLines * candidate * lineHeight : el.clientHeight;
      const tooTall = limit > 0 && el.scrollHeight > limit + 0.5;
      return !tooWide && !tooTall;
    };
    const next = fitFontSize({ maxFontSize: fontSize, minFontSize, step: stepGranularity }, fits);
    el.style.fontSize = `${next}px`;
    setSize(next);
  }, [text, fontSize, minFontSize, stepGranularity, maxLines, lineHeight, width]);

  const clamp: CSSProperties =
    maxLines === 1
      ? { whiteSpace: 'nowrap', textOverflow: 'ellipsis' }
      : maxLines !== undefined
        ? { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: String(maxLines) }
        : {};
  return (
    <div
      ref={ref}
      data-testid={testId}
      data-font-size={size}
      style={{ overflow: 'hidden', lineHeight, ...clamp, ...style, fontSize: `${size}px` }}
    >
      {text}
    </div>
  );
}
