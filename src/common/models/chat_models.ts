// Chat frames and messages.

import { bool, id, int, listOf, model, nullable, str } from './model';

/** One frame of the chat socket; the client writes every key, nulls included. */
export interface WSMessage {
  Type: string;
  SenderID: bigint | null;
  ReceiverID: bigint | null;
  Content: string | null;
  SendTimeStamp: number | null;
  ChatID: bigint | null;
  ClientTempChatID: string | null;
}
export const WSMessage = model<WSMessage>('WSMessage', {
  Type: str,
  SenderID: nullable(id),
  ReceiverID: nullable(id),
  Content: nullable(str),
  SendTimeStamp: nullable(int),
  ChatID: nullable(id),
  ClientTempChatID: nullable(str),
});

/** One chat message. "ChatID" stays null on a message just sent until its ack. */
export interface ChatMessageSC {
  ChatID: bigint | null;
  ClientTempChatID: string | null;
  SenderID: bigint;
  ReceiverID: bigint;
  Content: string;
  SendTimeStamp: number;
}
export const ChatMessageSC = model<ChatMessageSC>('ChatMessageSC', {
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
  HasMore: boolean;
}
export const OneChatMessagesSC = model<OneChatMessagesSC>('OneChatMessagesSC', {
  Messages: listOf(ChatMessageSC),
  HasMore: bool,
});
