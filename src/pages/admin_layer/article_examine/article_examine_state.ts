// The review page apart from its view: the waiting articles (each shown once,
// whatever the fetches repeat), the row actions and approve-all.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { HttpUtil } from '@/common/http/http_util';
import type { ArticleExamineSC } from '@/common/models';
import { Role, type NovelArgs } from '@/common/ui/routes';
import { ask, openPage } from '@/common/ui/user_interface';
import { tr } from '@/common/utils/i18n/tr';
import { debugPrint } from '@/platform/shared/log';
import { MyToast } from '@/common/utils/my_toast';
import { DevTools } from '@/app_conf/dev_tools';
import { announce } from '../quick/console_seeding';
import { loadBooks, plannedRequests, REVIEW_COUNTS } from '../quick/quick';
import type { SeedReport } from '../quick/seed_report';
import { SeedRun } from '../quick/seed_run';

/** The article page's inputs for an admin's preview of a waiting article. */
export function previewArgs(a: ArticleExamineSC): NovelArgs {
  return {
    resumeFromRecord: false,
    online: true,
    writtingMode: false,
    preview: true,
    role: Role.admin,
    bookID: a.BookID,
    bookTitle: tr('未加载书名'),
    favored: false,
    articleID: a.ID,
    articleUUID: '',
    targetHash: null,
  };
}

export interface ApproveProgress {
  done: number;
  total: number;
}

export class ArticleExamineState {
  articles: ArticleExamineSC[] = [];
  /** Set once a fetch adds nothing; a reload clears it. */
  ended = false;
  /** While approve-all runs: how far it got. */
  approving: ApproveProgress | null = null;
  /** The latest review-data seeding: its progress, then its report. */
  seeding: SeedRun | null = null;
  private readonly ids = new Set<bigint>();

  constructor() {
    makeObservable<ArticleExamineState, 'append'>(this, {
      articles: observableRef,
      ended: observable,
      approving: observableRef,
      seeding: observableRef,
      append: action,
    });
  }

  /** The first load, on a later turn so that the first frame shows the empty table. */
  start(): () => void {
    const timer = setTimeout(() => void this.refreshAndGetData(), 0);
    return () => clearTimeout(timer);
  }

  async refreshAndGetData(): Promise<void> {
    runInAction(() => {
      this.articles = [];
      this.ids.clear();
      this.ended = false;
    });
    await this.getData();
  }

  async getData(): Promise<void> {
    const before = this.articles.length;
    const answer = await HttpUtil.adminGetArticleExamines();
    if (!answer) return;
    debugPrint(`获取待审核文章数${answer.SCs.length}`);
    this.append(answer.SCs, before);
  }

  private append(got: readonly ArticleExamineSC[], before: number): void {
    const fresh = got.filter((a) => {
      if (this.ids.has(a.ID)) return false;
      this.ids.add(a.ID);
      return true;
    });
    if (fresh.length > 0) this.articles = [...this.articles, ...fresh];
    if (this.articles.length === before) this.ended = true;
  }

  /** The table reached its end: fetch again while the server may have more. */
  reachedEnd(): void {
    if (!this.ended) void this.getData();
  }

  browse(a: ArticleExamineSC): Promise<unknown> {
    return openPage('reader', previewArgs(a));
  }

  async agreeWithNote(a: ArticleExamineSC): Promise<void> {
    const note = await ask('getOneStr', '补充说明');
    if (note === null) return;
    await this.afterCall(HttpUtil.adminAgreeArticle(a.ID, { addition: note }));
  }

  async agree(a: ArticleExamineSC): Promise<void> {
    await this.afterCall(HttpUtil.adminAgreeArticle(a.ID));
  }

  async sorry(a: ArticleExamineSC): Promise<void> {
    const reason = await ask('getOneStr', '不通过原因');
    if (reason === null) return;
    await this.afterCall(HttpUtil.adminSorryArticle(a.ID, reason));
  }

  /** Approves the shown articles in order, stopping at the first refusal; reloads in every case. */
  async approveAll(): Promise<void> {
    if (this.approving) return;
    const list = [...this.articles];
    let allDone = true;
    try {
      for (let i = 0; i < list.length; i++) {
        runInAction(() => (this.approving = { done: i, total: list.length }));
        if (!(await HttpUtil.adminAgreeArticle(list[i].ID))) {
          allDone = false;
          break;
        }
      }
    } finally {
      runInAction(() => (this.approving = null));
    }
    if (allDone) MyToast.justSuccess();
    await this.refreshAndGetData();
  }

  /**
   * Development builds only: one book of 20 articles waiting for review, then
   * the reload. A second press runs a second seeding; the page shows the latest.
   */
  async seedReviewData(): Promise<SeedReport | null> {
    if (!DevTools.enabled()) return null;
    const run = new SeedRun('添加审阅测试数据', plannedRequests(REVIEW_COUNTS));
    runInAction(() => (this.seeding = run));
    const report = await loadBooks(REVIEW_COUNTS, run);
    announce(run.label, report);
    await this.refreshAndGetData();
    return report;
  }

  private async afterCall(call: Promise<boolean>): Promise<void> {
    if (!(await call)) return;
    MyToast.justSuccess();
    await this.refreshAndGetData();
  }
}
