// Comments, replies, and the id answer of every creation.

import { bool, id, int, listOf, model, nullable, scsModel, str, type SCsList } from './model';

/** The kind of comment that replies hang under; chooses the reply page's and the reply composer's calls. */
export enum ReplyType {
  /** A paragraph or article-end comment. */
  ArticleCommentReply = 0,
  /** A book comment. */
  BookCommentReply = 1,
}

export interface ReplySC {
  ID: bigint;
  UpdateStamp: number;
  UserID: bigint;
  UserName: string;
  ImageURL: string;
  /** 0 when the reply answers the comment itself. */
  ToReplyID: bigint;
  ToUserID: bigint;
  ToUserName: string;
  Reply: string;
  LikeCount: number;
  Liked: boolean;
}
export const ReplySC = model<ReplySC>('ReplySC', {
  ID: id,
  UpdateStamp: int,
  UserID: id,
  UserName: str,
  ImageURL: str,
  ToReplyID: id,
  ToUserID: id,
  ToUserName: str,
  Reply: str,
  LikeCount: int,
  Liked: bool,
});

/** A comment on a book, a paragraph or a whole article. */
export interface CommentSC {
  UserID: bigint;
  UserName: string;
  ImageURL: string;
  ID: bigint;
  UpdateStamp: number;
  Comment: string;
  ReplyCount: number;
  LikeCount: number;
  Liked: boolean;
  Replys: ReplySC[] | null;
}
export const CommentSC = model<CommentSC>('CommentSC', {
  UserID: id,
  UserName: str,
  ImageURL: str,
  ID: id,
  UpdateStamp: int,
  Comment: str,
  ReplyCount: int,
  LikeCount: int,
  Liked: bool,
  Replys: nullable(listOf(ReplySC)),
});

export type BookComments = SCsList<CommentSC>;
export const BookComments = scsModel('BookComments', CommentSC);

export type Replys = SCsList<ReplySC>;
export const Replys = scsModel('Replys', ReplySC);

/** One page of the comments on a paragraph or the whole article. */
export interface ArticleComments {
  SCs: CommentSC[];
  /** Comments on that paragraph over all pages. */
  TotalCount: number;
}
export const ArticleComments = model<ArticleComments>('ArticleComments', {
  SCs: listOf(CommentSC),
  TotalCount: int,
});

/** Where an article comment belongs; "Hash" -1 is the whole article. */
export interface ArticleCommentPositionSC {
  BookID: bigint;
  ArticleID: bigint;
  Hash: number;
}
export const ArticleCommentPositionSC = model<ArticleCommentPositionSC>('ArticleCommentPositionSC', {
  BookID: id,
  ArticleID: id,
  Hash: int,
});

/** The id of something the server has just created. */
export interface IDSC {
  ID: bigint;
}
export const IDSC = model<IDSC>('IDSC', { ID: id });
