/**
 * Where the toolkit reports soft failures (an animation file that does not load, an image cache
 * that is unavailable). The toolkit cannot know the app's client log, so the app plugs it in;
 * until then lines go to the console.
 */
export type ToolkitLogSink = (message: string, tag: string) => void;

const consoleSink: ToolkitLogSink = (message, tag) => console.warn(`[${tag}] ${message}`);
let sink: ToolkitLogSink = consoleSink;

export function setToolkitLogSink(next: ToolkitLogSink | null): void {
  sink = next ?? consoleSink;
}

export function toolkitLog(message: string, tag: string): void {
  try {
    sink(message, tag);
  } catch (e) {
    console.warn('toolkit log sink failed', e);
  }
}
