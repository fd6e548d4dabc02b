// Local names of server books and articles, and the download of one of the
// author's server articles into the database as the local draft copy.
import { create, toBinary } from '@bufbuild/protobuf';
import { ArticleModelSchema } from '../data/proto/models_pb';
import { StoredWrittingOnlineArticle } from '../data/sqflite/models/stored_writting_online_article/stored_writting_online_article';
import { StoredWrittingOnlineArticleSQLHelper } from '../data/sqflite/models/stored_writting_online_article/stored_writting_online_article_sql_helper';
import { isByteFormUrl, unpackArticleFile } from '../data/article/article_file';
import { HttpUtil } from '../http/http_util';
import type { HttpFailure } from '../http/http_core';
import { MyToast } from './my_toast';
import { stringifyJson } from '@/common/json';
import { WrittingArticleSC } from '@/common/models';
import { debugPrint, errorMessage } from '@/platform/shared/log';
import { nowMs } from './offline_func';

type ServerId = bigint | number;

/** Results of a draft download, from the article-load status table. */
export const DownloadArticleResult = {
  success: 0,
  /** No record from the server, or the transfer failed. */
  downloadFailed: 100,
  /** The downloaded file is missing or cannot be unpacked. */
  unpackFailed: 101,
} as const;

/** A fetched local draft copy, not stored yet, or the download result that stopped it. */
export type FetchedDraftCopy =
  | { code: typeof DownloadArticleResult.success; row: StoredWrittingOnlineArticle }
  | {
      code: typeof DownloadArticleResult.downloadFailed | typeof DownloadArticleResult.unpackFailed;
      /** The record request's failure, kept back by a quiet fetch. */
      failure?: HttpFailure;
    };

function decimal(id: ServerId): string {
  if (typeof id === 'number' && !Number.isSafeInteger(id)) throw new RangeError(`not a server id: ${id}`);
  return BigInt(id).toString();
}

export class OnlineFuncs {
  static onlineToOfflineBookUUID(bookId: ServerId): string {
    return `on2off:book_id:${decimal(bookId)}`;
  }

  static onlineToOfflineArticleUUID(articleId: ServerId): string {
    return `on2off:article_id:${decimal(articleId)}`;
  }

  /**
   * Fetches the author's record of a server article and its file and writes
   * the local draft copy (kept in place, so its sync-failed mark survives).
   * 0 on success, 100 when there is no record or the transfer failed, 101
   * when the file cannot be unpacked. The caller's pages stay.
   */
  static async downloadArticle(articleId: ServerId): Promise<number> {
    const got = await OnlineFuncs.fetchDraftCopy(articleId);
    if (got.code !== DownloadArticleResult.success) return got.code;
    await StoredWrittingOnlineArticleSQLHelper.helper.update(got.row);
    return DownloadArticleResult.success;
  }

  /**
   * The local draft copy of a server article as `downloadArticle` would write
   * it, not stored. `onRecord` hears whether the record came, before the file
   * is fetched. With `quiet` a failed record request shows nothing; the
   * failure comes back for `tellFetchFailure`.
   */
  static async fetchDraftCopy(
    articleId: ServerId,
    { quiet = false, onRecord }: { quiet?: boolean; onRecord?: (ok: boolean) => void } = {},
  ): Promise<FetchedDraftCopy> {
    let failure: HttpFailure | undefined;
    let record: WrittingArticleSC | null;
    try {
      record = await HttpUtil.writtingArticle(
        articleId,
        false,
        quiet
          ? (f) => {
              failure = f;
              return true;
            }
          : undefined,
      );
    } catch (e) {
      onRecord?.(false);
      throw e;
    }
    onRecord?.(record !== null);
    if (!record) return { code: DownloadArticleResult.downloadFailed, failure };

    let text = '';
    let bytes: Uint8Array | undefined;
    if (record.URL !== '') {
      // Unpacked in memory: a file written only to be read back and deleted costs five storage calls an article.
      const fetched = await HttpUtil.fetchBytes(record.URL);
      if (fetched === null) return { code: DownloadArticleResult.downloadFailed };
      try {
        const unpacked = await unpackArticleFile(record.URL, fetched);
        if (!unpacked.ok) {
          debugPrint(unpacked.error.message);
          return { code: DownloadArticleResult.unpackFailed };
        }
        text = unpacked.body.text;
        bytes = isByteFormUrl(record.URL) ? unpacked.body.bytes : undefined;
      } catch (e) {
        debugPrint(errorMessage(e));
        return { code: DownloadArticleResult.unpackFailed };
      }
    } else {
      bytes = toBinary(ArticleModelSchema, create(ArticleModelSchema));
    }
    return {
      code: DownloadArticleResult.success,
      row: new StoredWrittingOnlineArticle({
        id: BigInt(articleId),
        writtingSCJsondata: stringifyJson(WrittingArticleSC.toJson(record)),
        articleData: text,
        bytesData: bytes,
        saveLocalCopyStamp: nowMs(),
      }),
    };
  }

  /** Shows the failure a quiet `fetchDraftCopy` kept back, as the server client would have. */
  static tellFetchFailure(got: FetchedDraftCopy): void {
    if (got.code !== DownloadArticleResult.success && got.failure) {
      MyToast.httpError(HttpUtil.catchError(got.failure, { needTipEvenIfUnconnect: false }));
    }
  }
}
