// The console's activity, version, user, rights, recommendation,
// temporary-function and flags pages in Chromium at phone and desktop sizes,
// with the server calls answered in the page: cards and none, "null" cards and
// both records, the dialogs they open. Screenshots go to test-output/admin-pages/.
import { act } from '../../browser_act';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { DevTools } from '@/app_conf/dev_tools';
import { HttpUtil } from '@/common/http/http_util';
import type { Activities, UpdateSC } from '@/common/models';
import type { QuestionKind } from '@/common/ui/questions';
import { installUserInterface } from '@/common/ui/user_interface';
import { AppThemeProvider } from '@/common/utils/config/app_theme_provider';
import { DialogHost, MyDialog } from '@/common/utils/my_dialog';
import { toastStore } from '@/common/utils/my_toast';
import { ToastHost } from '@/common/utils/toast_host';
import { AdminLayer } from '@/pages/admin_layer/admin_layer';
import { mountInBody, withKitHost } from '../../common/components/browser_host';

/**
 * Resolved from this test file's folder, three levels up to the project root.
 */
const out = '../../../test-output/admin-pages';

withKitHost();
/**
 * Does nothing until the first installation, so the cleanup can call it even when the set-up
 * failed early.
 */
let uninstall = () => {};
// Wires the real dialogs and toasts to the interface, so a question opens an actual dialog in the
// page. Navigation resolves without doing anything, which keeps the console mounted.
beforeEach(() => {
  uninstall = installUserInterface({
    notify: (t) => void toastStore.add(t),
    canAsk: () => true,
    // The kind of a question is also the name of the MyDialog method that shows it. The cast is
    // there because that lookup by name is not typed.
    ask: (kind: QuestionKind, ...args: unknown[]) =>
      (MyDialog as unknown as Record<string, (...a: unknown[]) => Promise<never>>)[kind](...args),
    openPage: () => Promise.resolve(undefined),
  });
});
// The spies sit on the shared HttpUtil, so they are taken off again, or one test's answers would
// reach the next.
afterEach(() => {
  uninstall();
  vi.restoreAllMocks();
  DevTools.configure(undefined);
});

const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
const q = (sel: string) => document.querySelector<HTMLElement>(sel);
/**
 * The click runs inside act so React applies its updates, then one frame passes before the caller
 * looks at the page.
 */
const tap = async (text: string) => {
  act(() => q(`[data-menu-entry="${text}"] [data-kit="commonListTile"]`)!.click());
  await frame();
};
/**
 * Chosen for the layout: a text repeated three times, a title long enough to wrap, an empty
 * message, and data that looks like JSON but is shown as text.
 */
const ACTIVITIES: Activities = {
  SCs: [
    { ID: 7001n, Title: '开服活动', Message: '签到送硬币', Data: '活动期间每日签到可领取硬币。' },
    { ID: 7002n, Title: '夏日征文', Message: '写下你的夏天', Data: '投稿截止八月底，入选作品推荐首页。'.repeat(3) },
    { ID: 7003n, Title: '一个很长很长很长的活动名称用来看换行', Message: '', Data: '{"rule":1}' },
  ],
};
const VERSIONS: Record<string, UpdateSC> = {
  android: { NewestVersion: '1.0.60', Brief: '修复若干问题', Url: 'https://tavio.test/download/tavio-1.0.60.apk' },
  windows: { NewestVersion: '1.0.61', Brief: '桌面版', Url: 'https://tavio.test/download/windows/TavioSetup.exe' },
};

/**
 * The size is set before mounting, so the first layout is already the one under test. The body
 * margin is removed because it would take room from the console.
 */
async function mount(width: number, height: number): Promise<void> {
  await page.viewport(width, height);
  document.body.style.margin = '0';
  // The dialog and toast hosts stand beside the console. Without them, questions and messages
  // would have nowhere to appear.
  mountInBody(
    <AppThemeProvider>
      <AdminLayer />
      <DialogHost />
      <ToastHost />
    </AppThemeProvider>,
  );
  // Waits for the fonts, since text drawn in a fallback font has other widths and would change
  // both the overflow check and the screenshots.
  await document.fonts.ready;
  await frame();
}

/** Waits for the open dialog's entry transition to end. */
async function dialogShown(): Promise<void> {
  // Polls until the fade-in has reached full opacity, otherwise the screenshot would catch a
  // half-transparent dialog. While there is no container the value is null, so the polling goes
  // on.
  await vi.waitFor(() => {
    const c = q('.MuiDialog-container');
    expect(c && getComputedStyle(c).opacity).toBe('1');
  });
}

/**
 * A scroll width above the viewport's width means that something sticks out sideways and the page
 * would scroll.
 */
function noPageScroll(width: number): void {
  expect(document.documentElement.scrollWidth).toBeLessThanOrEqual(width);
}

// The name goes into the screenshot paths, so the phone and desktop runs do not overwrite each
// other's pictures.
describe.each([
  { name: 'phone', width: 360, height: 740 },
  { name: 'desktop', width: 1280, height: 800 },
])('the console pages at $width×$height', ({ name, width, height }) => {
  it('the activity page with cards, its dialog, and with none', async () => {
    // Installed before the console is mounted, so the page's first load already gets these
    // answers. The handle is kept to change the answer later in the test.
    const get = vi.spyOn(HttpUtil, 'getActivities').mockResolvedValue(ACTIVITIES);
    // The version page is only passed through here; its load must not reach for a server.
    vi.spyOn(HttpUtil, 'getUpdate').mockResolvedValue(null);
    await mount(width, height);
    await tap('活动管理');
    await vi.waitFor(() => expect(q('[data-part="count"]')?.textContent).toBe('当前活动数：3'));
    expect(document.querySelectorAll('[data-activity]')).toHaveLength(3);
    const card = q('[data-activity="7001"]')!;
    expect(card.textContent).toContain('名称：开服活动');
    expect(card.textContent).toContain('消息：签到送硬币');
    noPageScroll(width);
    await page.screenshot({ path: `${out}/activities-${name}.png` });

    act(() => q('[data-activity="7002"] [data-part="change"]')!.click());
    await vi.waitFor(() => expect(document.querySelector('[role="dialog"]')).not.toBeNull());
    const fields = [
      ...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('[role="dialog"] [data-field]'),
    ];
    // The dialog opens with the texts of the card that was clicked, in the order title, message,
    // data.
    expect(fields.map((f) => f.value)).toEqual(['夏日征文', '写下你的夏天', ACTIVITIES.SCs[1].Data]);
    expect(q('[role="dialog"]')!.textContent).toContain('修改活动');
    await dialogShown();
    await page.screenshot({ path: `${out}/activity-dialog-${name}.png` });
    act(() =>
      [...document.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')]
        .find((b) => b.textContent === '取消')!
        .click(),
    );
    await vi.waitFor(() => expect(document.querySelector('[role="dialog"]')).toBeNull());

    // The new answer is seen after another entry has been visited, because choosing the same entry
    // again would keep the page and its data.
    get.mockResolvedValue({ SCs: [] });
    await tap('版本管理');
    await tap('活动管理');
    await vi.waitFor(() => expect(q('[data-part="count"]')?.textContent).toBe('当前活动数：0'));
    expect(document.querySelectorAll('[data-activity]')).toHaveLength(0);
    // With no cards the page still has its divider and its creation button, so the first activity
    // can be made from here.
    expect(q('[data-page="activity-manage"] hr')).not.toBeNull();
    expect(q('[data-part="create"]')!.textContent).toBe('新建活动');
    await page.screenshot({ path: `${out}/activities-none-${name}.png` });

    // A null answer is a failed load, unlike the empty list before it, which is a valid answer
    // with a count of 0.
    get.mockResolvedValue(null);
    await tap('版本管理');
    await tap('活动管理');
    // The selector also asks for data-loaded="true", so the retry button found belongs to a
    // finished load and not to one still under way.
    await vi.waitFor(() =>
      expect(q('[data-page="activity-manage"][data-loaded="true"] [data-part="retry"]')).not.toBeNull(),
    );
    expect(q('[data-part="retry"]')!.textContent).toBe('重试');
  }, 60_000);

  it('the version page with "null" cards, then with both records', async () => {
    const update = vi.spyOn(HttpUtil, 'getUpdate').mockResolvedValue(null);
    // The activity page is only passed through here; its load must not reach for a server.
    vi.spyOn(HttpUtil, 'getActivities').mockResolvedValue(null);
    await mount(width, height);
    await tap('版本管理');
    // Two calls, one for each system. The frame after them lets the answers reach the cards.
    await vi.waitFor(() => expect(update).toHaveBeenCalledTimes(2));
    await frame();
    const card = (way: string) => q(`[data-system="${way}"]`)!;
    // Missing values are drawn as the word "null" in the version, brief and link rows, and the
    // whole card is compared as one joined text.
    expect(card('android').textContent).toBe(
      'android 系统androidandroid 版本号null简介null下载链接null下载设置版本信息',
    );
    expect(card('windows').textContent).toContain('windows 版本号null');
    noPageScroll(width);
    await page.screenshot({ path: `${out}/versions-null-${name}.png` });

    // Answers by the system asked for, so the two cards get different records. The defaults cover
    // a call without arguments.
    update.mockImplementation(async ({ theWay } = {}) => VERSIONS[theWay ?? 'android']);
    await tap('活动管理');
    await tap('版本管理');
    // Windows is loaded after android, so once its card has an entry the android card has been
    // served too.
    await vi.waitFor(() => expect(card('windows').dataset.hasEntry).toBe('true'));
    expect(card('android').dataset.hasEntry).toBe('true');
    expect(card('windows').textContent).toContain('windows 版本号1.0.61');
    expect(card('android').textContent).toContain('下载链接https://tavio.test/download/tavio-1.0.60.apk');
    noPageScroll(width);
    await page.screenshot({ path: `${out}/versions-${name}.png` });

    act(() => card('android').querySelector<HTMLElement>('[data-part="set"]')!.click());
    await vi.waitFor(() => expect(document.querySelector('[role="dialog"]')).not.toBeNull());
    // Field 3 is the address, counted from 0, and it opens filled with the record's present value.
    const url = q('[role="dialog"] [data-field="3"]') as HTMLInputElement;
    expect(url.value).toBe(VERSIONS.android.Url);
    await dialogShown();
    await page.screenshot({ path: `${out}/version-dialog-${name}.png` });
  }, 60_000);

  // Both builds walk through the same pages. The development build adds a button on the user page
  // and another on the rights page.
  it.each([
    { build: 'release', dev: false },
    { build: 'development', dev: true },
  ])(
    'the user, rights, recommendation, temporary-function and flags pages of a $build build',
    async ({ build, dev }) => {
      DevTools.configure(dev);
      await mount(width, height);
      // Limited to the pane, so buttons elsewhere in the console do not enter the lists. It is a
      // function because the pane changes with each tap.
      const buttons = () =>
        [...document.querySelectorAll<HTMLElement>('[data-part="admin-pane"] button')].map((b) => b.textContent);

      await tap('用户管理');
      const users = [
        '修改用户账号',
        '修改用户昵称',
        '修改用户二维码Url',
        '修改用户二维码简介',
        '修改用户密码',
        '用户封禁',
        '用户解封',
      ];
      expect(buttons()).toEqual(dev ? ['批量修改用户账号', ...users] : users);
      noPageScroll(width);
      await page.screenshot({ path: `${out}/users-${build}-${name}.png` });

      await tap('权限管理');
      expect(buttons()).toEqual(dev ? ['刷新Token(刷新权限)', 'TestSetAdmin'] : ['刷新Token(刷新权限)']);
      // This file name has no build in it, so one build takes the picture. The user page's name
      // includes the build and is shot in both.
      if (dev) await page.screenshot({ path: `${out}/rights-${name}.png` });

      await tap('推荐管理');
      expect(buttons()).toEqual(['刷新推荐']);
      await tap('临时函数');
      expect(buttons()).toEqual(['临时函数']);
      await tap('AppConfPage');
      const flags = [...document.querySelectorAll<HTMLElement>('[data-flag]')].map((b) => b.textContent);
      expect(flags).toEqual(['aiNovelPrompt', 'game', 'commentOpen', 'dev']);
      if (dev) await page.screenshot({ path: `${out}/flags-${name}.png` });
    },
    60_000,
  );

  it('the one-step set-up over the pane: its progress, then a report of a run refused partway', async () => {
    DevTools.configure(true);
    vi.spyOn(HttpUtil, 'testSetAdmin').mockResolvedValue(true);
    vi.spyOn(HttpUtil, 'adminSetVersion').mockResolvedValue(true);
    // One counter serves books, articles and comments, so no id repeats in the run. The assignment
    // yields the raised value, which makes the first id 101.
    let ids = 100n;
    vi.spyOn(HttpUtil, 'createBook').mockImplementation(async () => ({ ID: (ids += 1n) }));
    // These steps succeed at once, which leaves the article creation as the one that decides how
    // the run ends. With "as const" the names stay literal, as spyOn's types require.
    for (const op of [
      'authorSetBookTags',
      'updateBookRecommendBrief',
      'updateBookPrice',
      'updateArticleV2',
      'publishArticle',
      'replyArticleComment',
      'replyBookComment',
    ] as const) {
      vi.spyOn(HttpUtil, op).mockResolvedValue(true);
    }
    vi.spyOn(HttpUtil, 'createArticleComment').mockImplementation(async () => ({ ID: (ids += 1n) }));
    // Replaced by the waiting article's resolver when the third creation is asked for. Until then,
    // calling it has no effect.
    let release: (v: null) => void = () => {};
    let articles = 0;
    vi.spyOn(HttpUtil, 'createArticle').mockImplementation(() => {
      // Articles 1 and 2 resolve immediately and the third hangs. A fourth would hang as well with
      // nothing to release it, so the report can appear only if the run does not wait on another
      // article.
      articles += 1;
      // The third article waits, then is refused.
      return articles < 3 ? Promise.resolve({ ID: (ids += 1n) }) : new Promise((r) => (release = r));
    });
    vi.spyOn(HttpUtil, 'getUpdate').mockImplementation(async ({ theWay } = {}) => VERSIONS[theWay ?? 'android']);
    await mount(width, height);
    await tap('版本管理');
    await tap('一键初设');
    // The run is now held at its third article, which gives a steady moment to check and
    // photograph the progress.
    await vi.waitFor(() => expect(articles).toBe(3));
    await frame();
    expect(q('[data-part="seed-run"]')!.dataset.running).toBe('true');
    // The set-up lies over the pane: the version page chosen before it is still there.
    expect(q('[data-page="version-manage"]')).not.toBeNull();
    await page.screenshot({ path: `${out}/one-quick-running-${name}.png` });
    // Resolving with null is how a refused creation answers. The run then ends with a report
    // naming the failed step.
    release(null);
    await vi.waitFor(() => expect(q('[data-part="seed-report"]')).not.toBeNull());
    expect(q('[data-part="seed-report"]')!.textContent).toContain('创建文章失败');
    await page.screenshot({ path: `${out}/one-quick-report-${name}.png` });
    act(() => q('[data-part="seed-close"]')!.click());
    await frame();
  }, 60_000);
});
