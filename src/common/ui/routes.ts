// The pages of the app by name, each with the arguments it is opened with.
// Core code opens a page through the user-interface port by one of these names;
// the view layer's route table says which page answers each (a route whose page
// is not built yet opens the pending page). A new page adds its name here and
// its row to the route table.
import type { OfflineBook } from '@/common/data/proto/models_pb';
import type { ReplyType } from '@/common/models/comment_models';
import type { TxtDocument } from '@/services/external_file/txt_document';
import type { MediaItem } from '@/pages/index_layer/gallery_page/media_repository';
import type { GalleryItem, ImageFile } from './gallery_item';

/** The role under which an article is previewed. */
export enum Role {
  none = 'none',
  admin = 'admin',
  author = 'author',
}

/** The inputs of the article page, for reading and for writing. */
export interface NovelArgs {
  resumeFromRecord: boolean;
  online: boolean;
  writtingMode: boolean;
  preview: boolean;
  role: Role;
  /** Server book id; -1 for local books (0 where a local article is opened in the editor). */
  bookID: bigint;
  bookTitle: string;
  favored: boolean;
  /** Server article id; -1 for local articles. */
  articleID: bigint;
  /** Local article uuid; "" for server articles. */
  articleUUID: string;
  /** Paragraph hash whose comments open after load; -2 the article-end comments. */
  targetHash?: number | null;
  offlineBook?: OfflineBook | null;
}

export interface UserPageArgs {
  /** Server user id; -1 for a local user. */
  userID: bigint | number;
  /** Local user key; "" for a server user. */
  userUUID: string;
  userName: string;
  userBrief: string;
  /** Key of the local avatar image. */
  imageUUID: string;
  /** A local book whose author fields the page shows instead. */
  offlineBookUUID?: string;
  online: boolean;
}

export interface RouteArgs {
  // Shell and drawer
  home: void;
  pending: { title: string };
  about: void;
  feedback: void;
  personalInfo: { isOnline: boolean };
  // Account and community
  signIn: void;
  offlineFirstSetting: void;
  userAgreement: void;
  bookComments: { bookID: bigint; bookTitle?: string };
  /** The paragraph comments sheet over a page of its own; `paragraphHash` -1 is the article end. Pops with the total. */
  passageComments: { bookID: bigint; articleID: bigint; paragraphHash: number; text?: string };
  /** `jumpToArticle`, when given, opens the article at the comment. */
  replyPage: { commentID: bigint; replyType: ReplyType; jumpToArticle?: (commentId: bigint) => void };
  likeMe: void;
  replyMe: void;
  chat: { userID: bigint; userName: string };
  charge: void;
  // Reader and editor
  reader: NovelArgs;
  // Library and discovery
  /** A server book; `bookTitle` is what the opener knows of it, shown until the book has loaded. */
  bookInfo: { bookID: bigint; bookTitle?: string };
  userPage: UserPageArgs;
  /** `query`: searched at once when given (a tag's name, trimmed); absent from the home layer's search icon. */
  search: { query?: string };
  historyBooks: void;
  activity: void;
  // Works management
  offlineBookManage: { bookUUID: string; readMode?: boolean };
  onlineBookManage: { bookID: bigint };
  // Local files and media
  txtReader: { document: TxtDocument };
  txtHistory: void;
  mangaBrowser: void;
  /** The pictures of one manga folder, one under the other, in the order given. */
  imagesView: { imageFiles: readonly ImageFile[] };
  gallery: void;
  /** The gallery's filtered items, opened at `initialIndex` (clamped into the list). */
  mediaViewer: { items: readonly MediaItem[]; initialIndex: number };
  /** The full-screen viewer; its callers pass one picture. */
  imageShow: { items: readonly GalleryItem[] };
  // Admin console
  adminLayer: void;
  // Desktop edition
  workshop: void;
}

export type RouteName = keyof RouteArgs;

/** Names whose pages take no arguments. */
export type PlainRouteName = { [N in RouteName]: RouteArgs[N] extends void ? N : never }[RouteName];

export interface OpenOptions {
  /** Replace the current page instead of pushing over it. */
  replace?: boolean;
}
