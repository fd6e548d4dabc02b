// Books, articles, favourites, history, the feed, search and public user pages.

import { bool, double, id, int, listOf, model, scsModel, str, strList, type SCsList } from './model';
import { tagMap, type TagMap } from './tag_map';

/** One world-view entry; also the clipboard text of the world-view dialogs. */
export interface WorldViewSC {
  Name: string;
  Text: string;
  /**
   * A bigint, like the other ids in these models, because a number is exact only up to 2^53 - 1:
   * 9007199254740993 would turn into 9007199254740992. Plain JSON.stringify throws on a bigint, so
   * it cannot write an entry as it stands.
   */
  ReferBookID: bigint;
}
/**
 * The interface and the constant can share a name because TypeScript keeps types and values apart:
 * one import serves as the annotation and as the model given to listOf. A new field belongs in
 * both. These constants are evaluated in order at load, so an element model has to stand above the
 * model that lists it, or reading it throws a ReferenceError.
 */
export const WorldViewSC = model<WorldViewSC>('WorldViewSC', {
  Name: str,
  Text: str,
  ReferBookID: id,
});

/** One entry of a book's table of contents. */
export interface BookInfoArticleSC {
  ID: bigint;
  Title: string;
  WordCount: number;
  Price: number;
  /**
   * Speaks for this article alone. BookInfo and BookInfoVolumeSC carry their own Purchased and
   * Price, and nothing here derives one from another.
   */
  Purchased: boolean;
  IsExamining: boolean;
  IsBanned: boolean;
  PTimeStamp: number;
}
export const BookInfoArticleSC = model<BookInfoArticleSC>('BookInfoArticleSC', {
  ID: id,
  Title: str,
  WordCount: int,
  Price: int,
  Purchased: bool,
  IsExamining: bool,
  IsBanned: bool,
  PTimeStamp: int,
});

/**
 * A volume as readers get it. It names no articles and BookInfoArticleSC names no volume, so the
 * two lists of BookInfo do not tell by themselves which article belongs where; SaleVolumeManageSC
 * has StartArticleID and an article list for that.
 */
export interface BookInfoVolumeSC {
  ID: bigint;
  Title: string;
  Purchased: boolean;
  Price: number;
  WordCount: number;
}
export const BookInfoVolumeSC = model<BookInfoVolumeSC>('BookInfoVolumeSC', {
  ID: id,
  Title: str,
  Purchased: bool,
  Price: int,
  WordCount: int,
});

/** A server book as its readers see it, with its table of contents. */
export interface BookInfo {
  ID: bigint;
  FPAID: bigint;
  LPAID: bigint;
  AuthorID: bigint;
  Author: string;
  AuthorImageUrl: string;
  Title: string;
  Brief: string;
  ImageURL: string;
  /**
   * Keys are numbers after reading: {"2":["a"],"1":["b"]} becomes 2 -> ["a"], then 1 -> ["b"], so
   * look up with get(2), not get("2"). A key such as "1.5" throws a ModelError. "1" and "01" both
   * become 1, and the later names replace the earlier ones.
   */
  Tags: TagMap;
  WorldViews: WorldViewSC[];
  Volumes: BookInfoVolumeSC[];
  Articles: BookInfoArticleSC[];
  Favored: boolean;
  Price: number;
  Purchased: boolean;
  Level: number;
  LevelRank: number;
  FavorCount: number;
  WordCount: number;
  BookUV: number;
  SaleCount: number;
}
export const BookInfo = model<BookInfo>('BookInfo', {
  ID: id,
  FPAID: id,
  LPAID: id,
  AuthorID: id,
  Author: str,
  AuthorImageUrl: str,
  Title: str,
  Brief: str,
  ImageURL: str,
  Tags: tagMap,
  WorldViews: listOf(WorldViewSC),
  Volumes: listOf(BookInfoVolumeSC),
  Articles: listOf(BookInfoArticleSC),
  Favored: bool,
  Price: int,
  Purchased: bool,
  Level: int,
  LevelRank: int,
  FavorCount: int,
  WordCount: int,
  BookUV: int,
  SaleCount: int,
});

/** The number of comments on one paragraph. */
export interface ArticleCommentHashSC {
  /**
   * The routes use negative values for the comments at the article's end, -2 in
   * NovelArgs.targetHash but -1 in the paragraphHash of passageComments, so such a value needs
   * translating between them.
   */
  Hash: number;
  Count: number;
}
export const ArticleCommentHashSC = model<ArticleCommentHashSC>('ArticleCommentHashSC', {
  Hash: int,
  Count: int,
});

/** One published article as a reader receives it. */
export interface ArticleSC {
  BookID: bigint;
  Title: string;
  Purchased: boolean;
  Price: number;
  URL: string;
  ImageUrls: string[];
  SoundUrls: string[];
  PrevID: bigint;
  NextID: bigint;
  CommentHashs: ArticleCommentHashSC[];
  IsExamining: boolean;
  IsBanned: boolean;
}
export const ArticleSC = model<ArticleSC>('ArticleSC', {
  BookID: id,
  Title: str,
  Purchased: bool,
  Price: int,
  URL: str,
  ImageUrls: strList,
  SoundUrls: strList,
  PrevID: id,
  NextID: id,
  CommentHashs: listOf(ArticleCommentHashSC),
  IsExamining: bool,
  IsBanned: bool,
});

/** The short form of a book that links show. */
export interface BookSimpleInfo {
  ID: bigint;
  ImageURL: string;
  Title: string;
  Author: string;
  WordCount: number;
  Brief: string;
}
export const BookSimpleInfo = model<BookSimpleInfo>('BookSimpleInfo', {
  ID: id,
  ImageURL: str,
  Title: str,
  Author: str,
  WordCount: int,
  Brief: str,
});

/** One favourite book with the user's read position in it. */
export interface FavorBookSC {
  ID: bigint;
  AuthorID: bigint;
  Author: string;
  Title: string;
  ImageURL: string;
  FPAID: bigint;
  LPVTitle: string;
  LPAID: bigint;
  LPATitle: string;
  LPTimeStamp: number;
  WordCount: number;
  RecordArticleID: bigint;
  /**
   * Read as a double, unlike the other numeric fields here, which are int: the offset may have a
   * fraction, and rounding it would move the position.
   */
  RecordOffset: number;
  RecordVersion: number;
}
export const FavorBookSC = model<FavorBookSC>('FavorBookSC', {
  ID: id,
  AuthorID: id,
  Author: str,
  Title: str,
  ImageURL: str,
  FPAID: id,
  LPVTitle: str,
  LPAID: id,
  LPATitle: str,
  LPTimeStamp: int,
  WordCount: int,
  RecordArticleID: id,
  RecordOffset: double,
  RecordVersion: int,
});

/**
 * An alias, since the list's shape comes wholly from SCsList. The model below is built from the
 * entry's model, so a new entry field goes into FavorBookSC only.
 */
export type FavorBooks = SCsList<FavorBookSC>;
export const FavorBooks = scsModel('FavorBooks', FavorBookSC);

/**
 * Unlike FavorBookSC, this entry carries no read position, only the book and a time stamp.
 */
export interface HistoryBookSC {
  ID: bigint;
  Title: string;
  ImageURL: string;
  Author: string;
  TimeStamp: number;
}
export const HistoryBookSC = model<HistoryBookSC>('HistoryBookSC', {
  ID: id,
  Title: str,
  ImageURL: str,
  Author: str,
  TimeStamp: int,
});

export type HistoryBookSCs = SCsList<HistoryBookSC>;
export const HistoryBookSCs = scsModel('HistoryBookSCs', HistoryBookSC);

/**
 * Shared by the three lists of RecommendBooksV2, so a change here affects all of them.
 */
export interface RecommendBookSCv2 {
  ImageURL: string;
  ID: bigint;
  Title: string;
  WordCount: number;
  Author: string;
  RecommendBrief: string;
  IsNewBook: boolean;
  FavorCount: number;
  Tags: TagMap;
  BookUV: number;
  SaleCount: number;
}
export const RecommendBookSCv2 = model<RecommendBookSCv2>('RecommendBookSCv2', {
  ImageURL: str,
  ID: id,
  Title: str,
  WordCount: int,
  Author: str,
  RecommendBrief: str,
  IsNewBook: bool,
  FavorCount: int,
  Tags: tagMap,
  BookUV: int,
  SaleCount: int,
});

/** The recommendation feed. */
export interface RecommendBooksV2 {
  HotSCs: RecommendBookSCv2[];
  NewSCs: RecommendBookSCv2[];
  RandomSCs: RecommendBookSCv2[];
}
export const RecommendBooksV2 = model<RecommendBooksV2>('RecommendBooksV2', {
  HotSCs: listOf(RecommendBookSCv2),
  NewSCs: listOf(RecommendBookSCv2),
  RandomSCs: listOf(RecommendBookSCv2),
});

/** One search hit. */
export interface BookSR {
  ID: bigint;
  Title: string;
  Author: string;
  ImageURL: string;
  WordCount: number;
  FavorCount: number;
  Level: number;
  LevelRank: number;
}
export const BookSR = model<BookSR>('BookSR', {
  ID: id,
  Title: str,
  Author: str,
  ImageURL: str,
  WordCount: int,
  FavorCount: int,
  Level: int,
  LevelRank: int,
});

/**
 * The hits sit under SRs in a model of their own, not in the SCsList that favourites and history
 * use.
 */
export interface SearchBookResult {
  SRs: BookSR[];
}
export const SearchBookResult = model<SearchBookResult>('SearchBookResult', {
  SRs: listOf(BookSR),
});

/** One book on a user's public page. */
export interface BookSC {
  ID: bigint;
  /**
   * Only the id: BookSR has the author's name instead, so code written for search hits cannot show
   * an author from this entry.
   */
  AuthorID: bigint;
  ImageURL: string;
  Title: string;
  WordCount: number;
  FavorCount: number;
  Level: number;
  LevelRank: number;
}
export const BookSC = model<BookSC>('BookSC', {
  ID: id,
  AuthorID: id,
  ImageURL: str,
  Title: str,
  WordCount: int,
  FavorCount: int,
  Level: int,
  LevelRank: int,
});

/** A user's public page. */
export interface UserInfoForShow {
  ID: bigint;
  Name: string;
  Brief: string;
  ImageURL: string;
  QrCodeImageURL: string;
  QrCodeBrief: string;
  FollowerCount: number;
  FollowingCount: number;
  Followed: boolean;
  /**
   * Holds BookSC entries, not WrittingBookSC; the WrittingBooks type in works_models is a
   * different thing.
   */
  WrittingBooks: BookSC[];
}
export const UserInfoForShow = model<UserInfoForShow>('UserInfoForShow', {
  ID: id,
  Name: str,
  Brief: str,
  ImageURL: str,
  QrCodeImageURL: str,
  QrCodeBrief: str,
  FollowerCount: int,
  FollowingCount: int,
  Followed: bool,
  WrittingBooks: listOf(BookSC),
});
