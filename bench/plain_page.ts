// The yardstick: a plain hand-written page that shows the same cards as the app's home (covers,
// title, author, lines, counter, play and recite buttons, a catalogue drawer), without a
// framework or a carousel library. Its elements carry the app's test ids, so the benchmark
// drives both pages with the same steps.

export interface PlainMission {
  /**
   * Written into `data-poetry-id` without `escapeHtml`, as the text of a number holds none of the
   * characters that function replaces.
   */
  id: number;
  name: string;
  dynastyAndAuthor: string;
  /**
   * Gives one `.line` paragraph per entry, in order; an empty array leaves the card with only
   * title and author. The text box has a fixed share of the card's height and hides its overflow,
   * so a long poem is cut off rather than stretching the card.
   */
  poetryContents: string[];
  /**
   * May hold the `{{cdn}}` placeholder, as may the two URLs below; one without it is used
   * unchanged. The probe counts the first card as ready only once both of its covers have loaded.
   */
  coverTopImageUrl: string;
  coverBottomImageUrl: string;
  /**
   * Reaches the page through the script's array, not through markup, and is loaded only when the
   * play button is tapped.
   */
  audioUrl: string;
}

/**
 * Makes text fit for both element content and double-quoted attributes, which is why quotes are
 * replaced too: `a<b & "c"` becomes `a&lt;b &amp; &quot;c&quot;`.
 */
function escapeHtml(text: string): string {
  // A single pass over the input, so the `&` of an entity just written is not escaped again. The
  // characters in the pattern and the keys of the table must stay the same set: one without a key
  // would come out as `undefined`.
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/**
 * The order of `missions` ties the page together: slide, counter, catalogue row and audio URL of a
 * poem share one index. Dragging needs at least two missions, because the script takes its step
 * from the distance between the first two slides. The probe relies on the test ids,
 * `swiper-slide-active` and `data-open` in this markup, so renaming one here loses its
 * measurement.
 */
export function plainPage(missions: readonly PlainMission[], cdnOrigin: string): string {
  // Fills in the origin before escaping, so the whole address is escaped once. Only the first
  // placeholder in a URL is replaced.
  const url = (u: string) => escapeHtml(u.replace('{{cdn}}', cdnOrigin));
  // The first slide is marked active in the markup itself, so the probe can find its card before
  // the script has moved anything. The counter starts at one: the third of 12 missions shows 3/12.
  const cards = missions
    .map(
      (m, i) => `<div class="slide${i === 0 ? ' swiper-slide-active' : ''}" data-index="${i}">
  <div class="card" data-testid="home-card">
    <div data-testid="poetry-card" data-poetry-id="${m.id}">
      <img class="cover top" src="${url(m.coverTopImageUrl)}" alt="" decoding="async">
      <div class="text">
        <h2>${escapeHtml(m.name)}</h2>
        <p class="author">${escapeHtml(m.dynastyAndAuthor)}</p>
        ${m.poetryContents.map((l) => `<p class="line">${escapeHtml(l)}</p>`).join('')}
      </div>
      <img class="cover bottom" src="${url(m.coverBottomImageUrl)}" alt="" decoding="async">
      <span class="counter" data-testid="poetry-counter">${i + 1}/${missions.length}</span>
    </div>
  </div>
</div>`,
    )
    .join('\n');
  // Numbered from one like the counters, so row 3 names the poem whose card shows 3/12.
  const rows = missions
    .map((m, i) => `<div class="row">${i + 1}  ${escapeHtml(m.name)}</div>`)
    .join('');
  // JSON doubles as the array literal in the inline script. `escapeHtml` would be wrong here,
  // since a script's text is not decoded for entities and `&amp;` would stay in the URL.
  const audio = JSON.stringify(missions.map((m) => m.audioUrl.replace('{{cdn}}', cdnOrigin)));
  // With a 400px wide swiper a step is 296px: at index 2 a finger 60px to the left puts the strip
  // at -652px, and release, being past 40px, settles it at -888px for index 3. Shorter drags
  // spring back, and the index stops at either end. Opening the drawer displays it, forces layout
  // and waits two frames before adding `shown`; without a rendered starting position the panel
  // would jump instead of sliding, and no `transitionend` would reach the probe. The 250ms before
  // hiding it matches the transition's length.
  return `<!doctype html>
<html lang="zh"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>plain page</title>
<style>
  html, body { margin: 0; height: 100%; overflow: hidden; background: #F5F1E8; font-family: sans-serif; }
  header { height: 56px; display: flex; align-items: center; justify-content: center; font-size: 22px; position: relative; }
  header button { position: absolute; right: 12px; top: 10px; }
  #swiper { position: relative; height: calc(100% - 156px); overflow: hidden; touch-action: pan-y; }
  #strip { display: flex; height: 100%; will-change: transform; }
  .slide { flex: 0 0 70%; margin: 0 2%; height: 100%; box-sizing: border-box; padding: 12px 0; }
  .slide:first-child { margin-left: 14%; }
  .card { height: 100%; border-radius: 24px; background: #FFF; overflow: hidden; position: relative; box-shadow: 0 4px 16px rgba(0,0,0,.12); }
  .cover { display: block; width: 100%; height: 22%; object-fit: cover; }
  .text { height: 56%; overflow: hidden; text-align: center; }
  .text h2 { margin: 8px 0 4px; font-size: 26px; }
  .author { margin: 0 0 8px; color: #888; }
  .line { margin: 4px 0; font-size: 22px; }
  .counter { position: absolute; right: 16px; bottom: 12px; color: #666; }
  footer { height: 100px; display: flex; align-items: center; justify-content: center; gap: 40px; }
  footer button, header button { font-size: 18px; padding: 10px 20px; border-radius: 24px; border: 0; background: #00A89D; color: #FFF; }
  button:active { transform: scale(.92); }
  .spinner { display: none; width: 18px; height: 18px; margin-left: 8px; border: 3px solid #FFF; border-right-color: transparent; border-radius: 50%; animation: spin 800ms linear infinite; vertical-align: middle; }
  [data-state="loading"] + .spinner { display: inline-block; }
  @keyframes spin { to { transform: rotate(360deg); } }
  #drawer { position: absolute; inset: 0; display: none; z-index: 10; }
  #scrim { position: absolute; inset: 0; background: rgba(0,0,0,.54); opacity: 0; transition: opacity 250ms ease; }
  #panel { position: absolute; top: 0; bottom: 0; right: 0; width: min(304px, 85%); background: #FFF; overflow-y: auto;
    border-radius: 20px 0 0 20px; transform: translate3d(100%,0,0); transition: transform 250ms cubic-bezier(0.2, 0, 0, 1); }
  #drawer.shown #scrim { opacity: 1; }
  #drawer.shown #panel { transform: translate3d(0,0,0); }
  .row { height: 48px; line-height: 48px; padding-left: 24px; font-size: 18px; }
</style></head>
<body data-testid="home-page">
<header data-testid="home-title-bar">瑞拉古诗<button data-testid="home-catalogue-button">目录</button></header>
<div id="swiper" data-testid="home-swiper"><div id="strip">
${cards}
</div></div>
<footer data-testid="home-bottom-bar">
  <button data-testid="home-play-button"><span data-testid="home-play-state" data-state="stopped">播放</span><span class="spinner"></span></button>
  <button data-testid="home-recite-button">背诵</button>
</footer>
<div id="drawer" data-testid="home-drawer"><div id="scrim" data-testid="home-drawer-scrim"></div><div id="panel" data-testid="home-drawer-list">${rows}</div></div>
<script>
(() => {
  const audioUrls = ${audio};
  const swiper = document.getElementById('swiper');
  const strip = document.getElementById('strip');
  const slides = Array.from(strip.children);
  let index = 0, startX = 0, dx = 0, dragging = false;
  const step = () => slides[1].offsetLeft - slides[0].offsetLeft;
  const place = (extra, animate) => {
    strip.style.transition = animate ? 'transform 300ms ease-out' : 'none';
    strip.style.transform = 'translate3d(' + (-index * step() + extra) + 'px,0,0)';
  };
  swiper.addEventListener('pointerdown', (e) => { dragging = true; startX = e.clientX; dx = 0; swiper.setPointerCapture(e.pointerId); });
  swiper.addEventListener('pointermove', (e) => { if (!dragging) return; dx = e.clientX - startX; place(dx, false); });
  const end = () => {
    if (!dragging) return;
    dragging = false;
    if (Math.abs(dx) > 40) {
      slides[index].classList.remove('swiper-slide-active');
      index = Math.max(0, Math.min(slides.length - 1, index + (dx < 0 ? 1 : -1)));
      slides[index].classList.add('swiper-slide-active');
      stop();
    }
    place(0, true);
  };
  swiper.addEventListener('pointerup', end);
  swiper.addEventListener('pointercancel', end);
  const state = document.querySelector('[data-testid="home-play-state"]');
  let audio = null;
  const stop = () => { if (audio) { audio.pause(); audio = null; } state.dataset.state = 'stopped'; state.textContent = '播放'; };
  document.querySelector('[data-testid="home-recite-button"]').addEventListener('click', () => { stop(); });
  document.querySelector('[data-testid="home-play-button"]').addEventListener('click', () => {
    if (audio) { stop(); return; }
    audio = new Audio(audioUrls[index]);
    const a = audio;
    a.addEventListener('playing', () => { if (audio === a) state.dataset.state = 'playing'; });
    a.play().catch(() => {});
    state.dataset.state = 'loading';
    state.textContent = '暂停';
  });
  const drawer = document.getElementById('drawer');
  document.querySelector('[data-testid="home-catalogue-button"]').addEventListener('click', () => {
    drawer.style.display = 'block';
    drawer.dataset.open = 'true';
    drawer.offsetWidth;
    requestAnimationFrame(() => requestAnimationFrame(() => drawer.classList.add('shown')));
  });
  document.getElementById('scrim').addEventListener('click', () => {
    drawer.classList.remove('shown');
    drawer.dataset.open = 'false';
    setTimeout(() => { drawer.style.display = 'none'; }, 250);
  });
})();
</script>
</body></html>`;
}
