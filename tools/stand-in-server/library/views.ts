// The library's answers, built through the client's own models so that the
// stand-in speaks exactly the keys, types and order the client reads.

import type { JsonObject } from '@/common/json';
import {
  ArticleExamineSC,
  ArticleSC,
  BookInfo,
  BookInfoArticleSC,
  BookSC,
  BookSimpleInfo,
  BookSR,
  CommentSC,
  FavorBookSC,
  LikeMeSC,
  RecommendBookSCv2,
  ReplyMeSC,
  ReplySC,
  WrittingArticleSC,
  WrittingBookInfo,
  WrittingBookSC,
  type BookInfoVolumeSC,
  type DraftArticleSC,
  type PublishedArticleSC,
  type SaleVolumeManageSC,
} from '@/common/models';
import type { Article, Book, Comment, Library, LikeNotice, Reply, ReplyNotice } from './state';

/**
 * Shared by the reader's book page and the author's volume lists, so a change here reaches both.
 * Purchased is looked up under a text key made of user and article: user 7n and article 12n give
 * "7:12", and entries in boughtArticles have to be stored in that same form to be found. A null
 * userId short-circuits to false, so no key is ever built from null.
 */
function articleEntry(lib: Library, userId: bigint | null, a: Article): BookInfoArticleSC {
  return {
    ID: a.id,
    Title: a.title,
    WordCount: a.wordCount,
    Price: a.price,
    Purchased: userId !== null && lib.boughtArticles.has(`${userId}:${a.id}`),
    IsExamining: a.status === 'examining',
    IsBanned: a.banned,
    PTimeStamp: a.publishedAt,
  };
}

/**
 * A null userId is allowed and stands for a request with no user: Favored and the book's and
 * articles' Purchased flags then come out false, while the rest of the answer stays the same.
 */
export function bookInfoJson(lib: Library, userId: bigint | null, b: Book): JsonObject {
  // The ends of this list supply FPAID and LPAID. With nothing published the last index is -1,
  // which reads as undefined, so both fall back to 0n instead of throwing.
  const published = lib.publishedArticles(b);
  // Each sum runs over every article id in the volume with no check of status, and an id that no
  // longer resolves adds 0. Ids with 1200 words, no article and 800 words give 2000.
  const volumes: BookInfoVolumeSC[] = b.volumes.map((v) => ({
    ID: v.id,
    Title: v.title,
    Purchased: false,
    Price: v.price,
    WordCount: v.articleIds.reduce((n, id) => n + (lib.articles.get(id)?.wordCount ?? 0), 0),
  }));
  return BookInfo.toJson({
    ID: b.id,
    FPAID: published[0]?.id ?? 0n,
    LPAID: published[published.length - 1]?.id ?? 0n,
    AuthorID: b.authorId,
    Author: lib.userName(b.authorId),
    AuthorImageUrl: lib.userImage(b.authorId),
    Title: b.title,
    Brief: b.brief,
    ImageURL: b.imageUrl,
    Tags: b.tags,
    WorldViews: b.worldViews,
    Volumes: volumes,
    Articles: published.map((a) => articleEntry(lib, userId, a)),
    Favored: userId !== null && (lib.favors.get(userId) ?? []).includes(b.id),
    Price: b.price,
    Purchased: userId !== null && lib.boughtBooks.has(`${userId}:${b.id}`),
    Level: b.level,
    LevelRank: b.levelRank,
    FavorCount: lib.favorCount(b.id),
    WordCount: lib.bookWordCount(b),
    BookUV: b.readers.size,
    SaleCount: b.saleCount,
  });
}

export function bookSimpleInfoJson(lib: Library, b: Book): JsonObject {
  return BookSimpleInfo.toJson({
    ID: b.id,
    ImageURL: b.imageUrl,
    Title: b.title,
    Author: lib.userName(b.authorId),
    WordCount: lib.bookWordCount(b),
    Brief: b.brief,
  });
}

/** A reader's view of an article; the file address only for those who may read it. */
export function articleJson(lib: Library, userId: bigint | null, a: Article, { preview = false } = {}): JsonObject {
  // If the book can't be found, the order is empty, the index is -1 and both neighbour ids become
  // 0n; the article itself is still answered.
  const b = lib.books.get(a.bookId);
  const order = b?.published ?? [];
  // Position in the published order decides the neighbours. With [5n, 8n, 9n], article 8n has
  // index 1 and gets 5n and 9n, while 5n has index 0 and gets 0n as PrevID. An article outside the
  // list has index -1; without the i >= 0 test on NextID, -1 + 1 would pick the book's first
  // article.
  const i = order.indexOf(a.id);
  // The preview flag skips the ban, status and canRead tests together, so the caller must have
  // settled access before setting it. When this is false, the body address, images and sounds are
  // held back, but title, price, neighbours and comment counts are still sent.
  const open = preview || (!a.banned && a.status === 'published' && lib.canRead(userId, a));
  return ArticleSC.toJson({
    BookID: a.bookId,
    Title: a.title,
    Purchased: userId !== null && lib.boughtArticles.has(`${userId}:${a.id}`),
    Price: a.price,
    URL: open ? lib.bodyUrl(a) : '',
    ImageUrls: open ? a.imageUrls : [],
    SoundUrls: open ? a.soundUrls : [],
    PrevID: i > 0 ? order[i - 1] : 0n,
    NextID: i >= 0 && i + 1 < order.length ? order[i + 1] : 0n,
    CommentHashs: [...lib.commentCounts(a.id)].map(([Hash, Count]) => ({ Hash, Count })),
    IsExamining: a.status === 'examining',
    IsBanned: a.banned,
  });
}

/**
 * Joins the book's newest published article with this user's own reading record, which is why
 * userId may not be null here, unlike in bookInfoJson.
 */
export function favorBookJson(lib: Library, userId: bigint, b: Book): JsonObject {
  const last = lib.lastPublished(b);
  const first = lib.publishedArticles(b)[0];
  // Takes the first record for the book, so a second one for the same book would be ignored. With
  // no record, the three Record fields fall back to zero.
  const record = lib.core.readRecordsOf(userId).find((r) => r.bookId === b.id);
  // An article is tied to its volume only through the volume's id list, so the volume has to be
  // searched for. Nothing published, or an article in no volume, leaves this undefined and the
  // title falls back below.
  const volume = last ? b.volumes.find((v) => v.articleIds.includes(last.id)) : undefined;
  return FavorBookSC.toJson({
    ID: b.id,
    AuthorID: b.authorId,
    Author: lib.userName(b.authorId),
    Title: b.title,
    ImageURL: b.imageUrl,
    FPAID: first?.id ?? 0n,
    LPVTitle: volume?.title ?? '',
    LPAID: last?.id ?? 0n,
    LPATitle: last?.title ?? '',
    LPTimeStamp: last?.publishedAt ?? 0,
    WordCount: lib.bookWordCount(b),
    RecordArticleID: record?.articleId ?? 0n,
    RecordOffset: record?.offset ?? 0,
    RecordVersion: record?.version ?? 0,
  });
}

/**
 * Takes no user, so nothing in the answer depends on who asks. BookUV is the size of the readers
 * collection, so a reader who returns counts once.
 */
export function recommendJson(lib: Library, b: Book): JsonObject {
  return RecommendBookSCv2.toJson({
    ImageURL: b.imageUrl,
    ID: b.id,
    Title: b.title,
    WordCount: lib.bookWordCount(b),
    Author: lib.userName(b.authorId),
    RecommendBrief: b.recommendBrief,
    IsNewBook: b.isNew,
    FavorCount: lib.favorCount(b.id),
    Tags: b.tags,
    BookUV: b.readers.size,
    SaleCount: b.saleCount,
  });
}

/**
 * Close to bookScJson but not interchangeable with it: this one names the author, that one sends
 * the author's id.
 */
export function searchHitJson(lib: Library, b: Book): JsonObject {
  return BookSR.toJson({
    ID: b.id,
    Title: b.title,
    Author: lib.userName(b.authorId),
    ImageURL: b.imageUrl,
    WordCount: lib.bookWordCount(b),
    FavorCount: lib.favorCount(b.id),
    Level: b.level,
    LevelRank: b.levelRank,
  });
}

export function bookScJson(lib: Library, b: Book): JsonObject {
  return BookSC.toJson({
    ID: b.id,
    AuthorID: b.authorId,
    ImageURL: b.imageUrl,
    Title: b.title,
    WordCount: lib.bookWordCount(b),
    FavorCount: lib.favorCount(b.id),
    Level: b.level,
    LevelRank: b.levelRank,
  });
}

// ---- the author's views ----

export function writtingBookJson(lib: Library, b: Book): JsonObject {
  const last = lib.lastPublished(b);
  const volume = last ? b.volumes.find((v) => v.articleIds.includes(last.id)) : undefined;
  return WrittingBookSC.toJson({
    ID: b.id,
    Title: b.title,
    ImageURL: b.imageUrl,
    LPVTitle: volume?.title ?? '',
    LPATitle: last?.title ?? '',
    LPTimeStamp: last?.publishedAt ?? 0,
    WordCount: lib.bookWordCount(b),
    AuthorID: b.authorId,
    Author: lib.userName(b.authorId),
    Tags: b.tags,
  });
}

/**
 * Nothing here is specific to a reader: articleEntry is called with a null user, so Purchased is
 * false on each article listed under a volume.
 */
export function writtingBookInfoJson(lib: Library, b: Book): JsonObject {
  const last = lib.lastPublished(b);
  const drafts: DraftArticleSC[] = lib.drafts(b).map((a) => ({
    ID: a.id,
    Title: a.title,
    WordCount: a.wordCount,
    IsExamining: a.status === 'examining',
    IsBanned: a.banned,
    Price: a.price,
  }));
  return WrittingBookInfo.toJson({
    Title: b.title,
    Brief: b.brief,
    RecommendBrief: b.recommendBrief,
    Author: lib.userName(b.authorId),
    ImageURL: b.imageUrl,
    Tags: b.tags,
    WorldViews: b.worldViews,
    LPAID: last?.id ?? 0n,
    LPATitle: last?.title ?? '',
    LPTimeStamp: last?.publishedAt ?? 0,
    SaleVolumeList: b.volumes.map((v) => {
      // Ids without an article are dropped first, so start, count and word total agree with the
      // list sent. If 3n is missing from [3n, 4n, 6n], StartArticleID is 4n and ArticleCount is 2.
      const list = v.articleIds.map((id) => lib.articles.get(id)).filter((a): a is Article => a !== undefined);
      const volume: SaleVolumeManageSC = {
        ID: v.id,
        Title: v.title,
        Brief: v.brief,
        StartArticleID: list[0]?.id ?? 0n,
        ArticleCount: list.length,
        ContainArticleList: list.map((a) => articleEntry(lib, null, a)),
        Price: v.price,
        WordCount: list.reduce((n, a) => n + a.wordCount, 0),
        SaleCount: 0,
      };
      return volume;
    }),
    DraftArticleList: drafts,
    PublishedArticleList: lib.publishedArticles(b).map((a): PublishedArticleSC => ({
      ID: a.id,
      Title: a.title,
      WordCount: a.wordCount,
      Price: a.price,
      PTimeStamp: a.publishedAt,
      IsExamining: a.status === 'examining',
      IsBanned: a.banned,
    })),
    Price: b.price,
    Level: b.level,
    LevelRank: b.levelRank,
    FavorCount: lib.favorCount(b.id),
    WordCount: lib.bookWordCount(b),
    SaleCount: b.saleCount,
    BookUV: b.readers.size,
  });
}

/**
 * Gives the body address whatever the article's status or ban, without the canRead test that
 * articleJson makes, so it must not serve as a reader's answer.
 */
export function writtingArticleJson(lib: Library, a: Article): JsonObject {
  // Only the hashes are sent, not their counts, and the key -1 is left out: keys -1, 10 and 42
  // become [10, 42]. articleJson passes on every key with its count.
  return WrittingArticleSC.toJson({
    BookID: a.bookId,
    ID: a.id,
    Price: a.price,
    WordCount: a.wordCount,
    Title: a.title,
    URL: lib.bodyUrl(a),
    ImageUrls: a.imageUrls,
    SoundUrls: a.soundUrls,
    CommentHashs: [...lib.commentCounts(a.id).keys()].filter((h) => h !== -1),
    Published: a.status === 'published',
    Examining: a.status === 'examining',
    Banned: a.banned,
  });
}

export function examineJson(lib: Library, a: Article): JsonObject {
  return ArticleExamineSC.toJson({
    ID: a.id,
    Title: a.title,
    Url: lib.bodyUrl(a),
    BookID: a.bookId,
    AuthorID: lib.books.get(a.bookId)?.authorId ?? 0n,
    ImageURLs: a.imageUrls,
    SoundURLs: a.soundUrls,
  });
}

// ---- comments ----

export function replyJson(lib: Library, userId: bigint | null, r: Reply): JsonObject {
  return ReplySC.toJson({
    ID: r.id,
    UpdateStamp: r.updatedAt,
    UserID: r.userId,
    UserName: lib.userName(r.userId),
    ImageURL: lib.userImage(r.userId),
    ToReplyID: r.toReplyId,
    ToUserID: r.toUserId,
    ToUserName: lib.userName(r.toUserId),
    Reply: r.text,
    LikeCount: r.likes.size,
    Liked: userId !== null && r.likes.has(userId),
  });
}

/**
 * Sends the number of replies but not the replies themselves; Replys is null, and replyJson builds
 * the individual entries.
 */
export function commentJson(lib: Library, userId: bigint | null, c: Comment): JsonObject {
  return CommentSC.toJson({
    UserID: c.userId,
    UserName: lib.userName(c.userId),
    ImageURL: lib.userImage(c.userId),
    ID: c.id,
    UpdateStamp: c.updatedAt,
    Comment: c.text,
    ReplyCount: lib.repliesOf(c.id).length,
    LikeCount: c.likes.size,
    Liked: userId !== null && c.likes.has(userId),
    Replys: null,
  });
}

// ---- notices ----

export function likeNoticeJson(lib: Library, n: LikeNotice): JsonObject {
  return LikeMeSC.toJson({
    Type: n.type,
    TypeID: n.typeId,
    BookID: n.bookId,
    ArticleID: n.articleId,
    Hash: n.hash,
    CommentID: n.commentId,
    DoUsers: n.doUsers.map((d) => ({ UserID: d.userId, UserName: lib.userName(d.userId), DoStamp: d.at })),
    NewLike: n.newLikes,
    Content: n.content,
  });
}

export function replyNoticeJson(lib: Library, n: ReplyNotice): JsonObject {
  return ReplyMeSC.toJson({
    Type: n.type,
    TypeID: n.typeId,
    BookID: n.bookId,
    ArticleID: n.articleId,
    Hash: n.hash,
    CommentID: n.commentId,
    Content: n.content,
    UpdateStamp: n.at,
    UserID: n.userId,
    UserName: lib.userName(n.userId),
    Reply: n.reply,
  });
}
