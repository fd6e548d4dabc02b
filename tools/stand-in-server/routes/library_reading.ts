// Readers: books, articles, read positions, favourites, history, the feed,
// search, user pages and follows.

import { jsonObject } from '@/common/json';
import { optionalUser, requireUser } from '../auth';
import { articleOr404, bookOr404, userOr404, visibleBook, forbidden } from '../library/access';
import { bad, idOf, intOf, numberOf } from '../library/body';
import { libraryOf, type Book } from '../library/state';
import {
  articleJson,
  bookInfoJson,
  bookScJson,
  bookSimpleInfoJson,
  favorBookJson,
  recommendJson,
  searchHitJson,
} from '../library/views';
import { Codes, ok, ReplyError } from '../reply';
import type { RequestContext, Router } from '../router';
import type { ServerState } from '../state';

/** The language filters of the feed and the language tag (type 7) names they stand for. */
const LANG_TAGS: Record<string, string[] | null> = {
  lang_all: null,
  lang_schinese: ['简体中文', '中文'],
  lang_tchinese: ['繁體中文', '繁体中文'],
  lang_english: ['English', '英文', '英语'],
  lang_other: [],
};

/** Books in the hot and in the new section. */
const FEED_SECTION = 6;

/**
 * Expects filter to be one of the keys of LANG_TAGS. A null entry there means no restriction,
 * while an empty list would match no book, which is why lang_other gets a branch of its own.
 */
function langMatches(b: Book, filter: string): boolean {
  const names = LANG_TAGS[filter];
  if (names === null) return true;
  const langs = b.tags.get(7) ?? [];
  // A book falls under "other" if it has no language tag or at least one that no listed language
  // claims. Tagged English and Français, it matches both lang_english and lang_other.
  if (filter === 'lang_other') {
    const known = Object.values(LANG_TAGS).flatMap((v) => v ?? []);
    return langs.length === 0 || langs.some((l) => !known.includes(l));
  }
  return langs.some((l) => names.includes(l));
}

/** Every word names a tag of the book ("单主角 异世界": both tags). */
function hasTags(b: Book, words: string[]): boolean {
  // Tags of all types go into one set, trimmed and in lower case. The words must come in lower
  // case already, as the search route supplies them.
  const names = new Set([...b.tags.values()].flat().map((n) => n.trim().toLowerCase()));
  return words.every((w) => names.has(w));
}

export function registerRoutes(router: Router, state: ServerState): void {
  const library = libraryOf(state);

  router.get('/user/book/:book/info', (ctx) => {
    const lib = library();
    const viewer = optionalUser(ctx);
    const b = visibleBook(lib, ctx.idParam('book'), viewer);
    return ok(bookInfoJson(lib, viewer?.id ?? null, b));
  });

  router.get('/user/book/:book/simple_info', (ctx) => {
    const lib = library();
    return ok(bookSimpleInfoJson(lib, visibleBook(lib, ctx.idParam('book'), optionalUser(ctx))));
  });

  router.get('/user/article/:article', (ctx) => {
    const lib = library();
    const viewer = optionalUser(ctx);
    const a = articleOr404(lib, ctx.idParam('article'));
    // The book is checked first, so an article in a book the viewer may not see fails here
    // whatever its own status is.
    const b = visibleBook(lib, a.bookId, viewer);
    // Drafts do not exist for readers; under review they see the flag only.
    if (a.status === 'draft') throw ReplyError.of(404, Codes.noArticle, 'no such article');
    // Only a signed-in reader of a published article leaves a trace. Opening one that is under
    // review adds neither a reader nor a history entry.
    if (viewer && a.status === 'published') {
      b.readers.add(viewer.id);
      let h = lib.history.get(viewer.id);
      if (!h) lib.history.set(viewer.id, (h = new Map()));
      // History is kept per book, not per article: another visit overwrites the time and so moves
      // the book to the top. The readers set likewise counts a user once.
      h.set(b.id, lib.now());
    }
    return ok(articleJson(lib, viewer?.id ?? null, a));
  });

  // The way to see an article before it is published, since the plain article route answers 404
  // for drafts.
  router.get('/user/article/:article/preview/:role', (ctx) => {
    const lib = library();
    const user = requireUser(ctx);
    const a = articleOr404(lib, ctx.idParam('article'));
    const role = ctx.params.role;
    // The role is claimed in the path and then checked against the account. An admin who did not
    // write the book is refused under "author", and an author without admin rights under "admin".
    if (role === 'admin') {
      if (!user.isAdmin) throw forbidden(Codes.notAdmin, 'admin role required');
    } else if (role === 'author') {
      if (bookOr404(lib, a.bookId).authorId !== user.id) throw forbidden(116, 'not the author of the article');
    } else {
      throw bad('role must be admin or author');
    }
    return ok(articleJson(lib, user.id, a, { preview: true }));
  });

  router.post('/user/read_record', (ctx) => {
    const lib = library();
    const user = requireUser(ctx);
    const body = ctx.jsonObject();
    const bookId = idOf(body, 'BookID');
    const articleId = idOf(body, 'ArticleID');
    const offset = numberOf(body, 'Offset');
    const version = intOf(body, 'Version', 0);
    const a = articleOr404(lib, articleId);
    // The stored position is looked up by book, so an article from another book would put a wrong
    // place into this book's record.
    if (a.bookId !== bookId) throw bad('the article is not in that book');
    // An older position (another device got further) is not taken over.
    const stored = state.readRecordsOf(user.id).find((r) => r.bookId === bookId);
    // An equal version is taken over as well: with 5 stored, 4 is dropped while 5 and 6 are
    // written. The answer is ok in each case, so the client does not learn that its position was
    // ignored.
    if (!stored || version >= stored.version) state.putReadRecord(user.id, { bookId, articleId, offset, version });
    return ok();
  });

  router.get('/user/favors', (ctx) => {
    const lib = library();
    const user = requireUser(ctx);
    const ids = lib.favors.get(user.id) ?? [];
    // Favourites are only ids, so those whose book no longer exists are left out of the answer;
    // the stored list is not changed by this.
    const books = ids.map((id) => lib.books.get(id)).filter((b): b is Book => b !== undefined);
    return ok(jsonObject([['SCs', books.map((b) => favorBookJson(lib, user.id, b))]]));
  });

  router.post('/user/book/:book/favor', (ctx) => {
    const lib = library();
    const user = requireUser(ctx);
    const b = visibleBook(lib, ctx.idParam('book'), user);
    const list = lib.favors.get(user.id) ?? [];
    // Favouring twice has no further effect. New ids go to the end, so the list keeps the order in
    // which books were added.
    if (!list.includes(b.id)) lib.favors.set(user.id, [...list, b.id]);
    return ok();
  });

  router.post('/user/book/:book/unfavor', (ctx) => {
    const lib = library();
    const user = requireUser(ctx);
    // No book lookup here, unlike in favor, so a favourite can still be removed after its book is
    // gone.
    const id = ctx.idParam('book');
    lib.favors.set(
      user.id,
      (lib.favors.get(user.id) ?? []).filter((x) => x !== id),
    );
    return ok();
  });

  router.post('/user/history_books', (ctx) => {
    const lib = library();
    const user = requireUser(ctx);
    const body = ctx.jsonObject();
    const start = intOf(body, 'Start', 0);
    const count = intOf(body, 'Count', 1, 100);
    // Missing books are dropped before the slice, so Start and Count refer to entries that can be
    // shown and a deleted book leaves no gap in a page.
    const entries = [...(lib.history.get(user.id) ?? new Map<bigint, number>())]
      .map(([bookId, at]) => ({ b: lib.books.get(bookId), at }))
      .filter((e): e is { b: Book; at: number } => e.b !== undefined)
      .sort((x, y) => y.at - x.at)
      .slice(start, start + count);
    return ok(
      jsonObject([
        [
          'SCs',
          entries.map(({ b, at }) =>
            jsonObject([
              ['ID', b.id],
              ['Title', b.title],
              ['ImageURL', b.imageUrl],
              ['Author', lib.userName(b.authorId)],
              ['TimeStamp', at],
            ]),
          ),
        ],
      ]),
    );
  });

  router.get('/recommend/v2', (ctx) => {
    const lib = library();
    const filter = ctx.query.get('LangTag') ?? 'lang_all';
    if (!(filter in LANG_TAGS)) throw bad('unknown LangTag');
    const feed = lib.currentFeed();
    // The feed holds only ids. Looking the books up at request time means a ban or a changed
    // language tag counts at once, and the order of the ids is kept.
    const books = (ids: bigint[]) =>
      ids
        .map((id) => lib.books.get(id))
        .filter((b): b is Book => b !== undefined && !b.banned && langMatches(b, filter));
    // The sections are chosen among the books of the language asked for.
    const hot = books(feed.hot).slice(0, FEED_SECTION);
    const fresh = books(feed.fresh).slice(0, FEED_SECTION);
    // The third section is what remains of the hot list once both sections above are taken out.
    // With 10 matching hot books, 6 go to the hot section; if 2 of the other 4 are also in the new
    // section, 2 are left.
    const shown = new Set([...hot, ...fresh].map((b) => b.id));
    const random = books(feed.hot).filter((b) => !shown.has(b.id));
    return ok(
      jsonObject([
        ['HotSCs', hot.map((b) => recommendJson(lib, b))],
        ['NewSCs', fresh.map((b) => recommendJson(lib, b))],
        ['RandomSCs', random.map((b) => recommendJson(lib, b))],
      ]),
    );
  });

  router.get('/search/book', (ctx) => {
    const lib = library();
    const input = (ctx.query.get('input') ?? '').trim().toLowerCase();
    // Empty input has to be caught first, because includes('') is true for every title. Title and
    // author are compared with the input as one phrase; only for tags is it split into words, and
    // all of them must then match.
    const hits =
      input === ''
        ? []
        : lib
            .listedBooks()
            .filter(
              (b) =>
                b.title.toLowerCase().includes(input) ||
                lib.userName(b.authorId).toLowerCase().includes(input) ||
                hasTags(b, input.split(/\s+/)),
            );
    return ok(jsonObject([['SRs', hits.map((b) => searchHitJson(lib, b))]]));
  });

  router.get('/user/:user/show', (ctx) => {
    const lib = library();
    const viewer = optionalUser(ctx);
    const u = userOr404(lib, ctx.idParam('user'));
    let followers = 0;
    // The follows map leads from a follower to the users followed. The following count is thus the
    // size of one set, while the follower count needs a pass over all sets.
    for (const set of lib.follows.values()) if (set.has(u.id)) followers++;
    const books = [...lib.books.values()].filter((b) => b.authorId === u.id && !b.banned);
    return ok(
      jsonObject([
        ['ID', u.id],
        ['Name', u.name],
        ['Brief', u.brief],
        ['ImageURL', u.imageUrl],
        ['QrCodeImageURL', u.qrCodeImageUrl],
        ['QrCodeBrief', u.qrCodeBrief],
        ['FollowerCount', followers],
        ['FollowingCount', lib.follows.get(u.id)?.size ?? 0],
        ['Followed', viewer !== null && (lib.follows.get(viewer.id)?.has(u.id) ?? false)],
        ['WrittingBooks', books.map((b) => bookScJson(lib, b))],
      ]),
    );
  });

  // Both directions can be repeated without error, since adding to or deleting from a Set ignores
  // what is already so. The set is created on first use.
  const follow = (on: boolean) => (ctx: RequestContext) => {
    const lib = library();
    const user = requireUser(ctx);
    const target = userOr404(lib, ctx.idParam('user'));
    if (target.id === user.id) throw bad('cannot follow oneself');
    let set = lib.follows.get(user.id);
    if (!set) lib.follows.set(user.id, (set = new Set()));
    if (on) set.add(target.id);
    else set.delete(target.id);
    return ok();
  };
  router.post('/user/:user/follow', follow(true));
  router.post('/user/:user/unFollow', follow(false));
}
