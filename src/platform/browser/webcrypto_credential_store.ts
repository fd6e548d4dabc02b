// Tokens and passwords encrypted with AES-GCM under a key that scripts cannot
// export; the key object and the ciphertexts are kept in IndexedDB.
import { PortError, type CredentialStore } from '../ports';
import { debugPrint } from '../shared/log';
import { SerialQueue } from '../shared/serial_queue';
import { takeEarlyDatabase } from './early_storage';
import { openDatabase, readAll, requestResult, transactionDone } from './idb';

const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'main';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function isSealed(v: unknown): v is Sealed {
  const s = v as Sealed | null;
  return !!s && s.iv instanceof Uint8Array && s.data instanceof ArrayBuffer;
}

export class WebCryptoCredentialStore implements CredentialStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(readonly databaseName = 'tavio-credentials') {}

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      // The page's head may have asked for it already.
      this.db = takeEarlyDatabase(this.databaseName, [KEYS, VALUES]) ?? openDatabase(this.databaseName, [KEYS, VALUES]);
      this.db.catch(() => (this.db = null));
    }
    return this.db;
  }

  /** Opens the database now (start-up reads it right after the preferences); a failure is met again by the first call. */
  warmUp(): void {
    this.open().catch(() => undefined);
  }

  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = this.loadOrMakeKey();
      this.key.catch(() => (this.key = null));
    }
    return this.key;
  }

  private async loadOrMakeKey(): Promise<CryptoKey> {
    const db = await this.open();
    const stored = await requestResult(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID));
    if (stored instanceof CryptoKey) return stored;
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const tx = db.transaction(KEYS, 'readwrite');
    // add, not put: when another tab made a key meanwhile, theirs stays and is used.
    const req = tx.objectStore(KEYS).add(made, KEY_ID);
    req.onerror = (ev) => ev.preventDefault();
    try {
      await transactionDone(tx);
      return made;
    } catch {
      const again = await requestResult(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID));
      if (again instanceof CryptoKey) return again;
      throw new PortError('io', 'cannot keep the credential key');
    }
  }

  // The entry's name is bound into the ciphertext, so a value moved to another name does not open.
  private async seal(name: string, value: string): Promise<Sealed> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    return { iv, data };
  }

  private async unseal(name: string, sealed: unknown): Promise<string | null> {
    if (!isSealed(sealed)) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(name) },
        await this.cryptoKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      debugPrint(`credential ${JSON.stringify(name)} could not be decrypted; ignoring it`);
      return null;
    }
  }

  async get(key: string): Promise<string | null> {
    const db = await this.open();
    const sealed = await requestResult(db.transaction(VALUES, 'readonly').objectStore(VALUES).get(key));
    return sealed === undefined ? null : this.unseal(key, sealed);
  }

  async getAll(): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    for (const [k, v] of await readAll(await this.open(), VALUES)) {
      if (typeof k !== 'string') continue;
      const plain = await this.unseal(k, v);
      if (plain !== null) out.set(k, plain);
    }
    return out;
  }

  // Encryption is asynchronous, so changes are queued to keep their call order.
  private readonly changes = new SerialQueue();

  private inOrder(task: () => Promise<void>): Promise<void> {
    return this.changes.run(task);
  }

  set(key: string, value: string): Promise<void> {
    if (typeof key !== 'string' || typeof value !== 'string') {
      return Promise.reject(new TypeError('credential keys and values are strings'));
    }
    return this.inOrder(async () => {
      const sealed = await this.seal(key, value);
      const tx = (await this.open()).transaction(VALUES, 'readwrite');
      tx.objectStore(VALUES).put(sealed, key);
      await transactionDone(tx);
    });
  }

  delete(key: string): Promise<void> {
    return this.inOrder(async () => {
      const tx = (await this.open()).transaction(VALUES, 'readwrite');
      tx.objectStore(VALUES).delete(key);
      await transactionDone(tx);
    });
  }

  async close(): Promise<void> {
    const db = this.db;
    this.db = null;
    this.key = null;
    if (db) (await db.catch(() => null))?.close();
  }
}
