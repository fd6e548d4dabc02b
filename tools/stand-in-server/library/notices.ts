// What a like or a reply tells the owner of the item, as a notice: made by the
// comment routes as things happen, and from the seed's notice lists.
//
// Like notice types: 1 an article comment, 2 a book comment, 3 a reply under an
// article comment, 4 a reply under a book comment. Reply notice types: 1 a
// comment on the owner's article, 2 on the owner's book, 3 and 4 a reply to the
// owner's comment or reply (under an article and a book comment).
import { seedId } from '../state';

export interface LikeNotice {
  ownerId: bigint;
  type: number;
  typeId: bigint;
  bookId: bigint | null;
  articleId: bigint | null;
  hash: number | null;
  commentId: bigint | null;
  doUsers: { userId: bigint; at: number }[];
  content: string;
  newLikes: number;
  unread: boolean;
  updatedAt: number;
}

export interface ReplyNotice {
  ownerId: bigint;
  type: number;
  typeId: bigint;
  bookId: bigint | null;
  articleId: bigint | null;
  hash: number | null;
  commentId: bigint | null;
  content: string | null;
  at: number;
  userId: bigint;
  reply: string;
  unread: boolean;
}

/** What a notice reads of a comment, a reply and the library (the library's own records fit). */
interface Comment {
  id: bigint;
  kind: 'book' | 'article';
  bookId: bigint;
  articleId: bigint | null;
  hash: number | null;
  userId: bigint;
  text: string;
  brief: string;
}
interface Reply {
  id: bigint;
  commentId: bigint;
  userId: bigint;
  toReplyId: bigint;
  toUserId: bigint;
  text: string;
}
export interface NoticeLibrary {
  readonly comments: ReadonlyMap<bigint, Comment>;
  readonly replies: ReadonlyMap<bigint, Reply>;
  readonly books: ReadonlyMap<bigint, { id: bigint; authorId: bigint; title: string }>;
  readonly articles: ReadonlyMap<bigint, { title: string }>;
  likeNotices: LikeNotice[];
  replyNotices: ReplyNotice[];
}
type Library = NoticeLibrary;

export type LikeNoticeDraft = Omit<LikeNotice, 'doUsers' | 'newLikes' | 'unread' | 'updatedAt'>;
export type ReplyNoticeDraft = Omit<ReplyNotice, 'unread' | 'at'>;

const replyType = (c: Comment) => (c.kind === 'article' ? 3 : 4);

export function likeNoticeOfComment(c: Comment): LikeNoticeDraft {
  return {
    ownerId: c.userId,
    type: c.kind === 'article' ? 1 : 2,
    typeId: c.id,
    bookId: c.bookId,
    articleId: c.articleId,
    hash: c.hash,
    commentId: c.id,
    content: c.text,
  };
}

export function likeNoticeOfReply(lib: Library, r: Reply): LikeNoticeDraft {
  const c = lib.comments.get(r.commentId)!;
  return {
    ownerId: r.userId,
    type: replyType(c),
    typeId: r.id,
    bookId: c.bookId,
    articleId: c.articleId,
    hash: c.hash,
    commentId: c.id,
    content: r.text,
  };
}

/** The notice to the one answered: the author of the reply answered, else of the comment. */
export function replyNoticeOfReply(lib: Library, r: Reply): ReplyNoticeDraft {
  const c = lib.comments.get(r.commentId)!;
  const answered = r.toReplyId !== 0n ? (lib.replies.get(r.toReplyId) ?? null) : null;
  return {
    ownerId: r.toUserId,
    type: replyType(c),
    typeId: r.id,
    bookId: c.bookId,
    articleId: c.articleId,
    hash: c.hash,
    commentId: c.id,
    content: answered?.text ?? c.text,
    userId: r.userId,
    reply: r.text,
  };
}

/** The notice to the book's author of a comment on the book or one of its articles. */
export function replyNoticeOfComment(lib: Library, c: Comment): ReplyNoticeDraft | null {
  const b = lib.books.get(c.bookId);
  if (!b) return null;
  const a = c.articleId !== null ? lib.articles.get(c.articleId) : undefined;
  return {
    ownerId: b.authorId,
    type: c.kind === 'article' ? 1 : 2,
    typeId: c.id,
    bookId: b.id,
    articleId: c.articleId,
    hash: c.hash,
    commentId: c.id,
    content: c.kind === 'article' ? (c.brief === '' ? (a?.title ?? '') : c.brief) : b.title,
    userId: c.userId,
    reply: c.text,
  };
}

/** One seeded notice: of a comment or a reply, read unless it says otherwise, so long ago. */
export interface SeedNotice {
  comment?: number | string;
  reply?: number | string;
  /** Like notices: who liked, newest first. */
  likers?: (number | string)[];
  minutesAgo?: number;
  unread?: boolean;
}

function seedItem(lib: Library, n: SeedNotice): { comment: Comment } | { reply: Reply } {
  if (n.reply !== undefined) {
    const r = lib.replies.get(seedId(n.reply));
    if (!r) throw new Error(`seed notice names no reply ${n.reply}`);
    return { reply: r };
  }
  const c = n.comment !== undefined ? lib.comments.get(seedId(n.comment)) : undefined;
  if (!c) throw new Error(`seed notice names no comment ${String(n.comment)}`);
  return { comment: c };
}

/** Adds the seed's like and reply notices, each at its own time before `t0`. */
export function seedNotices(lib: Library, likes: readonly SeedNotice[], replies: readonly SeedNotice[], t0: number) {
  for (const n of likes) {
    const item = seedItem(lib, n);
    const draft = 'reply' in item ? likeNoticeOfReply(lib, item.reply) : likeNoticeOfComment(item.comment);
    const at = t0 - (n.minutesAgo ?? 0) * 60_000;
    const doUsers = (n.likers ?? []).map((u, i) => ({ userId: seedId(u), at: at - i * 60_000 }));
    lib.likeNotices.push({ ...draft, doUsers, newLikes: doUsers.length, unread: n.unread ?? false, updatedAt: at });
  }
  for (const n of replies) {
    const item = seedItem(lib, n);
    const draft = 'reply' in item ? replyNoticeOfReply(lib, item.reply) : replyNoticeOfComment(lib, item.comment);
    if (!draft) throw new Error(`seed notice: the comment's book is missing`);
    lib.replyNotices.push({ ...draft, unread: n.unread ?? false, at: t0 - (n.minutesAgo ?? 0) * 60_000 });
  }
}
