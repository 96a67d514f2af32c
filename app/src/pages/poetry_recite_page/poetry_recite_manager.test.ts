/*
 * Runs PoetryReciteManager against an in-memory file system and a fake host, and checks how the
 * recite model is installed and updated and how verdicts and log lines flow. Files, stored
 * versions and switch values live outside the manager, so calling start() twice in one test acts
 * as an app restart on the same device. An update spans such restarts: a check downloads and
 * unpacks beside the active model, and the next start moves it into place. Bridge traffic is
 * partly not awaited by the manager, so the tests flush it before they read storage or logs.
 */
import { bytesToBase64, MemoryFileSystem, setFileSystem, type CodecValue } from '@qir/platform';
import type { HttpRequestArgs, JotRecord } from '@qir/platform/contract';
import { FakeHost, flushBridge } from '@qir/platform/testing';
import {
  Audiorecognize,
  CharacterRecognizeResult as R,
  emptyLogger,
  RecognizeResultParser,
  setLogger,
} from '@qir/ravla_audio_recognize';
import { strToU8, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QIR_CHANNEL_NAME } from '../../channel/qir_channel';
import {
  formatCost,
  KEY_MODEL_UNZIP_VERSION,
  KEY_MODEL_VERSION,
  PoetryReciteManager,
  RECITE_MODEL_SWITCH,
  whenEngineLinesSent,
} from './poetry_recite_manager';

const D = '/documents';
const REC = 'audiorecognize';
const URL_4 = 'http://cdn.test/model/model-recite_4.zip';

/**
 * Builds the smallest archive these tests accept as a model: a configuration with name, version
 * and a detection object, plus a VERSION file, all under one top folder. The version inside is
 * what later tells the shipped model (1.0.0) from a downloaded one (4.0.0).
 */
function modelZip(version: string, folder = 'model-recite'): Uint8Array {
  const conf = { name: 'model-recite', version, detection: { frameMs: 20 } };
  return zipSync({
    [`${folder}/asr-poetry.conf`]: strToU8(JSON.stringify(conf)),
    [`${folder}/VERSION`]: strToU8(`${version}\n`),
  });
}

let host: FakeHost;
let fs: MemoryFileSystem;
let downloads: Array<{ url: string; status: number; body: Uint8Array } | 'network'>;

/**
 * Drops the previous singleton first, so the new instance has to learn its state from storage and
 * files. The bundle is set before initHandler runs, because start-up takes the shipped archive
 * from it.
 */
function manager(): PoetryReciteManager {
  PoetryReciteManager.resetForTest();
  const m = PoetryReciteManager.instance;
  m.assetBundle = { load: async () => modelZip('1.0.0') };
  return m;
}

beforeEach(() => {
  host = new FakeHost().install();
  fs = new MemoryFileSystem();
  setFileSystem(fs);
  downloads = [];
  // Engine methods without a handler of their own answer null; initAudioRecognizer gets a real
  // answer because its text is expected in the log.
  host.handle(REC, '*', null);
  host.handle(REC, 'initAudioRecognizer', 'model-recite loaded');
  switchValue({ version: -1, url: '' });
  host.handle('qir_platform', 'httpRequest', (args) => {
    const { url } = args as unknown as HttpRequestArgs;
    // Answers are used up in the order they were queued. With none queued the request gets a 404,
    // so an unplanned download fails instead of hanging the test.
    const next = downloads.shift() ?? { url, status: 404, body: strToU8('not found') };
    // A thrown error makes the bridge call itself fail, unlike an error status, which is a
    // completed request with an unwanted answer.
    if (next === 'network') throw new Error('relay refused');
    return {
      status: next.status,
      statusText: next.status === 200 ? 'OK' : 'Error',
      headers: {},
      body: bytesToBase64(next.body),
      bodyEncoding: 'base64',
      url,
    };
  });
});
afterEach(() => {
  host.uninstall();
  setFileSystem(null);
  setLogger(emptyLogger);
  Audiorecognize.resetForTest();
  RecognizeResultParser.resetForTest();
  PoetryReciteManager.resetForTest();
});

/**
 * Answers for the recite model's key and gives null for other keys. Calling it again puts a new
 * value in place, so a test can start up with no update on offer and then offer one.
 */
function switchValue(value: CodecValue): void {
  host.handle(QIR_CHANNEL_NAME, 'qirSwitchGetLatest', (args) =>
    (args as { key: string }).key === RECITE_MODEL_SWITCH ? value : null,
  );
}

async function confVersion(dir: string): Promise<string> {
  return (JSON.parse(await fs.readText(`${dir}/asr-poetry.conf`)) as { version: string }).version;
}

/**
 * The message sits JSON-encoded inside the record's extras, hence the parse. There is one line for
 * each jot call, so the length also serves as an index into the raw calls.
 */
const logLines = () =>
  host
    .callsOf('ravla_jot', 'jot')
    .map((c) => JSON.parse((c.args as JotRecord).extras.logmsg!) as string);
const httpCalls = () => host.callsOf('qir_platform', 'httpRequest');

/** A start: initHandler and the engine's init call it sends without waiting. */
async function start(): Promise<PoetryReciteManager> {
  const m = manager();
  await m.initHandler();
  await flushBridge(30);
  // The engine's lines go to the client log after the next frame.
  await whenEngineLinesSent();
  // Sending the lines is bridge traffic too, so it needs a second flush after the frame.
  await flushBridge(30);
  return m;
}

describe('start-up', () => {
  it('first start copies the shipped archive, unpacks it into model-recite and starts the engine', async () => {
    await start();
    expect(await fs.exists(`${D}/assets/model-recite.zip`)).toBe(true);
    // The names come back sorted, capitals before small letters, not in the order in which the
    // archive holds them.
    expect(await fs.list(`${D}/model-recite`)).toEqual(['VERSION', 'asr-poetry.conf']);
    expect(await confVersion(`${D}/model-recite`)).toBe('1.0.0');
    const [init] = host.callsOf(REC, 'initAudioRecognizer');
    // The engine's arguments travel as a JSON string under data, with the configuration's path
    // given relative to dirPath.
    expect(JSON.parse((init!.args as { data: string }).data)).toEqual({
      path: 'model-recite/asr-poetry.conf',
      dirPath: D,
      update: false,
    });
    // Both keys describe downloaded models; installing the shipped one leaves them unset.
    expect(host.storage.has(KEY_MODEL_VERSION)).toBe(false);
    expect(host.storage.has(KEY_MODEL_UNZIP_VERSION)).toBe(false);
    // The bridge's lines reach the client log once connected, without a tag.
    expect(logLines()).toContainEqual(
      expect.stringMatching(/^initAudioRecognizer: r: model-recite loaded$/),
    );
    expect(logLines()).toContainEqual(
      expect.stringMatching(
        /^\[poetry_recite_manager\] PoetryReciteManager\.copyModelFromAssetToLocalStorage name model-recite r true cost \d+:\d\d:\d\d\.\d{6}$/,
      ),
    );
  });

  it('a later start leaves a complete model alone', async () => {
    await start();
    // The shipped archive has no such entry, so finding it after the second start shows that the
    // directory was left as it was.
    await fs.writeText(`${D}/model-recite/marker`, 'kept');
    await start();
    expect(await fs.readText(`${D}/model-recite/marker`)).toBe('kept');
  });

  it('a model directory without its configuration is unpacked again', async () => {
    // The directory exists but lacks asr-poetry.conf, the state an interrupted unpacking could
    // leave. It is the configuration, not the directory, that marks a model as complete.
    await fs.writeText(`${D}/model-recite/VERSION`, 'half\n');
    await start();
    expect(await confVersion(`${D}/model-recite`)).toBe('1.0.0');
  });

  it('a waiting model without its configuration is never swapped in and stays', async () => {
    // Storage claims that version 4 is ready while its directory has no configuration. The stored
    // number alone must not replace a working model.
    host.storage.set(KEY_MODEL_UNZIP_VERSION, '4');
    await fs.writeText(`${D}/model-recite_4/VERSION`, '4\n');
    await start();
    expect(await confVersion(`${D}/model-recite`)).toBe('1.0.0');
    expect(await fs.exists(`${D}/model-recite_4/VERSION`)).toBe(true);
    expect(host.storage.has(KEY_MODEL_VERSION)).toBe(false);
  });

  it('a host without the engine still finishes start-up and logs the failure', async () => {
    host.lack(REC, 'initAudioRecognizer');
    const m = await start();
    expect(logLines()).toContainEqual(
      expect.stringMatching(/^\[poetry_recite_manager\] initAudioRecognizer failed: /),
    );
    // Verdicts are still wired.
    const lists: R[][] = [];
    m.recognizeResultSubject.subscribe((l) => lists.push(l));
    expect(lists).toEqual([]);
  });

  it('a failing documents directory is logged and the shipped model unpacked again', async () => {
    host.failWith('ravla_storage', 'get');
    await start();
    expect(logLines()).toContainEqual(expect.stringMatching(/^init model-recite folder failed: /));
    expect(await confVersion(`${D}/model-recite`)).toBe('1.0.0');
    // The failure stops neither the unpacking nor the engine, which is still started exactly once.
    expect(host.callsOf(REC, 'initAudioRecognizer')).toHaveLength(1);
  });
});

describe('the three stages of a model update', () => {
  it('downloads a newer version beside the active one and moves it into place at the next start', async () => {
    host.storage.set(KEY_MODEL_UNZIP_VERSION, '3');
    const m = await start();
    // The fraction is dropped: 4.7 is handled as 4, which is newer than the stored 3, and the
    // directory, the zip and the stored value all carry 4.
    switchValue({ version: 4.7, url: URL_4 });
    downloads.push({ url: URL_4, status: 200, body: modelZip('4.0.0') });
    await m.getLatestSwitchModel();
    // Stage two: the active model unchanged, version 4 waiting, recorded, the zip gone.
    expect(httpCalls().map((c) => (c.args as unknown as HttpRequestArgs).url)).toEqual([URL_4]);
    const request = httpCalls()[0]!.args as unknown as HttpRequestArgs;
    expect(request.headers).not.toHaveProperty('cookie');
    expect(request.method).toBe('GET');
    expect(await confVersion(`${D}/model-recite`)).toBe('1.0.0');
    expect(await fs.list(`${D}/model-recite_4`)).toEqual(['VERSION', 'asr-poetry.conf']);
    // The check can resolve before its write of the new version has crossed the bridge, so storage
    // is read after a flush.
    await flushBridge(30);
    expect(host.storage.get(KEY_MODEL_UNZIP_VERSION)).toBe('4');
    expect(await fs.exists(`${D}/model-recite_4.zip`)).toBe(false);
    expect(logLines()).toContainEqual(
      expect.stringMatching(
        /success download zip file: \/documents\/model-recite_4\.zip, download time:\d+$/,
      ),
    );

    // Stage three: the next start renames it into place.
    const next = await start();
    expect(await confVersion(`${D}/model-recite`)).toBe('4.0.0');
    expect(await fs.exists(`${D}/model-recite_4`)).toBe(false);
    expect(host.storage.get(KEY_MODEL_VERSION)).toBe('4');
    expect(next.localVersion).toBe(4);
    // The switch still offers 4.7, which counts as 4 and equals the local version, so the number
    // of requests stays at one.
    await next.getLatestSwitchModel();
    expect(httpCalls()).toHaveLength(1);
  });

  // The last column is the version already stored. An offer has to be strictly newer: 3 against 3
  // and 2.9 against 3 both fetch nothing. An empty map counts as no offer, whereas a version
  // without a url is refused in the next test.
  it.each<[string, CodecValue, string]>([
    ['the default (-1)', { version: -1, url: '' }, '0'],
    ['an equal version', { version: 3, url: URL_4 }, '3'],
    ['an older version', { version: 2.9, url: URL_4 }, '3'],
    ['an empty map', {}, '0'],
  ])('downloads nothing for %s', async (_label, value, stored) => {
    host.storage.set(KEY_MODEL_UNZIP_VERSION, stored);
    const m = await start();
    switchValue(value);
    await m.getLatestSwitchModel();
    expect(httpCalls()).toEqual([]);
  });

  it.each<[string, CodecValue]>([
    ['a text version', { version: '4', url: URL_4 }],
    ['no url', { version: 4 }],
    ['a list', [4, URL_4]],
  ])('refuses a switch value with %s', async (_label, value) => {
    const m = await start();
    switchValue(value);
    // Malformed values reject with a TypeError before a request is made; the text '4' is not
    // converted to a number.
    await expect(m.getLatestSwitchModel()).rejects.toThrow(TypeError);
    expect(httpCalls()).toEqual([]);
  });

  it.each<[string, () => void]>([
    ['a failed request', () => downloads.push('network')],
    ['an error status', () => downloads.push({ url: URL_4, status: 500, body: strToU8('oops') })],
  ])(
    'after %s records nothing, keeps the old model and tries again at the next start',
    async (_l, fail) => {
      const m = await start();
      switchValue({ version: 4, url: URL_4 });
      fail();
      // A failed download is logged and the call still resolves, unlike a malformed switch value,
      // which rejects.
      await m.getLatestSwitchModel();
      expect(logLines()).toContainEqual(
        expect.stringMatching(
          /^\[poetry_recite_manager\] download zip file: http:\/\/cdn\.test\/model\/model-recite_4\.zip fail, {2}error stack: /,
        ),
      );
      expect(host.storage.has(KEY_MODEL_UNZIP_VERSION)).toBe(false);
      expect(await fs.exists(`${D}/model-recite_4`)).toBe(false);
      expect(await confVersion(`${D}/model-recite`)).toBe('1.0.0');

      // Nothing was recorded for version 4, so the fresh instance finds the same offer still newer
      // than what it has and fetches it again.
      const next = await start();
      downloads.push({ url: URL_4, status: 200, body: modelZip('4.0.0') });
      await next.getLatestSwitchModel();
      await flushBridge(30);
      expect(host.storage.get(KEY_MODEL_UNZIP_VERSION)).toBe('4');
    },
  );

  // These bodies all arrive with status 200, so the refusal has to come from unpacking or from
  // checking the configuration: it must be valid JSON with a version, a name that is not empty and
  // a detection that is an object rather than a list.
  it.each<[string, Uint8Array]>([
    ['not an archive', strToU8('<html>gateway</html>')],
    ['an archive without a configuration', zipSync({ 'model-recite/VERSION': strToU8('4\n') })],
    [
      'a configuration that is not JSON',
      zipSync({ 'model-recite/asr-poetry.conf': strToU8('{"name": "model-recite", ') }),
    ],
    [
      'a configuration without a version',
      zipSync({
        'model-recite/asr-poetry.conf': strToU8('{"name": "model-recite", "detection": {}}'),
      }),
    ],
    [
      'a configuration whose detection is a list',
      zipSync({
        'model-recite/asr-poetry.conf': strToU8(
          '{"name": "model-recite", "version": "4.0.0", "detection": []}',
        ),
      }),
    ],
    [
      'a configuration with an empty name',
      zipSync({
        'model-recite/asr-poetry.conf': strToU8(
          '{"name": "", "version": "4.0.0", "detection": {}}',
        ),
      }),
    ],
    [
      'a hostile archive',
      zipSync({ 'model-recite/asr-poetry.conf': strToU8('{}'), '../x': strToU8('x') }),
    ],
  ])('after downloading %s records nothing and removes what was unpacked', async (_l, body) => {
    const m = await start();
    switchValue({ version: 4, url: URL_4 });
    downloads.push({ url: URL_4, status: 200, body });
    await m.getLatestSwitchModel();
    await flushBridge(30);
    expect(host.storage.has(KEY_MODEL_UNZIP_VERSION)).toBe(false);
    // Neither model-recite_4 nor its zip is left beside the active model.
    expect(await fs.list(D)).toEqual(['assets', 'model-recite']);
  });

  it('a half-unpacked directory of the same version from an interrupted run is replaced', async () => {
    const m = await start();
    await fs.writeText(`${D}/model-recite_4/VERSION`, '4.0.0\n');
    // The new archive has no stale.bin, so unpacking over the old directory would leave it behind.
    // Its absence from the list below shows that the directory was cleared first.
    await fs.writeText(`${D}/model-recite_4/stale.bin`, 'x');
    switchValue({ version: 4, url: URL_4 });
    downloads.push({ url: URL_4, status: 200, body: modelZip('4.0.0') });
    await m.getLatestSwitchModel();
    await flushBridge(30);
    expect(await fs.list(`${D}/model-recite_4`)).toEqual(['VERSION', 'asr-poetry.conf']);
    expect(host.storage.get(KEY_MODEL_UNZIP_VERSION)).toBe('4');
  });

  it('a check that starts before start-up waits for the stored version instead of fetching it again', async () => {
    host.storage.set(KEY_MODEL_UNZIP_VERSION, '4');
    switchValue({ version: 4, url: URL_4 });
    const m = manager();
    // Started but not awaited: the check waits for start-up, so awaiting it before initHandler is
    // called would block the test. Comparing before the stored 4 was read would fetch version 4 a
    // second time.
    const check = m.getLatestSwitchModel();
    await m.initHandler();
    await check;
    expect(httpCalls()).toEqual([]);
  });
  it('a check that starts before start-up leaves the new model waiting until the next start', async () => {
    switchValue({ version: 4, url: URL_4 });
    downloads.push({ url: URL_4, status: 200, body: modelZip('4.0.0') });
    const m = manager();
    // The shipped archive is slow to come, so a download that did not wait would finish first.
    m.assetBundle = {
      load: () => new Promise((resolve) => setTimeout(() => resolve(modelZip('1.0.0')), 50)),
    };
    const check = m.getLatestSwitchModel();
    await Promise.all([check, m.initHandler()]);
    await flushBridge(30);
    expect(host.storage.get(KEY_MODEL_UNZIP_VERSION)).toBe('4');
    // Had the download finished before start-up looked for a waiting model, 4.0.0 could have been
    // swapped in during this same run. The active model must stay the one start-up installed until
    // the next start.
    expect(await confVersion(`${D}/model-recite`)).toBe('1.0.0');
    expect(await confVersion(`${D}/model-recite_4`)).toBe('4.0.0');
    expect(host.storage.has(KEY_MODEL_VERSION)).toBe(false);
  });
});

describe('verdict stream', () => {
  it("sends a result message's log lines only after its verdicts were drawn, in order and with their time", async () => {
    const m = await start();
    // Three characters are expected, so the verdict lists have three entries, and those not yet
    // judged stay unknown.
    RecognizeResultParser.instance.startRecord(3, false);
    const before = logLines().length;
    const drawn: Array<{ verdicts: R[]; linesSent: number }> = [];
    // The count is taken inside the listener, at the moment the verdicts arrive, so a line sent
    // ahead of them would show as more than 0.
    m.recognizeResultSubject.subscribe((verdicts) =>
      drawn.push({ verdicts, linesSent: logLines().length - before }),
    );
    const loggedAt = Date.now();
    await host.invoke(REC, 'onRecognizeResult', { data: '{"result":[0,2]}' });
    await host.invoke(REC, 'onRecognizeResult', { data: '{"result":[1,1]}' });
    await flushBridge(30);
    // Answered and drawn, and nothing sent to the host's log yet.
    expect(drawn.map((d) => d.linesSent)).toEqual([0, 0]);
    // The numbers come in pairs of character index and code: [0,2] marks character 0 correct, then
    // [1,1] marks character 1 wrong or missed. The earlier verdict is kept, and character 2 has
    // had none.
    expect(drawn.at(-1)!.verdicts).toEqual([R.correct, R.wrongOrMiss, R.unknown]);
    expect(logLines()).toHaveLength(before);
    await whenEngineLinesSent();
    await flushBridge(30);
    const records = host
      .callsOf('ravla_jot', 'jot')
      .slice(before)
      .map((c) => (c.args as JotRecord).extras);
    expect(records.map((r) => JSON.parse(r.logmsg!) as string)).toEqual([
      'Audiorecognize: a call arrived from the host',
      'recognize result [0,2]',
      'Audiorecognize: a call arrived from the host',
      'recognize result [1,1]',
    ]);
    for (const r of records) {
      // The lines leave after a frame but carry a time from around the messages' arrival, at most
      // a second after loggedAt.
      expect(Number(r.timestamp)).toBeGreaterThanOrEqual(loggedAt);
      expect(Number(r.timestamp)).toBeLessThan(loggedAt + 1000);
    }
  });

  it("forwards the bridge's lists and replays the last one; after release a new listener sees one empty list", async () => {
    const m = await start();
    RecognizeResultParser.instance.startRecord(2, false);
    await host.invoke(REC, 'onRecognizeResult', { data: '{"result":[0,2,1,1]}' });
    const late: R[][] = [];
    // Unsubscribing at once means that only a list replayed synchronously on subscribing can land
    // in late.
    m.recognizeResultSubject.subscribe((l) => late.push(l)).unsubscribe();
    expect(late).toEqual([[R.correct, R.wrongOrMiss]]);
    m.release();
    const after: R[][] = [];
    m.recognizeResultSubject.subscribe((l) => after.push(l));
    // One empty list, not the old verdicts, so a page opened later does not start with the
    // previous recitation's result.
    expect(after).toEqual([[]]);
  });
});

// 3,723,500 ms is 1 h (3,600,000) + 2 min (120,000) + 3 s (3,000) + 500 ms. Hours are not padded,
// minutes and seconds take two digits, and the fraction has six, so whole milliseconds end in
// three zeros.
it.each([
  [1250, '0:00:01.250000'],
  [0, '0:00:00.000000'],
  [3_723_500, '1:02:03.500000'],
])('cost %i ms reads %s', (ms, text) => {
  expect(formatCost(ms)).toBe(text);
});
