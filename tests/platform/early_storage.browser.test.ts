// Storage requests made before the app's code runs, and the adapters that take them.
import { afterEach, describe, expect, it } from 'vitest';
import { PortError } from '@/platform/ports';
import {
  EARLY_DATABASES,
  EARLY_STORAGE_GLOBAL,
  earlyStorageScript,
  opfsRoot,
  requestStorageEarly,
  takeEarlyDatabase,
} from '@/platform/browser/early_storage';
import { deleteDatabase, openDatabase, settleOpenRequest } from '@/platform/browser/idb';
import { IdbKeyValueStore } from '@/platform/browser/idb_key_value_store';
import { WebCryptoCredentialStore } from '@/platform/browser/webcrypto_credential_store';

/**
 * The early requests live in one property of the global object, keyed by `idb:` plus the database
 * name, and `opfs-root`. This untyped view lets the tests look into it and delete it.
 */
const g = globalThis as unknown as Record<string, Record<string, unknown> | undefined>;
let n = 0;
/**
 * IndexedDB databases outlive a test run, so a fixed name could meet old contents or a higher
 * version. The time separates runs and the counter separates names made within the same
 * millisecond.
 */
const uniqueName = (what: string) => `tavio-early-test-${what}-${Date.now()}-${n++}`;

/**
 * Listens for future events only: call it before the event fires, or the promise stays pending for
 * good.
 */
function waitFor(req: IDBOpenDBRequest, event: 'success' | 'error'): Promise<void> {
  return new Promise((resolve) => req.addEventListener(event, () => resolve(), { once: true }));
}

/**
 * Gives the message of a PortError. The final throw stands outside the try block, so a promise
 * that unexpectedly succeeds fails the test instead of being caught here.
 */
async function rejection(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(PortError);
    return (e as Error).message;
  }
  throw new Error('it did not fail');
}

// A second early call does nothing while the global exists, so one left behind would keep the next
// test's requests from being made.
afterEach(() => {
  delete g[EARLY_STORAGE_GLOBAL];
});

describe('the requests made early', () => {
  it('are taken once by the store that opens the database, which then works as usual', async () => {
    const name = uniqueName('kv');
    requestStorageEarly([[name, ['entries']]], EARLY_STORAGE_GLOBAL);
    expect(Object.keys(g[EARLY_STORAGE_GLOBAL]!).sort()).toEqual([`idb:${name}`, 'opfs-root']);

    const store = new IdbKeyValueStore(name);
    expect((await store.load()).size).toBe(0);
    // Loading took the database request out of the global; the root's request stays, as a
    // key-value store has no use for it.
    expect(Object.keys(g[EARLY_STORAGE_GLOBAL]!)).toEqual(['opfs-root']);
    await store.set('k', { kind: 'string', value: 'v' });
    await store.close();
    // A later store finds no early request and opens the database itself.
    const again = new IdbKeyValueStore(name);
    expect([...(await again.load()).entries()]).toEqual([['k', { kind: 'string', value: 'v' }]]);
    await again.close();
    await deleteDatabase(name);
  });

  it('are made once a page: a second call leaves the first requests waiting', () => {
    const first = uniqueName('once');
    requestStorageEarly([[first, ['entries']]], EARLY_STORAGE_GLOBAL);
    const early = g[EARLY_STORAGE_GLOBAL];
    requestStorageEarly([[uniqueName('other'), ['entries']]], EARLY_STORAGE_GLOBAL);
    // The same object, not an equal one: the second call neither replaced it nor added its own
    // database to it.
    expect(g[EARLY_STORAGE_GLOBAL]).toBe(early);
    expect(Object.keys(early!).sort()).toEqual([`idb:${first}`, 'opfs-root']);
    return takeEarlyDatabase(first, ['entries'])!.then((db) => db.close());
  });

  it("give the file system's root once, then new requests", async () => {
    requestStorageEarly([], EARLY_STORAGE_GLOBAL);
    const early = g[EARLY_STORAGE_GLOBAL]!['opfs-root'];
    const root = opfsRoot();
    // Identity shows that the waiting promise itself was handed over, not a second request with an
    // equal answer.
    expect(root).toBe(early);
    expect((await root).kind).toBe('directory');
    const next = opfsRoot();
    expect(next).not.toBe(early);
    // Two requests give different handle objects for one directory, so isSameEntry compares them
    // where toBe would fail.
    expect(await (await next).isSameEntry(await root)).toBe(true);
  });

  it('come from the head script as its own text, for every database the app opens early', async () => {
    // A function built from text sees globals but none of this module's imports, so the script
    // runs only if its text carries everything it needs.
    new Function(earlyStorageScript())();
    const early = g[EARLY_STORAGE_GLOBAL]!;
    expect(Object.keys(early).sort()).toEqual([...EARLY_DATABASES.map(([name]) => `idb:${name}`), 'opfs-root'].sort());
    // The stores' own default databases are among them, with the stores they need.
    const preferences = new IdbKeyValueStore();
    await preferences.load();
    await preferences.close();
    const credentials = new WebCryptoCredentialStore();
    await credentials.getAll();
    // Both default stores found their requests by name. Only the root is left, so the early list
    // holds no database that neither of them takes.
    expect(Object.keys(early)).toEqual(['opfs-root']);
  });

  it('are left for a new open when another tab upgraded the database meanwhile', async () => {
    const name = uniqueName('upgraded');
    requestStorageEarly([[name, ['entries']]], EARLY_STORAGE_GLOBAL);
    // The early connection must be open before version 2 is asked for, otherwise there would be
    // nothing to give way and the test would prove nothing.
    await waitFor(g[EARLY_STORAGE_GLOBAL]![`idb:${name}`] as IDBOpenDBRequest, 'success');
    // The early connection gives way to the upgrade rather than blocking it.
    const newer = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open(name, 2);
      r.onsuccess = () => resolve(r.result);
      // The blocked event fires when an older connection stays open after being told of the
      // version change, so it fails the test at once.
      r.onblocked = () => reject(new Error('blocked by the early connection'));
    });
    newer.close();
    // The request is still in the global but its connection has closed itself, so null tells the
    // caller to open the database anew.
    expect(takeEarlyDatabase(name, ['entries'])).toBeNull();
    await deleteDatabase(name);
  });

  it('are not there for a database nobody asked for early', () => {
    // Covers both ways to find nothing: first the global exists without an entry for the name,
    // then the global itself is gone.
    requestStorageEarly([], EARLY_STORAGE_GLOBAL);
    expect(takeEarlyDatabase(uniqueName('none'), ['entries'])).toBeNull();
    delete g[EARLY_STORAGE_GLOBAL];
    expect(takeEarlyDatabase(uniqueName('none'), ['entries'])).toBeNull();
  });
});

describe('an open request settled after the fact', () => {
  it('gives the database when it opened long before', async () => {
    const name = uniqueName('done');
    const req = indexedDB.open(name, 1);
    req.onupgradeneeded = () => req.result.createObjectStore('entries');
    await waitFor(req, 'success');
    // The success event is already over here, so a listener alone would wait forever; the
    // request's finished state has to be noticed.
    const db = await settleOpenRequest(req, name, ['entries']);
    expect([...db.objectStoreNames]).toEqual(['entries']);
    db.close();
    await deleteDatabase(name);
  });

  it('waits for the end of an upgrade still running', async () => {
    const name = uniqueName('upgrading');
    const req = indexedDB.open(name, 1);
    const settled = new Promise<IDBDatabase>((resolve, reject) => {
      req.onupgradeneeded = () => {
        // As the head's request does, then taken in the middle of the upgrade: not usable yet.
        for (const s of ['keys', 'values']) req.result.createObjectStore(s);
        expect(req.transaction).not.toBeNull();
        // Called inside the upgrade handler, where req.result already exists but the version
        // change transaction still runs. Resolving now would hand out a database on which starting
        // a transaction throws.
        settleOpenRequest(req, name, ['keys', 'values']).then(resolve, reject);
      };
    });
    const db = await settled;
    expect([...db.objectStoreNames].sort()).toEqual(['keys', 'values']);
    // Usable: the version change is over.
    expect(req.transaction).toBeNull();
    // Starting a transaction is the proof, since it throws during a version change. It is aborted
    // because no work is needed in it.
    db.transaction('keys', 'readonly').abort();
    db.close();
    await deleteDatabase(name);
  });

  it('fails as a new open fails, also when its failure came long before', async () => {
    const name = uniqueName('newer');
    const newer = await new Promise<IDBDatabase>((resolve) => {
      const r = indexedDB.open(name, 3);
      r.onsuccess = () => resolve(r.result);
    });
    newer.close();
    const direct = await rejection(openDatabase(name, ['entries']));
    expect(direct).toMatch(new RegExp(`^cannot open storage ${name}: `));
    // The stored version is 3, so opening at 1 fails. Waiting for the error event first makes the
    // failure old news before the request is settled, and the message must still equal that of a
    // direct open.
    const req = indexedDB.open(name, 1);
    await waitFor(req, 'error');
    expect(await rejection(settleOpenRequest(req, name, ['entries']))).toBe(direct);
    await deleteDatabase(name);
  });

  it('fails as held by another tab when its blocked event came before', async () => {
    const name = uniqueName('blocked');
    const req = indexedDB.open(name, 1);
    // The last argument says that the blocked event has already been seen. Nothing really blocks
    // this request, so the flag alone causes the failure.
    expect(await rejection(settleOpenRequest(req, name, ['entries'], true))).toBe(
      `storage ${name} is held by another tab`,
    );
    // The request still opens after the rejection. Its connection must be closed, or it would hold
    // up the deletion.
    await waitFor(req, 'success');
    req.result.close();
    await deleteDatabase(name);
  });
});
