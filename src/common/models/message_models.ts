// The messages hub, and the like and reply notice boxes.

import { boolOrFalse, id, int, listOf, model, nullable, str } from './model';

export interface GetMessagesUnreadCountSC {
  MessagesUnread: number;
}
export const GetMessagesUnreadCountSC = model<GetMessagesUnreadCountSC>('GetMessagesUnreadCountSC', {
  MessagesUnread: int,
});

export interface ChatSessionSC {
  PartnerID: bigint;
  PartnerName: string;
  LastSendID: bigint;
  LastContentPreView: string;
  Unread: number;
}
export const ChatSessionSC = model<ChatSessionSC>('ChatSessionSC', {
  PartnerID: id,
  PartnerName: str,
  LastSendID: id,
  LastContentPreView: str,
  Unread: int,
});

export interface MessagesPageSC {
  Chats: ChatSessionSC[];
  LikeMeUnread: number;
  ReplyMeUnread: number;
  NotificationUnread: number;
  TransactionUnread: number;
}
/**
 * One unreadable conversation rejects the whole page, with a path such as
 * MessagesPageSC.Chats[1].Unread.
 */
export const MessagesPageSC = model<MessagesPageSC>('MessagesPageSC', {
  Chats: listOf(ChatSessionSC),
  LikeMeUnread: int,
  ReplyMeUnread: int,
  NotificationUnread: int,
  TransactionUnread: int,
});

/** Unread over all boxes and every conversation. */
export function allUnread(m: MessagesPageSC): number {
  // With box counts 2, 1, 0 and 3 and two chats with 4 and 5 unread, the result is 15. The
  // starting 0 of the reduce matters: without it an empty Chats would throw.
  return (
    m.LikeMeUnread +
    m.ReplyMeUnread +
    m.NotificationUnread +
    m.TransactionUnread +
    m.Chats.reduce((sum, c) => sum + c.Unread, 0)
  );
}

export interface DoUser {
  UserID: bigint;
  UserName: string;
  DoStamp: number;
}
export const DoUser = model<DoUser>('DoUser', {
  UserID: id,
  UserName: str,
  DoStamp: int,
});

/** One like notice; written with "NewLike" before "Content". */
export interface LikeMeSC {
  Type: number;
  TypeID: bigint;
  /**
   * Null when the key is absent or null. The writer still gives the key back, as null, so an
   * absent key does not stay absent after a round trip.
   */
  BookID: bigint | null;
  ArticleID: bigint | null;
  /**
   * 0 is a value of its own, so test for null explicitly rather than for truthiness.
   */
  Hash: number | null;
  CommentID: bigint | null;
  DoUsers: DoUser[];
  NewLike: number;
  Content: string;
}
export const LikeMeSC = model<LikeMeSC>('LikeMeSC', {
  Type: int,
  TypeID: id,
  BookID: nullable(id),
  ArticleID: nullable(id),
  Hash: nullable(int),
  CommentID: nullable(id),
  DoUsers: listOf(DoUser),
  NewLike: int,
  Content: str,
});

export interface LikeMePageSC {
  SCs: LikeMeSC[];
  /** Absent or null reads as false: the last page. */
  HasMore: boolean;
}
/**
 * {"SCs": []} is therefore a valid last page. Only absence is forgiven: a "HasMore" of 1 still
 * throws.
 */
export const LikeMePageSC = model<LikeMePageSC>('LikeMePageSC', {
  SCs: listOf(LikeMeSC),
  HasMore: boolOrFalse,
});

export interface ReplyMeSC {
  Type: number;
  TypeID: bigint;
  BookID: bigint | null;
  ArticleID: bigint | null;
  Hash: number | null;
  CommentID: bigint | null;
  /**
   * Nullable here, whereas a like notice must have its Content.
   */
  Content: string | null;
  UpdateStamp: number;
  UserID: bigint;
  UserName: string;
  Reply: string;
}
export const ReplyMeSC = model<ReplyMeSC>('ReplyMeSC', {
  Type: int,
  TypeID: id,
  BookID: nullable(id),
  ArticleID: nullable(id),
  Hash: nullable(int),
  CommentID: nullable(id),
  Content: nullable(str),
  UpdateStamp: int,
  UserID: id,
  UserName: str,
  Reply: str,
});

export interface ReplyMePageSC {
  SCs: ReplyMeSC[];
  HasMore: boolean;
}
/**
 * A missing "SCs" throws even though a missing "HasMore" does not, so an empty object is not read
 * as an empty page.
 */
export const ReplyMePageSC = model<ReplyMePageSC>('ReplyMePageSC', {
  SCs: listOf(ReplyMeSC),
  HasMore: boolOrFalse,
});
