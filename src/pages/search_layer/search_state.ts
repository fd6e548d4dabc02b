// What the search page holds and does: the text of the box, the query rules
// and the result of the newest search.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { HttpUtil } from '@/common/http/http_util';
import type { BookSR, SearchBookResult } from '@/common/models';
import { CountHelper } from '@/common/utils/count_helper';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { tr } from '@/common/utils/i18n/tr';
import { debugPrint, errorMessage } from '@/platform/shared/log';
import { MyToast } from '@/common/utils/my_toast';

/** The longest query, in UTF-16 code units after trimming. */
export const MAX_QUERY_LENGTH = 30;

/** The query of a text: trimmed; null (after the warning) when it is too long. */
export function queryOf(text: string): string | null {
  const q = text.trim();
  if (q.length > MAX_QUERY_LENGTH) {
    MyToast.worn(tr('最多输入30个字符'));
    return null;
  }
  return q;
}

/** The count text of a match row, in the interface language. */
export function matchCountText(book: BookSR): string {
  const words = CountHelper.tinyShow(book.WordCount);
  const zh = `${book.FavorCount} 收藏 · ${words} 字`;
  return LanguageUtil.languageSwitch(zh, zh, `${book.FavorCount} Favors · ${words} Words`);
}

export interface SearchApi {
  searchBook(input: string): Promise<SearchBookResult | null>;
}

const serverApi: SearchApi = { searchBook: (input) => HttpUtil.searchBook(input) };

export class SearchState {
  /** The text of the search box. */
  text: string;
  /** The newest answered search; null before the first and after a failed one. */
  result: SearchBookResult | null = null;
  private latest = 0;

  constructor(
    readonly initialQuery: string | undefined,
    private readonly api: SearchApi = serverApi,
  ) {
    this.text = initialQuery ?? '';
    makeObservable(this, { text: observable, result: observableRef, setText: action });
  }

  setText(text: string): void {
    this.text = text;
  }

  /** The initial query, searched once: nothing when absent or empty. */
  async runInitial(): Promise<void> {
    if (this.initialQuery === undefined) return;
    const q = queryOf(this.initialQuery);
    if (q === null || q === '') return;
    await this.search(q);
  }

  /** The button and the field's submit: the box's text, an empty query included. */
  async submit(): Promise<void> {
    const q = queryOf(this.text);
    if (q === null) return;
    await this.search(q);
  }

  /** Only the newest search's answer is kept; a failed one leaves no list on screen. */
  private async search(q: string): Promise<void> {
    const request = ++this.latest;
    let answer: SearchBookResult | null;
    try {
      answer = await this.api.searchBook(q);
    } catch (e) {
      debugPrint(`search: ${errorMessage(e)}`);
      answer = null;
    }
    if (request !== this.latest) return;
    runInAction(() => (this.result = answer));
  }
}
