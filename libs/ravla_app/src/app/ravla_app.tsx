import type { ComponentChild } from 'preact';
import { HybridApp } from '@qir/hybrid';
import {
  State,
  statefulComponent,
  type NavigatorObserver,
  type Route,
  type RouteSettings,
} from '@qir/toolkit';
import { AppLifecycle } from '../lifecycle/app_lifecycle';
import { ravlaRouteObserver } from '../lifecycle/route_lifecycle';
import { RavlaRoute, type RavlaPageBuilder } from '../route/ravla_route';
import { parseRouteUri } from './route_uri';
import { APP_TEXT_STYLE, AppTheme } from './theme';

/** Route name → page builder: what the app can show. */
export type RavlaPages = ReadonlyMap<string, RavlaPageBuilder>;

export interface RavlaAppProps {
  pages: RavlaPages;
  title: string;
  /** The route the host starts with; the platform's when absent. */
  initialRoute?: string;
}

const OBSERVERS: readonly NavigatorObserver[] = [ravlaRouteObserver];
const LOCALES = ['en-US'] as const;
const wrapInTheme = (child: ComponentChild) => <AppTheme>{child}</AppTheme>;

/** The root of the app: the hybrid navigation around the app's pages. */
export class RavlaAppState extends AppLifecycle(State)<RavlaAppProps> {
  /**
   * A route for `settings`: a name with a query ("/home?x=1") names the page by its path and,
   * when no arguments were given, passes the query as the arguments (text to text). A name that
   * is not a URI is looked up as it is; an unknown page yields no route.
   */
  readonly onGenerateRoute = (settings: Partial<RouteSettings>): RavlaRoute | null => {
    let name = settings.name ?? '/';
    let args = settings.arguments;
    const uri = parseRouteUri(name);
    if (uri) {
      name = uri.path;
      if (args === undefined || args === null) args = uri.queryParameters;
    }
    const builder = this.widget.pages.get(name);
    if (!builder) return null;
    return new RavlaRoute({ name, arguments: args }, builder);
  };

  readonly onGenerateInitialRoutes = (initialRoute: string): Route[] => {
    const route = this.onGenerateRoute({ name: initialRoute });
    return route ? [route] : [];
  };

  build(): ComponentChild {
    return (
      <HybridApp
        onGenerateRoute={this.onGenerateRoute}
        onGenerateInitialRoutes={this.onGenerateInitialRoutes}
        navigatorObservers={OBSERVERS}
        builder={wrapInTheme}
        title={this.widget.title}
        color="#FFFFFF"
        textStyle={APP_TEXT_STYLE}
        supportedLocales={LOCALES}
        initialRoute={this.widget.initialRoute}
      />
    );
  }
}

export const RavlaApp = statefulComponent<RavlaAppProps, RavlaAppState>(
  'RavlaApp',
  () => new RavlaAppState(),
  (state) => state.build(),
);
