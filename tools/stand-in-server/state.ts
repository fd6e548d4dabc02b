// The stand-in server's state: in memory, made from the seed at start and at
// every reset. The core holds accounts, tokens, files, read positions, the
// author's resources and the client versions; other route files keep their
// own state through `state.module(...)`, which a reset rebuilds from the seed.

import { randomBytes, randomInt } from 'node:crypto';
import { hashPassword, verifyPassword } from './passwords';

/** The seed file's shape. Sections other files read are theirs to define. */
export interface SeedData {
  settings?: Partial<Settings>;
  accounts?: SeedAccount[];
  versions?: Record<string, { NewestVersion: string; Brief: string; Url: string }>;
  readRecords?: {
    userId: number | string;
    bookId: number | string;
    articleId: number | string;
    offset: number;
    version: number;
  }[];
  authorRes?: SeedAuthorRes[];
  [section: string]: unknown;
}

export interface SeedAccount {
  id: number | string;
  account: string;
  /** Plain text in the fixture; hashed when the state is made and never kept. */
  password?: string;
  /** Or a hash made by passwords.ts. */
  passwordHash?: string;
  name?: string;
  brief?: string;
  imageUrl?: string;
  email?: string;
  phone?: string;
  coin?: number;
  isAuthor?: boolean;
  isAdmin?: boolean;
  qrCodeImageUrl?: string;
  qrCodeBrief?: string;
}

export interface SeedAuthorRes {
  userId: number | string;
  kind: 'image' | 'sound';
  name: string;
  fileName: string;
  version?: number;
  /** The file's bytes in base64. */
  base64: string;
  contentType?: string;
}

export interface Settings {
  accessTokenTtlMs: number;
  refreshTokenTtlMs: number;
  /** Wrong passwords allowed before the account is locked. */
  maxSignInFailures: number;
  signInLockMs: number;
  dailyReward: number;
  /** When set, every e-mail code is this text (for trying the app by hand). */
  fixedEmailCode: string | null;
  emailCodeTtlMs: number;
  /** Wrong tries after which an e-mail code is spent and a new one must be asked for. */
  maxEmailCodeFailures: number;
  /** How long an address handed out for a guarded file (an article body) stays valid. */
  fileGrantTtlMs: number;
}

const DEFAULT_SETTINGS: Settings = {
  accessTokenTtlMs: 15 * 60_000,
  refreshTokenTtlMs: 30 * 24 * 3_600_000,
  maxSignInFailures: 5,
  signInLockMs: 10 * 60_000,
  dailyReward: 5,
  fixedEmailCode: null,
  emailCodeTtlMs: 10 * 60_000,
  maxEmailCodeFailures: 5,
  fileGrantTtlMs: 60 * 60_000,
};

export interface Account {
  id: bigint;
  account: string;
  passwordHash: string | null;
  name: string;
  brief: string;
  imageUrl: string;
  email: string;
  phone: string;
  coin: number;
  isAuthor: boolean;
  isAdmin: boolean;
  qrCodeImageUrl: string;
  qrCodeBrief: string;
}

export interface StoredFile {
  id: string;
  name: string;
  contentType: string;
  data: Buffer;
  /** Served only through a grant (see grantFile), never under its own id. */
  guarded: boolean;
}

/** Types the server sends stored files with; anything else goes out as octet-stream. */
const SERVED_TYPES = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'audio/mpeg',
  'audio/ogg',
  'audio/wav',
  'application/zlib',
  'application/octet-stream',
]);

/** The type an uploaded file is served with: from its first bytes for images, never what the uploader claimed. */
export function servedType(data: Buffer, claimed: string): string {
  const head = data.subarray(0, 12);
  const starts = (...b: number[]) => b.every((x, i) => head[i] === x);
  if (claimed === 'image/*' || claimed.startsWith('image/')) {
    if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
    if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
    if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
    if (starts(0x52, 0x49, 0x46, 0x46) && head.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
    return 'application/octet-stream';
  }
  const t = claimed.split(';')[0].trim().toLowerCase();
  return SERVED_TYPES.has(t) ? t : 'application/octet-stream';
}

interface ModuleSlot {
  make: (seed: SeedData) => unknown;
  value: unknown;
  made: boolean;
  eager: boolean;
}

export interface ReadRecord {
  bookId: bigint;
  articleId: bigint;
  offset: number;
  version: number;
}

export interface AuthorRes {
  url: string;
  userId: bigint;
  kind: 'image' | 'sound';
  name: string;
  fileName: string;
  version: number;
}

/** Accepts the seed's ids as JSON numbers or decimal texts (for ids beyond 2^53). */
export function seedId(v: number | string | bigint): bigint {
  if (typeof v === 'bigint') return v;
  if (typeof v === 'number' && Number.isSafeInteger(v)) return BigInt(v);
  if (typeof v === 'string' && /^-?[0-9]{1,19}$/.test(v)) return BigInt(v);
  throw new Error(`seed id is not an integer: ${String(v)}`);
}

interface TokenEntry {
  userId: bigint;
  expiresAt: number;
}

export class ServerState {
  settings: Settings = { ...DEFAULT_SETTINGS };
  readonly accounts = new Map<bigint, Account>();
  readonly files = new Map<string, StoredFile>();
  readonly readRecords = new Map<bigint, Map<bigint, ReadRecord>>();
  readonly authorRes: AuthorRes[] = [];
  versions = new Map<string, { NewestVersion: string; Brief: string; Url: string }>();
  /** User id to the day number (UTC) of the last daily check-in. */
  readonly checkIns = new Map<bigint, number>();
  /** Wrong sign-ins by lower-case account name. */
  readonly signInFailures = new Map<string, { count: number; lockedUntil: number }>();
  readonly emailCodes = new Map<string, { code: string; expiresAt: number; failures: number }>();
  /** Unguessable, expiring names of guarded files. */
  readonly fileGrants = new Map<string, { fileId: string; expiresAt: number }>();

  private readonly accessTokens = new Map<string, TokenEntry>();
  private readonly refreshTokens = new Map<string, TokenEntry>();
  private readonly modules = new Map<string, ModuleSlot>();
  private nextAccountId = 1n;
  private clockOffsetMs = 0;

  constructor(
    private seed: SeedData,
    /** The server's own origin, for the addresses of stored files. */
    readonly publicUrl: () => string,
  ) {
    this.load();
  }

  /** The server's time; the test controls can move it forward. */
  now(): number {
    return Date.now() + this.clockOffsetMs;
  }

  advanceTime(ms: number): void {
    this.clockOffsetMs += ms;
  }

  /** The seed the state was made from. */
  get currentSeed(): SeedData {
    return this.seed;
  }

  /** Back to the seed (a new seed when given). */
  reset(seed: SeedData = this.seed): void {
    this.seed = seed;
    this.accounts.clear();
    this.files.clear();
    this.readRecords.clear();
    this.authorRes.length = 0;
    this.checkIns.clear();
    this.signInFailures.clear();
    this.emailCodes.clear();
    this.accessTokens.clear();
    this.refreshTokens.clear();
    this.fileGrants.clear();
    this.nextAccountId = 1n;
    this.clockOffsetMs = 0;
    for (const m of this.modules.values()) {
      m.made = false;
      m.value = undefined;
    }
    this.load();
    for (const m of this.modules.values()) if (m.eager) this.make(m);
  }

  private make(slot: ModuleSlot): unknown {
    if (!slot.made) {
      slot.value = slot.make(this.seed);
      slot.made = true;
    }
    return slot.value;
  }

  /**
   * A state slot of another route file, made from the seed on first use and
   * made again after a reset. Call once at registration; call the getter in
   * handlers. An `eager` slot is made at once and right after every reset
   * (one whose seed changes other state, such as account pictures).
   */
  module<T>(name: string, make: (seed: SeedData) => T, { eager = false }: { eager?: boolean } = {}): () => T {
    if (this.modules.has(name)) throw new Error(`state module registered twice: ${name}`);
    const slot: ModuleSlot = { make: make as (seed: SeedData) => unknown, value: undefined, made: false, eager };
    this.modules.set(name, slot);
    if (eager) this.make(slot);
    return () => this.make(slot) as T;
  }

  private load(): void {
    const seed = this.seed;
    this.settings = { ...DEFAULT_SETTINGS, ...(seed.settings ?? {}) };
    for (const a of seed.accounts ?? []) {
      const id = seedId(a.id);
      if (this.accounts.has(id)) throw new Error(`seed account id used twice: ${id}`);
      this.accounts.set(id, {
        id,
        account: a.account,
        passwordHash: a.passwordHash ?? (a.password !== undefined ? hashPassword(a.password) : null),
        name: a.name ?? a.account,
        brief: a.brief ?? '',
        imageUrl: a.imageUrl ?? '',
        email: a.email ?? '',
        phone: a.phone ?? '',
        coin: a.coin ?? 0,
        isAuthor: a.isAuthor ?? false,
        isAdmin: a.isAdmin ?? false,
        qrCodeImageUrl: a.qrCodeImageUrl ?? '',
        qrCodeBrief: a.qrCodeBrief ?? '',
      });
      if (id >= this.nextAccountId) this.nextAccountId = id + 1n;
    }
    this.versions = new Map(Object.entries(seed.versions ?? {}));
    for (const r of seed.readRecords ?? []) {
      this.putReadRecord(seedId(r.userId), {
        bookId: seedId(r.bookId),
        articleId: seedId(r.articleId),
        offset: r.offset,
        version: r.version,
      });
    }
    for (const r of seed.authorRes ?? []) {
      const url = this.storeFile(r.fileName, Buffer.from(r.base64, 'base64'), r.contentType);
      this.authorRes.push({
        url,
        userId: seedId(r.userId),
        kind: r.kind,
        name: r.name,
        fileName: r.fileName,
        version: r.version ?? 1,
      });
    }
  }

  // ---- accounts ----

  findAccountByName(account: string): Account | undefined {
    const key = account.trim().toLowerCase();
    for (const a of this.accounts.values()) if (a.account.toLowerCase() === key) return a;
    return undefined;
  }

  findAccountByEmail(email: string): Account | undefined {
    const key = email.trim().toLowerCase();
    for (const a of this.accounts.values()) if (a.email !== '' && a.email.toLowerCase() === key) return a;
    return undefined;
  }

  createAccount(fields: { account: string; password: string | null; name?: string; email?: string }): Account {
    const id = this.nextAccountId++;
    const a: Account = {
      id,
      account: fields.account,
      passwordHash: fields.password === null ? null : hashPassword(fields.password),
      name: fields.name ?? fields.account,
      brief: '',
      imageUrl: '',
      email: (fields.email ?? '').toLowerCase(),
      phone: '',
      coin: 0,
      isAuthor: false,
      isAdmin: false,
      qrCodeImageUrl: '',
      qrCodeBrief: '',
    };
    this.accounts.set(id, a);
    return a;
  }

  checkPassword(a: Account, password: string): boolean {
    return a.passwordHash !== null && verifyPassword(password, a.passwordHash);
  }

  // ---- tokens ----

  /** A new access and refresh token for the account. */
  issueTokens(userId: bigint): { access: string; refresh: string } {
    const access = randomBytes(24).toString('base64url');
    const refresh = randomBytes(32).toString('base64url');
    const now = this.now();
    this.accessTokens.set(access, { userId, expiresAt: now + this.settings.accessTokenTtlMs });
    this.refreshTokens.set(refresh, { userId, expiresAt: now + this.settings.refreshTokenTtlMs });
    return { access, refresh };
  }

  /** The user of a valid, unexpired access token. */
  userForAccessToken(token: string): bigint | null {
    const e = this.accessTokens.get(token);
    if (!e) return null;
    if (e.expiresAt <= this.now()) {
      this.accessTokens.delete(token);
      return null;
    }
    return this.accounts.has(e.userId) ? e.userId : null;
  }

  /** Uses up a refresh token: the user it names, or null when it is unknown or expired. */
  takeRefreshToken(token: string): bigint | null {
    const e = this.refreshTokens.get(token);
    if (!e) return null;
    this.refreshTokens.delete(token);
    if (e.expiresAt <= this.now() || !this.accounts.has(e.userId)) return null;
    return e.userId;
  }

  /** Ends every access token at once (the renewal still works). */
  expireAccessTokens(): void {
    this.accessTokens.clear();
  }

  // ---- e-mail codes ----

  newEmailCode(email: string): string {
    const code = this.settings.fixedEmailCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.emailCodes.set(email.trim().toLowerCase(), {
      code,
      expiresAt: this.now() + this.settings.emailCodeTtlMs,
      failures: 0,
    });
    return code;
  }

  /**
   * Whether `code` is the live code of `email`; a right code is used up, and
   * so is a code after too many wrong tries, so it cannot be guessed.
   */
  takeEmailCode(email: string, code: string): boolean {
    const key = email.trim().toLowerCase();
    const e = this.emailCodes.get(key);
    if (!e || e.expiresAt <= this.now()) return false;
    if (e.code !== code) {
      e.failures++;
      if (e.failures >= this.settings.maxEmailCodeFailures) this.emailCodes.delete(key);
      return false;
    }
    this.emailCodes.delete(key);
    return true;
  }

  // ---- files ----

  /** Keeps a file and gives the address under which the server serves it to anyone. */
  storeFile(name: string, data: Buffer, contentType = 'application/octet-stream'): string {
    const id = randomBytes(16).toString('base64url');
    this.files.set(id, { id, name, contentType: servedType(data, contentType), data, guarded: false });
    return `${this.publicUrl()}/files/${id}/${encodeURIComponent(name)}`;
  }

  /** Keeps a file that is served only through grants; gives its id. */
  storeGuardedFile(name: string, data: Buffer, contentType = 'application/octet-stream'): string {
    const id = randomBytes(16).toString('base64url');
    this.files.set(id, { id, name, contentType: servedType(data, contentType), data, guarded: true });
    return id;
  }

  /**
   * A fresh address of a guarded file, valid for a while, for a caller the
   * route has already found allowed. Downloads carry no headers, so the
   * unguessable name is the permission.
   */
  grantFile(fileId: string): string {
    const f = this.files.get(fileId);
    if (!f) return '';
    const now = this.now();
    if (this.fileGrants.size > 10_000) {
      for (const [k, g] of this.fileGrants) if (g.expiresAt <= now) this.fileGrants.delete(k);
    }
    const key = randomBytes(24).toString('base64url');
    this.fileGrants.set(key, { fileId, expiresAt: now + this.settings.fileGrantTtlMs });
    return `${this.publicUrl()}/files/${key}/${encodeURIComponent(f.name)}`;
  }

  /** The file a download address names: a public file by id, a guarded one by a live grant. */
  fileAt(key: string, name: string): StoredFile | null {
    const grant = this.fileGrants.get(key);
    if (grant) {
      if (grant.expiresAt <= this.now()) {
        this.fileGrants.delete(key);
        return null;
      }
      const f = this.files.get(grant.fileId);
      return f && f.name === name ? f : null;
    }
    const f = this.files.get(key);
    return f && !f.guarded && f.name === name ? f : null;
  }

  // ---- read positions ----

  readRecordsOf(userId: bigint): ReadRecord[] {
    return [...(this.readRecords.get(userId)?.values() ?? [])];
  }

  putReadRecord(userId: bigint, r: ReadRecord): void {
    let byBook = this.readRecords.get(userId);
    if (!byBook) this.readRecords.set(userId, (byBook = new Map()));
    byBook.set(r.bookId, r);
  }

  // ---- author resources ----

  addAuthorRes(r: AuthorRes): void {
    this.authorRes.push(r);
  }

  authorResOf(userId: bigint): AuthorRes[] {
    return this.authorRes.filter((r) => r.userId === userId);
  }
}
