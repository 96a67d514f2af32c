import { test as base } from '@playwright/test';
import type { RunningStack } from '@qir/host/server/stack';
import { FORGING_PAGE, startForeignServer } from './foreign_server';
import { HostPage, type HostQuery } from './host_page';
import { startTestStack, type StackApp } from './stack_fixture';

export { expect } from '@playwright/test';
export { saveScreenshot } from './screenshots';
export type { HostQuery } from './host_page';
export { HostPage };

interface WorkerFixtures {
  /** Which app the stack serves: the real one, or the probe that tests the host alone. */
  stackApp: StackApp;
  stack: RunningStack;
  /** Pages of a foreign origin (127.0.0.1, own port): "/forge.html" and "/page.html". */
  foreignOrigin: string;
}

interface TestFixtures {
  /** The query the host page is opened with. */
  hostQuery: HostQuery;
  /** The host page, opened with `hostQuery` and ready (the app has drawn its first route). */
  hostPage: HostPage;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  stackApp: ['app', { scope: 'worker', option: true }],
  stack: [
    async ({ stackApp }, use) => {
      const { stack, stop } = await startTestStack(stackApp);
      await use(stack);
      await stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  foreignOrigin: [
    // Playwright reads a fixture's dependencies from this pattern, so it must be there even when empty.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startForeignServer({
        '/forge.html': FORGING_PAGE,
        '/page.html': '<!doctype html><html><body><h1 id="title">a web page</h1></body></html>',
      });
      await use(server.origin);
      await server.close();
    },
    { scope: 'worker' },
  ],
  hostQuery: [{}, { option: true }],
  hostPage: async ({ page, stack, hostQuery }, use) => {
    const hostPage = new HostPage(page, stack);
    await hostPage.open(hostQuery);
    await use(hostPage);
  },
});
