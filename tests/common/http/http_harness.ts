// A client over a temp folder talking to the stand-in server on loopback: the
// Node platform, the storage layer started as at start-up, the global state,
// toasts kept until read, debug lines captured, and a counted sign-in page.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, expect, vi } from 'vitest';
import { ServerHosts } from '@/app_conf/server_hosts';
import { FileStorage } from '@/common/data/file_storage/file_storage';
import { Credentials } from '@/common/data/global/credentials';
import { GlobalInfo } from '@/common/data/global/global_info';
import { UserData } from '@/common/data/global/user_data';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { SqfliteDB } from '@/common/data/sqflite/sqflite_db';
import { UserInfoUtils } from '@/common/data/global/user_info_utils';
import { HttpUtil } from '@/common/http/http_util';
import { connectUserSession } from '@/common/http/user_session';
import { appNavigator } from '@/common/navigator';
import { installTestUserInterface } from '../ui/test_user_interface';
import { put, tryFind } from '@/common/registry';
import { toastStore } from '@/common/utils/my_toast';
import { createNodePlatform, nodePlatformPaths, type NodePlatform } from '@/platform/node';
import { setPlatform } from '@/platform/platform';
import type { Clock } from '@/platform/ports';
import { ManualClock } from '@/platform/shared/manual_clock';
import { startStandInServer, type StandInServer } from '../../../tools/stand-in-server/server';
import type { SeedData } from '../../../tools/stand-in-server/state';

export const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4P5PhPwAGywKYdXfpmQAAAABJRU5ErkJggg==';

/** Three accounts: an admin, an author with two images and a sound, a reader with read positions. */
export const baseSeed: SeedData = {
  settings: { accessTokenTtlMs: 60_000, maxSignInFailures: 3, dailyReward: 5, fixedEmailCode: '246810' },
  accounts: [
    { id: 1, account: 'admin', password: 'admin-pass', isAdmin: true, isAuthor: true, email: 'admin@t.test' },
    { id: 2, account: 'author', password: 'author-pass', isAuthor: true, email: 'author@t.test', name: '作者' },
    { id: '9007199254740993', account: 'reader', password: 'reader-pass', email: 'reader@t.test', name: '读者' },
  ],
  versions: {
    android: { NewestVersion: '1.0.61', Brief: 'android notes', Url: 'https://example.test/a.apk' },
    windows: { NewestVersion: '1.0.62', Brief: 'windows notes', Url: 'https://example.test/w.zip' },
  },
  readRecords: [
    { userId: '9007199254740993', bookId: 11, articleId: 111, offset: 0, version: 2 },
    { userId: '9007199254740993', bookId: 12, articleId: 121, offset: 33.5, version: 5 },
    { userId: '9007199254740993', bookId: '9007199254740995', articleId: 131, offset: 7, version: 1 },
  ],
  authorRes: [
    { userId: 2, kind: 'image', name: '图一', fileName: 'one.png', base64: PNG_BASE64, contentType: 'image/png' },
    { userId: 2, kind: 'image', name: '图二', fileName: 'two.png', base64: PNG_BASE64, contentType: 'image/png' },
    { userId: 2, kind: 'sound', name: '声', fileName: 'tone.mp3', base64: 'SUQzAwAA' },
  ],
};

export interface Harness {
  server: StandInServer;
  platform: NodePlatform;
  /** The folder holding the file tree. */
  filesRoot: string;
  /** Text of every toast shown since the last `clearToasts`. */
  toasts(): (string | null)[];
  clearToasts(): void;
  /** Debug lines written since the harness started. */
  logLines(): string[];
  /** Times the sign-in page replaced the current page. */
  signInPageShown(): number;
  /** Requests the server saw (test controls left out), optionally only of one path. */
  requestsTo(path?: string): StandInServer['requests'];
  close(): Promise<void>;
}

export interface HarnessOptions {
  seed?: SeedData;
  clock?: Clock;
}

export async function startHarness({ seed = baseSeed, clock }: HarnessOptions = {}): Promise<Harness> {
  const server = await startStandInServer({ port: 0, seed, testControls: true });
  const root = mkdtempSync(join(tmpdir(), 'tavio-http-'));
  const platform = createNodePlatform({ root, clock });
  setPlatform(platform);
  if (!tryFind(GlobalInfo)) put(GlobalInfo, new GlobalInfo());
  // The test server differs from the release one by its host name, so requests show which root they used.
  ServerHosts.configure({ releaseHost: server.url, testHost: server.url.replace('127.0.0.1', 'localhost') });

  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
  toastStore.setClock(new ManualClock());

  await SpUtil.init();
  await FileStorage.init();
  await SqfliteDB.init();
  await Credentials.load();
  connectUserSession();
  UserData.init();

  appNavigator.reset(() => 'home');
  const ui = installTestUserInterface();

  return {
    server,
    platform,
    filesRoot: nodePlatformPaths(root).files,
    toasts: () => toastStore.toasts.map((t) => t.text),
    clearToasts: () => toastStore.clear(),
    logLines: () => lines,
    signInPageShown: () => ui.opened.filter((p) => p.name === 'signIn' && p.options?.replace).length,
    requestsTo: (path) => server.requests.filter((r) => path === undefined || r.path === path),
    async close() {
      ui.uninstall();
      await SqfliteDB.close();
      await server.close();
      // A preference or credential write started by the last test may still be landing.
      rmSync(root, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
    },
  };
}

/** Resets the server to its seed and forgets recorded requests and toasts. */
export async function resetServer(h: Harness): Promise<void> {
  await fetch(`${h.server.url}/__test/reset`, { method: 'POST' });
  h.clearToasts();
}

/**
 * The hooks of a test file over one harness: started before the file's tests
 * (`started` receives it) and closed after them; `beforeEachTest`, when given,
 * runs before every test.
 */
export function withHarness(
  started: (h: Harness) => void,
  options: HarnessOptions = {},
  beforeEachTest?: (h: Harness) => void | Promise<void>,
): void {
  let h: Harness | null = null;
  beforeAll(async () => {
    h = await startHarness(options);
    started(h);
  });
  afterAll(async () => {
    await h?.close();
  });
  if (beforeEachTest) beforeEach(() => beforeEachTest(h!));
}

/** Back to the seed, signed out with no saved login, online, and no requests noted. */
export async function signedOutStart(h: Harness): Promise<void> {
  await resetServer(h);
  await HttpUtil.logout();
  await UserInfoUtils.clearLoginState();
  GlobalInfo.to.setConnected(true);
  h.server.requests.length = 0;
}

/** Back to the seed, online and signed in as `account`, with no toasts or requests noted. */
export async function signedInStart(h: Harness, account: string, password: string): Promise<void> {
  await resetServer(h);
  await HttpUtil.logout();
  GlobalInfo.to.setConnected(true);
  expect(await HttpUtil.signInByAccountPassword(account, password)).toBe(true);
  h.clearToasts();
  h.server.requests.length = 0;
}
