// The storage cases on the browser adapters in Chromium: OPFS files, sqlite-wasm
// on the opfs-sahpool VFS, IndexedDB preferences and WebCrypto credentials.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Platform } from '@/platform/ports';
import {
  BrowserSqlDriver,
  createBrowserPlatform,
  IdbKeyValueStore,
  OpfsFileTree,
  WebCryptoCredentialStore,
} from '@/platform/browser';
import { deleteDatabase } from '@/platform/browser/idb';
import { toastStore } from '@/common/utils/my_toast';
import { ManualClock } from '@/platform/shared/manual_clock';
import { SqfliteDB } from '@/common/data/sqflite/sqflite_db';
import {
  bootStorage,
  describeStorageCases,
  install,
  installLogSink,
  releaseStorage,
  type StorageHost,
} from './storage_host';
import { sqfliteCases } from './sqflite/sqflite_cases';
import { spUtilCases } from './sp_util/sp_util_cases';
import { fileStorageCases } from './file_storage/file_storage_cases';
import { userCases } from './global/user_cases';
import { annotationsCases } from '../../services/read_core/annotations/annotations_cases';

/**
 * Every case uses this one pool, unlike the folders and IndexedDB names, which are new per case.
 * The opfs-sahpool VFS holds exclusive access handles on its files, so two drivers on the same
 * pool cannot be open at once.
 */
const POOL = 'tavio-storage-test';
/**
 * Goes into every storage name, so case 3 of a run started at 1700000000000 gets the id
 * 1700000000000-3 and does not meet leftovers of a run that was cut short.
 */
const run = `${Date.now()}`;
let caseNo = 0;
let driver: BrowserSqlDriver | null = null;
/**
 * Collects the stores of every build, restarts included; they stay open until afterAll closes
 * them.
 */
const stores: { close(): Promise<void> }[] = [];
const idbNames: string[] = [];
const folders: string[] = [];

/** One case's storage: its own OPFS folder, IndexedDB names and an emptied database pool. */
function browserHost(): StorageHost {
  let id = '';
  // Shared by fresh and restart; only clearPool differs. The order matters: the database is closed
  // first, then its driver is disposed to free the pool, and only then is a new driver made on the
  // same pool name.
  const build = async (clearPool: boolean): Promise<Platform> => {
    await releaseStorage();
    driver?.dispose();
    const files = new OpfsFileTree(() => navigator.storage.getDirectory(), `storage-${id}`);
    driver = new BrowserSqlDriver({ poolName: POOL, clearOnInit: clearPool, asideFiles: files });
    const kv = new IdbKeyValueStore(`tavio-storage-kv-${id}`);
    const credentials = new WebCryptoCredentialStore(`tavio-storage-cred-${id}`);
    stores.push(kv, credentials);
    // The four adapters come after the spread, so they replace the defaults of
    // createBrowserPlatform; the remaining ports stay as they are.
    return install({
      ...(await createBrowserPlatform()),
      files,
      sql: driver,
      kv,
      credentials,
    });
  };
  return {
    kind: 'browser',
    async fresh() {
      // Must run before the first restart, because id is empty until here. A restart keeps the id,
      // so its new adapters open the same folder and IndexedDB names.
      id = `${run}-${++caseNo}`;
      idbNames.push(`tavio-storage-kv-${id}`, `tavio-storage-cred-${id}`);
      folders.push(`storage-${id}`);
      const root = await navigator.storage.getDirectory();
      await root.getDirectoryHandle(`storage-${id}`, { create: true });
      return build(true);
    },
    restart: () => build(false),
  };
}

const host = browserHost();
installLogSink();
beforeAll(() => toastStore.setClock(new ManualClock()));
afterAll(async () => {
  await releaseStorage();
  driver?.dispose();
  // Stores are closed before their databases are deleted, since an open connection blocks an
  // IndexedDB deletion. Each failure is swallowed so that one leftover does not stop the rest of
  // the clean-up.
  for (const s of stores) await s.close().catch(() => {});
  for (const n of idbNames) await deleteDatabase(n).catch(() => {});
  const root = await navigator.storage.getDirectory();
  for (const f of folders) await root.removeEntry(f, { recursive: true }).catch(() => {});
});

const tables = {
  'local database': sqfliteCases,
  'preference store': spUtilCases,
  'resource tree': fileStorageCases,
  'user record': userCases,
  annotations: annotationsCases,
};

for (const [name, cases] of Object.entries(tables))
  describeStorageCases(`${name} on the browser adapters`, cases, host);

describe('the default browser platform', () => {
  it('start-up storage steps run on createBrowserPlatform() as it is', async () => {
    await releaseStorage();
    driver?.dispose();
    // Set to null so that afterAll does not dispose the same driver a second time.
    driver = null;
    install(await createBrowserPlatform());
    await bootStorage();
    expect(await SqfliteDB.db.userVersion()).toBe(7);
    expect(SqfliteDB.path).toMatch(/database\/tavio\.db$/);
    await releaseStorage();
  });
});
