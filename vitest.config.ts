import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';

// Logic tests run in Node; component tests (*.test.tsx) get a DOM from happy-dom. Attacks on
// the app, the host and the backend (*.reliability.test.ts) are a project of their own, so the
// test command runs and reports them as a step of their own; a file that needs a DOM says so
// with a `@vitest-environment happy-dom` comment.
const reliability = '{libs,app,host,backend,scripts}/**/*.reliability.test.ts';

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
          exclude: ['**/node_modules/**', '**/dist/**', reliability],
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
      {
        extends: true,
        test: {
          name: 'reliability',
          environment: 'node',
          include: [reliability],
          exclude: ['**/node_modules/**', '**/dist/**'],
          // Each attack is a bounded loop against loopback servers; some start a whole stack.
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
