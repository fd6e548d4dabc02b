// A reader whose stored record claims the admin role: the record only decides
// whether the drawer offers the console; every call of its pages is refused by
// the server (the access token says reader) and changes nothing there.
import { clone } from '@bufbuild/protobuf';
import { beforeEach, describe, expect, it } from 'vitest';
import { UserData } from '@/common/data/global/user_data';
import { UserInfoUtils } from '@/common/data/global/user_info_utils';
import { UserInfoSchema } from '@/common/data/proto/models_pb';
import { ArticleExamineState } from '@/pages/admin_layer/article_examine/article_examine_state';
import { runBanAction, type BanAction } from '@/pages/admin_layer/books_manage/books_manage_actions';
import { TagManageState } from '@/pages/admin_layer/tag_manage/tag_manage_state';
import type { QuestionKind } from '@/common/ui/questions';
import { DevTools } from '@/app_conf/dev_tools';
import { ActivityManageState } from '@/pages/admin_layer/activity_manage/activity_manage_state';
import { flushRecommends, runTempFunc } from '@/pages/admin_layer/simple_pages/simple_actions';
import { batchChangeAccounts, runUserAction, USER_ACTIONS } from '@/pages/admin_layer/user_manage/user_manage_state';
import { VersionManageState } from '@/pages/admin_layer/version_manage/version_manage_state';
import { loadBooks, setVersion } from '@/pages/admin_layer/quick/quick';
import { libraryOf } from '../../../tools/stand-in-server/library/state';
import { withHarness, type Harness } from '../../common/http/http_harness';
import { installTestUserInterface, type TestUserInterface } from '../../common/ui/test_user_interface';
import { signIn } from '../index_layer/home_harness';
import { adminSeed } from './admin_seed';

let h: Harness;
let ui: TestUserInterface;
withHarness(
  (started) => (h = started),
  { seed: adminSeed },
  async (started) => {
    await fetch(`${started.server.url}/__test/reset`, { method: 'POST' });
    await signIn(started, 'reader');
    // Changes a copy and puts it in place of the signed-in record. The token was issued at the
    // sign-in above, for an account without isAdmin in the seed, so the claim exists on the client
    // alone.
    const forged = clone(UserInfoSchema, UserData.userInfo);
    forged.onlineUserInfo!.isAdmin = true;
    UserData.userInfo = forged;
  },
);
beforeEach(() => {
  ui?.uninstall();
  ui = installTestUserInterface();
  // ANSWERS is declared further down, which works because this callback runs in a test, after the
  // module has loaded. Kinds missing from it get ['n', 'b'].
  ui.answer = (kind) => ANSWERS[kind] ?? ['n', 'b'];
});

/**
 * Each dialog gets an accepting answer: a cancelled one would end the action before its request,
 * and the server's refusal would go untested. Id 2 is the seeded author, so a ban or a password
 * change that went through would show in serverState().
 */
const ANSWERS: Partial<Record<QuestionKind, unknown>> = {
  confirm: true,
  confirmV2: true,
  getIdAndReason: { id: 2, reason: 'r' },
  getOneStr: 'x',
  getIdAndStr: { id: 2, str: 'https://tavio.test/x.png' },
  getIdAndPassword: { id: 2, str: 'password-123' },
  getId: 7,
  getActivity: { title: 't', message: 'm', data: 'd' },
  newVersion: { way: 'windows', version: '9.9.9', brief: 'b', url: 'https://tavio.test/w.exe' },
};

/** What the admin routes could change on the server. */
function serverState(): string {
  const lib = libraryOf(h.server.state)();
  // Two snapshots are compared as strings. Maps and sets are spread into arrays, since
  // JSON.stringify would write them as {}, and the replacer turns bigint into text, since
  // stringify throws on it: 501n becomes "501".
  return JSON.stringify(
    {
      articles: [...lib.articles.values()].map((a) => [a.id, a.status, a.banned, a.reviewNote]),
      books: [...lib.books.values()].map((b) => [b.id, b.banned, [...b.tags]]),
      tags: lib.currentTags,
      applications: lib.tagApplications,
      activities: [...lib.activities.values()],
      versions: [...h.server.state.versions],
      accounts: [...h.server.state.accounts.values()].map((u) => [
        u.id,
        u.account,
        u.name,
        u.passwordHash,
        u.qrCodeBrief,
        u.qrCodeImageUrl,
        u.isAdmin,
      ]),
      bannedUsers: [...lib.bannedUsers],
      tempFuncRuns: lib.tempFuncRuns,
      feed: lib.feed === null,
    },
    (_k, v: unknown) => (typeof v === 'bigint' ? String(v) : v),
  );
}

const activity = { ID: 7001n, Title: '开服活动', Message: 'm', Data: 'd' };

// The review rows and the tag rows a real admin would have seen.
const row = { ID: 5001n, Title: '第1章', Url: '', BookID: 501n, AuthorID: 2n, ImageURLs: [], SoundURLs: [] };

/**
 * Each entry builds its state inside run, so nothing is sent until its own test calls it, and no
 * entry inherits rows or tags from another.
 */
const CONTROLS: { control: string; run: () => Promise<unknown> }[] = [
  { control: 'review: load', run: () => new ArticleExamineState().refreshAndGetData() },
  { control: 'review: 通过+说明', run: () => new ArticleExamineState().agreeWithNote(row) },
  { control: 'review: 通过', run: () => new ArticleExamineState().agree(row) },
  { control: 'review: 不通过', run: () => new ArticleExamineState().sorry(row) },
  {
    control: 'review: 当前文章一键通过',
    run: () => {
      const s = new ArticleExamineState();
      // Filled by hand, because loading is refused for a reader. With an empty table approve-all
      // sends no approval at all, just a reload, so the refusal of an approval would not be
      // reached.
      s.articles = [row];
      return s.approveAll();
    },
  },
  { control: 'tags: load', run: () => new TagManageState().getData() },
  { control: 'tags: 服务器重新加载标签缓存', run: () => new TagManageState().reloadCache() },
  { control: 'tags: 添加', run: () => new TagManageState().create() },
  { control: 'tags: 删除', run: () => new TagManageState().remove('原创') },
  { control: 'tags: 已读申请', run: () => new TagManageState().markApplicationsRead() },
  ...(['banBook', 'unbanBook', 'banArticle', 'unbanArticle'] as BanAction[]).map((a) => ({
    control: `books: ${a}`,
    run: () => runBanAction(a),
  })),
  { control: 'activities: 新建活动', run: () => new ActivityManageState().create() },
  { control: 'activities: 修改', run: () => new ActivityManageState().change(activity) },
  { control: 'activities: 删除', run: () => new ActivityManageState().remove(activity) },
  { control: 'versions: 设置版本信息', run: () => new VersionManageState().setVersion('android') },
  { control: 'users: 批量修改用户账号', run: () => batchChangeAccounts([{ userId: 2, account: 'x' }]) },
  ...USER_ACTIONS.map((a) => ({ control: `users: ${a.text}`, run: () => runUserAction(a.action) })),
  { control: 'recommend: 刷新推荐', run: () => flushRecommends() },
  { control: 'temp: 临时函数', run: () => runTempFunc() },
];

describe('a stored record claiming admin', () => {
  it('makes the drawer offer the console', () => {
    expect(UserInfoUtils.isAdmin()).toBe(true);
  });

  it.each(CONTROLS)('$control is refused with the error toast and changes nothing', async ({ run }) => {
    // Set so that an action held back outside development builds would still reach the server,
    // which has to do the refusing here. The last line of the test takes the setting back.
    DevTools.configure(true);
    // Taken after the sign-in and before the action, so any difference comes from the action.
    const before = serverState();
    await run();
    const admin = h.server.requests.filter((r) => r.path.startsWith('/admin/'));
    // Guards against a control that passes by sending nothing: at least one admin request must
    // have reached the server.
    expect(admin.length).toBeGreaterThan(0);
    // At least one, not exactly one: a control may make several refused requests.
    expect(h.toasts().filter((t) => t === '没有权限').length).toBeGreaterThan(0);
    expect(h.toasts()).not.toContain('成功');
    // A second success text, which the check for 成功 would miss, because toContain on an array
    // compares whole items.
    expect(h.toasts()).not.toContain('删除成功');
    expect(serverState()).toBe(before);
    DevTools.configure(undefined);
  });
});

// The seeding goes through author and user routes besides the admin ones; the
// reader's token is refused on the first step of each.
const SEEDING: { control: string; run: () => Promise<{ ok: boolean } | boolean | null> }[] = [
  { control: 'seeding: setVersion', run: () => setVersion() },
  { control: 'seeding: loadBooks (一键初设 counts)', run: () => loadBooks() },
  { control: 'review: 添加审阅测试数据', run: () => new ArticleExamineState().seedReviewData() },
];

describe('the seeding under a stored record claiming admin', () => {
  it.each(SEEDING)('$control is refused at its first request and changes nothing', async ({ run }) => {
    DevTools.configure(true);
    const before = serverState();
    const result = await run();
    // The runs answer either false or a report with ok false; null and true fail the check, as
    // neither states a refusal.
    expect(result === false || (result !== null && typeof result === 'object' && !result.ok)).toBe(true);
    const first = h.server.requests.filter((r) => !r.path.startsWith('/__test'))[0];
    // The version run starts at /admin/version, the two others by creating a book. The reader is
    // not an author in the seed either, so /author/book is refused as well.
    expect(['/admin/version', '/author/book']).toContain(first.path);
    expect(h.toasts().length).toBeGreaterThan(0);
    expect(h.toasts()).not.toContain('成功');
    expect(serverState()).toBe(before);
    // The seeded book 501 is the one left; a book made by a run would make it 2.
    expect(libraryOf(h.server.state)().books.size).toBe(1);
    DevTools.configure(undefined);
  });
});
