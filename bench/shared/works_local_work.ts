// The data and the measured work of the works-local benchmark, shared by the
// Node run and the browser page: the local book page's TXT chapter import of
// the local-books novel, and the my-works load over 200 local books.
import { platform } from '@/platform/platform';
import type { PickedFile } from '@/platform/ports';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { newOfflineArticle } from '@/common/data/offline_book/offline_book';
import { OfflineFuncs, nowMs, readOfflineBook, storeOfflineBookRecord } from '@/common/utils/offline_func';
import { UUID } from '@/common/utils/uuid';
import { BooksManageState } from '@/pages/book_create_layer/books_manage_state';
import { OfflineBookManageState } from '@/pages/book_create_layer/offline_book_manage_state';

export const LOCAL_BOOKS = 200;
/** Articles in each of the 200 books. */
export const BOOK_ARTICLES = 30;

/** The next file picker answers with `file` once. */
function answerNextPick(file: PickedFile): void {
  const pickers = platform().pickers;
  const own = pickers.pickFiles.bind(pickers);
  pickers.pickFiles = async () => {
    pickers.pickFiles = own;
    return [file];
  };
}

/** A new book and the page's state over it, ready for the import. */
export async function bookPageForImport(): Promise<OfflineBookManageState> {
  const book = await OfflineFuncs.createOfflineBook({ title: '小说', brief: '', tagList: [], authorImageUUID: '' });
  const state = new OfflineBookManageState(book.uuid, true);
  await state.getData();
  return state;
}

/** The page's "导入" → "纯文本 .txt" on `novel`; the number of chapters stored. */
export async function importThroughPage(state: OfflineBookManageState, novel: Uint8Array): Promise<number> {
  answerNextPick({ name: 'novel.txt', size: novel.length, type: 'text/plain', bytes: async () => novel });
  await state.importTxt();
  await SpUtil.flush();
  const stored = readOfflineBook(state.bookUUID);
  if (!stored || stored === 'unreadable') throw new Error('the imported book was not stored');
  return stored.articles.length;
}

/** 200 local books of 30 article entries each, in the book list. */
export async function seedLocalBooks(): Promise<void> {
  const uuids: string[] = [];
  for (let b = 0; b < LOCAL_BOOKS; b++) {
    const book = await OfflineFuncs.createOfflineBook({
      title: `本地书${b + 1}`,
      brief: '一本用来测量的书。'.repeat(10),
      tagList: ['fantasy'],
      authorImageUUID: '',
    });
    for (let a = 0; a < BOOK_ARTICLES; a++) {
      book.articles.push(newOfflineArticle(`article_${UUID.generateID()}`, `第${a + 1}章`, nowMs(), 3000));
    }
    await storeOfflineBookRecord(book);
    uuids.push(book.uuid);
  }
  await SpUtil.flush();
  if (SpUtil.offlineBookUUIDs().length !== uuids.length) throw new Error('the books were not listed');
}

/** The my-works load of a local profile; the number of books it lists. */
export async function loadMyWorks(): Promise<number> {
  const state = new BooksManageState('bench-works');
  await state.getData();
  return state.localBooks.length;
}
