import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

// The browser host page; host/server serves the result and injects the stack's origins.
export default defineConfig({
  root: here('./web'),
  publicDir: false,
  base: '/',
  plugins: [preact()],
  build: {
    outDir: here('./dist'),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
  },
});
