// Where each book page keeps its world-view entries.
import { newOfflineWorldView } from '@/common/data/offline_book/offline_book';
import { OfflineFuncs } from '@/common/utils/offline_func';
import { MyToast } from '@/common/utils/my_toast';
import { tr } from '@/common/utils/i18n/tr';
import { debugPrint, errorMessage } from '@/platform/shared/log';
import type { OfflineBookManageState } from './offline_book_manage_state';
import type { OnlineBookManageState } from './online_book_manage_state';
import type { WorldViewEntry } from './world_view_logic';

/**
 * Gives the local and the server book page one shared way to read, store and reload their
 * world-view entries. Callers build a complete new list from `entries()` and hand it to `save`,
 * which replaces the old one and answers whether that worked; `refresh` then reloads the page's
 * state.
 */
export interface HostBase {
  kind: 'local' | 'server';
  entries(): WorldViewEntry[];
  save(list: WorldViewEntry[]): Promise<boolean>;
  refresh(): Promise<void> | void;
  bookID?: bigint;
}

/** The local book: the record is stored whole; the reload is awaited. */
export function localWorldViewHost(state: OfflineBookManageState): HostBase {
  return {
    kind: 'local',
    // Each call maps into new objects, so changing them leaves the stored record alone.
    entries: () => (state.book?.worldViews ?? []).map((w) => ({ name: w.name, text: w.text, referBookID: 0n })),
    async save(list) {
      const book = state.book;
      if (!book) return false;
      const before = book.worldViews;
      // Just name and text are written, so a `referBookID` in the list is dropped here.
      book.worldViews = list.map((e) => newOfflineWorldView(e.name, e.text));
      try {
        await OfflineFuncs.saveOfflineBook(book);
        return true;
      } catch (e) {
        debugPrint(`world views of ${book.uuid}: ${errorMessage(e)}`);
        // Undoes the assignment made before the write, so `entries()` matches the state before the
        // failed save.
        book.worldViews = before;
        MyToast.someError(tr('保存'));
        return false;
      }
    },
    refresh: () => state.getData(),
  };
}

/** The server book: the whole list is sent; the reload is started, not awaited. */
export function serverWorldViewHost(state: OnlineBookManageState): HostBase {
  return {
    kind: 'server',
    entries: () =>
      (state.bookInfo?.WorldViews ?? []).map((w) => ({ name: w.Name, text: w.Text, referBookID: w.ReferBookID })),
    save: (list) => state.saveWorldViews(list),
    refresh: () => void state.getData(),
    bookID: state.bookID,
  };
}
