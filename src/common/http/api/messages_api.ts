// The messages hub and the like and reply boxes.

import { ENDPOINTS as E, type Id } from '../endpoints';
import { callEndpoint } from './endpoint_call';

export const MessagesApi = {
  getMessagesUnreadCount: () => callEndpoint(E.getMessagesUnreadCount),
  getMessagesPage: () => callEndpoint(E.getMessagesPage),
  /** One page of 20 like notices from `offset` (the number already held). */
  getLikeMeMessagesPage: (offset: number) => callEndpoint(E.getLikeMeMessagesPage, { body: { Offset: offset } }),
  getReplyMeMessagesPage: (offset: number) => callEndpoint(E.getReplyMeMessagesPage, { body: { Offset: offset } }),
  readAllChatMessages: () => callEndpoint(E.readAllChatMessages),
  closeAllChatMessages: () => callEndpoint(E.closeAllChatMessages),
  deleteLikeMeMessage: (type: number, typeId: Id) =>
    callEndpoint(E.deleteLikeMeMessage, { body: { Type: type, TypeID: typeId } }),
  deleteReplyMeMessage: (type: number, typeId: Id) =>
    callEndpoint(E.deleteReplyMeMessage, { body: { Type: type, TypeID: typeId } }),
};
