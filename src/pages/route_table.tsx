// Every page of the app by route name. A page that is built gives its row a
// `page`; a row without one opens the pending page. A new page adds one row.
import { tr } from '@/common/utils/i18n/tr';
import { lazyPage } from './routing/lazy_page';
import { PendingPage } from './routing/pending_page';
import type { RouteTable } from './routing/route_row';

/**
 * Ties each route name to a row that open_route.tsx looks up to open, preload or name a page. Each
 * `lazyPage` call holds an import function and a build function (`m` the module, `a` the route's
 * arguments), so loading this table fetches no page. Dynamic imports also matter because pages
 * such as the search page import `openRoute`, which imports this table. Build functions adapt
 * arguments: without `readMode`, `offlineBookManage` gets `editMode` true. `RouteTable` requires a
 * row for every route name, so a missing one fails type checking. Where `workshop` has only a
 * title, `isRouteBuilt` returns false and `openRoute` pushes the pending page.
 */
export const routeTable: RouteTable = {
  // Shell and drawer
  home: {
    page: lazyPage(
      () => import('./index_layer/index_layer'),
      (m) => <m.IndexLayer />,
    ),
    name: 'IndexLayer',
  },
  pending: { page: { preload: () => Promise.resolve(), builder: (a) => () => <PendingPage title={a.title} /> } },
  about: {
    page: lazyPage(
      () => import('./index_layer/index_menu_drawer/about_page'),
      (m) => <m.AboutPage />,
    ),
  },
  feedback: {
    page: lazyPage(
      () => import('./index_layer/index_menu_drawer/feed_back_page'),
      (m) => <m.FeedBackPage />,
    ),
  },
  personalInfo: {
    page: lazyPage(
      () => import('./index_layer/index_menu_drawer/personal_info_page'),
      (m, a) => <m.PersonalInfoPage isOnline={a.isOnline} />,
    ),
  },

  // Account and community
  signIn: {
    page: lazyPage(
      () => import('./auth_page/auth_page'),
      (m) => <m.AuthPage />,
    ),
    name: 'AuthPage',
  },
  offlineFirstSetting: {
    page: lazyPage(
      () => import('./offline_first_setting_page/offline_first_setting_page'),
      (m) => <m.OfflineFirstSettingPage />,
    ),
    name: 'OfflineFirstSettingPage',
  },
  userAgreement: {
    page: lazyPage(
      () => import('./user_agreement_page/user_agreement_page'),
      (m) => <m.UserAgreementPage />,
    ),
    name: 'UserAgreementPage',
  },
  bookComments: {
    page: lazyPage(
      () => import('./book_comment_layer/show/book_comment_page'),
      (m, a) => <m.BookCommentPage bookId={a.bookID} title={a.bookTitle ?? ''} />,
    ),
    name: 'BookCommentPage',
  },
  passageComments: {
    page: lazyPage(
      () => import('./book_comment_layer/show/passage_comments_page'),
      (m, a) => <m.PassageCommentsPage articleId={a.articleID} hash={a.paragraphHash} passageText={a.text ?? ''} />,
    ),
    name: 'PassageCommentsSheet',
  },
  replyPage: {
    page: lazyPage(
      () => import('./book_comment_layer/show/reply_page'),
      (m, a) => <m.ReplyPage commentId={a.commentID} replyType={a.replyType} jumpToArticle={a.jumpToArticle} />,
    ),
    name: 'ReplyPage',
  },
  likeMe: {
    page: lazyPage(
      () => import('./index_layer/messages_page/like_me_page'),
      (m) => <m.LikeMePage />,
    ),
    name: 'LikeMePage',
  },
  replyMe: {
    page: lazyPage(
      () => import('./index_layer/messages_page/reply_me_page'),
      (m) => <m.ReplyMePage />,
    ),
    name: 'ReplyMePage',
  },
  chat: {
    page: lazyPage(
      () => import('./index_layer/chat_page/chat_page'),
      (m, a) => <m.ChatPage partnerID={a.userID} partnerName={a.userName} />,
    ),
    name: 'ChatPage',
  },
  charge: {
    page: lazyPage(
      () => import('./index_layer/steam_store_page/charge_page'),
      (m) => <m.ChargePage />,
    ),
    name: 'ChargePage',
  },

  // Reader and editor
  reader: {
    page: lazyPage(
      () => import('@/services/read_core/novel/v1/novel_v1'),
      (m, a) => <m.NovelV1 {...a} />,
    ),
    name: 'NovelV1',
  },

  // Library and discovery
  bookInfo: {
    page: lazyPage(
      () => import('./book_info_layer/book_info_page'),
      (m, a) => <m.BookInfoPage bookID={a.bookID} title={a.bookTitle} />,
    ),
    name: 'BookInfoPage',
  },
  userPage: {
    page: lazyPage(
      () => import('./index_layer/user_show_page/user_show_page'),
      (m, a) => <m.UserShowPage {...a} />,
    ),
    name: 'UserShowPage',
  },
  search: {
    page: lazyPage(
      () => import('./search_layer/search_page'),
      (m, a) => <m.SearchPage query={a.query} />,
    ),
    name: 'SearchPage',
  },
  historyBooks: {
    page: lazyPage(
      () => import('./history_book_page/history_book_page'),
      (m) => <m.HistoryBookPage />,
    ),
    name: 'HistoryBookPage',
  },
  activity: {
    page: lazyPage(
      () => import('./index_layer/activity_page/activity_page'),
      (m) => <m.ActivityPage />,
    ),
    name: 'ActivityPage',
  },

  // Works management
  offlineBookManage: {
    page: lazyPage(
      () => import('./book_create_layer/offline_book_manage_page'),
      (m, a) => <m.OfflineBookManagePage bookUUID={a.bookUUID} editMode={!a.readMode} />,
    ),
    name: 'OfflineBookManagePage',
  },
  onlineBookManage: {
    page: lazyPage(
      () => import('./book_create_layer/online_book_manage_page'),
      (m, a) => <m.OnlineBookManagePage bookID={a.bookID} />,
    ),
    name: 'OnlineBookManagePage',
  },

  // Local files and media
  txtReader: {
    page: lazyPage(
      () => import('./index_layer/txt_reader_page/txt_reader_page'),
      (m, a) => <m.TxtReaderPage document={a.document} />,
    ),
    name: 'TxtReaderPage',
  },
  txtHistory: {
    page: lazyPage(
      () => import('./index_layer/txt_history_page/txt_history_page'),
      (m) => <m.TxtHistoryPage />,
    ),
    name: 'TxtHistoryPage',
  },
  mangaBrowser: {
    page: lazyPage(
      () => import('./index_layer/manga_browser_page/manga_browser_page'),
      (m) => <m.MangaBrowserPage />,
    ),
    name: 'MangaBrowserPage',
  },
  imagesView: {
    page: lazyPage(
      () => import('./index_layer/images_view_page/images_view_page'),
      (m, a) => <m.ImagesViewPage imageFiles={a.imageFiles} />,
    ),
    name: 'ImagesViewPage',
  },
  gallery: {
    page: lazyPage(
      () => import('./index_layer/gallery_page/gallery_page'),
      (m) => <m.GalleryPage />,
    ),
    name: 'GalleryPage',
  },
  mediaViewer: {
    page: lazyPage(
      () => import('./index_layer/gallery_page/media_view/media_view_page'),
      (m, a) => <m.MediaViewPage items={a.items} initialIndex={a.initialIndex} />,
    ),
    name: 'MediaViewPage',
  },
  imageShow: {
    page: lazyPage(
      () => import('./res_show_pages/image_show_page_v2'),
      (m, a) => <m.ImageShowPageV2 items={a.items} />,
    ),
    name: 'ImageShowPageV2',
    transparent: true,
  },

  // Admin console
  adminLayer: {
    page: lazyPage(
      () => import('./admin_layer/admin_layer'),
      (m) => <m.AdminLayer />,
    ),
    name: 'AdminLayer',
  },

  // Desktop edition: the browser build leaves the page and its chunk out.
  workshop:
    import.meta.env.VITE_EDITION === 'steamWindows'
      ? {
          page: lazyPage(
            () => import('./index_layer/steam_store_page/workshop_page'),
            (m) => <m.WorkshopPage />,
          ),
          name: 'WorkshopPage',
        }
      : { title: () => tr('创意工坊') },
};
