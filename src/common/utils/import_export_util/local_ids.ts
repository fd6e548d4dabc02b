// The forms of the identifiers this program makes for local books, their
// articles and media. Packages come from other people: only these forms are
// taken from them, so an id can never name a path or a key of another kind.

import { hasControlChars } from '../res_util/media_paths';
import { isWebUrl } from '@/platform/shared/url_policy';

const UUID_TEXT = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';
const SERVER_ID = '(?:0|[1-9][0-9]{0,19})';

const BOOK_ID = new RegExp(`^(?:${UUID_TEXT}|book_${UUID_TEXT}|on2off:book_id:${SERVER_ID})$`);
const ARTICLE_ID = new RegExp(`^(?:${UUID_TEXT}|article_${UUID_TEXT}|on2off:article_id:${SERVER_ID})$`);
const MAX_SERVER_ID = (1n << 64n) - 1n;

/** Whether `id` holds, from `at` to its end, a UUID of the form above. */
function isUuidFrom(id: string, at: number): boolean {
  if (id.length !== at + 36) return false;
  for (let i = 0; i < 36; i++) {
    const c = id.charCodeAt(at + i);
    if (i === 8 || i === 13 || i === 18 || i === 23) {
      if (c !== 0x2d) return false;
    } else if (!((c >= 0x30 && c <= 0x39) || (c >= 0x61 && c <= 0x66))) return false;
  }
  return true;
}

/**
 * The UUID forms answered without the patterns: a package has a thousand
 * article ids, and a pattern run costs more than this walk.
 */
function isUuidForm(id: string, prefix: string): boolean {
  return isUuidFrom(id, 0) || (id.startsWith(prefix) && isUuidFrom(id, prefix.length));
}

function serverIdFits(id: string): boolean {
  const m = /:([0-9]+)$/.exec(id);
  return !m || BigInt(m[1]) <= MAX_SERVER_ID;
}

/** A bare UUID, "book_" + UUID, or the local copy of a server book. */
export function isLocalBookId(id: string): boolean {
  return isUuidForm(id, 'book_') || (BOOK_ID.test(id) && serverIdFits(id));
}

/** "article_" + UUID, a bare UUID (books added as new), or the local copy of a server article. */
export function isLocalArticleId(id: string): boolean {
  return isUuidForm(id, 'article_') || (ARTICLE_ID.test(id) && serverIdFits(id));
}

/**
 * The key of a book's image or sound: the UUID of a local file, or, in the
 * local copy of a server book, the http(s) address the file was fetched from.
 */
export function isMediaKey(key: string): boolean {
  if (isUuidFrom(key, 0)) return true;
  if (key.length > 4096 || /\s/.test(key) || hasControlChars(key)) return false;
  return isWebUrl(key);
}
