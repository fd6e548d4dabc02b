// A page on the app's origin, built beside the app for the reader test only:
// it starts the stores as the app does and shows the article page alone, for
// a server book of the stand-in server or a local book made on the spot.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { toBinary } from '@bufbuild/protobuf';
import { createBrowserPlatform } from '@/platform/browser/browser_platform';
import { platform, setPlatform } from '@/platform/platform';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { FileStorage } from '@/common/data/file_storage/file_storage';
import { SqfliteDB } from '@/common/data/sqflite/sqflite_db';
import { Credentials } from '@/common/data/global/credentials';
import { GlobalInfo } from '@/common/data/global/global_info';
import { UserData } from '@/common/data/global/user_data';
import { UserInfoUtils } from '@/common/data/global/user_info_utils';
import { signInOnPage } from '../support/sign_in_on_page';
import { put } from '@/common/registry';
import { encodeArticle, newArticleModel, newChoiceChain, newComponent } from '@/common/data/article/article_model';
import {
  newBranchChoiceModel,
  newBranchModel,
  newImageURLModel,
  newPassageTextModel,
} from '@/common/data/article/components/component_models';
import {
  BranchModelSchema,
  ComponentType,
  ImageURLModelSchema,
  PassageTextModelSchema,
} from '@/common/data/proto/models_pb';
import { StoredOfflineArticle } from '@/common/data/sqflite/models/stored_offline_article/stored_offline_article';
import { StoredOfflineArticleSQLHelper } from '@/common/data/sqflite/models/stored_offline_article/stored_offline_article_sql_helper';
import { OfflineFuncs } from '@/common/utils/offline_func';
import { ReadRecordSQLHelper } from '@/common/data/sqflite/models/read_record/read_record_sql_helper';
import { OfflineReadRecordSQLHelper } from '@/common/data/sqflite/models/offline_read_record/offline_read_record_sql_helper';
import { UUID } from '@/common/utils/uuid';
import { newOfflineImage } from '@/common/data/offline_book/offline_book';
import { buildPackage } from '@/common/utils/import_export_util/book_package';
import { ImportError, ImportExportUtil } from '@/common/utils/import_export_util';
import { AppThemeProvider, loadKitFonts } from '@/common/utils/config/app_theme_provider';
import { ToastHost } from '@/common/utils/toast_host';
import { DialogHost } from '@/common/utils/my_dialog';
import { I18N } from '@/common/utils/i18n/i18n';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { parseLocaleCode } from '@/common/utils/i18n/locale';
import { BaseDataController } from '@/services/read_core/base_data_controller';
import { NovelV1 } from '@/services/read_core/novel/v1/novel_v1';
import { NovelV1State } from '@/services/read_core/novel/v1/novel_v1_state';
import type { NovelArgs } from '@/common/ui/routes';
import { appNavigator } from '@/common/navigator';
import { PageStack } from '@/pages/root_layer/page_stack';
import { openRoute } from '@/pages/routing/open_route';

const root = createRoot(document.getElementById('root')!);
/**
 * Counts the calls of show() and serves as the reader's React key.
 */
let shown = 0;

/**
 * Draws the reader directly under the root, without the page stack. A new key on each call, 1 and
 * then 2, makes React drop the old reader and mount a fresh one; with a fixed key, opening a
 * second article would keep the first one's component state.
 */
function show(args: NovelArgs): void {
  shown++;
  root.render(
    createElement(
      AppThemeProvider,
      null,
      createElement(NovelV1, { key: shown, ...args }),
      createElement(DialogHost),
      createElement(ToastHost),
    ),
  );
}

/** The app's page stack over a blank first page; pages open through the route table. */
function showStack(): void {
  // The navigator is shared by the whole page, so pages left from an earlier opening are cleared
  // before the stack is drawn over it.
  appNavigator.reset(() => createElement('div', { 'data-page': 'blank' }));
  root.render(
    createElement(
      AppThemeProvider,
      null,
      createElement(PageStack, { navigator: appNavigator }),
      createElement(ToastHost),
    ),
  );
}

/**
 * Paints an 800×450 PNG and stores it as a device image, giving back its bare key. The key stands
 * in the image component, while the file is named image_<key>.png; callers build that name again
 * from the key. Needs the platform and stores that start() sets up.
 */
async function picture(): Promise<string> {
  const c = new OffscreenCanvas(800, 450);
  const g = c.getContext('2d')!;
  const sky = g.createLinearGradient(0, 0, 0, 450);
  sky.addColorStop(0, '#f6b26b');
  sky.addColorStop(1, '#3d85c6');
  g.fillStyle = sky;
  g.fillRect(0, 0, 800, 450);
  g.fillStyle = '#1c4587';
  g.fillRect(0, 300, 800, 150);
  g.fillStyle = '#fff';
  g.beginPath();
  g.arc(560, 200, 60, 0, Math.PI * 2);
  g.fill();
  const bytes = new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer());
  const key = UUID.generateID();
  const name = `image_${key}.png`;
  // The file is written before its name is recorded under the key, so a failed write leaves no
  // record of a missing picture.
  await platform().files.writeFile(FileStorage.getImageSavePath(name), bytes);
  await SpUtil.storeURLImagePath(key, name);
  return key;
}

/**
 * The type tag and the schema have to agree, as the bytes alone don't say which model they hold.
 * Line breaks in the text stay inside the one component.
 */
const passage = (text: string) =>
  newComponent(ComponentType.passageText, toBinary(PassageTextModelSchema, newPassageTextModel(text)));

/**
 * The calls the tests make from outside the page. start() has to finish before the others, which
 * use the platform, stores and registry it fills.
 */
const fixture = {
  async start(): Promise<void> {
    // The platform comes first, because the stores started below work on top of it.
    setPlatform(await createBrowserPlatform());
    await SpUtil.init();
    await FileStorage.init();
    await SqfliteDB.init();
    await Credentials.load();
    put(GlobalInfo, new GlobalInfo());
    UserData.init();
    put(BaseDataController, new BaseDataController()).onInit();
    // The shown texts in simplified Chinese, as the app shows them on a Chinese device.
    I18N.install();
    LanguageUtil.setCurrentLocale(parseLocaleCode('zh_CN'));
    // Waited for, so that start() does not resolve before the fonts' loading has settled.
    await loadKitFonts();
  },

  async signIn(userName: string, password: string): Promise<boolean> {
    return signInOnPage(userName, password);
  },

  openServer(bookID: number, articleID: number, resume: boolean): void {
    // The ids arrive as plain numbers and must be whole: BigInt(1.5) throws a RangeError.
    show(NovelV1State.argsForServerArticle(BigInt(bookID), BigInt(articleID), '', false, { resumeFromRecord: resume }));
  },

  /**
   * A local book of one article with passages, a picture and a branch, put in
   * a package, taken off the device and imported back from the package; gives
   * its uuid.
   */
  async makeLocalBook(): Promise<string> {
    const book = await OfflineFuncs.createOfflineBook({
      title: '本地·海边',
      brief: '',
      tagList: [],
      authorImageUUID: '',
    });
    const article = await OfflineFuncs.createOfflineArticle(book, '第一章 日落');
    const image = await picture();
    // The picture has to be listed on the book and saved with it, under the same file name
    // picture() wrote.
    book.images.push(newOfflineImage(image, `image_${image}.png`));
    await OfflineFuncs.saveOfflineBook(book);
    // The choice ids double as the keys of the chains below: picking choice:stay leads to the
    // chain stored under choice:stay. Renaming one side alone would cut the choice off from its
    // text.
    const fork = newBranchModel(
      'branch:local-fork',
      0,
      0,
      [newBranchChoiceModel('choice:stay', '留在海边'), newBranchChoiceModel('choice:go', '回到镇上')],
      1,
    );
    const bytes = encodeArticle(
      newArticleModel({
        choiceChains: {
          head_choice: newChoiceChain('head_choice', [
            passage('太阳落进海里之前，天空变成了橘色。\n  远处有船在靠岸。'),
            newComponent(ComponentType.imageUrl, toBinary(ImageURLModelSchema, newImageURLModel(image))),
            passage('你要去哪里？'),
            newComponent(ComponentType.branch, toBinary(BranchModelSchema, fork)),
          ]),
          'choice:stay': newChoiceChain('choice:stay', [passage('你坐在沙滩上，看着最后一点光消失。')]),
          'choice:go': newChoiceChain('choice:go', [passage('镇上的灯一盏一盏亮了起来。')]),
        },
      }),
    );
    // Puts the encoded content into the article created above, under the same uuid.
    await StoredOfflineArticleSQLHelper.helper.update(
      new StoredOfflineArticle({
        uuid: article.uuid,
        bookUuid: book.uuid,
        title: article.title,
        wordCount: 0,
        data: '',
        bytesData: bytes,
      }),
    );
    const files = platform().files;
    // The folder is still there when a second book is made in the same session, so it is created
    // only once.
    if (!(await files.exists('in'))) await files.mkdir('in');
    // Packed while the book, its article and its picture are still on the device; the deletions
    // that follow make sure that what the reader shows later came out of the package.
    await files.writeFile('in/book.vqx', await buildPackage(book));
    await OfflineFuncs.deleteOfflineBook(book.uuid);
    await StoredOfflineArticleSQLHelper.helper.delete(article.uuid);
    await files.delete(FileStorage.getImageSavePath(`image_${image}.png`));
    const imported = await ImportExportUtil.inputPackage('in/book.vqx');
    // A failed import is reported by its result code, so it is turned into an error here to make
    // the calling test fail at once.
    if (imported !== ImportError.success) throw new Error(`import failed: ${imported}`);
    // This is the uuid from before the export; callers find the imported book by it, so the import
    // has to keep it.
    return book.uuid;
  },

  /** A local book of one article of 300 numbered paragraphs; gives its uuid. */
  async makeLongLocalBook(): Promise<string> {
    const book = await OfflineFuncs.createOfflineBook({ title: '长篇', brief: '', tagList: [], authorImageUUID: '' });
    const article = await OfflineFuncs.createOfflineArticle(book, '很长的一章');
    // Paragraph lengths cycle so that row heights differ: paragraph 0 repeats the phrase once,
    // paragraph 6 seven times, and paragraph 7 once again.
    const lines = Array.from({ length: 300 }, (_, i) => `第${i}段：` + '海浪拍着礁石，'.repeat(1 + (i % 7)));
    // All 300 lines go into a single passage, so the length comes from paragraphs within one
    // component, not from many components.
    const bytes = encodeArticle(
      newArticleModel({ choiceChains: { head_choice: newChoiceChain('head_choice', [passage(lines.join('\n'))]) } }),
    );
    await StoredOfflineArticleSQLHelper.helper.update(
      new StoredOfflineArticle({
        uuid: article.uuid,
        bookUuid: book.uuid,
        title: article.title,
        wordCount: 0,
        data: '',
        bytesData: bytes,
      }),
    );
    return book.uuid;
  },

  /** A local book whose one article holds bytes that are no article; gives its uuid. */
  async makeBrokenLocalBook(): Promise<string> {
    const book = await OfflineFuncs.createOfflineBook({ title: '坏书', brief: '', tagList: [], authorImageUUID: '' });
    const article = await OfflineFuncs.createOfflineArticle(book, '坏章');
    // Stored directly, without encodeArticle, so creating the book succeeds and the bad content is
    // met only when the article is read.
    const junk = new Uint8Array([0x2a, 0xff, 0xff, 0xff, 0xff, 0x0f, 1, 2, 3]);
    await StoredOfflineArticleSQLHelper.helper.update(
      new StoredOfflineArticle({
        uuid: article.uuid,
        bookUuid: book.uuid,
        title: article.title,
        wordCount: 0,
        data: '',
        bytesData: junk,
      }),
    );
    return book.uuid;
  },

  /** Opens a local book through the "reader" route, resuming from its read record. */
  openLocalByRoute(bookUUID: string): void {
    // The stack is drawn when the navigator has no pages or the blank page is not in the document.
    // The second check matters after show() has taken over the root: the navigator may still hold
    // pages that are no longer drawn.
    if (appNavigator.pages.length === 0 || !document.querySelector('[data-page="blank"]')) showStack();
    // The uuid has to belong to a stored book with at least one article; for an unknown one,
    // reading its articles throws.
    const book = OfflineFuncs.offlineBookModels().find((b) => b.uuid === bookUUID)!;
    // Not waited for, so the caller gets control back before the reader is drawn and has to wait
    // for the page itself.
    void openRoute(
      appNavigator,
      'reader',
      NovelV1State.argsForLocalArticle(book, book.articles[0].uuid, { resumeFromRecord: true }),
    );
  },

  /** Opens a server article through the "reader" route, resuming from the book's read record. */
  openServerByRoute(bookID: number, articleID: number): void {
    // Same check as for a local book, so an opening after show() gets its stack back.
    if (appNavigator.pages.length === 0 || !document.querySelector('[data-page="blank"]')) showStack();
    void openRoute(
      appNavigator,
      'reader',
      NovelV1State.argsForServerArticle(BigInt(bookID), BigInt(articleID), '', false, { resumeFromRecord: true }),
    );
  },

  /** The device's read record of a server book (this account's) or of a local book. */
  async readRecord(book: number | string): Promise<{ article: string; offset: number } | null> {
    // The argument's type picks the table: a string is a local book's uuid, a number a server
    // book's id, looked up together with the signed-in user's id.
    if (typeof book === 'string') {
      const r = await OfflineReadRecordSQLHelper.helper.get(book);
      return r && { article: r.articleUuid, offset: r.offset };
    }
    const r = await ReadRecordSQLHelper.helper.get(UserInfoUtils.userID(), BigInt(book));
    // With no record, the empty result is passed on. The article id is turned into a string so
    // that both kinds of book answer in the same shape.
    return r && { article: String(r.articleId), offset: r.offset };
  },

  /** The back action: the page saves the read position and leaves. */
  leave(): Promise<boolean> {
    // Works on the navigator's stack alone, so it applies to readers opened by route, not to those
    // drawn by show().
    return appNavigator.maybePop();
  },

  // Also resumes from the read record, but draws the reader by itself, with no page beneath it to
  // go back to.
  openLocal(bookUUID: string): void {
    const book = OfflineFuncs.offlineBookModels().find((b) => b.uuid === bookUUID)!;
    show(NovelV1State.argsForLocalArticle(book, book.articles[0].uuid, { resumeFromRecord: true }));
  },
};

(window as unknown as { readerFixture: typeof fixture }).readerFixture = fixture;
// Set last, as tests wait for this title before they touch readerFixture. It says only that the
// calls can be reached; start() has not run yet.
document.title = 'fixture ready';
