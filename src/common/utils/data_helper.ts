// The signed-in user's favourite server books, their read positions merged
// into the local read records, and a memory cache of short book information.
import type { BookSimpleInfo, FavorBookSC, FavorBooks } from '@/common/models';
import { ReadingApi } from '../http/api/reading_api';
import { SpUtil } from '../data/sp_util/sp_util';
import { UserInfoUtils } from '../data/global/user_info_utils';
import { ReadRecord } from '../data/sqflite/models/read_record/read_record';
import { ReadRecordSQLHelper } from '../data/sqflite/models/read_record/read_record_sql_helper';
import { debugPrint, errorMessage } from '@/platform/shared/log';

export enum DataHelperStatus {
  Success = 'Success',
  NetError = 'NetError',
}

export class DataHelper {
  /** As last set by a successful sync; empty at start. */
  static favorBooks: FavorBookSC[] = [];
  /** Server book id to its short information; filled by readers, never emptied while the program runs. */
  static readonly bookSimpleInfos = new Map<bigint, BookSimpleInfo>();

  /**
   * Fetches the favourites (falling back to the copy cached for this user),
   * writes each favourite's read position unless the local row is newer (the
   * server wins at equal versions), then publishes the list.
   */
  static async syncFavorBooks(): Promise<DataHelperStatus> {
    const userId = UserInfoUtils.userID();
    let favors: FavorBooks | null = await ReadingApi.favors();
    if (favors) {
      await SpUtil.storeFavors(userId, favors);
    } else {
      try {
        favors = SpUtil.favors(userId);
      } catch (e) {
        debugPrint(`favors cache unreadable: ${errorMessage(e)}`);
        favors = null;
      }
      if (!favors) return DataHelperStatus.NetError;
    }
    const rows = favors.SCs.map(
      (f) =>
        new ReadRecord({
          userId,
          bookId: f.ID,
          articleId: f.RecordArticleID,
          offset: f.RecordOffset,
          version: BigInt(f.RecordVersion),
        }),
    );
    await ReadRecordSQLHelper.helper.mergeNewer(rows);
    DataHelper.favorBooks = favors.SCs;
    return DataHelperStatus.Success;
  }
}
