// A page on the app's origin, built beside the app for the editor test only:
// it starts the stores as the app does, signs the author in, makes a draft on
// the stand-in server and shows the editor on it over the app's page stack
// (the server book page that opens drafts is not in this build yet).
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { toBinary } from '@bufbuild/protobuf';
import { createBrowserPlatform } from '@/platform/browser/browser_platform';
import { setPlatform } from '@/platform/platform';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { FileStorage } from '@/common/data/file_storage/file_storage';
import { SqfliteDB } from '@/common/data/sqflite/sqflite_db';
import { Credentials } from '@/common/data/global/credentials';
import { GlobalInfo } from '@/common/data/global/global_info';
import { UserData } from '@/common/data/global/user_data';
import { signInOnPage } from '../support/sign_in_on_page';
import { HttpUtil } from '@/common/http/http_util';
import { put } from '@/common/registry';
import { encodeArticle, newArticleModel, newChoiceChain, newComponent } from '@/common/data/article/article_model';
import { newPassageTextModel } from '@/common/data/article/components/component_models';
import { ComponentType, PassageTextModelSchema } from '@/common/data/proto/models_pb';
import { AppThemeProvider, loadKitFonts } from '@/common/utils/config/app_theme_provider';
import { DialogHost } from '@/common/utils/my_dialog';
import { ToastHost } from '@/common/utils/toast_host';
import { BaseDataController } from '@/services/read_core/base_data_controller';
import { NovelV1 } from '@/services/read_core/novel/v1/novel_v1';
import { NovelV1State } from '@/services/read_core/novel/v1/novel_v1_state';
import { appNavigator } from '@/common/navigator';
import { useBrowserBack } from '@/common/navigator_view';
import { PageStack } from '@/pages/root_layer/page_stack';
import { OfflineFuncs } from '@/common/utils/offline_func';
import { StoredOfflineArticle } from '@/common/data/sqflite/models/stored_offline_article/stored_offline_article';
import { StoredOfflineArticleSQLHelper } from '@/common/data/sqflite/models/stored_offline_article/stored_offline_article_sql_helper';

const toBase64 = (bytes: Uint8Array) => btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

const root = createRoot(document.getElementById('root')!);

function Stack() {
  useBrowserBack(appNavigator);
  return createElement(
    AppThemeProvider,
    null,
    createElement(PageStack, { navigator: appNavigator }),
    createElement(DialogHost),
    createElement(ToastHost),
  );
}

const fixture = {
  async start(): Promise<void> {
    setPlatform(await createBrowserPlatform());
    await SpUtil.init();
    await FileStorage.init();
    await SqfliteDB.init();
    await Credentials.load();
    put(GlobalInfo, new GlobalInfo());
    UserData.init();
    put(BaseDataController, new BaseDataController()).onInit();
    await loadKitFonts();
    appNavigator.reset(() => createElement('div', { 'data-page': 'blank' }));
    root.render(createElement(Stack));
  },

  signIn(userName: string, password: string): Promise<boolean> {
    return signInOnPage(userName, password);
  },

  /** A new server book with one draft holding `text`; gives the book and draft ids. */
  async makeDraft(title: string, text: string): Promise<[number, number]> {
    const book = await HttpUtil.createBook('', `草稿书-${Date.now()}`);
    if (!book) throw new Error('no book');
    const article = await HttpUtil.createArticle(title, book.ID);
    if (!article) throw new Error('no draft');
    const body = encodeArticle(
      newArticleModel({
        choiceChains: {
          head_choice: newChoiceChain('head_choice', [
            newComponent(ComponentType.passageText, toBinary(PassageTextModelSchema, newPassageTextModel(text))),
          ]),
        },
      }),
    );
    const sent = await HttpUtil.updateArticleV2(article.ID, {
      articleBytes: body,
      localCopy: false,
      hashsToDelete: [],
      imageUrls: [],
      soundUrls: [],
      price: 0,
      title,
      wordCount: text.length,
    });
    if (!sent) throw new Error('no body');
    return [Number(book.ID), Number(article.ID)];
  },

  /** Opens the editor on the draft over the blank page. */
  openDraft(bookID: number, articleID: number): void {
    void appNavigator.push(
      () =>
        createElement(NovelV1, {
          ...NovelV1State.argsForEditor({ bookID: BigInt(bookID), articleID: BigInt(articleID), bookTitle: '草稿书' }),
        }),
      { name: 'NovelV1' },
    );
  },

  /** Every local article's stored body, in Base64 ("" when it has none yet). */
  async localBodies(): Promise<{ book: string; article: string; body: string }[]> {
    const out: { book: string; article: string; body: string }[] = [];
    for (const book of OfflineFuncs.offlineBookModels()) {
      for (const a of book.articles) {
        const row = await StoredOfflineArticleSQLHelper.helper.getStoredOfflineArticle(a.uuid);
        out.push({ book: book.title, article: a.title, body: row?.bytesData ? toBase64(row.bytesData) : '' });
      }
    }
    return out;
  },

  /** A new article of the local book titled `bookTitle`, holding the given body. */
  async addLocalArticle(bookTitle: string, title: string, body: string): Promise<void> {
    const book = OfflineFuncs.offlineBookModels().find((b) => b.title === bookTitle);
    if (!book) throw new Error(`no local book ${bookTitle}`);
    const a = await OfflineFuncs.createOfflineArticle(book, title);
    await StoredOfflineArticleSQLHelper.helper.update(
      new StoredOfflineArticle({
        uuid: a.uuid,
        bookUuid: book.uuid,
        title,
        wordCount: 0,
        data: '',
        bytesData: fromBase64(body),
      }),
    );
  },

  /** The pages on the stack. */
  depth(): number {
    return appNavigator.pages.length;
  },
};

(window as unknown as { editorFixture: typeof fixture }).editorFixture = fixture;
document.title = 'fixture ready';
