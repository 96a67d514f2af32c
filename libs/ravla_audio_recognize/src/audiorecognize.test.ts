/*
 * Checks the app side of the speech engine channel and the copying and deleting of its model
 * files, with a fake host and an in-memory file system in place of the platform. Commands are
 * called on `Audiorecognize` and compared with what the host recorded; result messages travel the
 * other way, from `host.invoke` through the parser to a consumer that collects verdict lists. The
 * parser is a shared instance and the handler is static, so both are reset after each test. Log
 * lines are gathered in `lines`, because several failures show themselves only there and in a null
 * or false answer.
 */
import { FakeHost, flushBridge } from '@qir/platform/testing';
import { MemoryFileSystem, setFileSystem, type CodecValue } from '@qir/platform';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Audiorecognize, MODEL_ASSET } from './audiorecognize';
import { CharacterRecognizeResult as R } from './character_recognize_result';
import { emptyLogger, setLogger } from './plugin_logger';
import { RecognizeResultParser } from './result_parser';

let host: FakeHost;
let fs: MemoryFileSystem;
let lines: string[];
beforeEach(() => {
  host = new FakeHost().install();
  fs = new MemoryFileSystem();
  setFileSystem(fs);
  lines = [];
  // The logger can be called without a line, hence the check before the push.
  setLogger((l) => l !== undefined && lines.push(l));
});
afterEach(() => {
  host.uninstall();
  setFileSystem(null);
  setLogger(emptyLogger);
  Audiorecognize.resetForTest();
  RecognizeResultParser.resetForTest();
});

const CH = 'audiorecognize';
/**
 * The payload crosses the channel as JSON text under `data`, not as a map, so it is parsed before
 * its fields are compared.
 */
const dataOf = (c: { args: CodecValue }) =>
  JSON.parse((c.args as { data: string }).data) as Record<string, unknown>;

describe('commands', () => {
  it('init sends the payload in its order and answers the engine text', async () => {
    host.handle(CH, 'initAudioRecognizer', 'model-recite 1.0.0 loaded');
    const answer = await Audiorecognize.initAudioRecognizer(
      'model-recite/asr-poetry.conf',
      '/documents',
    );
    expect(answer).toBe('model-recite 1.0.0 loaded');
    const [call] = host.callsOf(CH, 'initAudioRecognizer');
    // Comparing the raw text, not a parsed object, also fixes the order of the keys.
    expect((call!.args as { data: string }).data).toBe(
      '{"path":"model-recite/asr-poetry.conf","dirPath":"/documents","update":false}',
    );
    expect(lines).toEqual([
      'initAudioRecognizer: {path: model-recite/asr-poetry.conf, dirPath: /documents, update: false}',
      'initAudioRecognizer: r: model-recite 1.0.0 loaded',
    ]);
  });

  // The cases fail at different places: the first is refused by the app's own type check after the
  // host answered, the other two reject in the channel call itself.
  it.each<[string, (h: FakeHost) => void, RegExp]>([
    [
      'an answer that is not a text',
      (h) => h.handle(CH, 'initAudioRecognizer', 3),
      /expected a text/,
    ],
    ['a host without the engine', () => {}, /no implementation/i],
    [
      'an engine error',
      (h) => h.failWith(CH, 'initAudioRecognizer', 'HOST_ERROR', 'no conf'),
      /no conf/,
    ],
  ])('init fails on %s', async (_label, arrange, message) => {
    arrange(host);
    await expect(Audiorecognize.initAudioRecognizer('p', '/d')).rejects.toThrow(message);
  });

  it('start resets the parser before the command leaves; maskLength stays in the app', async () => {
    host.handle(CH, '*', null);
    const lists: R[][] = [];
    // Installing the handler is what gives `startRecord` a parser to reset; before that it skips
    // the reset.
    Audiorecognize.initMethodCallHandler((l) => lists.push(l));
    RecognizeResultParser.instance.recognizedStates.set(0, 2);
    // Left unawaited on purpose: an async function runs synchronously up to its first `await`, so
    // the next two checks see the parser as it is before the host can answer. The code 2 stored
    // for position 0 must be gone by then.
    const pending = Audiorecognize.startRecord(7, 'chun1 mian2', 'k.aac', false, 0, 5);
    expect(RecognizeResultParser.instance.totalLength).toBe(5);
    expect(RecognizeResultParser.instance.recognizedStates.size).toBe(0);
    await pending;
    const data = dataOf(host.callsOf(CH, 'startRecord')[0]!);
    // `maskLength` is missing from the keys: its 5 reached only the parser, as `totalLength`.
    expect(Object.keys(data)).toEqual([
      'poetryId',
      'poetryPronunciation',
      'audioKey',
      'resume',
      'nextRecitePosition',
    ]);
    expect(data).toEqual({
      poetryId: 7,
      poetryPronunciation: 'chun1 mian2',
      audioKey: 'k.aac',
      resume: false,
      nextRecitePosition: 0,
    });
    await Audiorecognize.pauseRecord();
    await Audiorecognize.stopRecord();
    expect(
      host.callsOf(CH).map((c) => [c.method, c.method === 'startRecord' ? 'data' : c.args]),
    ).toEqual([
      ['startRecord', 'data'],
      ['pauseRecord', null],
      ['stopRecord', null],
    ]);
    expect(lines.filter((l) => l.includes(': r: '))).toHaveLength(3);
  });
});

describe('result messages', () => {
  it('accumulate into verdict lists for the consumer', async () => {
    const lists: R[][] = [];
    Audiorecognize.initMethodCallHandler((l) => lists.push(l));
    RecognizeResultParser.instance.startRecord(4, false);
    expect(await host.invoke(CH, 'onRecognizeResult', { data: '{"result":[0,2,1,2]}' })).toBeNull();
    await host.invoke(CH, 'onRecognizeResult', { data: '{"result":[3,2]}' });
    // Codes come as position and code pairs. With four positions, [0,2,1,2] marks 0 and 1 correct
    // and leaves 2 and 3 unknown. [3,2] then marks 3 correct, and position 2, passed over without
    // a code, turns into `wrongOrMiss`.
    expect(lists).toEqual([
      [R.correct, R.correct, R.unknown, R.unknown],
      [R.correct, R.correct, R.wrongOrMiss, R.correct],
    ]);
    expect(lines).toContain('recognize result [3,2]');
  });

  it.each<[string, CodecValue]>([
    ['data is not a text', { data: 5 }],
    ['data is not JSON', { data: '{result' }],
    ['result is missing', { data: '{"codes":[1,2]}' }],
    ['result holds a non-integer', { data: '{"result":[0,2.5]}' }],
    ['result holds a text', { data: '{"result":[0,"2"]}' }],
  ])('refuse a message whose %s and keep the stored codes', async (_label, args) => {
    const lists: R[][] = [];
    Audiorecognize.initMethodCallHandler((l) => lists.push(l));
    RecognizeResultParser.instance.startRecord(2, false);
    // A valid message goes first, so the checks below can show that the refused one neither called
    // the consumer again nor changed the stored code.
    await host.invoke(CH, 'onRecognizeResult', { data: '{"result":[0,2]}' });
    await expect(host.invoke(CH, 'onRecognizeResult', args)).rejects.toThrow();
    expect(lists).toHaveLength(1);
    expect([...RecognizeResultParser.instance.recognizedStates]).toEqual([[0, 2]]);
    expect(lines.some((l) => l.startsWith('recognize result refused'))).toBe(true);
  });

  it('ignore a message without data and other methods', async () => {
    const lists: R[][] = [];
    Audiorecognize.initMethodCallHandler((l) => lists.push(l));
    // Missing `data` is answered null before any parsing, unlike malformed `data`, which rejects.
    expect(await host.invoke(CH, 'onRecognizeResult', {})).toBeNull();
    expect(await host.invoke(CH, 'onSomethingElse', { data: '{"result":[0,2]}' })).toBeNull();
    expect(lists).toEqual([]);
  });

  it('a second handler replaces the first consumer', async () => {
    const first: R[][] = [];
    const second: R[][] = [];
    Audiorecognize.initMethodCallHandler((l) => first.push(l));
    Audiorecognize.initMethodCallHandler((l) => second.push(l));
    // An empty list passes the integer check and still reaches the consumer, which makes it enough
    // to see who is called.
    await host.invoke(CH, 'onRecognizeResult', { data: '{"result":[]}' });
    await flushBridge();
    expect([first.length, second.length]).toEqual([0, 1]);
  });
});

describe('model files', () => {
  it('copies the shipped archive into the documents directory, replacing an old copy', async () => {
    // The old text is longer than the three new bytes, so a copy that left its tail behind would
    // fail the byte comparison.
    await fs.writeText('/documents/assets/model-recite.zip', 'old and longer');
    const loaded: string[] = [];
    const path = await Audiorecognize.copyFileFromAssetToStorageWithAssetBundle({
      load: async (p) => (loaded.push(p), new Uint8Array([1, 2, 3])),
    });
    expect(loaded).toEqual([MODEL_ASSET]);
    expect(path).toBe('/documents/assets/model-recite.zip');
    expect([...(await fs.readBytes(path!))]).toEqual([1, 2, 3]);
  });

  it('answers null and logs when the asset cannot be loaded', async () => {
    const path = await Audiorecognize.copyFileFromAssetToStorageWithAssetBundle({
      load: () => Promise.reject(new Error('asset missing: HTTP 404')),
    });
    expect(path).toBeNull();
    expect(lines).toEqual(['Error: asset missing: HTTP 404']);
  });

  it('deletes recursively; an absent file is no failure; a failure answers false', async () => {
    await fs.writeText('/documents/m/a/b.txt', 'x');
    expect(await Audiorecognize.deleteFile('/documents/m')).toBe(true);
    expect(await fs.exists('/documents/m')).toBe(false);
    // The directory was deleted two steps earlier, so this takes the path where `exists` is false
    // and nothing needs deleting.
    expect(await Audiorecognize.deleteFileIfExist('/documents/m')).toBe(true);
    expect(await Audiorecognize.deleteFile('relative/path')).toBe(false);
    // Only the relative path logged a line; deleting the absent directory counts as success and
    // stays silent.
    expect(lines).toHaveLength(1);
  });
});
