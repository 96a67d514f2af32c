/*
 * Feeds the speech engine and the WebM duration writer malformed input and checks how each copes.
 * A test that needs an engine builds a fresh one through `engineWith`, whose documents live in a
 * Map, so no state passes from one case to the next. Tests that record first load a model with
 * `initAudioRecognizer`, then call `startRecord`, then read `engine.state()`. Bridge calls are
 * mostly reduced to one word by `outcome`, either "answered" or an error code. The last test needs
 * no engine: it runs generated bytes straight through `withWebmDuration`.
 */
import { PlatformException, type CodecValue } from '@qir/platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readPronunciation } from './poem_positions';
import { SpeechEngine, type Capture, type EngineHost } from './speech_engine';
import { fixtureModelFiles, FIXTURE_CONF, JINGYESI_PRONUNCIATION } from './testing/fixture_model';
import { withWebmDuration } from './webm_duration';

// What an app, a model file or a recorder may hand the engine that no well-behaved one would.

class SilentCapture implements Capture {
  readonly mimeType = 'audio/webm;codecs=opus';
  /**
   * Takes no level callback, so no sound level ever reaches the engine and judging cannot advance
   * from what is heard.
   */
  async start(): Promise<void> {}
  async pause(): Promise<Uint8Array> {
    return new Uint8Array([1]);
  }
  dispose(): void {}
}

/**
 * Strings are stored as UTF-8, while a `Uint8Array` is kept byte for byte, which is how a case can
 * supply a file that is not valid UTF-8. A path absent from `files` reads as null. Writes land in
 * a separate map, so a document the engine writes is not seen by a later read.
 */
function engineWith(files: Record<string, string | Uint8Array>) {
  const docs = new Map(
    Object.entries(files).map(([k, v]) => [
      k,
      typeof v === 'string' ? new TextEncoder().encode(v) : v,
    ]),
  );
  const written = new Map<string, Uint8Array>();
  const host: EngineHost = {
    microphonePermission: () => 'granted',
    createCapture: () => new SilentCapture(),
    readDocument: async (path) => docs.get(path) ?? null,
    writeDocument: async (path, bytes) => void written.set(path, bytes),
    sendResult: () => {},
    notice: () => {},
    changed: () => {},
  };
  return { engine: new SpeechEngine(host), written };
}

/**
 * The bridge argument carries its fields as JSON text under `data`, not as an object. The `path`
 * here must equal the configuration key used in `files`, or the engine would find no document
 * there.
 */
const initArgs = {
  data: JSON.stringify({
    path: 'model-recite/asr-poetry.conf',
    dirPath: '/documents',
    update: false,
  }),
};

/** Every outcome is an answer or a platform error: nothing else may reach the bridge. */
async function outcome(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'answered';
  } catch (e) {
    // Only a PlatformException becomes a code. Anything else, such as a TypeError from an
    // unchecked field, is thrown again and fails the test with its own stack.
    if (e instanceof PlatformException) return e.code;
    throw e;
  }
}

// No test advances the fake clock, so a timer the engine sets does not fire in the middle of an
// assertion.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('hostile model files', () => {
  const conf = (v: unknown) => JSON.stringify(v);
  // Each row is a title, the raw configuration and the expected outcome. The prototype row is
  // spliced as text, with `slice(1)` dropping the fixture's opening brace, because `__proto__` in
  // an object literal would set the prototype and `JSON.stringify` would then leave it out.
  it.each<[string, string | Uint8Array, string]>([
    [
      'prototype keys in the configuration',
      `{"__proto__": {"name": "x"}, "constructor": 1, ${conf(FIXTURE_CONF).slice(1)}`,
      'answered',
    ],
    [
      'a configuration nested ten thousand deep',
      '['.repeat(10_000) + ']'.repeat(10_000),
      'model_malformed',
    ],
    [
      'huge numbers',
      conf({ ...FIXTURE_CONF, detection: { ...FIXTURE_CONF.detection, frameMs: 1e308 } }),
      'model_malformed',
    ],
    ['a byte-order mark', '\uFEFF' + conf(FIXTURE_CONF), 'answered'],
    ['UTF-16 text', new Uint8Array([0xff, 0xfe, 0x7b, 0x00, 0x7d, 0x00]), 'model_malformed'],
    ['an empty file', '', 'model_malformed'],
    [
      'a table name with a NUL',
      conf({ ...FIXTURE_CONF, pronunciation: 'p\u0000.json' }),
      'model_malformed',
    ],
    ['a table name that is empty', conf({ ...FIXTURE_CONF, pronunciation: '' }), 'model_malformed'],
    [
      'a table that is an absolute path',
      conf({ ...FIXTURE_CONF, pronunciation: '/etc/passwd' }),
      'model_malformed',
    ],
  ])('%s', async (_what, text, expected) => {
    // The hostile text is spread last so that it replaces the fixture's configuration, while the
    // other model files stay valid.
    const { engine } = engineWith({ ...fixtureModelFiles(), 'model-recite/asr-poetry.conf': text });
    expect(await outcome(engine.initAudioRecognizer(initArgs))).toBe(expected);
  });

  it('a table with prototype-named characters is only data', async () => {
    const { engine } = engineWith({
      ...fixtureModelFiles(),
      'model-recite/pronunciation.json':
        '{"__proto__": ["ming2"], "constructor": ["yue4"], "toString": []}',
    });
    await engine.initAudioRecognizer(initArgs);
    // `JSON.parse` makes `__proto__` an ordinary own key, and the table must keep it as one that
    // `get` can find.
    expect(engine.model?.pronunciation.get('__proto__')).toEqual(['ming2']);
    expect(({} as Record<string, unknown>).ming2).toBeUndefined();
  });
});

describe('hostile calls from the app', () => {
  // Every value goes to both calls, so a record shaped for one is also a wrong shape for the
  // other.
  const values: CodecValue[] = [
    null,
    true,
    0,
    -1,
    1e308,
    'x',
    '',
    [],
    [1, 2],
    {},
    { data: null },
    { data: 5 },
    { data: '' },
    { data: 'null' },
    { data: '[]' },
    { data: '"text"' },
    { data: '{"__proto__": {"resume": true}}' },
    {
      data: JSON.stringify({
        poetryId: 1,
        poetryPronunciation: 'a1',
        audioKey: 'a',
        resume: false,
        nextRecitePosition: 0.5,
      }),
    },
    {
      data: JSON.stringify({
        poetryId: 1,
        poetryPronunciation: 'a1',
        audioKey: 'CON:',
        resume: false,
        nextRecitePosition: 0,
      }),
    },
    {
      data: JSON.stringify({
        poetryId: 1,
        poetryPronunciation: 'a1',
        audioKey: 'a\u2028b',
        resume: false,
        nextRecitePosition: 0,
      }),
    },
    { data: JSON.stringify({ path: { toString: 'x' }, dirPath: '/documents' }) },
    {
      data: JSON.stringify({ path: 'model-recite/asr-poetry.conf', dirPath: '/documents/../etc' }),
    },
    { data: JSON.stringify({ path: 'model-recite/asr-poetry.conf', dirPath: '/documentsX' }) },
  ];

  it.each(values.map((v) => [JSON.stringify(v), v]))(
    '%s is answered or refused',
    async (_text, args) => {
      const { engine } = engineWith(fixtureModelFiles());
      // A valid load comes first, so the start below meets an engine that has been given a model.
      await engine.initAudioRecognizer(initArgs);
      expect(['answered', 'bad_arguments']).toContain(
        await outcome(engine.initAudioRecognizer(args)),
      );
      const started = await outcome(engine.startRecord(args));
      expect(['answered', 'bad_arguments']).toContain(started);
      // A refused start leaves the engine as it was.
      if (started !== 'answered') expect(engine.state().status).toBe('idle');
    },
  );

  it('pronunciation text with odd white space, control characters and a huge length', async () => {
    const { engine } = engineWith(fixtureModelFiles());
    await engine.initAudioRecognizer(initArgs);
    const start = (pronunciation: string) =>
      engine.startRecord({
        data: JSON.stringify({
          poetryId: 1004,
          poetryPronunciation: pronunciation,
          audioKey: 'k.aac',
          resume: false,
          nextRecitePosition: 0,
        }),
      });
    // No-break and ideographic spaces part tokens as a space does: the same positions.
    const odd = JINGYESI_PRONUNCIATION.replace(/ /g, (_, i: number) =>
      i % 2 ? '\u00a0' : '\u3000',
    );
    // The replace callback's second parameter is the match offset, since the pattern has no
    // groups: a space at offset 3 becomes a no-break space, one at offset 4 an ideographic space.
    // Both kinds are therefore tried in one text.
    expect(readPronunciation(odd).map((p) => p.token)).toEqual(
      readPronunciation(JINGYESI_PRONUNCIATION).map((p) => p.token),
    );
    expect(await outcome(start('\u0000\u0001 \u202e'))).toBe('answered');
    // This is 300,000 characters holding 100,000 tokens, and it must be refused as an argument.
    expect(await outcome(start('a1 '.repeat(100_000)))).toBe('bad_arguments');
    // A resume far past the poem's end goes on at its end and judges nothing more.
    expect(
      await outcome(
        engine.startRecord({
          data: JSON.stringify({
            poetryId: 1004,
            poetryPronunciation: JINGYESI_PRONUNCIATION,
            audioKey: 'k2.aac',
            resume: true,
            nextRecitePosition: 9_000_000,
          }),
        }),
      ),
    ).toBe('answered');
    // The requested 9,000,000 is held to the poem's length, 31.
    expect(engine.state()).toMatchObject({ position: 31, length: 31 });
  });

  it('typing text of any kind judges at most the poem', async () => {
    const { engine } = engineWith(fixtureModelFiles());
    await engine.initAudioRecognizer(initArgs);
    engine.setMode('typing');
    await engine.startRecord({
      data: JSON.stringify({
        poetryId: 1004,
        poetryPronunciation: JINGYESI_PRONUNCIATION,
        audioKey: 'k.aac',
        resume: false,
        nextRecitePosition: 0,
      }),
    });
    // Each repeat is four code points but six UTF-16 units, as the emoji and the last character
    // are surrogate pairs.
    engine.type('😀\u0301\u200b𠀀'.repeat(1000));
    engine.type('x'.repeat(100_000));
    engine.type('静'.repeat(10_000));
    // A null code marks a position not yet judged, so the count covers judged positions only.
    expect(engine.state().codes.filter((c) => c !== null).length).toBeLessThanOrEqual(31);
  });

  it('plans of the wrong shape are refused and keep the plan in force', () => {
    const { engine } = engineWith(fixtureModelFiles());
    for (const plan of [
      null,
      {},
      { wrong: 'all', charsPerSecond: 4 },
      { wrong: [-1], charsPerSecond: 4 },
      { wrong: [], charsPerSecond: 0 },
      { wrong: [], charsPerSecond: Infinity },
      { wrong: [], charsPerSecond: 4, stopAfter: 1.5 },
    ])
      expect(() => engine.setPlan(plan as never)).toThrow(/plan/);
    expect(() => engine.setMode('shout' as never)).toThrow(/engine mode/);
    // No valid plan was set in this test, so these are the values the engine started with.
    expect(engine.state()).toMatchObject({
      mode: 'scripted',
      plan: { wrong: [], charsPerSecond: 4 },
    });
  });
});

describe('the WebM duration writer against damaged files', () => {
  it('never throws and either keeps a file or adds exactly one Duration element', () => {
    // The fixed seed makes all 2,000 files the same on every run, so a failure can be repeated.
    // The first draw is about 0.597, which gives the first file a tail of 38 bytes. Adding or
    // reordering draws changes every file after that point.
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const header = [
      0x1a, 0x45, 0xdf, 0xa3, 0x80, 0x18, 0x53, 0x80, 0x67, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff,
      0xff, 0xff, 0x15, 0x49, 0xa9, 0x66,
    ];
    for (let n = 0; n < 2000; n++) {
      const tail = Array.from({ length: Math.floor(random() * 64) }, () =>
        Math.floor(random() * 256),
      );
      // About half the files begin with the fixed 21 bytes and the rest are pure noise. A tail has
      // 0 to 63 bytes, so a file without the header may even be empty.
      const file = new Uint8Array(random() < 0.5 ? [...header, ...tail] : tail);
      const out = withWebmDuration(file, 1000 + n);
      // Only the length is compared: an empty file must come back as 0 or 11 bytes.
      expect([file.length, file.length + 11]).toContain(out.length);
    }
  });
});
