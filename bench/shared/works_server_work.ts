// The data and the measured work of the works-server benchmark, shared by the
// Node run and the browser page: the server book of 200 drafts of about 10 KB
// on the stand-in, the marks of 2,000 listed articles, and the page's bulk
// download and copy of every draft into the local copy book.
import { Credentials } from '@/common/data/global/credentials';
import { GlobalInfo } from '@/common/data/global/global_info';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { StoredOfflineArticle } from '@/common/data/sqflite/models/stored_offline_article/stored_offline_article';
import { StoredOfflineArticleSQLHelper } from '@/common/data/sqflite/models/stored_offline_article/stored_offline_article_sql_helper';
import { StoredWrittingOnlineArticle } from '@/common/data/sqflite/models/stored_writting_online_article/stored_writting_online_article';
import { StoredWrittingOnlineArticleSQLHelper } from '@/common/data/sqflite/models/stored_writting_online_article/stored_writting_online_article_sql_helper';
import { HttpUtil } from '@/common/http/http_util';
import { connectUserSession } from '@/common/http/user_session';
import type { WrittingBookInfo } from '@/common/models';
import { put, tryFind } from '@/common/registry';
import { OnlineFuncs } from '@/common/utils/online_func';
import { OnlineBookManageState } from '@/pages/book_create_layer/online_book_manage_state';
import { bootStores } from './local_books_work';

export const BENCH_BOOK = 880;
export const DRAFTS = 200;
/** UTF-8 bytes of each draft's text. */
export const DRAFT_BYTES = 10 * 1024;
export const LISTED = 2000;

/** About DRAFT_BYTES of Chinese prose (three bytes a character). */
function draftText(n: number): string {
  const line = `第${n}章的潮水一次次漫过石阶，守灯人在灯下记下每一艘船的名字。`;
  return line.repeat(Math.ceil(DRAFT_BYTES / 3 / line.length)).slice(0, Math.floor(DRAFT_BYTES / 3));
}

/** The stand-in's seed section: one book of the seeded author with the drafts. */
export function benchSeedSection() {
  return {
    books: [
      {
        id: BENCH_BOOK,
        authorId: 2,
        title: '潮汐基准',
        articles: Array.from({ length: DRAFTS }, (_, i) => ({
          id: BENCH_BOOK * 1000 + i,
          title: `第${i + 1}章`,
          text: draftText(i + 1),
          status: 'draft',
        })),
      },
    ],
  };
}

/** The stores as the app starts them, signed in as the seeded author. */
export async function bootSignedIn(): Promise<void> {
  await bootStores();
  await Credentials.load();
  if (!tryFind(GlobalInfo)) put(GlobalInfo, new GlobalInfo());
  connectUserSession();
  if (!(await HttpUtil.signInByAccountPassword('author', 'author-pass'))) throw new Error('sign-in failed');
}

/** The page's state over `info` as if loaded: no server call. */
function stateOver(info: WrittingBookInfo): OnlineBookManageState {
  const s = new OnlineBookManageState(BigInt(BENCH_BOOK));
  s.bookInfo = info;
  return s;
}

function listedInfo(): WrittingBookInfo {
  const half = LISTED / 2;
  return {
    Title: '潮汐基准',
    Brief: '',
    RecommendBrief: '',
    Author: '青木',
    ImageURL: '',
    Tags: new Map(),
    WorldViews: [],
    LPAID: 0n,
    LPATitle: '',
    LPTimeStamp: 0,
    SaleVolumeList: [],
    DraftArticleList: Array.from({ length: half }, (_, i) => ({
      ID: BigInt(10_000 + i),
      Title: `草稿${i}`,
      WordCount: 3000,
      IsExamining: false,
      IsBanned: false,
      Price: 0,
    })),
    PublishedArticleList: Array.from({ length: half }, (_, i) => ({
      ID: BigInt(20_000 + i),
      Title: `第${i + 1}章`,
      WordCount: 3000,
      Price: 0,
      PTimeStamp: 0,
      IsExamining: false,
      IsBanned: false,
    })),
    Price: 0,
    Level: 1,
    LevelRank: 0,
    FavorCount: 0,
    WordCount: 0,
    SaleCount: 0,
    BookUV: 0,
  };
}

/**
 * A page listing 2,000 articles, of which every other one has a local draft
 * copy and every fourth a copy in the local copy book, in the booted stores.
 */
export async function pageForMarks(): Promise<OnlineBookManageState> {
  const info = listedInfo();
  const ids = [...info.PublishedArticleList.map((a) => a.ID), ...info.DraftArticleList.map((d) => d.ID)];
  const body = new Uint8Array(64);
  for (const [i, id] of ids.entries()) {
    if (i % 2 !== 0) continue;
    await StoredWrittingOnlineArticleSQLHelper.helper.update(
      new StoredWrittingOnlineArticle({
        id,
        writtingSCJsondata: '{}',
        articleData: '',
        bytesData: body,
        saveLocalCopyStamp: 0,
      }),
    );
    if (i % 4 !== 0) continue;
    await StoredOfflineArticleSQLHelper.helper.update(
      new StoredOfflineArticle({
        uuid: OnlineFuncs.onlineToOfflineArticleUUID(id),
        bookUuid: OnlineFuncs.onlineToOfflineBookUUID(BigInt(BENCH_BOOK)),
        title: '',
        purchased: true,
        price: 0,
        wordCount: 0,
        data: '',
        bytesData: body,
      }),
    );
  }
  return stateOver(info);
}

/** One marks computation; checks what it found. */
export async function computeMarksOnce(state: OnlineBookManageState): Promise<void> {
  await state.refreshMarks();
  if (state.downloadedIDs.size !== LISTED / 2 || state.convertedIDs.size !== LISTED / 4) {
    throw new Error(`marks: ${state.downloadedIDs.size} downloaded, ${state.convertedIDs.size} copied`);
  }
}

/**
 * The page opened on the bench book with every draft selected, then "下载文章"
 * and "转为离线" timed apart. Also counts how often the copy book's record is
 * stored.
 */
export async function bulkDownloadAndCopy(): Promise<{ downloadMs: number; copyMs: number; bookStores: number }> {
  const state = new OnlineBookManageState(BigInt(BENCH_BOOK));
  await state.open();
  if (state.draftIDs.length !== DRAFTS) throw new Error(`the book lists ${state.draftIDs.length} drafts`);
  state.setSelectMode(true);
  state.selectAllOf('draft');
  const copyUUID = OnlineFuncs.onlineToOfflineBookUUID(BigInt(BENCH_BOOK));
  const own = SpUtil.setOfflineBookPbDataBase64.bind(SpUtil);
  let bookStores = 0;
  SpUtil.setOfflineBookPbDataBase64 = (uuid, data) => {
    if (uuid === copyUUID) bookStores++;
    return own(uuid, data);
  };
  try {
    const t0 = performance.now();
    if (!(await state.bulkDownload())) throw new Error('the bulk download stopped');
    const t1 = performance.now();
    if (!(await state.bulkCopy())) throw new Error('the bulk copy stopped');
    const t2 = performance.now();
    if (state.downloadedIDs.size !== DRAFTS || state.convertedIDs.size !== DRAFTS) throw new Error('marks missing');
    return { downloadMs: t1 - t0, copyMs: t2 - t1, bookStores };
  } finally {
    SpUtil.setOfflineBookPbDataBase64 = own;
    state.close();
  }
}
