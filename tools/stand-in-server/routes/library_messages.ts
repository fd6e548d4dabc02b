// The messages hub: unread counts, chat conversations, and the like and reply
// notice boxes.

import { jsonObject, type JsonValue } from '@/common/json';
import { ChatMessageSC } from '@/common/models';
import { requireUser } from '../auth';
import { idOf, intOf } from '../library/body';
import { libraryOf, type Library } from '../library/state';
import { likeNoticeJson, replyNoticeJson } from '../library/views';
import { Codes, ok, ReplyError } from '../reply';
import type { Router } from '../router';
import type { StandInServer } from '../server';
import type { ServerState } from '../state';

/** The newest messages of a conversation that the hub looks at. */
const RECENT = 100;

interface Conversation {
  partner: bigint;
  last: ChatMessageSC;
  /**
   * Counted within the RECENT newest messages, so it never exceeds 100 however long the
   * conversation is.
   */
  unread: number;
}

/**
 * Chat messages stay with server.chat; the library only keeps two marks per user and partner,
 * chatRead and chatClosed, each holding a ChatID. Conversations and unread counts are worked out
 * from these on every request.
 */
export function registerRoutes(router: Router, state: ServerState, server: StandInServer): void {
  const library = libraryOf(state);

  // Opening a conversation (its newest page) or answering in it reads it.
  server.chat.onNewestPageRead((user, partner, upTo) => {
    const read = library().chatRead;
    let m = read.get(user);
    if (!m) read.set(user, (m = new Map()));
    // The mark only moves forward. With 50n stored, a report of 40n changes nothing and 60n
    // replaces it; a partner without a mark counts as 0n.
    if ((m.get(partner) ?? 0n) < upTo) m.set(partner, upTo);
  });

  /** The user's conversations that are not closed, newest first. */
  function conversations(lib: Library, user: bigint): Conversation[] {
    const out: Conversation[] = [];
    // There is no index of conversations: each other account is tried as a partner, and those
    // without any message are skipped. The cost therefore grows with the number of accounts.
    for (const partner of state.accounts.keys()) {
      if (partner === user) continue;
      const page = server.chat.history(
        user,
        jsonObject([
          ['PartnerID', partner],
          ['Limit', RECENT],
          ['Offset', 0],
        ]),
      );
      const list = (page.get('Messages') as JsonValue[]).map((m) => ChatMessageSC.fromJson(m));
      if (list.length === 0) continue;
      // Relies on the history page being ordered oldest to newest; the closed test, the preview
      // and the marks of markAll all depend on this entry.
      const last = list[list.length - 1];
      const closedAt = lib.chatClosed.get(user)?.get(partner) ?? 0n;
      // A closed conversation comes back by itself once a newer message arrives: closed at 50n it
      // stays hidden while the last ChatID is 50n and shows again at 51n.
      if ((last.ChatID ?? 0n) <= closedAt) continue;
      const readAt = lib.chatRead.get(user)?.get(partner) ?? 0n;
      // Only the partner's messages count, so a user's own sent messages never appear as unread.
      const unread = list.filter((m) => m.SenderID === partner && (m.ChatID ?? 0n) > readAt).length;
      out.push({ partner, last, unread });
    }
    return out.sort((a, b) => b.last.SendTimeStamp - a.last.SendTimeStamp);
  }

  // Sets the mark of each open conversation to its newest ChatID. The map passed in decides the
  // meaning, read or closed. Conversations already closed are not returned by conversations() and
  // keep their marks.
  function markAll(lib: Library, user: bigint, into: Map<bigint, Map<bigint, bigint>>): void {
    let m = into.get(user);
    if (!m) into.set(user, (m = new Map()));
    for (const c of conversations(lib, user)) m.set(c.partner, c.last.ChatID ?? 0n);
  }

  // Hands back the conversations along with the notice counts, so the page route can list them
  // without going through the chat history a second time.
  function counts(lib: Library, user: bigint) {
    const chats = conversations(lib, user);
    return {
      chats,
      likeUnread: lib.likeNotices.filter((n) => n.ownerId === user && n.unread).length,
      replyUnread: lib.replyNotices.filter((n) => n.ownerId === user && n.unread).length,
    };
  }

  router.post('/message/unread', (ctx) => {
    const lib = library();
    const user = requireUser(ctx);
    const c = counts(lib, user.id);
    // Two unread likes, one unread reply and chats with 3 and 4 unread messages give 10.
    const total = c.likeUnread + c.replyUnread + c.chats.reduce((n, x) => n + x.unread, 0);
    return ok(jsonObject([['MessagesUnread', total]]));
  });

  router.post('/message/page', (ctx) => {
    const lib = library();
    const user = requireUser(ctx);
    const c = counts(lib, user.id);
    // Asking for this page clears nothing. The preview is cut at 40 UTF-16 units, and the last two
    // counters are fixed at 0.
    return ok(
      jsonObject([
        [
          'Chats',
          c.chats.map((x) =>
            jsonObject([
              ['PartnerID', x.partner],
              ['PartnerName', lib.userName(x.partner)],
              ['LastSendID', x.last.SenderID],
              ['LastContentPreView', x.last.Content.slice(0, 40)],
              ['Unread', x.unread],
            ]),
          ),
        ],
        ['LikeMeUnread', c.likeUnread],
        ['ReplyMeUnread', c.replyUnread],
        ['NotificationUnread', 0],
        ['TransactionUnread', 0],
      ]),
    );
  });

  router.post('/message/like_me/page', (ctx) => {
    const lib = library();
    const user = requireUser(ctx);
    const body = ctx.jsonObject();
    const limit = intOf(body, 'Limit', 1, 100);
    const offset = intOf(body, 'Offset', 0);
    // The filter makes a new array, so sorting does not reorder the library's own list. The notice
    // objects are shared, though, which is why clearing the flag below takes effect.
    const mine = lib.likeNotices.filter((n) => n.ownerId === user.id).sort((a, b) => b.updatedAt - a.updatedAt);
    const shown = mine.slice(offset, offset + limit);
    // Delivery counts as reading, but just for the notices on this page; older ones stay unread
    // until their page is fetched.
    for (const n of shown) n.unread = false;
    return ok(
      jsonObject([
        ['SCs', shown.map((n) => likeNoticeJson(lib, n))],
        ['HasMore', offset + limit < mine.length],
      ]),
    );
  });

  router.post('/message/reply_me/page', (ctx) => {
    const lib = library();
    const user = requireUser(ctx);
    const body = ctx.jsonObject();
    const limit = intOf(body, 'Limit', 1, 100);
    const offset = intOf(body, 'Offset', 0);
    const mine = lib.replyNotices.filter((n) => n.ownerId === user.id).sort((a, b) => b.at - a.at);
    const shown = mine.slice(offset, offset + limit);
    for (const n of shown) n.unread = false;
    // HasMore looks at the end of the page: of 45 notices, offset 20 with limit 20 ends at 40 and
    // gives true, offset 40 ends at 60 and gives false.
    return ok(
      jsonObject([
        ['SCs', shown.map((n) => replyNoticeJson(lib, n))],
        ['HasMore', offset + limit < mine.length],
      ]),
    );
  });

  router.post('/chat/read/all', (ctx) => {
    const lib = library();
    markAll(lib, requireUser(ctx).id, lib.chatRead);
    return ok();
  });

  router.post('/chat/close/all', (ctx) => {
    const lib = library();
    const user = requireUser(ctx).id;
    // Reading has to come before closing. Once the closed marks are set, conversations() leaves
    // these chats out, and a later pass for chatRead would find nothing to mark.
    markAll(lib, user, lib.chatRead);
    markAll(lib, user, lib.chatClosed);
    return ok();
  });

  // Called once per box at the end of the function; the box name selects both the path and the
  // list.
  const deleteNotice = (box: 'like' | 'reply') =>
    router.post(`/message/${box}_me/delete`, (ctx) => {
      const lib = library();
      const user = requireUser(ctx);
      const body = ctx.jsonObject();
      const type = intOf(body, 'Type');
      const typeId = idOf(body, 'TypeID');
      // The type is part of the key because a typeId alone does not say what sort of thing the
      // notice is about.
      const match = (n: { ownerId: bigint; type: number; typeId: bigint }) =>
        n.ownerId === user.id && n.type === type && n.typeId === typeId;
      const before = box === 'like' ? lib.likeNotices.length : lib.replyNotices.length;
      // The list is replaced, not changed in place, so code must read it from the library afresh
      // after this. Comparing the lengths then shows whether anything matched.
      if (box === 'like') lib.likeNotices = lib.likeNotices.filter((n) => !match(n));
      else lib.replyNotices = lib.replyNotices.filter((n) => !match(n));
      const after = box === 'like' ? lib.likeNotices.length : lib.replyNotices.length;
      if (after === before) throw ReplyError.of(404, Codes.notFound, 'no such notice');
      return ok();
    });
  deleteNotice('like');
  deleteNotice('reply');
}
