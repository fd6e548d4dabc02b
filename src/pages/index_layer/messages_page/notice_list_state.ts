// One box of notices (likes or replies), twenty a page from the number held:
// more while the last page said so. A deleted notice is gone from the server's
// list too, so the next page is asked from one place lower, and none is skipped.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { tr } from '@/common/utils/i18n/tr';
import { MyToast } from '@/common/utils/my_toast';
import { debugPrint, errorMessage } from '@/platform/shared/log';

export interface NoticePage<T> {
  SCs: T[];
  HasMore: boolean;
}

export interface NoticeBoxApi<T> {
  page(offset: number): Promise<NoticePage<T> | null>;
  /** True once the server has removed the notice. */
  remove(notice: T): Promise<boolean>;
}

export class NoticeListState<T> {
  notices: T[] = [];
  /** Where the next page starts: the notices received, less those deleted since. */
  offset = 0;
  more = true;
  /** Until the first page's answer (or failure). */
  firstLoading = true;
  private running: Promise<void> | null = null;

  constructor(private readonly api: NoticeBoxApi<T>) {
    makeObservable<NoticeListState<T>, 'finish' | 'removed'>(this, {
      notices: observableRef,
      offset: observable,
      more: observable,
      firstLoading: observable,
      finish: action,
      removed: action,
    });
  }

  /** The first page, made only while there may be more. */
  firstGetData(): Promise<void> {
    if (!this.more) {
      action(() => (this.firstLoading = false))();
      return Promise.resolve();
    }
    return this.loadMore();
  }

  /** The next page from the current offset; joins a load already running, so no page is asked twice. */
  loadMore(): Promise<void> {
    if (this.running) return this.running;
    if (!this.more) return Promise.resolve();
    const run = this.fetch(this.offset).then((page) => {
      this.running = null;
      this.finish(page);
    });
    this.running = run;
    return run;
  }

  async delete(notice: T): Promise<void> {
    let ok = false;
    try {
      ok = await this.api.remove(notice);
    } catch (e) {
      debugPrint(`notice delete: ${errorMessage(e)}`);
    }
    if (!ok) return;
    MyToast.success(tr('成功'));
    this.removed(notice);
  }

  private async fetch(offset: number): Promise<NoticePage<T> | null> {
    try {
      return await this.api.page(offset);
    } catch (e) {
      debugPrint(`notice page: ${errorMessage(e)}`);
      return null;
    }
  }

  private finish(page: NoticePage<T> | null): void {
    this.firstLoading = false;
    if (!page) return;
    this.notices = [...this.notices, ...page.SCs];
    this.offset += page.SCs.length;
    this.more = page.HasMore;
  }

  private removed(notice: T): void {
    const before = this.notices.length;
    this.notices = this.notices.filter((n) => n !== notice);
    if (this.notices.length < before) this.offset = Math.max(0, this.offset - 1);
  }
}
