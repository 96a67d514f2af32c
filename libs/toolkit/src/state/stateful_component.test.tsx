/*
 * Renders small probe components to pin down how the host drives a state object: the order of
 * lifecycle calls around the view, when a setState causes a render, and how a state is released on
 * unmount or after a failed first build. Most probes log into an array or hand their state out
 * through the factory, so a test can check order and reach the state from outside the tree.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from '../errors/error_boundary';
import { setFrameworkErrorHandler } from '../errors/framework_error';
import { State } from './state';
import { statefulComponent } from './stateful_component';

afterEach(() => {
  cleanup();
  setFrameworkErrorHandler(null);
});

describe('statefulComponent', () => {
  it('runs initState before the first view, so the first paint shows its result', () => {
    const events: string[] = [];
    class S extends State<{ n: number }> {
      text = 'unset';
      override initState() {
        events.push(`init mounted=${this.mounted}`);
        // The host's building flag is still true here, so the rebuild callback requests no render;
        // the function itself runs at once, before the view reads the text.
        this.setState(() => (this.text = 'ready'));
      }
      override didChangeDependencies() {
        events.push('deps');
      }
    }
    const C = statefulComponent<{ n: number }, S>(
      'Probe',
      () => new S(),
      (s) => {
        events.push(`view ${s.text}`);
        return <span data-testid="t">{s.text}</span>;
      },
    );
    const view = render(<C n={1} />);
    expect(view.getByTestId('t').textContent).toBe('ready');
    // One build only: a setState inside initState needs no second one.
    expect(events).toEqual(['init mounted=true', 'deps', 'view ready']);
  });

  it('passes new props through didUpdateWidget before the view and disposes on unmount', async () => {
    const events: string[] = [];
    let state: S | null = null;
    class S extends State<{ n: number }> {
      override didUpdateWidget(old: { n: number }) {
        // The host replaces the widget before this call, so the old props are available only
        // through the argument.
        events.push(`update ${old.n}→${this.widget.n}`);
      }
      override dispose() {
        events.push('dispose');
      }
    }
    const C = statefulComponent<{ n: number }, S>(
      'Probe',
      () => (state = new S()),
      (s, p) => {
        events.push(`view ${p.n} widget ${s.widget.n}`);
        return <span>{p.n}</span>;
      },
    );
    const view = render(<C n={1} />);
    // The same component type in the same place keeps its state; the new props object differs by
    // identity, which is what triggers didUpdateWidget.
    view.rerender(<C n={2} />);
    view.unmount();
    expect(events).toEqual(['view 1 widget 1', 'update 1→2', 'view 2 widget 2', 'dispose']);
    expect(state!.mounted).toBe(false);
    // After dispose setState still runs its function, but nothing is rebuilt and nothing throws.
    const fn = vi.fn();
    expect(() => state!.setState(fn)).not.toThrow();
    expect(fn).toHaveBeenCalledOnce();
  });

  it('rebuilds on setState while mounted', async () => {
    class S extends State<Record<string, never>> {
      n = 0;
    }
    let state: S | null = null;
    const C = statefulComponent(
      'Probe',
      () => (state = new S()),
      (s) => <span data-testid="n">{s.n}</span>,
    );
    const view = render(<C />);
    // The setState only queues a render, and act flushes it before the text is read.
    await act(() => state!.setState(() => state!.n++));
    expect(view.getByTestId('n').textContent).toBe('1');
  });

  it('releases what initState took when the first build fails', () => {
    const dispose = vi.fn();
    const reported = vi.fn();
    setFrameworkErrorHandler(reported);
    class S extends State<Record<string, never>> {
      override dispose() {
        dispose();
      }
    }
    const C = statefulComponent(
      'Broken',
      () => new S(),
      () => {
        throw new Error('view failed');
      },
    );
    const view = render(
      <ErrorBoundary fallback={<b data-testid="fallback" />}>
        <C />
      </ErrorBoundary>,
    );
    expect(view.getByTestId('fallback')).toBeTruthy();
    // Teardown clears the context's mounted flag before calling dispose, so a repeated teardown
    // returns early and dispose runs once.
    expect(dispose).toHaveBeenCalledOnce();
    expect(reported).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'view failed' }),
      expect.any(String),
    );
  });

  it('names the state after its component', () => {
    class PoetryHomeState extends State<Record<string, never>> {}
    let state: PoetryHomeState | null = null;
    const C = statefulComponent(
      'PoetryHome',
      () => (state = new PoetryHomeState()),
      () => null,
    );
    render(<C />);
    // The name given to statefulComponent reaches the state through _attach, before initState
    // runs.
    expect(state!.componentTypeName).toBe('PoetryHome');
  });
});
