// The browser side of bench/reader-open.ts: a local article of 10,000 passages
// (about 2 MB of text, a picture every 250 passages, ten chains joined by
// remembered branch choices) on the browser adapters, opened on the article
// page. The driver calls window.readerOpenBench.<step>().
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { clone, create, toBinary } from '@bufbuild/protobuf';
import { createBrowserPlatform } from '@/platform/browser';
import { platform, setPlatform } from '@/platform/platform';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { FileStorage } from '@/common/data/file_storage/file_storage';
import { SqfliteDB } from '@/common/data/sqflite/sqflite_db';
import { Credentials } from '@/common/data/global/credentials';
import { GlobalInfo } from '@/common/data/global/global_info';
import { UserData } from '@/common/data/global/user_data';
import { put, tryFind } from '@/common/registry';
import { encodeArticle, newArticleModel, newChoiceChain, newComponent } from '@/common/data/article/article_model';
import {
  newBranchChoiceModel,
  newBranchModel,
  newImageURLModel,
  newPassageTextModel,
  newShowTextModel,
} from '@/common/data/article/components/component_models';
import {
  BranchModelSchema,
  ComponentType,
  ImageURLModelSchema,
  OfflineArticleSchema,
  OfflineBookSchema,
  PassageTextModelSchema,
  ShowTextBannerType,
  ShowTextShowType,
  type Component,
} from '@/common/data/proto/models_pb';
import { StoredOfflineArticle } from '@/common/data/sqflite/models/stored_offline_article/stored_offline_article';
import { StoredOfflineArticleSQLHelper } from '@/common/data/sqflite/models/stored_offline_article/stored_offline_article_sql_helper';
import { OfflineReadRecord } from '@/common/data/sqflite/models/offline_read_record/offline_read_record';
import { OfflineReadRecordSQLHelper } from '@/common/data/sqflite/models/offline_read_record/offline_read_record_sql_helper';
import { OfflineFuncs } from '@/common/utils/offline_func';
import { UUID } from '@/common/utils/uuid';
import { AppThemeProvider, loadKitFonts } from '@/common/utils/config/app_theme_provider';
import { BaseDataController } from '@/services/read_core/base_data_controller';
import { NovelV1 } from '@/services/read_core/novel/v1/novel_v1';
import { NovelV1State } from '@/services/read_core/novel/v1/novel_v1_state';

export const PASSAGES = 10_000;
const CHAINS = 10;
const CONTENTS_ARTICLES = 2000;
const LINE = '雾从海面上慢慢升起来，灯塔的光一圈一圈扫过港口，守灯人把信放回了抽屉里。';

const root = createRoot(document.getElementById('root')!);
const frame = () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())));
let bookUuid = '';
let articleBytes = 0;
let showTextUuid = '';

/** One paragraph of 2,000 characters bound to a show-text record: it plays the fade-in cycle. */
function showTextArticle(): Uint8Array {
  const record = newShowTextModel({
    SeUUID: 'showtext:bench',
    backgroundColor: 0xff000000,
    wordColor: 0xffffffff,
    showType: ShowTextShowType.PictureCenter,
    bannerType: ShowTextBannerType.FullWidthMaxHeight,
    pictureTextImageFitCover: false,
    pictureTextTextMaxHeight: 140,
  });
  record.text = '显文';
  const text = LINE.repeat(Math.ceil(2000 / LINE.length)).slice(0, 2000);
  const passage = newComponent(
    ComponentType.passageText,
    toBinary(PassageTextModelSchema, newPassageTextModel(text, record.SeUUID)),
  );
  return encodeArticle(
    newArticleModel({
      choiceChains: { head_choice: newChoiceChain('head_choice', [passage]) },
      showTextModelMap: { [record.SeUUID]: record },
    }),
  );
}

async function boot(): Promise<void> {
  setPlatform(await createBrowserPlatform());
  await SpUtil.init();
  await FileStorage.init();
  await SqfliteDB.init();
  await Credentials.load();
  put(GlobalInfo, new GlobalInfo());
  UserData.init();
  put(BaseDataController, new BaseDataController()).onInit();
  await loadKitFonts();
}

function articleOf(imageKey: string): Uint8Array {
  const passage = (i: number) =>
    newComponent(
      ComponentType.passageText,
      toBinary(PassageTextModelSchema, newPassageTextModel(`${i} ${LINE}\n${LINE.slice(0, 20 + (i % 17))}`)),
    );
  const per = PASSAGES / CHAINS;
  const chains: Record<string, ReturnType<typeof newChoiceChain>> = {};
  for (let c = 0; c < CHAINS; c++) {
    const key = c === 0 ? 'head_choice' : `choice:bench-${c}`;
    const datas: Component[] = [];
    for (let i = 0; i < per; i++) {
      const n = c * per + i;
      datas.push(passage(n));
      if (n % 250 === 249) {
        datas.push(newComponent(ComponentType.imageUrl, toBinary(ImageURLModelSchema, newImageURLModel(imageKey))));
      }
    }
    if (c + 1 < CHAINS) {
      const branch = newBranchModel(
        `branch:bench-${c}`,
        0,
        0,
        [newBranchChoiceModel(`choice:bench-${c + 1}`, '往前走'), newBranchChoiceModel('choice:none', '停下')],
        0,
      );
      datas.push(newComponent(ComponentType.branch, toBinary(BranchModelSchema, branch)));
    }
    chains[key] = newChoiceChain(key, datas);
  }
  return encodeArticle(newArticleModel({ choiceChains: chains }));
}

/** Pushes the page; gives when it was pushed and how long until its first screen was painted. */
async function open(): Promise<{ pushedAt: number; ms: number }> {
  const book = OfflineFuncs.offlineBookModels().find((b) => b.uuid === bookUuid)!;
  // The page before goes first, so that its rows are not taken for the new ones.
  root.render(null);
  while (document.querySelector('[data-virtual-list]')) await frame();
  (globalThis as { gc?: () => void }).gc?.();
  await frame();
  const t0 = performance.now();
  root.render(
    createElement(
      AppThemeProvider,
      null,
      createElement(NovelV1, {
        key: t0,
        ...NovelV1State.argsForLocalArticle(book, book.articles[0].uuid, { resumeFromRecord: true }),
      }),
    ),
  );
  for (;;) {
    await frame();
    if (document.querySelector('[data-virtual-list="article"] [data-index]')) break;
  }
  // The frame that shows the rows has been painted once the next one starts.
  await frame();
  return { pushedAt: t0, ms: performance.now() - t0 };
}

const bench = {
  async seed(): Promise<number> {
    await boot();
    const book = await OfflineFuncs.createOfflineBook({ title: '基准', brief: '', tagList: [], authorImageUUID: '' });
    const article = await OfflineFuncs.createOfflineArticle(book, '长文');
    const c = new OffscreenCanvas(480, 270);
    const g = c.getContext('2d')!;
    g.fillStyle = '#3d85c6';
    g.fillRect(0, 0, 480, 270);
    const key = UUID.generateID();
    const name = `image_${key}.png`;
    await platform().files.writeFile(
      FileStorage.getImageSavePath(name),
      new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer()),
    );
    await SpUtil.storeURLImagePath(key, name);
    const bytes = articleOf(key);
    await StoredOfflineArticleSQLHelper.helper.update(
      new StoredOfflineArticle({
        uuid: article.uuid,
        bookUuid: book.uuid,
        title: '长文',
        wordCount: 0,
        data: '',
        bytesData: bytes,
      }),
    );
    const shown = await OfflineFuncs.createOfflineArticle(book, '显文');
    await StoredOfflineArticleSQLHelper.helper.update(
      new StoredOfflineArticle({
        uuid: shown.uuid,
        bookUuid: book.uuid,
        title: '显文',
        wordCount: 0,
        data: '',
        bytesData: showTextArticle(),
      }),
    );
    showTextUuid = shown.uuid;
    for (let k = 0; k + 1 < CHAINS; k++)
      await SpUtil.setBranchChosenRecord(`branch:bench-${k}`, `choice:bench-${k + 1}`);
    await SpUtil.flush();
    bookUuid = book.uuid;
    articleBytes = bytes.length;
    return bytes.length;
  },

  /** From the page's push to its first painted screen. */
  async firstScreen(): Promise<number> {
    return (await open()).ms;
  },

  /** Opens at a position deep in the article; the time until that paragraph is on screen. */
  async restore(): Promise<{ ms: number; landed: boolean }> {
    const book = OfflineFuncs.offlineBookModels().find((b) => b.uuid === bookUuid)!;
    const offset = 600_000;
    await OfflineReadRecordSQLHelper.helper.update(
      new OfflineReadRecord({ bookUuid, articleUuid: book.articles[0].uuid, offset, version: 1 }),
    );
    const t0 = (await open()).pushedAt;
    const list = document.querySelector<HTMLElement>('[data-virtual-list="article"]')!;
    for (let i = 0; i < 120 && list.scrollTop < 1000; i++) await frame();
    await frame();
    return { ms: performance.now() - t0, landed: list.scrollTop > 1000 };
  },

  /** Scrolls from the top to the bottom, a screen per frame; the longest task seen (long tasks, else the longest frame). */
  async scroll(): Promise<{ maxTaskMs: number; maxFrameMs: number; frames: number }> {
    const list = document.querySelector<HTMLElement>('[data-virtual-list="article"]')!;
    list.scrollTop = 0;
    // What the opening left running (pictures, the read record) settles first.
    await new Promise((r) => setTimeout(r, 1000));
    await frame();
    let longest = 0;
    const observer = new PerformanceObserver((l) => {
      for (const e of l.getEntries()) longest = Math.max(longest, e.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
    let last = await frame();
    let maxFrame = 0;
    let frames = 0;
    while (list.scrollTop + list.clientHeight < list.scrollHeight - 2) {
      list.scrollTop += list.clientHeight;
      const now = await frame();
      maxFrame = Math.max(maxFrame, now - last);
      last = now;
      frames++;
      if (frames > 20_000) break;
    }
    await frame();
    observer.disconnect();
    return { maxTaskMs: longest, maxFrameMs: maxFrame, frames };
  },

  /**
   * With the article open deep down, a theme change and a font size change:
   * the time from each change to the next painted frame, and whether the
   * paragraph at the top stayed there.
   */
  async settingChange(): Promise<{ themeMs: number; fontMs: number; kept: boolean; rows: unknown[] }> {
    await open();
    const list = document.querySelector<HTMLElement>('[data-virtual-list="article"]')!;
    list.scrollTop = 300_000;
    for (let i = 0; i < 10; i++) await frame();
    const topRow = () => {
      const top = list.getBoundingClientRect().top;
      for (const el of list.querySelectorAll<HTMLElement>('[data-index]')) {
        const r = el.getBoundingClientRect();
        if (r.bottom > top + 1) return el.dataset.index;
      }
      return undefined;
    };
    const before = topRow();
    const c = tryFind(BaseDataController)!;
    let t0 = performance.now();
    void c.setCurPlainTextColorTheme(c.plainTextColorTheme === 5 ? 6 : 5);
    await frame();
    const themeMs = (await frame()) - t0;
    const afterTheme = topRow();
    t0 = performance.now();
    void c.setCurFontSize(c.fontSize === 24 ? 18 : 24);
    await frame();
    const fontMs = (await frame()) - t0;
    // The anchor lands after one more frame at most.
    await frame();
    await frame();
    const afterFont = topRow();
    return {
      themeMs,
      fontMs,
      kept: before !== undefined && before === afterTheme && before === afterFont,
      rows: [before, afterTheme, afterFont],
    };
  },

  /** The time from the menu's "目录" to the painted contents of a book of 2,000 articles. */
  async contentsOpen(): Promise<number> {
    const book = OfflineFuncs.offlineBookModels().find((b) => b.uuid === bookUuid)!;
    const big = clone(OfflineBookSchema, book);
    for (let i = 1; i < CONTENTS_ARTICLES; i++) {
      big.articles.push(
        create(OfflineArticleSchema, {
          uuid: `bench-article-${i}`,
          title: `第${i + 1}篇 雾港`,
          wordCount: BigInt(1000 + i),
        }),
      );
    }
    root.render(null);
    await frame();
    root.render(
      createElement(
        AppThemeProvider,
        null,
        createElement(NovelV1, {
          key: performance.now(),
          ...NovelV1State.argsForLocalArticle(big, big.articles[0].uuid),
        }),
      ),
    );
    while (!document.querySelector('[data-virtual-list="article"] [data-index]')) await frame();
    const para = document.querySelector<HTMLElement>('[data-virtual-list="article"] [data-index] p')!;
    let entry: HTMLElement | null = null;
    for (let i = 0; !entry; i++) {
      // The first tap can come before the page is listening, and the list may have
      // drawn the row anew meanwhile: tap the paragraph on screen again now and then.
      if (i % 30 === 0) document.querySelector<HTMLElement>('[data-virtual-list="article"] [data-index] p')?.click();
      if (i > 600)
        throw new Error(
          `the menu did not open: ${String(document.querySelector('[data-reader="menu"]')?.textContent)} ${String(window.getSelection()?.isCollapsed)} ${para.outerHTML.slice(0, 300)} ${String(document.querySelector('[data-reader]')?.getAttribute('data-reader'))}`,
        );
      await frame();
      entry = document.querySelector<HTMLElement>('[data-reader="menu"] [data-entry="contents"]');
    }
    await new Promise((r) => setTimeout(r, 400));
    const t0 = performance.now();
    entry.click();
    while (!document.querySelector('[data-reader="contents"] [data-virtual-list="contents"] [data-index]'))
      await frame();
    return (await frame()) - t0;
  },

  /**
   * A 2,000-character paragraph playing its fade-in cycle (5.4 s): the longest
   * frame over one whole cycle, and how many frames it drew.
   */
  async showText(): Promise<{ maxFrameMs: number; frames: number; playing: boolean }> {
    const book = OfflineFuncs.offlineBookModels().find((b) => b.uuid === bookUuid)!;
    root.render(null);
    while (document.querySelector('[data-virtual-list]')) await frame();
    root.render(
      createElement(
        AppThemeProvider,
        null,
        createElement(NovelV1, {
          key: performance.now(),
          ...NovelV1State.argsForLocalArticle(book, showTextUuid),
        }),
      ),
    );
    const bound = () => document.querySelector<HTMLElement>('[data-virtual-list="article"] [data-effect="fade-in"]');
    while (!bound()) await frame();
    const p = bound()!;
    const playing = p.getAnimations().some((a) => a.playState === 'running') && (p.textContent ?? '').length >= 2000;
    // The opening's own work settles first; then one whole cycle is watched.
    await new Promise((r) => setTimeout(r, 500));
    let last = await frame();
    const end = last + 5400;
    let maxFrameMs = 0;
    let frames = 0;
    while (last < end) {
      const now = await frame();
      maxFrameMs = Math.max(maxFrameMs, now - last);
      last = now;
      frames++;
    }
    return { maxFrameMs, frames, playing };
  },

  heapBytes(): { heap: number; article: number } {
    (globalThis as { gc?: () => void }).gc?.();
    return {
      heap: (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize,
      article: articleBytes,
    };
  },
};

(window as unknown as { readerOpenBench: typeof bench }).readerOpenBench = bench;
document.title = 'bench ready';
