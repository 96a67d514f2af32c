import type { Frame } from '@playwright/test';
import { expect, HostPage, saveScreenshot, test } from '../support/fixtures';

// The recognition model in the browser host: the shipped archive unpacked on a fresh start, a
// newer version announced by the backend's switch downloaded beside the active one and moved
// into place at the next start, a failed download retried, and a host without the engine.

const MODEL_SWITCH = 'vela.cp.recite_model';

/** The app's documents directory (the app frame's private file system): path → text. */
async function documents(frame: Frame): Promise<Record<string, string>> {
  return frame.evaluate(async () => {
    const out: Record<string, string> = {};
    async function walk(dir: FileSystemDirectoryHandle, at: string): Promise<void> {
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        const path = `${at}/${name}`;
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, path);
        else {
          const file = await (handle as FileSystemFileHandle).getFile();
          out[path] = file.name.endsWith('.zip') ? `<zip ${file.size}>` : await file.text();
        }
      }
    }
    const root = await navigator.storage.getDirectory();
    try {
      await walk(await root.getDirectoryHandle('documents'), '/documents');
    } catch {
      // No documents directory yet.
    }
    return out;
  });
}

/** The version in a model directory's configuration (the file its archive writes last). */
function versionOf(files: Record<string, string>, dir: string): string | undefined {
  const conf = files[`/documents/${dir}/asr-poetry.conf`];
  try {
    return conf === undefined ? undefined : (JSON.parse(conf) as { version: string }).version;
  } catch {
    // Read while still being written.
    return undefined;
  }
}

async function logLines(hostPage: HostPage): Promise<string[]> {
  return (await hostPage.telemetry())
    .filter((r) => r.path === 'velalog')
    .map((r) => String(r.extras.logmsg));
}

/** Waits until the app's documents directory satisfies `check`. */
async function waitForDocuments(
  hostPage: HostPage,
  check: (files: Record<string, string>) => boolean,
  message: string,
): Promise<Record<string, string>> {
  let files: Record<string, string> = {};
  await expect
    .poll(async () => check((files = await documents(await hostPage.appFrame()))), { message })
    .toBe(true);
  return files;
}

const engineVersion = (hostPage: HostPage) => hostPage.host((h) => h.engine.state().version);

async function restart(hostPage: HostPage): Promise<void> {
  await hostPage.host((h) => h.restartApp());
  await hostPage.ready();
}

test.afterEach(({ stack }) => stack.setScenario('default'));

test('a fresh start unpacks the shipped model into the documents directory and starts the engine with it', async ({
  page,
  stack,
}) => {
  const hostPage = new HostPage(page, stack);
  await hostPage.open({ os: 'ios' });
  const files = await waitForDocuments(
    hostPage,
    (f) => versionOf(f, 'model-recite') === '1.0.0',
    'model-recite unpacked',
  );
  expect(
    Object.keys(files)
      .filter((p) => p.includes('model-recite'))
      .sort(),
  ).toEqual([
    '/documents/assets/model-recite.zip',
    '/documents/model-recite/VERSION',
    '/documents/model-recite/asr-poetry.conf',
    '/documents/model-recite/pronunciation.json',
  ]);
  const conf = JSON.parse(files['/documents/model-recite/asr-poetry.conf']!) as {
    name: string;
    version: string;
  };
  expect(conf).toMatchObject({ name: 'model-recite', version: '1.0.0' });
  // The engine is started with the unpacked configuration and loads it.
  await expect
    .poll(() => logLines(hostPage))
    .toContainEqual(
      'initAudioRecognizer: {path: model-recite/asr-poetry.conf, dirPath: /documents, update: false}',
    );
  await expect.poll(() => engineVersion(hostPage)).toBe('1.0.0');
  await expect
    .poll(() => logLines(hostPage))
    .toContainEqual('initAudioRecognizer: r: model-recite 1.0.0 loaded');
  expect(await hostPage.host((h) => h.engine.state().model)).toMatchObject({
    name: 'model-recite',
    confPath: 'model-recite/asr-poetry.conf',
  });
  // The default scenario announces no model: nothing is fetched.
  await expect
    .poll(() => logLines(hostPage))
    .toContainEqual(
      expect.stringMatching(/^\[poetry_recite_manager\] modelSwitch: \{"version":-1,"url":""\}$/),
    );
  expect(await hostPage.storageGet('key.cached.model_unzip_version')).toBeNull();
});

test('a newer model announced by the switch is fetched beside the active one and active after a restart', async ({
  page,
  stack,
}) => {
  stack.setScenario('model-update');
  const hostPage = new HostPage(page, stack);
  await hostPage.open({ os: 'ios' });
  const fetched = await waitForDocuments(
    hostPage,
    (f) => versionOf(f, 'model-recite_2') === '2.0.0',
    'model-recite_2 unpacked',
  );
  expect(versionOf(fetched, 'model-recite')).toBe('1.0.0');
  // This run keeps the model it started with.
  await expect.poll(() => engineVersion(hostPage)).toBe('1.0.0');
  expect(fetched['/documents/model-recite_2/VERSION']).toBe('2.0.0\n');
  await expect.poll(() => hostPage.storageGet('key.cached.model_unzip_version')).toBe('2');
  await waitForDocuments(hostPage, (f) => !('/documents/model-recite_2.zip' in f), 'zip removed');
  expect(await hostPage.storageGet('key.cached.model_version')).toBeNull();
  // The download is plain: no backend cookies or common parameters.
  const download = (await hostPage.calls('qir_platform')).find(
    (c) => c.method === 'httpRequest' && String((c.args as { url: string }).url).endsWith('.zip'),
  );
  const args = download!.args as { url: string; headers: Record<string, string> };
  expect(args.url).toMatch(/\/qir-poetry\/model\/model-recite_2\.zip$/);
  expect(Object.keys(args.headers).map((h) => h.toLowerCase())).not.toContain('cookie');

  await restart(hostPage);
  const active = await waitForDocuments(
    hostPage,
    (f) =>
      versionOf(f, 'model-recite') === '2.0.0' &&
      !Object.keys(f).some((p) => p.includes('model-recite_2')),
    'model 2 moved into place',
  );
  expect(JSON.parse(active['/documents/model-recite/asr-poetry.conf']!)).toMatchObject({
    version: '2.0.0',
  });
  // The version is stored after the directory is moved into place: waited for, not read at once.
  await expect.poll(() => hostPage.storageGet('key.cached.model_version')).toBe('2');
  await expect.poll(() => engineVersion(hostPage)).toBe('2.0.0');
  await page.getByRole('button', { name: 'engine', exact: true }).click();
  await expect(page.getByText(/2\.0\.0/).first()).toBeVisible();
  await saveScreenshot(page, 'recite-model-updated-engine-panel');
  // Model 2 is the newest fetched: the same announcement fetches nothing more.
  await expect
    .poll(async () => (await logLines(hostPage)).filter((l) => l.includes('modelSwitch:')).length)
    .toBe(2);
  const downloads = (await hostPage.calls('qir_platform')).filter(
    (c) => c.method === 'httpRequest' && String((c.args as { url: string }).url).endsWith('.zip'),
  );
  expect(downloads).toHaveLength(1);
});

test('a failing download keeps the old model, records nothing and is tried again at the next start', async ({
  page,
  stack,
}) => {
  const hostPage = new HostPage(page, stack);
  await hostPage.open({ os: 'ios' });
  await waitForDocuments(
    hostPage,
    (f) => versionOf(f, 'model-recite') === '1.0.0',
    'model-recite unpacked',
  );
  const cdn = stack.settings.cdnOrigin;
  await hostPage.setSettings({
    switches: { [MODEL_SWITCH]: { version: 2, url: `${cdn}/qir-poetry/model/missing.zip` } },
  });
  await restart(hostPage);
  await expect
    .poll(() => logLines(hostPage))
    .toContainEqual(
      expect.stringMatching(/download zip file: .*missing\.zip fail, {2}error stack: /),
    );
  const files = await documents(await hostPage.appFrame());
  expect(versionOf(files, 'model-recite')).toBe('1.0.0');
  expect(Object.keys(files).filter((p) => p.includes('model-recite_2'))).toEqual([]);
  expect(await hostPage.storageGet('key.cached.model_unzip_version')).toBeNull();
  await expect.poll(() => engineVersion(hostPage)).toBe('1.0.0');

  // The address is mended; the next start fetches the same version.
  await hostPage.setSettings({
    switches: {
      [MODEL_SWITCH]: { version: 2, url: `${cdn}/qir-poetry/model/model-recite_2.zip` },
    },
  });
  await restart(hostPage);
  await waitForDocuments(
    hostPage,
    (f) => versionOf(f, 'model-recite_2') === '2.0.0',
    'model-recite_2 unpacked on the retry',
  );
  await expect.poll(() => hostPage.storageGet('key.cached.model_unzip_version')).toBe('2');
  await hostPage.setSettings({ switches: null });
});

test('a host whose engine fails still starts to the home; the failure is logged', async ({
  page,
  stack,
}) => {
  // The app treats an engine that refuses (a platform error) as it treats a host without one
  // ("not implemented"): recitation is unavailable, the app works.
  const hostPage = new HostPage(page, stack);
  await hostPage.open({ os: 'ios' });
  const crashesBefore = stack.crashes.list().length;
  await hostPage.setSettings({ failing: ['audiorecognize initAudioRecognizer'] });
  await restart(hostPage);
  await expect
    .poll(() => logLines(hostPage))
    .toContainEqual(
      expect.stringMatching(
        /^\[poetry_recite_manager\] initAudioRecognizer failed: .*failed by the host's settings/,
      ),
    );
  await expect(
    hostPage.app.locator('.swiper-slide-active [data-testid="home-card"]'),
  ).toBeVisible();
  // Logged, not reported as a crash.
  expect(stack.crashes.list().slice(crashesBefore)).toEqual([]);
  await saveScreenshot(page, 'recite-model-no-engine-home');
  await hostPage.setSettings({ failing: [] });
});
