// Publishing a local book to the Workshop (desktop edition): after the user
// confirms, the book's package goes to the host (kept in a content folder of
// the item's own), the update is described, the item is created when the book
// has none yet, and the update starts. Its outcome arrives through the pump.
import type { OfflineBook } from '../data/proto/models_pb';
import { ask } from '../ui/user_interface';
import { hasPlatform, platform } from '../../platform/platform';
import { debugPrint, errorMessage } from '../../platform/shared/log';
import { tr } from './i18n/tr';
import { buildPackage, packageFileName } from './import_export_util/book_package';
import { MyToast } from './my_toast';
import { CreateItemState, SteamworkUtil, UpdateBookParamsData } from './steamwork_util';

export type PublishOutcome = 'started' | 'cancelled' | 'busy' | 'failed';

/** Fills the update from the book: title, description, language, tags. */
export function describeUpdate(book: OfflineBook): void {
  UpdateBookParamsData.reset();
  UpdateBookParamsData.bookUUID = book.uuid;
  UpdateBookParamsData.publishedFileId = book.publishedFileId > 0n ? book.publishedFileId : 0n;
  UpdateBookParamsData.text1 = book.title;
  UpdateBookParamsData.text2 = book.brief;
  UpdateBookParamsData.text3 = SteamworkUtil.language || 'schinese';
  UpdateBookParamsData.text4 = '';
  UpdateBookParamsData.m_ppTagStrings = [...book.tagList];
  UpdateBookParamsData.keyValueTags = [];
}

export async function publishBook(book: OfflineBook): Promise<PublishOutcome> {
  const S = SteamworkUtil;
  const bridge = S.ffi;
  const workshop = hasPlatform() ? platform().workshop : undefined;
  if (!bridge || !workshop) {
    MyToast.error(tr('不支持创意工坊'));
    return 'failed';
  }
  // One creation at a time: the created-item answer belongs to the book named here.
  if (S.createState !== CreateItemState.none || S.creatingOrUpdatingBookUUID !== '' || S.itemToUpload.has(book.uuid)) {
    MyToast.worn(tr('处理中'));
    return 'busy';
  }
  if (!(await ask('confirmV2', { message: tr('是否确认上传/更新到Steam创意工坊？') }))) return 'cancelled';
  try {
    const bytes = await buildPackage(book);
    describeUpdate(book);
    S.pendingContent.set(book.uuid, { fileName: packageFileName(book.title), bytes });
    S.creatingOrUpdatingBookUUID = book.uuid;
    S.refresh();
    if (UpdateBookParamsData.publishedFileId === 0n) {
      if (!(await bridge.VTQ_SteamAPI_UGC_CreateItem())) throw new Error('the item creation did not go out');
      return 'started';
    }
    await S.updateItem();
    if (S.itemToUpload.has(book.uuid)) return 'started';
    S.creatingOrUpdatingBookUUID = '';
    return 'failed';
  } catch (e) {
    debugPrint(`publish: ${errorMessage(e)}`);
    S.pendingContent.delete(book.uuid);
    S.creatingOrUpdatingBookUUID = '';
    MyToast.error(tr('上传失败'));
    return 'failed';
  }
}
