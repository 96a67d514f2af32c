/*
 * Exercises the app's documents handler through a real pair of bridges joined in memory, then
 * checks the path rules of `documentAccess` on their own. A host-side call crosses the transport
 * to the handler, which works on an in-memory file system, and the answer or error code travels
 * back the same way. Each handler test builds its own bridges, files and refusal list with
 * `setUp`, so no state passes between tests. Failure cases check the stored files as well as the
 * code.
 */
import { describe, expect, it } from 'vitest';
import { Bridge } from '../bridge/bridge';
import { MissingPluginException, PlatformException } from '../bridge/errors';
import { createMemoryTransportPair } from '../bridge/transport';
import { documentAccess, MAX_DOCUMENT_BYTES } from '../contract/qir_documents';
import { MemoryFileSystem } from '../fs/memory';
import { base64ToBytes, bytesToBase64 } from '../http/base64';
import { installDocumentsHandler } from './documents_handler';

async function setUp() {
  const [appSide, hostSide] = createMemoryTransportPair();
  const app = new Bridge(appSide);
  const host = new Bridge(hostSide);
  const fs = new MemoryFileSystem();
  const refused: string[] = [];
  installDocumentsHandler({
    // The handler takes a function that returns the file system, not the file system itself.
    fs: () => fs,
    bridge: app,
    // Keeps method and code as one text, so a test can compare the whole list and also notice a
    // refusal reported twice.
    onRefused: (method, e) => refused.push(`${method} ${e.code}`),
  });
  await fs.writeText('/documents/model-recite/asr-poetry.conf', '{"name":"m"}');
  // Lies inside the documents directory but outside the model and recording directories, so it
  // shows whether a path can reach the app's other files.
  await fs.writeText('/documents/.cookies/jar.json', 'secret');
  // `args` is unknown and cast, so tests can send shapes the contract's types would reject.
  const call = (method: string, args: unknown) =>
    host.invokeMethod('qir_documents', method, args as never);
  // Turns a platform error into its code. A call that unexpectedly succeeds gives "answered",
  // which matches no expected code, and any other error is rethrown so it cannot pass for a
  // refusal.
  const failure = async (method: string, args: unknown): Promise<string> => {
    try {
      await call(method, args);
    } catch (e) {
      if (e instanceof PlatformException) return e.code;
      throw e;
    }
    return 'answered';
  };
  return { fs, call, failure, refused };
}

describe('documents handler', () => {
  it('reads a model file and writes a recording, through the bridge', async () => {
    const { fs, call } = await setUp();
    const read = (await call('readDocument', { path: 'model-recite/asr-poetry.conf' })) as {
      data: string;
      size: number;
    };
    expect(new TextDecoder().decode(base64ToBytes(read.data))).toBe('{"name":"m"}');
    // The size counts decoded bytes: the JSON text has 12, while its Base64 form has 16
    // characters.
    expect(read.size).toBe(12);

    // The byte 255 never occurs in UTF-8, so handling the data as text anywhere on the way would
    // change it.
    const bytes = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0, 255]);
    const path = 'qir_audio_record/1001_7_1700000000000.aac';
    expect(await call('writeDocument', { path, data: bytesToBase64(bytes) })).toEqual({ size: 6 });
    expect(await fs.readBytes(`/documents/${path}`)).toEqual(bytes);
    // A second write replaces the file: one file per key holds the whole recording.
    await call('writeDocument', { path, data: bytesToBase64(new Uint8Array([9])) });
    expect(await fs.readBytes(`/documents/${path}`)).toEqual(new Uint8Array([9]));
  });

  // A path that is not a string gives "path_refused", because `documentAccess` checks its type,
  // while arguments that are no map give "bad_arguments". The "not_found" rows have permitted
  // paths: "model-recite_4" matches the model directory pattern, so only the lookup fails. The
  // backslash row is a single segment, since paths are split at "/" alone.
  it.each([
    ['readDocument', { path: '.cookies/jar.json' }, 'path_refused'],
    ['readDocument', { path: 'model-recite/../.cookies/jar.json' }, 'path_refused'],
    ['readDocument', { path: '/documents/model-recite/asr-poetry.conf' }, 'path_refused'],
    ['readDocument', { path: 'model-recite' }, 'path_refused'],
    ['readDocument', { path: 'model-recite\\..\\x' }, 'path_refused'],
    ['readDocument', { path: 'model-recite/missing.conf' }, 'not_found'],
    ['readDocument', { path: 'model-recite_4/a/b.bin' }, 'not_found'],
    ['readDocument', { path: 42 }, 'path_refused'],
    ['readDocument', 'model-recite/asr-poetry.conf', 'bad_arguments'],
    [
      'writeDocument',
      { path: 'qir_audio_record/../model-recite/asr-poetry.conf', data: '' },
      'path_refused',
    ],
    ['writeDocument', { path: 'qir_audio_record/a/b.aac', data: '' }, 'path_refused'],
    ['writeDocument', { path: 'qir_audio_record/C:x.aac', data: '' }, 'path_refused'],
    ['writeDocument', { path: 'qir_audio_record/a\u0000.aac', data: '' }, 'path_refused'],
    ['writeDocument', { path: 'model-recite/asr-poetry.conf', data: '' }, 'path_refused'],
    ['writeDocument', { path: 'qir_audio_record/a.aac', data: 'not base64!' }, 'bad_arguments'],
    ['writeDocument', { path: 'qir_audio_record/a.aac', data: 5 }, 'bad_arguments'],
  ])('%s %j fails with %s and touches nothing', async (method, args, code) => {
    const { fs, failure, refused } = await setUp();
    const before = await fs.readText('/documents/model-recite/asr-poetry.conf');
    expect(await failure(method, args)).toBe(code);
    // Exactly one report is expected, with the same code the host received.
    expect(refused).toEqual([`${method} ${code}`]);
    expect(await fs.readText('/documents/model-recite/asr-poetry.conf')).toBe(before);
    expect(await fs.readText('/documents/.cookies/jar.json')).toBe('secret');
    // `setUp` creates no recording, so an entry here would be left over from the refused call.
    expect(await fs.list('/documents/qir_audio_record')).toEqual([]);
  });

  it('answers "not implemented" for any other method', async () => {
    const { call } = await setUp();
    await expect(call('deleteDocument', { path: 'qir_audio_record/a.aac' })).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  // 64 MB of text through the bridge: seconds on a busy machine, so a limit that fits it.
  it('refuses data over the size limit', async () => {
    const { fs, failure } = await setUp();
    // Four Base64 characters carry three bytes, so these 64 Mi characters decode to 48 MiB, above
    // the 32 MiB limit. The text is well-formed Base64, which leaves size as the only ground for
    // refusal.
    const data = 'A'.repeat(MAX_DOCUMENT_BYTES * 2);
    expect(await failure('writeDocument', { path: 'qir_audio_record/a.aac', data })).toBe(
      'too_large',
    );
    expect(await fs.exists('/documents/qir_audio_record/a.aac')).toBe(false);
  }, 30_000);

  it('refuses to write over a directory', async () => {
    const { fs, failure } = await setUp();
    // Writing the inner file makes "dir.aac" a directory. Its path still satisfies
    // `documentAccess`, having two valid segments, so the refusal must come from a later look at
    // what is stored there.
    await fs.writeText('/documents/qir_audio_record/dir.aac/inner', 'x');
    expect(await failure('writeDocument', { path: 'qir_audio_record/dir.aac', data: '' })).toBe(
      'path_refused',
    );
    expect(await fs.readText('/documents/qir_audio_record/dir.aac/inner')).toBe('x');
  });
});

describe('documentAccess', () => {
  // The doubled slash and the trailing slash each produce an empty segment, which is refused as a
  // name. "model-recite_x" fails because only digits may follow the underscore, and the name of
  // 256 characters is one over the limit.
  it.each([
    ['model-recite/asr-poetry.conf', 'read', true],
    ['model-recite_12/sub/file.bin', 'read', true],
    ['model-recite_x/asr-poetry.conf', 'read', false],
    ['model-recite-backup/asr-poetry.conf', 'read', false],
    ['assets/model-recite.zip', 'read', false],
    ['model-recite//asr-poetry.conf', 'read', false],
    ['model-recite/./asr-poetry.conf', 'read', false],
    ['qir_audio_record/1001_0_1.aac', 'write', true],
    ['qir_audio_record/1001_0_1.aac', 'read', false],
    ['qir_audio_record/' + 'a'.repeat(256), 'write', false],
    ['qir_audio_record/', 'write', false],
  ] as const)('%s for %s: %s', (path, mode, ok) => {
    expect(documentAccess(path, mode).ok).toBe(ok);
  });
});
