/*
 * Runs the shared contract cases against the browser adapters, then checks a few things those
 * cases do not cover. browserHost builds a host for each contract case: it takes a new number,
 * replaces the module-wide SQL driver, and gives files, preferences and credentials names of their
 * own. Stores and database names are recorded in shared arrays as they are made, and the closing
 * hook uses them and the case counter to clean up. Driver and pool are shared, so contract cases
 * must run one after another.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { contractCases, type ContractHost } from './contract/cases';
import {
  BrowserSocketFactory,
  BrowserSqlDriver,
  BrowserUrlLauncher,
  IdbKeyValueStore,
  OpfsFileTree,
  WebCryptoCredentialStore,
} from '@/platform/browser';
import { deleteDatabase, openDatabase, readAll, transactionDone } from '@/platform/browser/idb';
import type { SqlDriver } from '@/platform/ports';

const POOL = 'tavio-contract';
let driver: BrowserSqlDriver | null = null;
/**
 * Also the upper bound of the folder cleanup in afterAll, so it must rise by one for each host
 * built.
 */
let caseNo = 0;
/**
 * The start time in each name keeps leftovers of an earlier run that never reached its cleanup
 * from being read back.
 */
const run = `${Date.now()}`;
const opened: { close(): Promise<void> }[] = [];
const idbNames: string[] = [];

function bytesAsText(v: unknown): string {
  if (v instanceof ArrayBuffer) v = new Uint8Array(v);
  if (v instanceof Uint8Array) {
    // Both readings of the bytes, so plaintext is found whichever way it was stored.
    return new TextDecoder().decode(v) + String.fromCharCode(...v);
  }
  // null is kept out because typeof null is 'object' and Object.values(null) throws. An object is
  // walked value by value: { a: 'x', b: 5 } gives 'x|5'.
  if (typeof v === 'object' && v !== null) return Object.values(v).map(bytesAsText).join('|');
  return String(v);
}

async function browserHost(): Promise<ContractHost> {
  const id = `${run}-${++caseNo}`;
  // Each case starts on an empty pool.
  driver?.dispose();
  driver = new BrowserSqlDriver({ poolName: POOL, clearOnInit: true });
  const kvName = `tavio-contract-kv-${id}`;
  const credName = `tavio-contract-cred-${id}`;
  idbNames.push(kvName, credName);
  const track = <T extends { close(): Promise<void> }>(x: T) => (opened.push(x), x);
  return {
    files: new OpfsFileTree(() => navigator.storage.getDirectory(), `contract-${id}`),
    // A function rather than the driver itself, so that after restartSql the same host hands out
    // the new one.
    sql: () => driver as SqlDriver,
    restartSql: async () => {
      driver?.dispose();
      // Without clearOnInit, unlike the driver made at the start of a case, because the databases
      // must still be there after the restart.
      driver = new BrowserSqlDriver({ poolName: POOL });
      return driver;
    },
    newKv: () => track(new IdbKeyValueStore(kvName)),
    newCredentials: () => track(new WebCryptoCredentialStore(credName)),
    protection: 'encrypted',
    credentialsAtRest: async () => {
      const db = await openDatabase(credName, ['keys', 'values']);
      try {
        const keys = await readAll(db, 'keys');
        for (const [, key] of keys) {
          expect(key).toBeInstanceOf(CryptoKey);
          expect((key as CryptoKey).extractable).toBe(false);
          // Web Crypto refuses to export a key that is not extractable, so the flag is also proved
          // by trying.
          await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();
        }
        const values = await readAll(db, 'values');
        return { raw: values.map(([k, v]) => `${String(k)}=${bytesAsText(v)}`).join('\n') };
      } finally {
        db.close();
      }
    },
  };
}

afterAll(async () => {
  driver?.dispose();
  // Connections are closed before the databases are deleted, since an IndexedDB deletion waits
  // while a connection is open.
  for (const s of opened) await s.close();
  for (const n of idbNames) await deleteDatabase(n);
  const root = await navigator.storage.getDirectory();
  // removeEntry rejects for a folder that does not exist; the catch lets the loop go on to the
  // next one.
  for (let i = 1; i <= caseNo; i++) await root.removeEntry(`contract-${run}-${i}`, { recursive: true }).catch(() => {});
});

describe('adapter contract (browser)', () => {
  // The host is built inside the test, not while tests are registered, because building it
  // disposes of the previous case's driver.
  for (const c of contractCases) it(c.name, async () => c.run(await browserHost()));
});

describe('browser-only adapters', () => {
  it('sockets carry the headers as query parameters of the same names', () => {
    const made: string[] = [];
    class RecordingSocket {
      readyState = 0;
      constructor(url: string) {
        made.push(url);
      }
      close() {}
    }
    const factory = new BrowserSocketFactory(RecordingSocket as unknown as typeof WebSocket);
    const noop = { onOpen() {}, onMessage() {}, onClose() {}, onError() {} };
    factory.connect(
      'wss://chat.example/chat/ws?room=1',
      { version: '1.0.60', platform: 'android', Authorization: 'tok en&=' },
      noop,
    );
    const u = new URL(made[0]);
    expect(u.pathname).toBe('/chat/ws');
    // An unescaped & would end the last value early, at 'tok en', so this also proves the values
    // are encoded.
    expect(Object.fromEntries(u.searchParams)).toEqual({
      room: '1',
      version: '1.0.60',
      platform: 'android',
      Authorization: 'tok en&=',
    });
  });

  it('the URL launcher opens only http, https and mailto, without opener or referrer', async () => {
    const calls: [string | URL | undefined, string | undefined, string | undefined][] = [];
    const launcher = new BrowserUrlLauncher({
      // Returns null, as window.open does with noopener, so the launcher cannot take its result
      // from the returned window.
      open: (url, target, features) => (calls.push([url, target, features]), null),
    });
    const table: [string, boolean][] = [
      ['https://example.com/a?b=c', true],
      ['http://example.com', true],
      ['mailto:someone@example.com', true],
      ['javascript:alert(1)', false],
      ['JAVASCRIPT:alert(1)', false],
      ['data:text/html,<b>x</b>', false],
      ['file:///etc/passwd', false],
      ['intent://scan/#Intent;scheme=zxing;end', false],
      ['not a url', false],
      ['', false],
    ];
    for (const [url, ok] of table) expect(await launcher.open(url), url).toBe(ok);
    expect(calls.map((c) => c[0])).toEqual([
      'https://example.com/a?b=c',
      'http://example.com',
      'mailto:someone@example.com',
    ]);
    for (const c of calls) expect(c.slice(1)).toEqual(['_blank', 'noopener,noreferrer']);
  });
});

describe('IndexedDB preferences read back after damage', () => {
  it('keep the texts of a list with bad elements, and the stored original under its own key', async () => {
    const name = `tavio-damaged-kv-${run}`;
    idbNames.push(name);
    const db = await openDatabase(name, ['entries']);
    const tx = db.transaction('entries', 'readwrite');
    // Written past the store, because the 5 makes this a list that does not match its kind.
    tx.objectStore('entries').put({ kind: 'stringList', value: ['a', 5, 'b'] }, 'offlineBooks');
    await transactionDone(tx);
    db.close();
    const kv = new IdbKeyValueStore(name);
    opened.push(kv);
    expect(await kv.load()).toEqual(new Map([['offlineBooks', { kind: 'stringList', value: ['a', 'b'] }]]));
    expect(kv.loadProblems()).toEqual([{ kind: 'listDamaged', key: 'offlineBooks', dropped: 1 }]);
    await kv.set('offlineBooks', { kind: 'stringList', value: ['c', 'a', 'b'] });
    await kv.close();
    const again = new IdbKeyValueStore(name);
    opened.push(again);
    expect((await again.load()).get('offlineBooks')).toEqual({ kind: 'stringList', value: ['c', 'a', 'b'] });
    // The original kept aside must not be reported as a new problem on the next load.
    expect(again.loadProblems()).toEqual([]);
    const raw = await openDatabase(name, ['entries']);
    const kept = (await readAll(raw, 'entries')).filter(([k]) => String(k).startsWith('offlineBooks@unreadable-'));
    raw.close();
    expect(kept.map(([, v]) => v)).toEqual([{ kind: 'stringList', value: ['a', 5, 'b'] }]);
  });
});
