// A page on the app's origin, built beside the app for the comment tests only:
// it starts the stores as the app does, signs in, and shows the app's page
// stack with its dialogs and toasts, opening pages through the route table.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { createBrowserPlatform } from '@/platform/browser/browser_platform';
import { setPlatform } from '@/platform/platform';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { FileStorage } from '@/common/data/file_storage/file_storage';
import { SqfliteDB } from '@/common/data/sqflite/sqflite_db';
import { Credentials } from '@/common/data/global/credentials';
import { GlobalInfo } from '@/common/data/global/global_info';
import { UserData } from '@/common/data/global/user_data';
import { signInOnPage } from '../support/sign_in_on_page';
import { ReplyType } from '@/common/models';
import { put } from '@/common/registry';
import { installUserInterface } from '@/common/ui/user_interface';
import { AppThemeProvider, loadKitFonts } from '@/common/utils/config/app_theme_provider';
import { DialogHost } from '@/common/utils/my_dialog';
import { startTranslations } from '@/common/utils/i18n/start';
import { paragraphHash } from '@/common/utils/paragraph_hash';
import { ToastHost } from '@/common/utils/toast_host';
import { BaseDataController } from '@/services/read_core/base_data_controller';
import { appNavigator } from '@/common/navigator';
import { useBrowserBack } from '@/common/navigator_view';
import { PageStack } from '@/pages/root_layer/page_stack';
import { appUserInterface } from '@/pages/root_layer/app_user_interface';
import { openRoute } from '@/pages/routing/open_route';
import type { RouteArgs, RouteName } from '@/common/ui/routes';

const root = createRoot(document.getElementById('root')!);

function Stack() {
  useBrowserBack(appNavigator);
  return createElement(PageStack, { navigator: appNavigator });
}

/** What the last page opened through `open` popped with. */
const popped: { value: unknown; done: boolean } = { value: undefined, done: false };

function open<N extends RouteName>(name: N, args: RouteArgs[N]): void {
  popped.done = false;
  void openRoute(appNavigator, name, args).then((v) => {
    popped.value = v;
    popped.done = true;
  });
}

const fixture = {
  async start(): Promise<void> {
    setPlatform(await createBrowserPlatform());
    await SpUtil.init();
    await FileStorage.init();
    await SqfliteDB.init();
    await Credentials.load();
    // The interface in simplified Chinese, as a user record made here will keep it.
    await SpUtil.setAppLanguageCode('zh_CN');
    await startTranslations();
    put(GlobalInfo, new GlobalInfo());
    UserData.init();
    put(BaseDataController, new BaseDataController()).onInit();
    await loadKitFonts();
    installUserInterface(appUserInterface(appNavigator));
    appNavigator.reset(() => createElement('div', { 'data-page': 'blank' }));
    root.render(
      createElement(AppThemeProvider, null, createElement(Stack), createElement(DialogHost), createElement(ToastHost)),
    );
  },

  async signIn(userName: string, password: string): Promise<boolean> {
    return signInOnPage(userName, password);
  },

  openBookInfo(bookID: number): void {
    open('bookInfo', { bookID: BigInt(bookID) });
  },

  openBookComments(bookID: number, title: string): void {
    open('bookComments', { bookID: BigInt(bookID), bookTitle: title });
  },

  openReplies(commentID: number, book: boolean): void {
    open('replyPage', {
      commentID: BigInt(commentID),
      replyType: book ? ReplyType.BookCommentReply : ReplyType.ArticleCommentReply,
    });
  },

  /** The sheet of one paragraph, its identity computed as the reader does; null text: the article end. */
  openPassage(articleID: number, text: string | null): void {
    open('passageComments', {
      bookID: 0n,
      articleID: BigInt(articleID),
      paragraphHash: text === null ? -1 : paragraphHash(text),
      text: text ?? '',
    });
  },

  popped(): { value: unknown; done: boolean } {
    return { ...popped };
  },
};

(window as unknown as { commentsFixture: typeof fixture }).commentsFixture = fixture;
document.title = 'fixture ready';
