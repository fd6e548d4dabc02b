// The activity, version, user, rights, recommendation and temporary-function
// pages' actions over the stand-in server: loads and their failures, the
// deletion that asks first and then reloads, the creation without content,
// a version set for the other system, the web-address checks, the id dialogs
// that answer nothing, and the batch account change of development builds.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DevTools } from '@/app_conf/dev_tools';
import { parseJson } from '@/common/json';
import type { QuestionKind } from '@/common/ui/questions';
import { ActivityManageState } from '@/pages/admin_layer/activity_manage/activity_manage_state';
import {
  flushRecommends,
  refreshToken,
  runTempFunc,
  testSetAdmin,
} from '@/pages/admin_layer/simple_pages/simple_actions';
import {
  batchChangeAccounts,
  batchMessage,
  runUserAction,
  type UserAction,
} from '@/pages/admin_layer/user_manage/user_manage_state';
import { VersionManageState } from '@/pages/admin_layer/version_manage/version_manage_state';
import { platform } from '@/platform/platform';
import { libraryOf } from '../../../tools/stand-in-server/library/state';
import type { SeedData } from '../../../tools/stand-in-server/state';
import { withHarness, type Harness } from '../../common/http/http_harness';
import { installTestUserInterface, type TestUserInterface } from '../../common/ui/test_user_interface';
import { signIn } from '../index_layer/home_harness';
import { adminSeed } from './admin_seed';

/**
 * Versions are replaced as a whole, so android has a record and windows has none. The library is
 * spread first, which keeps the other library data and swaps just the activities.
 */
const seed: SeedData = {
  ...adminSeed,
  versions: { android: { NewestVersion: '1.0.60', Brief: '当前', Url: 'https://tavio.test/a.apk' } },
  library: {
    ...(adminSeed.library as object),
    activities: [
      { id: 7001, title: '开服活动', message: '签到送硬币', data: '每日签到。' },
      { id: 7002, title: '夏日', message: '', data: '内容' },
    ],
  },
};

/**
 * Filled by the harness callback, so the helpers below take the server from it at call time.
 */
let h: Harness;
let ui: TestUserInterface;
withHarness(
  (started) => (h = started),
  { seed },
  async (started) => {
    await fetch(`${started.server.url}/__test/reset`, { method: 'POST' });
    await signIn(started, 'admin');
  },
);
beforeEach(() => {
  // The previous test's interface is removed here, just before a new one goes in. In the first
  // test there is none yet, hence the optional call.
  ui?.uninstall();
  ui = installTestUserInterface();
});
afterEach(() => DevTools.configure(undefined));

const lib = () => libraryOf(h.server.state)();
/**
 * A body starting with "{" is parsed and sent as JSON, while another one, such as "down", goes out
 * as plain text. The method narrows the forced answer to one kind of request on a path.
 */
const force = (path: string, status: number, body: string, method?: string) =>
  h.server.controls!.force({ path, method, status, body: body.startsWith('{') ? parseJson(body) : body });
/**
 * A kind missing from the map answers null, as a cancelled dialog does. The ?? operator lets false
 * through, so a declined confirmation stays false.
 */
const answers = (map: Partial<Record<QuestionKind, unknown>>) => {
  ui.answer = (kind) => map[kind] ?? null;
};
/**
 * Filters the server's log by the start of the path and keeps the order, so it can check both
 * which requests went out and in which sequence.
 */
const sent = (prefix: string) => h.server.requests.filter((r) => r.path.startsWith(prefix));

describe('the activity page', () => {
  it('loads the activities on a later turn; a failed load leaves them absent for the retry view', async () => {
    const s = new ActivityManageState();
    s.start();
    // Checked in the same turn as start(): the load is put off, and no request has gone out yet.
    expect(h.requestsTo('/user/activities')).toHaveLength(0);
    // Nothing hands back a promise to wait for here, so the state is polled. The list is undefined
    // until the answer is in.
    await expect.poll(() => s.activities?.SCs.map((a) => a.Title)).toEqual(['开服活动', '夏日']);
    force('/user/activities', 500, 'down');
    await s.getData();
    // A failed reload drops the list that was there before, which is what makes the page show its
    // retry view in place of old cards.
    expect(s.activities).toBeNull();
    expect(h.toasts().length).toBeGreaterThan(0);
  });

  it('creates with the three texts and reloads; a creation answered without content shows nothing and does not reload', async () => {
    const s = new ActivityManageState();
    answers({ getActivity: { title: '新春', message: '红包', data: '详情' } });
    await s.create();
    expect(ui.asked[0]).toEqual({ kind: 'getActivity', args: ['创建活动'] });
    expect(h.toasts()).toEqual(['创建成功']);
    // The new activity comes from the reload, not from the dialog's texts: the state holds what
    // the server lists after the creation.
    expect(s.activities?.SCs.map((a) => a.Title)).toEqual(['开服活动', '夏日', '新春']);

    h.clearToasts();
    // Emptied in place, so the later count of zero loads speaks for the second creation alone.
    h.server.requests.length = 0;
    // The answer has status 200 and code 0 but null content, so it is no error and brings no error
    // toast. The state still does not treat it as a creation, so neither the success toast nor the
    // reload follows.
    force('/admin/activity', 200, '{"code":0,"msg":"","content":null}', 'PUT');
    await s.create();
    expect(h.toasts()).toEqual([]);
    expect(h.requestsTo('/user/activities')).toHaveLength(0);
  });

  it('changes an activity with its texts filled in, then reloads', async () => {
    const s = new ActivityManageState();
    await s.getData();
    const a = s.activities!.SCs[0];
    answers({ getActivity: { title: '开服活动2', message: '签到', data: '新内容' } });
    await s.change(a);
    // The dialog receives the activity's present texts, so a field the admin leaves alone is sent
    // back unchanged.
    expect(ui.asked[0].args).toEqual(['修改活动', { title: '开服活动', message: '签到送硬币', data: '每日签到。' }]);
    expect(h.toasts()).toEqual(['修改成功']);
    expect(s.activities!.SCs[0].Title).toBe('开服活动2');
  });

  // Confirming leads to one request, the toast and the reload. Declining leaves the server, the
  // toasts and the list as they were.
  it.each([
    { case: 'confirmed', confirm: true, deleted: true, toasts: ['删除'], cards: ['夏日'] },
    { case: 'declined', confirm: false, deleted: false, toasts: [], cards: ['开服活动', '夏日'] },
  ])('a deletion $case asks first and, once done, reloads so the card goes', async (c) => {
    const s = new ActivityManageState();
    await s.getData();
    // Drops the first load from the log, so the count below covers what the removal sends.
    h.server.requests.length = 0;
    answers({ confirmV2: c.confirm });
    await s.remove(s.activities!.SCs[0]);
    expect(ui.asked.map((q) => q.kind)).toEqual(['confirmV2']);
    expect(sent('/admin/activity').length).toBe(c.deleted ? 1 : 0);
    // The library's activities are keyed by bigint, so the lookup needs 7001n. A plain 7001 would
    // not be found.
    expect(lib().activities.has(7001n)).toBe(!c.deleted);
    expect(h.toasts()).toEqual(c.toasts);
    expect(s.activities!.SCs.map((a) => a.Title)).toEqual(c.cards);
  });

  it('a refused deletion shows only the error toast and keeps the card', async () => {
    const s = new ActivityManageState();
    await s.getData();
    answers({ confirmV2: true });
    // Forced for DELETE on this one activity, after the first load has filled the list.
    force('/admin/activity/7001', 500, '{"code":1,"msg":"boom","content":null}', 'DELETE');
    await s.remove(s.activities!.SCs[0]);
    expect(h.toasts()).not.toContain('删除');
    // Both cards stay, since a refusal neither removes the card locally nor clears the list.
    expect(s.activities!.SCs).toHaveLength(2);
  });
});

describe('the version page', () => {
  it('asks android, then windows, one after the other; a failed system keeps its entry as it was', async () => {
    const s = new VersionManageState();
    await s.getData();
    // The log order shows that android is asked before windows. The seed has no windows record, so
    // that answer leaves no entry.
    expect(sent('/update/').map((r) => r.path)).toEqual(['/update/android', '/update/windows']);
    expect(s.entries.get('android')?.Url).toBe('https://tavio.test/a.apk');
    expect(s.entries.has('windows')).toBe(false);

    force('/update/android', 500, 'down');
    await s.getData();
    // The failed load does not clear the entry, so the earlier version 1.0.60 stays on the card.
    // The activity page acts differently and drops its list.
    expect(s.entries.get('android')?.NewestVersion).toBe('1.0.60');
  });

  it('both loads failing leaves two cards without entries, whose download opens nothing', async () => {
    force('/update/android', 500, 'down');
    force('/update/windows', 500, 'down');
    const s = new VersionManageState();
    await s.getData();
    expect(s.entries.size).toBe(0);
    const opened: string[] = [];
    // Notes the address and reports success through the comma expression, so the test sees what
    // would be opened without opening it.
    platform().launcher.open = async (u: string) => (opened.push(u), true);
    await s.download('android');
    await s.download('windows');
    // Without an entry there is no address to pass on, so the launcher is not called for either
    // system.
    expect(opened).toEqual([]);
  });

  // Of the four addresses one has a web scheme. The others are a script address, a local file and
  // a plain word, and none of them may reach the launcher.
  it.each([
    { url: 'https://tavio.test/a.apk', opens: true },
    { url: 'javascript:alert(1)', opens: false },
    { url: 'file:///etc/passwd', opens: false },
    { url: '无', opens: false },
  ])('download of $url opens only a web address', async ({ url, opens }) => {
    // Written straight into the server's state, so the page loads the address like any other. The
    // refusal therefore happens at the download, not when the record is saved or loaded.
    h.server.state.versions.set('android', { NewestVersion: '1.0.61', Brief: 'b', Url: url });
    const s = new VersionManageState();
    await s.getData();
    const opened: string[] = [];
    platform().launcher.open = async (u: string) => (opened.push(u), true);
    await s.download('android');
    expect(opened).toEqual(opens ? [url] : []);
  });

  it('the android card may set the windows record; both cards are then loaded again', async () => {
    const s = new VersionManageState();
    await s.getData();
    // Clears the first load's two requests, so the check below sees the reload alone.
    h.server.requests.length = 0;
    h.clearToasts();
    // The answer names windows although the android card asked: the record to set follows the
    // dialog's choice, not the card it was opened from.
    answers({ newVersion: { way: 'windows', version: '1.0.61', brief: '新', url: 'https://tavio.test/w.exe' } });
    await s.setVersion('android');
    expect(ui.asked[0].args).toEqual(['android', '1.0.60', '当前', 'https://tavio.test/a.apk']);
    expect(h.toasts()).toEqual(['成功']);
    // Both systems are loaded again in the same order, because the card that asked need not be the
    // one that changed.
    expect(sent('/update/').map((r) => r.path)).toEqual(['/update/android', '/update/windows']);
    expect(s.entries.get('windows')?.NewestVersion).toBe('1.0.61');
    // Android keeps 1.0.60, so the new version went to the windows record alone.
    expect(s.entries.get('android')?.NewestVersion).toBe('1.0.60');
  });

  it('a cancelled dialog sends nothing', async () => {
    const s = new VersionManageState();
    await s.setVersion('windows');
    // Nothing was loaded here, so there is no entry to fill in and the dialog gets the system's
    // name with three undefined values.
    expect(ui.asked[0].args).toEqual(['windows', undefined, undefined, undefined]);
    expect(sent('/admin/')).toEqual([]);
  });
});

describe('the user page', () => {
  // One row per action: the question it asks, the answer given, the path it sends to, and what the
  // server should hold afterwards. The checks are functions because the harness does not exist yet
  // when the table is built and the state has to be read after the action.
  const ACTIONS: {
    action: UserAction;
    kind: QuestionKind;
    answer: unknown;
    path: string;
    check: () => unknown;
    expected: unknown;
  }[] = [
    {
      action: 'changeAccount',
      kind: 'getIdAndStr',
      answer: { id: 3, str: 'reader2' },
      path: '/admin/user/account/change',
      check: () => h.server.state.accounts.get(3n)?.account,
      expected: 'reader2',
    },
    {
      action: 'changeUserName',
      kind: 'getIdAndStr',
      answer: { id: 3, str: '读者二号' },
      path: '/admin/user/user_name/change',
      check: () => h.server.state.accounts.get(3n)?.name,
      expected: '读者二号',
    },
    {
      action: 'changeQrCodeImageUrl',
      kind: 'getIdAndStr',
      answer: { id: 3, str: 'https://tavio.test/qr.png' },
      path: '/admin/user/qr_code_image_url/change',
      check: () => h.server.state.accounts.get(3n)?.qrCodeImageUrl,
      expected: 'https://tavio.test/qr.png',
    },
    {
      action: 'changeQrCodeBrief',
      kind: 'getIdAndStr',
      answer: { id: 3, str: '扫我' },
      path: '/admin/user/qr_code_brief/change',
      check: () => h.server.state.accounts.get(3n)?.qrCodeBrief,
      expected: '扫我',
    },
    {
      action: 'changePassword',
      kind: 'getIdAndPassword',
      answer: { id: 3, str: 'new-pass-1' },
      path: '/admin/user/password/change',
      check: () => null,
      expected: null,
    },
    {
      action: 'ban',
      kind: 'getIdAndReason',
      answer: { id: 3, reason: '刷屏' },
      path: '/admin/user/ban',
      check: () => lib().bannedUsers.has(3n),
      expected: true,
    },
    {
      action: 'unban',
      kind: 'getIdAndReason',
      answer: { id: 3, reason: '申诉' },
      path: '/admin/user/unban',
      check: () => lib().bannedUsers.has(3n),
      expected: false,
    },
  ];

  // Exact lists are compared, so an extra question, a second request or another toast fails the
  // row as well.
  it.each(ACTIONS)('$action asks $kind, sends to $path and shows "成功"', async (c) => {
    answers({ [c.kind]: c.answer });
    await runUserAction(c.action);
    expect(ui.asked.map((q) => q.kind)).toEqual([c.kind]);
    expect(sent('/admin/').map((r) => r.path)).toEqual([c.path]);
    expect(h.toasts()).toEqual(['成功']);
    expect(c.check()).toEqual(c.expected);
  });

  it.each(ACTIONS)(
    '$action sends nothing when the dialog answers nothing (cancelled, or an id of letters)',
    async (c) => {
      // No answer is set up, so the dialog yields nothing and the action has to stop before
      // sending.
      await runUserAction(c.action);
      expect(sent('/admin/')).toEqual([]);
      expect(h.toasts()).toEqual([]);
    },
  );

  // The rule is about the scheme: an ftp address is refused although it is a full address, and
  // "qr.png" has no scheme at all. The check runs after the dialog and before the request.
  it.each(['javascript:alert(1)', 'ftp://x/qr.png', 'qr.png', ''])(
    'a QR-code address %j that is not http(s) is refused with a message and not sent',
    async (str) => {
      answers({ getIdAndStr: { id: 3, str } });
      await runUserAction('changeQrCodeImageUrl');
      expect(sent('/admin/')).toEqual([]);
      expect(h.toasts()).toEqual(['二维码Url必须是http或https地址']);
    },
  );

  it("a refused change shows only the server client's error toast", async () => {
    // The seed knows no user 999, so the server refuses the change. The action adds neither "成功"
    // nor a second message to the client's own toast.
    answers({ getIdAndStr: { id: 999, str: 'x' } });
    await runUserAction('changeAccount');
    expect(h.toasts()).not.toContain('成功');
    expect(h.toasts().length).toBe(1);
  });
});

describe('the batch account change', () => {
  const PAIRS = [
    { userId: 2, account: 'author9' },
    { userId: 3, account: 'reader9' },
  ];

  it('a release build has none and sends nothing', async () => {
    // Pairs are configured and the question would be agreed to, so the null result comes from the
    // build check alone, which runs before anything is asked.
    DevTools.configure(false, PAIRS);
    ui.answer = () => true;
    expect(await batchChangeAccounts()).toBeNull();
    expect(ui.asked).toEqual([]);
    expect(sent('/admin/')).toEqual([]);
  });

  it('lists every pair in its question; declined, nothing goes out', async () => {
    DevTools.configure(true, PAIRS);
    ui.answer = () => false;
    // Declining gives null, the same as in a release build, which keeps it apart from a result
    // with counts.
    expect(await batchChangeAccounts()).toBeNull();
    expect(ui.asked).toEqual([
      { kind: 'confirmV2', args: [{ title: '批量修改用户账号', message: batchMessage(PAIRS) }] },
    ]);
    // The text states the number of pairs first, then one line for each, so the admin sees every
    // change before agreeing.
    expect(batchMessage(PAIRS)).toBe('将修改以下2个用户的账号：\n2 → author9\n3 → reader9');
    expect(sent('/admin/')).toEqual([]);
  });

  it('sends the pairs in order and shows "成功" only when all went through', async () => {
    DevTools.configure(true, PAIRS);
    ui.answer = () => true;
    expect(await batchChangeAccounts()).toEqual({ changed: 2, failed: [] });
    // The log holds the raw bodies, so they are parsed to compare user and account pair by pair.
    // The array comparison also fixes the order of sending.
    expect(sent('/admin/').map((r) => JSON.parse(String(r.body)))).toEqual([
      { UserID: 2, Str: 'author9' },
      { UserID: 3, Str: 'reader9' },
    ]);
    expect(h.toasts()).toEqual(['成功']);
  });

  it('reports how many changed and which failed, without "成功"', async () => {
    // The first pair gives author9 to user 2, the second names user 404, and the third asks for
    // author9 again. The result is 1 changed and the last two pairs as failed, in their order.
    const pairs = [
      { userId: 2, account: 'author9' },
      { userId: 404, account: 'ghost' },
      { userId: 3, account: 'author9' },
    ];
    DevTools.configure(true, pairs);
    ui.answer = () => true;
    expect(await batchChangeAccounts()).toEqual({ changed: 1, failed: pairs.slice(1) });
    expect(h.toasts()).not.toContain('成功');
    // The summary comes last, after any error toasts from the refused requests, and it names the
    // failed users by id.
    expect(h.toasts().at(-1)).toBe('已修改1个，失败2个（用户404、3）');
    expect(h.server.state.accounts.get(2n)?.account).toBe('author9');
    // User 3 still has the old account, so a reported failure left nothing half changed there.
    expect(h.server.state.accounts.get(3n)?.account).toBe('reader');
  });
});

describe('the rights, recommendation and temporary-function pages', () => {
  // The actions are awaited one by one, so the log shows which request belongs to which. Running a
  // function sends two: the function itself, then a token renewal.
  it('renews the token; flushes the feed; runs a numbered function asked by id', async () => {
    await refreshToken();
    await flushRecommends();
    answers({ getId: 7 });
    await runTempFunc();
    expect(h.server.requests.map((r) => r.path)).toEqual([
      '/update_token',
      '/admin/recommend/flush',
      '/admin/temp/7',
      '/update_token',
    ]);
    // Three actions give three toasts although four requests went out: the renewal after the
    // function adds no message of its own.
    expect(h.toasts()).toEqual(['成功', '成功', '成功']);
    expect(lib().tempFuncRuns.map((r) => r.n)).toEqual([7]);
  });

  it('an id dialog answering nothing runs no function', async () => {
    await runTempFunc();
    // The whole log is empty, so the token renewal that follows a run is skipped too.
    expect(h.server.requests).toEqual([]);
  });

  // A release build sends nothing. A development build sets the admin rights first and then renews
  // the token, in that order, so the new token is asked for after the rights have changed.
  it.each([
    { build: 'release', dev: false, sent: [] as string[] },
    { build: 'development', dev: true, sent: ['/admin/test/set_admin', '/update_token'] },
  ])('TestSetAdmin in a $build build', async ({ dev, sent: paths }) => {
    DevTools.configure(dev);
    await testSetAdmin();
    expect(h.server.requests.map((r) => r.path)).toEqual(paths);
  });
});
