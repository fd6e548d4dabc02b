// The browser host.
import type { Platform } from '../ports';
import { systemClock } from '../shared/system_clock';
import { debugPrint } from '../shared/log';
import { OpfsFileTree } from './opfs_file_tree';
import { BrowserSqlDriver } from './sql_driver';
import { IdbKeyValueStore } from './idb_key_value_store';
import { WebCryptoCredentialStore } from './webcrypto_credential_store';
import { BrowserSocketFactory } from './socket_factory';
import { BrowserPickers } from './pickers';
import { BrowserAudio, BrowserClipboard, BrowserUrlLauncher } from './media';
import { browserZlibInflater } from './zlib_inflater';
import { BrowserKeptFiles } from './kept_files';
import { BrowserMediaTools } from './media_tools';
import { opfsRoot } from './early_storage';

/** Asks the browser not to evict the user's books under storage pressure; only its answer is logged. */
function askForPersistentStorage(): void {
  let asked: Promise<boolean> | undefined;
  try {
    asked = navigator.storage?.persist?.();
  } catch {
    debugPrint('persistent storage could not be requested');
    return;
  }
  asked?.then(
    (granted) => {
      if (granted === false) debugPrint('persistent storage was not granted');
    },
    () => debugPrint('persistent storage could not be requested'),
  );
}

export async function createBrowserPlatform(): Promise<Platform> {
  // Not awaited: start-up needs nothing of the answer, which can take the browser a while.
  askForPersistentStorage();
  // Large files are read and written by the database worker, which can hold synchronous handles.
  const files: OpfsFileTree = new OpfsFileTree(opfsRoot, '', {
    wholeFileWriter: (segments, bytes) => sql.writeWholeFile(segments, bytes),
    wholeFileReader: (segments, handle) => sql.readWholeFile(segments, handle),
    pieceWriter: (segments) => sql.openPieceWrite(segments),
  });
  const sql = new BrowserSqlDriver({ asideFiles: files });
  // Opened beside the preferences' database; start-up reads it once they are loaded.
  const credentials = new WebCryptoCredentialStore();
  credentials.warmUp();
  return {
    kind: 'browser',
    files,
    sql,
    kv: new IdbKeyValueStore(),
    credentials,
    sockets: new BrowserSocketFactory(),
    clock: systemClock(),
    pickers: new BrowserPickers(),
    launcher: new BrowserUrlLauncher(),
    clipboard: new BrowserClipboard(),
    audio: new BrowserAudio(),
    zlib: browserZlibInflater,
    keptFiles: new BrowserKeptFiles(),
    media: new BrowserMediaTools(),
  };
}
