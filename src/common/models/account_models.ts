// The signed-in user's own data, purchases and activities.

import { bool, id, int, model, scsModel, str, type SCsList } from './model';

export interface MyPageInfo {
  UserName: string;
  UserBrief: string;
  ImageURL: string;
  IsAuthor: boolean;
  IsBanned: boolean;
  /**
   * Read as an integer, so a fraction is cut off: 12.9 becomes 12.
   */
  Coin: number;
  FollowedCount: number;
  FollowingCount: number;
}
export const MyPageInfo = model<MyPageInfo>('MyPageInfo', {
  UserName: str,
  UserBrief: str,
  ImageURL: str,
  IsAuthor: bool,
  IsBanned: bool,
  Coin: int,
  FollowedCount: int,
  FollowingCount: int,
});

/** The personal data for editing (the name is spelled so on purpose). */
export interface PersoncalInfo {
  Account: string;
  UserName: string;
  UserBrief: string;
  ImageURL: string;
  QrCodeImageURL: string;
  QrCodeBrief: string;
  Phone: string;
  Email: string;
  IsAuthor: boolean;
  HasSignIn: boolean;
}
/**
 * No field is optional. A null Phone makes fromJson throw "PersoncalInfo.Phone: a text expected,
 * got null" instead of giving a partial record.
 */
export const PersoncalInfo = model<PersoncalInfo>('PersoncalInfo', {
  Account: str,
  UserName: str,
  UserBrief: str,
  ImageURL: str,
  QrCodeImageURL: str,
  QrCodeBrief: str,
  Phone: str,
  Email: str,
  IsAuthor: bool,
  HasSignIn: bool,
});

/** The coin balance after a purchase. */
export interface UserCoinSC {
  UserCoin: number;
}
export const UserCoinSC = model<UserCoinSC>('UserCoinSC', { UserCoin: int });

export interface ActivitySC {
  /**
   * JSON.stringify throws on a bigint, so these records are written through toJson and
   * stringifyJson.
   */
  ID: bigint;
  Title: string;
  Message: string;
  /**
   * Only checked to be a text; its content is not parsed here.
   */
  Data: string;
}
export const ActivitySC = model<ActivitySC>('ActivitySC', {
  ID: id,
  Title: str,
  Message: str,
  Data: str,
});

export type Activities = SCsList<ActivitySC>;
/**
 * Reads {"SCs": [...]}. An empty list is valid, but a missing or null "SCs" throws.
 */
export const Activities = scsModel('Activities', ActivitySC);
