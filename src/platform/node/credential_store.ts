// Tokens and remembered passwords in a file only its owner can read (mode 0600).
import { chmod, mkdir, readFile, stat } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { PortError, type CredentialStore } from '../ports';
import { SerialQueue } from '../shared/serial_queue';
import { writeFileAtomic } from './atomic_file';

const FILE_MODE = 0o600;
const DIR_MODE = 0o700;

export class FileCredentialStore implements CredentialStore {
  readonly file: string;
  /**
   * Null until the first successful load; afterwards every call is answered from this map and the
   * file is not read again.
   */
  private values: Map<string, string> | null = null;
  private readonly queue = new SerialQueue();

  constructor(file: string) {
    this.file = resolve(file);
  }

  /**
   * Called only from jobs on `queue`, as `save` is; neither takes the queue itself.
   */
  private async loaded(): Promise<Map<string, string>> {
    if (this.values) return this.values;
    const map = new Map<string, string>();
    try {
      // The mask picks the group and other bits: 0o644 & 0o077 is 0o044, so such a file is set to
      // 0600 before it is read.
      const s = await stat(this.file);
      // Tighten a file that someone loosened.
      if ((s.mode & 0o077) !== 0) await chmod(this.file, FILE_MODE);
      const parsed = JSON.parse(await readFile(this.file, 'utf8')) as unknown;
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
        for (const [k, v] of Object.entries(parsed as Record<string, unknown>)) {
          // Entries that are not strings are skipped, and the next save, which writes the whole
          // map, drops them from the file.
          if (typeof v === 'string') map.set(k, v);
        }
      }
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      // A missing file or malformed JSON counts as an empty store; other failures leave `values`
      // null, so the next call reads again.
      if (code !== 'ENOENT' && !(e instanceof SyntaxError)) {
        throw new PortError('io', `cannot read the credential store: ${(e as Error).message}`);
      }
    }
    this.values = map;
    return map;
  }

  private async save(map: Map<string, string>): Promise<void> {
    try {
      // Done before the write, which would create a missing folder without this mode.
      await mkdir(dirname(this.file), { recursive: true, mode: DIR_MODE });
      await writeFileAtomic(this.file, JSON.stringify(Object.fromEntries(map)), FILE_MODE);
    } catch (e) {
      throw new PortError('io', `cannot write the credential store: ${(e as Error).message}`);
    }
  }

  get(key: string): Promise<string | null> {
    return this.queue.run(async () => (await this.loaded()).get(key) ?? null);
  }

  getAll(): Promise<Map<string, string>> {
    // A copy, so the caller's changes cannot reach the cache.
    return this.queue.run(async () => new Map(await this.loaded()));
  }

  set(key: string, value: string): Promise<void> {
    if (typeof key !== 'string' || typeof value !== 'string') {
      return Promise.reject(new TypeError('credential keys and values are strings'));
    }
    return this.queue.run(async () => {
      // Changes go to a copy that becomes the cache only after the save, so a failed write leaves
      // the old values in force.
      const map = new Map(await this.loaded());
      map.set(key, value);
      await this.save(map);
      this.values = map;
    });
  }

  delete(key: string): Promise<void> {
    return this.queue.run(async () => {
      const current = await this.loaded();
      // An absent key costs no write.
      if (!current.has(key)) return;
      const map = new Map(current);
      map.delete(key);
      await this.save(map);
      this.values = map;
    });
  }
}
