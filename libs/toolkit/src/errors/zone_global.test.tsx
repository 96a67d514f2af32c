/*
 * Claims window errors with two zones, then dispatches error events to see that the latest claim
 * wins until it is released.
 */
import { expect, it, vi } from 'vitest';
import { ErrorZone, runGuarded } from './zone';

it('sends errors that escape to the window to the innermost zone that claimed them', () => {
  const outer = vi.fn();
  const inner = vi.fn();
  runGuarded(() => {}, outer, { name: 'startup', catchGlobalErrors: true });
  runGuarded(() => {}, inner, { name: 'app', catchGlobalErrors: true });
  expect(ErrorZone.current.name).toBe('app');

  window.dispatchEvent(new ErrorEvent('error', { error: new Error('timer'), message: 'timer' }));
  expect(inner).toHaveBeenCalledWith(
    expect.objectContaining({ message: 'timer' }),
    expect.any(String),
  );
  expect(outer).not.toHaveBeenCalled();

  // Outside a run, `current` is the last claiming zone, so this releases 'app' and the next error
  // falls to 'startup'. The final release leaves no claim behind in the module's shared list.
  ErrorZone.current.release();
  window.dispatchEvent(new ErrorEvent('error', { error: new Error('after'), message: 'after' }));
  expect(outer).toHaveBeenCalledWith(
    expect.objectContaining({ message: 'after' }),
    expect.any(String),
  );
  ErrorZone.current.release();
});
