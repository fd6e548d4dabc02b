// The reading history of the signed-in account, ten entries a page, in the
// server's order. One fetch runs at a time: a second ask while one is out
// would request the same offset and append its entries twice.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { HttpUtil } from '@/common/http/http_util';
import type { HistoryBookSC, HistoryBookSCs } from '@/common/models';
import { debugPrint, errorMessage } from '@/platform/shared/log';

export interface HistoryBooksApi {
  getHistoryBooks(start: number): Promise<HistoryBookSCs | null>;
}

const serverApi: HistoryBooksApi = { getHistoryBooks: (start) => HttpUtil.getHistoryBooks(start) };

export class HistoryBookPageState {
  entries: HistoryBookSC[] = [];
  /** Set once a fetch added nothing: no more loading. */
  end = false;
  loading = false;
  /** Whether the first load was asked for; the list's end before it asks for nothing. */
  private started = false;
  private running: Promise<void> | null = null;
  /** Bumped by a refresh, so that an answer for the list before it is dropped. */
  private generation = 0;

  constructor(private readonly api: HistoryBooksApi = serverApi) {
    makeObservable<HistoryBookPageState, 'finish' | 'setLoading'>(this, {
      entries: observableRef,
      end: observable,
      loading: observable,
      finish: action,
      setLoading: action,
      refreshAndGetData: action,
    });
  }

  /** The next page at the number of entries held; joins the fetch already running. */
  getData(): Promise<void> {
    if (this.running) return this.running;
    const generation = this.generation;
    const start = this.entries.length;
    this.setLoading(true);
    const run = this.fetch(start).then((page) => {
      if (generation !== this.generation) return;
      // Done in one step with the new entries, so that the list's next ask, made as soon as it redraws, is heard.
      this.running = null;
      this.finish(page);
    });
    this.running = run;
    return run;
  }

  /** More at the list's end, unless the end was reached. */
  loadMore(): Promise<void> {
    if (!this.started || this.end) return Promise.resolve();
    return this.getData();
  }

  refreshAndGetData(): Promise<void> {
    this.started = true;
    this.generation++;
    this.running = null;
    this.entries = [];
    this.end = false;
    return this.getData();
  }

  private async fetch(start: number): Promise<HistoryBookSCs | null> {
    try {
      return await this.api.getHistoryBooks(start);
    } catch (e) {
      // An answer that does not fit the model: like a failed fetch, the same offset is asked again later.
      debugPrint(`history books: ${errorMessage(e)}`);
      return null;
    }
  }

  private finish(page: HistoryBookSCs | null): void {
    this.loading = false;
    if (!page) return;
    const before = this.entries.length;
    this.entries = [...this.entries, ...page.SCs];
    if (this.entries.length === before) this.end = true;
  }

  private setLoading(value: boolean): void {
    this.loading = value;
  }
}
