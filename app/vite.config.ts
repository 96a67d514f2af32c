import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

// The app as a web view loads it: one index.html, relative asset paths (a native host may
// serve it from a file or a custom scheme), assets from public/ under their exact names.
export default defineConfig({
  root: here('.'),
  publicDir: here('./public'),
  base: './',
  plugins: [preact()],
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
