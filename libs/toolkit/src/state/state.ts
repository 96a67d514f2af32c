import type { BuildContext } from './build_context';

/**
 * A component's state object: fields, algorithms and a lifecycle, independent of the DOM.
 * `statefulComponent` hosts it: it creates the state once, calls `initState` and
 * `didChangeDependencies` before the first view, `didUpdateWidget` when the configuration
 * changes, and `dispose` on unmount.
 *
 * After dispose, `setState(fn)` only runs `fn`: asynchronous work that finishes after a page
 * left must not fail or rebuild anything.
 */
export abstract class State<C = Record<string, never>> {
  /** The current configuration (the component's props). */
  widget!: C;
  private _context: BuildContext | null = null;
  private _mounted = false;
  private _rebuild: (() => void) | null = null;
  private _componentTypeName: string | null = null;

  get context(): BuildContext {
    if (!this._context) throw new Error(`${this.constructor.name}: context used before mount`);
    return this._context;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /**
   * The `typeName` of the component that hosts this state ("PoetryHome"), which is how
   * analytics and the route table name a page; before mounting, the state class's name.
   */
  get componentTypeName(): string {
    return this._componentTypeName ?? this.constructor.name.replace(/State$/, '');
  }

  setState(fn?: () => void): void {
    fn?.();
    if (this._mounted) this._rebuild?.();
  }

  initState(): void {}
  didChangeDependencies(): void {}
  didUpdateWidget(_oldWidget: C): void {}
  deactivate(): void {}
  dispose(): void {}

  /** Wiring used by the host component and by tests; pages never call it. */
  _attach(context: BuildContext, widget: C, rebuild: () => void, componentTypeName?: string): void {
    this._context = context;
    if (componentTypeName !== undefined) this._componentTypeName = componentTypeName;
    this.widget = widget;
    this._rebuild = rebuild;
    this._mounted = true;
  }

  _detach(): void {
    this._mounted = false;
    this._rebuild = null;
  }
}

/**
 * Runs a state through its start for a unit test: attach with a context, `initState`,
 * `didChangeDependencies`. Returns a function that runs the end (`deactivate`, `dispose`).
 */
export function mountStateForTest<C, S extends State<C>>(
  state: S,
  context: BuildContext,
  widget: C,
  onRebuild: () => void = () => {},
  componentTypeName?: string,
): () => void {
  state._attach(context, widget, onRebuild, componentTypeName);
  state.initState();
  state.didChangeDependencies();
  return () => {
    state.deactivate();
    state.dispose();
    state._detach();
  };
}
