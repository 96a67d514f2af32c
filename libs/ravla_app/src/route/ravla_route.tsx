import type { ComponentChild } from 'preact';
import { SlidePageRoute, type BuildContext, type RouteSettings } from '@qir/toolkit';

/** Builds a page from its context and the route's arguments. */
export type RavlaPageBuilder = (context: BuildContext, args: unknown) => ComponentChild;

/**
 * The app's page route: slides in from the right, pops with a swipe from the left edge, and
 * keeps its page alive while covered. The page sits under the route's own overlay, so
 * overlays and toasts shown from it leave with it.
 */
export class RavlaRoute<T = unknown> extends SlidePageRoute<T> {
  constructor(settings: Partial<RouteSettings>, builder: RavlaPageBuilder) {
    super({
      settings,
      builder: (context) => builder(context, settings.arguments),
      maintainState: true,
    });
  }

  /** A route for a page pushed as an object rather than by name. */
  static page<T = unknown>(
    build: (context: BuildContext) => ComponentChild,
    name: string | null = null,
  ): RavlaRoute<T> {
    return new RavlaRoute<T>({ name }, (context) => build(context));
  }
}
