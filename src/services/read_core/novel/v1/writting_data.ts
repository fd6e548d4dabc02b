// The writing state of one article page in writing mode: what the editor
// loaded (a local article from its book and the local article table, or a
// server draft from its local copy or the server's file), the decoded
// article, its editable layout and the inputs of the toolbar and dialogs.
import { readArticleBody } from '@/common/data/article/article_reader';
import { isByteFormUrl, unpackArticleFile } from '@/common/data/article/article_file';
import type { BranchChoiceRecords, ChainMap } from '@/common/data/article/article_walk';
import type { ComponentItem } from '@/common/data/article/component_item';
import { FileStorage } from '@/common/data/file_storage/file_storage';
import {
  FloatingNoteChipType,
  ShowTextBannerType,
  ShowTextShowType,
  type ArticleModel,
  type OfflineArticle,
  type OfflineBook,
} from '@/common/data/proto/models_pb';
import { StoredOfflineArticle } from '@/common/data/sqflite/models/stored_offline_article/stored_offline_article';
import { StoredOfflineArticleSQLHelper } from '@/common/data/sqflite/models/stored_offline_article/stored_offline_article_sql_helper';
import { StoredWrittingOnlineArticle } from '@/common/data/sqflite/models/stored_writting_online_article/stored_writting_online_article';
import { StoredWrittingOnlineArticleSQLHelper } from '@/common/data/sqflite/models/stored_writting_online_article/stored_writting_online_article_sql_helper';
import { HttpUtil } from '@/common/http/http_util';
import { parseJson, stringifyJson } from '@/common/json';
import { WrittingArticleSC } from '@/common/models';
import { debugPrint, errorMessage } from '@/platform/shared/log';
import { nowMs } from '@/common/utils/offline_func';
import { platform } from '@/platform/platform';
import { makeObservable, observable, observableRef } from 'mobx';
import type { EditCtl } from './edit_controllers';
import { SelectComponentType, ShowComponentTool } from './writter/tool_types';
import { LoadCode } from './load_status';

/** How the editor closes its own page (a failed draft load). */
export type CloseEditorPage = () => void;

/** The one load statuses of writing mode. */
export const WrittingLoad = {
  success: LoadCode.success,
  noLocalArticle: LoadCode.noLocalArticle,
  downloadFailed: LoadCode.downloadFailed,
  unpackFailed: LoadCode.unpackFailed,
  bodyEmpty: LoadCode.bodyEmpty,
  failed: LoadCode.noResult,
} as const;

const EMPTY_BODY = new Uint8Array(0);

export class WrittingData {
  editingLocalCopy = false;
  articleID: bigint;
  articleUUID: string;
  offlineBook: OfflineBook | null;
  wordCount = 0n;
  price = 0;
  serverArticle: WrittingArticleSC | null = null;
  localCopy: StoredWrittingOnlineArticle | null = null;
  syncFailedButTryLoadOnline: boolean;
  offlineArticle: OfflineArticle | null = null;
  articleModel: ArticleModel | null = null;
  modified = false;
  /** The components shown: the head chain followed through the recorded choices. */
  showChainCommponents: ComponentItem[] = [];
  articleData = '';
  bytesData: Uint8Array | null = null;
  /** One list of rows per choice chain. */
  chainViews: ChainMap = new Map();
  /** The edit controller of each editable row; rows without one are read-only. */
  controllers = new Map<ComponentItem, EditCtl>();
  startPsOn = false;
  endPsOn = false;
  floatingChipType = FloatingNoteChipType.Explain;
  customChip = '';
  title = '';
  textInput = '';
  startPs = '';
  endPs = '';
  hidePrevNextBtn = false;
  /** Insertion point in the shown list; -1 when nothing is selected. */
  currentIndex = -1;
  /** The toolbar's open tool head. */
  componentTool = ShowComponentTool.none;
  /** The kind of the selected row (shades the start-note area). */
  selectedType = SelectComponentType.none;
  /** Image keys whose rows were deleted: their book entries and path keys go at the next successful save. */
  readonly removedImageKeys = new Set<string>();
  showTextShowType = ShowTextShowType.PictureCenter;
  showTextBannerType = ShowTextBannerType.FullWidthMaxHeight;
  pictureTextImageFitCover = false;
  pictureTextTextMaxHeight = 0;
  imageUrlInput: string | null = null;
  showTextWordColor = 0xffffffff;
  showTextBackgroundColor: number;
  narratorWordColor = 0xffffffff;
  narratorBackgroundColor: number;
  showTextImage: string | null = null;
  /**
   * Branch UUID to the choice shown after it: the loaded article's own map
   * (not a copy), so recording a choice changes what a save writes. Held per
   * writing state, so two editor pages do not share it.
   */
  branchChoiceRecord: BranchChoiceRecords = {};

  readonly online: boolean;
  private readonly closePage: CloseEditorPage;

  private constructor(
    f: {
      online: boolean;
      articleID: bigint;
      articleUUID: string;
      offlineBook: OfflineBook | null;
      syncFailedButTryLoadOnline: boolean;
      dark: boolean;
    },
    closePage: CloseEditorPage,
  ) {
    this.online = f.online;
    this.articleID = f.articleID;
    this.articleUUID = f.articleUUID;
    this.offlineBook = f.offlineBook;
    this.syncFailedButTryLoadOnline = f.syncFailedButTryLoadOnline;
    this.showTextBackgroundColor = f.dark ? 0xfff5a623 : 0xff000000;
    this.narratorBackgroundColor = f.dark ? 0xfff5a623 : 0xff000000;
    this.closePage = closePage;
    // What the editor's views show; the article's body and chains are read on demand.
    makeObservable(this, {
      editingLocalCopy: observable,
      wordCount: observable,
      localCopy: observableRef,
      modified: observable,
      showChainCommponents: observableRef,
      startPsOn: observable,
      endPsOn: observable,
      floatingChipType: observable,
      customChip: observable,
      title: observable,
      textInput: observable,
      startPs: observable,
      endPs: observable,
      hidePrevNextBtn: observable,
      currentIndex: observable,
      componentTool: observable,
      selectedType: observable,
      imageUrlInput: observable,
      narratorWordColor: observable,
      narratorBackgroundColor: observable,
    });
  }

  static offline(
    articleUUID: string,
    offlineBook: OfflineBook | null,
    { dark = false, closePage = () => {} }: { dark?: boolean; closePage?: CloseEditorPage } = {},
  ): WrittingData {
    return new WrittingData(
      { online: false, articleID: -1n, articleUUID, offlineBook, syncFailedButTryLoadOnline: false, dark },
      closePage,
    );
  }

  static online(
    articleID: bigint,
    {
      syncFailedButTryLoadOnline = false,
      dark = false,
      closePage = () => {},
    }: { syncFailedButTryLoadOnline?: boolean; dark?: boolean; closePage?: CloseEditorPage } = {},
  ): WrittingData {
    return new WrittingData(
      { online: true, articleID, articleUUID: '', offlineBook: null, syncFailedButTryLoadOnline, dark },
      closePage,
    );
  }

  // ---- local article ----

  async writterInitialOffline(): Promise<number> {
    try {
      const entry = this.offlineBook?.articles.find((a) => a.uuid === this.articleUUID);
      if (!this.offlineBook || !entry) {
        debugPrint(`no local article ${this.articleUUID} in the book`);
        return WrittingLoad.noLocalArticle;
      }
      this.offlineArticle = entry;
      const row = await StoredOfflineArticleSQLHelper.helper.getStoredOfflineArticle(entry.uuid);
      if (!row) {
        this.articleData = '';
        this.bytesData = EMPTY_BODY;
        await StoredOfflineArticleSQLHelper.helper.update(
          new StoredOfflineArticle({
            uuid: entry.uuid,
            bookUuid: this.offlineBook.uuid,
            title: entry.title,
            purchased: true,
            price: 0,
            wordCount: 0,
            data: '',
            bytesData: EMPTY_BODY,
          }),
        );
      } else {
        this.articleData = row.data;
        this.bytesData = row.bytesData ?? null;
      }
      this.title = entry.title;
      this.wordCount = entry.wordCount;
      return this.writterRenderData();
    } catch (e) {
      debugPrint(`local article load failed: ${errorMessage(e)}`);
      return WrittingLoad.failed;
    }
  }

  // ---- server draft ----

  async writterInitialOnline(): Promise<number> {
    try {
      return await this.loadOnline();
    } catch (e) {
      debugPrint(`draft load failed: ${errorMessage(e)}`);
      return WrittingLoad.failed;
    }
  }

  private async loadOnline(): Promise<number> {
    const copies = StoredWrittingOnlineArticleSQLHelper.helper;
    this.localCopy = await copies.getStoredWrittingOnlineArticle(this.articleID);
    const fromServer = !this.localCopy || this.localCopy.syncFailed !== true || this.syncFailedButTryLoadOnline;
    let loaded = false;
    if (fromServer) {
      this.serverArticle = await HttpUtil.writtingArticle(this.articleID, true);
      const record = this.serverArticle;
      if (record) {
        if (record.URL === '') {
          // A draft without a body yet: no local copy is written.
          this.articleData = '';
          this.bytesData = EMPTY_BODY;
        } else {
          const fetched = await this.downloadBody(record.URL);
          if (fetched !== WrittingLoad.success) {
            this.closePage();
            return fetched;
          }
          await copies.update(
            new StoredWrittingOnlineArticle({
              id: this.articleID,
              writtingSCJsondata: stringifyJson(WrittingArticleSC.toJson(record)),
              articleData: this.articleData,
              bytesData: this.bytesData ?? undefined,
              saveLocalCopyStamp: nowMs(),
            }),
          );
          // The author chose the server's version over the unsynced copy, which it has now replaced.
          if (this.syncFailedButTryLoadOnline && this.localCopy?.syncFailed === true) {
            await copies.clearSyncFailed(this.articleID);
            this.localCopy.syncFailed = false;
          }
        }
        this.editingLocalCopy = false;
        loaded = true;
      }
    }
    if (!loaded) {
      const copy = this.localCopy;
      if (!copy) {
        this.closePage();
        return WrittingLoad.downloadFailed;
      }
      try {
        this.serverArticle = WrittingArticleSC.fromJson(parseJson(copy.writtingSCJsondata));
      } catch (e) {
        // The message could quote the stored answer: only say what failed.
        debugPrint(`the local copy's record is unreadable (${e instanceof Error ? e.name : 'error'})`);
        return WrittingLoad.downloadFailed;
      }
      this.articleData = copy.articleData;
      this.bytesData = copy.bytesData ?? null;
      this.editingLocalCopy = true;
    }
    this.syncFailedButTryLoadOnline = false;
    const record = this.serverArticle!;
    this.title = record.Title;
    this.price = record.Price;
    this.wordCount = BigInt(record.WordCount);
    return this.writterRenderData();
  }

  /** Fetches the draft's file (http(s) only, no server headers), unpacks it under the inflate limit, deletes it. */
  private async downloadBody(url: string): Promise<number> {
    const path = FileStorage.getArticleSavePath(this.articleID);
    const files = platform().files;
    let ok: boolean;
    try {
      ok = await HttpUtil.download(url, path);
    } catch (e) {
      debugPrint(`draft download failed: ${errorMessage(e)}`);
      return WrittingLoad.downloadFailed;
    }
    if (!ok) return WrittingLoad.downloadFailed;
    try {
      if ((await files.stat(path))?.kind !== 'file') return WrittingLoad.unpackFailed;
      const unpacked = await unpackArticleFile(url, await files.readFile(path));
      await files.delete(path);
      if (!unpacked.ok) {
        debugPrint(`draft file unreadable: ${unpacked.error.message}`);
        return WrittingLoad.unpackFailed;
      }
      if (isByteFormUrl(url)) {
        this.bytesData = unpacked.body.bytes;
        this.articleData = '';
      } else {
        this.articleData = unpacked.body.text;
        this.bytesData = null;
      }
      return WrittingLoad.success;
    } catch (e) {
      debugPrint(`draft file unreadable: ${errorMessage(e)}`);
      return WrittingLoad.unpackFailed;
    }
  }

  // ---- decode ----

  /** Decodes the loaded body (a non-empty text form wins) and takes over its article-level settings. */
  writterRenderData(): number {
    if (this.articleData === '' && this.bytesData === null) {
      debugPrint('the article has no body');
      return WrittingLoad.bodyEmpty;
    }
    const read = readArticleBody(this.articleData, this.bytesData);
    if (!read.ok) {
      debugPrint(`article body unreadable: ${read.error}`);
      return WrittingLoad.bodyEmpty;
    }
    const a = read.value.article;
    this.articleModel = a;
    this.chainViews = read.value.chains;
    if (a.startPs !== '') {
      this.startPsOn = true;
      this.startPs = a.startPs;
    }
    if (a.endPs !== '') {
      this.endPsOn = true;
      this.endPs = a.endPs;
    }
    this.hidePrevNextBtn = a.hidePrevNextBtn;
    this.branchChoiceRecord = a.branchChoiceRecords;
    return WrittingLoad.success;
  }
}
