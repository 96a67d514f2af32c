// Small statistics for the benchmark's table: medians, spreads and ratios of a few samples.

export function sorted(values: readonly number[]): number[] {
  return [...values].sort((a, b) => a - b);
}

/** The value below which `q` (0..1) of the samples lie, by the nearest-rank rule. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const s = sorted(values);
  const rank = Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1));
  return s[rank];
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const s = sorted(values);
  const mid = s.length >> 1;
  return s.length % 2 === 1 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** "median (min–max)" with the unit, or "—" without samples. */
export function summary(values: readonly number[], unit: string, digits = 0): string {
  if (values.length === 0) return '—';
  const s = sorted(values);
  const f = (v: number) => v.toFixed(digits);
  return `${f(median(s))}${unit} (${f(s[0])}–${f(s[s.length - 1])})`;
}

export function ratio(a: readonly number[], b: readonly number[]): string {
  const ma = median(a);
  const mb = median(b);
  if (!Number.isFinite(ma) || !Number.isFinite(mb) || mb === 0) return '—';
  return `${(ma / mb).toFixed(2)}x`;
}

/** Fisher–Yates, in place; the benchmark's order of runs within a round. */
export function shuffle<T>(items: T[], random: () => number = Math.random): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [items[i], items[j]] = [items[j], items[i]];
  }
  return items;
}
