// Runs inside the measured document (the app frame or the plain recite page) from its first
// moment: for every "onRecognizeResult" message it notes the arrival, then watches frame by
// frame for the newest judged character to take its colour, and notes the time after that
// frame was painted (a task queued from the frame's callback runs after the paint).

export interface ReciteProbeData {
  /** Milliseconds from a message's arrival to the newly coloured character painted. */
  samples: number[];
  /** Milliseconds from a message's arrival to the character's colour written in the page. */
  written: number[];
  /** Messages whose character never coloured within 5 s. */
  missed: number;
}

export function installReciteProbe(origin: string): void {
  if (location.origin !== origin) return;
  const data: ReciteProbeData = { samples: [], written: [], missed: 0 };
  (window as unknown as { __reciteBench: ReciteProbeData }).__reciteBench = data;
  const unseen = new Set(['rgba(0, 0, 0, 0)', 'transparent']);
  addEventListener(
    'message',
    (e: MessageEvent) => {
      const d = e.data as {
        kind?: string;
        channel?: string;
        method?: string;
        args?: { data?: string };
      } | null;
      if (!d || d.kind !== 'call' || d.method !== 'onRecognizeResult') return;
      const arrived = performance.now();
      let pairs: number[];
      try {
        pairs = (JSON.parse(d.args?.data ?? '') as { result: number[] }).result;
      } catch {
        return;
      }
      let newest = -1;
      for (let i = 0; i + 1 < pairs.length; i += 2) newest = Math.max(newest, pairs[i]);
      if (newest < 0) return;
      const target = document.querySelectorAll(
        '[data-testid="poetry-recite-page"] [data-line-index] > span',
      )[newest];
      if (target && unseen.has(getComputedStyle(target).color)) {
        const observer = new MutationObserver(() => {
          data.written.push(performance.now() - arrived);
          observer.disconnect();
        });
        observer.observe(target, { attributes: true, attributeFilter: ['style'] });
      }
      const check = () => {
        const span = document.querySelectorAll(
          '[data-testid="poetry-recite-page"] [data-line-index] > span',
        )[newest];
        if (span && !unseen.has(getComputedStyle(span).color)) {
          setTimeout(() => data.samples.push(performance.now() - arrived), 0);
          return;
        }
        if (performance.now() - arrived > 5000) {
          data.missed++;
          return;
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    },
    true,
  );
}
