import type { ComponentChild } from 'preact';
import { AnimationController } from '../animation/animation_controller';
import { Completer } from '../async/completer';
import { refusesPop } from '../navigation_guard/pop_guard';
import { OverlayState } from '../overlay/overlay';
import type { RouteHandle } from '../state/build_context';
import type { NavigatorState } from './navigator_state';

export interface RouteSettings {
  /** The name the route was generated from, or null for a route pushed as an object. */
  readonly name: string | null;
  readonly arguments?: unknown;
}

export type RouteFactory = (settings: RouteSettings) => Route | null;

/** What system back does with a route: pop it, swallow the back, or leave it to the parent. */
export type PopDisposition = 'pop' | 'doNotPop' | 'bubble';

/** The look of a route's box for the current animation values. */
export interface RouteBoxStyle {
  transform?: string;
  boxShadow?: string;
}

/**
 * One entry of a navigator's stack. The navigator calls the lifecycle hooks (`didPush`,
 * `didPop`, `didComplete`, ...); subclasses decide how the page is built and how it moves.
 * `popped` settles with the result once the route leaves the stack, by pop or removal.
 */
export abstract class Route<T = unknown> implements RouteHandle {
  readonly settings: RouteSettings;
  /** The route's own overlay: entries inserted here leave with the route. */
  readonly overlay = new OverlayState();
  private _navigator: NavigatorState | null = null;
  // Held as unknown so that a Route<T> is usable wherever a Route<unknown> is expected.
  private readonly _popped = new Completer<unknown>();
  private _animation: AnimationController | null = null;

  constructor(settings: Partial<RouteSettings> = {}) {
    this.settings = { name: settings.name ?? null, arguments: settings.arguments };
  }

  get name(): string {
    return this.settings.name ?? '';
  }

  get args(): unknown {
    return this.settings.arguments;
  }

  get navigator(): NavigatorState {
    if (!this._navigator) throw new Error(`route "${this.name}" is not in a navigator`);
    return this._navigator;
  }

  get hasNavigator(): boolean {
    return this._navigator !== null;
  }

  get popped(): Promise<T | undefined> {
    return this._popped.promise as Promise<T | undefined>;
  }

  /** Top of its navigator, and the route holding that navigator is current too. */
  get isCurrent(): boolean {
    return this._navigator?.isRouteCurrent(this) ?? false;
  }

  /** Still on the stack (not popped, removed or disposed). */
  get isActive(): boolean {
    return this._navigator?.isRouteActive(this) ?? false;
  }

  /** The bottom route of its navigator: back leaves the decision to whoever holds the navigator. */
  get isFirst(): boolean {
    return this._navigator?.isRouteFirst(this) ?? false;
  }

  /** Keep the page mounted while covered. */
  get maintainState(): boolean {
    return true;
  }

  /** Covers what is below completely once it is in place. */
  get opaque(): boolean {
    return true;
  }

  /** Milliseconds of the push animation; 0 shows the route as built. */
  get transitionDuration(): number {
    return 0;
  }

  get reverseTransitionDuration(): number {
    return this.transitionDuration;
  }

  /** 0 → 1 while pushed in, 1 → 0 while popped; null for routes without a transition. */
  get animation(): AnimationController | null {
    return this._animation;
  }

  /**
   * How far the route is in, as drawn: the animation value through the route's curve (1 for
   * routes without a transition).
   */
  get visualProgress(): number {
    return this._animation?.value ?? 1;
  }

  /** CSS background of the route's box (what shows through a transparent page). */
  get background(): string | undefined {
    return undefined;
  }

  /** Extra `data-*` attributes of the route's box (how tests and tools tell routes apart). */
  get boxAttributes(): Readonly<Record<`data-${string}`, string>> {
    return {};
  }

  /** CSS `touch-action` of the route's box. */
  get touchAction(): string | undefined {
    return undefined;
  }

  willPop(): PopDisposition {
    if (refusesPop(this)) return 'doNotPop';
    return this.isFirst ? 'bubble' : 'pop';
  }

  abstract buildPage(): ComponentChild;

  /**
   * The box style for the route's own animation (`primary`) and the animation of the route
   * directly above it (`secondary`, 0 when nothing is above or the route above does not move
   * this one).
   */
  boxStyle(_primary: number, _secondary: number): RouteBoxStyle | null {
    return null;
  }

  /** Whether this route's box moves while `next` is pushed over it. */
  canTransitionTo(_next: Route): boolean {
    return false;
  }

  /** Wires gestures (the edge swipe) to the route's box. Returns the teardown. */
  attachGestures(_box: HTMLElement): () => void {
    return () => {};
  }

  // ---- navigator callbacks ----

  /** Subclasses prepare here; the navigator is set. */
  protected install(): void {}

  _install(navigator: NavigatorState): void {
    if (this._navigator && this._navigator !== navigator) {
      throw new Error(`route "${this.name}" is already in another navigator`);
    }
    this._navigator = navigator;
    if (this.transitionDuration > 0 && !this._animation) {
      this._animation = new AnimationController({
        duration: this.transitionDuration,
        reverseDuration: this.reverseTransitionDuration,
      });
    }
    this.install();
  }

  /** Pushed with its transition; resolves when the route is in place. */
  didPush(): Promise<void> {
    const a = this._animation;
    if (!a) return Promise.resolve();
    return a.forward().then(() => undefined);
  }

  /** Added without a transition (initial routes, replacements). */
  didAdd(): void {
    if (this._animation) this._animation.value = 1;
  }

  /**
   * Popped with `result`. Answers false to stay on the stack (a route that handles the pop
   * itself). The result is delivered at once; the exit animation runs afterwards.
   */
  didPop(result: unknown): boolean {
    void this._animation?.reverse();
    this.didComplete(result);
    return true;
  }

  /** The route left the stack; `popped` settles with the result. */
  didComplete(result: unknown): void {
    this._popped.complete(result);
  }

  /** The route directly above was popped and this one is on top again. */
  didPopNext(_nextRoute: Route): void {}

  didChangeNext(_nextRoute: Route | null): void {}

  didChangePrevious(_previousRoute: Route | null): void {}

  /** The route is gone for good: its page is unmounted and its overlay emptied. */
  dispose(): void {
    this._animation?.dispose();
    this.overlay.dispose();
    // A route that was disposed without being popped (its navigator went away) still settles.
    this._popped.complete(undefined);
  }
}
