// The checks of the works pages' text dialogs. Each gives the message shown
// under the field, or null when the text passes. Lengths are UTF-16 units of
// the text as entered.
import { tr } from '@/common/utils/i18n/tr';
import type { FieldValidator } from '@/common/utils/my_dialog_views';

const blank = (s: string) => s.trim().length === 0;

export const BookValidators = {
  /** A new book's title, and the local book page's title dialog. */
  bookTitle: ((s) => (blank(s) ? tr('没有输入书名') : s.length > 42 ? tr('书名长度不大于42') : null)) as FieldValidator,
  /** A server book renamed from the my-works page. */
  serverBookTitle: ((s) =>
    blank(s) ? tr('没有输入书名') : s.length > 15 ? `${tr('书名长度不可大于')} 15` : null) as FieldValidator,
  /** A new book's brief: blanks alone are refused. */
  newBookBrief: ((s) =>
    blank(s) ? tr('没有输入简介') : s.length > 255 ? tr('简介的长度不能大于255') : null) as FieldValidator,
  /** A local book's brief or author brief: only an empty text is refused. */
  brief: ((s) =>
    s.length === 0 ? tr('没有输入简介') : s.length > 255 ? tr('简介的长度不能大于255') : null) as FieldValidator,
  authorName: ((s) =>
    s.length === 0 ? tr('没有输入作者名称') : s.length > 20 ? tr('用户名称不得超过20个字') : null) as FieldValidator,
  qrCodeBrief: ((s) =>
    s.length === 0 ? tr('不能为空') : s.length > 256 ? tr('二维码简介不得超过256个字') : null) as FieldValidator,
  /** A new article's title: blanks are accepted. */
  articleTitle: ((s) => (s.length === 0 ? tr('未输入文章标题') : null)) as FieldValidator,
};

/** The style of a book title in a narrow my-works row, by its length. */
export function narrowTitleStyle(title: string): { fontSize: number; fontWeight: number } {
  if (title.length < 20) return { fontSize: 18, fontWeight: 700 };
  if (title.length < 30) return { fontSize: 16, fontWeight: 700 };
  return { fontSize: 15, fontWeight: 600 };
}
