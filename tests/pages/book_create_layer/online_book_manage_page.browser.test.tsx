// The server book page in Chromium at a phone's and a desktop's size: the
// loading and retry views, the cached-copy banner, both tabs in selection
// mode with their marks, the price, move and world-view dialogs and the tag
// sheet. Screenshots go under test-output/works-server/; each view is checked
// for boxes that spill out of the window.
import { act } from '../../browser_act';
import { describe, expect, it, vi, beforeEach } from 'vitest';
import { page } from 'vitest/browser';
import { runInAction } from 'mobx';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { HttpUtil } from '@/common/http/http_util';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import type { WrittingBookInfo } from '@/common/models';
import { OnlineBookManagePage } from '@/pages/book_create_layer/online_book_manage_page';
import { OnlineBookManageState } from '@/pages/book_create_layer/online_book_manage_state';
import { click, dismissAll, mount, q, shot as shotIn, spilling, until, withWorksHost } from './works_browser_host';

/**
 * Climbs three folders, from tests/pages/book_create_layer to the project root, so the pictures
 * land in the root's test-output.
 */
const out = '../../../test-output/works-server';
const shot = (name: string, options?: { spinning?: boolean }) => shotIn(out, name, options);
// Book 77 is the id used throughout these tests. The retry test needs it to have no cached copy,
// while the cached-copy test stores one through `getData`, so the stored text must not carry over
// from one to the other.
withWorksHost(() => SpUtil.setLastWrittingBookInfo(77, ''));

/**
 * Builds a new object on each call, so what one test changes in its book does not reach the next.
 * The rows differ on purpose: draft 7003 is under review, draft 7004 is banned and has a title
 * long enough to be cut, article 7001 is free and 7002 costs 20 and is under review.
 */
function info(): WrittingBookInfo {
  return {
    Title: '雾港纪事',
    Brief: '雾港的故事，从一封旧信开始。',
    RecommendBrief: '一座被雾笼罩的港口。',
    Author: '青木',
    ImageURL: '',
    Tags: new Map([
      [7, ['lang_schinese']],
      [2, ['历史', '雾港']],
    ]),
    WorldViews: [
      { Name: '雾港', Text: '终年有雾的港口。', ReferBookID: 0n },
      { Name: '灯塔守', Text: '看守灯塔的人。', ReferBookID: 77n },
    ],
    LPAID: 0n,
    LPATitle: '',
    LPTimeStamp: 0,
    SaleVolumeList: [],
    DraftArticleList: [
      { ID: 7003n, Title: '潮汐', WordCount: 1200, IsExamining: true, IsBanned: false, Price: 0 },
      {
        ID: 7004n,
        Title: '一个相当长的草稿标题用来看省略号的效果如何',
        WordCount: 80,
        IsExamining: false,
        IsBanned: true,
        Price: 0,
      },
    ],
    PublishedArticleList: [
      {
        ID: 7001n,
        Title: '雾起',
        WordCount: 3400,
        Price: 0,
        PTimeStamp: 1766700000000,
        IsExamining: false,
        IsBanned: false,
      },
      {
        ID: 7002n,
        Title: '灯塔',
        WordCount: 12345,
        Price: 20,
        PTimeStamp: 1766790000000,
        IsExamining: true,
        IsBanned: false,
      },
    ],
    Price: 100,
    Level: 1,
    LevelRank: 0,
    FavorCount: 12345,
    WordCount: 16945,
    SaleCount: 999,
    BookUV: 100000,
  };
}

/**
 * The buttons of the action row that reach past the window's sides or whose
 * label is cut off, with their text.
 */
function actionButtonsOutside(): string[] {
  const buttons = [...document.querySelectorAll<HTMLElement>('[data-part="actions"] button')];
  // Without this check a renamed or missing action row would give an empty list, and the callers'
  // `toEqual([])` would pass without having measured a button.
  expect(buttons.length).toBeGreaterThan(0);
  return buttons
    .filter((b) => {
      const r = b.getBoundingClientRect();
      // Both sizes are whole pixels, so a label one pixel too large counts as cut: 89 against 88
      // is reported, 88 against 88 is not.
      const cut = b.scrollWidth > b.clientWidth + 0.5 || b.scrollHeight > b.clientHeight + 0.5;
      // The rectangle has fractional pixels, hence the half-pixel tolerance: in a 360 wide window
      // a right edge at 360.4 passes and one at 360.6 is reported.
      return r.left < -0.5 || r.right > window.innerWidth + 0.5 || cut;
    })
    .map((b) => b.textContent ?? '');
}

describe.each([
  [360, 740],
  [1280, 800],
])('the server book page at %ix%i', (width, height) => {
  // The promise is returned so that the resize is finished before a test mounts the page and
  // measures it.
  beforeEach(() => page.viewport(width, height));

  it('loading, then retry without a cached copy', { timeout: 90_000 }, async () => {
    let answer!: (v: WrittingBookInfo | null) => void;
    // The request stays open until the test calls `answer`, which holds the page in its loading
    // view for as long as the screenshot takes. `answer` is set once the page has sent its
    // request, so it may be called only after the loading view was seen.
    vi.spyOn(HttpUtil, 'writtingBookInfo').mockImplementation(() => new Promise((r) => (answer = r)));
    mount(<OnlineBookManagePage bookID={77n} />);
    await until(() => q('[data-part="loading"]'), 'loading');
    await shot(`loading-${width}`, { spinning: true });
    // Null is the reply of a server that gave nothing; resolving inside `act` lets React apply the
    // resulting state change before the wait below.
    await act(async () => answer(null));
    await until(() => q('[data-part="retry"]'), 'retry');
    expect(spilling()).toEqual([]);
    await shot(`retry-${width}`);
  });

  it('the book from its cached copy, with the banner', { timeout: 90_000 }, async () => {
    // The first reply goes to the separate state on the next line, whose load leaves the cached
    // copy behind. Later calls get null, so the mounted page has to fall back on that copy.
    vi.spyOn(HttpUtil, 'writtingBookInfo').mockResolvedValueOnce(info()).mockResolvedValue(null);
    await new OnlineBookManageState(77n).getData();
    mount(<OnlineBookManagePage bookID={77n} />);
    await until(() => q('[data-part="cached-copy"]'), 'cached copy banner');
    // The cached tags show too.
    expect(q('[data-tag="雾港"]')).not.toBeNull();
    expect(spilling()).toEqual([]);
    await shot(`cached-copy-${width}`);
  });

  it(
    'both tabs in selection mode with marks, the price, move and world-view dialogs and the tag sheet',
    { timeout: 120_000 },
    async () => {
      vi.spyOn(HttpUtil, 'writtingBookInfo').mockResolvedValue(info());
      // The test keeps hold of the state it hands to the page, so it can set selection and marks
      // directly and read the tags back at the end.
      const state = new OnlineBookManageState(77n);
      mount(<OnlineBookManagePage bookID={77n} state={state} />);
      await until(() => document.querySelectorAll('[data-draft]').length === 2, 'two drafts');
      expect(spilling()).toEqual([]);
      await shot(`book-${width}`);

      await click('[data-action="select-mode"]');
      // One article is selected in each list, so the count must come to 2 although only the drafts
      // tab is showing. The marks are set by hand; no download or copy runs here.
      await act(() => {
        state.select('draft', 7003n, true);
        state.select('published', 7001n, true);
        state.downloadedIDs = new Set([7003n, 7001n]);
        state.convertedIDs = new Set([7001n]);
      });
      // The space before the 2 matters: a count such as 12 would also end in "2".
      await until(() => q('[data-action="bulk-download"]')?.textContent?.endsWith(' 2'), 'count 2');
      expect(q('[data-draft="7003"] [data-cell="download"] [data-marked]')?.getAttribute('data-marked')).toBe('yes');
      // The browser limits `scrollTop` to the largest possible value, so a number beyond the
      // content's height simply scrolls to the end.
      q('[data-part="scroll"]')!.scrollTop = 10_000;
      expect(spilling()).toEqual([]);
      await shot(`drafts-select-${width}`);

      await click('[data-tab="published"]');
      await until(() => document.querySelectorAll('[data-published]').length === 2, 'two published');
      expect(q('[data-published="7001"] [data-cell="copy"] [data-marked]')?.getAttribute('data-marked')).toBe('yes');
      q('[data-part="scroll"]')!.scrollTop = 10_000;
      expect(spilling()).toEqual([]);
      await shot(`published-select-${width}`);

      await click('[data-published="7002"] [data-action="price"]');
      await until(() => document.querySelector('[role="dialog"] input'), 'price dialog');
      await shot(`price-dialog-${width}`);
      await dismissAll();

      await click('[data-published="7002"] [data-action="article-menu"]');
      await until(() => q('[data-sheet-body="published"]'), 'published menu');
      await shot(`published-menu-${width}`);
      await click('[data-sheet-body="published"] [data-entry="move"]');
      await until(() => q('[data-dialog="move"]'), 'move dialog');
      await shot(`move-dialog-${width}`);
      await dismissAll();
      // The move dialog was opened from the menu sheet, so both must be gone before the next
      // click, or a leftover layer could still cover the page.
      await until(() => !q('[data-dialog="move"]') && !q('[data-sheet-body="published"]'), 'closed');

      await click('[data-world-view="灯塔守"]');
      await until(() => document.querySelector('[data-dialog="world-view"]'), 'world-view dialog');
      // The fixture's second world view refers to book 77n, which the field shows as plain digits.
      expect(document.querySelector<HTMLInputElement>('[data-field="refer"]')?.value).toBe('77');
      // Nothing changed yet: "修改" is greyed.
      expect(document.querySelector<HTMLButtonElement>('[data-action="edit"]')?.disabled).toBe(true);
      await shot(`world-view-dialog-${width}`);
      await dismissAll();

      await click('[data-action="edit-tags"]');
      await until(() => document.querySelector('.MuiDrawer-paper'), 'tag sheet');
      await shot(`tag-sheet-${width}`);
      await dismissAll();
      // A dismissed sheet leaves the tags as they were.
      expect(state.tags.get(2)).toEqual(['历史', '雾港']);
    },
  );

  // Runs in both languages at both window sizes, four runs in total, because label lengths differ
  // by language. The locale is set before the page is mounted.
  it.each([
    ['zh', 'CN'],
    ['en', 'US'],
  ])(
    'the action row in selection mode fits the window with whole labels (%s_%s)',
    { timeout: 90_000 },
    async (languageCode, countryCode) => {
      LanguageUtil.setCurrentLocale({ languageCode, countryCode });
      vi.spyOn(HttpUtil, 'writtingBookInfo').mockResolvedValue(info());
      const state = new OnlineBookManageState(77n);
      mount(<OnlineBookManagePage bookID={77n} state={state} />);
      await until(() => document.querySelectorAll('[data-draft]').length === 2, 'two drafts');
      await click('[data-action="select-mode"]');
      await act(() => {
        state.selectAllOf('draft');
        state.selectAllOf('published');
      });
      // Two drafts and two published articles make 4.
      await until(() => q('[data-action="bulk-download"]')?.textContent?.endsWith(' 4'), 'count 4');
      expect(actionButtonsOutside()).toEqual([]);
      // A running bulk action's longer "n/N" label still fits.
      await act(() => runInAction(() => (state.bulk = { kind: 'download', done: 120, total: 200 })));
      await until(() => q('[data-action="bulk-download"]')?.textContent?.endsWith('120/200'), 'progress');
      expect(actionButtonsOutside()).toEqual([]);
      await shot(`actions-running-${languageCode}-${width}`);
    },
  );
});
