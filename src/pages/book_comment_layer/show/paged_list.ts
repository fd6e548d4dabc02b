// A server list of comments or replies read ten at a time from the number
// held: items already held are dropped, a page that adds nothing sets the end
// flag, a refresh starts over. One load runs at a time; the answer to a load
// begun before a refresh is dropped, so it cannot land in the emptied list.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { debugPrint, errorMessage } from '@/platform/shared/log';

export interface Page<T> {
  items: readonly T[];
  /** Items over all pages, where the server tells it. */
  total?: number;
}

/** One page from `start`; null when the call failed (the server client has told the user). */
export type PageFetch<T> = (start: number) => Promise<Page<T> | null>;

export class PagedList<T extends { ID: bigint }> {
  items: readonly T[] = [];
  end = false;
  /** The latest total of a page that held items; absent until one came. */
  total: number | undefined = undefined;
  /** A load runs whose end the list area waits for (the first load, a refresh). */
  pending = false;
  /** Whether any load has completed since the list was made or last refreshed. */
  loadedOnce = false;
  private readonly seen = new Set<bigint>();
  private running: Promise<void> | null = null;
  private generation = 0;

  constructor(private readonly fetch: PageFetch<T>) {
    makeObservable<PagedList<T>, 'take' | 'running'>(this, {
      running: observableRef,
      items: observableRef,
      end: observable,
      total: observable,
      pending: observable,
      loadedOnce: observable,
      take: action,
      remove: action,
    });
  }

  get loading(): boolean {
    return this.running !== null;
  }

  /**
   * Loads the next page. A load already running is joined, not doubled.
   * `pending`: the list area shows its loading view until this load ends.
   */
  load({ pending = false }: { pending?: boolean } = {}): Promise<void> {
    if (pending) action(() => (this.pending = true))();
    if (this.running) return this.running;
    const gen = this.generation;
    const run = (async () => {
      let page: Page<T> | null = null;
      try {
        page = await this.fetch(this.items.length);
      } catch (e) {
        debugPrint(errorMessage(e));
      }
      if (gen === this.generation) this.take(page);
    })().finally(
      action(() => {
        if (this.running === run) this.running = null;
        if (gen === this.generation) this.pending = false;
      }),
    );
    action(() => (this.running = run))();
    return run;
  }

  /** Empties the list and its id set, clears the end flag and loads the first page. */
  refresh(): Promise<void> {
    this.generation++;
    action(() => {
      this.running = null;
      this.items = [];
      this.seen.clear();
      this.end = false;
      this.loadedOnce = false;
    })();
    return this.load({ pending: true });
  }

  /** Takes an item out without forgetting its id (a reply deleted in place). */
  remove(id: bigint): void {
    this.items = this.items.filter((x) => x.ID !== id);
  }

  private take(page: Page<T> | null): void {
    this.loadedOnce = true;
    if (!page) return;
    if (page.items.length === 0) {
      this.end = true;
      return;
    }
    if (page.total !== undefined) this.total = page.total;
    const fresh: T[] = [];
    for (const x of page.items) {
      if (this.seen.has(x.ID)) continue;
      this.seen.add(x.ID);
      fresh.push(x);
    }
    if (fresh.length === 0) this.end = true;
    else this.items = [...this.items, ...fresh];
  }
}
