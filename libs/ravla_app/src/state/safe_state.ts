import { State } from '@qir/toolkit';

/**
 * A state whose `setState` is safe after the page left: the function still runs (its data
 * changes are kept), but no rebuild is scheduled and nothing is raised. The toolkit's `State`
 * already behaves so; this base keeps the name page states are written against.
 */
export abstract class SafeState<C = Record<string, never>> extends State<C> {}
