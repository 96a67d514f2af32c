/**
 * The debug-print hook of the app frame. Lifecycle lines ("PoetryHomeState: initState") go
 * here; it prints nothing unless debug printing was switched on, so release builds stay quiet.
 */
export type DebugPrintSink = (line: string) => void;

let enabled = false;
let sink: DebugPrintSink = (line) => console.debug(line);

export const RavlaDebug = {
  get enabled(): boolean {
    return enabled;
  },

  /** Switches debug printing on or off, optionally with a sink other than the console. */
  configure(options: { enabled: boolean; sink?: DebugPrintSink }): void {
    enabled = options.enabled;
    if (options.sink) sink = options.sink;
  },

  resetForTest(): void {
    enabled = false;
    sink = (line) => console.debug(line);
  },
};

export function ravlaDebugPrint(line: string): void {
  if (enabled) sink(line);
}

/** The name lifecycle lines use for a state: its class name ("PoetryHomeState"). */
export function debugTypeName(state: object): string {
  return state.constructor.name;
}
