/*
 * Runs SpeechEngine against an in-memory host: documents and recordings are maps, results and
 * notices are lists, and the microphone is a fake whose levels a test supplies. Most tests load a
 * model with init, begin a recitation with start, then move fake time, type text or feed levels,
 * and compare the messages sent with the engine's state. Expected numbers rest on the poem's 31
 * positions, which include punctuation.
 */
import { PlatformException, type CodecValue } from '@qir/platform';
import type { MicrophonePermission } from '@qir/platform/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SpeechEngine, type Capture, type EngineHost } from './speech_engine';
import { FIXTURE_CONF, fixtureModelFiles, JINGYESI_PRONUNCIATION } from './testing/fixture_model';

/**
 * Stands in for the browser's recorder. It keeps the level callback while running, so a test can
 * play microphone frames through it, and counts starts across pauses, so the bytes it returns show
 * whether a recorder was resumed or replaced.
 */
class FakeCapture implements Capture {
  readonly mimeType = 'audio/webm;codecs=opus';
  onLevel: ((db: number) => void) | null = null;
  starts = 0;
  pauses = 0;
  disposed = false;
  failStart: Error | null = null;
  async start(onLevel: (db: number) => void): Promise<void> {
    // Throws before anything is counted or stored, so a failed start leaves no trace in the fake.
    if (this.failStart) throw this.failStart;
    this.starts += 1;
    this.onLevel = onLevel;
  }
  async pause(): Promise<Uint8Array> {
    this.pauses += 1;
    this.onLevel = null;
    // The whole recording so far: one byte per start, so a resumed recording grows.
    return new Uint8Array(this.starts).fill(7);
  }
  dispose(): void {
    this.disposed = true;
  }
}

/**
 * Builds a fresh engine and host for one test. Permission and failures are variables the host's
 * functions read when called, so a test can change them after the engine exists.
 */
function setUp(files: Record<string, string> = fixtureModelFiles()) {
  const docs = new Map(Object.entries(files).map(([k, v]) => [k, new TextEncoder().encode(v)]));
  const written = new Map<string, Uint8Array>();
  const results: number[][] = [];
  const notices: string[] = [];
  const captures: FakeCapture[] = [];
  let permission: MicrophonePermission = 'granted';
  let failWrite: Error | null = null;
  let failCapture: Error | null = null;
  const host: EngineHost = {
    microphonePermission: () => permission,
    createCapture: () => {
      const c = new FakeCapture();
      // Copied when the capture is created, so setFailCapture has to be called before the
      // startRecord it should affect.
      c.failStart = failCapture;
      captures.push(c);
      return c;
    },
    readDocument: async (path) => docs.get(path) ?? null,
    writeDocument: async (path, bytes) => {
      // Thrown before the map is touched, so a failed write leaves any earlier recording in place.
      if (failWrite) throw failWrite;
      written.set(path, bytes);
    },
    sendResult: (pairs) => results.push(pairs),
    notice: (text) => notices.push(text),
    changed: () => {},
  };
  const engine = new SpeechEngine(host);
  return {
    engine,
    docs,
    written,
    results,
    notices,
    captures,
    setPermission: (p: MicrophonePermission) => (permission = p),
    setFailWrite: (e: Error | null) => (failWrite = e),
    setFailCapture: (e: Error | null) => (failCapture = e),
  };
}

/**
 * The request travels as JSON text inside "data", with the path relative to dirPath.
 */
const init = (path = 'model-recite/asr-poetry.conf', dirPath = '/documents') => ({
  data: JSON.stringify({ path, dirPath, update: false }),
});

/**
 * A valid request by default. `over` is spread last, so a test replaces just the field it is
 * about.
 */
const start = (over: Partial<Record<string, CodecValue>> = {}): CodecValue => ({
  data: JSON.stringify({
    poetryId: 1004,
    poetryPronunciation: JINGYESI_PRONUNCIATION,
    audioKey: '1004_7_1700000000000.aac',
    resume: false,
    nextRecitePosition: 0,
    ...over,
  }),
});

async function failureOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    // Only platform errors become text. Anything else is thrown again, so an unexpected exception
    // fails the test and does not pass for a refusal.
    if (e instanceof PlatformException) return `${e.code}: ${e.message}`;
    throw e;
  }
  return 'answered';
}

/** Pairs of all messages, flattened into position → last code. */
const codesOf = (results: number[][]) => {
  const codes = new Map<number, number>();
  // A later pair overwrites an earlier one: 1 and then 3 for the same position leaves 3.
  for (const m of results) for (let i = 0; i < m.length; i += 2) codes.set(m[i], m[i + 1]);
  return codes;
};

// Scripted judging runs on timers, so with fake ones a verdict comes only when a test advances the
// time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('initAudioRecognizer', () => {
  it('loads the configuration from the documents directory and names the model', async () => {
    const { engine } = setUp();
    expect(await engine.initAudioRecognizer(init())).toBe('model-recite 0.9.0-fixture loaded');
    expect(engine.state()).toMatchObject({
      version: '0.9.0-fixture',
      model: { name: 'model-recite', confPath: 'model-recite/asr-poetry.conf' },
      modelError: null,
    });
    // The documents directory with a trailing slash, and a waiting model, are the same kind of path.
    const waiting = setUp(fixtureModelFiles('model-recite_4'));
    expect(
      await waiting.engine.initAudioRecognizer(
        init('model-recite_4/asr-poetry.conf', '/documents/'),
      ),
    ).toMatch(/loaded$/);
  });

  // JSON.stringify drops undefined values, so patching a key with undefined produces a
  // configuration without it.
  const conf = (patch: object) => JSON.stringify({ ...FIXTURE_CONF, ...patch });
  it.each<[string, Record<string, string>, RegExp]>([
    [
      'no configuration',
      {},
      /^model_not_found: no model configuration at model-recite\/asr-poetry.conf/,
    ],
    [
      'not JSON',
      { 'model-recite/asr-poetry.conf': '{"name": ' },
      /^model_malformed: .*is not JSON/,
    ],
    [
      'a JSON list',
      { 'model-recite/asr-poetry.conf': '[]' },
      /^model_malformed: .*must hold a JSON object/,
    ],
    [
      'no name',
      { 'model-recite/asr-poetry.conf': conf({ name: undefined }) },
      /"name" must be a non-empty text/,
    ],
    [
      'a numeric version',
      { 'model-recite/asr-poetry.conf': conf({ version: 1 }) },
      /"version" must be/,
    ],
    [
      'no detection',
      { 'model-recite/asr-poetry.conf': conf({ detection: undefined }) },
      /"detection" must be an object/,
    ],
    [
      'a text threshold',
      {
        'model-recite/asr-poetry.conf': conf({
          detection: { ...FIXTURE_CONF.detection, speechDb: '-42' },
        }),
      },
      /"detection.speechDb" must be a number/,
    ],
    [
      'silence above speech',
      {
        'model-recite/asr-poetry.conf': conf({
          detection: { ...FIXTURE_CONF.detection, silenceDb: -30 },
        }),
      },
      /"detection.silenceDb" must not be above/,
    ],
    [
      'a table outside the model',
      { 'model-recite/asr-poetry.conf': conf({ pronunciation: '../.cookies/jar' }) },
      /^model_malformed: .*"pronunciation" must name a file of the model/,
    ],
    [
      'a missing table',
      { 'model-recite/asr-poetry.conf': conf({ pronunciation: 'gone.json' }) },
      /^model_not_found: .*model-recite\/gone.json, which is missing/,
    ],
    [
      'a table of texts',
      { ...fixtureModelFiles(), 'model-recite/pronunciation.json': '{"春": "chun1"}' },
      /readings of "春" must be a list of texts/,
    ],
  ])('refuses a model with %s', async (_what, files, message) => {
    const { engine } = setUp(files);
    const failure = await failureOf(engine.initAudioRecognizer(init()));
    expect(failure).toMatch(message);
    // The state keeps the message without its code. Putting the code back in front lets one
    // pattern check both the app's error and the panel's reason.
    const code = failure.slice(0, failure.indexOf(':'));
    expect(engine.state().model).toBeNull();
    // The panel shows the same reason the app was given.
    expect(`${code}: ${engine.state().modelError}`).toMatch(message);
  });

  it('refuses a configuration that is not read as UTF-8 text', async () => {
    const { engine, docs } = setUp();
    // An opening and a closing brace around two bytes that cannot occur in UTF-8, so decoding
    // fails before JSON is parsed.
    docs.set('model-recite/asr-poetry.conf', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]));
    expect(await failureOf(engine.initAudioRecognizer(init()))).toMatch(/not UTF-8 text/);
  });

  it.each([
    ['a path that climbs out', init('../.cookies/jar.json')],
    ['a directory outside the documents', init('model-recite/asr-poetry.conf', '/etc')],
    ['a non-model file', init('assets/model-recite.zip')],
    ['no data', { path: 'model-recite/asr-poetry.conf' }],
    ['data that is not JSON', { data: 'path=x' }],
    ['a numeric path', { data: JSON.stringify({ path: 3, dirPath: '/documents' }) }],
  ])('answers bad_arguments for %s and reads nothing', async (_what, args) => {
    // The default model files are present here, so the refusal comes from the arguments and not
    // from a file that is not there.
    const { engine } = setUp();
    expect(await failureOf(engine.initAudioRecognizer(args as CodecValue))).toMatch(
      /^bad_arguments: /,
    );
  });

  it('keeps the model of the load asked for last when two overlap', async () => {
    const { engine, docs } = setUp({
      ...fixtureModelFiles(),
      ...fixtureModelFiles('model-recite_4'),
    });
    // A different version for the second model lets the final state show which load won.
    docs.set(
      'model-recite_4/asr-poetry.conf',
      new TextEncoder().encode(JSON.stringify({ ...FIXTURE_CONF, version: '4.0.0' })),
    );
    // Neither call is awaited before the other begins, which is what makes the loads overlap.
    const first = engine.initAudioRecognizer(init());
    const second = engine.initAudioRecognizer(init('model-recite_4/asr-poetry.conf'));
    await Promise.all([first, second]);
    expect(engine.state().version).toBe('4.0.0');
  });
});

describe('startRecord', () => {
  it.each<[string, MicrophonePermission]>([
    ['denied', 'denied'],
    ['permanently denied', 'permanentlyDenied'],
  ])('refuses to start with the microphone %s', async (_what, permission) => {
    const { engine, captures, setPermission } = setUp();
    await engine.initAudioRecognizer(init());
    // Changed after the model has loaded, so it is startRecord that must notice it.
    setPermission(permission);
    expect(await failureOf(engine.startRecord(start()))).toBe(
      `permission_denied: the microphone permission is ${permission}: the engine does not record without it`,
    );
    // No capture was even created: the permission is checked before the recorder is made.
    expect(captures).toEqual([]);
    expect(engine.state().status).toBe('idle');
  });

  it('refuses to start before a model is loaded', async () => {
    const { engine } = setUp();
    expect(await failureOf(engine.startRecord(start()))).toMatch(/^model_not_loaded: /);
  });

  // Each row spoils one field of an otherwise valid request. The pronunciation of blanks and a
  // line break contains no tokens, so it gives no positions to recite.
  it.each([
    ['an audio key with a directory', { audioKey: '../model-recite/asr-poetry.conf' }],
    ['an audio key with a backslash', { audioKey: 'a\\b.aac' }],
    ['an empty audio key', { audioKey: '' }],
    ['no characters', { poetryPronunciation: ' \n ' }],
    ['a text poem id', { poetryId: '1004' }],
    ['a negative position', { nextRecitePosition: -1 }],
    ['resume as text', { resume: 'false' }],
  ])('answers bad_arguments for %s', async (_what, over) => {
    const { engine, captures } = setUp();
    await engine.initAudioRecognizer(init());
    expect(await failureOf(engine.startRecord(start(over)))).toMatch(/^bad_arguments: /);
    expect(captures).toEqual([]);
  });

  it('reports a microphone that cannot be opened', async () => {
    const { engine, setFailCapture } = setUp();
    await engine.initAudioRecognizer(init());
    setFailCapture(new Error('NotFoundError: no device'));
    expect(await failureOf(engine.startRecord(start()))).toBe(
      'microphone_unavailable: the microphone could not be opened: NotFoundError: no device',
    );
    expect(engine.state().status).not.toBe('listening');
  });
});

describe('scripted mode', () => {
  it('judges every position at the pace, wrong where planned, and stops after a position', async () => {
    const { engine, results } = setUp();
    await engine.initAudioRecognizer(init());
    // Position 4 is the author line's middle dot. A plan judges punctuation like any other
    // position, so it can be marked wrong.
    engine.setPlan({ wrong: [1, 4], charsPerSecond: 4, stopAfter: 9 });
    await engine.startRecord(start());
    // At 4 positions a second a verdict is due every 250 ms: nothing after 249, the first one a
    // millisecond later.
    await vi.advanceTimersByTimeAsync(249);
    expect(results).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(results).toEqual([[0, 2]]);
    // Ten seconds would be time for 40 verdicts, but stopAfter ends them with position 9. The
    // engine still listens, with its cursor at 10.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(results).toEqual([
      [0, 2],
      [1, 1],
      [2, 2],
      [3, 2],
      [4, 1],
      [5, 2],
      [6, 2],
      [7, 2],
      [8, 2],
      [9, 2],
    ]);
    expect(engine.state()).toMatchObject({ status: 'listening', position: 10, length: 31 });
  });

  it('pauses, writes the recording, and resumes after the last right position under the same key', async () => {
    const { engine, results, written, captures } = setUp();
    await engine.initAudioRecognizer(init());
    engine.setPlan({ wrong: [], charsPerSecond: 10, stopAfter: 5 });
    await engine.startRecord(start());
    // Two seconds at 10 a second would allow 20 verdicts; stopAfter 5 leaves six, for positions 0
    // to 5.
    await vi.advanceTimersByTimeAsync(2000);
    await engine.pauseRecord();
    expect(engine.state().status).toBe('paused');
    expect(written.get('qir_audio_record/1004_7_1700000000000.aac')).toEqual(new Uint8Array([7]));
    // Nothing is judged while paused, whatever the plan says.
    engine.setPlan({ wrong: [7], charsPerSecond: 10 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(results.length).toBe(6);
    // The app sends the last position judged right (5): the child goes on at 6.
    await engine.startRecord(start({ resume: true, nextRecitePosition: 5 }));
    // 300 ms at 10 a second gives three verdicts. The wrong one at 7 shows that the plan set
    // during the pause is in force.
    await vi.advanceTimersByTimeAsync(300);
    expect(results.slice(6)).toEqual([
      [6, 2],
      [7, 1],
      [8, 2],
    ]);
    await engine.stopRecord();
    // One recorder for the whole recitation: started twice, one file holding both parts.
    expect(captures.length).toBe(1);
    // The capture returns the whole recording each time, so the second write replaces the first
    // under the same path: two starts, two bytes.
    expect(written.get('qir_audio_record/1004_7_1700000000000.aac')).toEqual(
      new Uint8Array([7, 7]),
    );
    expect(engine.state().status).toBe('stopped');
    await vi.advanceTimersByTimeAsync(2000);
    // Six verdicts before the pause and three after it; the two seconds after stopping add none.
    expect(results.length).toBe(9);
  });

  it('walks the whole poem and stops judging at its end', async () => {
    const { engine, results } = setUp();
    await engine.initAudioRecognizer(init());
    engine.setPlan({ wrong: [], charsPerSecond: 20 });
    await engine.startRecord(start());
    // 31 positions at 20 a second need about 1.6 seconds. The rest of the minute shows that no
    // message follows the last position.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(results.map((m) => m[0])).toEqual([...Array(31).keys()]);
    expect(engine.state().codes.every((c) => c === 2)).toBe(true);
  });

  it('a fresh start under a new key writes the old recording and starts a new one', async () => {
    const { engine, written, results, captures } = setUp();
    await engine.initAudioRecognizer(init());
    await engine.startRecord(start());
    await vi.advanceTimersByTimeAsync(1000);
    // Called without a pause or stop first, so startRecord itself has to save and release the old
    // recorder.
    await engine.startRecord(start({ audioKey: '1004_7_1700000009999.aac' }));
    expect(written.has('qir_audio_record/1004_7_1700000000000.aac')).toBe(true);
    expect(captures[0].disposed).toBe(true);
    expect(engine.state()).toMatchObject({
      audioKey: '1004_7_1700000009999.aac',
      position: 0,
      messages: [],
    });
    await vi.advanceTimersByTimeAsync(250);
    // `results` belongs to the fake host and still holds the first recitation's messages, hence
    // the look at the last one only.
    expect(results.at(-1)).toEqual([0, 2]);
  });
});

describe('typing mode', () => {
  it('compares each typed character or syllable with the next character said', async () => {
    const { engine, results } = setUp();
    await engine.initAudioRecognizer(init());
    engine.setMode('typing');
    await engine.startRecord(start());
    // 静 by character, ye4 by pinyin, then a wrong character and the right one: 3.
    expect(engine.type('静 ye4')).toEqual([
      [0, 2],
      [1, 2],
    ]);
    // A wrong character leaves the cursor at 2, so the right syllable typed next gets code 3
    // there. "si" has no tone, and the syllable is enough.
    expect(engine.type('月')).toEqual([[2, 1]]);
    expect(engine.type('si')).toEqual([[2, 3]]);
    // The author line's middle dot is passed as right on the way.
    expect(engine.type('tang2li3')).toEqual([
      [3, 2, 4, 2],
      [5, 2],
    ]);
    // A wrong tone is wrong; a polyphonic character matches by any of its readings.
    expect(engine.type('bai3')).toEqual([[6, 1]]);
    // Giving up keeps code 1 at position 6 and moves on to 7, where a further wrong attempt would
    // have stayed.
    engine.skip();
    expect(codesOf(results).get(6)).toBe(1);
    expect(engine.state().position).toBe(7);
    // Eight characters give eight messages but cover nine positions, 7 to 15, because the comma at
    // 12 shares a message with the character before it. The cursor ends at 16.
    expect(engine.type('床前明月光疑是地')).toHaveLength(8);
    // The comma after 光 went with it.
    expect(codesOf(results).get(12)).toBe(2);
    expect(engine.state().position).toBe(16);
  });

  it('takes typed characters only while listening in typing mode', async () => {
    const { engine } = setUp();
    await engine.initAudioRecognizer(init());
    engine.setMode('typing');
    expect(() => engine.type('静')).toThrow(/only while listening in typing mode/);
    await engine.startRecord(start());
    // The engine is listening by now, so this second refusal is due to the mode alone; the first
    // one came before any recording had started.
    engine.setMode('scripted');
    expect(() => engine.type('静')).toThrow(/only while listening in typing mode/);
  });
});

describe('voice mode', () => {
  /** Frame levels of a syllable (240 ms): rise, hold, fall by more than the dip. */
  const syllable = [-30, -15, -12, -12, -12, -12, -13, -14, -16, -18, -22, -30];
  // One number is one frame. Twelve frames make the 240 ms syllable above, so a frame is 20 ms and
  // silence(200) lasts four seconds.
  const silence = (frames: number) => Array<number>(frames).fill(-90);

  it('judges one character per syllable heard, passes punctuation, and hears nothing in silence', async () => {
    const { engine, results, captures } = setUp();
    await engine.initAudioRecognizer(init());
    engine.setMode('voice');
    await engine.startRecord(start());
    // Levels go straight into the callback the engine gave to the capture, so fake time need not
    // move. The callback exists only between start and pause.
    const feed = (levels: number[]) => levels.forEach((db) => captures[0].onLevel!(db));
    feed(silence(200));
    expect(results).toEqual([]);
    // The title's three syllables in one breath, parted by dips only.
    feed([...syllable, ...syllable, ...syllable, ...silence(20)]);
    expect(results).toEqual([
      [0, 2],
      [1, 2],
      [2, 2],
    ]);
    // "tang", a pause, "li bai": the middle dot after "tang" is passed as right with it.
    feed([...syllable, ...silence(10), ...syllable, ...syllable, ...silence(30)]);
    expect(results.slice(3)).toEqual([
      [3, 2, 4, 2],
      [5, 2],
      [6, 2],
    ]);
    // A click shorter than a syllable is not one.
    feed([-20, -20, ...silence(30)]);
    expect(results.length).toBe(6);
  });
});

describe('recording', () => {
  it('a write that fails answers the pause as done and shows why the recording is lost', async () => {
    const { engine, notices, setFailWrite } = setUp();
    await engine.initAudioRecognizer(init());
    await engine.startRecord(start());
    // Set after the start, so the write made by the pause is the one that fails.
    setFailWrite(new PlatformException('path_refused', 'not a file directly in qir_audio_record'));
    // The app gets the normal answer. The lost recording shows only in the engine's state and in a
    // notice, and its byte count stays 0.
    expect(await engine.pauseRecord()).toBeNull();
    expect(engine.state().recording).toMatchObject({
      bytes: 0,
      error: 'not a file directly in qir_audio_record',
    });
    expect(notices.at(-1)).toBe(
      'recording qir_audio_record/1004_7_1700000000000.aac not saved: not a file directly in qir_audio_record',
    );
  });

  it('the app going frees the microphone, stops judging and forgets the model', async () => {
    const { engine, captures, results } = setUp();
    await engine.initAudioRecognizer(init());
    await engine.startRecord(start());
    // No time has passed since the start, so no verdict is out yet. The five seconds that follow
    // would have been enough for 20 at the default pace.
    engine.appGone();
    await vi.advanceTimersByTimeAsync(5000);
    expect(results).toEqual([]);
    expect(captures[0].disposed).toBe(true);
    // The state returns to "idle", not "stopped", so a model has to be loaded again before the
    // next recitation.
    expect(engine.state()).toMatchObject({ status: 'idle', model: null, recording: null });
  });
});
