// The browser side of bench/editor-browser.ts: the 10,000-passage article of
// the codec benchmark kept as a local article on the browser adapters, opened
// in the editor over the app's page stack. The driver calls
// window.editorBench.<step>() and types through the keyboard itself.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { createBrowserPlatform } from '@/platform/browser';
import { setPlatform } from '@/platform/platform';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { FileStorage } from '@/common/data/file_storage/file_storage';
import { SqfliteDB } from '@/common/data/sqflite/sqflite_db';
import { Credentials } from '@/common/data/global/credentials';
import { GlobalInfo } from '@/common/data/global/global_info';
import { UserData } from '@/common/data/global/user_data';
import { put } from '@/common/registry';
import { encodeArticle } from '@/common/data/article/article_model';
import { StoredOfflineArticle } from '@/common/data/sqflite/models/stored_offline_article/stored_offline_article';
import { StoredOfflineArticleSQLHelper } from '@/common/data/sqflite/models/stored_offline_article/stored_offline_article_sql_helper';
import { OfflineFuncs } from '@/common/utils/offline_func';
import { AppThemeProvider, loadKitFonts } from '@/common/utils/config/app_theme_provider';
import { toastStore } from '@/common/utils/my_toast';
import { ToastHost } from '@/common/utils/toast_host';
import { DialogHost } from '@/common/utils/my_dialog';
import { appNavigator } from '@/common/navigator';
import { PageStack } from '@/pages/root_layer/page_stack';
import { BaseDataController } from '@/services/read_core/base_data_controller';
import { NovelV1 } from '@/services/read_core/novel/v1/novel_v1';
import { NovelV1State } from '@/services/read_core/novel/v1/novel_v1_state';
import { buildArticle } from '../shared/prose_article';

const root = createRoot(document.getElementById('root')!);
const frame = () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())));
const LIST = '[data-virtual-list="writter"]';
let bookUuid = '';
let typing: PerformanceEventTiming[] = [];
let observer: PerformanceObserver | null = null;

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
  appNavigator.reset(() => createElement('div', { 'data-page': 'blank' }));
  root.render(
    createElement(
      AppThemeProvider,
      null,
      createElement(PageStack, { navigator: appNavigator }),
      createElement(DialogHost),
      createElement(ToastHost),
    ),
  );
}

const bench = {
  async seed(): Promise<number> {
    await boot();
    const book = await OfflineFuncs.createOfflineBook({ title: '基准', brief: '', tagList: [], authorImageUUID: '' });
    const article = await OfflineFuncs.createOfflineArticle(book, '长文');
    const bytes = encodeArticle(buildArticle());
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
    await SpUtil.flush();
    bookUuid = book.uuid;
    return bytes.length;
  },

  /** From the page's push to the first painted frame with an editable row. */
  async open(): Promise<number> {
    appNavigator.popUntil(() => false);
    while (document.querySelector(LIST)) await frame();
    (globalThis as { gc?: () => void }).gc?.();
    await frame();
    const book = OfflineFuncs.offlineBookModels().find((b) => b.uuid === bookUuid)!;
    const t0 = performance.now();
    void appNavigator.push(
      () => createElement(NovelV1, NovelV1State.argsForEditor({ book, articleUUID: book.articles[0].uuid })),
      { name: 'NovelV1' },
    );
    for (;;) {
      await frame();
      if (document.querySelector(`${LIST} [data-row] textarea`)) break;
    }
    // The frame that shows the rows has been painted once the next one starts.
    await frame();
    return performance.now() - t0;
  },

  heapBytes(): number {
    (globalThis as { gc?: () => void }).gc?.();
    return (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;
  },

  /** From the press of "保存" to "保存成功", the body row and the book stored. */
  async save(): Promise<number> {
    toastStore.clear();
    await frame();
    const button = document.querySelector<HTMLElement>('[data-writter="save"] [role="button"]')!;
    const t0 = performance.now();
    button.click();
    while (!toastStore.toasts.some((t) => t.text === '保存成功')) await new Promise((r) => setTimeout(r, 0));
    return performance.now() - t0;
  },

  /** Brings the row of passage `n` (counting passages from 0) on screen and puts the caret at its end. */
  async focusPassage(n: number): Promise<number> {
    const list = document.querySelector<HTMLElement>(LIST)!;
    const rowOf = (i: number) => document.querySelector<HTMLElement>(`${LIST} [data-row="${i}"]`);
    // One branch follows every 20 passages on the shown path.
    const target = n + Math.floor(n / 20);
    for (let tries = 0; tries < 60 && !rowOf(target); tries++) {
      const shown = [...list.querySelectorAll<HTMLElement>('[data-row]')].map((r) => Number(r.dataset.row));
      const first = Math.min(...shown);
      const per = first > 0 ? list.scrollTop / first : 64;
      list.scrollTop += (target - first) * per;
      await frame();
      await frame();
    }
    const row = rowOf(target)!;
    row.scrollIntoView({ block: 'center' });
    await frame();
    const field = row.querySelector<HTMLTextAreaElement>('textarea')!;
    field.focus();
    field.setSelectionRange(field.value.length, field.value.length);
    // The author starts typing once the jump's rows are drawn and measured.
    for (let i = 0; i < 10; i++) await frame();
    await new Promise((r) => requestIdleCallback(r, { timeout: 1000 }));
    typing = [];
    observer?.disconnect();
    observer = new PerformanceObserver((l) => {
      for (const e of l.getEntries() as PerformanceEventTiming[]) typing.push(e);
    });
    observer.observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit);
    return target;
  },

  /**
   * The typed keys' interactions: the longest Event Timing duration of each
   * (keydown to the next paint). Keys whose events all took under 16 ms are
   * not reported by the browser and count as 16 ms.
   */
  async typingDurations(keys: number): Promise<{ durations: number[]; text: string }> {
    await frame();
    await frame();
    await new Promise((r) => setTimeout(r, 200));
    observer?.disconnect();
    const byInteraction = new Map<number, number>();
    for (const e of typing) {
      if (e.interactionId === 0) continue;
      byInteraction.set(e.interactionId, Math.max(byInteraction.get(e.interactionId) ?? 0, e.duration));
    }
    const durations = [...byInteraction.values()];
    while (durations.length < keys) durations.push(16);
    const field = document.activeElement as HTMLTextAreaElement;
    return { durations, text: field.value.slice(-keys) };
  },
};

(window as unknown as { editorBench: typeof bench }).editorBench = bench;
document.title = 'bench ready';
