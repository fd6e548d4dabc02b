// Every endpoint of the reading, works, comments, messages, account and admin
// APIs, as one table. The operations in api/ are built from it and the endpoint
// test walks it, so a path, a verb or a key order lives in exactly one place.

import { jsonFloat, type JsonObject, type JsonValue } from '@/common/json';
import {
  Activities,
  AdminTagManageSC,
  ArticleCommentPositionSC,
  ArticleComments,
  ArticleSC,
  BookComments,
  BookInfo,
  BookSimpleInfo,
  CommentSC,
  FavorBooks,
  GetArticleExamines,
  GetMessagesUnreadCountSC,
  HistoryBookSCs,
  IDSC,
  LikeMePageSC,
  MessagesPageSC,
  MyPageInfo,
  PersoncalInfo,
  RecommendBooksV2,
  ReplyMePageSC,
  Replys,
  SearchBookResult,
  tagMapToJson,
  UploadImage,
  UserCoinSC,
  UserInfoForShow,
  WorldViewSC,
  WrittingArticleSC,
  WrittingBookInfo,
  WrittingBooks,
  type Model,
} from '@/common/models';

/**
 * HttpRequest.method in http_core.ts accepts the same four verbs, so a verb added here also has to
 * be added there before the type checker lets a request carry it.
 */
export type Verb = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** A server id: a bigint, or a number that is a safe integer. */
export type Id = bigint | number;

/** What a body or query value is, and the type the operation passes for it. */
export interface KindValues {
  /**
   * buildBody truncates it toward zero, so 2.7 is written as 2 and -2.7 as -2; buildQuery writes
   * the number as it stands. Both refuse NaN and the infinities.
   */
  int: number;
  /**
   * Given as a bigint, an id keeps every digit however long it is; given as a number it has to
   * pass the check in idText, in a path, a query or a body alike.
   */
  id: Id;
  /** Written with a fraction part (0 as 0.0). */
  float: number;
  /**
   * A body refuses anything that is not a string, while a query converts the value with String.
   * The empty text is a value like another and is sent.
   */
  str: string;
  /** A text or JSON null. */
  nstr: string | null;
  /**
   * Written as JSON true or false in a body and as the word true or false in a query.
   */
  bool: boolean;
  /**
   * Body only, as are the other list and map kinds: scalarText throws for them because they have
   * no single text form.
   */
  strs: readonly string[];
  ints: readonly number[];
  /** The tag map: type -> names, written as an object keyed by the type in decimal. */
  tags: ReadonlyMap<number, readonly string[]>;
  worldViews: readonly WorldViewSC[];
}
/**
 * A new member of KindValues needs a case in bodyValue, where the switch has no default and strict
 * type checking reports the gap. scalarText does have a default, so there the new kind compiles
 * and throws when it is used in a query.
 */
export type Kind = keyof KindValues;

/** A key and its kind; with a third element the value is fixed and the caller gives none. */
export type Param =
  readonly [key: string, kind: Kind] | readonly [key: string, kind: Kind, fixed: string | number | boolean];

/**
 * Whether a failure shows while the client believes itself offline: never
 * ("no"), always ("yes"), or as the caller says ("caller").
 */
export type TipOffline = 'no' | 'yes' | 'caller';

/**
 * A label for sorting the table; none of the builders below reads it, so it has no effect on the
 * request text.
 */
export type Group = 'messages' | 'reading' | 'works' | 'comments' | 'account' | 'admin';

/**
 * Plain data for one request. The builders below read only path, query and body, and ResultOf
 * looks at model on the type level; the other fields are settings for the code that sends the
 * request and reads the answer.
 */
export interface Endpoint {
  readonly group: Group;
  readonly verb: Verb;
  /** From the API root; {name} marks a path segment the caller gives. */
  readonly path: string;
  /** Query keys in the order they are sent; values travel as decimal text or text. */
  readonly query?: readonly Param[];
  /** Body keys in the order they are written; "empty" sends the JSON text {}. Absent: no body. */
  readonly body?: readonly Param[] | 'empty';
  /** The request is the multipart upload of one file. */
  readonly upload?: true;
  /** Queries read "content" with this model; commands have none. */
  readonly model?: Model<unknown>;
  /**
   * Required, unlike the optional flags around it, so a new entry does not compile until it states
   * what happens to a failure while offline.
   */
  readonly tip: TipOffline;
  /** "content" is written to the console before it is read. */
  readonly echo?: true;
  /** After a successful exchange the token pair is renewed (the role may have changed). */
  readonly renewAfter?: true;
  /** A command that succeeds only on an envelope whose "code" says success (money changes hands). */
  readonly needsSuccessEnvelope?: true;
}

/**
 * Returns its argument untouched; its work is done by the type checker. The constraint checks the
 * entry's shape, and the const type parameter keeps the path as a literal and the parameter lists
 * as readonly tuples. PathNames and FreeParams need exactly that: with a path of type string no
 * placeholder name could be found. The arrays in Endpoint have to stay readonly, since a mutable
 * array constraint makes TypeScript fall back to ordinary array inference.
 */
function endpoint<const S extends Endpoint>(s: S): S {
  return s;
}

/**
 * These three names stand for the values of TipOffline and keep their literal types. An entry with
 * this one is quiet only while the client believes itself offline; it does not silence failures in
 * general.
 */
const none = 'no' as const;
const caller = 'caller' as const;
const always = 'yes' as const;

/**
 * Shared by the six ban and unban entries for articles, books and users, so a change here changes
 * all six requests. adminSorryArticle lists the same two keys itself and does not follow. The
 * const assertion is needed because the array stands outside endpoint(); without it the pairs
 * would widen to string arrays and no longer fit Param.
 */
const banBody = [
  ['ID', 'id'],
  ['Reason', 'str'],
] as const;
/**
 * Shared by four admin entries that change one text of a user. The path alone tells the server
 * which text "Str" is, so the same body sent to another of these paths changes another property.
 * The password entry is separate because its key is "Password".
 */
const userStrBody = [
  ['UserID', 'id'],
  ['Str', 'str'],
] as const;
/**
 * Used for replies to book comments and to article comments. All four keys are free, so a caller
 * has to give each of them; buildBody throws on one left undefined.
 */
const replyBody = [
  ['CommentWhatBrief', 'str'],
  ['Reply', 'str'],
  ['ToUserID', 'id'],
  ['ToReplyID', 'id'],
] as const;
/**
 * One page of a list. The page size is fixed, so callers give only Start: 20 yields
 * "?Start=20&Count=10". getArticleHashComments spreads these pairs after its own key, which yields
 * "?Hash=7&Start=20&Count=10" for a Hash of 7.
 */
const listQuery = [
  ['Start', 'int'],
  ['Count', 'int', 10],
] as const;
/**
 * Creating and updating an activity send the same body; they differ in verb and path, and only the
 * creation has a model, so only it gives back content.
 */
const activityBody = [
  ['Title', 'str'],
  ['Message', 'str'],
  ['Data', 'str'],
] as const;

/**
 * Each entry is the single source for both the request and its types: placeholders in the path
 * become required path values, two-element parameters become required arguments, and a model turns
 * the result from a success flag into content. Placeholder names have to be lowercase letters a to
 * z. PathNames would accept a name such as {bookId}, but the pattern in buildPath does not match
 * it and would leave the braces in the address.
 */
export const ENDPOINTS = {
  // ---- messages ----
  getMessagesUnreadCount: endpoint({
    group: 'messages',
    verb: 'POST',
    path: '/message/unread',
    model: GetMessagesUnreadCountSC,
    tip: none,
  }),
  getMessagesPage: endpoint({
    group: 'messages',
    verb: 'POST',
    path: '/message/page',
    model: MessagesPageSC,
    tip: none,
  }),
  getLikeMeMessagesPage: endpoint({
    group: 'messages',
    verb: 'POST',
    path: '/message/like_me/page',
    body: [
      ['Limit', 'int', 20],
      ['Offset', 'int'],
    ],
    model: LikeMePageSC,
    tip: none,
  }),
  getReplyMeMessagesPage: endpoint({
    group: 'messages',
    verb: 'POST',
    path: '/message/reply_me/page',
    body: [
      ['Limit', 'int', 20],
      ['Offset', 'int'],
    ],
    model: ReplyMePageSC,
    tip: none,
  }),
  readAllChatMessages: endpoint({ group: 'messages', verb: 'POST', path: '/chat/read/all', tip: none }),
  closeAllChatMessages: endpoint({ group: 'messages', verb: 'POST', path: '/chat/close/all', tip: none }),
  deleteLikeMeMessage: endpoint({
    group: 'messages',
    verb: 'POST',
    path: '/message/like_me/delete',
    body: [
      ['Type', 'int'],
      ['TypeID', 'id'],
    ],
    tip: none,
  }),
  deleteReplyMeMessage: endpoint({
    group: 'messages',
    verb: 'POST',
    path: '/message/reply_me/delete',
    body: [
      ['Type', 'int'],
      ['TypeID', 'id'],
    ],
    tip: none,
  }),

  // ---- reading and library ----
  bookInfo: endpoint({
    group: 'reading',
    verb: 'GET',
    path: '/user/book/{book}/info',
    model: BookInfo,
    tip: none,
    echo: true,
  }),
  bookSimpleInfo: endpoint({
    group: 'reading',
    verb: 'GET',
    path: '/user/book/{book}/simple_info',
    model: BookSimpleInfo,
    tip: none,
    echo: true,
  }),
  getArticle: endpoint({
    group: 'reading',
    verb: 'GET',
    path: '/user/article/{article}',
    model: ArticleSC,
    tip: caller,
    echo: true,
  }),
  previewArticle: endpoint({
    group: 'reading',
    verb: 'GET',
    path: '/user/article/{article}/preview/{role}',
    model: ArticleSC,
    tip: always,
    echo: true,
  }),
  updateReadRecord: endpoint({
    group: 'reading',
    verb: 'POST',
    path: '/user/read_record',
    body: [
      ['BookID', 'id'],
      ['ArticleID', 'id'],
      ['Offset', 'float'],
      ['Version', 'int'],
    ],
    tip: caller,
  }),
  favors: endpoint({ group: 'reading', verb: 'GET', path: '/user/favors', model: FavorBooks, tip: none, echo: true }),
  favor: endpoint({ group: 'reading', verb: 'POST', path: '/user/book/{book}/favor', tip: caller }),
  unfavor: endpoint({ group: 'reading', verb: 'POST', path: '/user/book/{book}/unfavor', tip: caller }),
  getHistoryBooks: endpoint({
    group: 'reading',
    verb: 'POST',
    path: '/user/history_books',
    body: [
      ['Start', 'int'],
      ['Count', 'int', 10],
    ],
    model: HistoryBookSCs,
    tip: none,
    echo: true,
  }),
  recommendV2: endpoint({
    group: 'reading',
    verb: 'GET',
    path: '/recommend/v2',
    query: [['LangTag', 'str']],
    model: RecommendBooksV2,
    tip: none,
    echo: true,
  }),
  searchBook: endpoint({
    group: 'reading',
    verb: 'GET',
    path: '/search/book',
    query: [['input', 'str']],
    model: SearchBookResult,
    tip: always,
    echo: true,
  }),
  userInfoForShow: endpoint({
    group: 'reading',
    verb: 'GET',
    path: '/user/{user}/show',
    model: UserInfoForShow,
    tip: none,
    echo: true,
  }),
  userFollow: endpoint({ group: 'reading', verb: 'POST', path: '/user/{user}/follow', tip: none }),
  userUnFollow: endpoint({ group: 'reading', verb: 'POST', path: '/user/{user}/unFollow', tip: none }),

  // ---- author works ----
  writtingBooks: endpoint({
    group: 'works',
    verb: 'GET',
    path: '/author/writtingBooks',
    model: WrittingBooks,
    tip: none,
  }),
  writtingBookInfo: endpoint({
    group: 'works',
    verb: 'GET',
    path: '/author/writtingBookInfo/{book}',
    model: WrittingBookInfo,
    tip: caller,
    echo: true,
  }),
  writtingArticle: endpoint({
    group: 'works',
    verb: 'GET',
    path: '/author/writtingArticle/{article}',
    model: WrittingArticleSC,
    tip: caller,
    echo: true,
  }),
  createBook: endpoint({
    group: 'works',
    verb: 'PUT',
    path: '/author/book',
    body: [
      ['Title', 'str'],
      ['Brief', 'str'],
    ],
    model: IDSC,
    tip: none,
    echo: true,
  }),
  createArticle: endpoint({
    group: 'works',
    verb: 'PUT',
    path: '/author/book/{book}/article',
    body: [['Title', 'str']],
    model: IDSC,
    tip: caller,
    echo: true,
  }),
  updateArticleV2: endpoint({
    group: 'works',
    verb: 'POST',
    path: '/author/article/{article}/v2',
    body: [
      ['Title', 'str'],
      ['Base64Data', 'str'],
      ['Price', 'int'],
      ['ImageUrls', 'strs'],
      ['SoundUrls', 'strs'],
      ['HashsToDelete', 'ints'],
      ['WordCount', 'int'],
    ],
    tip: caller,
  }),
  publishArticle: endpoint({
    group: 'works',
    verb: 'POST',
    path: '/author/article/{article}/publish',
    body: 'empty',
    tip: caller,
  }),
  callbackArticle: endpoint({ group: 'works', verb: 'POST', path: '/author/article/{article}/callback', tip: caller }),
  updateArticlePrice: endpoint({
    group: 'works',
    verb: 'POST',
    path: '/author/article/{article}/price',
    body: [['Price', 'int']],
    tip: caller,
  }),
  deleteArticle: endpoint({ group: 'works', verb: 'DELETE', path: '/author/article/{article}', tip: caller }),
  deleteBook: endpoint({ group: 'works', verb: 'DELETE', path: '/author/book/{book}', tip: none }),
  updateBookTitle: endpoint({
    group: 'works',
    verb: 'POST',
    path: '/author/book/{book}/title',
    body: [['Title', 'str']],
    tip: caller,
  }),
  updateBookBrief: endpoint({
    group: 'works',
    verb: 'POST',
    path: '/author/book/{book}/brief',
    body: [['Brief', 'str']],
    tip: caller,
  }),
  updateBookRecommendBrief: endpoint({
    group: 'works',
    verb: 'POST',
    path: '/author/book/{book}/recommend_brief',
    body: [['RecommendBrief', 'str']],
    tip: caller,
  }),
  updateBookPrice: endpoint({
    group: 'works',
    verb: 'POST',
    path: '/author/book/{book}/price',
    body: [['Price', 'int']],
    tip: caller,
  }),
  authorSetBookTags: endpoint({
    group: 'works',
    verb: 'POST',
    path: '/author/book/{book}/tags',
    body: [['Tags', 'tags']],
    tip: caller,
  }),
  // The request key is "Worldviews"; the models say "WorldViews".
  authorSetBookWorldviews: endpoint({
    group: 'works',
    verb: 'POST',
    path: '/author/book/{book}/worldviews',
    body: [['Worldviews', 'worldViews']],
    tip: none,
  }),
  uploadBookImage: endpoint({
    group: 'works',
    verb: 'PUT',
    path: '/author/book/{book}/image',
    upload: true,
    tip: caller,
  }),
  authorUploadImage: endpoint({
    group: 'works',
    verb: 'PUT',
    path: '/author/res/image',
    upload: true,
    model: UploadImage,
    tip: none,
    echo: true,
  }),
  movePublishedArticle: endpoint({
    group: 'works',
    verb: 'POST',
    path: '/author/book/{book}/article/{article}/move_published_article',
    body: [['Index', 'int']],
    tip: none,
  }),
  applyForTag: endpoint({
    group: 'works',
    verb: 'POST',
    path: '/product/tag',
    body: [
      ['Type', 'int'],
      ['Name', 'str'],
      ['Brief', 'str'],
    ],
    tip: none,
  }),

  // ---- comments and replies ----
  getBookComments: endpoint({
    group: 'comments',
    verb: 'GET',
    path: '/user/book/{book}/comment',
    query: listQuery,
    model: BookComments,
    tip: none,
    echo: true,
  }),
  createBookComment: endpoint({
    group: 'comments',
    verb: 'PUT',
    path: '/user/book/{book}/comment',
    body: [['Comment', 'str']],
    model: IDSC,
    tip: none,
    echo: true,
  }),
  getBookComment: endpoint({
    group: 'comments',
    verb: 'GET',
    path: '/user/book_comment/{comment}',
    model: CommentSC,
    tip: none,
    echo: true,
  }),
  deleteBookComment: endpoint({ group: 'comments', verb: 'DELETE', path: '/user/book_comment/{comment}', tip: none }),
  likeBookComment: endpoint({ group: 'comments', verb: 'POST', path: '/user/book_comment/{comment}/like', tip: none }),
  unlikeBookComment: endpoint({
    group: 'comments',
    verb: 'POST',
    path: '/user/book_comment/{comment}/unlike',
    tip: none,
  }),
  getBookCommentReplys: endpoint({
    group: 'comments',
    verb: 'GET',
    path: '/user/book_comment/{comment}/reply',
    query: listQuery,
    model: Replys,
    tip: none,
    echo: true,
  }),
  replyBookComment: endpoint({
    group: 'comments',
    verb: 'PUT',
    path: '/user/book_comment/{comment}/reply',
    body: replyBody,
    tip: none,
  }),
  deleteBookReply: endpoint({ group: 'comments', verb: 'DELETE', path: '/user/book_comment_reply/{reply}', tip: none }),
  getArticleHashComments: endpoint({
    group: 'comments',
    verb: 'GET',
    path: '/user/article/{article}/comment',
    query: [['Hash', 'int'], ...listQuery],
    model: ArticleComments,
    tip: none,
    echo: true,
  }),
  createArticleComment: endpoint({
    group: 'comments',
    verb: 'PUT',
    path: '/user/article/{article}/comment',
    body: [
      ['Hash', 'int'],
      ['Comment', 'str'],
      ['CommentWhatBrief', 'str'],
    ],
    model: IDSC,
    tip: none,
    echo: true,
  }),
  getArticleComment: endpoint({
    group: 'comments',
    verb: 'GET',
    path: '/user/article_comment/{comment}',
    model: CommentSC,
    tip: none,
    echo: true,
  }),
  deleteArticleComment: endpoint({
    group: 'comments',
    verb: 'DELETE',
    path: '/user/article_comment/{comment}',
    tip: none,
  }),
  likeArticleComment: endpoint({
    group: 'comments',
    verb: 'POST',
    path: '/user/article_comment/{comment}/like',
    tip: none,
  }),
  unlikeArticleComment: endpoint({
    group: 'comments',
    verb: 'POST',
    path: '/user/article_comment/{comment}/unlike',
    tip: none,
  }),
  getArticleCommentReplys: endpoint({
    group: 'comments',
    verb: 'GET',
    path: '/user/article_comment/{comment}/reply',
    query: listQuery,
    model: Replys,
    tip: none,
    echo: true,
  }),
  replyArticleComment: endpoint({
    group: 'comments',
    verb: 'PUT',
    path: '/user/article_comment/{comment}/reply',
    body: replyBody,
    tip: none,
  }),
  deleteArticleReply: endpoint({
    group: 'comments',
    verb: 'DELETE',
    path: '/user/article_comment_reply/{reply}',
    tip: none,
  }),
  getArticleCommentPosition: endpoint({
    group: 'comments',
    verb: 'GET',
    path: '/user/article_comment/{comment}/position',
    model: ArticleCommentPositionSC,
    tip: none,
    echo: true,
  }),
  likeReply: endpoint({ group: 'comments', verb: 'POST', path: '/user/reply/{reply}/like', tip: none }),
  unLikeReply: endpoint({ group: 'comments', verb: 'POST', path: '/user/reply/{reply}/unlike', tip: none }),

  // ---- account, profile, purchases, activities ----
  getMyPageInfo: endpoint({
    group: 'account',
    verb: 'GET',
    path: '/my_page/info',
    model: MyPageInfo,
    tip: none,
    echo: true,
  }),
  getPersoncalInfo: endpoint({
    group: 'account',
    verb: 'GET',
    path: '/personal/info',
    model: PersoncalInfo,
    tip: none,
    echo: true,
  }),
  updateUserName: endpoint({
    group: 'account',
    verb: 'POST',
    path: '/personal/userName/update',
    body: [['UserName', 'str']],
    tip: none,
  }),
  updateUserBrief: endpoint({
    group: 'account',
    verb: 'POST',
    path: '/personal/userBrief/update',
    body: [['UserBrief', 'str']],
    tip: none,
  }),
  updateUserPassword: endpoint({
    group: 'account',
    verb: 'POST',
    path: '/personal/password/update',
    body: [['Password', 'str']],
    tip: none,
  }),
  uploadUserImage: endpoint({ group: 'account', verb: 'PUT', path: '/personal/image/upload', upload: true, tip: none }),
  updateQRCodeBrief: endpoint({
    group: 'account',
    verb: 'POST',
    path: '/personal/qrcode_brief/update',
    body: [['Brief', 'str']],
    tip: none,
  }),
  uploadQrCodeImage: endpoint({
    group: 'account',
    verb: 'PUT',
    path: '/personal/qrcode_image/upload',
    upload: true,
    tip: none,
  }),
  applyForAuthor: endpoint({ group: 'account', verb: 'POST', path: '/become_author', tip: none }),
  feedBack: endpoint({
    group: 'account',
    verb: 'POST',
    path: '/product/feedback',
    body: [
      ['Type', 'int'],
      ['Input', 'str'],
    ],
    tip: none,
  }),
  getActivities: endpoint({ group: 'account', verb: 'GET', path: '/user/activities', model: Activities, tip: none }),
  purchaseBook: endpoint({
    group: 'account',
    verb: 'POST',
    path: '/purchase/book',
    body: [
      ['BookID', 'id'],
      ['NeedCoin', 'int'],
    ],
    model: UserCoinSC,
    tip: none,
    echo: true,
  }),
  purchaseArticle: endpoint({
    group: 'account',
    verb: 'POST',
    path: '/purchase/article',
    body: [
      ['ID', 'id'],
      ['BookID', 'id'],
      ['NeedCoin', 'int'],
    ],
    model: UserCoinSC,
    tip: always,
    echo: true,
  }),
  microTxnAuthorization: endpoint({
    group: 'account',
    verb: 'POST',
    path: '/steam/authorizationMicroTxn',
    body: [
      ['Way', 'int', 2],
      ['AppID', 'id'],
      ['OrderID', 'id'],
      ['IsAuthorized', 'bool', true],
    ],
    tip: none,
    needsSuccessEnvelope: true,
  }),

  // ---- admin ----
  adminGetArticleExamines: endpoint({
    group: 'admin',
    verb: 'GET',
    path: '/admin/article_examine',
    query: [['Count', 'int', 10]],
    model: GetArticleExamines,
    tip: none,
  }),
  adminAgreeArticle: endpoint({
    group: 'admin',
    verb: 'POST',
    path: '/admin/article/agree',
    body: [
      ['ID', 'id'],
      ['Addition', 'nstr'],
    ],
    tip: none,
  }),
  adminSorryArticle: endpoint({
    group: 'admin',
    verb: 'POST',
    path: '/admin/article/sorry',
    body: [
      ['ID', 'id'],
      ['Reason', 'str'],
    ],
    tip: none,
  }),
  adminBanArticle: endpoint({ group: 'admin', verb: 'POST', path: '/admin/article/ban', body: banBody, tip: none }),
  adminUnbanArticle: endpoint({ group: 'admin', verb: 'POST', path: '/admin/article/unban', body: banBody, tip: none }),
  adminBanBook: endpoint({ group: 'admin', verb: 'POST', path: '/admin/book/ban', body: banBody, tip: none }),
  adminUnbanBook: endpoint({ group: 'admin', verb: 'POST', path: '/admin/book/unban', body: banBody, tip: none }),
  adminBanUser: endpoint({ group: 'admin', verb: 'POST', path: '/admin/user/ban', body: banBody, tip: none }),
  adminUnbanUser: endpoint({ group: 'admin', verb: 'POST', path: '/admin/user/unban', body: banBody, tip: none }),
  adminChangeUserPassword: endpoint({
    group: 'admin',
    verb: 'POST',
    path: '/admin/user/password/change',
    body: [
      ['UserID', 'id'],
      ['Password', 'str'],
    ],
    tip: none,
  }),
  adminChangeUserName: endpoint({
    group: 'admin',
    verb: 'POST',
    path: '/admin/user/user_name/change',
    body: userStrBody,
    tip: none,
  }),
  adminChangeAccount: endpoint({
    group: 'admin',
    verb: 'POST',
    path: '/admin/user/account/change',
    body: userStrBody,
    tip: none,
  }),
  adminChangeQrCodeBrief: endpoint({
    group: 'admin',
    verb: 'POST',
    path: '/admin/user/qr_code_brief/change',
    body: userStrBody,
    tip: none,
  }),
  adminChangeQrCodeImageUrl: endpoint({
    group: 'admin',
    verb: 'POST',
    path: '/admin/user/qr_code_image_url/change',
    body: userStrBody,
    tip: none,
  }),
  adminTagManage: endpoint({
    group: 'admin',
    verb: 'GET',
    path: '/admin/tag_manage',
    model: AdminTagManageSC,
    tip: none,
  }),
  adminCreateTag: endpoint({
    group: 'admin',
    verb: 'PUT',
    path: '/admin/tag',
    body: [
      ['Type', 'int'],
      ['Name', 'str'],
      ['Brief', 'str'],
    ],
    tip: none,
  }),
  // The name is one percent-encoded path segment.
  adminDeleteTag: endpoint({ group: 'admin', verb: 'DELETE', path: '/admin/tag/{name}', tip: none }),
  adminTagApplyForRead: endpoint({ group: 'admin', verb: 'DELETE', path: '/admin/tag_apply_for', tip: none }),
  adminReloadTag: endpoint({ group: 'admin', verb: 'POST', path: '/admin/tag/reload', tip: none }),
  adminCreateActivity: endpoint({
    group: 'admin',
    verb: 'PUT',
    path: '/admin/activity',
    body: activityBody,
    model: IDSC,
    tip: none,
    echo: true,
  }),
  adminUpdateActivity: endpoint({
    group: 'admin',
    verb: 'POST',
    path: '/admin/activity/{activity}',
    body: activityBody,
    tip: none,
  }),
  adminDeleteActitity: endpoint({ group: 'admin', verb: 'DELETE', path: '/admin/activity/{activity}', tip: none }),
  adminFlushRecommends: endpoint({ group: 'admin', verb: 'POST', path: '/admin/recommend/flush', tip: none }),
  adminSetVersion: endpoint({
    group: 'admin',
    verb: 'PUT',
    path: '/admin/version',
    body: [
      ['Way', 'str'],
      ['Version', 'str'],
      ['Brief', 'str'],
      ['Url', 'str'],
    ],
    tip: none,
  }),
  adminTempFunc: endpoint({ group: 'admin', verb: 'POST', path: '/admin/temp/{n}', tip: none, renewAfter: true }),
  testSetAdmin: endpoint({ group: 'admin', verb: 'POST', path: '/admin/test/set_admin', tip: none, renewAfter: true }),
} as const;

/**
 * Taken from the value, not from Endpoint, because the literal paths and tuples of the entries
 * exist only in this inferred type.
 */
export type Endpoints = typeof ENDPOINTS;
/**
 * Renaming an entry changes this union, so a use of the old name typed with it stops compiling.
 */
export type EndpointName = keyof Endpoints;

// ---- typing of the values an operation gives ----

type FreeParams<Ps> = Ps extends readonly Param[]
  ? { [P in Ps[number] as P extends readonly [string, Kind, unknown] ? never : P[0]]: KindValues[P[1]] }
  : Record<string, never>;

/**
 * Peels off one placeholder per step. For
 * "/author/book/{book}/article/{article}/move_published_article" the first match gives "book" and
 * leaves "/article/{article}/move_published_article", the next gives "article", and the remainder
 * has no braces and ends the recursion with never. The result is "book" | "article".
 */
type PathNames<S extends string> = S extends `${string}{${infer P}}${infer Rest}` ? P | PathNames<Rest> : never;

/** The path values, query values and body values of one endpoint. */
export interface CallValues<E extends Endpoint> {
  /**
   * Every placeholder of the path is a required key; a path without placeholders gives an object
   * type with no keys. The type allows an id or a text for each of them, and buildPath treats the
   * two differently: ids become digits, texts are percent-encoded.
   */
  path: { [K in PathNames<E['path']>]: Id | string };
  /**
   * Fixed parameters are left out, because FreeParams drops the three-element tuples. For
   * getArticleHashComments this leaves Hash and Start, both numbers, and no Count.
   */
  query: FreeParams<E['query']>;
  /**
   * Built like the query values. The marker "empty" is not a parameter list, so such an endpoint
   * gets a record that accepts no values.
   */
  body: FreeParams<E['body']>;
}

/** What an operation of the endpoint gives: its model or null, or a success flag. */
export type ResultOf<E extends Endpoint> = E extends { model: Model<infer T> } ? T | null : boolean;

// ---- building a request from the table ----

export function idText(v: Id): string {
  // Beyond 9007199254740991 neighbouring integers share one number: 9007199254740993 is already
  // stored as 9007199254740992 and would address another record. Fractions, NaN and the infinities
  // fail here too. A bigint passes at any size.
  if (typeof v === 'number' && !Number.isSafeInteger(v)) throw new RangeError(`not an integer id: ${v}`);
  // Both branches give plain decimal digits: 12n becomes "12" without the suffix, and a safe
  // integer is far below 1e21, where String would switch to exponent notation.
  return typeof v === 'bigint' ? v.toString() : String(v);
}

/** A text that cannot stand as one path segment: no encoding keeps it from naming another address. */
export class UnsafeSegmentError extends Error {
  /**
   * Takes the placeholder's name, not the refused value. Having its own class lets a caller tell
   * an unusable text from the plain Error that buildPath throws for a missing value.
   */
  constructor(name: string) {
    super(`path value ${name} is empty or a dot segment`);
    this.name = 'UnsafeSegmentError';
  }
}

/**
 * Fills the {name} segments; names are percent-encoded as one segment each.
 * An empty name, "." or ".." is refused: address parsing folds those (even
 * percent-encoded) into the parent path, so the request would reach another route.
 */
export function buildPath(e: Endpoint, values: Record<string, Id | string>): string {
  // Replaces every placeholder in one pass, and an exception from the callback ends the whole
  // build, so no half-filled path comes out. With article 12n and role 3,
  // "/user/article/{article}/preview/{role}" becomes "/user/article/12/preview/3". The leading
  // slash of the table's path is kept, which HttpCore.exchange requires.
  return e.path.replace(/\{([a-z]+)\}/g, (_m, name: string) => {
    const v = values[name];
    // CallValues demands every name at compile time, but the parameter here is a loose record, so
    // the check is repeated; otherwise the text "undefined" would become part of the address.
    if (v === undefined) throw new Error(`missing path value ${name}`);
    // An id is digits with at most a leading minus sign, so it needs no encoding.
    if (typeof v !== 'string') return idText(v);
    // This has to be tested by hand because encodeURIComponent leaves dots unchanged and would let
    // ".." through. Only these three exact texts are refused; "..." or "a.b" is an ordinary
    // segment.
    if (v === '' || v === '.' || v === '..') throw new UnsafeSegmentError(name);
    // Slash, question mark, hash and percent sign are encoded, so "a/b?" becomes "a%2Fb%3F" and
    // stays one segment. The value therefore has to arrive unencoded, or its percent signs are
    // encoded a second time. A lone surrogate in the text makes this call throw a URIError.
    return encodeURIComponent(v);
  });
}

/**
 * Gives the raw text of one query value; percent-encoding is left to buildQuery.
 */
function scalarText(kind: Kind, v: unknown): string {
  switch (kind) {
    case 'id':
      return idText(v as Id);
    case 'int':
    case 'float':
      // Without this check NaN would travel as the text "NaN". The number is neither truncated nor
      // given a fraction part here, so a float of 0 is "0" in a query but 0.0 in a body.
      if (typeof v !== 'number' || !Number.isFinite(v)) throw new RangeError(`not a number: ${String(v)}`);
      return String(v);
    case 'str':
    case 'bool':
      return String(v);
    default:
      // Param lets any kind stand in a query list, so a table entry with a list, map or nullable
      // kind there compiles and fails at its first call.
      throw new Error(`${kind} cannot travel in a query`);
  }
}

/** The query text ("?A=1&B=x") in the table's order, each value percent-encoded; "" when none. */
export function buildQuery(e: Endpoint, values: Record<string, unknown>): string {
  // An absent list and an empty one both give the empty text, so the result can be appended to a
  // path without leaving a bare question mark.
  if (!e.query || e.query.length === 0) return '';
  const parts = e.query.map((p) => {
    // A third element wins over the caller: a Count in the values is ignored where the table fixes
    // it. Testing the length also narrows the tuple type so that the third element can be read.
    const v = p.length === 3 ? p[2] : values[p[0]];
    // Only undefined counts as missing; 0, false and the empty text are sent.
    if (v === undefined) throw new Error(`missing query value ${p[0]}`);
    // The result is finished query text, with a space as %20. HttpRequest.query takes raw pairs
    // instead and encodes them itself, so these parts must not be passed there.
    return `${encodeURIComponent(p[0])}=${encodeURIComponent(scalarText(p[1], v))}`;
  });
  return `?${parts.join('&')}`;
}

/**
 * Turns one value into what the JSON writer takes. The key serves only the error messages, so a
 * refused number, text or nullable text names the parameter at fault.
 */
function bodyValue(kind: Kind, v: unknown, key: string): JsonValue {
  switch (kind) {
    case 'id':
      // Handed on as a bigint, because a conversion to number could round a long id.
      if (typeof v === 'bigint') return v;
      // Called only for its range check; the text is dropped so that the id is written as a JSON
      // number and not as a string.
      idText(v as Id);
      return v as number;
    case 'int':
      if (typeof v !== 'number' || !Number.isFinite(v)) throw new RangeError(`${key}: not a number`);
      // Dropping the fraction happens after the finite check, since Math.trunc passes NaN and the
      // infinities through unchanged.
      return Math.trunc(v);
    case 'float':
      if (typeof v !== 'number' || !Number.isFinite(v)) throw new RangeError(`${key}: not a number`);
      // A plain number 0 would lose the fraction part that this kind promises, so the value goes
      // through jsonFloat.
      return jsonFloat(v);
    case 'str':
      // No conversion here, unlike in a query: a number passed for a text is refused rather than
      // written as digits.
      if (typeof v !== 'string') throw new TypeError(`${key}: not a text`);
      return v;
    case 'nstr':
      // Null is a value of its own and the key is still written with it. Undefined never gets this
      // far from buildBody, which refuses it first.
      if (v !== null && typeof v !== 'string') throw new TypeError(`${key}: not a text or null`);
      return v;
    case 'bool':
      return Boolean(v);
    case 'strs':
      // A new array, so a caller that changes its list afterwards does not change a body already
      // built.
      return [...(v as readonly string[])];
    case 'ints':
      // Each element is truncated as a single int is, so [1.9, -1.9] is written as [1, -1].
      return (v as readonly number[]).map((n) => Math.trunc(n));
    case 'tags':
      return tagMapToJson(v as ReadonlyMap<number, readonly string[]>);
    case 'worldViews':
      return (v as readonly WorldViewSC[]).map((w) => WorldViewSC.toJson(w));
  }
}

/** The body in the table's key order; null for an endpoint without a body. */
export function buildBody(e: Endpoint, values: Record<string, unknown>): JsonObject | null {
  // Null means no body at all and differs from the empty Map below. HttpCore.exchange tests its
  // body for undefined, so null has to be left out of the request rather than passed on as its
  // body.
  if (e.body === undefined) return null;
  // A Map keeps keys in the order they were added whatever they look like, whereas a plain object
  // moves integer-like keys to the front.
  const out: JsonObject = new Map();
  if (e.body === 'empty') return out;
  for (const p of e.body) {
    // The same rule as in buildQuery: getHistoryBooks called with a Start of 30 gives Start 30 and
    // then the fixed Count 10.
    const v = p.length === 3 ? p[2] : values[p[0]];
    // Null passes this test and is left for bodyValue to judge, which accepts it for nstr and
    // refuses it for str.
    if (v === undefined) throw new Error(`missing body value ${p[0]}`);
    // Only keys from the table are looked up, so additional entries in the values are ignored. A
    // key listed twice would keep its first position and take the last value.
    out.set(p[0], bodyValue(p[1], v, p[0]));
  }
  return out;
}

/** The number of entries of the table. */
export const ENDPOINT_COUNT = Object.keys(ENDPOINTS).length;
