// `npm start` brings up the stand-in server, builds the app against it and
// serves the build; the client signs in against it from Node and the built
// app's page reaches it from Chromium.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { ServerHosts } from '../src/app_conf/server_hosts';
import { FileStorage } from '../src/common/data/file_storage/file_storage';
import { Credentials } from '../src/common/data/global/credentials';
import { GlobalInfo } from '../src/common/data/global/global_info';
import { UserData } from '../src/common/data/global/user_data';
import { UserInfoUtils } from '../src/common/data/global/user_info_utils';
import { SpUtil } from '../src/common/data/sp_util/sp_util';
import { SqfliteDB } from '../src/common/data/sqflite/sqflite_db';
import { HttpUtil } from '../src/common/http/http_util';
import { put } from '../src/common/registry';
import { createNodePlatform } from '../src/platform/node';
import { setPlatform } from '../src/platform/platform';
import { chromiumPath, collectProblems, freePort, launchChromium, waitForRendered } from './support/harness';

/**
 * Asks the url again every 250 ms until it answers with a 2xx status. A refused connection and an
 * error status count alike as not up yet. The deadline is a clock time in milliseconds, not a
 * length, and is looked at only after a failed try, so at least one request goes out.
 */
async function waitFor(url: string, deadline: number): Promise<Response> {
  for (;;) {
    try {
      const res = await fetch(url);
      if (res.ok) return res;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error(`${url} did not come up`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

let started: ChildProcess | null = null;
let browser: Browser | null = null;
let apiUrl = '';
let appUrl = '';
let root = '';

beforeAll(async () => {
  const executablePath = chromiumPath();
  const [apiPort, appPort] = [await freePort(), await freePort()];
  // No trailing slash here, because request paths are appended with their own; the app's address
  // below carries one, since it is opened as it stands.
  apiUrl = `http://127.0.0.1:${apiPort}`;
  appUrl = `http://127.0.0.1:${appPort}/`;
  started = spawn('node', ['tools/start.mjs'], {
    env: { ...process.env, STAND_IN_PORT: String(apiPort), APP_PORT: String(appPort) },
    stdio: 'ignore',
    // Its own process group, so that the app and the server it starts stop with it.
    detached: true,
  });
  const deadline = Date.now() + 90_000;
  await waitFor(`${apiUrl}/update/android`, deadline);
  await waitFor(appUrl, deadline);
  browser = await launchChromium(executablePath);
});

afterAll(async () => {
  await browser?.close();
  // The pid is undefined when the process could not be spawned. A negative pid signals the whole
  // process group, whose id is the child's pid because it was spawned detached.
  if (started?.pid) {
    try {
      process.kill(-started.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  // The database is closed before the directory handed to the platform is deleted.
  await SqfliteDB.close();
  if (root) rmSync(root, { recursive: true, force: true });
});

describe('npm start', () => {
  it('serves the app page', async () => {
    const html = await (await fetch(appUrl)).text();
    expect(html).toContain('<div id="root"');
  });

  it('renders the app in Chromium with no console errors', async () => {
    const context = await browser!.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    // Collecting starts before the page is opened, so problems raised during loading count too.
    const problems = collectProblems(page, appUrl);
    await page.goto(appUrl, { waitUntil: 'load' });
    await waitForRendered(page, 30_000);
    expect(await page.title()).toBe('Tavio');
    expect(problems).toEqual([]);
    await context.close();
  });

  it('signs the client in against the stand-in server', async () => {
    root = mkdtempSync(join(tmpdir(), 'tavio-start-'));
    setPlatform(createNodePlatform({ root }));
    put(GlobalInfo, new GlobalInfo());
    ServerHosts.configure({ releaseHost: apiUrl, testHost: apiUrl });
    await SpUtil.init();
    await FileStorage.init();
    await SqfliteDB.init();
    await Credentials.load();
    UserData.init();
    expect(await HttpUtil.signInByAccountPassword('reader', 'reader-pass')).toBe(true);
    expect([UserInfoUtils.isOnlineAccount(), UserInfoUtils.userName()]).toEqual([true, '读者一号']);
    expect(await HttpUtil.signIn()).toMatchObject({ Count: 5 });
  });

  it("points the built app at it, across origins, from the app's page", async () => {
    const page = await browser!.newPage();
    const problems = collectProblems(page, appUrl);
    // The splash asks the stand-in server for the newest version at start.
    const update = page.waitForResponse((r) => r.url().startsWith(`${apiUrl}/update/`), { timeout: 30_000 });
    // The wait for the update request is already in place; begun after this line, it could miss an
    // answer that came while the page loaded.
    await page.goto(appUrl);
    const answer = await update;
    expect(answer.status()).toBe(200);
    expect(await answer.json()).toMatchObject({ code: expect.anything() });
    await waitForRendered(page, 30_000);
    // Checked before the failing sign-in below, so nothing the page logs for that answer is
    // counted.
    expect(problems).toEqual([]);
    // A wrong password sent from the page's origin gets the server's answer, with the tries left.
    const wrong = await page.evaluate(async (api) => {
      // This runs inside the page, so the server's address has to come in as an argument. The
      // ports differ, which makes the request cross-origin, and its JSON content type makes the
      // browser send a preflight first.
      const res = await fetch(`${api}/auth/password/sign_in`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ UserName: 'author', Password: 'nope' }),
      });
      return { status: res.status, body: await res.json() };
    }, apiUrl);
    // One wrong try leaves four. It is spent on another account than the one the sign-in test
    // uses.
    expect(wrong).toMatchObject({ status: 996, body: { remain_error_count: 4 } });
    await page.close();
  });
});
