// Which shipped cover files belong to which poem, halves with different spellings included.

// ---------------------------------------------------------------------------------------------
// Which files belong to which poem

export interface CoverFile {
  file: string;
  half: 'top' | 'bottom' | 'blank';
  /** The slug used as the file's name on the content network. */
  slug: string;
  /** The poem the file is drawn for: halves of one poem share it even when spelt differently. */
  poem: string;
}

function editDistance(a: string, b: string): number {
  const dp = Array.from({ length: a.length + 1 }, (_, i) => [
    i,
    ...new Array<number>(b.length).fill(0),
  ]);
  for (let j = 1; j <= b.length; j++) dp[0][j] = j;
  for (let i = 1; i <= a.length; i++) {
    for (let j = 1; j <= b.length; j++) {
      dp[i][j] = Math.min(
        dp[i - 1][j] + 1,
        dp[i][j - 1] + 1,
        dp[i - 1][j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
    }
  }
  return dp[a.length][b.length];
}

/** Letters regardless of order: catches swapped syllables ("tixilinbi" / "tilinxibi"). */
function sameLetters(a: string, b: string): boolean {
  return [...a].sort().join('') === [...b].sort().join('');
}

/**
 * Groups the content network's file names by poem. Most halves share a slug; a few are spelt
 * differently on one half, so a lone half joins the closest slug of the other half when the
 * two differ by a couple of letters (or by the order of their syllables).
 */
export function groupCoverFiles(files: readonly string[]): CoverFile[] {
  const parsed = files.map((file) => {
    const m = /^(.*)-(top|bottom)\.png$/.exec(file);
    if (!m) return { file, half: 'blank' as const, slug: file.replace(/\.png$/, '') };
    return { file, half: m[2] as 'top' | 'bottom', slug: m[1] };
  });
  const slugsOf = (half: 'top' | 'bottom'): Set<string> =>
    new Set(parsed.filter((p) => p.half === half).map((p) => p.slug));
  const tops = slugsOf('top');
  const bottoms = slugsOf('bottom');
  const poemOf = new Map<string, string>();
  const lonely = (half: 'top' | 'bottom'): string[] =>
    [...(half === 'top' ? tops : bottoms)]
      .filter((s) => !(half === 'top' ? bottoms : tops).has(s))
      .sort();
  const lonelyTops = lonely('top');
  const lonelyBottoms = lonely('bottom');
  for (const s of [...tops, ...bottoms]) poemOf.set(s, s);
  for (const bottom of lonelyBottoms) {
    let best: string | undefined;
    let bestD = Infinity;
    // Only tops still missing their bottom are candidates.
    for (const top of lonelyTops) {
      const d = sameLetters(top, bottom) ? 1 : editDistance(top, bottom);
      if (d < bestD) {
        bestD = d;
        best = top;
      }
    }
    if (best !== undefined && bestD <= Math.max(1, Math.floor(bottom.length * 0.14)))
      poemOf.set(bottom, poemOf.get(best) ?? best);
  }
  // A second spelling of a top whose poem already has a top: same scene.
  for (const top of lonelyTops) {
    if ([...poemOf.entries()].some(([slug, poem]) => poem === top && slug !== top)) continue;
    for (const other of [...tops].sort()) {
      if (
        other !== top &&
        bottoms.has(other) &&
        editDistance(top, other) <= Math.max(1, Math.floor(top.length * 0.14))
      )
        poemOf.set(top, other);
    }
  }
  return parsed.map((p) => ({
    ...p,
    poem: p.half === 'blank' ? p.slug : (poemOf.get(p.slug) ?? p.slug),
  }));
}
