// The yardstick of the recite benchmark: a plain hand-written page that shows one poem line by
// line with a span per character, a wave animated by CSS, and colours a character when a
// result message arrives, as the engine's messages reach the app frame. No framework.

export interface RecitePoem {
  name: string;
  /**
   * Null and the empty string both leave the line out, so the poem's own lines then start at line
   * index 1 instead of 2.
   */
  dynastyAndAuthor: string | null;
  /**
   * One entry per displayed line; an empty entry still takes a line index but adds no character
   * span.
   */
  poetryContents: string[];
}

/**
 * Replaces in a single pass, so the "&" of an entity just written is not escaped again. The
 * pattern and the map must list the same five characters, or the lookup yields undefined.
 */
function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

export function recitePlainPage(poem: RecitePoem): string {
  const lines = [poem.name, ...(poem.dynastyAndAuthor ? [poem.dynastyAndAuthor] : [])].concat(
    poem.poetryContents,
  );
  // Spans in document order are the character indices that result messages use, title and author
  // included: with a title of 2 characters and an author line of 3, the poem starts at 5.
  // Spreading splits by code point, and escaping comes after it so that an entity stays within one
  // span.
  const body = lines
    .map(
      (l, i) =>
        `<div data-line-index="${i}">${[...l].map((c) => `<span>${escapeHtml(c)}</span>`).join('')}</div>`,
    )
    .join('\n');
  // Negative delays start each bar part-way through its 900 ms cycle, so the wave is in motion at
  // once: bar 15, at -1050 ms, begins 150 ms into its second cycle.
  const bars = Array.from(
    { length: 16 },
    (_, i) => `<i style="animation-delay:${-i * 70}ms"></i>`,
  ).join('');
  // Results are flat index and code pairs, each message repeating all earlier ones: the third from
  // __plainRecite carries [0,2,1,2,2,2]. A code without a colour leaves its span unchanged.
  return `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>
  body { margin: 0; font: 20px sans-serif; background: #fff; }
  [data-testid="poetry-recite-page"] { display: flex; flex-direction: column; height: 100vh; }
  .poem { margin: auto 0; text-align: center; letter-spacing: 4px; line-height: 1.8; }
  .poem span { display: inline-block; color: transparent; }
  .wave { display: flex; gap: 3px; justify-content: center; height: 40px; align-items: center; margin-bottom: 40px; }
  .wave i { width: 4px; height: 30px; background: #00A89D; animation: w 900ms ease-in-out infinite; }
  @keyframes w { 0%, 100% { transform: scaleY(0.3); } 50% { transform: scaleY(1); } }
</style></head>
<body><div data-testid="poetry-recite-page"><div class="poem">${body}</div><div class="wave">${bars}</div></div>
<script>
  const spans = document.querySelectorAll('[data-line-index] > span');
  const colours = { 1: '#FF3333', 2: '#000000', 3: '#000000' };
  addEventListener('message', (e) => {
    const d = e.data;
    if (!d || d.kind !== 'call' || d.method !== 'onRecognizeResult') return;
    const pairs = JSON.parse(d.args.data).result;
    for (let i = 0; i + 1 < pairs.length; i += 2) {
      const s = spans[pairs[i]];
      if (s && colours[pairs[i + 1]]) s.style.color = colours[pairs[i + 1]];
    }
  });
  // The engine's messages, at the pace of a child: one more character judged each time.
  window.__plainRecite = (count, intervalMs) => {
    let p = 0;
    const t = setInterval(() => {
      if (p >= count) return clearInterval(t);
      const result = [];
      for (let i = 0; i <= p; i++) result.push(i, 2);
      postMessage({ kind: 'call', id: p, channel: 'audiorecognize', method: 'onRecognizeResult',
        args: { data: JSON.stringify({ result }) } }, '*');
      p++;
    }, intervalMs);
  };
</script></body></html>`;
}
