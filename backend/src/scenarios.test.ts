/*
 * Checks the shipped scenario files against a running test backend, then the parser's refusals and
 * the placeholder filling on small values. Each group that needs a backend starts one for all its
 * tests and closes it afterwards. A test that switches the scenario therefore has to switch it
 * back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SCENARIOS_DIR } from './index';
import { ScenarioBook, fillPlaceholders, parseScenario } from './scenarios';
import type { TestBackend } from './testing/test_backend';
import { startTestBackend } from './testing/test_backend';

/**
 * Built at module level because `it.each` below needs the names while tests are being collected,
 * before `beforeAll` runs.
 */
const book = new ScenarioBook(DEFAULT_SCENARIOS_DIR);

/**
 * Flattens a JSON value to its strings at any depth. Object keys, numbers, booleans and null are
 * left out.
 */
function textsOf(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(textsOf);
  if (value && typeof value === 'object') return Object.values(value).flatMap(textsOf);
  return [];
}

describe('shipped scenario files', () => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await startTestBackend();
  });
  afterAll(() => t.backend.close());

  it('include the ones the launcher and tests name', () => {
    expect(book.names()).toEqual(
      expect.arrayContaining([
        'default',
        'lock3',
        'marketing',
        'upgrade',
        'force-upgrade',
        'audit',
        'audit-approved',
        'upgrade-new-key',
        'guide',
        'guide-no-data',
      ]),
    );
  });

  it.each(book.names())(
    '%s is valid and every address in it is served by this stack',
    async (name) => {
      // Loading is itself the validity check, as `load` throws on the first fault it finds.
      const scenario = book.load(name);
      const origins = t.backend.config;
      const filled = fillPlaceholders(scenario, {
        cdn: t.url('cdnPort', ''),
        site: t.url('siteOnlinePort', ''),
        api: t.url('apiOnlinePort', ''),
        anonUserId: '1',
      });
      const urls = textsOf(filled).filter((s) => s.startsWith('http://'));
      // `fillPlaceholders` leaves names it does not know in place, so a misspelt placeholder in a
      // file shows up here as leftover braces.
      expect(textsOf(filled).join('\n')).not.toMatch(/\{\{/);
      for (const u of urls) {
        const res = await fetch(u);
        expect(res.status, `${u} (${origins.hostname})`).toBe(200);
      }
    },
  );

  it('fills placeholders in text only, leaving the structure and unknown names alone', () => {
    const value = {
      a: ['{{cdn}}/x', 1, null, { b: '{{api}}?u={{anonUserId}}&k={{other}}' }],
      c: true,
    };
    // `site` is not passed and `other` is not a known name; the number, null and boolean must come
    // back unchanged.
    expect(fillPlaceholders(value, { cdn: 'http://c', api: 'http://a', anonUserId: '9' })).toEqual({
      a: ['http://c/x', 1, null, { b: 'http://a?u=9&k={{other}}' }],
      c: true,
    });
  });
});

describe('scenario failures', () => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await startTestBackend();
  });
  afterAll(() => t.backend.close());

  // The title request shows that one failing endpoint leaves another working. The `finally`
  // restores the default even when an expectation fails, since the backend is shared.
  it('make the named endpoint answer its status with a JSON error, and nothing else', async () => {
    t.backend.setScenario('login-fails');
    try {
      const login = await fetch(
        t.url('apiOnlinePort', '/tamsa-qir/auth/android/register-and-login'),
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{}',
        },
      );
      expect(login.status).toBe(500);
      expect(await login.json()).toEqual({ error: expect.stringContaining('register-and-login') });
      const title = await fetch(t.url('apiOnlinePort', '/tamsa-qir/ancient-poetry/android/title'));
      expect(title.status).toBe(200);
    } finally {
      t.backend.setScenario('default');
    }
  });

  // All other parts of a scenario are optional, so an object with `failures` alone gets as far as
  // the check under test.
  it.each([
    ['an unknown endpoint', { failures: { everything: 500 } }, /failures/],
    ['a status that is not an error', { failures: { title: 200 } }, /not an error status/],
  ])('reject %s', (_name, extra, message) => {
    const text = JSON.stringify({ ...JSON.parse('{}'), ...extra });
    expect(() => parseScenario('x', text)).toThrow(message);
  });
});
