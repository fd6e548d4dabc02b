// One row per operation of the endpoint table: how to call it, as whom, the
// request the server must receive, and what must hold afterwards.

import { expect } from 'vitest';
import { UserInfoUtils } from '@/common/data/global/user_info_utils';
import type { EndpointName } from '@/common/http/endpoints';
import { HttpUtil } from '@/common/http/http_util';
import type { ArticleComments, ArticleSC, BookInfo, LikeMePageSC, UploadImage } from '@/common/models';
import { allUnread, type MessagesPageSC } from '@/common/models';
import type { Library } from '../../../tools/stand-in-server/library/state';
import type { StandInServer } from '../../../tools/stand-in-server/server';
import { ADMIN, AUTHOR, AWKWARD_TAG, BIG_BOOK, FIRST_PARAGRAPH, READER } from './endpoints_seed';
import { PNG_BASE64, type Harness } from './http_harness';

/**
 * The three identities a row can be sent as. They also key PASSWORDS, so adding a role here fails
 * to compile until it is given a password there.
 */
export type Who = 'admin' | 'author' | 'reader';
export const PASSWORDS: Record<Who, string> = { admin: 'admin-pass', author: 'author-pass', reader: 'reader-pass' };

/**
 * What setup and check get to work with. The checks read books, articles, comments, notices and
 * tags through lib, while accounts, read records, versions and uploaded author resources are read
 * through server.state. Chat messages are seeded through server.chat, yet their read and closed
 * marks are looked up in lib.
 */
export interface Ctx {
  h: Harness;
  server: StandInServer;
  lib: Library;
}

export interface Row {
  /**
   * Typed as EndpointName, so a row for an operation the endpoint table does not know is a compile
   * error.
   */
  name: EndpointName;
  as: Who;
  /**
   * A function rather than a started promise, so building the table sends nothing. The request
   * goes out when the row is run, which lets setup finish its changes to the server or the
   * client's files first.
   */
  call: () => Promise<unknown>;
  /** Method, path and query as the server receives them. */
  line: string;
  /** The exact JSON body text; absent for no body. */
  body?: string;
  /** The name of the uploaded file, for multipart uploads. */
  upload?: string;
  /**
   * Brings the seeded state to what this row needs, and has to be complete before call runs. It
   * may be asynchronous, as uploadFiles is, so its result must be awaited.
   */
  setup?: (c: Ctx) => void | Promise<void>;
  /** Checks on the result (a model, or true) and on the server's state after it. */
  check?: (result: never, c: Ctx) => void;
}

/**
 * Copies the decoded bytes into a plain Uint8Array, so the value is not a Buffer and does not
 * share Node's pooled memory.
 */
export const PNG = Uint8Array.from(Buffer.from(PNG_BASE64, 'base64'));
/**
 * Puts the images on the client's platform, where the upload calls look them up by name. One setup
 * serves the four upload rows, so it writes all three names even though a row uses just one. A new
 * upload row with another file name must add it here.
 */
const uploadFiles = async (c: Ctx) => {
  for (const name of ['cover.png', 'avatar.png', 'qr.png']) await c.h.platform.files.writeFile(name, PNG);
};
/**
 * Makes AUTHOR like READER's book comment 501 directly in the server's state, with no request of
 * its own that could be mistaken for the row's. setLike gets both the comment's set of likes and
 * the notice to file for READER. Type 2 with typeId 501n is what likeBookComment produces too, and
 * articleId and hash are null because the comment belongs to a book, not to a paragraph.
 */
const authorLikesReadersComment = (c: Ctx) => {
  const comment = c.lib.comments.get(501n)!;
  c.lib.setLike(comment.likes, AUTHOR, true, {
    ownerId: READER,
    type: 2,
    typeId: 501n,
    bookId: 11n,
    articleId: null,
    hash: null,
    commentId: 501n,
    content: comment.text,
  });
};
/**
 * Leaves READER with one unread chat message from AUTHOR. The rows that mark chats as read or
 * closed then expect 1n for AUTHOR, so seeding a second message here would change their numbers as
 * well as the unread totals.
 */
const authorWritesToReader = (c: Ctx) => {
  c.server.chat.seed([
    { ClientTempChatID: null, SenderID: AUTHOR, ReceiverID: READER, Content: '你好', SendTimeStamp: 1_700_000_000_000 },
  ]);
};

/**
 * The rows expect a freshly seeded server for each run and do not build on one another. For
 * example purchaseBook expects 100 - 30 = 70 coins and purchaseArticle expects 100 - 5 = 95, which
 * cannot both hold on shared state, and deleteBookComment removes comment 501 that other rows use.
 * IDs are compared as bigint and hashes and counts as number; toEqual treats 11n and 11 as
 * different, so the checks also pin how the client parses each field.
 */
export const rows: Row[] = [
  // ---- messages ----
  {
    name: 'getMessagesUnreadCount',
    as: 'reader',
    call: () => HttpUtil.getMessagesUnreadCount(),
    line: 'POST /message/unread',
    // Uses both kinds of unread item on purpose: one like notice plus one chat message must add up
    // to 2, so a total that forgot either source would show 1.
    setup: (c) => {
      authorLikesReadersComment(c);
      authorWritesToReader(c);
    },
    check: (r: { MessagesUnread: number }) => expect(r.MessagesUnread).toBe(2),
  },
  {
    name: 'getMessagesPage',
    as: 'reader',
    call: () => HttpUtil.getMessagesPage(),
    line: 'POST /message/page',
    setup: (c) => {
      authorLikesReadersComment(c);
      authorWritesToReader(c);
    },
    check: (r: MessagesPageSC) => {
      expect(r.Chats.map((x) => [x.PartnerID, x.PartnerName, x.Unread, x.LastContentPreView])).toEqual([
        [AUTHOR, '作者', 1, '你好'],
      ]);
      // LikeMeUnread counts the like alone, while allUnread adds the unread chat message: 1 + 1 =
      // 2. Both must agree with the total that getMessagesUnreadCount gives for the same setup.
      expect([r.LikeMeUnread, allUnread(r)]).toEqual([1, 2]);
    },
  },
  {
    name: 'getLikeMeMessagesPage',
    as: 'reader',
    // The argument is the offset; the page size of 20 in the body comes from the client.
    call: () => HttpUtil.getLikeMeMessagesPage(0),
    line: 'POST /message/like_me/page',
    body: '{"Limit":20,"Offset":0}',
    setup: authorLikesReadersComment,
    check: (r: LikeMePageSC, c) => {
      expect(r.SCs.map((n) => [n.Type, n.TypeID, n.CommentID, n.NewLike, n.DoUsers.map((d) => d.UserID)])).toEqual([
        [2, 501n, 501n, 1, [AUTHOR]],
      ]);
      expect(r.HasMore).toBe(false);
      // Fetching the page also marks its notices as read on the server. The response still reports
      // NewLike as 1, so the count has to be taken before the mark is cleared; the other order
      // would give 0.
      expect(c.lib.likeNotices[0].unread).toBe(false);
    },
  },
  {
    name: 'getReplyMeMessagesPage',
    as: 'reader',
    // Asks for the second page, starting at offset 20. With nothing there the server must answer
    // an empty list and HasMore false, not null or an error.
    call: () => HttpUtil.getReplyMeMessagesPage(20),
    line: 'POST /message/reply_me/page',
    body: '{"Limit":20,"Offset":20}',
    check: (r: { SCs: unknown[]; HasMore: boolean }) => expect(r).toEqual({ SCs: [], HasMore: false }),
  },
  {
    name: 'readAllChatMessages',
    as: 'reader',
    call: () => HttpUtil.readAllChatMessages(),
    line: 'POST /chat/read/all',
    setup: authorWritesToReader,
    // Read marks are held per reader and then per partner. The optional chaining turns a missing
    // entry into undefined, which fails against 1n, so the check also proves that the entry was
    // created.
    check: (_r, c) => expect(c.lib.chatRead.get(READER)?.get(AUTHOR)).toBe(1n),
  },
  {
    name: 'closeAllChatMessages',
    as: 'reader',
    call: () => HttpUtil.closeAllChatMessages(),
    line: 'POST /chat/close/all',
    setup: authorWritesToReader,
    check: (_r, c) => expect(c.lib.chatClosed.get(READER)?.get(AUTHOR)).toBe(1n),
  },
  {
    name: 'deleteLikeMeMessage',
    as: 'reader',
    // A like notice is addressed by its type and type ID together, not by an ID of its own. The
    // bigint 501n must appear in the body as bare digits, neither quoted nor with the n suffix.
    call: () => HttpUtil.deleteLikeMeMessage(2, 501n),
    line: 'POST /message/like_me/delete',
    body: '{"Type":2,"TypeID":501}',
    setup: authorLikesReadersComment,
    check: (_r, c) => expect(c.lib.likeNotices).toEqual([]),
  },
  {
    name: 'deleteReplyMeMessage',
    as: 'reader',
    call: () => HttpUtil.deleteReplyMeMessage(3, 88n),
    line: 'POST /message/reply_me/delete',
    body: '{"Type":3,"TypeID":88}',
    // Files the notice straight into the server's state. Its type and typeId, 3 and 88n, are the
    // pair that the call sends, and they are what the server finds it by. The list must be empty
    // afterwards.
    setup: (c) =>
      c.lib.addReplyNotice({
        ownerId: READER,
        type: 3,
        typeId: 88n,
        bookId: 11n,
        articleId: null,
        hash: null,
        commentId: 501n,
        content: '好书',
        userId: AUTHOR,
        reply: '回复',
      }),
    check: (_r, c) => expect(c.lib.replyNotices).toEqual([]),
  },

  // ---- reading and library ----
  {
    name: 'bookInfo',
    as: 'reader',
    call: () => HttpUtil.bookInfo(11n),
    line: 'GET /user/book/11/info',
    // Favored is true because READER already has book 11 among the favourites. FPAID and LPAID
    // match the first and last entries of the published list, 111 and 112. Article 111 costs 0 and
    // still reports Purchased false, so a free article does not count as bought.
    check: (r: BookInfo) => {
      expect([r.Title, r.Author, r.AuthorID, r.FPAID, r.LPAID, r.Favored, r.Price]).toEqual([
        '星海',
        '作者',
        AUTHOR,
        111n,
        112n,
        true,
        30,
      ]);
      expect(r.Articles.map((a) => [a.ID, a.Price, a.Purchased])).toEqual([
        [111n, 0, false],
        [112n, 5, false],
      ]);
      // Tags arrives as a Map, and spreading it gives key and value pairs. The keys must be
      // numbers here even though JSON object keys are strings.
      expect([...r.Tags]).toEqual([
        [1, ['冒险']],
        [7, ['简体中文']],
      ]);
    },
  },
  {
    name: 'bookSimpleInfo',
    as: 'reader',
    // BIG_BOOK lies above 2^53 and is odd, so a JavaScript number cannot hold it: 9007199254740995
    // would round to 9007199254740996. The row fails if the ID passes through a number on the way
    // into the path or back out of the response.
    call: () => HttpUtil.bookSimpleInfo(BIG_BOOK),
    line: 'GET /user/book/9007199254740995/simple_info',
    check: (r: { ID: bigint; Title: string }) => expect([r.ID, r.Title]).toEqual([BIG_BOOK, 'Long Night']),
  },
  {
    name: 'getArticle',
    as: 'reader',
    call: () => HttpUtil.getArticle(111n, true),
    line: 'GET /user/article/111',
    check: (r: ArticleSC, c) => {
      expect(r.URL).toContain('.v');
      // PrevID is 0n when there is no earlier article, rather than null. Article 111 comes first
      // in book 11, so only NextID points at a neighbour.
      expect([r.PrevID, r.NextID, r.BookID]).toEqual([0n, 112n, 11n]);
      expect(r.CommentHashs).toEqual([{ Hash: FIRST_PARAGRAPH, Count: 1 }]);
      // Opening an article has a side effect: the server adds its book, not the article, to the
      // reader's history.
      expect(c.lib.history.get(READER)?.has(11n)).toBe(true);
    },
  },
  {
    name: 'previewArticle',
    as: 'author',
    // Runs as the author because article 113 is still a draft. The second argument becomes the
    // last part of the path.
    call: () => HttpUtil.previewArticle(113n, 'author'),
    line: 'GET /user/article/113/preview/author',
    check: (r: ArticleSC) => expect([r.Title, r.URL !== '']).toEqual(['草稿', true]),
  },
  {
    name: 'updateReadRecord',
    as: 'reader',
    // The argument order differs from the body: article, book, a flag that is not sent, version,
    // then offset. Offset has to be written as 0.0, while JSON.stringify would write 0, so the
    // body is compared as text and not as parsed JSON. The server still stores it as the number 0.
    call: () => HttpUtil.updateReadRecord(112n, 11n, false, 3, 0),
    line: 'POST /user/read_record',
    body: '{"BookID":11,"ArticleID":112,"Offset":0.0,"Version":3}',
    check: (_r, c) =>
      expect(c.server.state.readRecordsOf(READER).find((x) => x.bookId === 11n)).toEqual({
        bookId: 11n,
        articleId: 112n,
        offset: 0,
        version: 3,
      }),
  },
  {
    name: 'favors',
    as: 'reader',
    call: () => HttpUtil.favors(),
    line: 'GET /user/favors',
    // The favourite carries the reader's own progress next to the book's data: the newest
    // published article is 112, while the read record stands at article 111 with version 2.
    check: (r: { SCs: { ID: bigint; LPAID: bigint; RecordArticleID: bigint; RecordVersion: number }[] }) =>
      expect(r.SCs.map((f) => [f.ID, f.LPAID, f.RecordArticleID, f.RecordVersion])).toEqual([[11n, 112n, 111n, 2]]),
  },
  {
    name: 'favor',
    as: 'reader',
    call: () => HttpUtil.favor(BIG_BOOK),
    line: 'POST /user/book/9007199254740995/favor',
    // A new favourite goes to the end of the list, after the seeded book 11.
    check: (_r, c) => expect(c.lib.favors.get(READER)).toEqual([11n, BIG_BOOK]),
  },
  {
    name: 'unfavor',
    as: 'reader',
    // The tip option concerns the client alone and leaves no trace in the request. Removing the
    // last favourite must leave an empty list, because a deleted map entry would read as undefined
    // and fail the check.
    call: () => HttpUtil.unfavor(11n, { needTipEvenIfUnconnect: true }),
    line: 'POST /user/book/11/unfavor',
    check: (_r, c) => expect(c.lib.favors.get(READER)).toEqual([]),
  },
  {
    name: 'getHistoryBooks',
    as: 'reader',
    call: () => HttpUtil.getHistoryBooks(20),
    line: 'POST /user/history_books',
    body: '{"Start":20,"Count":10}',
    check: (r: { SCs: unknown[] }) => expect(r.SCs).toEqual([]),
  },
  {
    name: 'recommendV2',
    as: 'reader',
    call: () => HttpUtil.recommendV2('lang_schinese'),
    line: 'GET /recommend/v2?LangTag=lang_schinese',
    // Both lists hold just book 11 for this language tag, although the feed that
    // adminFlushRecommends builds also contains BIG_BOOK.
    check: (r: { HotSCs: { ID: bigint }[]; NewSCs: { ID: bigint }[] }) => {
      expect(r.HotSCs.map((b) => b.ID)).toEqual([11n]);
      expect(r.NewSCs.map((b) => b.ID)).toEqual([11n]);
    },
  },
  {
    name: 'searchBook',
    as: 'reader',
    // The trailing space is deliberate input: it must reach the server as %20, not trimmed and not
    // as a plus sign, and the search must still find the book. The Chinese characters are
    // percent-encoded as their UTF-8 bytes, three for each.
    call: () => HttpUtil.searchBook('星海 '),
    line: 'GET /search/book?input=%E6%98%9F%E6%B5%B7%20',
    check: (r: { SRs: { ID: bigint }[] }) => expect(r.SRs.map((b) => b.ID)).toEqual([11n]),
  },
  {
    name: 'userInfoForShow',
    as: 'reader',
    call: () => HttpUtil.userInfoForShow(AUTHOR),
    line: 'GET /user/2/show',
    check: (r: { Followed: boolean; FollowerCount: number; WrittingBooks: { ID: bigint }[] }) =>
      expect([r.Followed, r.FollowerCount, r.WrittingBooks.map((b) => b.ID)]).toEqual([true, 1, [11n, BIG_BOOK]]),
  },
  {
    name: 'userFollow',
    as: 'admin',
    // Sent as admin because READER already follows AUTHOR in the seed, so following again as
    // READER would prove nothing.
    call: () => HttpUtil.userFollow(AUTHOR),
    line: 'POST /user/2/follow',
    check: (_r, c) => expect(c.lib.follows.get(ADMIN)?.has(AUTHOR)).toBe(true),
  },
  {
    name: 'userUnFollow',
    as: 'reader',
    call: () => HttpUtil.userUnFollow(AUTHOR),
    line: 'POST /user/2/unFollow',
    // Expects exactly false, so the reader's set of follows has to survive when its last member
    // leaves; a missing set would give undefined.
    check: (_r, c) => expect(c.lib.follows.get(READER)?.has(AUTHOR)).toBe(false),
  },

  // ---- author works ----
  {
    name: 'writtingBooks',
    as: 'author',
    call: () => HttpUtil.writtingBooks(),
    line: 'GET /author/writtingBooks',
    check: (r: { WrittingBookList: { ID: bigint; LPATitle: string }[] }) =>
      expect(r.WrittingBookList.map((b) => [b.ID, b.LPATitle])).toEqual([
        [11n, '第二章'],
        [BIG_BOOK, 'One'],
      ]),
  },
  {
    name: 'writtingBookInfo',
    as: 'author',
    call: () => HttpUtil.writtingBookInfo(11n, true),
    line: 'GET /author/writtingBookInfo/11',
    check: (r: {
      DraftArticleList: { ID: bigint; IsExamining: boolean }[];
      PublishedArticleList: { ID: bigint }[];
      WorldViews: unknown[];
    }) => {
      // An article under examination stays in the draft list and is told apart by IsExamining
      // alone: 113 is a plain draft, 114 is waiting for a decision.
      expect(r.DraftArticleList.map((a) => [a.ID, a.IsExamining])).toEqual([
        [113n, false],
        [114n, true],
      ]);
      expect(r.PublishedArticleList.map((a) => a.ID)).toEqual([111n, 112n]);
      expect(r.WorldViews).toEqual([{ Name: '世界', Text: '设定', ReferBookID: 0n }]);
    },
  },
  {
    name: 'writtingArticle',
    as: 'author',
    call: () => HttpUtil.writtingArticle(111n, false),
    line: 'GET /author/writtingArticle/111',
    // CommentHashs is a bare list of hashes here, unlike getArticle, where each entry pairs a Hash
    // with its Count.
    check: (r: { CommentHashs: number[]; Published: boolean; Examining: boolean }) =>
      expect([r.CommentHashs, r.Published, r.Examining]).toEqual([[FIRST_PARAGRAPH], true, false]),
  },
  {
    name: 'createBook',
    as: 'author',
    // The brief comes before the title in the arguments but after it in the body. Both are
    // strings, so the compiler cannot notice a swap; the exact body and the title check do.
    call: () => HttpUtil.createBook('简介', '新书'),
    line: 'PUT /author/book',
    body: '{"Title":"新书","Brief":"简介"}',
    check: (r: { ID: bigint }, c) => expect(c.lib.books.get(r.ID)?.title).toBe('新书'),
  },
  {
    name: 'createArticle',
    as: 'author',
    call: () => HttpUtil.createArticle('第三章', 11n),
    line: 'PUT /author/book/11/article',
    body: '{"Title":"第三章"}',
    // A new article starts as a draft, found by the ID the server returned, and reaches readers
    // only after publishing and approval.
    check: (r: { ID: bigint }, c) =>
      expect([c.lib.articles.get(r.ID)?.title, c.lib.articles.get(r.ID)?.status]).toEqual(['第三章', 'draft']),
  },
  {
    name: 'updateArticleV2',
    as: 'author',
    // The body has its own field order and leaves out localCopy, which stays on the client. The
    // bytes travel as base64: 1, 2, 3 split into the six-bit groups 0, 16, 8, 3, giving AQID.
    // HashsToDelete and the empty SoundUrls list are sent as arrays and not dropped.
    call: () =>
      HttpUtil.updateArticleV2(
        113n,
        {
          articleBytes: new Uint8Array([1, 2, 3]),
          localCopy: false,
          hashsToDelete: [5],
          imageUrls: ['https://x.test/i.png'],
          price: 2,
          soundUrls: [],
          title: '改过',
          wordCount: 9,
        },
        { needTipEvenIfUnconnect: true },
      ),
    line: 'POST /author/article/113/v2',
    body: '{"Title":"改过","Base64Data":"AQID","Price":2,"ImageUrls":["https://x.test/i.png"],"SoundUrls":[],"HashsToDelete":[5],"WordCount":9}',
    check: (_r, c) => {
      const a = c.lib.articles.get(113n)!;
      expect([a.title, a.price, a.wordCount, [...a.body], a.imageUrls]).toEqual([
        '改过',
        2,
        9,
        [1, 2, 3],
        ['https://x.test/i.png'],
      ]);
      // Saving stores the body under a new versioned name, here version 2 of article 113.
      // getArticle likewise expects the version mark in its URL, so the naming pattern is part of
      // what clients see.
      expect(c.lib.core.files.get(a.bodyFile)?.name).toBe('a113.v2');
    },
  },
  {
    name: 'publishArticle',
    as: 'author',
    // Sends an empty JSON object, which is not the same as no body. Publishing moves the draft to
    // examining and no further; the adminAgreeArticle row shows the step that puts an examined
    // article into the published list.
    call: () => HttpUtil.publishArticle(113n),
    line: 'POST /author/article/113/publish',
    body: '{}',
    check: (_r, c) => expect(c.lib.articles.get(113n)?.status).toBe('examining'),
  },
  {
    name: 'callbackArticle',
    as: 'author',
    call: () => HttpUtil.callbackArticle(112n, false),
    line: 'POST /author/article/112/callback',
    // Calling an article back must change two places together: its own status returns to draft and
    // its ID leaves the book's published list. Keeping just one of them would leave the book
    // pointing at a draft.
    check: (_r, c) => {
      expect(c.lib.articles.get(112n)?.status).toBe('draft');
      expect(c.lib.books.get(11n)?.published).toEqual([111n]);
    },
  },
  {
    name: 'updateArticlePrice',
    as: 'author',
    call: () => HttpUtil.updateArticlePrice(111n, 3, false),
    line: 'POST /author/article/111/price',
    body: '{"Price":3}',
    check: (_r, c) => expect(c.lib.articles.get(111n)?.price).toBe(3),
  },
  {
    name: 'deleteArticle',
    as: 'author',
    call: () => HttpUtil.deleteArticle(113n, true),
    line: 'DELETE /author/article/113',
    check: (_r, c) => expect(c.lib.articles.has(113n)).toBe(false),
  },
  {
    name: 'deleteBook',
    as: 'author',
    call: () => HttpUtil.deleteBook(BIG_BOOK),
    line: 'DELETE /author/book/9007199254740995',
    // Deleting a book must take its articles with it; 131 is the article that belongs to BIG_BOOK.
    check: (_r, c) => expect([c.lib.books.has(BIG_BOOK), c.lib.articles.has(131n)]).toEqual([false, false]),
  },
  {
    name: 'updateBookTitle',
    as: 'author',
    call: () => HttpUtil.updateBookTitle(11n, '星海二'),
    line: 'POST /author/book/11/title',
    body: '{"Title":"星海二"}',
    check: (_r, c) => expect(c.lib.books.get(11n)?.title).toBe('星海二'),
  },
  {
    name: 'updateBookBrief',
    as: 'author',
    // Takes the text first and the book ID second, the reverse of updateBookTitle and
    // updateBookRecommendBrief.
    call: () => HttpUtil.updateBookBrief('新简介', 11n, false),
    line: 'POST /author/book/11/brief',
    body: '{"Brief":"新简介"}',
    check: (_r, c) => expect(c.lib.books.get(11n)?.brief).toBe('新简介'),
  },
  {
    name: 'updateBookRecommendBrief',
    as: 'author',
    call: () => HttpUtil.updateBookRecommendBrief(11n, '推荐语'),
    line: 'POST /author/book/11/recommend_brief',
    body: '{"RecommendBrief":"推荐语"}',
    check: (_r, c) => expect(c.lib.books.get(11n)?.recommendBrief).toBe('推荐语'),
  },
  {
    name: 'updateBookPrice',
    as: 'author',
    call: () => HttpUtil.updateBookPrice(11n, 50),
    line: 'POST /author/book/11/price',
    body: '{"Price":50}',
    check: (_r, c) => expect(c.lib.books.get(11n)?.price).toBe(50),
  },
  {
    name: 'authorSetBookTags',
    as: 'author',
    // Key order is the point of this row. A plain object would list integer-like keys in ascending
    // order, 1 before 7, whatever the insertion order. The body must keep the Map's order, 7 then
    // 1, and the server must store it that way.
    call: () =>
      HttpUtil.authorSetBookTags(
        11n,
        new Map([
          [7, ['简体中文']],
          [1, ['冒险']],
        ]),
      ),
    line: 'POST /author/book/11/tags',
    body: '{"Tags":{"7":["简体中文"],"1":["冒险"]}}',
    check: (_r, c) => expect([...c.lib.books.get(11n)!.tags.keys()]).toEqual([7, 1]),
  },
  {
    name: 'authorSetBookWorldviews',
    as: 'author',
    // ReferBookID is a bigint nested inside an array of objects, so the exact digits must survive
    // at that depth too, both in the body and in what the server stores.
    call: () => HttpUtil.authorSetBookWorldviews(11n, [{ Name: '名', Text: '文', ReferBookID: BIG_BOOK }]),
    line: 'POST /author/book/11/worldviews',
    body: '{"Worldviews":[{"Name":"名","Text":"文","ReferBookID":9007199254740995}]}',
    check: (_r, c) =>
      expect(c.lib.books.get(11n)?.worldViews).toEqual([{ Name: '名', Text: '文', ReferBookID: BIG_BOOK }]),
  },
  {
    name: 'uploadBookImage',
    as: 'author',
    call: () => HttpUtil.uploadBookImage(11n, 'cover.png', { needTipEvenIfUnconnect: true }),
    line: 'PUT /author/book/11/image',
    upload: 'cover.png',
    setup: uploadFiles,
    // The pattern fixes just the end of the URL, because the part before the file name is the
    // server's choice.
    check: (_r, c) => expect(c.lib.books.get(11n)?.imageUrl).toMatch(/\/cover\.png$/),
  },
  {
    name: 'authorUploadImage',
    as: 'author',
    call: () => HttpUtil.authorUploadImage('cover.png'),
    line: 'PUT /author/res/image',
    upload: 'cover.png',
    setup: uploadFiles,
    check: (r: UploadImage, c) => {
      expect(r.Name).toBe('cover.png');
      // Name keeps the original file name, while FileName gets a numeric prefix and an underscore.
      // The prefix varies, so the pattern accepts any digits.
      expect(r.FileName).toMatch(/^[0-9]+_cover\.png$/);
      expect(c.server.state.authorResOf(AUTHOR).map((x) => x.url)).toContain(r.Url);
    },
  },
  {
    name: 'movePublishedArticle',
    as: 'author',
    // The index is zero-based and names the target position: moving 112 to index 0 turns [111,
    // 112] into [112, 111].
    call: () => HttpUtil.movePublishedArticle(112n, 11n, 0),
    line: 'POST /author/book/11/article/112/move_published_article',
    body: '{"Index":0}',
    check: (_r, c) => expect(c.lib.books.get(11n)?.published).toEqual([112n, 111n]),
  },
  {
    name: 'applyForTag',
    as: 'author',
    // The arguments run brief, name, type, and the body runs the other way round. The application
    // is added after the seeded one and does not create a tag by itself.
    call: () => HttpUtil.applyForTag('简述', '蒸汽朋克', 2),
    line: 'POST /product/tag',
    body: '{"Type":2,"Name":"蒸汽朋克","Brief":"简述"}',
    check: (_r, c) => expect(c.lib.tagApplications.map((t) => t.name)).toEqual(['魔法', '蒸汽朋克']),
  },

  // ---- comments and replies ----
  {
    name: 'getBookComments',
    as: 'reader',
    call: () => HttpUtil.getBookComments(11n, 0),
    line: 'GET /user/book/11/comment?Start=0&Count=10',
    // Replys must be null in this listing even though ReplyCount is 1; the replies themselves come
    // from getBookCommentReplys. The single like is ADMIN's.
    check: (r: { SCs: { ID: bigint; ReplyCount: number; LikeCount: number; Replys: unknown }[] }) =>
      expect(r.SCs.map((x) => [x.ID, x.ReplyCount, x.LikeCount, x.Replys])).toEqual([[501n, 1, 1, null]]),
  },
  {
    name: 'createBookComment',
    as: 'reader',
    call: () => HttpUtil.createBookComment(11n, '好看'),
    line: 'PUT /user/book/11/comment',
    body: '{"Comment":"好看"}',
    check: (r: { ID: bigint }, c) => {
      expect(c.lib.comments.get(r.ID)?.text).toBe('好看');
      // Commenting on a book notifies its author. The notice's typeId is the new comment's ID, so
      // it can only be compared with the returned value.
      expect(c.lib.replyNotices.map((n) => [n.ownerId, n.type, n.typeId])).toEqual([[AUTHOR, 2, r.ID]]);
    },
  },
  {
    name: 'getBookComment',
    as: 'reader',
    call: () => HttpUtil.getBookComment(501n),
    line: 'GET /user/book_comment/501',
    check: (r: { ID: bigint; UserID: bigint; Comment: string }) =>
      expect([r.ID, r.UserID, r.Comment]).toEqual([501n, READER, '好书']),
  },
  {
    name: 'deleteBookComment',
    as: 'reader',
    call: () => HttpUtil.deleteBookComment(501n),
    line: 'DELETE /user/book_comment/501',
    // The comment's reply 601 has to go with it, or it would remain without a parent.
    check: (_r, c) => expect([c.lib.comments.has(501n), c.lib.replies.has(601n)]).toEqual([false, false]),
  },
  {
    name: 'likeBookComment',
    as: 'author',
    // Sent as author, since a like should notify the comment's owner, READER. ADMIN's seeded like
    // is still in the set but left no notice, so the list holds exactly the one made by this call.
    call: () => HttpUtil.likeBookComment(501n),
    line: 'POST /user/book_comment/501/like',
    check: (_r, c) => {
      expect([...c.lib.comments.get(501n)!.likes]).toEqual([ADMIN, AUTHOR]);
      expect(c.lib.likeNotices.map((n) => [n.ownerId, n.type, n.typeId])).toEqual([[READER, 2, 501n]]);
    },
  },
  {
    name: 'unlikeBookComment',
    as: 'admin',
    // Sent as admin because ADMIN holds the one seeded like. Taking it back must empty the set.
    call: () => HttpUtil.unlikeBookComment(501n),
    line: 'POST /user/book_comment/501/unlike',
    check: (_r, c) => expect(c.lib.comments.get(501n)!.likes.size).toBe(0),
  },
  {
    name: 'getBookCommentReplys',
    as: 'reader',
    call: () => HttpUtil.getBookCommentReplys(501n, 0),
    line: 'GET /user/book_comment/501/reply?Start=0&Count=10',
    // ToReplyID 0n means the reply answers the comment itself rather than another reply; ToUserID
    // still names the comment's writer. Liked is true because READER already likes reply 601.
    check: (r: { SCs: { ID: bigint; ToReplyID: bigint; ToUserID: bigint; Liked: boolean }[] }) =>
      expect(r.SCs.map((x) => [x.ID, x.ToReplyID, x.ToUserID, x.Liked])).toEqual([[601n, 0n, READER, true]]),
  },
  {
    name: 'replyBookComment',
    as: 'reader',
    // The last two arguments are the reply being answered and then its writer, while the body puts
    // ToUserID before ToReplyID.
    call: () => HttpUtil.replyBookComment(501n, '多谢', '不客气', 601n, AUTHOR),
    line: 'PUT /user/book_comment/501/reply',
    body: '{"CommentWhatBrief":"多谢","Reply":"不客气","ToUserID":2,"ToReplyID":601}',
    check: (_r, c) => {
      expect(c.lib.repliesOf(501n).map((r) => [r.text, r.toReplyId])).toEqual([
        ['多谢', 0n],
        ['不客气', 601n],
      ]);
      // The notice goes to AUTHOR, who wrote the reply being answered, with type 4. READER owns
      // the comment but is also the sender here, and gets none.
      expect(c.lib.replyNotices.map((n) => [n.ownerId, n.type, n.content])).toEqual([[AUTHOR, 4, '多谢']]);
    },
  },
  {
    name: 'deleteBookReply',
    as: 'author',
    call: () => HttpUtil.deleteBookReply(601n),
    line: 'DELETE /user/book_comment_reply/601',
    check: (_r, c) => expect(c.lib.replies.has(601n)).toBe(false),
  },
  {
    name: 'getArticleHashComments',
    as: 'reader',
    call: () => HttpUtil.getArticleHashComments(111n, FIRST_PARAGRAPH, 0),
    line: `GET /user/article/111/comment?Hash=${FIRST_PARAGRAPH}&Start=0&Count=10`,
    check: (r: ArticleComments) => expect([r.SCs.map((x) => x.ID), r.TotalCount]).toEqual([[502n], 1]),
  },
  {
    name: 'createArticleComment',
    as: 'reader',
    // Hash -1 has to be accepted and keep its sign. The new comment is then counted under -1 by
    // itself, apart from the comments on FIRST_PARAGRAPH.
    call: () => HttpUtil.createArticleComment(111n, '妙', '', -1),
    line: 'PUT /user/article/111/comment',
    body: '{"Hash":-1,"Comment":"妙","CommentWhatBrief":""}',
    check: (r: { ID: bigint }, c) => {
      expect(c.lib.comments.get(r.ID)?.hash).toBe(-1);
      expect(c.lib.commentCounts(111n).get(-1)).toBe(1);
    },
  },
  {
    name: 'getArticleComment',
    as: 'reader',
    call: () => HttpUtil.getArticleComment(502n),
    line: 'GET /user/article_comment/502',
    check: (r: { ID: bigint; Liked: boolean }) => expect([r.ID, r.Liked]).toEqual([502n, false]),
  },
  {
    name: 'deleteArticleComment',
    as: 'reader',
    call: () => HttpUtil.deleteArticleComment(502n),
    line: 'DELETE /user/article_comment/502',
    // Once the last comment on a paragraph is gone, its hash must vanish from the counts. An entry
    // left at 0 would make the size 1.
    check: (_r, c) => expect(c.lib.commentCounts(111n).size).toBe(0),
  },
  {
    name: 'likeArticleComment',
    as: 'author',
    call: () => HttpUtil.likeArticleComment(502n),
    line: 'POST /user/article_comment/502/like',
    // Likes on article comments file a notice of type 1 that carries the article and paragraph
    // hash, so the reader can be led back to the spot. Book comments use type 2 and replies type
    // 3.
    check: (_r, c) =>
      expect(c.lib.likeNotices.map((n) => [n.ownerId, n.type, n.articleId, n.hash])).toEqual([
        [READER, 1, 111n, FIRST_PARAGRAPH],
      ]),
  },
  {
    name: 'unlikeArticleComment',
    as: 'admin',
    call: () => HttpUtil.unlikeArticleComment(502n),
    line: 'POST /user/article_comment/502/unlike',
    check: (_r, c) => expect(c.lib.comments.get(502n)!.likes.size).toBe(0),
  },
  {
    name: 'getArticleCommentReplys',
    as: 'reader',
    call: () => HttpUtil.getArticleCommentReplys(502n, 0),
    line: 'GET /user/article_comment/502/reply?Start=0&Count=10',
    check: (r: { SCs: { ID: bigint; UserName: string }[] }) =>
      expect(r.SCs.map((x) => [x.ID, x.UserName])).toEqual([[602n, '作者']]),
  },
  {
    name: 'replyArticleComment',
    as: 'admin',
    // Answers the comment itself, so ToReplyID is 0. READER's ID is above 2^53 and must appear
    // digit for digit; as a number, 9007199254740993 would round to 9007199254740992.
    call: () => HttpUtil.replyArticleComment(502n, '这段好', '同感', 0n, READER),
    line: 'PUT /user/article_comment/502/reply',
    body: '{"CommentWhatBrief":"这段好","Reply":"同感","ToUserID":9007199254740993,"ToReplyID":0}',
    check: (_r, c) =>
      expect(c.lib.replyNotices.map((n) => [n.ownerId, n.type, n.hash])).toEqual([[READER, 3, FIRST_PARAGRAPH]]),
  },
  {
    name: 'deleteArticleReply',
    as: 'author',
    call: () => HttpUtil.deleteArticleReply(602n),
    line: 'DELETE /user/article_comment_reply/602',
    check: (_r, c) => expect(c.lib.replies.has(602n)).toBe(false),
  },
  {
    name: 'getArticleCommentPosition',
    as: 'reader',
    call: () => HttpUtil.getArticleCommentPosition(502n),
    line: 'GET /user/article_comment/502/position',
    // Gives the book, article and paragraph hash of a comment from its ID alone.
    check: (r: unknown) => expect(r).toEqual({ BookID: 11n, ArticleID: 111n, Hash: FIRST_PARAGRAPH }),
  },
  {
    name: 'likeReply',
    as: 'reader',
    call: () => HttpUtil.likeReply(602n),
    line: 'POST /user/reply/602/like',
    check: (_r, c) => expect(c.lib.likeNotices.map((n) => [n.ownerId, n.type, n.typeId])).toEqual([[AUTHOR, 3, 602n]]),
  },
  {
    name: 'unLikeReply',
    as: 'reader',
    call: () => HttpUtil.unLikeReply(601n),
    line: 'POST /user/reply/601/unlike',
    check: (_r, c) => expect(c.lib.replies.get(601n)!.likes.size).toBe(0),
  },

  // ---- account ----
  {
    name: 'getMyPageInfo',
    as: 'reader',
    call: () => HttpUtil.getMyPageInfo(),
    line: 'GET /my_page/info',
    check: (r: { UserName: string; Coin: number; FollowingCount: number; IsBanned: boolean }) =>
      expect([r.UserName, r.Coin, r.FollowingCount, r.IsBanned]).toEqual(['读者', 100, 1, false]),
  },
  {
    name: 'getPersoncalInfo',
    as: 'reader',
    call: () => HttpUtil.getPersoncalInfo(),
    line: 'GET /personal/info',
    check: (r: { Account: string; Email: string; IsAuthor: boolean }) =>
      expect([r.Account, r.Email, r.IsAuthor]).toEqual(['reader', 'reader@t.test', false]),
  },
  {
    name: 'updateUserName',
    as: 'reader',
    call: () => HttpUtil.updateUserName('新名'),
    line: 'POST /personal/userName/update',
    body: '{"UserName":"新名"}',
    check: (_r, c) => expect(c.server.state.accounts.get(READER)?.name).toBe('新名'),
  },
  {
    name: 'updateUserBrief',
    as: 'reader',
    call: () => HttpUtil.updateUserBrief('我的简介'),
    line: 'POST /personal/userBrief/update',
    body: '{"UserBrief":"我的简介"}',
    check: (_r, c) => expect(c.server.state.accounts.get(READER)?.brief).toBe('我的简介'),
  },
  {
    name: 'updateUserPassword',
    as: 'reader',
    call: () => HttpUtil.updateUserPassword('new-pass-1'),
    line: 'POST /personal/password/update',
    body: '{"Password":"new-pass-1"}',
    // Goes through checkPassword instead of comparing a stored field, so the row does not depend
    // on how the server keeps passwords.
    check: (_r, c) =>
      expect(c.server.state.checkPassword(c.server.state.accounts.get(READER)!, 'new-pass-1')).toBe(true),
  },
  {
    name: 'uploadUserImage',
    as: 'reader',
    call: () => HttpUtil.uploadUserImage('avatar.png'),
    line: 'PUT /personal/image/upload',
    upload: 'avatar.png',
    setup: uploadFiles,
    check: (_r, c) => expect(c.server.state.accounts.get(READER)?.imageUrl).toMatch(/\/avatar\.png$/),
  },
  {
    name: 'updateQRCodeBrief',
    as: 'reader',
    call: () => HttpUtil.updateQRCodeBrief('扫我'),
    line: 'POST /personal/qrcode_brief/update',
    body: '{"Brief":"扫我"}',
    check: (_r, c) => expect(c.server.state.accounts.get(READER)?.qrCodeBrief).toBe('扫我'),
  },
  {
    name: 'uploadQrCodeImage',
    as: 'reader',
    call: () => HttpUtil.uploadQrCodeImage('qr.png'),
    line: 'PUT /personal/qrcode_image/upload',
    upload: 'qr.png',
    setup: uploadFiles,
    check: (_r, c) => expect(c.server.state.accounts.get(READER)?.qrCodeImageUrl).toMatch(/\/qr\.png$/),
  },
  {
    name: 'applyForAuthor',
    as: 'reader',
    call: () => HttpUtil.applyForAuthor(),
    line: 'POST /become_author',
    // Looks at both sides: the account on the server and the client's own user info. The call must
    // therefore have updated the client's copy by the time it resolves.
    check: (_r, c) =>
      expect([c.server.state.accounts.get(READER)?.isAuthor, UserInfoUtils.isAuthor()]).toEqual([true, true]),
  },
  {
    name: 'feedBack',
    as: 'reader',
    call: () => HttpUtil.feedBack(1, '建议'),
    line: 'POST /product/feedback',
    body: '{"Type":1,"Input":"建议"}',
    check: (_r, c) => expect(c.lib.feedback.map((f) => [f.userId, f.type, f.input])).toEqual([[READER, 1, '建议']]),
  },
  {
    name: 'getActivities',
    as: 'reader',
    call: () => HttpUtil.getActivities(),
    line: 'GET /user/activities',
    check: (r: unknown) => expect(r).toEqual({ SCs: [{ ID: 701n, Title: '活动', Message: '消息', Data: '内容' }] }),
  },
  {
    name: 'purchaseBook',
    as: 'reader',
    call: () => HttpUtil.purchaseBook(11n, 30),
    line: 'POST /purchase/book',
    body: '{"BookID":11,"NeedCoin":30}',
    // The buyer's balance falls from 100 to 70, and the author ends with 30, the price of the
    // book. The response carries the new balance, so no second request is needed to show it.
    check: (r: { UserCoin: number }, c) => {
      expect(r.UserCoin).toBe(70);
      expect(c.server.state.accounts.get(AUTHOR)?.coin).toBe(30);
    },
  },
  {
    name: 'purchaseArticle',
    as: 'reader',
    call: () => HttpUtil.purchaseArticle(112n, 11n, 5),
    line: 'POST /purchase/article',
    body: '{"ID":112,"BookID":11,"NeedCoin":5}',
    check: (r: { UserCoin: number }, c) => {
      expect(r.UserCoin).toBe(95);
      // Asks the server's own access rule, so the purchase must really open article 112 and not
      // just take the 5 coins.
      expect(c.lib.canRead(READER, c.lib.articles.get(112n)!)).toBe(true);
    },
  },
  {
    name: 'microTxnAuthorization',
    as: 'reader',
    // The caller gives the app and order IDs; Way and IsAuthorized are filled in by the client.
    // Confirming the order raises the balance from 100 to 200.
    call: () => HttpUtil.microTxnAuthorization(480n, 9001n),
    line: 'POST /steam/authorizationMicroTxn',
    body: '{"Way":2,"AppID":480,"OrderID":9001,"IsAuthorized":true}',
    check: (_r, c) => expect(c.server.state.accounts.get(READER)?.coin).toBe(200),
  },

  // ---- admin ----
  {
    name: 'adminGetArticleExamines',
    as: 'admin',
    call: () => HttpUtil.adminGetArticleExamines(),
    line: 'GET /admin/article_examine?Count=10',
    check: (r: { SCs: { ID: bigint; BookID: bigint; AuthorID: bigint }[] }) =>
      expect(r.SCs.map((a) => [a.ID, a.BookID, a.AuthorID])).toEqual([[114n, 11n, AUTHOR]]),
  },
  {
    name: 'adminAgreeArticle',
    as: 'admin',
    // Addition is sent as an explicit null, not left out, when the caller gives none. Approval
    // adds 114 to the end of the book's published list.
    call: () => HttpUtil.adminAgreeArticle(114n),
    line: 'POST /admin/article/agree',
    body: '{"ID":114,"Addition":null}',
    check: (_r, c) => expect(c.lib.books.get(11n)?.published).toEqual([111n, 112n, 114n]),
  },
  {
    name: 'adminSorryArticle',
    as: 'admin',
    call: () => HttpUtil.adminSorryArticle(114n, '太短'),
    line: 'POST /admin/article/sorry',
    body: '{"ID":114,"Reason":"太短"}',
    // A refusal returns the article to draft and keeps the reason as its review note, so the
    // author can correct it and submit again.
    check: (_r, c) =>
      expect([c.lib.articles.get(114n)?.status, c.lib.articles.get(114n)?.reviewNote]).toEqual(['draft', '太短']),
  },
  {
    name: 'adminBanArticle',
    as: 'admin',
    call: () => HttpUtil.adminBanArticle(111n, '违规'),
    line: 'POST /admin/article/ban',
    body: '{"ID":111,"Reason":"违规"}',
    check: (_r, c) => expect(c.lib.articles.get(111n)?.banned).toBe(true),
  },
  {
    name: 'adminUnbanArticle',
    as: 'admin',
    call: () => HttpUtil.adminUnbanArticle(111n, '复核'),
    line: 'POST /admin/article/unban',
    body: '{"ID":111,"Reason":"复核"}',
    // Bans the article first; without this the check for false would pass even if the call did
    // nothing. The rows that unban a book and a user do the same.
    setup: (c) => {
      c.lib.articles.get(111n)!.banned = true;
    },
    check: (_r, c) => expect(c.lib.articles.get(111n)?.banned).toBe(false),
  },
  {
    name: 'adminBanBook',
    as: 'admin',
    call: () => HttpUtil.adminBanBook(11n, '违规'),
    line: 'POST /admin/book/ban',
    body: '{"ID":11,"Reason":"违规"}',
    check: (_r, c) => expect(c.lib.books.get(11n)?.banned).toBe(true),
  },
  {
    name: 'adminUnbanBook',
    as: 'admin',
    call: () => HttpUtil.adminUnbanBook(11n, '复核'),
    line: 'POST /admin/book/unban',
    body: '{"ID":11,"Reason":"复核"}',
    setup: (c) => {
      c.lib.books.get(11n)!.banned = true;
    },
    check: (_r, c) => expect(c.lib.books.get(11n)?.banned).toBe(false),
  },
  {
    name: 'adminBanUser',
    as: 'admin',
    call: () => HttpUtil.adminBanUser(READER, '刷屏'),
    line: 'POST /admin/user/ban',
    body: '{"ID":9007199254740993,"Reason":"刷屏"}',
    check: (_r, c) => expect(c.lib.bannedUsers.has(READER)).toBe(true),
  },
  {
    name: 'adminUnbanUser',
    as: 'admin',
    call: () => HttpUtil.adminUnbanUser(READER, '复核'),
    line: 'POST /admin/user/unban',
    body: '{"ID":9007199254740993,"Reason":"复核"}',
    setup: (c) => {
      c.lib.bannedUsers.add(READER);
    },
    check: (_r, c) => expect(c.lib.bannedUsers.has(READER)).toBe(false),
  },
  {
    name: 'adminChangeUserPassword',
    as: 'admin',
    call: () => HttpUtil.adminChangeUserPassword(AUTHOR, 'changed-1'),
    line: 'POST /admin/user/password/change',
    body: '{"UserID":2,"Password":"changed-1"}',
    check: (_r, c) =>
      expect(c.server.state.checkPassword(c.server.state.accounts.get(AUTHOR)!, 'changed-1')).toBe(true),
  },
  {
    name: 'adminChangeUserName',
    as: 'admin',
    // The new value travels in a field called Str. The rows for account, QR code brief and QR code
    // image URL share this body shape, so the path alone tells the server which property to
    // change.
    call: () => HttpUtil.adminChangeUserName(AUTHOR, '新作者'),
    line: 'POST /admin/user/user_name/change',
    body: '{"UserID":2,"Str":"新作者"}',
    check: (_r, c) => expect(c.server.state.accounts.get(AUTHOR)?.name).toBe('新作者'),
  },
  {
    name: 'adminChangeAccount',
    as: 'admin',
    call: () => HttpUtil.adminChangeAccount(AUTHOR, 'author2'),
    line: 'POST /admin/user/account/change',
    body: '{"UserID":2,"Str":"author2"}',
    // Looks the account up by its new login name and compares the ID, which shows that the login
    // name changed and not the display name set by adminChangeUserName.
    check: (_r, c) => expect(c.server.state.findAccountByName('author2')?.id).toBe(AUTHOR),
  },
  {
    name: 'adminChangeQrCodeBrief',
    as: 'admin',
    call: () => HttpUtil.adminChangeQrCodeBrief(AUTHOR, '码'),
    line: 'POST /admin/user/qr_code_brief/change',
    body: '{"UserID":2,"Str":"码"}',
    check: (_r, c) => expect(c.server.state.accounts.get(AUTHOR)?.qrCodeBrief).toBe('码'),
  },
  {
    name: 'adminChangeQrCodeImageUrl',
    as: 'admin',
    call: () => HttpUtil.adminChangeQrCodeImageUrl(AUTHOR, 'https://x.test/qr.png'),
    line: 'POST /admin/user/qr_code_image_url/change',
    body: '{"UserID":2,"Str":"https://x.test/qr.png"}',
    check: (_r, c) => expect(c.server.state.accounts.get(AUTHOR)?.qrCodeImageUrl).toBe('https://x.test/qr.png'),
  },
  {
    name: 'adminTagManage',
    as: 'admin',
    call: () => HttpUtil.adminTagManage(),
    line: 'GET /admin/tag_manage',
    check: (r: { Currents: { Type: number; Name: string }[]; ApplyFors: unknown[] }) => {
      expect(r.Currents.map((t) => t.Name)).toEqual(['冒险', '简体中文', 'English', AWKWARD_TAG]);
      expect(r.ApplyFors).toEqual([{ Type: 3, Name: '魔法' }]);
    },
  },
  {
    name: 'adminCreateTag',
    as: 'admin',
    call: () => HttpUtil.adminCreateTag(3, '魔法', '简述'),
    line: 'PUT /admin/tag',
    body: '{"Type":3,"Name":"魔法","Brief":"简述"}',
    // Creating a tag has two effects: it is added at the end of the current tags, and the pending
    // application for the same tag disappears.
    check: (_r, c) => {
      expect(c.lib.currentTags.at(-1)).toEqual({ type: 3, name: '魔法', brief: '简述' });
      expect(c.lib.tagApplications).toEqual([]);
    },
  },
  {
    name: 'adminDeleteTag',
    as: 'admin',
    // The tag name contains a slash, a space, a question mark and a hash sign. Each must be
    // percent-encoded, or the slash would split the path, the question mark would start a query,
    // and the part after the hash sign would never be sent.
    call: () => HttpUtil.adminDeleteTag(AWKWARD_TAG),
    line: 'DELETE /admin/tag/a%2Fb%20%3F%23c',
    check: (_r, c) => expect(c.lib.currentTags.map((t) => t.name)).toEqual(['冒险', '简体中文', 'English']),
  },
  {
    name: 'adminTagApplyForRead',
    as: 'admin',
    call: () => HttpUtil.adminTagApplyForRead(),
    line: 'DELETE /admin/tag_apply_for',
    // Despite the DELETE method the application is kept and just flagged as read.
    check: (_r, c) => expect(c.lib.tagApplications.map((t) => t.read)).toEqual([true]),
  },
  {
    name: 'adminReloadTag',
    as: 'admin',
    call: () => HttpUtil.adminReloadTag(),
    line: 'POST /admin/tag/reload',
  },
  {
    name: 'adminCreateActivity',
    as: 'admin',
    call: () => HttpUtil.adminCreateActivity('标题', '消息', '内容'),
    line: 'PUT /admin/activity',
    body: '{"Title":"标题","Message":"消息","Data":"内容"}',
    check: (r: { ID: bigint }, c) => expect(c.lib.activities.get(r.ID)?.title).toBe('标题'),
  },
  {
    name: 'adminUpdateActivity',
    as: 'admin',
    call: () => HttpUtil.adminUpdateActivity(701n, '新标题', '新消息', '新内容'),
    line: 'POST /admin/activity/701',
    body: '{"Title":"新标题","Message":"新消息","Data":"新内容"}',
    check: (_r, c) => expect(c.lib.activities.get(701n)?.data).toBe('新内容'),
  },
  {
    name: 'adminDeleteActitity',
    as: 'admin',
    call: () => HttpUtil.adminDeleteActitity(701n),
    line: 'DELETE /admin/activity/701',
    check: (_r, c) => expect(c.lib.activities.size).toBe(0),
  },
  {
    name: 'adminFlushRecommends',
    as: 'admin',
    call: () => HttpUtil.adminFlushRecommends(),
    line: 'POST /admin/recommend/flush',
    check: (_r, c) => expect(c.lib.feed?.hot).toEqual([11n, BIG_BOOK]),
  },
  {
    name: 'adminSetVersion',
    as: 'admin',
    call: () => HttpUtil.adminSetVersion('windows', '1.0.70', '说明', 'https://x.test/w.zip'),
    line: 'PUT /admin/version',
    body: '{"Way":"windows","Version":"1.0.70","Brief":"说明","Url":"https://x.test/w.zip"}',
    // The platform name is the key of the versions map and is not repeated in the stored value.
    // Url and Brief keep the response's capitalised field names.
    check: (_r, c) =>
      expect(c.server.state.versions.get('windows')).toEqual({
        NewestVersion: '1.0.70',
        Brief: '说明',
        Url: 'https://x.test/w.zip',
      }),
  },
  {
    name: 'adminTempFunc',
    as: 'admin',
    call: () => HttpUtil.adminTempFunc(3),
    line: 'POST /admin/temp/3',
    // The number is part of the path and not a body; the server records the run, which is what
    // makes the call observable.
    check: (_r, c) => expect(c.lib.tempFuncRuns.map((x) => x.n)).toEqual([3]),
  },
  {
    name: 'testSetAdmin',
    as: 'reader',
    call: () => HttpUtil.testSetAdmin(),
    line: 'POST /admin/test/set_admin',
    check: (_r, c) => expect(c.server.state.accounts.get(READER)?.isAdmin).toBe(true),
  },
];
