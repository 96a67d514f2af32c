/*
 * Checks how a route name becomes a page name plus arguments. The name is parsed as a URI, its
 * path is looked up in the page table, and its query serves as the arguments only when none were
 * given. A name that fails to parse is looked up whole, with its arguments left as they were.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLifecycleBinding, mountStateForTest, testBuildContext } from '@qir/toolkit';
import { RavlaRoute, type RavlaPageBuilder } from '../route/ravla_route';
import { RavlaAppState, type RavlaPages } from './ravla_app';

const page: RavlaPageBuilder = () => null;
const PAGES: RavlaPages = new Map([
  ['/', page],
  ['/home', page],
  ['/debug', page],
  // Names that are not URIs are looked up as they are.
  [':weird', page],
  ['/home?x=%E4%B8', page],
]);

/**
 * The state has to be mounted first because onGenerateRoute reads the page table from its widget.
 */
function generator() {
  const state = new RavlaAppState();
  mountStateForTest(state, testBuildContext(), { pages: PAGES, title: 't' });
  return state.onGenerateRoute;
}

// The mounted states are never disposed, which is where they would leave the shared lifecycle
// binding, so it is reset between tests.
afterEach(() => AppLifecycleBinding.resetForTest());

describe('RavlaAppState.onGenerateRoute', () => {
  it.each([
    {
      case: 'query without arguments',
      name: '/home?x=1',
      args: undefined,
      route: '/home',
      expected: { x: '1' },
    },
    {
      case: 'arguments given win over the query',
      name: '/home?x=1',
      args: { y: 2 },
      route: '/home',
      expected: { y: 2 },
    },
    {
      case: 'no name opens the blank page',
      name: undefined,
      args: undefined,
      route: '/',
      expected: {},
    },
    {
      case: 'plain name gets an empty map',
      name: '/debug',
      args: undefined,
      route: '/debug',
      expected: {},
    },
    {
      case: 'repeated key keeps the last; bare key is empty',
      name: '/home?a=1&a=2&b',
      args: undefined,
      route: '/home',
      expected: { a: '2', b: '' },
    },
    {
      case: 'escapes are decoded, "+" is a space',
      name: '/home?q=%E5%8F%A4%E8%AF%97&s=a+b',
      args: undefined,
      route: '/home',
      expected: { q: '古诗', s: 'a b' },
    },
    {
      case: 'a lone "%" stays literal',
      name: '/home?p=50%',
      args: undefined,
      route: '/home',
      expected: { p: '50%' },
    },
    {
      case: 'full address: its path names the page',
      name: 'https://h.example/debug?k=v#top',
      args: undefined,
      route: '/debug',
      expected: { k: 'v' },
    },
    {
      case: 'empty scheme is not a URI',
      name: ':weird',
      args: undefined,
      route: ':weird',
      expected: undefined,
    },
    {
      case: 'broken UTF-8 is not a URI',
      name: '/home?x=%E4%B8',
      args: undefined,
      route: '/home?x=%E4%B8',
      expected: undefined,
    },
  ])('$case: $name → $route', ({ name, args, route, expected }) => {
    const generated = generator()({ name, arguments: args });
    expect(generated).toBeInstanceOf(RavlaRoute);
    expect(generated!.name).toBe(route);
    expect(generated!.args).toEqual(expected);
  });

  // The first two parse to the path "/missing", which has no page. The port "port" is not digits
  // and the scheme "sp ace" holds a space, so the last two are looked up whole and match no key
  // either.
  it.each(['/missing', '/missing?x=1', 'http://h.example:port/home', 'sp ace:/home'])(
    'yields no route for %s',
    (name) => {
      expect(generator()({ name })).toBeNull();
    },
  );

  it('keeps a key such as "__proto__" as an ordinary argument', () => {
    const args = generator()({ name: '/home?__proto__=x' })!.args as Record<string, string>;
    // Plain assignment of a string to "__proto__" on an object literal would be ignored and leave
    // no key, so this holds only while the parameters are defined as own properties.
    expect(Object.keys(args)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(args)).toBe(Object.prototype);
  });
});
