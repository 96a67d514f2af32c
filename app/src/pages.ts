import { h, type ComponentChild } from 'preact';
import type { RavlaPageBuilder, RavlaPages } from '@qir/ravla_app';
import { PrivacyPolicy } from './components/privacy_policy/privacy_policy';
import { LazyPage } from './components/lazy_page/lazy_page';
import { PoetryHome } from './pages/home/home';

/** One page of the route table: its name, the type of component it builds, and the builder. */
export interface PageRouteEntry {
  readonly routeName: string;
  /** The component type, named as the runtime (and analytics) names it. */
  readonly pageType: { readonly typeName: string };
  readonly builder: RavlaPageBuilder;
}

/** The type of the blank page, which is no component of its own. */
const GENERIC_PAGE_TYPE = { typeName: 'Widget' } as const;

/** The debug page's component, named without loading its code (a chunk only testers fetch). */
const DEBUG_PAGE_TYPE = { typeName: 'DebugPage' } as const;

function debugPage(): ComponentChild {
  return h(LazyPage, {
    load: () => import('./debug/debug_page').then((m) => () => h(m.DebugPage, {})),
    placeholder: blankPage,
    tag: 'debug_page',
  });
}

function blankPage(): ComponentChild {
  return h('div', {
    'data-page': 'blank',
    style: { width: '100%', height: '100%', background: '#FFFFFF' },
  });
}

let entries: readonly PageRouteEntry[] | null = null;
let pageMap: RavlaPages | null = null;
let classToPage: ReadonlyMap<string, string> | null = null;

/** The app's route table, in order. */
export function pageRouteEntries(): readonly PageRouteEntry[] {
  entries ??= [
    { routeName: '/', pageType: GENERIC_PAGE_TYPE, builder: blankPage },
    {
      routeName: '/home',
      pageType: PrivacyPolicy,
      builder: () => h(PrivacyPolicy, { builder: () => h(PoetryHome, {}) }),
    },
    { routeName: '/debug', pageType: DEBUG_PAGE_TYPE, builder: debugPage },
  ];
  return entries;
}

/** Route name → page builder; what `runRavlaApp` is given. Built on first use. */
export function pages(): RavlaPages {
  pageMap ??= new Map(pageRouteEntries().map((e) => [e.routeName, e.builder]));
  return pageMap;
}

/** Page component name → route name ("PrivacyPolicy" → "/home"). Built on first use. */
export function className2PageName(): ReadonlyMap<string, string> {
  classToPage ??= new Map(pageRouteEntries().map((e) => [e.pageType.typeName, e.routeName]));
  return classToPage;
}
