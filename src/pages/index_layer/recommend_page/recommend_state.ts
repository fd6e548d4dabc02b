// What the recommendation feed holds and does: the language filter, the blocks
// fetched so far (one per answer) and the load its loading view waits for.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { PageCoordinator } from '@/common/data/global/page_coordinator';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { ReadingApi } from '@/common/http/api/reading_api';
import type { RecommendBookSCv2, RecommendBooksV2 } from '@/common/models';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { CountHelper } from '@/common/utils/count_helper';
import { debugPrint, errorMessage } from '@/platform/shared/log';

export const RECOMMEND_PAGE = 'RecommendPage';

/** The language keys in menu order; each is also its translation key. */
export const LANGUAGE_FILTERS = ['lang_all', 'lang_schinese', 'lang_tchinese', 'lang_english', 'lang_other'] as const;
export type LanguageFilter = (typeof LANGUAGE_FILTERS)[number];

/** The stored filter when it is one of the five keys, else "lang_all". */
export function storedFilter(): LanguageFilter {
  const stored = SpUtil.getRecommendFilterLanguage();
  return (LANGUAGE_FILTERS as readonly string[]).includes(stored ?? '') ? (stored as LanguageFilter) : 'lang_all';
}

const byFavorCount = (list: readonly RecommendBookSCv2[]) => [...list].sort((a, b) => b.FavorCount - a.FavorCount);

/** The answer with each section sorted by favour count, highest first. */
export function sortedBlock(answer: RecommendBooksV2): RecommendBooksV2 {
  return {
    HotSCs: byFavorCount(answer.HotSCs),
    NewSCs: byFavorCount(answer.NewSCs),
    RandomSCs: byFavorCount(answer.RandomSCs),
  };
}

/** The count line of a card, in the interface language. */
export function cardCountLine(book: RecommendBookSCv2): string {
  const words = CountHelper.tinyShow(book.WordCount);
  const zh = `${book.FavorCount} 收藏    ${words} 字`;
  return LanguageUtil.languageSwitch(zh, zh, `${book.FavorCount} Favors    ${words} Words`);
}

export interface RecommendApi {
  recommendV2(langTag: string): Promise<RecommendBooksV2 | null>;
}

const serverApi: RecommendApi = { recommendV2: (tag) => ReadingApi.recommendV2(tag) };

export class RecommendState {
  filter: LanguageFilter = 'lang_all';
  blocks: RecommendBooksV2[] = [];
  /** The load operation the loading view waits for is running. */
  loading = false;
  private latest = 0;
  private started = false;

  constructor(
    readonly pageName: string = RECOMMEND_PAGE,
    private readonly api: RecommendApi = serverApi,
  ) {
    makeObservable(this, {
      filter: observable,
      blocks: observableRef,
      loading: observable,
      setFilter: action,
    });
  }

  /** Reads the stored filter, registers with the coordinator and loads the first block. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.filter = storedFilter();
    PageCoordinator.register(this.pageName, () => void this.load(() => this.getData()));
    void this.load(() => this.refreshAndGetData());
  }

  /** Runs `work` as the load operation: the loading view shows until it ends. */
  async load(work: () => Promise<void>): Promise<void> {
    runInAction(() => (this.loading = true));
    await work();
  }

  /**
   * Fetches one block and appends it. Only the newest request's answer is kept:
   * an older one landing later (a filter changed meanwhile) is dropped.
   */
  async getData(): Promise<void> {
    const request = ++this.latest;
    let answer: RecommendBooksV2 | null;
    try {
      answer = await this.api.recommendV2(this.filter);
    } catch (e) {
      // An answer that does not fit its model.
      debugPrint(`recommend: ${errorMessage(e)}`);
      answer = null;
    }
    if (request !== this.latest) return;
    runInAction(() => {
      // The loading view waits for the newest request only.
      this.loading = false;
      if (answer) this.blocks = [...this.blocks, sortedBlock(answer)];
    });
  }

  /** Empties the blocks (the view shows none of them from now on) and fetches one. */
  refreshAndGetData(): Promise<void> {
    runInAction(() => (this.blocks = []));
    return this.getData();
  }

  setFilter(filter: LanguageFilter): Promise<void> {
    this.filter = filter;
    return this.refreshAndGetData();
  }
}
