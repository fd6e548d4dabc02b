// Books for the reader's browser tests, on the browser adapters: a local book
// of three articles and two stored server articles (one free, one priced)
// read as the stored copy.
import { toBinary } from '@bufbuild/protobuf';
import { encodeArticle, newArticleModel, newChoiceChain, newComponent } from '@/common/data/article/article_model';
import { newPassageTextModel } from '@/common/data/article/components/component_models';
import { ComponentType, PassageTextModelSchema, type OfflineBook } from '@/common/data/proto/models_pb';
import { Credentials } from '@/common/data/global/credentials';
import { GlobalInfo } from '@/common/data/global/global_info';
import { UserData } from '@/common/data/global/user_data';
import { FileStorage } from '@/common/data/file_storage/file_storage';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { SqfliteDB } from '@/common/data/sqflite/sqflite_db';
import { StoredArticle } from '@/common/data/sqflite/models/stored_article/stored_article';
import { StoredArticleSQLHelper } from '@/common/data/sqflite/models/stored_article/stored_article_sql_helper';
import { StoredOfflineArticle } from '@/common/data/sqflite/models/stored_offline_article/stored_offline_article';
import { StoredOfflineArticleSQLHelper } from '@/common/data/sqflite/models/stored_offline_article/stored_offline_article_sql_helper';
import { BookInfo } from '@/common/models';
import { parseJson } from '@/common/json';
import { put, tryFind } from '@/common/registry';
import { OfflineFuncs } from '@/common/utils/offline_func';
import { createBrowserPlatform } from '@/platform/browser';
import { setPlatform } from '@/platform/platform';
import { BaseDataController } from '@/services/read_core/base_data_controller';

/**
 * The strip tests in the browser suite hash the first two sentences and look for the first on
 * screen, so a change here has to be made there too.
 */
const LINES = [
  '雾从海面上慢慢升起来，灯塔的光一圈一圈扫过港口。',
  '守灯人把信放回了抽屉里，又把它拿了出来。',
  '码头边的船只随着潮水轻轻摇晃，像是在等什么人。',
  '她沿着石阶往上走，每一步都踩在去年的落叶上。',
];

/**
 * Builds an encoded article of n passages, taking the sentences in turn: with n = 30 the first one
 * returns at 0, 4, 8 and so on up to 28, eight times. With no tag those copies have the same text
 * and so the same paragraph hash; a tag goes in front of the text and sets an article's paragraphs
 * apart.
 */
export function bodyOf(n: number, tag = ''): Uint8Array {
  const datas = Array.from({ length: n }, (_, i) =>
    newComponent(
      ComponentType.passageText,
      toBinary(PassageTextModelSchema, newPassageTextModel(`${tag}${LINES[i % LINES.length]}`)),
    ),
  );
  return encodeArticle(newArticleModel({ choiceChains: { head_choice: newChoiceChain('head_choice', datas) } }));
}

/**
 * Brings the app's services up without drawing anything. The platform is installed before the
 * stores are initialised, and the controller comes last.
 */
export async function bootReader(): Promise<BaseDataController> {
  setPlatform(await createBrowserPlatform());
  await SpUtil.init();
  await FileStorage.init();
  await SqfliteDB.init();
  await Credentials.load();
  // A GlobalInfo registered earlier is kept rather than replaced.
  if (!tryFind(GlobalInfo)) put(GlobalInfo, new GlobalInfo());
  UserData.init();
  const c = put(BaseDataController, new BaseDataController());
  c.onInit();
  return c;
}

/**
 * Creates the book, then its articles one after another, and writes a body into the row of each
 * new article by its UUID.
 */
export async function localBook(articles = 3, passages = 30): Promise<OfflineBook> {
  const book = await OfflineFuncs.createOfflineBook({ title: '雾港纪事', brief: '', tagList: [], authorImageUUID: '' });
  for (let i = 0; i < articles; i++) {
    const title = `第${i + 1}篇 雾港`;
    const a = await OfflineFuncs.createOfflineArticle(book, title);
    await StoredOfflineArticleSQLHelper.helper.update(
      new StoredOfflineArticle({
        uuid: a.uuid,
        bookUuid: book.uuid,
        title,
        wordCount: 0,
        data: '',
        bytesData: bodyOf(passages, i === 0 ? '' : `${i + 1}·`),
      }),
    );
  }
  // Looked up again by UUID, so the caller gets the book as the offline list holds it after the
  // articles were added.
  return OfflineFuncs.offlineBookModels().find((b) => b.uuid === book.uuid)!;
}

export const SERVER_BOOK = 103n;

/** The server book's contents and two stored articles: 1201 free, 1202 at 5 coins. */
export async function storedServerBook(articles = 2): Promise<void> {
  // The second chapter alone has a price, and its WordCount of 1201 is the figure the contents
  // drawer test expects. A larger count lengthens this list, while the stored bodies below stay at
  // two.
  const list = Array.from({ length: articles }, (_, i) => ({
    ID: 1201 + i,
    Title: i === 0 ? '第一章 岔路' : i === 1 ? '第二章 灯油钱' : `第${i + 1}章`,
    WordCount: 1200 + i,
    Price: i === 1 ? 5 : 0,
    Purchased: false,
    IsExamining: false,
    IsBanned: false,
    PTimeStamp: 0,
  }));
  // Passed through JSON text as a reply would be, so the IDs are plain numbers: JSON.stringify
  // throws on a bigint.
  const info = BookInfo.fromJson(
    parseJson(
      JSON.stringify({
        ID: 103,
        FPAID: 1201,
        LPAID: 1200 + articles,
        AuthorID: 9,
        Author: '守灯人',
        AuthorImageUrl: '',
        Title: '灯塔之路',
        Brief: '',
        ImageURL: '',
        Tags: {},
        WorldViews: [],
        Volumes: [],
        Articles: list,
        Favored: true,
        Price: 0,
        Purchased: false,
        Level: 0,
        LevelRank: 0,
        FavorCount: 0,
        WordCount: 0,
        BookUV: 0,
        SaleCount: 0,
      }),
    ),
  );
  await SpUtil.storeContents(SERVER_BOOK, info);
  const row = (id: bigint, title: string, price: bigint, prevID: bigint, nextID: bigint) =>
    new StoredArticle({
      id,
      bookId: SERVER_BOOK,
      title,
      purchased: false,
      price,
      data: '',
      bytesData: bodyOf(30),
      prevID,
      nextID,
    });
  // The 0n for prevID here and for nextID below marks the ends of the chain. Chapter 1202 is
  // stored with its body, unpurchased, and still has to show the paywall.
  await StoredArticleSQLHelper.helper.update(row(1201n, '第一章 岔路', 0n, 0n, 1202n));
  await StoredArticleSQLHelper.helper.update(row(1202n, '第二章 灯油钱', 5n, 1201n, 0n));
}
