// Authors: their books, drafts, review submissions, prices, tags, world views,
// covers and images.

import { isJsonObject, jsonObject, type JsonObject } from '@/common/json';
import { isSafeSegment } from '@/platform/tree_path';
import { requireAuthor, requireUser } from '../auth';
import { conflict, ownArticle, ownBook } from '../library/access';
import { bad, base64Of, idOf, intListOf, intOf, listOf, objectOf, textListOf, textOf } from '../library/body';
import { libraryOf, type Article, type Library } from '../library/state';
import { writtingArticleJson, writtingBookInfoJson, writtingBookJson } from '../library/views';
import { Codes, ok, ReplyError } from '../reply';
import type { RequestContext, Router } from '../router';
import type { ServerState } from '../state';

/** Covers and article images: the client refuses 1 MiB or more after compressing. */
const MAX_IMAGE_BYTES = 1024 * 1024;
/**
 * Checked both when tags are put on a book and when a new tag is applied for.
 */
const TAG_TYPES = new Set([1, 2, 3, 4, 5, 6, 7, 100]);

/**
 * Compares with the books of all authors, ignoring outer spaces but not case. The except id lets a
 * book keep its own title on a rename; null excludes nothing, as for a new book.
 */
function duplicateTitle(lib: Library, title: string, except: bigint | null): boolean {
  const key = title.trim();
  return [...lib.books.values()].some((b) => b.id !== except && b.title.trim() === key);
}

/** The one file of an upload, checked for size and a usable name. */
function uploadedFile(ctx: RequestContext): { name: string; data: Buffer } {
  const part = ctx.multipart().find((p) => p.name === 'file');
  if (!part || part.fileName === null) throw bad('the upload has no part "file"');
  // The limit itself is refused: 1048576 bytes fail, 1048575 pass.
  if (part.data.length >= MAX_IMAGE_BYTES) throw ReplyError.of(413, Codes.uploadFailed, 'the image is too large');
  // Some clients send a path instead of a bare name. Splitting at both kinds of slash keeps the
  // last piece, so "C:\pics\a.png" becomes "a.png".
  const name = part.fileName.split(/[\\/]/).pop() ?? '';
  return { name: isSafeSegment(name) ? name : 'image', data: part.data };
}

export function registerRoutes(router: Router, state: ServerState): void {
  const library = libraryOf(state);

  router.get('/author/writtingBooks', (ctx) => {
    const lib = library();
    const user = requireAuthor(ctx);
    const books = [...lib.books.values()].filter((b) => b.authorId === user.id);
    return ok(jsonObject([['WrittingBookList', books.map((b) => writtingBookJson(lib, b))]]));
  });

  router.get('/author/writtingBookInfo/:book', (ctx) => {
    const lib = library();
    return ok(writtingBookInfoJson(lib, ownBook(lib, requireAuthor(ctx), ctx.idParam('book'))));
  });

  router.get('/author/writtingArticle/:article', (ctx) => {
    const lib = library();
    return ok(writtingArticleJson(lib, ownArticle(lib, requireAuthor(ctx), ctx.idParam('article'))));
  });

  router.put('/author/book', (ctx) => {
    const lib = library();
    const user = requireAuthor(ctx);
    const body = ctx.jsonObject();
    const title = textOf(body, 'Title', { nonEmpty: true, max: 100 }).trim();
    const brief = textOf(body, 'Brief', { max: 5000 });
    // Tested before an id is drawn or anything is stored, so a refused title leaves no trace.
    if (duplicateTitle(lib, title, null)) throw ReplyError.of(400, Codes.badParameter, '参数重复');
    const id = lib.newId();
    lib.books.set(id, {
      id,
      authorId: user.id,
      title,
      brief,
      recommendBrief: '',
      imageUrl: '',
      tags: new Map(),
      worldViews: [],
      price: 0,
      level: 1,
      levelRank: 0,
      isNew: true,
      banned: false,
      saleCount: 0,
      createdAt: lib.now(),
      published: [],
      volumes: [],
      readers: new Set(),
    });
    return ok(jsonObject([['ID', id]]));
  });

  router.put('/author/book/:book/article', (ctx) => {
    const lib = library();
    const b = ownBook(lib, requireAuthor(ctx), ctx.idParam('book'));
    const title = textOf(ctx.jsonObject(), 'Title', { nonEmpty: true, max: 200 });
    const id = lib.newId();
    // The new article is tied to its book by bookId only. It is not in the book's published list,
    // which is the list readers' order comes from when articles are moved.
    lib.articles.set(id, {
      id,
      bookId: b.id,
      title,
      price: 0,
      wordCount: 0,
      status: 'draft',
      banned: false,
      publishedAt: 0,
      submittedAt: 0,
      body: new Uint8Array(0),
      bodyFile: '',
      imageUrls: [],
      soundUrls: [],
      fileVersion: 0,
      reviewNote: null,
    });
    return ok(jsonObject([['ID', id]]));
  });

  router.post('/author/article/:article/v2', (ctx) => {
    const lib = library();
    const a = ownArticle(lib, requireAuthor(ctx), ctx.idParam('article'));
    // The whole body is read before the status is tested and before the first write, so one bad
    // field leaves title, price and text as they were.
    const body = ctx.jsonObject();
    const title = textOf(body, 'Title', { nonEmpty: true, max: 200 });
    const bytes = base64Of(body, 'Base64Data');
    const price = intOf(body, 'Price', 0, 1_000_000);
    const imageUrls = textListOf(body, 'ImageUrls');
    const soundUrls = textListOf(body, 'SoundUrls');
    const hashesToDelete = new Set(intListOf(body, 'HashsToDelete'));
    const wordCount = intOf(body, 'WordCount', 0);
    // Only a draft can be saved. The two refusals carry different codes, so a client can tell an
    // article that has to be withdrawn from one that awaits its review.
    if (a.status === 'published') throw conflict(121, 'published: withdraw it first');
    if (a.status === 'examining') throw conflict(109, 'under review');
    Object.assign(a, { title, price, imageUrls, soundUrls, wordCount });
    lib.setBody(a, new Uint8Array(bytes));
    // Comments on paragraphs the article no longer has go with them.
    for (const c of [...lib.comments.values()]) {
      // Comments with hash -1 or null stay even if -1 is in the list: with HashsToDelete [-1, 12]
      // only the comments on 12 go.
      if (c.articleId === a.id && c.hash !== null && c.hash !== -1 && hashesToDelete.has(c.hash)) lib.deleteComment(c);
    }
    return ok();
  });

  router.post('/author/article/:article/publish', (ctx) => {
    const lib = library();
    const a = ownArticle(lib, requireAuthor(ctx), ctx.idParam('article'));
    // Only the shape of the body is checked; none of its fields are used.
    if (!isJsonObject(ctx.json())) throw bad('the body must be a JSON object');
    if (a.status === 'examining') throw conflict(109, 'already under review');
    if (a.status === 'published') throw conflict(110, 'already published');
    if (a.banned) throw ReplyError.of(403, Codes.noRight, 'the article is banned');
    // This puts the article in the review queue and no more. It is not added to the book's
    // published list here, and from now on the v2 route refuses changes until it is withdrawn.
    a.status = 'examining';
    a.submittedAt = lib.now();
    return ok();
  });

  router.post('/author/article/:article/callback', (ctx) => {
    const lib = library();
    const a = ownArticle(lib, requireAuthor(ctx), ctx.idParam('article'));
    // Works from both other states, so it withdraws a published article as well as a submission
    // still under review.
    if (a.status === 'draft') throw bad('the article is a draft already');
    lib.unpublish(a);
    // Drops the stored feed, which may have been built while the article was still published.
    lib.feed = null;
    return ok();
  });

  router.post('/author/article/:article/price', (ctx) => {
    const lib = library();
    const a = ownArticle(lib, requireAuthor(ctx), ctx.idParam('article'));
    // The price can be set in any status, in contrast to the v2 route, so changing it needs no
    // withdrawal.
    a.price = intOf(ctx.jsonObject(), 'Price', 0, 1_000_000);
    return ok();
  });

  router.delete('/author/article/:article', (ctx) => {
    const lib = library();
    const a: Article = ownArticle(lib, requireAuthor(ctx), ctx.idParam('article'));
    // Only the published state blocks deletion. A draft goes directly, and so does an article
    // under review.
    if (a.status === 'published') throw conflict(121, 'published: withdraw it first');
    lib.deleteArticle(a);
    return ok();
  });

  router.delete('/author/book/:book', (ctx) => {
    const lib = library();
    lib.deleteBook(ownBook(lib, requireAuthor(ctx), ctx.idParam('book')));
    return ok();
  });

  // Registers one POST route for a single field of a book. Ownership is settled by ownBook before
  // apply runs, which is why the callbacks can look the book up by id without a null check. A
  // callback that throws ends the request without an ok.
  const bookField = (path: string, apply: (lib: Library, bookId: bigint, body: JsonObject) => void) =>
    router.post(`/author/book/:book/${path}`, (ctx) => {
      const lib = library();
      const b = ownBook(lib, requireAuthor(ctx), ctx.idParam('book'));
      apply(lib, b.id, ctx.jsonObject());
      return ok();
    });

  bookField('title', (lib, id, body) => {
    const title = textOf(body, 'Title', { nonEmpty: true, max: 100 }).trim();
    // Passing the book's own id allows saving an unchanged title.
    if (duplicateTitle(lib, title, id)) throw ReplyError.of(400, Codes.badParameter, '参数重复');
    lib.books.get(id)!.title = title;
  });
  bookField('brief', (lib, id, body) => {
    lib.books.get(id)!.brief = textOf(body, 'Brief', { max: 5000 });
  });
  bookField('recommend_brief', (lib, id, body) => {
    lib.books.get(id)!.recommendBrief = textOf(body, 'RecommendBrief', { max: 1000 });
  });
  bookField('price', (lib, id, body) => {
    lib.books.get(id)!.price = intOf(body, 'Price', 0, 1_000_000);
  });
  bookField('tags', (lib, id, body) => {
    // Collected in a new map that is assigned only at the end, so a bad entry leaves the old tags
    // untouched. The map replaces them as a whole: a type absent from the request loses its tags.
    const tags = new Map<number, string[]>();
    for (const [k, v] of objectOf(body, 'Tags')) {
      const type = Number(k);
      // The digit test is needed beside the set because Number is lenient: Number('0x7') is 7,
      // which is a known type.
      if (!/^[0-9]+$/.test(k) || !TAG_TYPES.has(type)) throw bad(`unknown tag type ${k}`);
      if (!Array.isArray(v) || v.some((n) => typeof n !== 'string')) throw bad(`Tags.${k} must be an array of texts`);
      for (const name of v as string[]) {
        // A name must exist under exactly this type; the same name known under another type does
        // not count.
        if (!lib.currentTags.some((t) => t.type === type && t.name === name)) throw bad(`no tag ${name} of type ${k}`);
      }
      tags.set(type, [...(v as string[])]);
    }
    lib.books.get(id)!.tags = tags;
  });
  bookField('worldviews', (lib, id, body) => {
    // The list is replaced as a whole, and an error in any entry is thrown before the assignment,
    // so a partly valid list is never stored. The index in the message points to the faulty entry.
    const list = listOf(body, 'Worldviews').map((e, i) => {
      if (!isJsonObject(e)) throw bad(`Worldviews[${i}] must be an object`);
      return {
        Name: textOf(e, 'Name', { max: 200 }),
        Text: textOf(e, 'Text', { max: 20_000 }),
        ReferBookID: idOf(e, 'ReferBookID'),
      };
    });
    lib.books.get(id)!.worldViews = list;
  });

  router.put('/author/book/:book/image', (ctx) => {
    const lib = library();
    const b = ownBook(lib, requireAuthor(ctx), ctx.idParam('book'));
    const f = uploadedFile(ctx);
    b.imageUrl = state.storeFile(f.name, f.data, 'image/*');
    return ok();
  });

  router.put('/author/res/image', (ctx) => {
    const user = requireAuthor(ctx);
    const f = uploadedFile(ctx);
    // A fresh id in front keeps two uploads of the same name apart in the file store, while the
    // plain name is kept for the author's list.
    const fileName = `${library().newId()}_${f.name}`;
    const url = state.storeFile(fileName, f.data, 'image/*');
    // Counted before the new record is added: two earlier images of this name by the same user
    // make this one version 3. Names are compared per user, so other authors' files have no
    // influence.
    const existing = state.authorResOf(user.id).filter((r) => r.kind === 'image' && r.name === f.name);
    state.addAuthorRes({ url, userId: user.id, kind: 'image', name: f.name, fileName, version: existing.length + 1 });
    return ok(
      jsonObject([
        ['Url', url],
        ['Name', f.name],
        ['FileName', fileName],
      ]),
    );
  });

  router.post('/author/book/:book/article/:article/move_published_article', (ctx) => {
    const lib = library();
    const user = requireAuthor(ctx);
    const b = ownBook(lib, user, ctx.idParam('book'));
    const a = ownArticle(lib, user, ctx.idParam('article'));
    // Owning both is not enough: the article must belong to this very book and be in its published
    // list, or the insertion below would add a new entry instead of moving one.
    if (a.bookId !== b.id || !b.published.includes(a.id)) throw bad('the article is not published in this book');
    // A place beyond the end puts the article last.
    const index = intOf(ctx.jsonObject(), 'Index', 0, 2 ** 31 - 1);
    // The article is taken out first, so Index refers to the list without it. Moving A to 2 in A,
    // B, C, D leaves B, C, D and gives B, C, A, D; an Index of 99 is cut to 3 and puts A last.
    const rest = b.published.filter((id) => id !== a.id);
    rest.splice(Math.min(index, rest.length), 0, a.id);
    b.published = rest;
    return ok();
  });

  // Open to every signed-in user, not just to authors.
  router.post('/product/tag', (ctx) => {
    const lib = library();
    const user = requireUser(ctx);
    const body = ctx.jsonObject();
    const type = intOf(body, 'Type');
    const name = textOf(body, 'Name', { nonEmpty: true, max: 50 }).trim();
    const brief = textOf(body, 'Brief', { max: 1000 });
    if (!TAG_TYPES.has(type)) throw bad('unknown tag type');
    const known = (t: { type: number; name: string }) => t.type === type && t.name === name;
    // An application still waiting blocks a second one just like an existing tag does. The same
    // name under a different type is accepted.
    if (lib.currentTags.some(known) || lib.tagApplications.some(known)) {
      throw ReplyError.of(400, Codes.badParameter, '参数重复');
    }
    // Only queued: the name is not in currentTags yet, so the tags route for books keeps refusing
    // it until it is added there.
    lib.tagApplications.push({ type, name, brief, userId: user.id, read: false });
    return ok();
  });
}
