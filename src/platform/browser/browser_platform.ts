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

export async function createBrowserPlatform(): Promise<Platform> {
  // Ask the browser not to evict the user's books under storage pressure.
  try {
    const granted = await navigator.storage?.persist?.();
    if (granted === false) debugPrint('persistent storage was not granted');
  } catch {
    debugPrint('persistent storage could not be requested');
  }
  // Large files are read and written by the database worker, which can hold synchronous handles.
  const files: OpfsFileTree = new OpfsFileTree(() => navigator.storage.getDirectory(), '', {
    wholeFileWriter: (segments, bytes) => sql.writeWholeFile(segments, bytes),
    wholeFileReader: (segments) => sql.readWholeFile(segments),
  });
  const sql = new BrowserSqlDriver({ asideFiles: files });
  return {
    kind: 'browser',
    files,
    sql,
    kv: new IdbKeyValueStore(),
    credentials: new WebCryptoCredentialStore(),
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
