// The server book page in Chromium at a phone's and a desktop's size: the
// loading and retry views, the cached-copy banner, both tabs in selection
// mode with their marks, the price dialog and the tag sheet. Screenshots go
// under test-output/works-server/; each view is checked for boxes that spill
// out of the window.
import { act } from '../../browser_act';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { FileStorage } from '@/common/data/file_storage/file_storage';
import { Credentials } from '@/common/data/global/credentials';
import { GlobalInfo } from '@/common/data/global/global_info';
import { UserData } from '@/common/data/global/user_data';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { SqfliteDB } from '@/common/data/sqflite/sqflite_db';
import { HttpUtil } from '@/common/http/http_util';
import type { WrittingBookInfo } from '@/common/models';
import { OnlineBookManagePage } from '@/pages/book_create_layer/online_book_manage_page';
import { OnlineBookManageState } from '@/pages/book_create_layer/online_book_manage_state';
import { put, tryFind } from '@/common/registry';
import { AppThemeProvider } from '@/common/utils/config/app_theme_provider';
import { I18N } from '@/common/utils/i18n/i18n';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { parseLocaleCode } from '@/common/utils/i18n/locale';
import { DialogHost } from '@/common/utils/my_dialog';
import { ToastHost } from '@/common/utils/toast_host';
import { OfflineFuncs } from '@/common/utils/offline_func';
import { createBrowserPlatform } from '@/platform/browser';
import { setPlatform } from '@/platform/platform';
import { mountInBody, withKitHost } from '../../common/components/browser_host';

const out = '../../../test-output/works-server';
withKitHost();

beforeAll(async () => {
  setPlatform(await createBrowserPlatform());
  await SpUtil.init();
  await FileStorage.init();
  await SqfliteDB.init();
  await Credentials.load();
  if (!tryFind(GlobalInfo)) put(GlobalInfo, new GlobalInfo());
  UserData.init();
  I18N.install();
});

beforeEach(async () => {
  // The host puts the plain lookup back after each test.
  I18N.install();
  LanguageUtil.setCurrentLocale(parseLocaleCode('zh_CN'));
  for (const uuid of SpUtil.offlineBookUUIDs()) await OfflineFuncs.deleteOfflineBook(uuid);
  await SpUtil.setLastWrittingBookInfo(77, '');
});

afterEach(() => vi.restoreAllMocks());

const frames = (n = 2) =>
  new Promise<void>((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(n);
  });

async function until(what: () => unknown, label: string): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if (what()) return;
    await frames(1);
  }
  throw new Error(`never showed: ${label}`);
}

/** Waits for the end state of transitions, then the screenshot. */
async function shot(name: string, { spinning = false } = {}): Promise<void> {
  await document.fonts.ready;
  // A spinner turns for ever; only the transitions are waited for then.
  const done = (a: Animation) =>
    a.playState !== 'running' || (spinning && a.effect?.getTiming().iterations === Infinity);
  await until(() => document.getAnimations().every(done), 'animations done');
  await frames(2);
  await page.screenshot({ path: `${out}/${name}.png` });
}

/** Elements that reach past the window's sides. */
function spilling(): string[] {
  const found: string[] = [];
  for (const el of document.body.querySelectorAll<HTMLElement>('*')) {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    if (r.left < -0.5 || r.right > window.innerWidth + 0.5) {
      if (el.closest('[data-part="title"], [data-part="book-title"]')) continue;
      // The action row scrolls sideways; its own box stays inside.
      if (el.parentElement?.closest('[data-part="actions"]')) continue;
      found.push(`${el.tagName} ${el.dataset.part ?? el.className.toString().split(' ')[0]} ${r.left}..${r.right}`);
    }
  }
  return found;
}

const q = <T extends HTMLElement = HTMLElement>(s: string) => document.querySelector<T>(s);
const click = (s: string) => act(() => q(s)!.click());

function mount(node: React.ReactNode): void {
  document.body.style.margin = '0';
  mountInBody(
    <AppThemeProvider>
      <div style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>{node}</div>
      <DialogHost />
      <ToastHost />
    </AppThemeProvider>,
  );
}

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

const dismiss = () =>
  act(async () => {
    const { dialogStore } = await import('@/common/utils/my_dialog_store');
    dialogStore.dismissAll();
  });

describe.each([
  [360, 740],
  [1280, 800],
])('the server book page at %ix%i', (width, height) => {
  beforeEach(() => page.viewport(width, height));

  it('loading, then retry without a cached copy', { timeout: 90_000 }, async () => {
    let answer!: (v: WrittingBookInfo | null) => void;
    vi.spyOn(HttpUtil, 'writtingBookInfo').mockImplementation(() => new Promise((r) => (answer = r)));
    mount(<OnlineBookManagePage bookID={77n} />);
    await until(() => q('[data-part="loading"]'), 'loading');
    await shot(`loading-${width}`, { spinning: true });
    await act(async () => answer(null));
    await until(() => q('[data-part="retry"]'), 'retry');
    expect(spilling()).toEqual([]);
    await shot(`retry-${width}`);
  });

  it('the book from its cached copy, with the banner', { timeout: 90_000 }, async () => {
    vi.spyOn(HttpUtil, 'writtingBookInfo').mockResolvedValueOnce(info()).mockResolvedValue(null);
    await new OnlineBookManageState(77n).getData();
    mount(<OnlineBookManagePage bookID={77n} />);
    await until(() => q('[data-part="cached-copy"]'), 'cached copy banner');
    // The cached tags show too.
    expect(q('[data-tag="雾港"]')).not.toBeNull();
    expect(spilling()).toEqual([]);
    await shot(`cached-copy-${width}`);
  });

  it('both tabs in selection mode with marks, the price dialog and the tag sheet', { timeout: 120_000 }, async () => {
    vi.spyOn(HttpUtil, 'writtingBookInfo').mockResolvedValue(info());
    const state = new OnlineBookManageState(77n);
    mount(<OnlineBookManagePage bookID={77n} state={state} />);
    await until(() => document.querySelectorAll('[data-draft]').length === 2, 'two drafts');
    expect(spilling()).toEqual([]);
    await shot(`book-${width}`);

    await click('[data-action="select-mode"]');
    await act(() => {
      state.select('draft', 7003n, true);
      state.select('published', 7001n, true);
      state.downloadedIDs = new Set([7003n, 7001n]);
      state.convertedIDs = new Set([7001n]);
    });
    await until(() => q('[data-action="bulk-download"]')?.textContent?.endsWith(' 2'), 'count 2');
    expect(q('[data-draft="7003"] [data-cell="download"] [data-marked]')?.getAttribute('data-marked')).toBe('yes');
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
    await dismiss();

    await click('[data-world-view="灯塔守"]');
    await until(() => document.querySelector('[data-dialog="world-view"]'), 'world-view dialog');
    expect(document.querySelector<HTMLInputElement>('[data-field="refer"]')?.value).toBe('77');
    // Nothing changed yet: "修改" is greyed.
    expect(document.querySelector<HTMLButtonElement>('[data-action="edit"]')?.disabled).toBe(true);
    await shot(`world-view-dialog-${width}`);
    await dismiss();

    await click('[data-action="edit-tags"]');
    await until(() => document.querySelector('.MuiDrawer-paper'), 'tag sheet');
    await shot(`tag-sheet-${width}`);
    await dismiss();
    // A dismissed sheet leaves the tags as they were.
    expect(state.tags.get(2)).toEqual(['历史', '雾港']);
  });
});
