// The chat history: older messages of one conversation, page by page.

import { HttpCore } from '../http_core';
import type { JsonInput } from '@/common/json';
import { OneChatMessagesSC } from '@/common/models/chat_models';

export const CHAT_MESSAGES_PATH = '/chat/messages';

export const ChatApi = {
  /**
   * One page of the conversation with `partnerId`: `limit` messages, skipping
   * the newest `offset`, oldest first. Null when the call failed (its message
   * has been shown) or the answer had no content.
   */
  getOneChatMessages(partnerId: bigint | number, limit: number, offset: number): Promise<OneChatMessagesSC | null> {
    return HttpCore.call({
      method: 'POST',
      path: CHAT_MESSAGES_PATH,
      body: new Map<string, JsonInput>([
        ['PartnerID', partnerId],
        ['Limit', limit],
        ['Offset', offset],
      ]),
      read: (content) => OneChatMessagesSC.fromJson(content),
    });
  },
};
