import { State } from '@qir/toolkit';

/**
 * A state whose `setState` is safe after the page left: the function still runs (its data
 * changes are kept), but no rebuild is scheduled and nothing is raised.
 */
export abstract class SafeState<C = Record<string, never>> extends State<C> {
  override setState(fn?: () => void): void {
    if (!this.mounted) {
      fn?.();
      return;
    }
    super.setState(fn);
  }
}
