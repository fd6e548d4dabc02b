// Chat messages and pages of a conversation's history.

import { bool, id, int, listOf, model, nullable, str, type Model } from './model';

/** One chat message, from the socket or from a history page. */
export interface ChatMessageSC {
  /** The server's id; null on a message just sent until its ack arrives. */
  ChatID: bigint | null;
  /** The sending client's temporary id, when it gave one. */
  ClientTempChatID: string | null;
  SenderID: bigint;
  ReceiverID: bigint;
  Content: string;
  /** Unix milliseconds. */
  SendTimeStamp: number;
}

export const ChatMessageSC: Model<ChatMessageSC> = model<ChatMessageSC>('ChatMessageSC', {
  ChatID: nullable(id),
  ClientTempChatID: nullable(str),
  SenderID: id,
  ReceiverID: id,
  Content: str,
  SendTimeStamp: int,
});

/** One page of the history with one partner, oldest first. */
export interface OneChatMessagesSC {
  Messages: ChatMessageSC[];
  /** True while older messages remain. */
  HasMore: boolean;
}

export const OneChatMessagesSC: Model<OneChatMessagesSC> = model<OneChatMessagesSC>('OneChatMessagesSC', {
  Messages: listOf(ChatMessageSC),
  HasMore: bool,
});
