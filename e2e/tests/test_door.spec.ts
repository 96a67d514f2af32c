import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { homeShown } from '../support/app_flows';
import { expect, test } from '../support/fixtures';
import { PRODUCT_APP_DIR } from '../support/stack_fixture';

// The app's test door exists only in the browser host's build: what a native host ships
// (app/dist) holds none of it, neither in its code nor in the modules it was built from.

const BROWSER_HOST_APP_DIR = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../app/dist-browser-host',
);

/** The modules a build was made from (its source maps' sources) and its script text. */
function readBuild(dir: string): { modules: string[]; scripts: string } {
  const assets = path.join(dir, 'assets');
  const files = fs.readdirSync(assets);
  const modules = files
    .filter((f) => f.endsWith('.js.map'))
    .flatMap(
      (f) =>
        (JSON.parse(fs.readFileSync(path.join(assets, f), 'utf8')) as { sources: string[] })
          .sources,
    );
  const scripts = files
    .filter((f) => f.endsWith('.js'))
    .map((f) => fs.readFileSync(path.join(assets, f), 'utf8'))
    .join('\n');
  return { modules, scripts };
}

// Every stack of this file serves the product build.
test.use({ stackApp: 'product' });

const DOOR_MODULES = /src\/browser_host\/|src\/browser_host_main\.ts$/;

test('the product build holds no module and no channel of the test door', () => {
  const product = readBuild(PRODUCT_APP_DIR);
  const browserHost = readBuild(BROWSER_HOST_APP_DIR);
  // Both builds are of the same app: the browser host's has what the product lacks.
  expect(product.modules.some((m) => m.endsWith('src/main.ts'))).toBe(true);
  expect(browserHost.modules.filter((m) => DOOR_MODULES.test(m)).length).toBe(2);
  expect(browserHost.scripts).toContain('qir_test');

  expect(product.modules.filter((m) => DOOR_MODULES.test(m))).toEqual([]);
  expect(product.scripts).not.toContain('qir_test');
  expect(product.scripts).not.toContain('__qirTest');
});

test.describe('the product build in the browser host', () => {
  test.use({ hostQuery: { os: 'ios', route: '/home' } });

  test('runs the app, and the test door is not there', async ({ hostPage }) => {
    await homeShown(hostPage);
    const answer = await hostPage.page.evaluate(() =>
      window.__host!.testDoor.routerOpen('/debug').then(
        () => 'opened',
        (e: unknown) => String(e),
      ),
    );
    expect(answer).toMatch(/no test door/);
    expect((await hostPage.screens()).map((s) => s.id)).toEqual([0]);
    const calls = await hostPage.host((h) => h.calls('qir_test'));
    expect(calls.map((c) => c.state)).toEqual(['notImplemented']);
  });
});
