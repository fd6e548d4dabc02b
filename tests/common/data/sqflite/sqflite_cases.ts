// The database cases, run on every host.
import { expect, vi } from 'vitest';
import type { SqlExecutor, SqlValue } from '@/platform/ports';
import { platform } from '@/platform/platform';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { FileStorage } from '@/common/data/file_storage/file_storage';
import { SqfliteDB } from '@/common/data/sqflite/sqflite_db';
import {
  ImageRef,
  ImageRefSQLHelper,
  OfflineReadRecord,
  OfflineReadRecordSQLHelper,
  ReadRecord,
  ReadRecordSQLHelper,
  SoundRef,
  SoundRefSQLHelper,
  StoredArticle,
  StoredArticleSQLHelper,
  StoredOfflineArticle,
  StoredOfflineArticleSQLHelper,
  StoredWrittingOnlineArticle,
  StoredWrittingOnlineArticleSQLHelper,
} from '@/common/data/sqflite';
import { bootStorage, captureLog, type StorageCase, type StorageHost } from '../storage_host';

/** Every table in creation order with its columns and declared types, as a new file has them. */
export const DECLARED_TABLES: readonly (readonly [string, readonly (readonly [string, string])[]])[] = [
  [
    'imageref',
    [
      ['url', 'String'],
      ['user_id', 'integer'],
      ['name', 'String'],
      ['file_name', 'String'],
      ['version', 'integer'],
    ],
  ],
  [
    'soundref',
    [
      ['url', 'String'],
      ['user_id', 'integer'],
      ['name', 'String'],
      ['file_name', 'String'],
      ['version', 'integer'],
    ],
  ],
  [
    'user',
    [
      ['user_id', 'integer'],
      ['user_name', 'String'],
      ['image_url', 'String'],
    ],
  ],
  [
    'stored_book',
    [
      ['id', 'integer'],
      ['type', 'integer'],
      ['title', 'String'],
      ['author_id', 'integer'],
      ['author', 'String'],
      ['fvid', 'integer'],
      ['lpatitle', 'String'],
      ['lpvtitle', 'String'],
      ['lpTime', 'String'],
      ['word_count', 'integer'],
    ],
  ],
  [
    'stored_article',
    [
      ['id', 'integer'],
      ['book_id', 'integer'],
      ['purchased', 'bool'],
      ['price', 'integer'],
      ['title', 'String'],
      ['data', 'text'],
      ['bytes_data', 'BLOB'],
      ['prevID', 'integer'],
      ['nextID', 'integer'],
    ],
  ],
  [
    'stored_offline_article',
    [
      ['uuid', 'String'],
      ['book_uuid', 'String'],
      ['purchased', 'bool'],
      ['price', 'integer'],
      ['word_count', 'integer'],
      ['title', 'String'],
      ['data', 'TEXT'],
      ['bytes_data', 'BLOB'],
    ],
  ],
  [
    'stored_writting_online_article',
    [
      ['id', 'integer'],
      ['writtingSCJsondata', 'text'],
      ['articleData', 'text'],
      ['bytes_data', 'BLOB'],
      ['syncFailed', 'integer'],
      ['saveLocalCopyStamp', 'integer'],
    ],
  ],
  [
    'read_record',
    [
      ['user_id', 'integer'],
      ['book_id', 'integer'],
      ['article_id', 'integer'],
      ['offset', 'double'],
      ['version', 'integer'],
    ],
  ],
  [
    'offline_read_record',
    [
      ['book_uuid', 'String'],
      ['article_uuid', 'String'],
      ['offset', 'double'],
      ['version', 'integer'],
    ],
  ],
  [
    'help',
    [
      ['help_id', 'integer'],
      ['type', 'integer'],
      ['title', 'String'],
      ['text', 'String'],
    ],
  ],
];

/** The declared type of a column as its CREATE (or ALTER) text wrote it. */
export function declaredTypeIn(createSql: string, alterSqls: readonly string[], column: string): string | null {
  // The name must follow "(" or "," and be followed by a blank and a word. So "id" is found in
  // "(id integer" but not inside "book_id", and the key list "(user_id, book_id)" yields no type.
  // The name goes into the pattern unescaped, so it has to be a plain identifier.
  const re = new RegExp(`[(,]\\s*${column}\\s+(\\w+)`);
  // The ALTER texts are searched only when the CREATE text has no match; find(Boolean) passes over
  // the statements that add other columns.
  const m =
    re.exec(createSql) ?? alterSqls.map((s) => new RegExp(`ADD COLUMN ${column}\\s+(\\w+)`).exec(s)).find(Boolean);
  return m ? m[1] : null;
}

/** Checks the tables, their order, columns and declared types through the port. */
export async function expectDeclaredSchema(db: SqlExecutor, { columnOrder }: { columnOrder: boolean }): Promise<void> {
  // In a new file the rowid order of sqlite_master is the order in which the tables were created,
  // which the strict comparison relies on.
  const tables = await db.query("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
  // An upgraded file cannot match the declared order: ALTER TABLE puts a new column last, behind
  // nextID for example, and a table added by the upgrade comes after "help". Such files are
  // compared as sorted sets.
  if (columnOrder) expect(tables.map((t) => t.name)).toEqual(DECLARED_TABLES.map(([t]) => t));
  else expect([...tables.map((t) => t.name)].sort()).toEqual(DECLARED_TABLES.map(([t]) => t).sort());
  for (const [table, columns] of DECLARED_TABLES) {
    const info = await db.query('SELECT name, type FROM pragma_table_info(?) ORDER BY cid', [table]);
    const got = info.map((c) => [c.name, String(c.type).toLowerCase()]);
    const want = columns.map(([c, t]) => [c, t.toLowerCase()]);
    if (columnOrder) expect(got, table).toEqual(want);
    else expect([...got].sort(), table).toEqual([...want].sort());
    // pragma_table_info upper-cases the standard names; the CREATE text keeps what was written.
    const sql = String(tables.find((t) => t.name === table)!.sql);
    for (const [column, type] of columns) {
      const written = declaredTypeIn(sql, [], column) ?? (column === 'bytes_data' ? 'BLOB' : null);
      expect(written, `${table}.${column}`).toBe(type);
    }
  }
}

// ---- fixtures of earlier schema versions ---------------------------------

const OLD_STORED_ARTICLE =
  'create table if not exists stored_article (id integer primary key, book_id integer, purchased bool, ' +
  'price integer, title String not null, data text not null, prevID integer, nextID integer)';
/**
 * Versions 4 and 5 keep the chapter in "data" alone, without a bytes_data column.
 */
const OLD_OFFLINE_ARTICLE =
  'create table if not exists stored_offline_article (uuid String primary key, book_uuid String not null, ' +
  'purchased bool, price integer, word_count integer, title String not null, data TEXT not null)';
/**
 * Here bytes_data is already the last column, so this table has its declared shape before the
 * upgrade.
 */
const OFFLINE_ARTICLE_V6 =
  'create table if not exists stored_offline_article (uuid String primary key, book_uuid String not null, ' +
  'purchased bool, price integer, word_count integer, title String not null, data TEXT not null, bytes_data BLOB)';
/**
 * The draft table as version 5 has it, without bytes_data; version 4 has no such table.
 */
const OLD_DRAFT =
  'create table if not exists stored_writting_online_article (id integer primary key, ' +
  'writtingSCJsondata text not null, articleData text not null, syncFailed integer not null, ' +
  'saveLocalCopyStamp integer not null)';
/**
 * In version 6 bytes_data sits between articleData and syncFailed. A version 5 table that gets the
 * column through ALTER TABLE has it at the end instead.
 */
const DRAFT_V6 =
  'create table if not exists stored_writting_online_article (id integer primary key, ' +
  'writtingSCJsondata text not null, articleData text not null, bytes_data BLOB, ' +
  'syncFailed integer not null, saveLocalCopyStamp integer not null)';
/**
 * These four tables are the same in all three old schemas and must already agree with
 * DECLARED_TABLES, since the upgraded file is checked against that list too.
 */
const UNCHANGED = [
  'create table if not exists imageref (url String primary key, user_id integer not null, name String not null, file_name String not null, version integer not null)',
  'create table if not exists soundref (url String primary key, user_id integer not null, name String not null, file_name String not null, version integer not null)',
  'create table if not exists user (user_id integer primary key, user_name String not null, image_url String not null)',
  'create table if not exists stored_book (id integer primary key, type integer not null, title String not null, author_id integer not null, author String not null, fvid integer not null, lpatitle String not null, lpvtitle String not null, lpTime String not null, word_count integer not null)',
];
/**
 * read_record has a key of two columns, so there is one position per user and book. The offline
 * record is keyed by the book alone.
 */
const TAIL = [
  'create table if not exists read_record (user_id integer, book_id integer, article_id integer not null, offset double not null, version integer not null, primary key (user_id, book_id))',
  'create table if not exists offline_read_record (book_uuid String not null primary key, article_uuid String not null, offset double not null, version integer not null)',
  'create table if not exists help (help_id integer primary key, type integer not null, title String not null, text String not null)',
];

/**
 * The differences from version 7 are what an upgrade has to make up. Version 6 lacks only
 * stored_article.bytes_data, version 5 lacks that column in three tables, and version 4 lacks it
 * in two and has no draft table at all.
 */
export const OLD_SCHEMAS: Record<4 | 5 | 6, string[]> = {
  4: [...UNCHANGED, OLD_STORED_ARTICLE, OLD_OFFLINE_ARTICLE, ...TAIL],
  5: [...UNCHANGED, OLD_STORED_ARTICLE, OLD_OFFLINE_ARTICLE, OLD_DRAFT, ...TAIL],
  6: [...UNCHANGED, OLD_STORED_ARTICLE, OFFLINE_ARTICLE_V6, DRAFT_V6, ...TAIL],
};

/** Writes a file of an earlier version, with rows, where the database will be opened. */
export async function writeOldDatabase(version: 4 | 5 | 6): Promise<void> {
  // The file must not exist yet, so that onCreate runs and builds the old tables. The version
  // given here is the one SqfliteDB.init later logs as oldVersion.
  const db = await platform().sql.open(SqfliteDB.path, {
    version,
    onCreate: async (tx) => {
      for (const s of OLD_SCHEMAS[version]) await tx.execute(s);
    },
  });
  // The ids and texts of these rows are checked again after the upgrade in upgradeCases; a change
  // here needs one there.
  await db.execute(
    'INSERT INTO stored_article (id, book_id, purchased, price, title, data, prevID, nextID) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    [7, 70, 1, 5, 'Old article', 'old body', 6, 8],
  );
  await db.execute(
    'INSERT INTO stored_offline_article (uuid, book_uuid, purchased, price, word_count, title, data) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ['article_old', 'book_old', 1, 0, 12, 'Old chapter', 'old text'],
  );
  await db.execute(
    'INSERT INTO read_record (user_id, book_id, article_id, offset, version) VALUES (?, ?, ?, ?, ?)',
    [3, 70, 7, 120.5, 4],
  );
  // Version 4 has no draft table, so the insert would fail. The upgrade case accordingly expects
  // no draft for that version.
  if (version >= 5) {
    await db.execute(
      'INSERT INTO stored_writting_online_article (id, writtingSCJsondata, articleData, syncFailed, saveLocalCopyStamp) VALUES (?, ?, ?, ?, ?)',
      [9, '{"ID":9}', 'draft body', 1, 1000],
    );
  }
  // The connection is closed so that SqfliteDB.init can open the same path itself and find an
  // older version there.
  await db.close();
}

/**
 * Used by the cases that need an open database and nothing else. Cases that watch the opening, or
 * put a file in place before it, take the steps one by one.
 */
async function booted(host: StorageHost): Promise<void> {
  await host.fresh();
  await bootStorage();
}

function offlineArticle(
  uuid: string,
  title = 'Chapter',
  extra: Partial<ConstructorParameters<typeof StoredOfflineArticle>[0]> = {},
) {
  // The extra fields are spread last and so override the defaults given here. Purchased and price
  // are left out on purpose of the class's own defaults, which a later case reads back as true and
  // 0n.
  return new StoredOfflineArticle({ uuid, bookUuid: 'book_1', title, wordCount: 3, data: '', ...extra });
}

/**
 * Leaving syncFailed out gives a row that carries no flag, which is not the same as false when an
 * existing draft is updated.
 */
function draft(id: number, syncFailed?: boolean, body = 'body'): StoredWrittingOnlineArticle {
  return new StoredWrittingOnlineArticle({
    id,
    writtingSCJsondata: `{"ID":${id}}`,
    articleData: body,
    syncFailed,
    saveLocalCopyStamp: 1700000000000,
  });
}

const upgradeCases: StorageCase[] = ([4, 5, 6] as const).map((version) => ({
  name: `a version ${version} file upgrades to 7 with its rows kept`,
  async run(host) {
    await host.fresh();
    // The order matters: the resource directory is a setting held by SpUtil, FileStorage.init
    // makes the tree from it, and the old file is then written where the database will be opened.
    await SpUtil.init();
    await FileStorage.init();
    await writeOldDatabase(version);
    const { lines } = await captureLog(() => SqfliteDB.init());
    expect(lines).toContain(`数据库版本更新：oldVersion=${version}, newVersion=7`);
    // An existing file must go through the upgrade alone; a creation line in the log would mean it
    // had been taken for a new one.
    expect(lines.some((l) => l.startsWith('创建 version='))).toBe(false);
    expect(await SqfliteDB.db.userVersion()).toBe(7);
    await expectDeclaredSchema(SqfliteDB.db, { columnOrder: false });

    const article = await StoredArticleSQLHelper.helper.getStoredArticle(7);
    expect(article).toMatchObject({ id: 7n, bookId: 70n, title: 'Old article', data: 'old body', purchased: true });
    // The old row holds NULL in the added column, and that reads back as undefined rather than as
    // an empty array.
    expect(article!.bytesData).toBeUndefined();
    const chapter = await StoredOfflineArticleSQLHelper.helper.getStoredOfflineArticle('article_old');
    expect(chapter).toMatchObject({ bookUuid: 'book_old', wordCount: 12n, title: 'Old chapter', data: 'old text' });
    expect(await ReadRecordSQLHelper.helper.get(3, 70)).toMatchObject({ articleId: 7n, offset: 120.5, version: 4n });
    const copy = await StoredWrittingOnlineArticleSQLHelper.helper.getStoredWrittingOnlineArticle(9);
    // For version 4 the upgrade makes the draft table and it is empty, so row 9 is absent. From
    // version 5 on the row is kept, and its stored 1 reads as true.
    if (version === 4) expect(copy).toBeNull();
    else expect(copy).toMatchObject({ articleData: 'draft body', syncFailed: true, bytesData: undefined });

    // The added columns take bytes.
    const bytes = new Uint8Array([1, 2, 3]);
    await StoredArticleSQLHelper.helper.update(new StoredArticle({ ...article!, bytesData: bytes }));
    expect((await StoredArticleSQLHelper.helper.getStoredArticle(7))!.bytesData).toEqual(bytes);
    // After an upgrade from version 4 this update inserts the row, in the other two cases it
    // changes the one that is there. Both ways have to store the bytes.
    await StoredWrittingOnlineArticleSQLHelper.helper.update(
      new StoredWrittingOnlineArticle({ ...draft(9), bytesData: bytes }),
    );
    expect((await StoredWrittingOnlineArticleSQLHelper.helper.getStoredWrittingOnlineArticle(9))!.bytesData).toEqual(
      bytes,
    );
  },
}));

/** Texts that SQLite would turn into numbers in a "String" column, and ordinary ones. */
export const TEXT_SAMPLES = [
  '007',
  '1.50',
  ' 12',
  '12 ',
  '1e5',
  '+5',
  '-.5',
  '5.',
  '-0',
  '9223372036854775808',
  'Chapter 1',
  '',
  '0x10',
  'null',
];

export const sqfliteCases: StorageCase[] = [
  {
    name: 'a new file gets the ten tables with their declared types at version 7',
    async run(host) {
      await host.fresh();
      await SpUtil.init();
      await FileStorage.init();
      const { lines } = await captureLog(() => SqfliteDB.init());
      expect(await SqfliteDB.db.userVersion()).toBe(7);
      await expectDeclaredSchema(SqfliteDB.db, { columnOrder: true });
      // The whole log is compared, so the order counts: connection, version, the tables in the
      // order of DECLARED_TABLES, then the two closing lines. A table added to the schema has to
      // be added to that list at the same place.
      expect(lines).toEqual([
        '数据库连接初始化',
        '创建 version=7',
        '数据表创建',
        ...DECLARED_TABLES.map(([t]) => `表单${t}已创建`),
        '数据表创建完成',
        '初始化完成',
      ]);
      // Opening it again neither creates nor upgrades.
      await host.restart();
      // The settings and the resource tree are loaded again after the restart, since the database
      // is opened last of the three.
      await SpUtil.init();
      await FileStorage.init();
      const again = await captureLog(() => SqfliteDB.init());
      expect(again.lines).toEqual(['数据库连接初始化', '初始化完成']);
    },
  },
  {
    name: 'a table that cannot be made fails the creation with its reason: the tables before it are told, none is kept',
    async run(host) {
      await host.fresh();
      await SpUtil.init();
      await FileStorage.init();
      // A file at version 0 whose index takes the fourth table's name.
      const blocker = await platform().sql.open(SqfliteDB.path, {
        version: 1,
        // Tables and indexes share one set of names in SQLite, so "create table if not exists
        // stored_book" fails with an error when an index has that name. Table z is there because
        // an index needs a table to sit on.
        onCreate: async (tx) => {
          await tx.execute('create table z (a)');
          await tx.execute('create index stored_book on z (a)');
        },
      });
      // Version 0 is what a file without a version reports, so the next init takes the creation
      // path although the file exists.
      await blocker.execute('PRAGMA user_version = 0');
      await blocker.close();

      // The rejection is turned into a returned value, so captureLog can hand back the error and
      // the log lines together.
      const { result, lines } = await captureLog(() =>
        SqfliteDB.init().then(
          () => null,
          (e: Error) => e,
        ),
      );
      expect(result?.message).toMatch(/index named stored_book/);
      // stored_book is the fourth table, so exactly the three before it have been announced when
      // the creation stops.
      expect(lines.filter((l) => l.startsWith('表单'))).toEqual([
        '表单imageref已创建',
        '表单soundref已创建',
        '表单user已创建',
      ]);
      expect(lines).not.toContain('数据表创建完成');
      expect(SqfliteDB.isOpen).toBe(false);

      // The file is opened directly through the port, past SqfliteDB. Finding z alone shows that
      // the three tables already announced were undone together with the failed one.
      const after = await platform().sql.open(SqfliteDB.path, { version: 1 });
      expect(await after.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).toEqual([
        { name: 'z' },
      ]);
      await after.close();
    },
  },
  ...upgradeCases,
  {
    name: 'a damaged file is kept under a dated name when set aside, never deleted, and a fresh one opens',
    async run(host) {
      await host.fresh();
      await bootStorage();
      // The connection has to be closed before the file is overwritten beneath it.
      await SqfliteDB.close();
      // An SQLite header over pages of nothing.
      const damaged = new Uint8Array(8192);
      // The first 16 bytes are the text by which SQLite knows its files. Bytes 16 to 99 stay zero,
      // and everything from 100 on, where the content follows the header, is filled with 0xee.
      damaged.set(new TextEncoder().encode('SQLite format 3\0'));
      damaged.fill(0xee, 100);
      const sql = platform().sql as { importDatabase?(path: string, bytes: Uint8Array): Promise<void> };
      // On the browser host the database is not reached through the files port, so the bytes go in
      // by the SQL port's import. That method is optional in the cast type because other hosts
      // need not have it.
      if (host.kind === 'browser') await sql.importDatabase!(SqfliteDB.path, damaged);
      else await platform().files.writeFile(SqfliteDB.path, damaged);

      await host.restart();
      await SpUtil.init();
      await FileStorage.init();
      // The result is a text either way. If the damaged file did open, "opened" would fail the
      // next check and appear as its message.
      const failure = await SqfliteDB.init().then(
        () => 'opened',
        (e: Error) => e.message,
      );
      expect(SqfliteDB.looksDamaged(failure), failure).toBe(true);
      // A file another tab holds is not offered to be set aside.
      expect(SqfliteDB.looksDamaged('database is locked')).toBe(false);
      expect(SqfliteDB.canSetAside).toBe(true);
      // setAside gives back a bare file name with a date of eight digits and a time of six. The
      // directory has to be added to read the file, as is done further down.
      const name = await SqfliteDB.setAside();
      expect(name).toMatch(/^tavio\.db\.unreadable-\d{8}-\d{6}$/);
      await SqfliteDB.init();
      // The strict column order shows that the database was made new and not upgraded from
      // something left behind.
      await expectDeclaredSchema(SqfliteDB.db, { columnOrder: true });

      // A second close and restart make sure that the kept file is really in storage before its
      // bytes are compared.
      await SqfliteDB.close();
      await host.restart();
      await SpUtil.init();
      await FileStorage.init();
      await SqfliteDB.init();
      const kept = await platform().files.readFile(`${FileStorage.databasePath}/${name}`);
      // The browser's pool marks the header's format bytes (18 and 19) when it takes a file in.
      const skipFormatBytes = (b: Uint8Array) => [...b.subarray(0, 18), ...b.subarray(20)];
      expect(skipFormatBytes(kept)).toEqual(skipFormatBytes(damaged));
    },
  },
  {
    name: '1,700 uuids are checked in three queries of 800, 800 and 100 bound values',
    async run(host) {
      await booted(host);
      const uuids = Array.from({ length: 1700 }, (_, i) => `article_${i}`);
      // One stored row for each chunk: index 5 falls in 0 to 799, 900 in 800 to 1599 and 1650 in
      // 1600 to 1699. A chunk whose answer was dropped would show in the result.
      for (const i of [5, 900, 1650]) await StoredOfflineArticleSQLHelper.helper.update(offlineArticle(uuids[i]));
      // The spy is set after the rows are written, so it counts the queries of the check alone. It
      // still passes each call on to the real database.
      const spy = vi.spyOn(SqfliteDB.db, 'query');
      const missing = await StoredOfflineArticleSQLHelper.helper.getMissingStoredArticleUUIDs(uuids);
      // Each pair is the number of placeholders in the SQL and the number of values bound to them;
      // the two must agree also in the shorter last chunk.
      expect(spy.mock.calls.map(([sql, params]) => [(sql.match(/\?/g) ?? []).length, params?.length])).toEqual([
        [800, 800],
        [800, 800],
        [100, 100],
      ]);
      // The answer keeps the order of the input across the chunks, with just the three stored
      // uuids left out.
      expect(missing).toEqual(uuids.filter((_, i) => ![5, 900, 1650].includes(i)));
      spy.mockRestore();
    },
  },
  {
    name: 'many-key reads and deletes find exactly the rows of the keys given, whatever the keys hold',
    async run(host) {
      await booted(host);
      const helper = StoredOfflineArticleSQLHelper.helper;
      // Texts that go as JSON and texts that cannot: numeric-looking ones are stored as bytes,
      // control characters and lone surrogates are not carried by JSON as they are bound.
      const odd = [
        ...TEXT_SAMPLES.filter((t) => t !== ''),
        'a"b\\c',
        'tab\there',
        'nul\u0000x',
        'lone\uD800',
        '😀章',
        '章',
      ];
      const stored = [...odd, ...Array.from({ length: 1700 }, (_, i) => `article_${i}`)];
      // Everything in a row follows from its index, so expected values can be worked out later
      // from the key alone. "1.50" has index 1, which gives the title t1, the owner book_1 and one
      // byte.
      await helper.updateAll(
        stored.map((k, i) =>
          offlineArticle(k, `t${i}`, { bookUuid: `book_${i % 3}`, bytesData: new Uint8Array(i % 5) }),
        ),
      );
      // Every odd key, half of the plain ones, a few asked twice, a few with no row.
      const expected = stored.filter((_, i) => i < odd.length || i % 2 === 0);
      // "7" and "1.5" are what "007" and "1.50" would become as numbers, and no such rows exist,
      // so they must find nothing. The other lone surrogate must not match the stored one either,
      // though both would read back as the same replacement character.
      const asked = [...expected, expected[1], expected[expected.length - 1], '7', '1.5', 'absent', 'lone\uDC00'];
      // A lone surrogate comes back as the replacement character, as every text does: rows are
      // told apart by their titles, and keys are compared where they read back as written.
      const title = (k: string) => `t${stored.indexOf(k)}`;
      const plain = expected.filter((k) => k !== 'lone\uD800');
      const rows = await helper.getStoredOfflineArticles(asked);
      // Repeated keys give one row each and keys without a row give none, so the titles are
      // exactly those of the 869 expected rows.
      expect([...rows.values()].map((r) => r.title).sort()).toEqual(expected.map(title).sort());
      for (const k of plain) expect(rows.get(k)?.title).toBe(title(k));
      const owners = await helper.getBookUUIDs(asked);
      // The count includes the lone-surrogate key, whose row is found although its uuid does not
      // read back as written. The loop below has to leave that key out.
      expect(owners.size).toBe(expected.length);
      for (const k of plain) expect(owners.get(k)).toBe(`book_${stored.indexOf(k) % 3}`);
      // The bodies alone read as the whole rows have them.
      const bodies = await helper.getBodies(asked);
      expect([...bodies.keys()].sort()).toEqual([...rows.keys()].sort());
      for (const [k, row] of rows) expect(bodies.get(k), k).toEqual({ data: row.data, bytesData: row.bytesData });
      // Columns a body does not need may be empty in a row written elsewhere.
      const some = expected.find((k) => k.startsWith('article_'))!;
      // A null price makes reading a whole row fail, so this shows that getBodies does not depend
      // on the columns outside the body.
      await SqfliteDB.db.execute(
        'UPDATE stored_offline_article SET price = NULL, word_count = NULL, purchased = NULL WHERE uuid = ?',
        [some],
      );
      expect((await helper.getBodies([some])).get(some)).toEqual(bodies.get(some));
      const sizes = await helper.getBodySizes(asked);
      expect(sizes.size).toBe(expected.length);
      // The data is empty in every row, and the byte count is the index modulo 5, as the rows were
      // written.
      for (const k of plain) expect(sizes.get(k)).toEqual({ data: 0, bytes: stored.indexOf(k) % 5 });
      expect(await helper.getStoredOfflineArticles([])).toEqual(new Map());
      expect(await helper.deleteAll([])).toBe(0);
      // The result counts rows deleted, not keys asked: 875 keys are given and 869 rows go, which
      // leaves 850 of the 1,719.
      expect(await helper.deleteAll(asked)).toBe(expected.length);
      expect(await helper.getStoredOfflineArticles(stored).then((m) => m.size)).toBe(stored.length - expected.length);
    },
  },
  {
    name: 'missing-id queries: ids in chunks, duplicates kept, empty input asks nothing',
    async run(host) {
      await booted(host);
      const ids = Array.from({ length: 1700 }, (_, i) => BigInt(i + 1));
      // Id 801 has index 800, which makes it the first value of the second chunk. A chunk border
      // off by one would show up here.
      await StoredWrittingOnlineArticleSQLHelper.helper.update(draft(801));
      const spy = vi.spyOn(SqfliteDB.db, 'query');
      const missing = await StoredWrittingOnlineArticleSQLHelper.helper.getMissingStoredArticleIDs(ids);
      expect(spy.mock.calls.map(([, params]) => params?.length)).toEqual([800, 800, 100]);
      expect(missing).toHaveLength(1699);
      expect(missing).not.toContain(801n);
      // Clearing forgets the calls counted so far but keeps the spy in place, so the check below
      // covers the two empty requests alone.
      spy.mockClear();
      expect(await StoredWrittingOnlineArticleSQLHelper.helper.getMissingStoredArticleIDs([])).toEqual([]);
      expect(await StoredOfflineArticleSQLHelper.helper.getMissingStoredArticleUUIDs([])).toEqual([]);
      expect(spy).not.toHaveBeenCalled();
      spy.mockRestore();
      // A missing uuid given twice is reported twice: the answer is the input with the stored ones
      // taken out, not a set.
      expect(await StoredOfflineArticleSQLHelper.helper.getMissingStoredArticleUUIDs(['x', 'y', 'x'])).toEqual([
        'x',
        'y',
        'x',
      ]);
      // Plain numbers are accepted, but the ids come back as bigints. 801 is stored and drops out,
      // the repeated 2 stays twice.
      expect(await StoredWrittingOnlineArticleSQLHelper.helper.getMissingStoredArticleIDs([801, 2, 2])).toEqual([
        2n,
        2n,
      ]);
    },
  },
  {
    name: "a draft copy's sync-failed flag survives an update that carries no flag",
    async run(host) {
      await booted(host);
      const helper = StoredWrittingOnlineArticleSQLHelper.helper;
      const flag = async () => (await helper.getStoredWrittingOnlineArticle(5))!.syncFailed;
      // [row written, flag afterwards]; the first write inserts, the others update in place.
      const steps: [StoredWrittingOnlineArticle, boolean][] = [
        [draft(5, undefined, 'first'), false],
        [draft(5, true, 'second'), true],
        [draft(5, undefined, 'third'), true],
        [draft(5, false, 'fourth'), false],
        [draft(5, undefined, 'fifth'), false],
      ];
      // The steps build on each other in one row. Without a flag the insert gives false; later an
      // update without one keeps what was last set, true after the second step and false after the
      // fourth. The body changes every time.
      for (const [row, expected] of steps) {
        await helper.update(row);
        expect(await flag(), row.articleData).toBe(expected);
        expect((await helper.getStoredWrittingOnlineArticle(5))!.articleData).toBe(row.articleData);
      }
      // This call raises the flag and reports the number of rows changed. The update after it
      // carries no flag and must leave it raised.
      expect(await helper.updateSyncFailed(5)).toBe(1);
      await helper.update(draft(5, undefined, 'sixth'));
      expect(await flag()).toBe(true);
      // An id without a row gives 0, and the next line shows that no row is made for it.
      expect(await helper.updateSyncFailed(404)).toBe(0);
      expect(await helper.getStoredWrittingOnlineArticle(404)).toBeNull();
    },
  },
  {
    name: 'updateSyncFailed reports 0 with a debug line when the database is not open',
    async run(host) {
      await booted(host);
      await SqfliteDB.close();
      // This method catches the failure, logs it and returns 0, the same number it gives when no
      // row matches, so the log line is what tells the two apart. An ordinary read, as below,
      // rejects instead.
      const { result, lines } = await captureLog(() => StoredWrittingOnlineArticleSQLHelper.helper.updateSyncFailed(1));
      expect(result).toBe(0);
      expect(lines.some((l) => l.startsWith('更新syncFailed失败: '))).toBe(true);
      await expect(StoredArticleSQLHelper.helper.getStoredArticle(1)).rejects.toThrow(/not open/);
    },
  },
  {
    name: 'texts in "String" columns read back exactly as written',
    async run(host) {
      await booted(host);
      for (const [i, text] of TEXT_SAMPLES.entries()) {
        // The empty text is tested as a title here but not as a uuid. The image and offline
        // reading records further down do take it as their key.
        const key = text === '' ? 'empty' : text;
        // The same sample serves as key and title, so "1.50" has to survive both in the lookup and
        // in the value. Bound as plain text, it would be kept as the number 1.5.
        await StoredOfflineArticleSQLHelper.helper.update(offlineArticle(key, text));
        const back = await StoredOfflineArticleSQLHelper.helper.getStoredOfflineArticle(key);
        expect(back, JSON.stringify(text)).toMatchObject({ uuid: key, title: text });
        await StoredArticleSQLHelper.helper.update(
          new StoredArticle({
            id: i,
            bookId: 1,
            title: text,
            purchased: false,
            price: 0,
            data: text,
            prevID: 0,
            nextID: 0,
          }),
        );
        expect((await StoredArticleSQLHelper.helper.getStoredArticle(i))!.title).toBe(text);
        await ImageRefSQLHelper.helper.update(
          new ImageRef({ url: text, userId: 1, name: text, fileName: text, version: 0 }),
        );
        expect(await ImageRefSQLHelper.helper.getImageRef(text)).toMatchObject({
          url: text,
          name: text,
          fileName: text,
        });
        await OfflineReadRecordSQLHelper.helper.update(
          new OfflineReadRecord({ bookUuid: text, articleUuid: text, offset: 1, version: 1 }),
        );
        expect(await OfflineReadRecordSQLHelper.helper.get(text)).toMatchObject({ bookUuid: text, articleUuid: text });
      }
      // "007" and "7" are different keys.
      expect(
        await StoredOfflineArticleSQLHelper.helper.getMissingStoredArticleUUIDs(['007', '7', '1.50', '1.5']),
      ).toEqual(['7', '1.5']);
      // The delete must find the row by the form in which the key was stored. A key bound as the
      // number 7 would match nothing.
      expect(await StoredOfflineArticleSQLHelper.helper.delete('007')).toBe(1);
      expect(await StoredOfflineArticleSQLHelper.helper.getStoredOfflineArticle('007')).toBeNull();
    },
  },
  {
    name: 'rows written by earlier releases with numeric-looking texts stay readable and are replaced on write',
    async run(host) {
      await booted(host);
      // Bound as text, as earlier releases did: SQLite keeps the numbers 7 and 1.5.
      await SqfliteDB.db.execute(
        'INSERT INTO stored_offline_article (uuid, book_uuid, purchased, price, word_count, title, data) VALUES (?, ?, 1, 0, 1, ?, ?)',
        ['7', 'book_1', '1.50', ''],
      );
      // In this row the url becomes 42 and the name 7, while "null" is an ordinary text and stays
      // as it is.
      await SqfliteDB.db.execute(
        'INSERT INTO soundref (url, user_id, name, file_name, version) VALUES (?, 1, ?, ?, 2)',
        ['42', '007', 'null'],
      );
      const old = await StoredOfflineArticleSQLHelper.helper.getStoredOfflineArticle('7');
      // The final zero of "1.50" was lost when the row was written, so the title can be read only
      // as "1.5".
      expect(old).toMatchObject({ uuid: '7', title: '1.5' });
      expect(await SoundRefSQLHelper.helper.getSoundRef('42')).toMatchObject({
        url: '42',
        name: '7',
        fileName: 'null',
        version: 2n,
      });
      // The old row has the number 7 as its key, while new numeric-looking texts are stored as
      // bytes. The update has to recognise both as the same key; otherwise the query below, which
      // has no WHERE, would return two rows.
      await StoredOfflineArticleSQLHelper.helper.update(offlineArticle('7', '1.50'));
      // The title is now held as bytes, and the cast makes it a text that can be compared.
      const rows = await SqfliteDB.db.query('SELECT CAST(title AS TEXT) AS title FROM stored_offline_article');
      expect(rows).toEqual([{ title: '1.50' }]);
      await SoundRefSQLHelper.helper.update(
        new SoundRef({ url: '42', userId: 1, name: '007', fileName: 'a.mp3', version: 3 }),
      );
      expect(await SqfliteDB.db.query('SELECT version FROM soundref')).toEqual([{ version: 3 }]);
    },
  },
  {
    name: 'rows read back field by field; booleans are true only for the integer 1',
    async run(host) {
      await booted(host);
      // A zero in the middle and a 255 would be changed if the bytes were handled as text anywhere
      // on the way.
      const bytes = new Uint8Array([10, 0, 255]);
      await StoredArticleSQLHelper.helper.update(
        new StoredArticle({
          id: 2n ** 62n,
          bookId: 3,
          title: 'T',
          purchased: true,
          price: 9,
          data: '',
          bytesData: bytes,
          prevID: 1,
          nextID: 3,
        }),
      );
      // The id 2n ** 62n lies far above the largest integer a Number holds exactly, so it has to
      // stay a bigint through binding and reading. The expected row is built by the same
      // constructor, which brings both sides to the same field types.
      expect(await StoredArticleSQLHelper.helper.getStoredArticle(2n ** 62n)).toEqual(
        new StoredArticle({
          id: 2n ** 62n,
          bookId: 3,
          title: 'T',
          purchased: true,
          price: 9,
          data: '',
          bytesData: bytes,
          prevID: 1,
          nextID: 3,
        }),
      );
      expect(await StoredArticleSQLHelper.helper.getStoredArticle(1)).toBeNull();
      // The text "1" counts as true because a "bool" column has numeric affinity in SQLite and
      // stores it as the integer 1. Other integers and NULL are false.
      const cases: [SqlValue, boolean][] = [
        [1, true],
        [0, false],
        [2, false],
        [-1, false],
        ['1', true],
        [null, false],
      ];
      for (const [i, [stored, expected]] of cases.entries()) {
        // The rows are inserted with plain SQL because the article's field is a boolean and could
        // not carry values such as 2, -1 or NULL.
        await SqfliteDB.db.execute(
          'INSERT INTO stored_article (id, book_id, purchased, price, title, data, prevID, nextID) VALUES (?, 0, ?, 0, ?, ?, 0, 0)',
          [100 + i, stored, 't', ''],
        );
        expect((await StoredArticleSQLHelper.helper.getStoredArticle(100 + i))!.purchased, String(stored)).toBe(
          expected,
        );
      }
      await StoredOfflineArticleSQLHelper.helper.update(offlineArticle('a', 'x', { data: 'older text' }));
      expect(await StoredOfflineArticleSQLHelper.helper.getStoredOfflineArticle('a')).toMatchObject({
        data: 'older text',
        bytesData: undefined,
        purchased: true,
        price: 0n,
      });
    },
  },
  {
    name: 'read positions from the server never replace a newer local one',
    async run(host) {
      await booted(host);
      const helper = ReadRecordSQLHelper.helper;
      const rec = (bookId: number, articleId: number, version: number) =>
        new ReadRecord({ userId: 8, bookId, articleId, offset: articleId * 10, version });
      await helper.update(rec(1, 11, 5)); // local newer
      await helper.update(rec(2, 21, 5)); // local older
      await helper.update(rec(3, 31, 5)); // equal
      // Incoming version 4 loses to the local 5, version 6 beats it, an equal version 5 is written
      // too, and the fourth book has no local record. That makes three writes.
      const written = await helper.mergeNewer([rec(1, 12, 4), rec(2, 22, 6), rec(3, 32, 5), rec(4, 42, 1)]);
      expect(written).toBe(3);
      const after = await Promise.all([1, 2, 3, 4].map((b) => helper.get(8, b)));
      // The article ids show which side won: 11 is the local position, while 22, 32 and 42 came in
      // through the merge.
      expect(after.map((r) => [r!.articleId, r!.version])).toEqual([
        [11n, 5n],
        [22n, 6n],
        [32n, 5n],
        [42n, 1n],
      ]);
      // The record belongs to a user and a book together, so user 9 has none for a book that user
      // 8 has read.
      expect(await helper.get(9, 1)).toBeNull();
      expect(await helper.mergeNewer([])).toBe(0);
    },
  },
  {
    name: 'the database is not opened when the resource tree could not be made',
    async run(host) {
      await host.fresh();
      await SpUtil.init();
      // The directory lies under a parent that does not exist, which makes FileStorage.init fail.
      // The setting has to be stored before that call, because it is read there.
      await SpUtil.setResourceDir('missing-parent/pelmo');
      await expect(FileStorage.init()).rejects.toThrow();
      // The earlier failure is remembered: init refuses to open the database and leaves it closed.
      await expect(SqfliteDB.init()).rejects.toThrow(/not opened/);
      expect(SqfliteDB.isOpen).toBe(false);
    },
  },
];
