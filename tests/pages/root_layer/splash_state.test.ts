// What the splash does once shown, against the stand-in server: where it goes,
// the start file and its failures, the update check and the daily check-in.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalInfo } from '@/common/data/global/global_info';
import { UserInfoUtils } from '@/common/data/global/user_info_utils';
import { HttpCore } from '@/common/http/http_core';
import { HttpUtil } from '@/common/http/http_util';
import { Navigator } from '@/common/navigator';
import { put } from '@/common/registry';
import { toastStore } from '@/common/utils/my_toast';
import { treeStartFile } from '@/pages/root_layer/txt_start_file';
import type { TxtReaderHooks } from '@/pages/root_layer/splash_state';
import { SnackbarStore } from '@/pages/root_layer/snackbar_store';
import { openHandedOverTxtFile, SplashState } from '@/pages/root_layer/splash_state';
import { currentTxtReader } from '@/pages/root_layer/splash';
import type { PickedFile } from '@/platform/ports';
import { ManualClock } from '@/platform/shared/manual_clock';
import { resetServer, startHarness, type Harness } from '../../common/http/http_harness';

let h: Harness;

// One server harness serves the whole run because starting it is asynchronous work; the state it
// gathers is reset before each test instead.
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

/**
 * The size is 0 whatever the bytes are, so nothing here may depend on it. The bytes function
 * decides the case: it resolves with the content or rejects with the read error under test.
 */
function picked(name: string, bytes: () => Promise<Uint8Array>): PickedFile {
  return { name, size: 0, type: '', bytes };
}

const text = (s: string) => picked('山居笔记.txt', async () => new TextEncoder().encode(s));

/** A splash on its own navigator, with the reader and home pages as plain texts. */
function splash({
  startFile = null,
  reader = currentTxtReader(),
}: { startFile?: PickedFile | null; reader?: TxtReaderHooks } = {}) {
  const navigator = new Navigator();
  navigator.reset(() => 'splash', { name: 'Splash' });
  // Time stands still until a test calls advance, so work the splash puts on a timer runs exactly
  // when the test wants it.
  const clock = new ManualClock();
  const snackbars = new SnackbarStore();
  const state = new SplashState({
    navigator,
    clock,
    // The start file is handed in as a promise, which is why the tests wait for pages and
    // snackbars after starting the splash.
    startFile: async () => startFile,
    homePage: () => () => 'home',
    txtReader: () => reader,
    snackbars,
  });
  const names = () => navigator.pages.map((p) => p.name);
  return { navigator, clock, snackbars, state, names };
}

// Connection and update flags live in the registered GlobalInfo, so a new one is put in for each
// test; otherwise an update found by one test would still be marked in the next.
beforeEach(async () => {
  await resetServer(h);
  put(GlobalInfo, new GlobalInfo());
});

describe('splash: where it goes', () => {
  it('runs once, a turn after it is set up, and replaces itself by the home layer without a start file', async () => {
    const s = splash();
    // Scheduled twice on purpose: the second call must not lead to a second run. Nothing has moved
    // yet at the next check, because the clock has not advanced.
    s.state.schedule();
    s.state.schedule();
    expect(s.names()).toEqual(['Splash']);
    // Advancing by 0 fires the timers already due. The page change still follows after promises,
    // hence the waiting.
    s.clock.advance(0);
    await vi.waitFor(() => expect(s.names()).toEqual(['IndexLayer']));
    // The update check and the check-in are tasks of their own, after this one.
    expect(s.clock.pendingTimers).toBe(2);
    // The second advance runs the two tasks counted above, of which the update check shows up as a
    // request to the server.
    s.clock.advance(0);
    await vi.waitFor(() => expect(h.requestsTo('/update/android')).toHaveLength(1));
  });

  it('opens a readable start file over the splash, then goes home once the reader is closed', async () => {
    const s = splash({ startFile: text('第一章\n正文') });
    // initData resolves while the reader is still open; if it waited for the reader to close, this
    // await would never end, since the pop comes later in the test.
    await s.state.initData();
    await vi.waitFor(() => expect(s.names()).toEqual(['Splash', 'TxtReaderPage']));
    expect(s.snackbars.current).toBeNull();
    s.navigator.pop();
    await vi.waitFor(() => expect(s.names()).toEqual(['IndexLayer']));
  });

  it.each([
    {
      name: 'a start file that is not there',
      file: () => treeStartFile(h.platform.files, 'no/such/book.txt'),
      message: '文件不存在或已经被移动。',
    },
    {
      name: 'a start file that was moved since the launch',
      // The error's name is what marks a moved file, not its text; the row with a plain Error
      // below gets the general message.
      file: () => picked('gone.txt', () => Promise.reject(Object.assign(new Error('gone'), { name: 'NotFoundError' }))),
      message: '文件不存在或已经被移动。',
    },
    {
      name: 'a start file in neither UTF-8 nor GBK',
      // UTF-8 text cannot begin with 0x81 and has no 0xff byte, so the UTF-8 reading fails; the
      // row expects the GBK reading to fail too.
      file: () => picked('odd.txt', async () => new Uint8Array([0x81, 0x30, 0x81, 0x30, 0xff])),
      message: '无法读取 TXT 文件：仅支持 UTF-8 和 GBK（GB2312）编码。',
    },
    {
      name: 'a start file whose reading fails otherwise',
      file: () => picked('locked.txt', () => Promise.reject(new Error('permission denied'))),
      message: '无法读取 TXT 文件。',
    },
  ])('keeps the splash with "打开失败" for $name, and its button goes home', async ({ file, message }) => {
    const s = splash({ startFile: file() });
    await s.state.initData();
    // The callback throws until a snackbar is up, which makes waitFor try again, and then hands
    // back the snackbar that the checks below use.
    const bar = await vi.waitFor(() => {
      expect(s.snackbars.current).not.toBeNull();
      return s.snackbars.current!;
    });
    expect(s.names()).toEqual(['Splash']);
    expect([bar.title, bar.message]).toEqual(['打开失败', message]);
    expect(bar.action?.label).toBe('进入首页');
    // The button does two things at once: it takes the snackbar away and replaces the splash by
    // the home layer. Both are checked without waiting, so they must happen within the tap.
    bar.action!.onTap();
    expect(s.snackbars.current).toBeNull();
    expect(s.names()).toEqual(['IndexLayer']);
  });

  it('waits with the home layer while a handed-over file is open over the splash', async () => {
    const s = splash();
    // The reader is already above the splash when initData runs. Going home at that moment would
    // disturb the open file, so the replacement is held back until the pop leaves the splash on
    // top.
    s.navigator.push(() => 'handed-over reader', { name: 'TxtReaderPage' });
    await s.state.initData();
    expect(s.names()).toEqual(['Splash', 'TxtReaderPage']);
    s.navigator.pop();
    expect(s.names()).toEqual(['IndexLayer']);
  });
});

describe('files handed over while the app runs', () => {
  it('open in a reader over the current page; a failure shows "打开失败" and changes nothing', async () => {
    const navigator = new Navigator();
    navigator.reset(() => 'home', { name: 'IndexLayer' });
    const snackbars = new SnackbarStore();
    const deps = { navigator, txtReader: () => currentTxtReader(), snackbars };
    // Not awaited, because the test itself closes the reader further down; it waits for the page
    // to appear instead.
    void openHandedOverTxtFile(text('正文'), deps);
    await vi.waitFor(() => expect(navigator.pages.map((p) => p.name)).toEqual(['IndexLayer', 'TxtReaderPage']));
    navigator.pop();

    // A file that cannot be decoded makes the promise resolve, not reject: the failure is reported
    // through the snackbar alone and no page is pushed.
    await openHandedOverTxtFile(
      picked('bad.txt', async () => new Uint8Array([0xff, 0xfe, 0x80])),
      deps,
    );
    expect(navigator.pages.map((p) => p.name)).toEqual(['IndexLayer']);
    expect(snackbars.current).toMatchObject({
      title: '打开失败',
      message: '无法读取 TXT 文件：仅支持 UTF-8 和 GBK（GB2312）编码。',
    });
    // Unlike the splash's failure, this one offers no button, as the user already has a page to
    // stay on.
    expect(snackbars.current?.action).toBeUndefined();
  });
});

describe('splash: update check', () => {
  // Builds the server's usual envelope for one forced answer. The cast lets the tests send
  // contents that do not fit the declared type, such as null or an object with a missing field.
  const update = (content: unknown) => ({
    status: 200,
    body: { code: 0, msg: '', content } as never,
    path: '/update/android',
  });

  // The rows take 1.0.60 as the running version: 1.0.61 is an update, while 1.0.60 and 1.0.59 are
  // not.
  it.each([
    {
      name: 'a newer version',
      content: { NewestVersion: '1.0.61', Brief: 'b', Url: 'https://x.test/a' },
      needUpdate: true,
    },
    {
      name: 'the same version',
      content: { NewestVersion: '1.0.60', Brief: 'b', Url: 'https://x.test/a' },
      needUpdate: false,
    },
    {
      name: 'an older version',
      content: { NewestVersion: '1.0.59', Brief: 'b', Url: 'https://x.test/a' },
      needUpdate: false,
    },
  ])('marks the server reachable, and an update only for $name', async ({ content, needUpdate }) => {
    const g = GlobalInfo.to;
    // Starts from unreachable, so that the true expected below can only come from the check
    // itself. The offered version is recorded only when it is newer; otherwise updateSC stays
    // null.
    g.setConnected(false);
    h.server.controls!.force(update(content));
    await splash().state.checkUpdate();
    expect([g.connected, g.needUpdate, g.updateSC?.NewestVersion ?? null]).toEqual([
      true,
      needUpdate,
      needUpdate ? content.NewestVersion : null,
    ]);
  });

  it('drops an answer without a download address instead of failing, and changes nothing', async () => {
    const g = GlobalInfo.to;
    // The version is newer than the running one, so only the missing Url can be the reason no
    // update is marked.
    h.server.controls!.force(update({ NewestVersion: '9.9.9', Brief: 'b' }));
    await expect(splash().state.checkUpdate()).resolves.toBeUndefined();
    expect(g.needUpdate).toBe(false);
    // The answer is dropped but leaves a line in the log, the only trace of it.
    expect(h.logLines().some((l) => l.startsWith('update check: unusable answer'))).toBe(true);
  });

  it('records no update when the answer holds none', async () => {
    h.server.controls!.force(update(null));
    await splash().state.checkUpdate();
    expect([GlobalInfo.to.needUpdate, GlobalInfo.to.updateSC]).toEqual([false, null]);
  });
});

describe('splash: daily check-in', () => {
  it('is never sent for the local profile', async () => {
    await splash().state.signIn();
    expect(h.requestsTo('/sign_in')).toHaveLength(0);
  });

  describe('for a server account', () => {
    // Runs after the outer reset, so the account is signed in on a fresh server. The order
    // matters: signing in comes first, then the client's token is taken away, and the toasts are
    // cleared last so that none from the sign-in is counted.
    beforeEach(async () => {
      expect(await HttpUtil.signInByAccountPassword('reader', 'reader-pass')).toBe(true);
      // As after a restart: the client holds no token until the splash puts the stored one in.
      HttpCore.updateAuthorization(null);
      h.clearToasts();
    });

    it('sends the stored token and announces the coins once a day', async () => {
      const s = splash();
      // initData has to come before signIn here, because it puts the stored token back into the
      // client; the authorization header checked below proves it.
      await s.state.initData();
      await s.state.signIn();
      const calls = h.requestsTo('/sign_in');
      expect(calls).toHaveLength(1);
      expect(calls[0].headers['authorization']).toBe(UserInfoUtils.accessToken());
      expect(toastStore.toasts.map((t) => [t.text, t.backColor, t.icon, t.position.alignment])).toEqual([
        ['签到成功: + 5硬币', 0xffa3cfa3, null, 'center'],
      ]);

      h.clearToasts();
      // A second splash on the same day still sends the request, giving 2 in total, but no coins
      // are announced again.
      await splash().state.signIn();
      expect(h.requestsTo('/sign_in')).toHaveLength(2);
      expect(h.toasts()).toEqual([]);
    });

    it('is not sent while the server is believed unreachable', async () => {
      GlobalInfo.to.setConnected(false);
      await splash().state.signIn();
      expect(h.requestsTo('/sign_in')).toHaveLength(0);
    });

    it('shows nothing and does not fail on an answer that does not fit', async () => {
      const s = splash();
      await s.state.initData();
      // The forced content has a Count but not the rest of a check-in answer. It must be swallowed
      // quietly, since a failed check-in should not disturb the start.
      h.server.controls!.force({
        status: 200,
        body: { code: 0, msg: '', content: { Count: 5 } } as never,
        path: '/sign_in',
      });
      await expect(s.state.signIn()).resolves.toBeUndefined();
      expect(h.toasts()).toEqual([]);
    });
  });
});
