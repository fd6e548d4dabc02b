// Sign-in answers, read positions and the author's uploaded resources.

import { bool, double, id, int, listOf, model, scsModel, str, type SCsList } from './model';

/** A sign-in or sign-up answer. Holds tokens: never log it. */
export interface Auth {
  ID: bigint;
  Account: string;
  Name: string;
  Brief: string;
  ImageURL: string;
  Email: string;
  Coin: number;
  IsAuthor: boolean;
  IsAdmin: boolean;
  Access: string;
  Refresh: string;
}
export const Auth = model<Auth>('Auth', {
  ID: id,
  Account: str,
  Name: str,
  Brief: str,
  ImageURL: str,
  Email: str,
  Coin: int,
  IsAuthor: bool,
  IsAdmin: bool,
  Access: str,
  Refresh: str,
});

/** One read position kept by the server. */
export interface SyncRecordSC {
  BookID: bigint;
  ArticleID: bigint;
  Offset: number;
  Version: number;
}
export const SyncRecordSC = model<SyncRecordSC>('SyncRecordSC', {
  BookID: id,
  ArticleID: id,
  Offset: double,
  Version: int,
});

export type SyncRecords = SCsList<SyncRecordSC>;
export const SyncRecords = scsModel('SyncRecords', SyncRecordSC);

/** One image or sound the author uploaded. */
export interface RetResSC {
  Url: string;
  UserID: bigint;
  Name: string;
  FileName: string;
  Version: number;
}
export const RetResSC = model<RetResSC>('RetResSC', {
  Url: str,
  UserID: id,
  Name: str,
  FileName: str,
  Version: int,
});

export interface GetAuthorRes {
  Images: RetResSC[];
  Sounds: RetResSC[];
}
export const GetAuthorRes = model<GetAuthorRes>('GetAuthorRes', {
  Images: listOf(RetResSC),
  Sounds: listOf(RetResSC),
});
