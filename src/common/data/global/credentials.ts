// The server account's tokens and the remembered sign-in passwords. They live
// only in the platform's protected credential store, never in a preference
// record; `load` reads them once at start-up so that the questions about the
// current user can be answered synchronously.
import type { CredentialStore } from '@/platform/ports';
import { platform } from '@/platform/platform';
import { debugPrint, errorMessage } from '@/platform/shared/log';

const ACCESS_TOKEN = 'user.accessToken';
const REFRESH_TOKEN = 'user.refreshToken';
const PASSWORD = 'signIn.password:';

export class Credentials {
  private static store: CredentialStore | null = null;
  private static cache = new Map<string, string>();
  private static loaded = false;
  // Store writes are chained so that a later change never lands before an earlier one.
  private static tail: Promise<void> = Promise.resolve();

  /** Reads every stored secret into memory. An unreadable store leaves none (the user signs in again). */
  static async load(store: CredentialStore = platform().credentials): Promise<void> {
    Credentials.store = store;
    try {
      Credentials.cache = new Map(await store.getAll());
    } catch (e) {
      debugPrint(`credential store unreadable: ${errorMessage(e)}`);
      Credentials.cache = new Map();
    }
    Credentials.loaded = true;
  }

  static get isLoaded(): boolean {
    return Credentials.loaded;
  }

  /** Resolves once every change made so far has reached the store. */
  static flush(): Promise<void> {
    return Credentials.tail;
  }

  private static change(key: string, value: string): Promise<void> {
    const current = Credentials.cache.get(key) ?? '';
    if (current === value) return Credentials.tail;
    if (value === '') Credentials.cache.delete(key);
    else Credentials.cache.set(key, value);
    const store = Credentials.store ?? platform().credentials;
    const write = () => (value === '' ? store.delete(key) : store.set(key, value));
    const next = Credentials.tail.then(write).catch((e) => {
      debugPrint(`credential store write failed: ${errorMessage(e)}`);
    });
    Credentials.tail = next;
    return next;
  }

  /** "" when none. */
  static accessToken(): string {
    return Credentials.cache.get(ACCESS_TOKEN) ?? '';
  }

  static refreshToken(): string {
    return Credentials.cache.get(REFRESH_TOKEN) ?? '';
  }

  /** Empty texts remove the stored tokens. */
  static async setTokens(access: string, refresh: string): Promise<void> {
    await Promise.all([Credentials.change(ACCESS_TOKEN, access), Credentials.change(REFRESH_TOKEN, refresh)]);
  }

  static clearTokens(): Promise<void> {
    return Credentials.setTokens('', '');
  }

  /** The remembered password of a server account, "" when none. */
  static password(userId: bigint): string {
    return Credentials.cache.get(PASSWORD + userId.toString()) ?? '';
  }

  static setPassword(userId: bigint, password: string): Promise<void> {
    return Credentials.change(PASSWORD + userId.toString(), password);
  }
}
