// The author's books, their management data and articles, and image uploads.

import { bool, id, int, intList, listOf, model, str, strList } from './model';
import { BookInfoArticleSC, WorldViewSC } from './reading_models';
import { tagMap, type TagMap } from './tag_map';

/**
 * An entry of the author's book list. It has the ID but no price or articles; those come with
 * WrittingBookInfo, which has no ID of its own, so whoever asks for that must hold on to this one.
 */
export interface WrittingBookSC {
  ID: bigint;
  Title: string;
  ImageURL: string;
  LPVTitle: string;
  LPATitle: string;
  /** 0 when nothing is published. */
  LPTimeStamp: number;
  WordCount: number;
  AuthorID: bigint;
  Author: string;
  Tags: TagMap;
}
export const WrittingBookSC = model<WrittingBookSC>('WrittingBookSC', {
  ID: id,
  Title: str,
  ImageURL: str,
  LPVTitle: str,
  LPATitle: str,
  LPTimeStamp: int,
  WordCount: int,
  AuthorID: id,
  Author: str,
  Tags: tagMap,
});

export interface WrittingBooks {
  WrittingBookList: WrittingBookSC[];
}
export const WrittingBooks = model<WrittingBooks>('WrittingBooks', {
  WrittingBookList: listOf(WrittingBookSC),
});

/**
 * The fields of BookInfoArticleSC without Purchased. Typing is structural, so a BookInfoArticleSC
 * is accepted where this is expected, but not the other way round.
 */
export interface PublishedArticleSC {
  ID: bigint;
  Title: string;
  WordCount: number;
  Price: number;
  PTimeStamp: number;
  IsExamining: boolean;
  IsBanned: boolean;
}
export const PublishedArticleSC = model<PublishedArticleSC>('PublishedArticleSC', {
  ID: id,
  Title: str,
  WordCount: int,
  Price: int,
  PTimeStamp: int,
  IsExamining: bool,
  IsBanned: bool,
});

/**
 * Differs from PublishedArticleSC only in lacking PTimeStamp, so the compiler accepts a published
 * entry in a list of drafts without complaint.
 */
export interface DraftArticleSC {
  ID: bigint;
  Title: string;
  WordCount: number;
  IsExamining: boolean;
  IsBanned: boolean;
  Price: number;
}
export const DraftArticleSC = model<DraftArticleSC>('DraftArticleSC', {
  ID: id,
  Title: str,
  WordCount: int,
  IsExamining: bool,
  IsBanned: bool,
  Price: int,
});

export interface SaleVolumeManageSC {
  ID: bigint;
  Title: string;
  Brief: string;
  StartArticleID: bigint;
  /**
   * A field apart from ContainArticleList, and nothing in this model ties the two together; use
   * the list's own length when walking it.
   */
  ArticleCount: number;
  ContainArticleList: BookInfoArticleSC[];
  Price: number;
  WordCount: number;
  SaleCount: number;
}
export const SaleVolumeManageSC = model<SaleVolumeManageSC>('SaleVolumeManageSC', {
  ID: id,
  Title: str,
  Brief: str,
  StartArticleID: id,
  ArticleCount: int,
  ContainArticleList: listOf(BookInfoArticleSC),
  Price: int,
  WordCount: int,
  SaleCount: int,
});

/** The management data of one server book (the request names the book). */
export interface WrittingBookInfo {
  Title: string;
  Brief: string;
  RecommendBrief: string;
  Author: string;
  ImageURL: string;
  Tags: TagMap;
  WorldViews: WorldViewSC[];
  LPAID: bigint;
  LPATitle: string;
  LPTimeStamp: number;
  SaleVolumeList: SaleVolumeManageSC[];
  /**
   * Entries have no published flag: which of the two lists an article stands in tells its state,
   * so keep that knowledge when merging them.
   */
  DraftArticleList: DraftArticleSC[];
  PublishedArticleList: PublishedArticleSC[];
  Price: number;
  Level: number;
  LevelRank: number;
  FavorCount: number;
  WordCount: number;
  SaleCount: number;
  BookUV: number;
}
export const WrittingBookInfo = model<WrittingBookInfo>('WrittingBookInfo', {
  Title: str,
  Brief: str,
  RecommendBrief: str,
  Author: str,
  ImageURL: str,
  Tags: tagMap,
  WorldViews: listOf(WorldViewSC),
  LPAID: id,
  LPATitle: str,
  LPTimeStamp: int,
  SaleVolumeList: listOf(SaleVolumeManageSC),
  DraftArticleList: listOf(DraftArticleSC),
  PublishedArticleList: listOf(PublishedArticleSC),
  Price: int,
  Level: int,
  LevelRank: int,
  FavorCount: int,
  WordCount: int,
  SaleCount: int,
  BookUV: int,
});

/** One article as its author sees it. */
export interface WrittingArticleSC {
  BookID: bigint;
  ID: bigint;
  Price: number;
  WordCount: number;
  Title: string;
  URL: string;
  ImageUrls: string[];
  SoundUrls: string[];
  /**
   * Bare numbers, where ArticleSC has Hash and Count pairs under the same name. How many comments
   * a paragraph has cannot be read from this model.
   */
  CommentHashs: number[];
  Published: boolean;
  /**
   * Spelled without the "Is" that the list entries use, as is Banned, so copying the state of an
   * article into its DraftArticleSC or PublishedArticleSC needs each flag mapped by hand.
   */
  Examining: boolean;
  Banned: boolean;
}
export const WrittingArticleSC = model<WrittingArticleSC>('WrittingArticleSC', {
  BookID: id,
  ID: id,
  Price: int,
  WordCount: int,
  Title: str,
  URL: str,
  ImageUrls: strList,
  SoundUrls: strList,
  CommentHashs: intList,
  Published: bool,
  Examining: bool,
  Banned: bool,
});

/** The answer of an image upload. */
export interface UploadImage {
  /**
   * Spelled Url here but URL in WrittingArticleSC; property names are case-sensitive, so the two
   * are different keys.
   */
  Url: string;
  Name: string;
  FileName: string;
}
export const UploadImage = model<UploadImage>('UploadImage', {
  Url: str,
  Name: str,
  FileName: str,
});
