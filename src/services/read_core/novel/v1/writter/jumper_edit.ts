// The editing form of an article-jumpers group: adding a button, flipping
// the layout, and the jumper dialog's working state (type, text and the two
// "ID or UUID" fields) with what its buttons store.
import { makeAutoObservable } from 'mobx';
import { applyJumperDialog, createArticleJumper } from '@/common/data/article/components/defaults';
import { ArticleJumperType, ArticleJumpersShowType, type ArticleJumperModel } from '@/common/data/proto/models_pb';
import { tr } from '@/common/utils/i18n/tr';
import { ComponentHooks } from '../component_hooks';
import type { ArticleJumpersCtl } from '../edit_controllers';

/** "add": a button labelled "指定" with no target; adding alone does not mark the article modified. */
export function addJumper(ctl: ArticleJumpersCtl): void {
  ctl.jumpers.push(createArticleJumper());
}

/** Flips between one column and two; marks the article modified when it differs from the stored layout. */
export function toggleJumpersLayout(ctl: ArticleJumpersCtl, stored: ArticleJumpersShowType): void {
  ctl.showType =
    ctl.showType === ArticleJumpersShowType.Column ? ArticleJumpersShowType.TwoCol : ArticleJumpersShowType.Column;
  if (ctl.showType !== stored) ComponentHooks.onArticleModified?.();
}

const idText = (id: bigint, uuid: string) => (id >= 1n ? id.toString() : uuid);

export class JumperDialogState {
  text: string;
  article: string;
  book: string;
  jumperType: ArticleJumperType;

  constructor(
    readonly ctl: ArticleJumpersCtl,
    readonly index: number,
  ) {
    const j = ctl.jumpers[index];
    this.text = j.text;
    this.article = idText(j.articleID, j.articleUUID);
    this.book = idText(j.bookID, j.bookUUID);
    this.jumperType = j.jumperType;
    makeAutoObservable(this, { ctl: false, index: false });
  }

  get jumper(): ArticleJumperModel | undefined {
    return this.ctl.jumpers[this.index];
  }

  /** The id fields the chosen type shows. */
  get fields(): ('book' | 'article')[] {
    switch (this.jumperType) {
      case ArticleJumperType.LocalBookArticle:
        return ['article'];
      case ArticleJumperType.OtherBookArticle:
        return ['book', 'article'];
      default:
        return [];
    }
  }

  /** Previous and next take their own label; the other types keep the text. */
  chooseType(t: ArticleJumperType): void {
    this.jumperType = t;
    if (t === ArticleJumperType.PrevOf) this.text = tr('上一章');
    else if (t === ArticleJumperType.NextOf) this.text = tr('下一章');
  }

  /** "确定": writes the fields into the jumper. */
  confirm(): void {
    const j = this.jumper;
    if (!j) return;
    applyJumperDialog(j, { jumperType: this.jumperType, text: this.text, book: this.book, article: this.article });
  }

  /** "删除" once confirmed: the jumper leaves the group (the group stays, also when empty). */
  remove(): void {
    if (!this.jumper) return;
    this.ctl.jumpers.splice(this.index, 1);
    ComponentHooks.onArticleModified?.();
  }
}
