// The cache step of a server-book link card: the book's short information is
// fetched once and kept in the shared map for the rest of the run.
import { HttpUtil } from '@/common/http/http_util';
import { DataHelper } from '@/common/utils/data_helper';

/** True when the map holds the book afterwards (the card redraws); false after a failed or empty answer. */
export async function loadBookSimpleInfo(bookID: bigint): Promise<boolean> {
  if (DataHelper.bookSimpleInfos.has(bookID)) return true;
  const info = await HttpUtil.bookSimpleInfo(bookID);
  if (!info) return false;
  DataHelper.bookSimpleInfos.set(bookID, info);
  return true;
}
