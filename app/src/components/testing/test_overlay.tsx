import { render, type ComponentChild } from 'preact';
import { testBuildContext, type BuildContext, type OverlayHandle } from '@qir/toolkit';

/**
 * A page overlay for component tests: every inserted entry renders into its own element of
 * `host`, so tests can count and inspect what is shown.
 */
export function testOverlay(host: HTMLElement = document.body): {
  overlay: OverlayHandle;
  context: BuildContext;
  entries: () => number;
  removals: () => number;
} {
  let live = 0;
  let removals = 0;
  const overlay: OverlayHandle = {
    insert(build: () => ComponentChild) {
      const el = document.createElement('div');
      el.setAttribute('data-overlay-entry', '');
      host.appendChild(el);
      render(build(), el);
      live++;
      let removed = false;
      return {
        remove() {
          if (removed) throw new Error('entry removed twice');
          removed = true;
          render(null, el);
          el.remove();
          live--;
          removals++;
        },
        markNeedsBuild() {
          render(build(), el);
        },
      };
    },
  };
  return {
    overlay,
    context: testBuildContext({ overlay }),
    entries: () => live,
    removals: () => removals,
  };
}
