// The console's pages on screen over the stand-in server: the review list
// loaded once per visit of its entry, its buttons per kind of build.
import { cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DevTools } from '@/app_conf/dev_tools';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { AdminLayer } from '@/pages/admin_layer/admin_layer';
import { libraryOf } from '../../../tools/stand-in-server/library/state';
import { withHarness, type Harness } from '../../common/http/http_harness';
import { signIn } from '../index_layer/home_harness';
import { closeShownPages, settle, showPage } from '../index_layer/home_view';
import { adminSeed, WAITING } from './admin_seed';

/**
 * Assigned by the harness callback below once the server runs, so helpers read it when called and
 * not while the module loads.
 */
let h: Harness;
withHarness(
  (started) => (h = started),
  { seed: adminSeed },
  async (started) => {
    // The reset is awaited before the sign-in, so the admin session is made on the reset server
    // and not ahead of it.
    await fetch(`${started.server.url}/__test/reset`, { method: 'POST' });
    await signIn(started, 'admin');
  },
);
// The tests find menu entries and buttons by their Chinese text, so the locale is fixed here. The
// build override is cleared so that a test which sets none runs with the default.
beforeEach(() => {
  DevTools.configure(undefined);
  LanguageUtil.setCurrentLocale({ languageCode: 'zh', countryCode: 'CN' });
});
afterEach(() => {
  closeShownPages();
  cleanup();
  DevTools.configure(undefined);
});

const q = (selector: string) => document.querySelector<HTMLElement>(selector);
/**
 * Finds the entry by its exact text. When the entry is missing, fireEvent throws on the null
 * element, so the test stops here and not at a later expectation.
 */
const tap = (text: string) => fireEvent.click(q(`[data-menu-entry="${text}"] [data-kit="commonListTile"]`)!);
const fetches = () => h.requestsTo('/admin/article_examine').length;
/**
 * Article ids in the order the table shows them. An empty array means that no row is drawn.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('[data-article]')].map((r) => Number(r.dataset.article));

describe('the review page in the pane', () => {
  it('loads anew after another entry, not when its own entry is chosen again', async () => {
    showPage(() => <AdminLayer />);
    tap('文章审阅');
    await waitFor(() => expect(rows()).toEqual(WAITING));
    tap('文章审阅');
    // Gives an unwanted second request the chance to go out. Without the wait, the count of 1
    // could hold merely because it was taken too early.
    await settle(20);
    expect(fetches()).toBe(1);
    tap('标签管理');
    tap('文章审阅');
    // Checked in the same turn as the taps, before an answer can arrive: the old rows went with
    // the discarded page and are not shown while the new load runs.
    expect(rows()).toEqual([]);
    await waitFor(() => expect(rows()).toEqual(WAITING));
    expect(fetches()).toBe(2);
  });

  it.each([
    { build: 'release', dev: false, buttons: ['当前文章一键通过'] },
    { build: 'development', dev: true, buttons: ['添加审阅测试数据', '当前文章一键通过'] },
  ])('a $build build shows $buttons above the six-column table', async ({ dev, buttons }) => {
    DevTools.configure(dev);
    showPage(() => <AdminLayer />);
    tap('文章审阅');
    await waitFor(() => expect(rows()).toEqual(WAITING));
    const page = q('[data-page="article-examine"]')!;
    // Reads the button strip alone, in page order, so the buttons inside the table rows are left
    // out of the comparison.
    expect(
      [...page.querySelector('[data-kit="commonWrap"]')!.querySelectorAll('button')].map((b) => b.textContent),
    ).toEqual(buttons);
    expect([...page.querySelectorAll('thead th')].map((c) => c.textContent)).toEqual([
      '文章名称',
      '浏览',
      '资源审查',
      '通过+说明',
      '通过',
      '不通过',
    ]);
    const first = q('[data-article="5001"]')!;
    expect(first.querySelector('td')!.textContent).toBe('第1章');
    expect(first.querySelector<HTMLButtonElement>('[data-part="resources"]')!.disabled).toBe(true);
  });

  it('"通过" on a row approves it and the row leaves the table', async () => {
    showPage(() => <AdminLayer />);
    tap('文章审阅');
    await waitFor(() => expect(rows()).toEqual(WAITING));
    fireEvent.click(q('[data-article="5003"] [data-part="agree"]')!);
    // The other four keep their order, so the approval takes out one row and does not reshuffle
    // the table.
    await waitFor(() => expect(rows()).toEqual([5001, 5002, 5004, 5005]));
    expect(h.toasts()).toEqual(['成功']);
  });
});

describe('the tag page in the pane', () => {
  const texts = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.textContent);

  it('shows only "重试" until the first answer, then the five controls and both tables', async () => {
    showPage(() => <AdminLayer />);
    tap('标签管理');
    // Taken right after the tap, before the answer: the retry button stands there during the first
    // load too, not just after a failure.
    expect(q('[data-page="tag-manage"]')!.dataset.loaded).toBe('false');
    expect(texts('[data-page="tag-manage"] button')).toEqual(['重试']);
    await waitFor(() => expect(q('[data-page="tag-manage"]')!.dataset.loaded).toBe('true'));
    const wrap = q('[data-page="tag-manage"] [data-kit="commonWrap"]')!;
    // The second child is the type selector, whose text is the name of the type selected at the
    // start.
    expect([...wrap.children].map((c) => c.textContent)).toEqual([
      '服务器重新加载标签缓存',
      '体验来源',
      '添加',
      '添加申请Tag',
      '已读申请',
    ]);
    expect(texts('[data-part="currents"] thead th')).toEqual(['类型', 'Name', '删除']);
    // A row's text is its cells joined without a separator: type "用户需求", name "体验" and button "删除"
    // read as "用户需求体验删除".
    expect(texts('[data-part="currents"] tbody tr')).toEqual([
      '用户需求体验删除',
      '体验来源原创删除',
      '未分类杂项删除',
      '语言lang_schinese删除',
    ]);
    expect(texts('[data-part="apply-fors"] thead th')).toEqual(['类型', 'Name']);
    expect(texts('[data-part="apply-fors"] tbody tr')).toEqual(['作品背景蒸汽朋克']);
  });

  it('the selector offers six types with the selected one marked, and a choice shows its name', async () => {
    showPage(() => <AdminLayer />);
    tap('标签管理');
    await waitFor(() => expect(q('[data-part="type-selector"]')).not.toBeNull());
    fireEvent.click(q('[data-part="type-selector"]')!);
    const items = [...document.querySelectorAll<HTMLElement>('[data-type]')];
    expect(items.map((i) => i.textContent)).toEqual([
      '用户需求',
      '作品背景',
      '力量形式',
      '体验来源',
      '角色形式',
      'Buff',
    ]);
    // Type 4 is "体验来源", the name the closed selector shows before a choice is made.
    expect(items.filter((i) => i.classList.contains('Mui-selected')).map((i) => i.dataset.type)).toEqual(['4']);
    fireEvent.click(items[5]);
    await waitFor(() => expect(q('[data-part="type-selector"]')!.textContent).toBe('Buff'));
  });

  it('a failed load empties the page to the retry button, which loads again', async () => {
    showPage(() => <AdminLayer />);
    // Forced before the tap, because choosing the entry starts the load. The retry further down
    // succeeds without lifting anything, so the forced answer serves one request.
    h.server.controls!.force({ status: 500, path: '/admin/tag_manage' });
    tap('标签管理');
    // The toast marks the failure. The loaded flag cannot, since it is "false" before the answer
    // as well.
    await waitFor(() => expect(h.toasts()).toHaveLength(1));
    expect(q('[data-page="tag-manage"]')!.dataset.loaded).toBe('false');
    fireEvent.click(q('[data-page="tag-manage"] button')!);
    await waitFor(() => expect(q('[data-page="tag-manage"]')!.dataset.loaded).toBe('true'));
  });
});

describe('the seeding from the console', () => {
  // Looks the library up at each call, so a test reads the server's present state and not a copy
  // held from before the seeding.
  const lib = () => libraryOf(h.server.state)();

  it('"添加审阅测试数据" seeds one book of 20 articles, says "成功" and reloads the table', async () => {
    DevTools.configure(true);
    // The seeding sets this tag on its book, and the server accepts it once it is among the
    // current tags. The next test leaves it out to have that step refused.
    lib().currentTags.push({ type: 4, name: '异世界', brief: '' });
    showPage(() => <AdminLayer />);
    tap('文章审阅');
    await waitFor(() => expect(rows()).toEqual(WAITING));
    h.clearToasts();
    fireEvent.click(q('[data-part="seed"]')!);
    await waitFor(() => expect(q('[data-part="seed-report"]')).not.toBeNull());
    // The table holds ten rows: the five that waited before, still in front, and five of the
    // twenty new ones.
    await waitFor(() => expect(rows()).toHaveLength(10));
    expect(rows().slice(0, 5)).toEqual(WAITING);
    expect(q('[data-part="seed-report"]')!.textContent).toBe(
      '已创建：书籍1，文章20，章末评论0，章末评论回复0，书籍评论0，书籍评论回复0',
    );
    expect(h.toasts()).toEqual(['成功']);
    // Counted on the server, where 5 + 20 = 25 articles await examination, more than the table
    // shows at once.
    expect([...lib().articles.values()].filter((a) => a.status === 'examining')).toHaveLength(25);
  });

  it('a seeding whose tag step is refused still makes its articles, and says what failed instead of "成功"', async () => {
    DevTools.configure(true);
    showPage(() => <AdminLayer />);
    tap('文章审阅');
    await waitFor(() => expect(rows()).toEqual(WAITING));
    h.clearToasts();
    fireEvent.click(q('[data-part="seed"]')!);
    await waitFor(() => expect(q('[data-part="seed-report"]')).not.toBeNull());
    const text = q('[data-part="seed-report"]')!.textContent!;
    expect(text).toMatch(/^已创建：书籍1，文章20，/);
    // The book's id is given by the server during the run, so the pattern accepts any digits.
    expect(text).toMatch(/设置标签失败（书籍\d+）：/);
    expect(h.toasts()).not.toContain('成功');
    expect(h.toasts()).toContain('添加审阅测试数据：1步失败');
  });

  it('"一键初设" tapped twice runs twice, each shown with its report, and the pane keeps its page', async () => {
    DevTools.configure(true);
    lib().currentTags.push({ type: 4, name: '异世界', brief: '' });
    showPage(() => <AdminLayer />);
    tap('标签管理');
    const pane = q('[data-part="admin-pane"]')!.innerHTML;
    tap('一键初设');
    tap('一键初设');
    // Checked before anything is awaited: the second tap opens its own run at once and does not
    // wait for the first or replace it.
    expect(document.querySelectorAll('[data-part="seed-run"]')).toHaveLength(2);
    // Two full runs take longer than waitFor's default second. The limit stays under the test's
    // own 30 seconds, so a slow run fails here with the expectation's message.
    await waitFor(() => expect(document.querySelectorAll('[data-part="seed-report"]')).toHaveLength(2), {
      timeout: 20_000,
    });
    expect(q('[data-page="tag-manage"]')).not.toBeNull();
    expect(q('[data-pane-grey]')).toBeNull();
    expect(pane).not.toBe('');
    // One book from the seed plus three from each of the two runs makes 7.
    expect(lib().books.size).toBe(1 + 6);
    for (const r of document.querySelectorAll('[data-part="seed-report"]')) {
      // The counts multiply out: 3 books with 3 articles give 9, two comments on each give 18, two
      // replies to each give 36; two comments per book give 6, with 12 replies. Each report covers
      // its own run, not the sum of both.
      expect(r.textContent).toBe(
        '已创建：版本记录2，书籍3，文章9，章末评论18，章末评论回复36，书籍评论6，书籍评论回复12',
      );
    }
    expect(h.toasts().filter((t) => t === '成功')).toHaveLength(2);
    // One click closes one run. The surrounding container goes with the last of them.
    fireEvent.click(q('[data-part="seed-close"]')!);
    expect(document.querySelectorAll('[data-part="seed-run"]')).toHaveLength(1);
    fireEvent.click(q('[data-part="seed-close"]')!);
    expect(q('[data-part="seed-runs"]')).toBeNull();
  }, 30_000);
});
