import { HybridBinding } from '@qir/hybrid';
import {
  fileSystem,
  getBridge,
  installDocumentsHandler,
  invokePlatform,
  OpfsFileSystem,
  platformInfo,
} from '@qir/platform';
import { runRavlaApp } from '@qir/ravla_app';
import { addPostFrameCallback } from '@qir/toolkit';
import { startApp } from './logic/startup';
import { className2PageName, pages } from './pages';
import { QirLogger } from './utils/logger/qir_logger';

/**
 * A host that starts the app as a new installation says so with `fresh=1`; the documents
 * directory is the app's own to clear (the host clears storage and cookies itself). Only the
 * app's own host may ask: any page could frame the app with that query.
 */
async function clearInstallationIfFresh(): Promise<void> {
  if (new URLSearchParams(location.search).get('fresh') !== '1') return;
  if (!getBridge().hasHost) {
    console.warn('[main] fresh=1 from a page that is not the app host: the files stay');
    return;
  }
  const fs = fileSystem();
  if (fs instanceof OpfsFileSystem) await fs.clearAll();
}

function main(): void {
  const root = document.getElementById('app');
  if (!root) throw new Error('no #app element');
  // The host's speech engine reads the model and writes recordings in the documents directory.
  installDocumentsHandler({
    onRefused: (method, e) => QirLogger.log(`${method} refused: ${e.toString()}`, 'qir_documents'),
  });
  void clearInstallationIfFresh().then(() =>
    startApp({
      ensureBinding: () => HybridBinding.ensureInitialized(),
      pageNameOf: (typeName) => className2PageName().get(typeName),
      mount: () => {
        runRavlaApp(pages(), root, { initialRoute: platformInfo().initialRoute });
        // Lets the host (and its tests) know the first route is on screen.
        addPostFrameCallback(() => {
          invokePlatform('appReady', { route: platformInfo().initialRoute }).catch(() => {
            // Hosts without the signal need nothing from it.
          });
        });
      },
    }),
  );
}

main();
