import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import { defaultClientConditions, defineConfig, type Plugin } from 'vite';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

/**
 * Every HTTP client of the app sends through the host's relay adapter; axios's own browser
 * adapters (XHR and fetch, with their form-data helpers) are never used and would be a
 * twentieth of the start's JavaScript. They are built as "not supported here", so a client
 * created without the relay fails with axios's own "no suitable adapter" error.
 */
function withoutAxiosBrowserAdapters(): Plugin {
  const stubs: Record<string, string> = {
    './xhr.js': 'export default false;',
    './fetch.js':
      'export const getFetch = () => false; export const isFetchAdapter = () => false; export default false;',
  };
  return {
    name: 'without-axios-browser-adapters',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !/axios[\\/]lib[\\/]adapters[\\/]adapters\.js$/.test(importer)) return null;
      return source in stubs ? `\0axios-adapter-stub:${source}` : null;
    },
    load(id) {
      const prefix = '\0axios-adapter-stub:';
      return id.startsWith(prefix) ? stubs[id.slice(prefix.length)] : null;
    },
  };
}

// The app as a web view loads it: one index.html, relative asset paths (a native host may
// serve it from a file or a custom scheme), assets from public/ under their exact names.
export default defineConfig({
  root: here('.'),
  publicDir: here('./public'),
  base: './',
  plugins: [preact(), withoutAxiosBrowserAdapters()],
  // rxjs's ES2015 build: smaller than its ES5 one and without the tslib helpers.
  resolve: { conditions: ['es2015', ...defaultClientConditions] },
  build: {
    outDir: here('./dist'),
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
});
