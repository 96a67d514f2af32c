import type { ComponentChild } from 'preact';
import { Curves, flipped } from '../animation/curves';
import type { BuildContext } from '../state/build_context';
import { useBuildContext } from '../state/use_build_context';
import { attachEdgeSwipe } from './edge_swipe';
import { Route, type RouteBoxStyle, type RouteSettings } from './route';

export type PageBuilder = (context: BuildContext) => ComponentChild;

export interface PageRouteOptions {
  builder: PageBuilder;
  settings?: Partial<RouteSettings>;
  maintainState?: boolean;
}

function BuilderHost({ builder }: { builder: PageBuilder }) {
  return <>{builder(useBuildContext())}</>;
}

/** A full-screen page built by `builder`, shown without a transition. */
export class PageRoute<T = unknown> extends Route<T> {
  private readonly _builder: PageBuilder;
  private readonly _maintainState: boolean;

  constructor(options: PageRouteOptions) {
    super(options.settings);
    this._builder = options.builder;
    this._maintainState = options.maintainState ?? true;
  }

  override get maintainState(): boolean {
    return this._maintainState;
  }

  buildPage(): ComponentChild {
    return <BuilderHost builder={this._builder} />;
  }
}

export const SLIDE_DURATION_MS = 300;
/** How far the covered page moves left while the new one slides over it (a third, as on iOS). */
const PARALLAX_PERCENT = 100 / 3;
const forwardCurve = Curves.linearToEaseOut;
const reverseCurve = flipped(Curves.linearToEaseOut);

export interface SlidePageRouteOptions extends PageRouteOptions {
  /** Whether a swipe from the left edge pops the page (default true). */
  popGesture?: boolean;
  background?: string;
}

/**
 * A page that slides in from the right over 300 ms while the page below drifts a third to the
 * left, and that the user can drag back off with a swipe from the left edge.
 */
export class SlidePageRoute<T = unknown> extends PageRoute<T> {
  private readonly _popGesture: boolean;
  private readonly _background: string;
  /** While the finger drives the animation (and while it settles after release), no curve. */
  _linear = false;
  /** Set by the edge swipe for the pop it triggers: how long the rest of the slide takes. */
  _gesturePopDuration: number | null = null;

  constructor(options: SlidePageRouteOptions) {
    super(options);
    this._popGesture = options.popGesture ?? true;
    this._background = options.background ?? '#FFFFFF';
  }

  override get transitionDuration(): number {
    return SLIDE_DURATION_MS;
  }

  override get background(): string {
    return this._background;
  }

  override get visualProgress(): number {
    const a = this.animation;
    if (!a) return 1;
    if (this._linear) return a.value;
    return a.status === 'reverse' ? reverseCurve(a.value) : forwardCurve(a.value);
  }

  override canTransitionTo(next: Route): boolean {
    return next instanceof SlidePageRoute;
  }

  override boxStyle(primary: number, secondary: number): RouteBoxStyle | null {
    const x = (1 - primary) * 100 - secondary * PARALLAX_PERCENT;
    if (Math.abs(x) < 0.001) return null;
    return {
      transform: `translate3d(${x.toFixed(3)}%, 0, 0)`,
      boxShadow: primary < 1 ? '-4px 0 16px rgba(0, 0, 0, 0.12)' : undefined,
    };
  }

  /** The edge swipe may start: a route that can go back and is not moving already. */
  get popGestureAllowed(): boolean {
    if (!this._popGesture || !this.hasNavigator) return false;
    const a = this.animation;
    return (
      this.isCurrent &&
      !this.isFirst &&
      !(a?.isAnimating ?? false) &&
      !this.navigator.userGestureInProgress &&
      this.willPop() !== 'doNotPop'
    );
  }

  override attachGestures(box: HTMLElement): () => void {
    return attachEdgeSwipe(box, this);
  }

  override didPop(result: unknown): boolean {
    const duration = this._gesturePopDuration;
    this._gesturePopDuration = null;
    const a = this.animation;
    if (duration !== null && a) {
      void a.animateBack(0, { duration, curve: Curves.fastLinearToSlowEaseIn });
      this.didComplete(result);
      return true;
    }
    return super.didPop(result);
  }
}
