// What the reader's menu, contents drawer, theme page, annotation dialog and
// leave question change on the article page: which of them is open, and the
// actions behind their entries. The views only draw this state.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { HttpUtil } from '@/common/http/http_util';
import { tr } from '@/common/utils/i18n/tr';
import { debugPrint } from '@/platform/shared/log';
import { MyToast } from '@/common/utils/my_toast';
import { BaseDataController } from '@/services/read_core/base_data_controller';
import { LoadStatus, showLoadStatusToast } from './load_status';
import type { ReadingData } from './reading_data';

/** The font slider's stops: 14 to 26 in eleven steps. */
export const FONT_SIZE_RANGE = { min: 14, max: 26, divisions: 11 } as const;
/** The side padding slider's stops: 2 to 20 in four steps. */
export const PADDING_RANGE = { min: 2, max: 20, divisions: 4 } as const;

/** What the controls need of the article page. */
export interface ReaderPage {
  readonly args: { readonly preview: boolean };
  readonly readingData: ReadingData | null;
  settings(): BaseDataController | null;
  runLoad(load: () => Promise<number>): Promise<number>;
  readerInitialOnline(): Promise<number>;
  readerInitialOffline(): Promise<number>;
}

export class ReaderControls {
  menuOpen = false;
  drawerOpen = false;
  themePageOpen = false;
  /** The phrase whose annotation dialog is open. */
  annotationPhrase: string | null = null;
  /** The leave-page question is showing; answering it resolves this. */
  leaveQuestion: (() => void) | null = null;
  /** A favour request runs (the buttons ignore taps meanwhile). */
  favouring = false;

  constructor(private readonly page: ReaderPage) {
    makeObservable<ReaderControls, 'setFavouring'>(this, {
      menuOpen: observable,
      drawerOpen: observable,
      themePageOpen: observable,
      annotationPhrase: observable,
      leaveQuestion: observableRef,
      favouring: observable,
      setMenuOpen: action,
      setDrawerOpen: action,
      setThemePageOpen: action,
      showAnnotations: action,
      closeAnnotations: action,
      askToFavourOnLeave: action,
      answerLeaveQuestion: action,
      setFavouring: action,
    });
  }

  setMenuOpen(open: boolean): void {
    this.menuOpen = open;
  }

  setDrawerOpen(open: boolean): void {
    if (this.drawerOpen !== open) debugPrint(`isOpen = ${open}`);
    this.drawerOpen = open;
  }

  /** "目录": the menu closes and the contents drawer opens. A preview has no drawer. */
  openContents(): void {
    if (this.page.args.preview) return;
    this.setMenuOpen(false);
    this.setDrawerOpen(true);
  }

  setThemePageOpen(open: boolean): void {
    this.themePageOpen = open;
  }

  showAnnotations(phrase: string): void {
    this.annotationPhrase = phrase;
  }

  closeAnnotations(): void {
    this.annotationPhrase = null;
  }

  private setFavouring(v: boolean): void {
    this.favouring = v;
  }

  /** "收藏" / "已收藏": favours or unfavours the book; a refused request changes nothing. */
  async toggleFavour(): Promise<boolean> {
    const d = this.page.readingData;
    if (!d || this.favouring) return false;
    this.setFavouring(true);
    try {
      const tip = { needTipEvenIfUnconnect: d.useLocalCopyButTryOnline };
      if (d.favored) {
        if (!(await HttpUtil.unfavor(d.bookID, tip))) return false;
        MyToast.info(tr('已取消'));
        action(() => (d.favored = false))();
      } else {
        if (!(await HttpUtil.favor(d.bookID, tip))) return false;
        MyToast.success(tr('已收藏'));
        action(() => (d.favored = true))();
      }
      return true;
    } finally {
      this.setFavouring(false);
    }
  }

  /** The font slider let go: stored only when it moved. */
  async endFontDrag(value: number): Promise<void> {
    const c = this.page.settings();
    if (!c) return;
    c.fontSizeDragging(value);
    if (BaseDataController.originFontSize !== value) await c.setCurFontSize(value);
  }

  /** The padding slider let go: stored only when it moved. */
  async endPaddingDrag(value: number): Promise<void> {
    BaseDataController.curHorizontalPadding = value;
    if (BaseDataController.originHorizontalPadding !== value) await BaseDataController.setCurHorizontalPadding(value);
  }

  /** The article slider let go on index i: opens that article unless it is where the drag began. */
  async endArticleSlide(i: number): Promise<void> {
    const d = this.page.readingData;
    if (!d) return;
    d.curIndexInArticles = i;
    if (i === d.slideStartIndex) return;
    let s: LoadStatus;
    if (d.isOnline) {
      const a = d.getArticleInfoByIndex(i);
      if (!a) return;
      s = await d.loadForTurnArticle(a.ID);
    } else {
      const a = d.getOfflineArticleByIndex(i);
      if (!a) return;
      s = await d.loadForTurnArticleOffline(a.uuid);
    }
    if (s !== LoadStatus.Success) {
      showLoadStatusToast(s);
      return;
    }
    d.updateCurIndexInArticles();
    void this.page.runLoad(() => (d.isOnline ? this.page.readerInitialOnline() : this.page.readerInitialOffline()));
  }

  /** Shows the leave question and resolves once it is closed, whichever way. */
  askToFavourOnLeave(): Promise<void> {
    return new Promise((resolve) => {
      this.leaveQuestion = resolve;
    });
  }

  answerLeaveQuestion(): void {
    const done = this.leaveQuestion;
    this.leaveQuestion = null;
    done?.();
  }

  /** "收藏" in the leave question: closes it once the book is favoured; a refusal keeps it open. */
  async favourAndLeave(): Promise<void> {
    const d = this.page.readingData;
    if (!d || d.favored) {
      this.answerLeaveQuestion();
      return;
    }
    if (await this.toggleFavour()) this.answerLeaveQuestion();
  }
}
