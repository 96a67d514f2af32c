/*
 * Checks how one cookie text becomes set or delete changes and how the jar applies them. Parsing
 * and listing take the time as an argument, so the cases run against the fixed NOW and need no
 * fake clock. The jar case builds on itself: its later checks depend on what the first texts
 * stored and on which entries the deletion removed.
 */
import { describe, expect, it } from 'vitest';
import { CookieJar, parseCookieText } from './cookie_store';

const DOMAINS = ['localhost', '127.0.0.1'];
const NOW = Date.UTC(2026, 0, 1);

describe('cookie texts', () => {
  it.each([
    [
      'the app form names its domain',
      'qirsessionid=v=1;domain=.localhost;path=/;HttpOnly',
      [['localhost', 'qirsessionid', 'v=1', true]],
    ],
    [
      'a set-cookie value without domain goes to every cookie domain',
      'sess=abc; Path=/; Secure',
      [
        ['localhost', 'sess', 'abc', false],
        ['127.0.0.1', 'sess', 'abc', false],
      ],
    ],
  ])('%s', (_name, text, expected) => {
    // The first case's value keeps its second equals sign, because only the first one splits name
    // from value: "v=1". Its domain loses the leading dot.
    const changes = parseCookieText(text, DOMAINS, NOW)!;
    expect(
      changes.map((c) =>
        c.kind === 'set' ? [c.cookie.domain, c.cookie.name, c.cookie.value, c.cookie.httpOnly] : c,
      ),
    ).toEqual(expected);
  });

  it('computes expiry from Max-Age before Expires, and deletes with one in the past', () => {
    const [kept] = parseCookieText(
      'a=1; Expires=Thu, 01 Jan 2099 00:00:00 GMT; Max-Age=60; domain=localhost',
      DOMAINS,
      NOW,
    )!;
    expect(kept).toMatchObject({ kind: 'set', cookie: { expires: NOW + 60_000 } });
    // Max-Age=0 gives an expiry equal to NOW, and an expiry at or before now already counts as
    // past.
    expect(parseCookieText('a=; Max-Age=0; domain=localhost', DOMAINS, NOW)).toEqual([
      { kind: 'delete', domain: 'localhost', path: '/', name: 'a' },
    ]);
  });

  // In order: no equals sign, again none, an empty name, and whitespace inside the name.
  it.each(['', 'novalue', '=v', 'a b=1'])('refuses %j', (text) => {
    expect(parseCookieText(text, DOMAINS, NOW)).toBeNull();
  });
});

describe('CookieJar', () => {
  it('replaces by domain, path and name, deletes names on every cookie domain, and hides expired cookies', () => {
    const jar = new CookieJar(DOMAINS);
    jar.setTexts(
      [
        'sess=1; Max-Age=10',
        'sess=2;domain=.localhost;path=/',
        'keep=1;domain=localhost;path=/',
        'other=1;domain=example.com',
      ],
      NOW,
    );
    // The first text names no domain, so it lands on both; the second shares domain, path and name
    // with the localhost copy and replaces it, dropping its ten-second expiry too.
    expect(
      jar
        .list(NOW)
        .map((c) => `${c.domain}:${c.name}=${c.value}`)
        .sort(),
    ).toEqual(['127.0.0.1:sess=1', 'example.com:other=1', 'localhost:keep=1', 'localhost:sess=2']);
    expect(
      jar
        .list(NOW + 11_000)
        .map((c) => c.name)
        .sort(),
    ).toEqual(['keep', 'other', 'sess']);
    // Listing only filters, so the expired copy is still stored and is deleted here as well.
    // "other" stays because example.com is not among the jar's domains.
    expect(
      jar
        .deleteNames(['sess', 'other'])
        .map((c) => (c.kind === 'delete' ? c.domain : c.cookie.domain))
        .sort(),
    ).toEqual(['127.0.0.1', 'localhost']);
    expect(
      jar
        .list(NOW)
        .map((c) => c.name)
        .sort(),
    ).toEqual(['keep', 'other']);
  });

  it('keeps the good texts of a list that holds a bad one', () => {
    const { changes, rejected } = new CookieJar(DOMAINS).setTexts(
      ['bad', 'a=1;domain=localhost'],
      NOW,
    );
    expect(rejected).toEqual(['bad']);
    expect(changes).toHaveLength(1);
  });
});
