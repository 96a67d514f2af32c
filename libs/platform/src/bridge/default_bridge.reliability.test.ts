/*
 * Builds the default bridge from a fake framed window and checks through hasHost whether the
 * parent was taken as the host. The outcome depends on the parent's origin, read from the ancestor
 * origins or else the referrer, being in the configured list.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDefaultBridge, HOST_ORIGINS_GLOBAL } from './default_bridge';

// Whoever frames the app must not become its host: only a parent of a configured origin is.

const HOST = 'http://localhost:8080';

/**
 * A null parent origin leaves the ancestor list empty, which forces the fallback to the referrer.
 * The query names the parent as well, to show that this has no influence.
 */
function framedBy(parentOrigin: string | null, configured: unknown, referrer = '') {
  const parent = { postMessage: vi.fn() };
  const win = {
    parent,
    location: {
      ancestorOrigins: parentOrigin === null ? [] : [parentOrigin],
      search: `?hostOrigin=${encodeURIComponent(parentOrigin ?? '')}`,
    },
    document: { referrer },
    addEventListener: vi.fn(),
    removeEventListener: vi.fn(),
    [HOST_ORIGINS_GLOBAL]: configured,
  };
  return createDefaultBridge(win as unknown as Window);
}

describe('the app frame and the page around it', () => {
  it.each<[string, string | null, unknown, string, boolean]>([
    ['the configured host', HOST, [HOST], '', true],
    [
      'the host in its other spelling',
      'http://127.0.0.1:8080',
      [HOST, 'http://127.0.0.1:8080'],
      '',
      true,
    ],
    ['a page of another site', 'http://evil.test', [HOST], '', false],
    ['another port of the same machine', 'http://localhost:9999', [HOST], '', false],
    ['a page naming itself in the query', 'http://evil.test', [], '', false],
    ['any page when nothing is configured', HOST, undefined, '', false],
    ['a configuration that is no list', HOST, HOST, '', false],
    ['an opaque parent', 'null', ['null'], '', false],
    ['a referrer of the host, without ancestor origins', null, [HOST], `${HOST}/?os=ios`, true],
    ['a foreign referrer, without ancestor origins', null, [HOST], 'http://evil.test/', false],
  ])('%s: hosts the app = %s', (_name, parentOrigin, configured, referrer, hosts) => {
    // A rejected parent logs a warning; the spy keeps those expected warnings out of the test
    // output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(framedBy(parentOrigin, configured, referrer).hasHost).toBe(hosts);
    warn.mockRestore();
  });
});
