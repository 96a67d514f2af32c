import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';

// Logic tests run in Node; component tests (*.test.tsx) get a DOM from happy-dom.
export default defineConfig({
  plugins: [preact()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['{libs,app,host,backend,scripts}/**/*.test.ts'],
          exclude: ['**/node_modules/**', '**/dist/**'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['{libs,app,host}/**/*.test.tsx'],
          setupFiles: ['scripts/vitest_dom_setup.ts'],
          exclude: ['**/node_modules/**', '**/dist/**'],
        },
      },
    ],
  },
});
