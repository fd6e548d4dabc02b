// The library's state on the stand-in server: books, articles and their review,
// purchases, favourites, history, follows, comments, replies, likes, notices,
// activities, tags, feedback and store orders. Accounts, tokens, files and read
// positions stay in the core ServerState; this module keeps everything else and
// is made again from the seed at every reset.

import { create, toBinary } from '@bufbuild/protobuf';
import { deflateSync } from 'node:zlib';
import {
  encodeArticle,
  HEAD_CHOICE,
  newArticleModel,
  newChoiceChain,
  newComponent,
} from '@/common/data/article/article_model';
import { ComponentType, PassageTextModelSchema } from '@/common/data/proto/models_pb';
import type { WorldViewSC } from '@/common/models';
import { paragraphHash } from '@/common/utils/paragraph_hash';
import { encodePng } from '@/common/utils/res_util/image_codec';
import { seedId, type SeedData, type ServerState } from '../state';
import { articleBytesOfChains, type SeedComponent } from './seed_article';
import { avatarPng, qrPng } from './seed_pictures';
import { seedNotices, type LikeNotice, type ReplyNotice, type SeedNotice } from './notices';

export type { LikeNotice, ReplyNotice } from './notices';

export type ArticleStatus = 'draft' | 'examining' | 'published';

export interface Volume {
  id: bigint;
  title: string;
  brief: string;
  price: number;
  articleIds: bigint[];
}

export interface Book {
  id: bigint;
  authorId: bigint;
  title: string;
  brief: string;
  recommendBrief: string;
  imageUrl: string;
  tags: Map<number, string[]>;
  worldViews: WorldViewSC[];
  price: number;
  level: number;
  levelRank: number;
  isNew: boolean;
  banned: boolean;
  saleCount: number;
  createdAt: number;
  /** Published articles in reading order. */
  published: bigint[];
  volumes: Volume[];
  /** Users who opened an article of the book. */
  readers: Set<bigint>;
}

export interface Article {
  id: bigint;
  bookId: bigint;
  title: string;
  price: number;
  wordCount: number;
  status: ArticleStatus;
  banned: boolean;
  /** When it was last published (0 before). */
  publishedAt: number;
  /** When it was last submitted for review. */
  submittedAt: number;
  /** The serialised article message. */
  body: Uint8Array;
  /** The id of the body's zlib file, served only through grants; "" for an article without content. */
  bodyFile: string;
  imageUrls: string[];
  soundUrls: string[];
  fileVersion: number;
  /** The last review's note or reason, kept for the author. */
  reviewNote: string | null;
}

export interface Comment {
  id: bigint;
  kind: 'book' | 'article';
  bookId: bigint;
  articleId: bigint | null;
  /** Paragraph hash, -1 for the whole article; null for book comments. */
  hash: number | null;
  userId: bigint;
  text: string;
  brief: string;
  updatedAt: number;
  likes: Set<bigint>;
}

export interface Reply {
  id: bigint;
  commentId: bigint;
  userId: bigint;
  toReplyId: bigint;
  toUserId: bigint;
  text: string;
  brief: string;
  updatedAt: number;
  likes: Set<bigint>;
}

export interface Activity {
  id: bigint;
  title: string;
  message: string;
  data: string;
}

export interface Tag {
  type: number;
  name: string;
  brief: string;
}

export interface TagApplication extends Tag {
  userId: bigint;
  read: boolean;
}

/** What the store says of an order: the user has not answered yet, said yes, or said no. */
export type StoreOrderState = 'pending' | 'authorized' | 'refused';
export const STORE_ORDER_STATES: readonly StoreOrderState[] = ['pending', 'authorized', 'refused'];

export interface StoreOrder {
  orderId: bigint;
  appId: bigint;
  userId: bigint;
  coins: number;
  /** The store's own record; only an authorised order may be credited. */
  storeState: StoreOrderState;
  /** Credited already. */
  completed: boolean;
}

export class Library {
  readonly books = new Map<bigint, Book>();
  readonly articles = new Map<bigint, Article>();
  /** "user:book" and "user:article". */
  readonly boughtBooks = new Set<string>();
  readonly boughtArticles = new Set<string>();
  /** User to favourite book ids, in the order added. */
  readonly favors = new Map<bigint, bigint[]>();
  /** User to book to the time of the last read. */
  readonly history = new Map<bigint, Map<bigint, number>>();
  /** Follower to followees. */
  readonly follows = new Map<bigint, Set<bigint>>();
  readonly comments = new Map<bigint, Comment>();
  readonly replies = new Map<bigint, Reply>();
  likeNotices: LikeNotice[] = [];
  replyNotices: ReplyNotice[] = [];
  readonly activities = new Map<bigint, Activity>();
  currentTags: Tag[] = [];
  tagApplications: TagApplication[] = [];
  readonly bannedUsers = new Set<bigint>();
  readonly feedback: { userId: bigint; type: number; input: string; at: number }[] = [];
  readonly tempFuncRuns: { userId: bigint; n: number; at: number }[] = [];
  readonly orders = new Map<bigint, StoreOrder>();
  /** User to partner to the newest chat id seen when the conversation was read or closed. */
  readonly chatRead = new Map<bigint, Map<bigint, bigint>>();
  readonly chatClosed = new Map<bigint, Map<bigint, bigint>>();
  /** The feed's orders as of the last flush; made on first use. */
  feed: { hot: bigint[]; fresh: bigint[] } | null = null;
  private nextId = 100_000n;

  constructor(readonly core: ServerState) {}

  newId(): bigint {
    return this.nextId++;
  }

  /** Keeps new ids above every seeded one. */
  sawId(id: bigint): void {
    if (id >= this.nextId) this.nextId = id + 1n;
  }

  now(): number {
    return this.core.now();
  }

  userName(id: bigint): string {
    return this.core.accounts.get(id)?.name ?? '';
  }

  userImage(id: bigint): string {
    return this.core.accounts.get(id)?.imageUrl ?? '';
  }

  // ---- articles ----

  /** Stores a new body as a guarded zlib file ("" when empty). */
  setBody(a: Article, body: Uint8Array): void {
    a.body = body;
    a.fileVersion++;
    a.bodyFile =
      body.length === 0
        ? ''
        : this.core.storeGuardedFile(`a${a.id}.v${a.fileVersion}`, deflateSync(body), 'application/zlib');
  }

  /**
   * A fresh, expiring address of the body for a caller the route found allowed
   * (the owner, a buyer, an admin); "" without content.
   */
  bodyUrl(a: Article): string {
    return a.bodyFile === '' ? '' : this.core.grantFile(a.bodyFile);
  }

  publishedArticles(b: Book): Article[] {
    return b.published.map((id) => this.articles.get(id)).filter((a): a is Article => a !== undefined);
  }

  drafts(b: Book): Article[] {
    return [...this.articles.values()].filter((a) => a.bookId === b.id && a.status !== 'published');
  }

  bookWordCount(b: Book): number {
    return this.publishedArticles(b).reduce((n, a) => n + a.wordCount, 0);
  }

  lastPublished(b: Book): Article | null {
    const list = this.publishedArticles(b);
    return list.length ? list[list.length - 1] : null;
  }

  publish(a: Article): void {
    const b = this.books.get(a.bookId);
    if (!b) return;
    a.status = 'published';
    a.publishedAt = this.now();
    if (!b.published.includes(a.id)) b.published.push(a.id);
  }

  unpublish(a: Article): void {
    const b = this.books.get(a.bookId);
    a.status = 'draft';
    if (b) b.published = b.published.filter((id) => id !== a.id);
  }

  deleteArticle(a: Article): void {
    this.unpublish(a);
    this.articles.delete(a.id);
    for (const c of [...this.comments.values()]) if (c.articleId === a.id) this.deleteComment(c);
  }

  deleteBook(b: Book): void {
    for (const a of [...this.articles.values()]) if (a.bookId === b.id) this.deleteArticle(a);
    for (const c of [...this.comments.values()]) if (c.bookId === b.id) this.deleteComment(c);
    for (const [u, list] of this.favors)
      this.favors.set(
        u,
        list.filter((id) => id !== b.id),
      );
    for (const h of this.history.values()) h.delete(b.id);
    this.books.delete(b.id);
    this.feed = null;
  }

  favorCount(bookId: bigint): number {
    let n = 0;
    for (const list of this.favors.values()) if (list.includes(bookId)) n++;
    return n;
  }

  hasBook(userId: bigint | null, b: Book): boolean {
    return userId !== null && (b.authorId === userId || this.boughtBooks.has(`${userId}:${b.id}`));
  }

  /** Whether the user may read the article's content. */
  canRead(userId: bigint | null, a: Article): boolean {
    const b = this.books.get(a.bookId);
    if (a.price === 0) return true;
    if (userId === null) return false;
    return (b !== undefined && this.hasBook(userId, b)) || this.boughtArticles.has(`${userId}:${a.id}`);
  }

  // ---- comments ----

  repliesOf(commentId: bigint): Reply[] {
    return [...this.replies.values()].filter((r) => r.commentId === commentId);
  }

  deleteComment(c: Comment): void {
    for (const r of this.repliesOf(c.id)) this.deleteReply(r);
    this.comments.delete(c.id);
    const likeType = c.kind === 'article' ? 1 : 2;
    this.likeNotices = this.likeNotices.filter((n) => !(n.type === likeType && n.typeId === c.id));
    this.replyNotices = this.replyNotices.filter((n) => !((n.type === 1 || n.type === 2) && n.typeId === c.id));
  }

  deleteReply(r: Reply): void {
    this.replies.delete(r.id);
    this.likeNotices = this.likeNotices.filter((n) => !((n.type === 3 || n.type === 4) && n.typeId === r.id));
    this.replyNotices = this.replyNotices.filter((n) => !((n.type === 3 || n.type === 4) && n.typeId === r.id));
  }

  /** Comment counts per paragraph hash of an article. */
  commentCounts(articleId: bigint): Map<number, number> {
    const out = new Map<number, number>();
    for (const c of this.comments.values()) {
      if (c.articleId === articleId && c.hash !== null) out.set(c.hash, (out.get(c.hash) ?? 0) + 1);
    }
    return out;
  }

  // ---- likes and their notices ----

  /** Adds or takes away a like and keeps the owner's notice in step. */
  setLike(
    likes: Set<bigint>,
    userId: bigint,
    on: boolean,
    notice: Omit<LikeNotice, 'doUsers' | 'newLikes' | 'unread' | 'updatedAt'>,
  ): void {
    if (on === likes.has(userId)) return;
    if (on) likes.add(userId);
    else likes.delete(userId);
    if (notice.ownerId === userId) return;
    let n = this.likeNotices.find(
      (x) => x.ownerId === notice.ownerId && x.type === notice.type && x.typeId === notice.typeId,
    );
    if (on) {
      if (!n) {
        n = { ...notice, doUsers: [], newLikes: 0, unread: true, updatedAt: 0 };
        this.likeNotices.push(n);
      }
      n.doUsers = [{ userId, at: this.now() }, ...n.doUsers.filter((d) => d.userId !== userId)];
      n.newLikes = n.doUsers.length;
      n.unread = true;
      n.updatedAt = this.now();
    } else if (n) {
      n.doUsers = n.doUsers.filter((d) => d.userId !== userId);
      n.newLikes = n.doUsers.length;
      if (n.doUsers.length === 0) this.likeNotices = this.likeNotices.filter((x) => x !== n);
    }
  }

  addReplyNotice(n: Omit<ReplyNotice, 'unread' | 'at'>): void {
    if (n.ownerId === n.userId) return;
    this.replyNotices.push({ ...n, unread: true, at: this.now() });
  }

  // ---- the feed ----

  /** Books a reader can find: not banned, at least one published article. */
  listedBooks(): Book[] {
    return [...this.books.values()].filter((b) => !b.banned && b.published.length > 0);
  }

  /** The feed's orders as of now: every listed book by hotness, the new ones newest first. */
  flushFeed(): void {
    const books = this.listedBooks();
    const hot = [...books]
      .sort(
        (a, b) =>
          this.favorCount(b.id) + b.readers.size - (this.favorCount(a.id) + a.readers.size) || Number(a.id - b.id),
      )
      .map((b) => b.id);
    const fresh = books
      .filter((b) => b.isNew)
      .sort((a, b) => b.createdAt - a.createdAt)
      .map((b) => b.id);
    this.feed = { hot, fresh };
  }

  currentFeed(): { hot: bigint[]; fresh: bigint[] } {
    if (!this.feed) this.flushFeed();
    return this.feed!;
  }
}

// ---- the seed ----

interface SeedArticle {
  id: number | string;
  title: string;
  price?: number;
  status?: ArticleStatus;
  banned?: boolean;
  /** Paragraphs of one passage, joined with "\n". */
  text?: string;
  /** Or the serialised article message in base64. */
  base64?: string;
  /** Or chains of passages, pictures and branches ("head_choice" first). */
  chains?: Record<string, SeedComponent[]>;
  wordCount?: number;
  publishedAt?: number;
  /** An article under review again that stays in the contents, as after a resubmission. */
  keptInContents?: boolean;
}

interface SeedBook {
  id: number | string;
  authorId: number | string;
  title: string;
  brief?: string;
  recommendBrief?: string;
  imageUrl?: string;
  /** Without an imageUrl: a cover drawn in this colour ("#rrggbb") and served by the server. */
  cover?: string;
  tags?: Record<string, string[]>;
  worldViews?: { Name: string; Text: string; ReferBookID: number | string }[];
  price?: number;
  level?: number;
  levelRank?: number;
  isNew?: boolean;
  banned?: boolean;
  saleCount?: number;
  createdAt?: number;
  articles?: SeedArticle[];
  volumes?: { id: number | string; title: string; brief?: string; price?: number; articleIds: (number | string)[] }[];
}

interface SeedComment {
  id: number | string;
  userId: number | string;
  text: string;
  /** A book comment. */
  bookId?: number | string;
  /** Or an article comment, on a paragraph (index into the article's text) or, without one, the whole article. */
  articleId?: number | string;
  paragraph?: number;
  likes?: (number | string)[];
  replies?: {
    id: number | string;
    userId: number | string;
    text: string;
    toReplyId?: number | string;
    likes?: (number | string)[];
  }[];
}

export interface LibrarySeed {
  /** Pictures that seeded articles name; served to anyone. */
  images?: { name: string; base64: string; contentType?: string }[];
  books?: SeedBook[];
  comments?: SeedComment[];
  activities?: { id: number | string; title: string; message: string; data: string }[];
  /** Books an account has read, each at a time so many minutes before the server started. */
  history?: { userId: number | string; bookId: number | string; minutesAgo: number }[];
  tags?: { type: number; name: string; brief?: string }[];
  tagApplications?: { type: number; name: string; brief?: string; userId: number | string }[];
  favors?: { userId: number | string; bookId: number | string }[];
  follows?: { follower: number | string; followee: number | string }[];
  purchases?: { userId: number | string; bookId?: number | string; articleId?: number | string }[];
  bannedUsers?: (number | string)[];
  /** Store orders; `state` is the store's answer, "pending" when absent. */
  orders?: {
    orderId: number | string;
    appId: number | string;
    userId: number | string;
    coins: number;
    state?: StoreOrderState;
  }[];
  /** Notices of the seed's comments and replies, as if their likes and replies had just happened. */
  likeNotices?: SeedNotice[];
  replyNotices?: SeedNotice[];
  /** Drawn pictures for accounts: an avatar colour, a QR code made from a text, and its caption. */
  profiles?: { userId: number | string; avatar?: string; qrCode?: string; qrCodeBrief?: string }[];
}

/** The serialised message of an article made of one passage. */
export function articleBytesOfText(text: string): Uint8Array {
  if (text === '') return new Uint8Array(0);
  const passage = toBinary(PassageTextModelSchema, create(PassageTextModelSchema, { text }));
  const chain = newChoiceChain(HEAD_CHOICE, [newComponent(ComponentType.passageText, passage)]);
  return encodeArticle(newArticleModel({ choiceChains: { [HEAD_CHOICE]: chain } }));
}

function countWords(text: string): number {
  return [...text.replace(/\s/g, '')].length;
}

/** A plain cover, 120 × 150: the colour darkening downwards, with a pale band where a title would sit. */
export function coverPng(hex: string): Buffer {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!m) throw new Error(`seed cover ${JSON.stringify(hex)} is not #rrggbb`);
  const rgb = [0, 2, 4].map((i) => parseInt(m[1].slice(i, i + 2), 16));
  const width = 120;
  const height = 150;
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const band = y >= 30 && y < 60;
    const shade = band ? 1.6 : 1 - (y / height) * 0.45;
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      for (let c = 0; c < 3; c++) data[o + c] = Math.min(255, Math.round(rgb[c] * shade + (band ? 40 : 0)));
      data[o + 3] = 255;
    }
  }
  return Buffer.from(encodePng({ width, height, data }));
}

/** The "library" section and every "library-<name>" section (kept in their own seed files), lists joined. */
export function librarySeed(seed: SeedData): LibrarySeed {
  const out: Record<string, unknown[]> = {};
  for (const [key, section] of Object.entries(seed)) {
    if (key !== 'library' && !key.startsWith('library-')) continue;
    for (const [list, items] of Object.entries((section ?? {}) as Record<string, unknown[]>)) {
      out[list] = [...(out[list] ?? []), ...items];
    }
  }
  return out as LibrarySeed;
}

export function makeLibrary(core: ServerState, seed: SeedData): Library {
  const lib = new Library(core);
  const s = librarySeed(seed);
  const t0 = core.now();
  const texts = new Map<bigint, string>();
  const images = new Map<string, string>();
  for (const im of s.images ?? []) {
    images.set(im.name, core.storeFile(im.name, Buffer.from(im.base64, 'base64'), im.contentType ?? 'image/png'));
  }
  const imageUrl = (name: string) => {
    const url = images.get(name);
    if (url === undefined) throw new Error(`seed article: no image ${name}`);
    return url;
  };
  for (const sb of s.books ?? []) {
    const id = seedId(sb.id);
    lib.sawId(id);
    const book: Book = {
      id,
      authorId: seedId(sb.authorId),
      title: sb.title,
      brief: sb.brief ?? '',
      recommendBrief: sb.recommendBrief ?? '',
      imageUrl: sb.imageUrl ?? (sb.cover ? core.storeFile(`cover${id}.png`, coverPng(sb.cover), 'image/png') : ''),
      tags: new Map(Object.entries(sb.tags ?? {}).map(([k, v]) => [Number(k), [...v]])),
      worldViews: (sb.worldViews ?? []).map((w) => ({
        Name: w.Name,
        Text: w.Text,
        ReferBookID: seedId(w.ReferBookID),
      })),
      price: sb.price ?? 0,
      level: sb.level ?? 1,
      levelRank: sb.levelRank ?? 0,
      isNew: sb.isNew ?? false,
      banned: sb.banned ?? false,
      saleCount: sb.saleCount ?? 0,
      createdAt: sb.createdAt ?? t0,
      published: [],
      volumes: [],
      readers: new Set(),
    };
    lib.books.set(id, book);
    for (const sa of sb.articles ?? []) {
      const aid = seedId(sa.id);
      lib.sawId(aid);
      const text = sa.text ?? '';
      const a: Article = {
        id: aid,
        bookId: id,
        title: sa.title,
        price: sa.price ?? 0,
        wordCount: sa.wordCount ?? countWords(text),
        status: sa.status ?? 'published',
        banned: sa.banned ?? false,
        publishedAt: 0,
        submittedAt: sa.status === 'examining' ? t0 : 0,
        body: new Uint8Array(0),
        bodyFile: '',
        imageUrls: [],
        soundUrls: [],
        fileVersion: 0,
        reviewNote: null,
      };
      lib.articles.set(aid, a);
      texts.set(aid, text);
      lib.setBody(
        a,
        sa.base64 !== undefined
          ? new Uint8Array(Buffer.from(sa.base64, 'base64'))
          : sa.chains !== undefined
            ? articleBytesOfChains(sa.chains, imageUrl)
            : articleBytesOfText(text),
      );
      if (a.status === 'published' || sa.keptInContents === true) {
        book.published.push(aid);
        a.publishedAt = sa.publishedAt ?? t0;
      }
    }
    for (const v of sb.volumes ?? []) {
      const vid = seedId(v.id);
      lib.sawId(vid);
      book.volumes.push({
        id: vid,
        title: v.title,
        brief: v.brief ?? '',
        price: v.price ?? 0,
        articleIds: v.articleIds.map(seedId),
      });
    }
  }
  for (const sc of s.comments ?? []) {
    const id = seedId(sc.id);
    lib.sawId(id);
    let c: Comment;
    if (sc.articleId !== undefined) {
      const a = lib.articles.get(seedId(sc.articleId));
      if (!a) throw new Error(`seed comment ${id}: no article ${sc.articleId}`);
      const paragraphs = (texts.get(a.id) ?? '').split('\n').map((p) => p.trimEnd());
      const hash = sc.paragraph === undefined ? -1 : paragraphHash(paragraphs[sc.paragraph] ?? '');
      c = {
        id,
        kind: 'article',
        bookId: a.bookId,
        articleId: a.id,
        hash,
        userId: seedId(sc.userId),
        text: sc.text,
        brief: '',
        updatedAt: t0,
        likes: new Set(),
      };
    } else {
      c = {
        id,
        kind: 'book',
        bookId: seedId(sc.bookId ?? 0),
        articleId: null,
        hash: null,
        userId: seedId(sc.userId),
        text: sc.text,
        brief: '',
        updatedAt: t0,
        likes: new Set(),
      };
    }
    for (const u of sc.likes ?? []) c.likes.add(seedId(u));
    lib.comments.set(id, c);
    for (const sr of sc.replies ?? []) {
      const rid = seedId(sr.id);
      lib.sawId(rid);
      const toReplyId = sr.toReplyId !== undefined ? seedId(sr.toReplyId) : 0n;
      const toUserId = toReplyId === 0n ? c.userId : (lib.replies.get(toReplyId)?.userId ?? c.userId);
      const likes = new Set((sr.likes ?? []).map(seedId));
      lib.replies.set(rid, {
        id: rid,
        commentId: id,
        userId: seedId(sr.userId),
        toReplyId,
        toUserId,
        text: sr.text,
        brief: c.text.slice(0, 20),
        updatedAt: t0,
        likes,
      });
    }
  }
  seedNotices(lib, s.likeNotices ?? [], s.replyNotices ?? [], t0);
  for (const a of s.activities ?? []) {
    const id = seedId(a.id);
    lib.sawId(id);
    lib.activities.set(id, { id, title: a.title, message: a.message, data: a.data });
  }
  for (const r of s.history ?? []) {
    const userId = seedId(r.userId);
    const bookId = seedId(r.bookId);
    if (!core.accounts.has(userId)) throw new Error(`seed history of unknown account ${r.userId}`);
    if (!lib.books.has(bookId)) throw new Error(`seed history names no book ${r.bookId}`);
    let h = lib.history.get(userId);
    if (!h) lib.history.set(userId, (h = new Map()));
    h.set(bookId, t0 - r.minutesAgo * 60_000);
  }
  lib.currentTags = (s.tags ?? []).map((t) => ({ type: t.type, name: t.name, brief: t.brief ?? '' }));
  lib.tagApplications = (s.tagApplications ?? []).map((t) => ({
    type: t.type,
    name: t.name,
    brief: t.brief ?? '',
    userId: seedId(t.userId),
    read: false,
  }));
  for (const f of s.favors ?? []) {
    const u = seedId(f.userId);
    lib.favors.set(u, [...(lib.favors.get(u) ?? []), seedId(f.bookId)]);
  }
  for (const f of s.follows ?? []) {
    const u = seedId(f.follower);
    const set = lib.follows.get(u) ?? new Set<bigint>();
    set.add(seedId(f.followee));
    lib.follows.set(u, set);
  }
  for (const p of s.purchases ?? []) {
    if (p.bookId !== undefined) lib.boughtBooks.add(`${seedId(p.userId)}:${seedId(p.bookId)}`);
    if (p.articleId !== undefined) lib.boughtArticles.add(`${seedId(p.userId)}:${seedId(p.articleId)}`);
  }
  for (const u of s.bannedUsers ?? []) lib.bannedUsers.add(seedId(u));
  for (const p of s.profiles ?? []) {
    const account = core.accounts.get(seedId(p.userId));
    if (!account) throw new Error(`seed profile of unknown account ${p.userId}`);
    if (p.avatar) account.imageUrl = core.storeFile(`avatar_${account.id}.png`, avatarPng(p.avatar), 'image/png');
    if (p.qrCode) account.qrCodeImageUrl = core.storeFile(`qr_${account.id}.png`, qrPng(p.qrCode), 'image/png');
    if (p.qrCodeBrief !== undefined) account.qrCodeBrief = p.qrCodeBrief;
  }
  for (const o of s.orders ?? []) {
    const orderId = seedId(o.orderId);
    if (o.state !== undefined && !STORE_ORDER_STATES.includes(o.state)) {
      throw new Error(`seed order ${o.orderId} has the unknown state ${String(o.state)}`);
    }
    lib.orders.set(orderId, {
      orderId,
      appId: seedId(o.appId),
      userId: seedId(o.userId),
      coins: o.coins,
      storeState: o.state ?? 'pending',
      completed: false,
    });
  }
  return lib;
}

const slots = new WeakMap<ServerState, () => Library>();

/** The library of a server state; every route file shares the one slot. */
export function libraryOf(state: ServerState): () => Library {
  let get = slots.get(state);
  if (!get) {
    // Made at once: its seed gives accounts their pictures.
    get = state.module('library', (seed) => makeLibrary(state, seed), { eager: true });
    slots.set(state, get);
  }
  return get;
}
