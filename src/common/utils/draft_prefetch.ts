// The fetches of a bulk download of local draft copies, run ahead of the
// stores. The record of an article is asked for only once the record before
// it came, so a failed record stops the requests of every later article; the
// files are fetched side by side. The caller takes the copies in list order.
import { debugPrint, errorMessage } from '@/platform/shared/log';
import { DownloadArticleResult, OnlineFuncs, type FetchedDraftCopy } from './online_func';

/** Copies fetched ahead of the one taken last, at most. */
export const FETCH_AHEAD = 8;

export class DraftPrefetch {
  private readonly fetches = new Map<number, Promise<FetchedDraftCopy>>();
  private readonly settled = new Set<number>();
  /** The next article the chain of records looks at. */
  private next = 0;
  private taken = 0;
  private recordOut = false;
  private stopped = false;

  /**
   * `onTake(i)`: article i is fetched only when taken (the caller asks the
   * author first).
   */
  constructor(
    private readonly ids: readonly bigint[],
    private readonly onTake: (i: number) => boolean = () => false,
    private readonly ahead = FETCH_AHEAD,
  ) {
    this.pump();
  }

  /** The copy of article i; never rejects. */
  take(i: number): Promise<FetchedDraftCopy> {
    this.taken = Math.max(this.taken, i + 1);
    if (!this.fetches.has(i)) {
      this.next = Math.max(this.next, i + 1);
      this.start(i, false);
    }
    this.pump();
    return this.fetches.get(i)!;
  }

  /** Whether the copy of article i has come (or failed). */
  isReady(i: number): boolean {
    return this.settled.has(i);
  }

  /** No request starts after this. */
  stop(): void {
    this.stopped = true;
  }

  private pump(): void {
    while (!this.stopped && !this.recordOut && this.next < this.ids.length && this.next < this.taken + this.ahead) {
      const i = this.next++;
      if (this.onTake(i)) continue;
      this.start(i, true);
    }
  }

  private start(i: number, chained: boolean): void {
    if (chained) this.recordOut = true;
    let heard = false;
    const onRecord = (ok: boolean) => {
      if (!chained || heard) return;
      heard = true;
      this.recordOut = false;
      if (ok) this.pump();
      else this.stopped = true;
    };
    const fetch = OnlineFuncs.fetchDraftCopy(this.ids[i], { quiet: true, onRecord })
      .catch((e: unknown): FetchedDraftCopy => {
        debugPrint(`download ${this.ids[i]}: ${errorMessage(e)}`);
        onRecord(false);
        return { code: DownloadArticleResult.downloadFailed };
      })
      .then((got) => {
        this.settled.add(i);
        return got;
      });
    this.fetches.set(i, fetch);
  }
}
