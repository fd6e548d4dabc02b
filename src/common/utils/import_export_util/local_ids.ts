// The forms of the identifiers this program makes for local books, their
// articles and media. Packages come from other people: only these forms are
// taken from them, so an id can never name a path or a key of another kind.

import { hasControlChars } from '../res_util/media_paths';
import { isWebUrl } from '@/platform/shared/url_policy';

const UUID_TEXT = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';
const SERVER_ID = '(?:0|[1-9][0-9]{0,19})';

const BOOK_ID = new RegExp(`^(?:${UUID_TEXT}|book_${UUID_TEXT}|on2off:book_id:${SERVER_ID})$`);
const ARTICLE_ID = new RegExp(`^(?:${UUID_TEXT}|article_${UUID_TEXT}|on2off:article_id:${SERVER_ID})$`);
const MEDIA_UUID = new RegExp(`^${UUID_TEXT}$`);
const MAX_SERVER_ID = (1n << 64n) - 1n;

function serverIdFits(id: string): boolean {
  const m = /:([0-9]+)$/.exec(id);
  return !m || BigInt(m[1]) <= MAX_SERVER_ID;
}

/** A bare UUID, "book_" + UUID, or the local copy of a server book. */
export function isLocalBookId(id: string): boolean {
  return BOOK_ID.test(id) && serverIdFits(id);
}

/** "article_" + UUID, a bare UUID (books added as new), or the local copy of a server article. */
export function isLocalArticleId(id: string): boolean {
  return ARTICLE_ID.test(id) && serverIdFits(id);
}

/**
 * The key of a book's image or sound: the UUID of a local file, or, in the
 * local copy of a server book, the http(s) address the file was fetched from.
 */
export function isMediaKey(key: string): boolean {
  if (MEDIA_UUID.test(key)) return true;
  if (key.length > 4096 || /\s/.test(key) || hasControlChars(key)) return false;
  return isWebUrl(key);
}
