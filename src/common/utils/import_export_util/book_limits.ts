// What a local book may hold, and the refusal of files that pass it. The book
// record, with an entry per article and per media file, is kept whole in the
// preferences, so these limits keep every later preference write quick.
import { MAX_BOOK_ARTICLES } from '../../data/offline_book/offline_book';
import { ARTICLE_LIMITS } from '../../data/article/article_reader';
import { tr } from '../i18n/tr';

export { MAX_BOOK_ARTICLES };

/** The most images, sounds, world views or tags of one book, each. */
export const MAX_BOOK_LIST_ENTRIES = 10_000;

/** A file with more chapters than a book may hold. */
export class TooManyChaptersError extends Error {
  constructor() {
    super(`more than ${MAX_BOOK_ARTICLES} chapters`);
    this.name = 'TooManyChaptersError';
  }
}

/** The message for a refused chapter count, with the limit. */
export function tooManyChaptersText(): string {
  return `${tr('章节过多，一本书最多可有的章节数：')}${MAX_BOOK_ARTICLES}`;
}

/** The most components of one chapter: the reader refuses an article of more. */
export const MAX_CHAPTER_COMPONENTS = ARTICLE_LIMITS.components;
/**
 * The most text of one chapter, in UTF-16 units: its body then stays well
 * under the 64 MiB an article file may inflate to.
 */
export const MAX_CHAPTER_UNITS = 16 * 1024 * 1024;

/** A chapter with more paragraphs or text than an article may hold. */
export class ChapterTooLargeError extends Error {
  constructor(detail: string) {
    super(`a chapter is too large: ${detail}`);
    this.name = 'ChapterTooLargeError';
  }
}
