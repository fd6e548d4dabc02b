// Look-ups and right checks shared by the library routes.

import { Codes, ReplyError } from '../reply';
import type { Account } from '../state';
import type { Article, Book, Comment, Library, Reply } from './state';

/**
 * Only builds the error; the caller has to throw it, and the same goes for forbidden below.
 */
export function conflict(code: number, msg: string): ReplyError {
  return ReplyError.of(409, code, msg);
}

export function forbidden(code: number, msg: string): ReplyError {
  return ReplyError.of(403, code, msg);
}

export function bookOr404(lib: Library, id: bigint): Book {
  const b = lib.books.get(id);
  if (!b) throw ReplyError.of(404, Codes.noBook, 'no such book');
  return b;
}

export function articleOr404(lib: Library, id: bigint): Article {
  const a = lib.articles.get(id);
  if (!a) throw ReplyError.of(404, Codes.noArticle, 'no such article');
  return a;
}

/**
 * An id of the other kind gets the same 404 as an unknown id, so a book comment can't be reached
 * through an article comment route.
 */
export function commentOr404(lib: Library, id: bigint, kind: Comment['kind']): Comment {
  const c = lib.comments.get(id);
  if (!c || c.kind !== kind) throw ReplyError.of(404, Codes.notFound, 'no such comment');
  return c;
}

export function replyOr404(lib: Library, id: bigint, kind?: Comment['kind']): Reply {
  const r = lib.replies.get(id);
  // A reply holds no kind of its own, so it is read from the parent comment. Without a kind
  // argument either sort passes, but the parent must still exist.
  const c = r ? lib.comments.get(r.commentId) : undefined;
  if (!r || !c || (kind !== undefined && c.kind !== kind)) throw ReplyError.of(404, Codes.notFound, 'no such reply');
  return r;
}

export function userOr404(lib: Library, id: bigint): Account {
  const a = lib.core.accounts.get(id);
  if (!a) throw ReplyError.of(404, Codes.noUser, 'no such user');
  return a;
}

/** A book a reader may see: banned books only for their author and admins. */
export function visibleBook(lib: Library, id: bigint, viewer: Account | null): Book {
  const b = bookOr404(lib, id);
  // Answers exactly as for a missing book, so the reply doesn't reveal the ban. A null viewer,
  // someone not signed in, never passes.
  if (b.banned && !(viewer && (viewer.isAdmin || viewer.id === b.authorId))) {
    throw ReplyError.of(404, Codes.noBook, 'no such book');
  }
  return b;
}

export function ownBook(lib: Library, user: Account, id: bigint): Book {
  const b = bookOr404(lib, id);
  // Admins get no exception here, unlike in visibleBook.
  if (b.authorId !== user.id) throw forbidden(114, 'not the author of the book');
  return b;
}

export function ownArticle(lib: Library, user: Account, id: bigint): Article {
  const a = articleOr404(lib, id);
  const b = lib.books.get(a.bookId);
  // An article has no author field; ownership comes from its book. If the book is gone, nobody
  // owns the article and the answer is 403, not 404.
  if (!b || b.authorId !== user.id) throw forbidden(116, 'not the author of the article');
  return a;
}

/** Banned accounts read but do not write. */
export function notBanned(lib: Library, user: Account): void {
  if (lib.bannedUsers.has(user.id)) throw forbidden(Codes.noRight, 'the account is banned');
}

export function page<T>(list: readonly T[], start: number, count: number): T[] {
  // The start is an item index, not a page number: start 20 and count 10 give items 20 to 29. A
  // start past the end gives an empty list.
  return list.slice(start, start + count);
}
