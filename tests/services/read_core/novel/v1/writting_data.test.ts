/*
 * Checks how WrittingData loads an article into its chain views, first from the local offline
 * table, then from a server draft that may have a local copy beside it. Each server case creates a
 * draft, lets the row's setup arrange a copy, a failing request or a forced record, empties the
 * request log and runs one load. The result is compared by status, page closing, first text, flags
 * and the copy left in the database. Setup has to follow the draft, because copies and forced
 * records are keyed by the draft's id.
 */
import { describe, expect, it } from 'vitest';
import { zlibSync } from 'fflate';
import { toBinary } from '@bufbuild/protobuf';
import { FileStorage } from '@/common/data/file_storage/file_storage';
import { ArticleModelSchema, type PassageTextModel } from '@/common/data/proto/models_pb';
import { StoredOfflineArticleSQLHelper } from '@/common/data/sqflite/models/stored_offline_article/stored_offline_article_sql_helper';
import { newArticleModel } from '@/common/data/article/article_model';
import { SqfliteConnection } from '@/common/data/sqflite/sqflite_connection';
import { raw } from '../../../../../tools/stand-in-server/reply';
import { signedInStart, withHarness, type Harness } from '../../../../common/http/http_harness';
import { body, passage, writeBodyRow } from '../../../../common/utils/import_export_util/book_samples';
import { WrittingData } from '@/services/read_core/novel/v1/writting_data';
import { copyOf, dropNext, localBook, newDraft, writeCopy } from './editor_harness';

/**
 * Assigned in the start callback below, so tests and helpers may read it but code at module level
 * may not.
 */
let h: Harness;
/**
 * Bodies for the `/files/:name` route, keyed by name; a name that was not set answers 404.
 */
const served = new Map<string, Uint8Array>();

withHarness(
  (started) => {
    h = started;
    h.server.router.get('/files/:name', (ctx) => {
      const b = served.get(ctx.params.name);
      return b ? raw(200, b) : raw(404, 'missing');
    });
  },
  {},
  async (h) => {
    await signedInStart(h, 'author', 'author-pass');
    // The server's ids start again after its reset; so must the copies.
    await SqfliteConnection.db.execute('DELETE FROM stored_writting_online_article');
    // A file registered by one case must not answer a request made in another.
    served.clear();
  },
);

/** The first passage text of the loaded head chain, or null. */
function firstText(d: WrittingData): string | null {
  // Looks at row 0 alone: a missing chain, an empty chain and a chain that starts with another
  // kind of component all give null, even if a passage follows.
  const first = d.chainViews.get('head_choice')?.[0];
  return first && first.kind === 0 ? (first.model as PassageTextModel).text : null;
}

/**
 * Replaces `closePage` on this one instance with a counter, so it has to be called before the
 * load. The count is handed back as a function because it changes during the load; a plain number
 * would stay 0.
 */
function opened(d: WrittingData) {
  let closed = 0;
  (d as unknown as { closePage: () => void }).closePage = () => closed++;
  return () => closed;
}

/** Forces the server's next record for `id` to point at one of our files. */
async function recordPointingAt(id: bigint, file: string) {
  // The file lives on the same test server as the API, so fetching it shows up in
  // `server.requests` too.
  const url = `${h.server.url}/files/${file}`;
  // The id goes into the body through `Number` because `JSON.stringify` throws on a bigint.
  await fetch(`${h.server.url}/__test/force`, {
    method: 'POST',
    body: JSON.stringify({
      status: 200,
      path: `/author/writtingArticle/${id}`,
      body: {
        code: 0,
        msg: 'ok',
        content: {
          BookID: 1,
          ID: Number(id),
          Price: 3,
          WordCount: 4,
          Title: '旧文件',
          URL: url,
          ImageUrls: [],
          SoundUrls: [],
          CommentHashs: [],
          Published: false,
          Examining: false,
          Banned: false,
        },
      },
    }),
  });
}

describe('loading a local article', () => {
  // Loading has a side effect here: it creates the row. The loaded object reports a word count of
  // 5 while the new row stores 0, so the two figures are separate and neither should be copied
  // from the other in the assertions.
  it('without a row: an empty article, and the row then exists empty, purchased, word count 0', async () => {
    const book = localBook('b-l1', 'a-l1');
    const d = WrittingData.offline('a-l1', book);
    expect(await d.writterInitialOffline()).toBe(0);
    expect([d.title, d.wordCount, d.chainViews.size]).toEqual(['第1章', 5n, 0]);
    const row = await StoredOfflineArticleSQLHelper.helper.getStoredOfflineArticle('a-l1');
    expect([row?.bookUuid, row?.purchased, row?.wordCount, row?.data, row?.bytesData]).toEqual([
      'b-l1',
      true,
      0n,
      '',
      new Uint8Array(0),
    ]);
  });

  it('with a row: its body, chapter notes switched on by the body', async () => {
    const book = localBook('b-l2', 'a-l2');
    const m = newArticleModel({ startPs: '卷首', choiceChains: {} });
    // Two encoded messages laid end to end decode as one merged message in protobuf. The first
    // part brings `startPs`, the second brings the chain with the passage, and the load sees both.
    const bytes = new Uint8Array([...toBinary(ArticleModelSchema, m), ...body(passage('正文'))]);
    await writeBodyRow(book, 'a-l2', '第1章', bytes);
    const d = WrittingData.offline('a-l2', book);
    expect(await d.writterInitialOffline()).toBe(0);
    expect([firstText(d), d.startPsOn, d.startPs, d.endPsOn]).toEqual(['正文', true, '卷首', false]);
    // `toBe` asks for the same object, not an equal one: a choice recorded through the data object
    // must also be in the model.
    expect(d.branchChoiceRecord).toBe(d.articleModel!.branchChoiceRecords);
  });

  it('an entry missing from the book: 4 and no row written', async () => {
    // The book's only known entry here is `a-other`, so the lookup of `a-gone` fails. The null row
    // shows that this failure must come before the step that creates a missing row.
    const d = WrittingData.offline('a-gone', localBook('b-l3', 'a-other'));
    expect(await d.writterInitialOffline()).toBe(4);
    expect(await StoredOfflineArticleSQLHelper.helper.getStoredOfflineArticle('a-gone')).toBeNull();
  });

  it('a row whose body is not an article: 200, the row kept', async () => {
    const book = localBook('b-l4', 'a-l4');
    // Every byte has its continuation bit set, so the first protobuf tag never ends and decoding
    // fails.
    await writeBodyRow(book, 'a-l4', '第1章', Uint8Array.of(0xff, 0xff, 0xff));
    expect(await WrittingData.offline('a-l4', book).writterInitialOffline()).toBe(200);
    // A failed decode must leave the stored row in place instead of treating it as missing and
    // writing an empty one.
    expect(await StoredOfflineArticleSQLHelper.helper.getStoredOfflineArticle('a-l4')).not.toBeNull();
  });
});

describe('loading a server draft', () => {
  const serverBody = body(passage('服务器版'));
  const copyBody = body(passage('本地副本版'));

  // Omitted fields carry meaning. No `body` means `serverBody`, while null makes a draft without
  // one; no `closed` means 0. No `copy` skips the copy check, while null demands that none exists.
  // `askedServer` is checked when it is false.
  type Row = {
    name: string;
    setup: (id: bigint) => Promise<void>;
    body?: Uint8Array | null;
    tryOnline?: boolean;
    status: number;
    text?: string | null;
    localCopy?: boolean;
    closed?: number;
    copy?: { text: string | null; syncFailed: boolean } | null;
    askedServer?: boolean;
  };
  const rows: Row[] = [
    {
      name: 'no copy: from the server, the copy written',
      setup: async () => {},
      status: 0,
      text: '服务器版',
      localCopy: false,
      copy: { text: '服务器版', syncFailed: false },
    },
    {
      name: 'a copy not marked: from the server, the copy replaced',
      setup: (id) => writeCopy(id, copyBody),
      status: 0,
      text: '服务器版',
      localCopy: false,
      copy: { text: '服务器版', syncFailed: false },
    },
    {
      name: 'a sync-failed copy: from the copy, the server not asked',
      // The mark makes the copy win over the server, and loading from it must not clear the mark.
      setup: (id) => writeCopy(id, copyBody, { failed: true }),
      status: 0,
      text: '本地副本版',
      localCopy: true,
      askedServer: false,
      copy: { text: '本地副本版', syncFailed: true },
    },
    {
      name: 'a sync-failed copy with "load the online version": from the server, the copy replaced and unmarked',
      setup: (id) => writeCopy(id, copyBody, { failed: true }),
      tryOnline: true,
      status: 0,
      text: '服务器版',
      localCopy: false,
      copy: { text: '服务器版', syncFailed: false },
    },
    {
      name: 'server down with a copy: from the copy',
      setup: async (id) => {
        // The copy is left unmarked, so the load tries the server first and falls back after the
        // dropped request. The fallback itself does not mark the copy as sync-failed.
        await writeCopy(id, copyBody);
        await dropNext(h, `/author/writtingArticle/${id}`);
      },
      status: 0,
      text: '本地副本版',
      localCopy: true,
      copy: { text: '本地副本版', syncFailed: false },
    },
    {
      name: 'server down without a copy: 100, the page closed',
      setup: (id) => dropNext(h, `/author/writtingArticle/${id}`),
      status: 100,
      closed: 1,
      copy: null,
    },
    {
      name: 'an empty URL: an empty article, no copy written',
      setup: async () => {},
      body: null,
      status: 0,
      text: null,
      localCopy: false,
      copy: null,
    },
    {
      name: 'an older file (no ".v"): read as the text form',
      setup: async (id) => {
        // Builds the text form: each body byte becomes the character with that code, and the
        // string is then encoded as UTF-8 before compression. A byte of 0x80 or more therefore
        // takes two bytes, for example E6 becomes C3 A6, and the reader has to undo both steps.
        served.set('old', zlibSync(new TextEncoder().encode(String.fromCharCode(...body(passage('旧格式'))))));
        await recordPointingAt(id, 'old');
      },
      status: 0,
      text: '旧格式',
      localCopy: false,
      copy: { text: '旧格式', syncFailed: false },
    },
    {
      name: 'a file that is not a zlib stream: 101, the page closed, no copy',
      setup: async (id) => {
        served.set('bad', new TextEncoder().encode('not zlib'));
        await recordPointingAt(id, 'bad');
      },
      status: 101,
      closed: 1,
      copy: null,
    },
    {
      name: 'a copy whose record is not readable JSON: 100, the page stays',
      setup: async (id) => {
        // The JSON lacks its closing brace and cannot be parsed. The mark sends the load to the
        // copy, where it meets the broken record. The status is 100, as for an unreachable server,
        // but the page must stay open.
        await writeCopy(id, copyBody, { failed: true, json: '{"ID": "x"' });
      },
      status: 100,
      closed: 0,
    },
  ];

  it.each(rows)('$name', async (row) => {
    // Compared with undefined and not defaulted with `??`, since a null body is a case of its own.
    const id = await newDraft(row.body === undefined ? serverBody : row.body);
    await row.setup(id);
    // Drops whatever the draft and setup sent, so that the check on the asked server sees the
    // load's requests alone.
    h.server.requests.length = 0;
    const d = WrittingData.online(id, { syncFailedButTryLoadOnline: row.tryOnline ?? false });
    const closed = opened(d);
    expect(await d.writterInitialOnline()).toBe(row.status);
    expect(closed()).toBe(row.closed ?? 0);
    if (row.status === 0) {
      expect(firstText(d)).toBe(row.text);
      expect(d.editingLocalCopy).toBe(row.localCopy);
      // The wish to load online is good for one load: after success it is off, even when the row
      // passed it as true.
      expect(d.syncFailedButTryLoadOnline).toBe(false);
    }
    if (row.askedServer === false) expect(h.requestsTo(`/author/writtingArticle/${id}`)).toEqual([]);
    if (row.copy !== undefined) {
      const copy = await copyOf(id);
      if (row.copy === null) expect(copy).toBeNull();
      else {
        // A scratch object decodes the stored copy without a load: both body fields are set by
        // hand, and `writterRenderData` turns them into chain views that `firstText` can read.
        const w = WrittingData.offline('', null);
        w.articleData = copy!.articleData;
        w.bytesData = copy!.bytesData ?? null;
        expect(w.writterRenderData()).toBe(0);
        expect([firstText(w), copy!.syncFailed]).toEqual([row.copy.text, row.copy.syncFailed]);
      }
    }
    // Checked for failing rows as well: no article file may remain at the save path for this id.
    expect(await h.platform.files.exists(FileStorage.getArticleSavePath(id))).toBe(false);
  });

  it('fetches the file without the server headers and takes title, price and word count from the record', async () => {
    const id = await newDraft(serverBody, '标题甲');
    h.server.requests.length = 0;
    const d = WrittingData.online(id);
    expect(await d.writterInitialOnline()).toBe(0);
    const file = h.server.requests.find((r) => !r.path.startsWith('/author/'));
    expect([file?.headers.authorization, file?.headers.version]).toEqual([undefined, undefined]);
    // The count of 3 comes from the record. The body's text has four characters, so recounting it
    // would not give this number.
    expect([d.title, d.price, d.wordCount, d.serverArticle?.ID]).toEqual(['标题甲', 0, 3n, id]);
  });

  it('writes debug lines without the answers', async () => {
    const id = await newDraft(null);
    // Cut-off JSON forces a parse error, and such errors can quote their input, which is how
    // stored content could reach a log line.
    await writeCopy(id, copyBody, { failed: true, json: '{"secret-answer": 1' });
    // Remembers the log length so that lines from the setup are not judged.
    const before = h.logLines().length;
    await WrittingData.online(id).writterInitialOnline();
    expect(h.logLines().slice(before).join('\n')).not.toContain('secret-answer');
  });
});
