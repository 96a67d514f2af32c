import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import { defaultClientConditions, defineConfig, type Plugin } from 'vite';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

/** `vite build --mode browser-host`: the app as the browser host serves it. */
export const BROWSER_HOST_MODE = 'browser-host';
/** Where each build goes: the product (what a native host ships) and the browser host's. */
export const PRODUCT_DIST = here('./dist');
export const BROWSER_HOST_DIST = here('./dist-browser-host');

/**
 * The browser host's build starts from `src/browser_host_main.ts` (the product's entry plus
 * the test door) instead of `src/main.ts`; the page is the same.
 */
function browserHostEntry(): Plugin {
  return {
    name: 'qir-browser-host-entry',
    transformIndexHtml: {
      order: 'pre',
      handler(html, { path }) {
        if (path !== '/index.html') return html;
        const entry = '<script type="module" src="./src/main.ts"></script>';
        if (!html.includes(entry)) throw new Error(`index.html no longer loads ${entry}`);
        return html.replace(
          entry,
          '<script type="module" src="./src/browser_host_main.ts"></script>',
        );
      },
    },
  };
}

/**
 * The carousel library's chunk is fetched and parsed with the page's own script (a module
 * preload), while the start runs; the carousel only asks for it, and so runs it, once the first
 * cards are painted. Without this, nothing would fetch it before that ask.
 */
function preloadCarouselLibrary(): Plugin {
  return {
    name: 'qir-preload-carousel-library',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, path }) {
        if (path !== '/index.html' || !bundle) return html;
        const chunk = Object.values(bundle).find(
          (c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/home_swiper_library.ts'),
        );
        if (!chunk) throw new Error('no chunk of the carousel library to preload');
        return [
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${chunk.fileName}` },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

// The app as a web view loads it: one index.html, relative asset paths (a native host may
// serve it from a file or a custom scheme), assets from public/ under their exact names.
export default defineConfig(({ mode }) => ({
  root: here('.'),
  publicDir: here('./public'),
  base: './',
  plugins: [
    preact(),
    preloadCarouselLibrary(),
    ...(mode === BROWSER_HOST_MODE ? [browserHostEntry()] : []),
  ],
  // rxjs's ES2015 build: smaller than its ES5 one and without the tslib helpers.
  resolve: { conditions: ['es2015', ...defaultClientConditions] },
  build: {
    outDir: mode === BROWSER_HOST_MODE ? BROWSER_HOST_DIST : PRODUCT_DIST,
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
    // Large shipped files (the recognition model) are copied, never inlined.
    assetsInlineLimit: 0,
    // The component gallery is a second page of the same build, never a route of the app.
    rollupOptions: {
      input: { main: here('./index.html'), gallery: here('./gallery/index.html') },
    },
  },
}));
