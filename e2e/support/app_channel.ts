import { expect, type Frame } from '@playwright/test';
import type { CodecValue } from '@qir/platform';
import { fixtureModelFiles } from '@qir/host/web/engine/testing/fixture_model';
import type { HostPage } from './host_page';

export interface AppCallOutcome {
  result?: CodecValue;
  error?: { code: string; message: string | null; details: CodecValue };
}

/**
 * Calls from the app frame to the host exactly as the app's own bridge sends them (an
 * envelope posted to the parent window), for host facilities whose app pages do not exist
 * yet. Ids start far above the app's own, so the app's bridge drops the replies as unknown.
 */
export async function appCall(
  hostPage: HostPage,
  channel: string,
  method: string,
  args: CodecValue = null,
): Promise<AppCallOutcome> {
  const frame = await hostPage.appFrame();
  const call: [string, string, unknown] = [channel, method, args];
  const outcome: unknown = await frame.evaluate(
    ([channel, method, args]: [string, string, unknown]) =>
      new Promise<unknown>((resolve) => {
        const w = window as unknown as { __e2eCallId?: number };
        const id = (w.__e2eCallId = (w.__e2eCallId ?? 900_000_000) + 1);
        const hostOrigin = location.ancestorOrigins[0];
        const onMessage = (e: MessageEvent) => {
          const env = e.data as { kind?: string; id?: number };
          if (e.source !== window.parent || env?.kind !== 'reply' || env.id !== id) return;
          window.removeEventListener('message', onMessage);
          const { kind: _kind, id: _id, ...outcome } = env as Record<string, unknown>;
          resolve(outcome);
        };
        window.addEventListener('message', onMessage);
        window.parent.postMessage({ kind: 'call', id, channel, method, args }, hostOrigin);
      }),
    call,
  );
  return outcome as AppCallOutcome;
}

/** Writes text files into the app's documents directory (relative paths). */
export async function writeDocuments(frame: Frame, files: Record<string, string>): Promise<void> {
  await frame.evaluate(async (files) => {
    const root = await navigator.storage.getDirectory();
    for (const [path, text] of Object.entries(files)) {
      let dir = await root.getDirectoryHandle('documents', { create: true });
      const parts = path.split('/');
      const name = parts.pop()!;
      for (const p of parts) dir = await dir.getDirectoryHandle(p, { create: true });
      const file = await dir.getFileHandle(name, { create: true });
      const w = await file.createWritable();
      await w.write(text);
      await w.close();
    }
  }, files);
}

/** Size of a documents file, or null when it does not exist. */
export async function documentSize(frame: Frame, path: string): Promise<number | null> {
  return frame.evaluate(async (path) => {
    try {
      let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      const parts = path.split('/');
      const name = parts.pop()!;
      for (const p of parts) dir = await dir.getDirectoryHandle(p);
      return (await (await dir.getFileHandle(name)).getFile()).size;
    } catch {
      return null;
    }
  }, path);
}

/**
 * Waits until the app's own start-up has initialised the engine with its shipped model, so
 * a test's own model is not replaced by that later call (the load asked for last wins).
 */
export async function appModelStartSettled(hostPage: HostPage): Promise<void> {
  await expect
    .poll(
      async () =>
        (await hostPage.calls('audiorecognize')).some(
          (c) =>
            c.direction === 'fromApp' &&
            c.method === 'initAudioRecognizer' &&
            c.state !== 'pending',
        ),
      { message: "the app's own initAudioRecognizer" },
    )
    .toBe(true);
}

/** Where the tests put the fixture model: a model directory the app itself never uses. */
export const FIXTURE_MODEL_DIR = 'model-recite_900';

/** Loads the engine's fixture model through the app's channel, after the app's own start-up. */
export async function loadFixtureModel(hostPage: HostPage): Promise<void> {
  await appModelStartSettled(hostPage);
  await writeDocuments(await hostPage.appFrame(), fixtureModelFiles(FIXTURE_MODEL_DIR));
  expect(
    await appCall(hostPage, 'audiorecognize', 'initAudioRecognizer', {
      data: JSON.stringify({
        path: `${FIXTURE_MODEL_DIR}/asr-poetry.conf`,
        dirPath: '/documents',
        update: false,
      }),
    }),
  ).toEqual({ result: 'model-recite 0.9.0-fixture loaded' });
}
