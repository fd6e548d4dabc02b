// What a local book may hold, and the refusal of files that pass it. The book
// record, with an entry per article and per media file, is kept whole in the
// preferences, so these limits keep every later preference write quick.
import { MAX_BOOK_ARTICLES } from '../../data/offline_book/offline_book';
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
