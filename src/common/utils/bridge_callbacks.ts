// The handlers the Steam bridge calls back, run by the callback pump in the
// order the bridge fired them. They keep the Workshop bookkeeping current,
// record item ids in local books, import installed items and pass store
// purchases on. Handlers that wait continue after the pump call returned.
import { PageCoordinator } from '../data/global/page_coordinator';
import type { BridgeCallback, QueryBooksRetData } from '../../platform/ports';
import { hasPlatform, platform } from '../../platform/platform';
import { debugPrint, errorMessage } from '../../platform/shared/log';
import { ChargeController } from './charge_controller';
import { EResult } from './e_result';
import { tr } from './i18n/tr';
import { ImportError, ImportExportUtil } from './import_export_util';
import { MyToast, ToastPositions } from './my_toast';
import { OfflineFuncs } from './offline_func';
import { CreateItemState, SteamworkUtil, UpdateBookParamsData, UpdateItemState } from './steamwork_util';

/**
 * Turns bridge callbacks into changes of the shared SteamworkUtil state, toasts and page
 * refreshes. dispatch picks the handler by callback id and keeps those that wait in running, where
 * idle finds them. Publishing a new book takes two answers: OnCreateItem stores the item id in the
 * local book and calls S.updateItem, then OnSubmitItem ends the upload and resets both states.
 * Both read creatingOrUpdatingBookUUID to learn which book is meant, and an empty string there
 * means none.
 */
const S = SteamworkUtil;
/** Handlers that wait, while they run. */
const running = new Set<Promise<void>>();
/**
 * The two results that count as a lost link. Callers show their toast and then record the loss
 * too, so 35 does both while 9 only gives a toast.
 */
const lost = (result: number) => result === 3 || result === 35;
/** The result's text translated; null (a toast without text) for a code without one. */
const translated = (result: number): string | null => {
  const name = EResult.name(result);
  return name === undefined ? null : tr(name);
};
/**
 * The same lookup without tr, for toasts that show the name just as EResult gives it.
 */
const untranslated = (result: number): string | null => EResult.name(result) ?? null;

/**
 * Builds a new answer instead of editing the stored one; null, meaning nothing was loaded, stays
 * null. Ids are bigints and compare by value: items 5n and 7n without 7n leave 5n. An id that is
 * not in the list leaves the same items.
 */
function withoutItem(answer: QueryBooksRetData | null, item: bigint): QueryBooksRetData | null {
  if (!answer) return null;
  return { ...answer, items: answer.items.filter((d) => d.m_nPublishedFileId !== item) };
}

/**
 * Copies the items with their tags and key-value tags, so that later changes to those collections
 * in the bridge's answer do not reach the stored one.
 */
function copyAnswer(answer: QueryBooksRetData): QueryBooksRetData {
  return {
    ...answer,
    items: answer.items.map((d) => ({ ...d, tags: [...d.tags], keyValueTags: new Map(d.keyValueTags) })),
  };
}

/**
 * Gives false only when no local book has the uuid; a failed save rejects instead. OnSubmitItem
 * also calls it with 0n, which overwrites the item id the book had.
 */
async function saveBookItemId(uuid: string, item: bigint): Promise<boolean> {
  const book = OfflineFuncs.offlineBookModels().find((b) => b.uuid === uuid);
  if (!book) {
    debugPrint(`no local book ${uuid} for Workshop item ${item}`);
    return false;
  }
  // The id must be on the model before the save, which writes that model. The pages are refreshed
  // after the save, so they read the stored id.
  book.publishedFileId = item;
  await OfflineFuncs.saveOfflineBook(book);
  // The shelf, my works and the Workshop page show the item id (or its badge): they read the book again.
  refreshBookPages();
  return true;
}

function refreshBookPages(): void {
  PageCoordinator.refresh('BookShelfPage');
  PageCoordinator.refresh('BooksManagePage');
  PageCoordinator.refresh('WorkshopPage');
}

/**
 * The Record type demands an entry for each ImportError, so a new member does not compile without
 * its toast. The entries are functions so that tr runs when the toast is shown, not when the
 * module loads.
 */
const importToasts: Record<ImportError, () => void> = {
  [ImportError.success]: () => {
    refreshBookPages();
    MyToast.show(tr('导入成功'));
  },
  [ImportError.dirNoneToImport]: () => MyToast.worn(tr('创意工坊物品目录下没有可导入文件')),
  [ImportError.fileMissing]: () => MyToast.worn(tr('找不到创意工坊物品目录')),
  [ImportError.dataParseError]: () => MyToast.error(tr('数据解析失败')),
  [ImportError.cancel]: () => MyToast.error(tr('导入失败')),
  [ImportError.other]: () => MyToast.error(tr('导入失败')),
};

/**
 * startSteamwork passes dispatch on without its object, so the methods reach each other through
 * the name BridgeCallbacks and not through this.
 */
export const BridgeCallbacks = {
  OnDeleteItem(result: number, item: bigint): void {
    debugPrint(`OnDeleteItem result=${result}, item=${item}`);
    if (result === 1) {
      MyToast.success(tr('删除'));
      S.itemSubscribed.delete(item);
      // The item leaves both loaded lists at once, so the refresh below can draw them without a
      // new query.
      S.exploreBooks = withoutItem(S.exploreBooks, item);
      S.userBooks = withoutItem(S.userBooks, item);
      S.linkLost = false;
      S.refresh();
      return;
    }
    MyToast.error(translated(result));
    if (lost(result)) S.markLinkLost();
  },

  OnSubscribeItem(result: number, item: bigint): void {
    debugPrint(`OnSubscribeItem result=${result}, item=${item}`);
    subscriptionAnswer(result, '订阅成功');
  },

  OnUnsubscribeItem(result: number, item: bigint): void {
    debugPrint(`OnUnsubscribeItem result=${result}, item=${item}`);
    subscriptionAnswer(result, '已取消订阅');
  },

  async OnCreateItem(result: number, item: bigint, needsLegalAgreement: boolean): Promise<void> {
    debugPrint(`OnCreateItem result=${result}, item=${item}, legal=${needsLegalAgreement}`);
    if (result !== 1) {
      MyToast.error(translated(result));
      if (lost(result)) S.markLinkLost();
      S.createState = CreateItemState.none;
      // No item, no update: the book may be published again, its package is not kept.
      const uuid = S.creatingOrUpdatingBookUUID;
      // The uuid was copied first because the shared field is cleared before the copy is used to
      // drop the pending package.
      if (uuid !== '') {
        S.creatingOrUpdatingBookUUID = '';
        S.pendingContent.delete(uuid);
        S.refresh();
      }
      return;
    }
    UpdateBookParamsData.publishedFileId = item;
    S.restoreLink();
    // Read before the wait below, so the id is saved for the book this creation began with even if
    // the shared field changes meanwhile.
    const uuid = S.creatingOrUpdatingBookUUID;
    if (uuid === '') {
      MyToast.error('SteamworkUtil.creatingOrUpdatingBookUUID.isEmpty');
      return;
    }
    // Without the book there is nothing to update: stop rather than upload for no book.
    if (!(await saveBookItemId(uuid, item))) {
      S.creatingOrUpdatingBookUUID = '';
      S.createState = CreateItemState.none;
      MyToast.error(tr('错误'));
      return;
    }
    S.creatingOrUpdatingBookUUID = '';
    S.createState = CreateItemState.onCreateItem;
    // Awaited so that this handler stays in running until the update call settles; a rejection is
    // logged by dispatch.
    await S.updateItem();
  },

  async OnSubmitItem(result: number, item: bigint, needsLegalAgreement: boolean): Promise<void> {
    debugPrint(`OnSubmitItem result=${result}, item=${item}, legal=${needsLegalAgreement}`);
    S.updateState = UpdateItemState.onSubmitItem;
    // Taken before the branches: result 9 may need the first ended uuid, and the cleanup needs the
    // whole list.
    const ended = S.endUploadsOf(item);
    try {
      if (result === 1) {
        // An overlay call that rejects skips restoreLink and is logged below; the cleanup in
        // finally still runs.
        if (S.ffi) await S.ffi.VTQ_SteamAPI_ActivateGameOverlayAboutItem(item);
        S.restoreLink();
      } else if (result === 9) {
        // Uses || because an empty uuid must fall through as well. With '' in the shared field and
        // ended = ['a'] the book is 'a'; with both empty, no book is touched.
        const uuid = S.creatingOrUpdatingBookUUID || (ended[0] ?? '');
        S.creatingOrUpdatingBookUUID = '';
        if (uuid !== '') await saveBookItemId(uuid, 0n);
        MyToast.error(untranslated(9));
      } else if ([2, 3, 8, 15, 25, 33].includes(result)) {
        MyToast.error(untranslated(result));
        if (result === 3) S.markLinkLost();
      }
    } catch (e) {
      debugPrint(`OnSubmitItem: ${errorMessage(e)}`);
    } finally {
      // The book's update is over: another may start.
      if (ended.includes(S.creatingOrUpdatingBookUUID)) S.creatingOrUpdatingBookUUID = '';
      // Both states return to none after success, failure and a caught error alike, so
      // onSubmitItem lasts only while this handler runs.
      S.createState = CreateItemState.none;
      S.updateState = UpdateItemState.none;
      // The poll stops asking once no upload runs, so the page learns of the end here.
      if (ended.length > 0) S.refresh();
    }
  },

  // The true given to the store page marks the answer as the user's own list; OnQueryAllUGCRequest
  // passes false. Without a store page the answer is still stored.
  OnQueryUserUGCRequest(answer: QueryBooksRetData): void {
    if (answer.result === 1) {
      S.userBooks = copyAnswer(answer);
      S.linkLost = false;
      S.storePage?.handleUGCQueryComplete(true);
      return;
    }
    MyToast.show(translated(answer.result));
    if (lost(answer.result)) {
      S.linkLost = true;
      S.storePage?.handleUGCQueryComplete(true);
    }
  },

  // A failed query leaves the earlier exploreBooks in place, and the page is told of the end after
  // success and failure alike.
  OnQueryAllUGCRequest(answer: QueryBooksRetData): void {
    if (answer.result === 1) {
      S.exploreBooks = copyAnswer(answer);
      S.linkLost = false;
    } else {
      MyToast.error(translated(answer.result));
      if (lost(answer.result)) {
        S.linkLost = true;
        S.steamStatus = 3;
      }
    }
    S.storePage?.handleUGCQueryComplete(false);
  },

  // A finished download is only logged; the import starts from OnItemInstalled.
  OnDownloadItem(success: boolean, item: bigint): void {
    debugPrint('OnDownloadItem');
    if (success) debugPrint(`download of ${item} finished`);
    else MyToast.error(tr('工坊物品无效，或用户尚未登陆'));
  },

  async OnItemInstalled(item: bigint): Promise<void> {
    S.itemInstalled.add(item);
    S.itemNeedToUpdate.delete(item);
    S.itemToDownload.delete(item);
    S.refresh();
    debugPrint(`OnItemInstalled item=${item}`);
    // The bookkeeping above also runs for a repeated callback; only the import is skipped. No
    // await stands between this test and the add below, so two callbacks for one item cannot both
    // pass. The finally block releases the id, so a later installation can import again.
    if (S.importingPublishedIds.has(item)) {
      debugPrint(`⚠️ 已在导入中，跳过重复回调: ${item}`);
      return;
    }
    S.importingPublishedIds.add(item);
    try {
      const workshop = hasPlatform() ? platform().workshop : undefined;
      const found = workshop ? await workshop.itemPackage(item) : ImportError.fileMissing;
      // A string is an ImportError and goes straight to its toast; anything else is a package to
      // import. Without a workshop, found is fileMissing and inputPackage is not called.
      const result =
        typeof found === 'string'
          ? (found as ImportError)
          : await ImportExportUtil.inputPackage(found, { publishedFileId: item });
      importToasts[result]();
      S.linkLost = false;
      S.refresh();
    } catch (e) {
      debugPrint(errorMessage(e));
    } finally {
      S.importingPublishedIds.delete(item);
    }
  },

  OnPublishedFileSubscribed(appId: number, item: bigint): void {
    debugPrint(`OnPublishedFileSubscribed appId=${appId}, item=${item}`);
    S.itemSubscribed.add(item);
    // Starts the entry at 0n of 0n bytes, replacing an earlier one for the item. OnItemInstalled
    // or an unsubscription removes it.
    S.itemToDownload.set(item, { progress: { ok: true, punBytesDownloaded: 0n, punBytesTotal: 0n } });
    S.linkLost = false;
    S.refresh();
  },

  OnPublishedFileUnsubscribed(appId: number, item: bigint): void {
    debugPrint(`OnPublishedFileUnsubscribed appId=${appId}, item=${item}`);
    S.itemSubscribed.delete(item);
    S.itemToDownload.delete(item);
    S.linkLost = false;
    S.refresh();
  },

  OnMicroTxnAuthorization(appId: number, orderId: bigint, authorized: boolean): void {
    debugPrint(`OnMicroTxnAuthorization appId=${appId}, orderId=${orderId}, authorized=${authorized}`);
    // Rejections are caught here because this handler returns no promise for dispatch to watch.
    void ChargeController.onSteamCallback(appId, orderId, authorized).catch((e: unknown) =>
      debugPrint(`charge: ${errorMessage(e)}`),
    );
  },

  OnRequestUserInformation(steamId: bigint, changeFlags: number): void {
    debugPrint(`OnRequestUserInformation steamId=${steamId}, flags=${changeFlags}`);
    S.refresh();
  },

  /** Resolves once every handler that waits has finished, those they started meanwhile included. */
  async idle(): Promise<void> {
    // Each round waits for a snapshot, and the loop repeats for handlers added meanwhile. It
    // cannot reject, since running holds promises whose errors were already caught.
    while (running.size > 0) await Promise.all([...running]);
  },

  /** Runs the handler of one callback; the waiting ones continue on their own. */
  dispatch(cb: BridgeCallback): void {
    // A callback that carries an error has no result to handle, so no handler runs.
    if ('error' in cb) return;
    // The handler has already run up to its first await when it arrives here. The set keeps the
    // caught promise, and the same object is deleted when it settles.
    const later = (p: Promise<void>) => {
      const run = p.catch((e: unknown) => debugPrint(errorMessage(e)));
      running.add(run);
      void run.finally(() => running.delete(run));
    };
    // Cases 10, 11 and 51 go through later because their handlers are async. An id without a case
    // does nothing.
    switch (cb.id) {
      case 1:
        return BridgeCallbacks.OnDeleteItem(cb.result, cb.item);
      case 2:
        return BridgeCallbacks.OnSubscribeItem(cb.result, cb.item);
      case 3:
        return BridgeCallbacks.OnUnsubscribeItem(cb.result, cb.item);
      case 10:
        return later(BridgeCallbacks.OnCreateItem(cb.result, cb.item, cb.needsLegalAgreement));
      case 11:
        return later(BridgeCallbacks.OnSubmitItem(cb.result, cb.item, cb.needsLegalAgreement));
      case 31:
        return BridgeCallbacks.OnQueryUserUGCRequest(cb.answer);
      case 61:
        return BridgeCallbacks.OnQueryAllUGCRequest(cb.answer);
      case 41:
        return BridgeCallbacks.OnDownloadItem(cb.success, cb.item);
      case 51:
        return later(BridgeCallbacks.OnItemInstalled(cb.item));
      case 52:
        return BridgeCallbacks.OnPublishedFileSubscribed(cb.appId, cb.item);
      case 53:
        return BridgeCallbacks.OnPublishedFileUnsubscribed(cb.appId, cb.item);
      case 71:
        return BridgeCallbacks.OnMicroTxnAuthorization(cb.appId, cb.orderId, cb.authorized);
      case 81:
        return BridgeCallbacks.OnRequestUserInformation(cb.steamId, cb.changeFlags);
    }
  },
};

/**
 * Shared by subscribing and unsubscribing, which differ only in the success text. It leaves
 * itemSubscribed alone; the OnPublishedFile handlers change that set.
 */
function subscriptionAnswer(result: number, successKey: string): void {
  if (result === 1) {
    S.restoreLink();
    MyToast.success(tr(successKey));
    return;
  }
  MyToast.error(untranslated(result), { position: ToastPositions.bottom });
  if (lost(result)) S.markLinkLost();
}

/**
 * Holds the promise rather than its result, so calls made while start-up still runs share the one
 * init.
 */
let started: Promise<boolean> | null = null;

/** The desktop start-up, once per process: the bridge with these handlers. */
export function startSteamwork(): Promise<boolean> {
  started ??= SteamworkUtil.init({ handle: BridgeCallbacks.dispatch });
  return started;
}
