// A page on the app's origin, built beside the app for the library tests and
// benchmark only: through the app's own storage code it signs an account in,
// stores read marks and the feed's language filter, and writes local books,
// so that the app meets them at its next start.
import { createBrowserPlatform } from '@/platform/browser/browser_platform';
import { setPlatform } from '@/platform/platform';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { FileStorage } from '@/common/data/file_storage/file_storage';
import { SqfliteDB } from '@/common/data/sqflite/sqflite_db';
import { Credentials } from '@/common/data/global/credentials';
import { GlobalInfo } from '@/common/data/global/global_info';
import { UserData } from '@/common/data/global/user_data';
import { UserInfoUtils } from '@/common/data/global/user_info_utils';
import { signInOnPage } from '../support/sign_in_on_page';
import { put } from '@/common/registry';
import { newOfflineArticle, newOfflineBook } from '@/common/data/offline_book/offline_book';
import { nowMs, storeOfflineBookList, storeOfflineBookRecord } from '@/common/utils/offline_func';

let opened: Promise<void> | null = null;

function openStores(): Promise<void> {
  return (opened ??= (async () => {
    setPlatform(await createBrowserPlatform());
    await SpUtil.init();
    await FileStorage.init();
    await SqfliteDB.init();
    await Credentials.load();
    put(GlobalInfo, new GlobalInfo());
    UserData.init();
  })());
}

const fixture = {
  /** Signs in as the app would and stores the account; gives the access token. */
  async signIn(userName: string, password: string): Promise<string | null> {
    await openStores();
    if (!(await signInOnPage(userName, password))) return null;
    await Credentials.flush();
    await SpUtil.flush();
    return UserInfoUtils.accessToken();
  },

  /** The furthest article read in server books, as the article page stores it (ids in decimal). */
  async setServerReadMarks(marks: [book: string, article: string][]): Promise<void> {
    await openStores();
    for (const [book, article] of marks) await SpUtil.setReadBookEndestArticleID(BigInt(book), BigInt(article));
    await SpUtil.flush();
  },

  async setRecommendFilter(value: string): Promise<void> {
    await openStores();
    await SpUtil.setString('RecommendFilterLanguage', value);
    await SpUtil.flush();
  },

  /** `count` local books of `articles` articles each, stored as the local book store stores them, listed in order. */
  async addLocalBooks(count: number, articles: number): Promise<string[]> {
    await openStores();
    const uuids = SpUtil.offlineBookUUIDs();
    const made: string[] = [];
    for (let i = 0; i < count; i++) {
      const uuid = `bench-book-${uuids.length + i}`;
      const now = nowMs();
      const book = newOfflineBook({
        uuid,
        bookType: 2n,
        title: `本地书 ${i + 1}`,
        brief: '',
        tagList: [],
        authorImageUUID: '',
        author: '',
        authorBrief: '',
        authorUUID: '',
        qrCodeImageUUID: '',
        qrCodeBrief: '',
        wordCount: 0n,
        updateTimeStamp: now,
      });
      for (let a = 0; a < articles; a++)
        book.articles.push(newOfflineArticle(`${uuid}-a${a}`, `第${a + 1}章`, now, 0n));
      await storeOfflineBookRecord(book);
      made.push(uuid);
    }
    await storeOfflineBookList([...uuids, ...made]);
    await SpUtil.flush();
    return made;
  },
};

(window as unknown as { tavioLibraryFixture: typeof fixture }).tavioLibraryFixture = fixture;
document.title = 'fixture ready';
