// Comments on books and on article paragraphs, replies, likes, and the notices
// they leave for the people concerned.

import { jsonObject } from '@/common/json';
import { optionalUser, requireUser } from '../auth';
import {
  articleOr404,
  commentOr404,
  forbidden,
  notBanned,
  page,
  replyOr404,
  userOr404,
  visibleBook,
} from '../library/access';
import { bad, idOf, intOf, queryInt, textOf } from '../library/body';
import { likeNoticeOfComment, likeNoticeOfReply, replyNoticeOfReply } from '../library/notices';
import { libraryOf, type Comment, type Library, type Reply } from '../library/state';
import { commentJson, replyJson } from '../library/views';
import { Codes, ok } from '../reply';
import type { RequestContext, Router } from '../router';
import type { Account, ServerState } from '../state';

const MAX_TEXT = 2000;
const MAX_BRIEF = 100;

/**
 * Throws instead of returning a flag, so a delete handler has to call it before it touches the
 * library. Two kinds of user pass: the one whose id is on the comment or reply, and an admin.
 * Being the author of the book commented on gives no right here.
 */
function mayDelete(user: Account, ownerId: bigint): void {
  if (user.id !== ownerId && !user.isAdmin) throw forbidden(Codes.noRight, 'not yours to delete');
}

/**
 * The closures below are handler factories or shared bodies. Book and article routes differ mostly
 * in the kind passed in, and each handler fetches the library itself when a request arrives.
 */
export function registerRoutes(router: Router, state: ServerState): void {
  const library = libraryOf(state);

  // Gives back both the whole sorted match and the JSON of one page, since the article route also
  // reports a total. An anonymous viewer is passed on to commentJson as null.
  const listComments = (lib: Library, viewer: Account | null, match: (c: Comment) => boolean, q: URLSearchParams) => {
    const start = queryInt(q, 'Start');
    const count = queryInt(q, 'Count', 1, 100);
    // Newest first. When two times are equal the subtraction gives 0 and the ids decide: for a =
    // 7n and b = 9n the result is 2, so 9n comes first. This keeps pages stable for comments made
    // in the same instant.
    const all = [...lib.comments.values()]
      .filter(match)
      .sort((a, b) => b.updatedAt - a.updatedAt || Number(b.id - a.id));
    return { all, shown: page(all, start, count).map((c) => commentJson(lib, viewer?.id ?? null, c)) };
  };

  const listReplies = (ctx: RequestContext, kind: Comment['kind']) => {
    const lib = library();
    const viewer = optionalUser(ctx);
    const c = commentOr404(lib, ctx.idParam('comment'), kind);
    const start = queryInt(ctx.query, 'Start');
    const count = queryInt(ctx.query, 'Count', 1, 100);
    // Replies run oldest first, the reverse of the comment lists, so a thread reads downwards.
    // Equal times fall back to the lower id.
    const all = lib.repliesOf(c.id).sort((a, b) => a.updatedAt - b.updatedAt || Number(a.id - b.id));
    return ok(jsonObject([['SCs', page(all, start, count).map((r) => replyJson(lib, viewer?.id ?? null, r))]]));
  };

  // All checks come before newId and the writes, so a request that fails one of them leaves
  // neither a reply nor a notice behind.
  const addReply = (ctx: RequestContext, kind: Comment['kind']) => {
    const lib = library();
    const user = requireUser(ctx);
    notBanned(lib, user);
    const c = commentOr404(lib, ctx.idParam('comment'), kind);
    const body = ctx.jsonObject();
    const brief = textOf(body, 'CommentWhatBrief', { max: MAX_BRIEF });
    const text = textOf(body, 'Reply', { nonEmpty: true, max: MAX_TEXT });
    const toUserId = idOf(body, 'ToUserID');
    const toReplyId = idOf(body, 'ToReplyID');
    userOr404(lib, toUserId);
    // 0n means the comment itself is answered. Any other id must name an existing reply under this
    // same comment, which stops a thread from pointing into another one.
    if (toReplyId !== 0n) {
      const answered = lib.replies.get(toReplyId);
      if (!answered || answered.commentId !== c.id) throw bad('ToReplyID is not a reply under this comment');
    }
    const r: Reply = {
      id: lib.newId(),
      commentId: c.id,
      userId: user.id,
      toReplyId,
      toUserId,
      text,
      brief,
      updatedAt: lib.now(),
      likes: new Set(),
    };
    // Stored before the notice is built, so the library already holds the reply when
    // replyNoticeOfReply receives it.
    lib.replies.set(r.id, r);
    lib.addReplyNotice(replyNoticeOfReply(lib, r));
    return ok();
  };

  // Called once per route at registration, which fixes the kind and the direction; the returned
  // function is the handler.
  const likeComment = (kind: Comment['kind'], on: boolean) => (ctx: RequestContext) => {
    const lib = library();
    const user = requireUser(ctx);
    const c = commentOr404(lib, ctx.idParam('comment'), kind);
    // Like and unlike share this call. The notice is built in both cases, and setLike gets it
    // together with the set of likers and the wanted state.
    lib.setLike(c.likes, user.id, on, likeNoticeOfComment(c));
    return ok();
  };

  const likeReply = (on: boolean) => (ctx: RequestContext) => {
    const lib = library();
    const user = requireUser(ctx);
    // No kind is given here, unlike in deleteReply, because a single pair of like routes serves
    // the replies to book comments and to article comments.
    const r = replyOr404(lib, ctx.idParam('reply'));
    lib.setLike(r.likes, user.id, on, likeNoticeOfReply(lib, r));
    return ok();
  };

  const getComment = (kind: Comment['kind']) => (ctx: RequestContext) => {
    const lib = library();
    return ok(commentJson(lib, optionalUser(ctx)?.id ?? null, commentOr404(lib, ctx.idParam('comment'), kind)));
  };

  const deleteComment = (kind: Comment['kind']) => (ctx: RequestContext) => {
    const lib = library();
    const user = requireUser(ctx);
    const c = commentOr404(lib, ctx.idParam('comment'), kind);
    // Has to stay between the lookup and the deletion: it needs the owner of the found comment,
    // and its throw is what stops the delete.
    mayDelete(user, c.userId);
    lib.deleteComment(c);
    return ok();
  };

  const deleteReply = (kind: Comment['kind']) => (ctx: RequestContext) => {
    const lib = library();
    const user = requireUser(ctx);
    const r = replyOr404(lib, ctx.idParam('reply'), kind);
    mayDelete(user, r.userId);
    lib.deleteReply(r);
    return ok();
  };

  // ---- book comments ----

  router.get('/user/book/:book/comment', (ctx) => {
    const lib = library();
    const viewer = optionalUser(ctx);
    const b = visibleBook(lib, ctx.idParam('book'), viewer);
    // The kind test is needed because article comments carry a bookId too; without it they would
    // show up among the comments on the book. Only the page is sent here, without a total.
    const { shown } = listComments(lib, viewer, (c) => c.kind === 'book' && c.bookId === b.id, ctx.query);
    return ok(jsonObject([['SCs', shown]]));
  });

  router.put('/user/book/:book/comment', (ctx) => {
    const lib = library();
    const user = requireUser(ctx);
    notBanned(lib, user);
    const b = visibleBook(lib, ctx.idParam('book'), user);
    const text = textOf(ctx.jsonObject(), 'Comment', { nonEmpty: true, max: MAX_TEXT });
    // A book comment has no place in a text, so articleId and hash stay null and brief is empty.
    // The null articleId also keeps it out of every article's list.
    const c: Comment = {
      id: lib.newId(),
      kind: 'book',
      bookId: b.id,
      articleId: null,
      hash: null,
      userId: user.id,
      text,
      brief: '',
      updatedAt: lib.now(),
      likes: new Set(),
    };
    lib.comments.set(c.id, c);
    // Tells the book's author. Type and typeId together with the owner are the key by which the
    // reply_me delete route finds a notice again; comments on a book use type 2, those on an
    // article type 1.
    lib.addReplyNotice({
      ownerId: b.authorId,
      type: 2,
      typeId: c.id,
      bookId: b.id,
      articleId: null,
      hash: null,
      commentId: c.id,
      content: b.title,
      userId: user.id,
      reply: text,
    });
    return ok(jsonObject([['ID', c.id]]));
  });

  router.get('/user/book_comment/:comment', getComment('book'));
  router.delete('/user/book_comment/:comment', deleteComment('book'));
  router.post('/user/book_comment/:comment/like', likeComment('book', true));
  router.post('/user/book_comment/:comment/unlike', likeComment('book', false));
  router.get('/user/book_comment/:comment/reply', (ctx) => listReplies(ctx, 'book'));
  router.put('/user/book_comment/:comment/reply', (ctx) => addReply(ctx, 'book'));
  router.delete('/user/book_comment_reply/:reply', deleteReply('book'));

  // ---- article comments ----

  router.get('/user/article/:article/comment', (ctx) => {
    const lib = library();
    const viewer = optionalUser(ctx);
    const a = articleOr404(lib, ctx.idParam('article'));
    // Called for its check alone, the returned book is not used. An article is reached through its
    // own id, so the visibility of its book has to be tested separately.
    visibleBook(lib, a.bookId, viewer);
    const hash = queryInt(ctx.query, 'Hash', -1, 2 ** 31);
    // Lists one hash at a time. TotalCount is taken before paging: with 250 matches and a Count of
    // 100, up to 100 comments are sent and the total says 250.
    const { all, shown } = listComments(lib, viewer, (c) => c.articleId === a.id && c.hash === hash, ctx.query);
    return ok(
      jsonObject([
        ['SCs', shown],
        ['TotalCount', all.length],
      ]),
    );
  });

  router.put('/user/article/:article/comment', (ctx) => {
    const lib = library();
    const user = requireUser(ctx);
    notBanned(lib, user);
    const a = articleOr404(lib, ctx.idParam('article'));
    // Serves two ends: the visibility check for the commenter, and the authorId that the notice
    // below goes to.
    const b = visibleBook(lib, a.bookId, user);
    const body = ctx.jsonObject();
    const hash = intOf(body, 'Hash', -1, 2 ** 31);
    const text = textOf(body, 'Comment', { nonEmpty: true, max: MAX_TEXT });
    const brief = textOf(body, 'CommentWhatBrief', { max: MAX_BRIEF });
    const c: Comment = {
      id: lib.newId(),
      kind: 'article',
      bookId: a.bookId,
      articleId: a.id,
      hash,
      userId: user.id,
      text,
      brief,
      updatedAt: lib.now(),
      likes: new Set(),
    };
    lib.comments.set(c.id, c);
    // The notice quotes the brief the client sent along; if that is empty, the article's title
    // takes its place so the author still sees what was commented on.
    lib.addReplyNotice({
      ownerId: b.authorId,
      type: 1,
      typeId: c.id,
      bookId: b.id,
      articleId: a.id,
      hash,
      commentId: c.id,
      content: brief === '' ? a.title : brief,
      userId: user.id,
      reply: text,
    });
    return ok(jsonObject([['ID', c.id]]));
  });

  router.get('/user/article_comment/:comment', getComment('article'));
  router.delete('/user/article_comment/:comment', deleteComment('article'));
  router.post('/user/article_comment/:comment/like', likeComment('article', true));
  router.post('/user/article_comment/:comment/unlike', likeComment('article', false));
  router.get('/user/article_comment/:comment/reply', (ctx) => listReplies(ctx, 'article'));
  router.put('/user/article_comment/:comment/reply', (ctx) => addReply(ctx, 'article'));
  router.delete('/user/article_comment_reply/:reply', deleteReply('article'));

  router.get('/user/article_comment/:comment/position', (ctx) => {
    const c = commentOr404(library(), ctx.idParam('comment'), 'article');
    // The Comment type allows null in both fields for the sake of book comments. Article comments
    // made by the route above have both set, so 0n and -1 are only fallbacks.
    return ok(
      jsonObject([
        ['BookID', c.bookId],
        ['ArticleID', c.articleId ?? 0n],
        ['Hash', c.hash ?? -1],
      ]),
    );
  });

  router.post('/user/reply/:reply/like', likeReply(true));
  router.post('/user/reply/:reply/unlike', likeReply(false));
}
