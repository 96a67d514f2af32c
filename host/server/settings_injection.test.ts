/*
 * Injects awkward values into small pages and checks where the script lands and what it assigns.
 * `inlineScripts` extracts the injected code, which one test then runs in a Node vm context.
 * Equality with the original value shows that escaping changes the spelling, not the data.
 */
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { injectGlobal, scriptSafeJson } from './settings_injection';

const hostile = {
  sentryDsn: '</script><script>alert(1)</script>',
  comment: '<!-- x',
  amp: 'a&b',
  lines: 'a\u2028b\u2029c',
  quote: '"\'`\\',
};

function inlineScripts(html: string): string[] {
  // The lazy match stops at the first closing tag, so an unescaped one inside a value would cut
  // the script short. Tags with attributes do not match, which leaves out the page's own module
  // script.
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
}

describe('settings injection', () => {
  it('keeps every hostile text inside one script and gives it back unchanged', () => {
    const html = injectGlobal(
      '<!doctype html><html><head><script type="module" src="/assets/app.js"></script></head></html>',
      '__QIR_SETTINGS__',
      hostile,
    );
    const scripts = inlineScripts(html);
    expect(scripts).toHaveLength(1);
    expect(scripts[0]).not.toMatch(/[<>\u2028\u2029]/);
    const window: Record<string, unknown> = {};
    vm.runInNewContext(scripts[0], { window });
    expect(window.__QIR_SETTINGS__).toEqual(hostile);
  });

  it('runs before the page script, or at the end of the head when there is none', () => {
    const withScript = injectGlobal(
      '<head><title>t</title><script src="a.js"></script></head>',
      'G',
      1,
    );
    expect(withScript).toBe(
      '<head><title>t</title><script>window.G = 1;</script><script src="a.js"></script></head>',
    );
    expect(injectGlobal('<head></head>', 'G', null)).toBe(
      '<head><script>window.G = null;</script></head>',
    );
  });

  it('refuses a global name that would be code', () => {
    // The semicolon fails the identifier pattern, which is tested before the page is searched.
    expect(() => injectGlobal('', 'a;alert(1)', 1)).toThrow();
  });

  it('escapes to JSON that parses back', () => {
    expect(JSON.parse(scriptSafeJson(hostile))).toEqual(hostile);
  });
});
