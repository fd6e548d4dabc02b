/*
 * Tests the local book functions against preference, file and database storage in a temp folder. A
 * book is spread over several places: its uuid in an ordered list, its record with the article
 * entries in the preferences, and the article bodies in database rows. The tests change a book
 * through OfflineFuncs and then read the record again, since the object in memory could differ
 * from what was stored. Restart tests flush first and boot another device over the same folder.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { nodePlatformPaths } from '@/platform/node';
import { tellPreferenceProblems } from '@/common/data/sp_util/preference_problems';
import { create } from '@bufbuild/protobuf';
import { OfflineBookSchema } from '@/common/data/proto/models_pb';
import { OfflineFuncs, readOfflineBook, storeOfflineBookRecord } from '@/common/utils/offline_func';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { FileStorage } from '@/common/data/file_storage/file_storage';
import { UserInfoUtils } from '@/common/data/global/user_info_utils';
import { StoredOfflineArticle } from '@/common/data/sqflite/models/stored_offline_article/stored_offline_article';
import { StoredOfflineArticleSQLHelper } from '@/common/data/sqflite/models/stored_offline_article/stored_offline_article_sql_helper';
import { encodeOfflineBook, newOfflineArticle } from '@/common/data/offline_book/offline_book';
import { freshDevice, releaseDevices, takeToasts, type Device } from './local_books_host';

/**
 * Replaced before each test. The tests with a damaged store also assign it after a restart, so
 * that later calls use the platform now running.
 */
let device: Device;
beforeEach(async () => {
  device = await freshDevice();
});
afterAll(releaseDevices);

/**
 * The form of a version 1 UUID: the third group starts with 1 and the fourth with 8, 9, a or b.
 */
const UUID_TEXT = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

async function makeBook(title: string) {
  return OfflineFuncs.createOfflineBook({ title, brief: '简介', tagList: ['甲', '乙'], authorImageUUID: 'img-1' });
}

function stored(uuid: string) {
  const b = readOfflineBook(uuid);
  if (b === null || b === 'unreadable') throw new Error(`no readable record for ${uuid}`);
  return b;
}

describe('creating and listing books', () => {
  it('makes a record from the arguments and the current profile, first in the list, with its data folder', async () => {
    const book = await makeBook('第一本');
    expect(book.uuid).toMatch(UUID_TEXT);
    expect(stored(book.uuid)).toEqual(book);
    expect(book).toMatchObject({
      bookType: 2n,
      title: '第一本',
      brief: '简介',
      tagList: ['甲', '乙'],
      authorImageUUID: 'img-1',
      author: '离线作者',
      authorBrief: '作者的简介',
      authorUUID: UserInfoUtils.userUUID(),
      wordCount: 0n,
      isEditMode: true,
      bookImageUUID: '',
      updateTimeStamp: BigInt(device.clock.now()),
    });
    expect(await device.platform.files.stat(`${FileStorage.bookPath}/${book.uuid}`)).toMatchObject({ kind: 'dir' });
  });

  it('takes an explicit author and author brief, also empty ones', async () => {
    // An empty author is kept as given; leaving the argument out, as makeBook does, takes the name
    // from the profile instead.
    const book = await OfflineFuncs.createOfflineBook({
      title: 't',
      brief: 'b',
      tagList: [],
      authorImageUUID: '',
      author: '',
      authorBrief: '别人',
    });
    expect([book.author, book.authorBrief]).toEqual(['', '别人']);
  });

  it('lists the later of two books first, and a uuid listed twice twice', async () => {
    const a = await makeBook('A');
    device.clock.advance(5);
    const b = await makeBook('B');
    expect(SpUtil.offlineBookUUIDs()).toEqual([b.uuid, a.uuid]);
    expect(OfflineFuncs.offlineBookModels().map((x) => x.title)).toEqual(['B', 'A']);
    // Order and duplicates come from the list itself, not from the time stamps, so the older book
    // can stand first and A appears twice.
    await SpUtil.setOfflineBookUUIDs([a.uuid, b.uuid, a.uuid]);
    expect(OfflineFuncs.offlineBookModels().map((x) => x.title)).toEqual(['A', 'B', 'A']);
    expect(takeToasts()).toEqual([]);
  });

  it.each([
    [
      'a record that is missing',
      async (uuid: string) => void (await SpUtil.removeOfflineBookPbData(uuid)),
      '找不到书籍',
    ],
    [
      'a record that does not parse',
      async (uuid: string) => void (await SpUtil.setString(`offlineBook:${uuid}`, 'B64:/w==')),
      '解析书籍错误',
    ],
  ])('skips %s with a toast, keeps the list and lists the others', async (_name, spoil, toast) => {
    const a = await makeBook('A');
    const b = await makeBook('B');
    const c = await makeBook('C');
    await spoil(b.uuid);
    expect(OfflineFuncs.offlineBookModels().map((x) => x.title)).toEqual(['C', 'A']);
    expect(takeToasts()).toEqual([toast]);
    // Listing does not repair the list: the uuid of the spoiled book keeps its place between the
    // other two.
    expect(SpUtil.offlineBookUUIDs()).toEqual([c.uuid, b.uuid, a.uuid]);
  });

  it('lists the books of one author in list order; an empty author reads nothing and shows nothing', async () => {
    const mine = await makeBook('mine');
    const other = await makeBook('other');
    other.authorUUID = 'offline_user:someone-else';
    await OfflineFuncs.saveOfflineBook(other);
    // No record exists for gone-book, so reading it shows a toast. The silent call with an empty
    // author therefore proves that it stops before reading any record.
    await SpUtil.setOfflineBookUUIDs([...SpUtil.offlineBookUUIDs(), 'gone-book']);
    expect(await OfflineFuncs.authorOfflineBookModels('')).toEqual([]);
    expect(takeToasts()).toEqual([]);
    expect((await OfflineFuncs.authorOfflineBookModels(UserInfoUtils.userUUID())).map((b) => b.uuid)).toEqual([
      mine.uuid,
    ]);
    expect(takeToasts()).toEqual(['找不到书籍']);
  });

  it('reads back a record stored in the older one-byte-per-character text form', async () => {
    const book = create(OfflineBookSchema, { uuid: 'old-one', title: 'Old' });
    // Each character holds one byte, with codes from 0 to 255. The reader has to accept this form
    // beside the current one, or books stored this way would vanish from the list.
    const text = String.fromCharCode(...encodeOfflineBook(book));
    await SpUtil.setString('offlineBook:old-one', text);
    await SpUtil.setOfflineBookUUIDs(['old-one']);
    expect(OfflineFuncs.offlineBookModels().map((b) => b.title)).toEqual(['Old']);
  });

  it('keeps the books over a restart', async () => {
    const book = await makeBook('持久');
    // Preference writes must reach the disk before the restart, because the new device loads them
    // from the folder.
    await SpUtil.flush();
    await freshDevice({ root: device.root });
    expect(OfflineFuncs.offlineBookModels()).toEqual([book]);
  });
});

describe('saving books and article entries', () => {
  it('stores a book with a new time stamp without touching the list; fields nothing sets survive', async () => {
    const book = await makeBook('t');
    // Set by hand, these fields show that saving writes the whole message and not a chosen set of
    // fields.
    book.lpatitle = 'lpa';
    book.version = 7n;
    book.packageSaveDir = 'somewhere';
    const unlisted = create(OfflineBookSchema, { uuid: 'unlisted', title: 'u' });
    device.clock.advance(1000);
    await OfflineFuncs.saveOfflineBook(book);
    // Saving writes the record and leaves the list alone, so this book can be read by uuid but
    // does not appear in the list.
    await OfflineFuncs.saveOfflineBook(unlisted);
    expect(stored(book.uuid)).toMatchObject({ lpatitle: 'lpa', version: 7n, packageSaveDir: 'somewhere' });
    expect(stored(book.uuid).updateTimeStamp).toBe(BigInt(device.clock.now()));
    expect(SpUtil.offlineBookUUIDs()).toEqual([book.uuid]);
    expect(stored('unlisted').title).toBe('u');
  });

  it('appends new entries with their count, leaving the book count; the next entry save recounts', async () => {
    const book = await makeBook('t');
    // A count that does not match the entries shows who recalculates: createOfflineArticle keeps
    // 1000 although its entry has 500, while saveOfflineArticle below sums 500 + 120 to 620.
    book.wordCount = 1000n;
    const first = await OfflineFuncs.createOfflineArticle(book, '第一章', { wordCount: 500 });
    const second = await OfflineFuncs.createOfflineArticle(book, '第二章');
    expect(first.uuid).toMatch(/^article_[0-9a-f-]{36}$/);
    expect(book.articles.map((a) => [a.title, a.wordCount])).toEqual([
      ['第一章', 500n],
      ['第二章', 0n],
    ]);
    expect(stored(book.uuid).wordCount).toBe(1000n);
    // Creating an entry stores the book record alone, so an entry can exist without a body row.
    expect(await StoredOfflineArticleSQLHelper.helper.getStoredOfflineArticle(first.uuid)).toBeNull();

    device.clock.advance(60_000);
    // A separate object with the uuid of the second entry: the uuid decides which entry is
    // replaced. Its own time stamp does not matter, since saving sets the current time.
    const edited = newOfflineArticle(second.uuid, '第二章（改）', 0, 120);
    expect(await OfflineFuncs.saveOfflineArticle(book, edited)).toBe(true);
    const now = BigInt(device.clock.now());
    const s = stored(book.uuid);
    expect([s.wordCount, s.updateTimeStamp, s.articles[1].updateTimeStamp, s.articles[1].title]).toEqual([
      620n,
      now,
      now,
      '第二章（改）',
    ]);
  });

  it('refuses to save an entry the book does not hold, storing nothing', async () => {
    const book = await makeBook('t');
    await OfflineFuncs.createOfflineArticle(book, 'a');
    const before = stored(book.uuid);
    // With the clock moved on, a store made by mistake would show as a different time stamp.
    device.clock.advance(5000);
    const stranger = newOfflineArticle('article_nope', 'x', 0, 9);
    expect(await OfflineFuncs.saveOfflineArticle(book, stranger)).toBe(false);
    expect(stored(book.uuid)).toEqual(before);
    // The refusal also leaves the objects in memory unstamped; the stranger keeps its 0.
    expect([book.updateTimeStamp, stranger.updateTimeStamp]).toEqual([before.updateTimeStamp, 0n]);
  });

  it('sums word counts in 64 bits', async () => {
    const book = create(OfflineBookSchema, {
      articles: [
        newOfflineArticle('a', 'a', 0, 2n ** 40n),
        newOfflineArticle('b', 'b', 0, 2n ** 40n),
        newOfflineArticle('c', 'c', 0, 3),
      ],
    });
    // 2^40 + 2^40 + 3 = 2^41 + 3, which does not fit in 32 bits. A book without entries sums to
    // 0n.
    expect(OfflineFuncs.reCalculateOfflineBookWordCount(book)).toBe(2n ** 41n + 3n);
    expect(OfflineFuncs.reCalculateOfflineBookWordCount(create(OfflineBookSchema))).toBe(0n);
  });
});

describe('deleting', () => {
  it('removes every entry of an article, recounts, stores the book, then the body row', async () => {
    const book = await makeBook('t');
    const a = await OfflineFuncs.createOfflineArticle(book, 'a', { wordCount: 10 });
    const b = await OfflineFuncs.createOfflineArticle(book, 'b', { wordCount: 7 });
    // The same entry now stands in the book twice. Both must go, leaving a count of 7; removing
    // just one would leave 17.
    book.articles.push(a);
    await StoredOfflineArticleSQLHelper.helper.update(
      new StoredOfflineArticle({ uuid: a.uuid, bookUuid: book.uuid, title: 'a', wordCount: 10, data: '' }),
    );
    device.clock.advance(10);
    expect(await OfflineFuncs.deleteOfflineArticle(book, a.uuid)).toBe(true);
    expect(stored(book.uuid).articles.map((x) => x.uuid)).toEqual([b.uuid]);
    expect([stored(book.uuid).wordCount, stored(book.uuid).updateTimeStamp]).toEqual([7n, BigInt(device.clock.now())]);
    expect(await StoredOfflineArticleSQLHelper.helper.getStoredOfflineArticle(a.uuid)).toBeNull();
  });

  it('still recounts, stamps and stores when the uuid is not in the book', async () => {
    const book = await makeBook('t');
    await OfflineFuncs.createOfflineArticle(book, 'a', { wordCount: 10 });
    device.clock.advance(10);
    // An unknown uuid is not a failure. The answer is true, and the book count, still 0 because
    // creating an entry does not recount, becomes 10.
    expect(await OfflineFuncs.deleteOfflineArticle(book, 'article_absent')).toBe(true);
    expect([stored(book.uuid).wordCount, stored(book.uuid).updateTimeStamp]).toEqual([10n, BigInt(device.clock.now())]);
  });

  it('drops a book from the list (every occurrence) and its record, leaving its rows and folder', async () => {
    const keep = await makeBook('keep');
    const gone = await makeBook('gone');
    const entry = await OfflineFuncs.createOfflineArticle(gone, 'a');
    // No row exists for this entry yet, so update has to insert one; the read after the deletion
    // finds its data.
    await StoredOfflineArticleSQLHelper.helper.update(
      new StoredOfflineArticle({ uuid: entry.uuid, bookUuid: gone.uuid, title: 'a', wordCount: 0, data: 'x' }),
    );
    await SpUtil.setOfflineBookUUIDs([gone.uuid, keep.uuid, gone.uuid]);
    // Deleting covers the list and the record. The body row and the data folder stay, so a caller
    // that wants them gone has to remove them separately.
    await OfflineFuncs.deleteOfflineBook(gone.uuid);
    expect(SpUtil.offlineBookUUIDs()).toEqual([keep.uuid]);
    expect(readOfflineBook(gone.uuid)).toBeNull();
    expect((await StoredOfflineArticleSQLHelper.helper.getStoredOfflineArticle(entry.uuid))?.data).toBe('x');
    expect(await device.platform.files.exists(`${FileStorage.bookPath}/${gone.uuid}`)).toBe(true);
  });
});

describe('failures of the preference store reach the caller', () => {
  it('a book that cannot be stored rejects', async () => {
    const book = await makeBook('t');
    const kv = device.platform.kv;
    const original = kv.set.bind(kv);
    // Makes each write fail as a full disk would. Both functions must reject with a message saying
    // "not saved"; resolving would let the caller take a lost book for a stored one.
    kv.set = () => Promise.reject(new Error('disk full'));
    try {
      await expect(OfflineFuncs.saveOfflineBook(book)).rejects.toThrow(/not saved/);
      await expect(storeOfflineBookRecord(book)).rejects.toThrow(/not saved/);
    } finally {
      // Restored even when an expectation fails, so that later writes on this device work again.
      kv.set = original;
    }
  });
});

describe('a stored book list that cannot be read whole', () => {
  // A function, because device gets its value in beforeEach, after this line has run.
  const prefsFile = () => nodePlatformPaths(device.root).preferences;
  const make = (title: string) =>
    OfflineFuncs.createOfflineBook({ title, brief: '', tagList: [], authorImageUUID: '' });

  it('skips one unparseable element with a toast, keeps the rest, and a new book keeps them too', async () => {
    const a = await make('甲');
    const b = await make('乙');
    await SpUtil.flush();
    const prefs = JSON.parse(readFileSync(prefsFile(), 'utf8'));
    // The number 42 is not a string and cannot be a uuid, while the uuids around it must survive
    // in their order.
    prefs.offlineBooks.value = [b.uuid, 42, a.uuid];
    writeFileSync(prefsFile(), JSON.stringify(prefs));

    device = await freshDevice({ root: device.root });
    tellPreferenceProblems();
    expect(takeToasts()).toEqual(['本地书籍列表中有无法读取的条目，已跳过，其余书籍照常显示']);
    expect(OfflineFuncs.offlineBookModels().map((x) => x.title)).toEqual(['乙', '甲']);
    // Adding a book writes the list again, now without 42, which is why the next restart reports
    // nothing. 丙 goes in front of 乙 and 甲.
    await make('丙');
    await SpUtil.flush();

    device = await freshDevice({ root: device.root });
    tellPreferenceProblems();
    expect(takeToasts()).toEqual([]);
    expect(OfflineFuncs.offlineBookModels().map((x) => x.title)).toEqual(['丙', '乙', '甲']);
    // The list as it was stored stays readable beside the preferences.
    const kept = readdirSync(dirname(prefsFile())).filter((n) => n.includes('.damaged-'));
    expect(JSON.parse(readFileSync(join(dirname(prefsFile()), kept[0]), 'utf8')).offlineBooks.value).toEqual([
      b.uuid,
      42,
      a.uuid,
    ]);
  });

  it('an unreadable preference file is set aside and the user is told under which name', async () => {
    await make('甲');
    await SpUtil.flush();
    // The JSON is cut off, so the file cannot be parsed at all, unlike the case above, where a
    // single element is skipped.
    writeFileSync(prefsFile(), '{"offlineBooks": [');
    device = await freshDevice({ root: device.root });
    tellPreferenceProblems();
    const [toast] = takeToasts();
    const kept = readdirSync(dirname(prefsFile())).filter((n) => n.includes('.unreadable-'));
    expect(kept).toHaveLength(1);
    // The toast carries the exact name of the file set aside, so the user can find it; its text
    // must be just what was on disk.
    expect(toast).toBe(`偏好设置文件无法读取，书架与本机身份已重新开始。原文件保留为：${kept[0]}`);
    expect(readFileSync(join(dirname(prefsFile()), kept[0]), 'utf8')).toBe('{"offlineBooks": [');
  });
});
