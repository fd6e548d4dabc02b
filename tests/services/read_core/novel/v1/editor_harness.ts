// Drafts on the stand-in server and local books for the editor tests.
import { expect } from 'vitest';
import { newOfflineArticle, newOfflineBook } from '@/common/data/offline_book/offline_book';
import type { OfflineBook } from '@/common/data/proto/models_pb';
import { StoredWrittingOnlineArticle } from '@/common/data/sqflite/models/stored_writting_online_article/stored_writting_online_article';
import { StoredWrittingOnlineArticleSQLHelper } from '@/common/data/sqflite/models/stored_writting_online_article/stored_writting_online_article_sql_helper';
import { HttpUtil } from '@/common/http/http_util';
import type { Harness } from '../../../../common/http/http_harness';

/**
 * Counts the drafts made in this module. Together with the time it keeps book titles distinct,
 * even for two drafts made in the same millisecond.
 */
let serial = 0;

/** A new draft of the signed-in author, with `body` uploaded when given; its id. */
export async function newDraft(body: Uint8Array | null, title = '草稿'): Promise<bigint> {
  serial++;
  // The book has to exist first because the article is created under its ID. The expectations here
  // stop a test at the failed setup step instead of at a confusing later one.
  const book = await HttpUtil.createBook('', `书${serial}-${Date.now()}`);
  expect(book).not.toBeNull();
  const article = await HttpUtil.createArticle(title, book!.ID);
  expect(article).not.toBeNull();
  // With a null body nothing is uploaded, so the draft exists on the server without content.
  if (body) {
    const sent = await HttpUtil.updateArticleV2(article!.ID, {
      articleBytes: body,
      localCopy: false,
      hashsToDelete: [],
      imageUrls: [],
      soundUrls: [],
      price: 0,
      title,
      wordCount: 3,
    });
    expect(sent).toBe(true);
  }
  return article!.ID;
}

/**
 * Stores a device copy of a draft directly, without going through the editor. The default metadata
 * carries the title 本地副本 and a word count of 9, unlike the 草稿 and 3 of newDraft, so a test can
 * tell which side was loaded. Passing json replaces that metadata whole. The ID goes through
 * Number because JSON.stringify throws on a bigint.
 */
export async function writeCopy(id: bigint, bytes: Uint8Array, { failed = false, json = null as string | null } = {}) {
  await StoredWrittingOnlineArticleSQLHelper.helper.update(
    new StoredWrittingOnlineArticle({
      id,
      writtingSCJsondata:
        json ??
        JSON.stringify({
          BookID: 1,
          ID: Number(id),
          Price: 0,
          WordCount: 9,
          Title: '本地副本',
          URL: '',
          ImageUrls: [],
          SoundUrls: [],
          CommentHashs: [],
          Published: false,
          Examining: false,
          Banned: false,
        }),
      articleData: '',
      bytesData: bytes,
      saveLocalCopyStamp: 1,
    }),
  );
  // The failure mark is set by id in a second step, so the row has to be written before it.
  if (failed) await StoredWrittingOnlineArticleSQLHelper.helper.updateSyncFailed(id);
}

export const copyOf = (id: bigint) => StoredWrittingOnlineArticleSQLHelper.helper.getStoredWrittingOnlineArticle(id);

/**
 * Chapter titles count from 1 in argument order, so the first article is 第1章. The book is only
 * built in memory here; storing it is up to the caller.
 */
export function localBook(uuid: string, ...articles: string[]): OfflineBook {
  return newOfflineBook({
    uuid,
    bookType: 2n,
    title: '本地书',
    articles: articles.map((a, i) => newOfflineArticle(a, `第${i + 1}章`, 1, 5)),
  });
}

/** The next answers of `path` fail at the transport (the server seems down). */
export async function dropNext(h: Harness, path: string, times = 1): Promise<void> {
  // Tells the test server itself to drop answers, so the client code under test runs unchanged.
  // The count lets a test outlast repeated attempts.
  await fetch(`${h.server.url}/__test/drop`, { method: 'POST', body: JSON.stringify({ path, times }) });
}
