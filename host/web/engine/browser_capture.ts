import type { Capture } from './speech_engine';
import { withWebmDuration } from './webm_duration';

/**
 * Sums the squares of the microphone's samples over one frame and posts the frame's level
 * in dB. It runs on the audio thread, so frames keep their length whatever the page does.
 */
const LEVEL_WORKLET = `
class QirLevel extends AudioWorkletProcessor {
  constructor(options) {
    super();
    this.size = options.processorOptions.frameSamples;
    this.sum = 0;
    this.count = 0;
  }
  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    if (channel) {
      for (let i = 0; i < channel.length; i++) {
        this.sum += channel[i] * channel[i];
        if (++this.count === this.size) {
          this.port.postMessage(10 * Math.log10(this.sum / this.size + 1e-12));
          this.sum = 0;
          this.count = 0;
        }
      }
    }
    return true;
  }
}
registerProcessor('qir-level', QirLevel);
`;

/** Opus in WebM where the browser has it (Chromium has no AAC encoder); the app plays by content. */
const MIME_TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4', 'audio/ogg;codecs=opus'];

function recorderMimeType(): string {
  if (typeof MediaRecorder === 'undefined') return '';
  return MIME_TYPES.find((t) => MediaRecorder.isTypeSupported(t)) ?? '';
}

let sharedContext: Promise<AudioContext> | null = null;

/**
 * One audio context for the host page, with the level worklet loaded. A browser holds audio
 * back until the page has been used (clicked or tapped, in the app frame too); until then the
 * context stays suspended, and the tester is told why the engine hears nothing.
 */
function audioContext(notice: (text: string) => void): Promise<AudioContext> {
  sharedContext ??= (async () => {
    const ctx = new AudioContext();
    const url = URL.createObjectURL(new Blob([LEVEL_WORKLET], { type: 'text/javascript' }));
    try {
      await ctx.audioWorklet.addModule(url);
    } finally {
      URL.revokeObjectURL(url);
    }
    return ctx;
  })();
  return sharedContext.then(async (ctx) => {
    if (ctx.state !== 'running') {
      await Promise.race([ctx.resume(), new Promise((r) => setTimeout(r, 500))]);
      // The state changes under the await; TypeScript cannot see that.
      if ((ctx.state as AudioContextState) !== 'running') {
        notice(
          'the browser holds audio back until the page is clicked: the recording stays silent ' +
            'and the voice mode hears nothing until then',
        );
        const resume = () => void ctx.resume();
        window.addEventListener('pointerdown', resume, { once: true, capture: true });
      }
    }
    return ctx;
  });
}

/**
 * The browser's microphone through `getUserMedia`, recorded with `MediaRecorder`. The
 * recorder listens to an audio-graph node rather than to the microphone itself, so it
 * outlives the microphone: a pause frees the microphone and pauses the recorder, a later
 * start opens the microphone again and resumes the same recorder, and the file stays one
 * continuous recording without the pauses.
 */
export class BrowserCapture implements Capture {
  readonly mimeType = recorderMimeType();
  private _ctx: AudioContext | null = null;
  private _sink: MediaStreamAudioDestinationNode | null = null;
  private _recorder: MediaRecorder | null = null;
  private readonly _chunks: Blob[] = [];
  private _flushed: (() => void) | null = null;
  private _stream: MediaStream | null = null;
  private _nodes: AudioNode[] = [];
  private _startedAt: number | null = null;
  private _recordedMs = 0;
  private _disposed = false;

  constructor(private readonly _notice: (text: string) => void) {}

  async start(onLevel: (db: number) => void, frameMs: number): Promise<void> {
    if (this._stream) return;
    if (!navigator.mediaDevices?.getUserMedia)
      throw new Error('this browser has no microphone API');
    const ctx = (this._ctx ??= await audioContext(this._notice));
    // The level thresholds are absolute: no gain control, echo cancelling or noise suppression
    // may reshape what the microphone hears.
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
    });
    if (this._disposed) {
      for (const t of stream.getTracks()) t.stop();
      throw new Error('the recitation ended while the microphone opened');
    }
    this._stream = stream;
    const source = ctx.createMediaStreamSource(stream);
    const level = new AudioWorkletNode(ctx, 'qir-level', {
      numberOfInputs: 1,
      numberOfOutputs: 0,
      processorOptions: {
        frameSamples: Math.max(1, Math.round((ctx.sampleRate * frameMs) / 1000)),
      },
    });
    level.port.onmessage = (e: MessageEvent<number>) => onLevel(e.data);
    const sink = (this._sink ??= ctx.createMediaStreamDestination());
    source.connect(level);
    source.connect(sink);
    this._nodes = [source, level];
    if (!this._recorder) {
      const recorder = new MediaRecorder(
        sink.stream,
        this.mimeType ? { mimeType: this.mimeType } : undefined,
      );
      recorder.ondataavailable = (e) => {
        if (e.data.size > 0) this._chunks.push(e.data);
        this._flushed?.();
      };
      recorder.onerror = (e) =>
        this._notice(`the recorder failed: ${(e as ErrorEvent).message || e.type}`);
      recorder.start();
      this._recorder = recorder;
    } else if (this._recorder.state === 'paused') {
      this._recorder.resume();
    }
    this._startedAt = performance.now();
  }

  async pause(): Promise<Uint8Array> {
    this._release();
    const recorder = this._recorder;
    if (this._startedAt !== null) this._recordedMs += performance.now() - this._startedAt;
    this._startedAt = null;
    if (recorder && recorder.state === 'recording') recorder.pause();
    if (recorder && recorder.state !== 'inactive') {
      const flushed = new Promise<void>((resolve) => {
        this._flushed = resolve;
        setTimeout(resolve, 3000);
      });
      recorder.requestData();
      await flushed;
      this._flushed = null;
    }
    const bytes = new Uint8Array(await new Blob(this._chunks).arrayBuffer());
    return this.mimeType.startsWith('audio/webm')
      ? withWebmDuration(bytes, Math.round(this._recordedMs))
      : bytes;
  }

  dispose(): void {
    this._disposed = true;
    this._release();
    if (this._recorder && this._recorder.state !== 'inactive') this._recorder.stop();
    this._recorder = null;
    this._sink?.disconnect();
    this._sink = null;
  }

  /** Frees the microphone: the browser's recording indicator goes off. */
  private _release(): void {
    for (const node of this._nodes) node.disconnect();
    for (const node of this._nodes) if (node instanceof AudioWorkletNode) node.port.close();
    this._nodes = [];
    for (const t of this._stream?.getTracks() ?? []) t.stop();
    this._stream = null;
  }
}
