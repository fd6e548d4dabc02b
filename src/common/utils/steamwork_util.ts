// The desktop edition's view of Steam: start-up of the bridge, the callback
// pump and the progress poll on the clock, and the user's Workshop items. In
// the mobile and browser editions nothing starts, so every field keeps its
// initial value; the coin charge page still reads the currency from here.
import { action, makeObservable, observable } from 'mobx';
import { SpUtil } from '../data/sp_util/sp_util';
import { hasPlatform, platform } from '../../platform/platform';
import type {
  BridgeCallback,
  Clock,
  DownloadProgress,
  EItemUpdateRet,
  KeyValue,
  NativeBridge,
  QueryBooksRetData,
  TimerHandle,
} from '../../platform/ports';
import { debugPrint, errorMessage } from '../../platform/shared/log';
import { LanguageUtil } from './i18n/language_util';
import { tr } from './i18n/tr';
import { MyToast } from './my_toast';

export type SteamCurrency = 'CNY' | 'USD';

export enum CreateItemState {
  none = 'none',
  onCreateItem = 'onCreateItem',
}

export enum UpdateItemState {
  none = 'none',
  updateItem = 'updateItem',
  onSubmitItem = 'onSubmitItem',
}

/** The update status the bridge answers for a handle it does not know (or no longer knows). */
export const UPDATE_STATUS_INVALID = 0;

export interface SteamDownloadStatus {
  progress: DownloadProgress;
}

/** What the next Workshop item update sends: filled by the publishing step, read by `updateItem`. */
export const UpdateBookParamsData = {
  publishedFileId: 0n,
  bookUUID: '',
  /** Title. */
  text1: '',
  /** Description. */
  text2: '',
  /** Update language. */
  text3: '',
  /** Metadata. */
  text4: '',
  m_ppTagStrings: [] as string[],
  keyValueTags: [] as KeyValue[],
  reset(): void {
    this.publishedFileId = 0n;
    this.bookUUID = '';
    this.text1 = this.text2 = this.text3 = this.text4 = '';
    this.m_ppTagStrings = [];
    this.keyValueTags = [];
  },
};

/** The one rule for the price currency: a stored "CNY", or nothing stored with Steam in simplified Chinese. */
export function chooseCurrency(stored: string | null, language: string): SteamCurrency {
  const picked = stored ?? (language === 'schinese' ? 'CNY' : null);
  return picked === 'CNY' ? 'CNY' : 'USD';
}

/** Steam's name of the interface language, for the currency before (or without) Steam. */
function interfaceSteamLanguage(): string {
  const locale = LanguageUtil.currentLocale;
  if (!locale) return 'schinese';
  if (locale.languageCode !== 'zh') return 'english';
  return locale.countryCode === 'TW' || locale.countryCode === 'HK' ? 'tchinese' : 'schinese';
}

export type CallbackHandler = (callback: BridgeCallback) => void;

export interface InitOptions {
  /** Runs each callback of a pump answer, in order; handlers that wait continue on their own. */
  handle: CallbackHandler;
  /** Default: the platform's bridge. */
  bridge?: NativeBridge | null;
  /** Default: the platform's clock. */
  clock?: Clock;
}

export const PUMP_MS = 100;
export const POLL_MS = 500;

class SteamworkState {
  ffi: NativeBridge | null = null;
  initialising = false;
  initResult = 0;
  steamId = 0n;
  accountId = 0;
  appId = 0;
  language = '';
  currency: SteamCurrency = 'CNY';
  country: 'CN' | 'US' = 'CN';
  overlayEnabled = false;
  readonly itemSubscribed = new Set<bigint>();
  readonly itemInstalled = new Set<bigint>();
  readonly itemNeedToUpdate = new Set<bigint>();
  readonly importingPublishedIds = new Set<bigint>();
  readonly itemToDownload = new Map<bigint, SteamDownloadStatus>();
  /** Book uuid -> update handle, while the update runs. */
  readonly itemToUpload = new Map<string, bigint>();
  /** Book uuid -> its latest progress; kept after the update ends. */
  readonly toUploadItems = new Map<string, EItemUpdateRet>();
  /** Book uuid -> the package its next update uploads, written into the item's content folder first. */
  readonly pendingContent = new Map<string, { fileName: string; bytes: Uint8Array }>();
  /** Book uuid -> the item its running update is for, so the submit answer can end it. */
  private readonly uploadItemOf = new Map<string, bigint>();
  createState = CreateItemState.none;
  updateState = UpdateItemState.none;
  creatingOrUpdatingBookUUID = '';
  linkLost = false;
  steamStatus = 0;
  userBooks: QueryBooksRetData | null = null;
  exploreBooks: QueryBooksRetData | null = null;
  refreshCallback: (() => void) | null = null;
  /** The Workshop store page waiting for query answers; `isUser` true for the user's own items. */
  storePage: { handleUGCQueryComplete(isUser: boolean): void } | null = null;

  private clock: Clock | null = null;
  private pumpTimer: TimerHandle | null = null;
  private pollTimer: TimerHandle | null = null;
  private handle: CallbackHandler = () => {};
  private pumping = false;
  private polling = false;
  private currencyLoaded = false;

  constructor() {
    makeObservable<SteamworkState, 'setCurrency'>(this, {
      currency: observable,
      country: observable,
      setCurrency: action,
    });
  }

  /** Calls the registered page refresh, if any. */
  refresh(): void {
    try {
      this.refreshCallback?.();
    } catch (e) {
      debugPrint(`refreshCallback: ${errorMessage(e)}`);
    }
  }

  /** A Workshop answer said the connection to Steam is lost. */
  markLinkLost(): void {
    this.linkLost = true;
    this.refresh();
  }

  /** A Workshop answer came through: the link is back. */
  restoreLink(): void {
    const was = this.linkLost;
    this.linkLost = false;
    if (was) this.refresh();
  }

  /** The currency before Steam answers (and always without Steam): the stored choice, else by interface language. */
  load(): void {
    if (this.currencyLoaded) return;
    this.currencyLoaded = true;
    this.setCurrency(chooseCurrency(SpUtil.getSteamCurrency(), interfaceSteamLanguage()));
  }

  /** The other currency: stored first, then shown. */
  async switchCurrency(): Promise<void> {
    const next: SteamCurrency = this.currency === 'CNY' ? 'USD' : 'CNY';
    await SpUtil.setSteamCurrency(next);
    this.currencyLoaded = true;
    this.setCurrency(next);
  }

  private setCurrency(currency: SteamCurrency): void {
    this.currency = currency;
    this.country = currency === 'CNY' ? 'CN' : 'US';
  }

  /** Starts the bridge: true once it runs with its callbacks registered and its timers started. */
  async init(options: InitOptions): Promise<boolean> {
    this.initialising = true;
    this.handle = options.handle;
    this.clock = options.clock ?? platform().clock;
    const bridge = options.bridge === undefined ? (platform().bridge ?? null) : options.bridge;
    const linkFailed = (e: unknown): false => {
      debugPrint(`Failed to load DLLs: ${errorMessage(e)}`);
      debugPrint(tr('Steam 链接失败'));
      this.initialising = false;
      return false;
    };
    if (!bridge) return linkFailed('the bridge library is not loaded');
    this.ffi = bridge;

    let outcome;
    try {
      outcome = await bridge.VTQ_SteamAPI_Init();
    } catch (e) {
      debugPrint(errorMessage(e));
      this.initialising = false;
      return false;
    }
    this.initResult = outcome.result;
    const reason = outcome.reason ?? '';
    switch (outcome.result) {
      case 1:
        MyToast.error(`${tr('Steam 初始化失败')}: ${reason}`);
        break;
      case 2:
        MyToast.error(tr('请检查Steam是否启动'));
        break;
      case 3:
        MyToast.error(tr('Steam版本不兼容'));
        break;
      case 99:
        MyToast.error(tr('非默认原因'));
        break;
    }
    if (outcome.result !== 0) {
      debugPrint(`ret=${outcome.result}, retString =${reason}`);
      this.initialising = false;
      return false;
    }

    try {
      await bridge.GameManagerInit(false);
      this.steamId = await bridge.VTQ_SteamAPI_GetSteamID();
      this.accountId = await bridge.VTQ_SteamAPI_GetAccountID();
      this.appId = await bridge.VTQ_SteamAPI_GetAppID();
      this.language = await bridge.VTQ_SteamAPI_GetCurrentGameLanguage();
      this.currencyLoaded = true;
      this.setCurrency(chooseCurrency(SpUtil.getSteamCurrency(), this.language));
      await registerCallbacks(bridge);
      this.overlayEnabled = await bridge.VTQ_SteamAPI_IsOverlayEnabled();
      this._startRunCallbacks();
      this.clock.setTimeout(() => {
        void this.cacheSubsrcibed().then((started) => {
          if (started) this.refresh();
        });
      }, 0);
    } catch (e) {
      return linkFailed(e);
    }
    this.initialising = false;
    return true;
  }

  /** (Re)starts the callback pump and the progress poll. */
  _startRunCallbacks(): void {
    const clock = this.clock ?? platform().clock;
    clock.clearInterval(this.pumpTimer);
    clock.clearInterval(this.pollTimer);
    this.pumpTimer = clock.setInterval(() => void this.pumpOnce(), PUMP_MS);
    this.pollTimer = clock.setInterval(() => void this.pollOnce(), POLL_MS);
  }

  /** One pump tick: skipped while the last one is unanswered. */
  async pumpOnce(): Promise<void> {
    const ffi = this.ffi;
    if (!ffi || this.pumping) return;
    this.pumping = true;
    try {
      const callbacks = await ffi.runCallbacks();
      for (const callback of callbacks) {
        if ('error' in callback) {
          debugPrint(`callback ${callback.id}: ${callback.error}`);
          continue;
        }
        try {
          this.handle(callback);
        } catch (e) {
          debugPrint(`callback ${callback.id}: ${errorMessage(e)}`);
        }
      }
    } catch (e) {
      debugPrint(`runCallbacks: ${errorMessage(e)}`);
    } finally {
      this.pumping = false;
    }
  }

  /**
   * One progress poll. An upload leaves `itemToUpload` once the bridge no
   * longer knows its handle (its submit answer removes it too); its progress
   * line is written only when its status changes. The page is refreshed once
   * per poll, not once per item.
   */
  async pollOnce(): Promise<void> {
    if (this.polling || (this.itemToUpload.size === 0 && this.itemToDownload.size === 0)) return;
    this.polling = true;
    try {
      // Every question goes out at once: over the desktop host's socket they share the round trip.
      const uploads = [...this.itemToUpload];
      const downloads = [...this.itemToDownload];
      const [upAnswers, downAnswers] = await Promise.all([
        Promise.all(uploads.map(([, handle]) => this.getItemUpdateProgress(handle).catch(noAnswer))),
        Promise.all(downloads.map(([item]) => this.getItemDownloadInfo(item).catch(noAnswer))),
      ]);
      uploads.forEach(([uuid, handle], i) => {
        const ret = upAnswers[i];
        if (!ret || this.itemToUpload.get(uuid) !== handle) return; // replaced or ended meanwhile
        const last = this.toUploadItems.get(uuid);
        if (!last || last.status !== ret.status) {
          debugPrint(
            `status=${ret.status},punBytesProcessed=${ret.punBytesProcessed}, punBytesTotal=${ret.punBytesTotal}`,
          );
        }
        if (ret.status === UPDATE_STATUS_INVALID) this.endUpload(uuid);
        else this.toUploadItems.set(uuid, ret);
      });
      downloads.forEach(([item, status], i) => {
        const info = downAnswers[i];
        if (!info || !info.ok || this.itemToDownload.get(item) !== status) return;
        if (info.punBytesDownloaded >= info.punBytesTotal) {
          const mb = (n: bigint) => Number(n) / 1024 / 1024;
          debugPrint(`download of ${item} done: ${mb(info.punBytesTotal)} MB of ${mb(info.punBytesDownloaded)} MB`);
          this.itemToDownload.delete(item);
        } else {
          status.progress = info;
        }
      });
    } catch (e) {
      debugPrint(`progress poll: ${errorMessage(e)}`);
    } finally {
      this.polling = false;
    }
    this.refresh();
  }

  /** Ends the upload of a book, keeping its last progress. */
  private endUpload(uuid: string): void {
    this.itemToUpload.delete(uuid);
    this.uploadItemOf.delete(uuid);
  }

  /** The submit answer for an item: its uploads are over. Answers the books they were for. */
  endUploadsOf(item: bigint): string[] {
    const ended: string[] = [];
    for (const [uuid, of] of [...this.uploadItemOf]) {
      if (of !== item) continue;
      this.endUpload(uuid);
      ended.push(uuid);
    }
    return ended;
  }

  async getItemDownloadInfo(item: bigint): Promise<DownloadProgress | null> {
    if (!this.ffi) return null;
    return this.ffi.VTQ_SteamAPI_UGC_GetItemDownloadInfo(item);
  }

  async getItemUpdateProgress(handle: bigint): Promise<EItemUpdateRet> {
    if (!this.ffi) throw new Error('the Steam bridge is not started');
    return this.ffi.VTQ_SteamAPI_UGC_GetItemUpdateProgress(handle);
  }

  /** Rebuilds the subscription sets: true when an item started downloading. */
  async cacheSubsrcibed(): Promise<boolean> {
    const ffi = this.ffi;
    if (!ffi) return false;
    let count = 0;
    try {
      count = await ffi.VTQ_SteamAPI_UGC_GetNumSubscribedItems();
    } catch (e) {
      debugPrint(errorMessage(e));
    }
    if (count <= 0) return false;
    let started = false;
    try {
      const ids = await ffi.VTQ_SteamAPI_UGC_GetSubscribedItems(count);
      this.itemSubscribed.clear();
      this.itemNeedToUpdate.clear();
      this.itemInstalled.clear();
      for (const id of ids.slice(0, count)) {
        this.itemSubscribed.add(id);
        if (await this.checkSubsribedItem(id)) started = true;
      }
    } catch (e) {
      debugPrint(errorMessage(e));
    }
    this.linkLost = false;
    return started;
  }

  /** Reads one item's state into the sets: true when it is downloading and was not yet followed. */
  async checkSubsribedItem(item: bigint): Promise<boolean> {
    if (!this.ffi) return false;
    const state = await this.ffi.VTQ_SteamAPI_UGC_GetItemState(item);
    if (state.subscribed) this.itemSubscribed.add(item);
    else this.itemSubscribed.delete(item);
    if (state.installed) this.itemInstalled.add(item);
    if (state.downloading && !this.itemToDownload.has(item)) {
      this.itemToDownload.set(item, { progress: { ok: true, punBytesDownloaded: 0n, punBytesTotal: 0n } });
      return true;
    }
    return false;
  }

  /** Starts the Workshop update described by `UpdateBookParamsData`; its outcome arrives as callback 11. */
  async updateItem(): Promise<void> {
    this.updateState = UpdateItemState.updateItem;
    const p = UpdateBookParamsData;
    const item = p.publishedFileId;
    const uuid = p.bookUUID;
    try {
      let handle = 0n;
      const content = uuid !== '' ? this.pendingContent.get(uuid) : undefined;
      const workshop = hasPlatform() ? platform().workshop : undefined;
      if (content && workshop && item !== 0n) {
        this.pendingContent.delete(uuid);
        try {
          await workshop.writeContent(item, content.fileName, content.bytes);
        } catch (e) {
          // Without its package the update would publish nothing of the book: say so and stop.
          debugPrint(`workshop content of ${item}: ${errorMessage(e)}`);
          MyToast.error(tr('上传失败'));
          return;
        }
      }
      if (this.ffi) {
        handle = await this.ffi.VTQ_SteamAPI_UGC_UpdateItem({
          publishedFileId: item,
          text1: p.text1,
          text2: p.text2,
          text3: p.text3,
          text4: p.text4,
          tags: [...p.m_ppTagStrings],
          keyValueTags: p.keyValueTags.map((kv) => ({ key: kv.key, value: kv.value })),
          // The host fills the content folder and the preview file itself.
          text5: '',
          text6: '',
        });
      }
      if (handle === 0n) {
        MyToast.error(tr('错误'));
      } else if (uuid !== '') {
        this.itemToUpload.set(uuid, handle);
        this.uploadItemOf.set(uuid, item);
      }
    } catch (e) {
      debugPrint(errorMessage(e));
    }
  }

  /** Back to the state before any start-up (tests). */
  reset(): void {
    const clock = this.clock;
    clock?.clearInterval(this.pumpTimer);
    clock?.clearInterval(this.pollTimer);
    this.pumpTimer = this.pollTimer = null;
    this.clock = null;
    this.ffi = null;
    this.initialising = false;
    this.initResult = 0;
    this.steamId = 0n;
    this.accountId = this.appId = 0;
    this.language = '';
    this.overlayEnabled = false;
    for (const s of [this.itemSubscribed, this.itemInstalled, this.itemNeedToUpdate, this.importingPublishedIds])
      s.clear();
    this.itemToDownload.clear();
    this.itemToUpload.clear();
    this.toUploadItems.clear();
    this.uploadItemOf.clear();
    this.pendingContent.clear();
    this.createState = CreateItemState.none;
    this.updateState = UpdateItemState.none;
    this.creatingOrUpdatingBookUUID = '';
    this.linkLost = false;
    this.steamStatus = 0;
    this.userBooks = this.exploreBooks = null;
    this.refreshCallback = null;
    this.storePage = null;
    this.handle = () => {};
    this.pumping = this.polling = false;
    this.currencyLoaded = false;
    this.setCurrency('CNY');
    UpdateBookParamsData.reset();
  }
}

/** One item's question failed: the others of the poll still count. */
function noAnswer(e: unknown): null {
  debugPrint(`progress poll: ${errorMessage(e)}`);
  return null;
}

/** Every callback id through its entry, in this order. */
async function registerCallbacks(bridge: NativeBridge): Promise<void> {
  await bridge.VTQ_SetHostFunc_0(1);
  await bridge.VTQ_SetHostFunc_0(2);
  await bridge.VTQ_SetHostFunc_0(3);
  await bridge.VTQ_SetHostFunc_1(10);
  await bridge.VTQ_SetHostFunc_1(11);
  await bridge.VTQ_SetHostFunc_3();
  await bridge.VTQ_SetHostFunc_6();
  await bridge.VTQ_SetHostFunc_4();
  await bridge.VTQ_SetHostFunc_5(51);
  await bridge.VTQ_SetHostFunc_5(52);
  await bridge.VTQ_SetHostFunc_5(53);
  await bridge.VTQ_SetHostFunc_7();
  await bridge.VTQ_SetHostFunc_8();
}

export const SteamworkUtil = new SteamworkState();
