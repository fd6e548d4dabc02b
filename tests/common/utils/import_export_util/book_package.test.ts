/*
 * Checks that a local book survives export to a package file and import from it, and that a bad or
 * hostile package leaves nothing behind. Most cases build a sample book on a temporary device,
 * export it or craft a package by hand, switch to a fresh device where needed, and import it. The
 * current device, the user's answer and the list of questions asked are shared by the helpers.
 * Refused imports are checked by comparing snapshots of files, preferences and rows taken before
 * and after.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clone, create, fromBinary, toBinary, type MessageInitShape } from '@bufbuild/protobuf';
import {
  OutputArticleSchema,
  OutputBookInfoSchema,
  OutputBookPackageSchema,
  OutputImageSchema,
  OutputSoundSchema,
} from '@/common/data/proto/models_pb';
import { ImportError, ImportExportUtil, MAX_PACKAGE_BYTES } from '@/common/utils/import_export_util';
import { buildPackage, writePackage as writePackageIn } from '@/common/utils/import_export_util/book_package';
import { OfflineFuncs, readOfflineBook } from '@/common/utils/offline_func';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { FileStorage } from '@/common/data/file_storage/file_storage';
import { SqfliteDB } from '@/common/data/sqflite/sqflite_db';
import { StoredOfflineArticleSQLHelper } from '@/common/data/sqflite/models/stored_offline_article/stored_offline_article_sql_helper';
import { installTestUserInterface, type TestUserInterface } from '../../ui/test_user_interface';
import { fakePickedFile } from '@/platform/node';
import { PortError } from '@/platform/ports';
import { freshDevice, releaseDevices, takeToasts, type Device } from '../offline_func/local_books_host';
import { bytesOf, readPackage, sampleBook, writePackage } from './book_samples';
import { MAX_BOOK_ARTICLES, MAX_BOOK_LIST_ENTRIES } from '@/common/utils/import_export_util/book_limits';

/**
 * The helpers read this variable when they are called. A case that moves a package to another
 * device must therefore fetch the bytes first and then assign the new device.
 */
let device: Device;
const asked: string[] = [];
/**
 * What the user answers when the book is already here: true adds it as a new book, false updates
 * the existing one, null dismisses the question. It is not reset between cases, so a case that
 * reaches the question sets it first.
 */
let answer: boolean | null = null;
let ui: TestUserInterface;

beforeEach(async () => {
  device = await freshDevice();
  asked.length = 0;
  ui = installTestUserInterface();
  ui.answer = (kind, args) => {
    // A question of another kind fails here, so an import cannot ask something unexpected without
    // a case noticing.
    expect(kind).toBe('updateOrAddNew');
    asked.push(String(args[0]));
    return answer;
  };
});
afterEach(() => ui.uninstall());
afterAll(releaseDevices);

const OUT = 'exports';
/**
 * Turns a path inside the device's tree into a path on the host, for tools such as cmp that know
 * nothing of the tree.
 */
const hostPath = (d: Device, treePath: string) => join(d.filesRoot, treePath);

/**
 * The default book is looked up at the time of the call, so it is the first one on the current
 * device. The returned path repeats the rule for file names: each character in the set becomes an
 * underscore, so "a/b:c" gives a_b_c.vqx.
 */
async function exportTo(book = OfflineFuncs.offlineBookModels()[0], dir = OUT) {
  expect(await ImportExportUtil.outputPackage(book, { outputDir: dir })).toBe(1);
  return `${dir}/${book.title.replace(/[<>:"/\\|?*]/g, '_')}.vqx`;
}

async function packageBytesOf(treePath: string) {
  return device.platform.files.readFile(treePath);
}

/** Moves a package into a new device's tree, at the given tree path. */
async function carry(bytes: Uint8Array, to = 'incoming/book.vqx') {
  await device.platform.files.writeFile(to, bytes);
  return to;
}

/**
 * Narrows the result to a readable record. Both a missing and an unreadable book throw, so the
 * cases can use the fields directly.
 */
function stored(uuid: string) {
  const b = readOfflineBook(uuid);
  if (b === null || b === 'unreadable') throw new Error(`no record for ${uuid}`);
  return b;
}

/** Everything an import could touch: preferences, files (by hash) and body rows. */
async function snapshot(d: Device) {
  // Pending preference writes must reach the disk first; otherwise the file hashes could differ
  // between two snapshots although nothing was changed in between.
  await SpUtil.flush();
  const files: Record<string, string> = {};
  const walk = (dir: string, rel: string) => {
    for (const name of readdirSync(dir)) {
      const full = join(dir, name);
      const r = rel ? `${rel}/${name}` : name;
      // The database journal is left out, because it may come and go without any change to the
      // stored data.
      if (statSync(full).isDirectory()) walk(full, r);
      else if (!r.endsWith('tavio.db-journal'))
        files[r] = createHash('sha256').update(readFileSync(full)).digest('hex');
    }
  };
  walk(d.filesRoot, '');
  // The empty prefix selects all keys. A value is read as a string first and as a list of strings
  // if that gives nothing, so both kinds are compared.
  const prefs = Object.fromEntries(
    SpUtil.keysWithPrefix('').map((k) => [k, SpUtil.getString(k) ?? SpUtil.getStringList(k)]),
  );
  // Sorted by id, so that two snapshots with the same rows are equal whatever order the database
  // would return them in.
  const rows = await SqfliteDB.db.query(
    'SELECT uuid, book_uuid, title, data, bytes_data FROM stored_offline_article ORDER BY uuid',
  );
  return { files, prefs, rows };
}

describe('export', () => {
  it('writes the articles with bodies, the cover and the media whose files exist, under the safe title', async () => {
    const book = await sampleBook({ title: 'a/b:c' });
    // A fourth article without a body. The package is expected to hold only the three sample
    // chapters, so an article with no stored body is left out.
    await OfflineFuncs.createOfflineArticle(book, '没有正文', { wordCount: 9 });
    book.wordCount = OfflineFuncs.reCalculateOfflineBookWordCount(book);
    // This entry names a file that does not exist. Only the first two images, whose files are
    // there, may appear in the package.
    book.images.push({ ...book.images[0], uuid: 'ffffffff-0000-1000-8000-000000000000', path: 'gone.png' });
    const path = await exportTo(book);
    expect(path).toBe('exports/a_b_c.vqx');
    const { version, info } = readPackage(await packageBytesOf(path));
    expect(version).toBe(1n);
    expect(info.articles.map((a) => a.title)).toEqual(['第1章', '第2章', '第3章']);
    expect(info.wordCount).toBe(book.wordCount);
    expect(info.articles[1].data).not.toBe('');
    // A body is held either as text or as bytes: this chapter has text, so its byte field must be
    // empty.
    expect(info.articles[1].bytesData.length).toBe(0);
    expect(info.bookImage).toMatchObject({
      uuid: book.uuid,
      fileType: '.jpg',
      fileName: `cover_${book.bookImageUUID}.jpg`,
    });
    expect(info.authorImage).toBeUndefined();
    expect(info.images.map((i) => i.uuid)).toEqual(book.images.slice(0, 2).map((i) => i.uuid));
    expect(new TextDecoder().decode(info.sounds[0].data)).toBe('sound one');
    expect(info).toMatchObject({
      tagList: ['奇幻', '冒险'],
      languageTag: ['simplified-chinese'],
      contentPreferences: 'G',
      aiGenerated: 'none-ai',
      publishedFileId: 0n,
    });
    expect(info.worldViews.map((w) => [w.name, w.text])).toEqual([['大陆', '一片大陆']]);
  });

  it('writes a stored text that is not valid UTF-8 as it reads, with U+FFFD in its place', async () => {
    const book = await sampleBook();
    const id = book.articles[1].uuid;
    // The hex is the letter a, a byte that cannot occur in UTF-8, and the letter b. Casting it to
    // TEXT gets it into the column without the driver encoding it, and the export must then give
    // a, U+FFFD, b.
    await SqfliteDB.db.execute("UPDATE stored_offline_article SET data = CAST(x'61ff62' AS TEXT) WHERE uuid = ?", [id]);
    const { info } = readPackage(await packageBytesOf(await exportTo(book)));
    expect(info.articles[1].data).toBe('a\uFFFDb');
    expect(info.articles.map((a) => a.title)).toEqual(book.articles.map((a) => a.title));
    // The same body is also built in memory, since outputPackage and buildPackage must agree on
    // how such a text is written.
    const built = readPackage(await buildPackage(book));
    expect(built.info.articles[1].data).toBe('a\uFFFDb');
  });

  it('writes the package exactly as the generic codec serialises it', async () => {
    const book = await sampleBook({ authorImage: true });
    book.qrCodeBrief = '码';
    book.version = 3n;
    // Two lone surrogates around a valid pair: the halves have no UTF-8 form while the emoji has
    // one. Together with the negative time stamp below, this covers values where hand-written
    // encoding easily departs from the library.
    book.articles[0].title = 'a\uD800b😀\uDC00';
    book.articles[1].updateTimeStamp = -5n;
    const bytes = await packageBytesOf(await exportTo(book));
    const pkg = fromBinary(OutputBookPackageSchema, bytes);
    // Decoding and encoding again must reproduce the bytes, which holds only if field order,
    // lengths and left-out default values match the library. The book data is a message nested as
    // bytes, so it needs a check of its own.
    expect(toBinary(OutputBookPackageSchema, pkg)).toEqual(bytes);
    expect(toBinary(OutputBookInfoSchema, fromBinary(OutputBookInfoSchema, pkg.outputBookInfoPbData))).toEqual(
      pkg.outputBookInfoPbData,
    );
    // An export to a folder must not open the save dialog. The second export has no folder, goes
    // through the dialog and must deliver the same bytes.
    expect(device.platform.pickers.saved).toEqual([]);
    expect(await ImportExportUtil.outputPackage(book)).toBe(1);
    expect(device.platform.pickers.saved[0].data).toEqual(bytes);
  });

  it('gives the same bytes in windows of any size, a piece larger than a window in one of its own', async () => {
    const book = await sampleBook({ authorImage: true });
    const whole = await buildPackage(book);
    // The sizes run from one byte, where nearly each piece is larger than the window, past both
    // sides of the full length, to no limit at all.
    for (const windowBytes of [1, 40, 300, whole.length - 1, whole.length, Infinity]) {
      const chunks: Uint8Array[] = [];
      await writePackageIn(book, windowBytes, async (chunk) => {
        // A copy is taken because the chunk is only relied on during the callback; the writer is
        // free to reuse its window afterwards.
        chunks.push(chunk.slice());
      });
      expect(Buffer.concat(chunks).equals(whole), `windows of ${windowBytes}`).toBe(true);
      // More than one chunk is expected exactly when the window is smaller than the package. This
      // shows that the writer really splits its output and does not pass it on whole.
      expect(chunks.length > 1, `windows of ${windowBytes}`).toBe(windowBytes < whole.length);
    }
    // A body whose size changed between the size query and its read makes the
    // export plan again from the bodies as read: the same bytes.
    const sizes = StoredOfflineArticleSQLHelper.helper.getBodySizes.bind(StoredOfflineArticleSQLHelper.helper);
    const spy = vi.spyOn(StoredOfflineArticleSQLHelper.helper, 'getBodySizes').mockImplementation(async (uuids) => {
      const out = await sizes(uuids);
      const first = out.get(book.articles[0].uuid)!;
      // The first body is reported one byte longer than it is, so the planned length cannot match
      // the body that is read later.
      out.set(book.articles[0].uuid, { ...first, bytes: (first.bytes ?? 0) + 1 });
      return out;
    });
    try {
      expect(await ImportExportUtil.outputPackage(book, { outputDir: OUT })).toBe(1);
      expect(Buffer.from(await packageBytesOf(`${OUT}/${book.title}.vqx`)).equals(whole)).toBe(true);
      // The good export is removed, so that the last check of this test shows whether the failing
      // export left a file of its own.
      await device.platform.files.delete(`${OUT}/${book.title}.vqx`);
      // A body that changes with every read ends the export, leaving no file.
      const bodies = StoredOfflineArticleSQLHelper.helper.getBodies.bind(StoredOfflineArticleSQLHelper.helper);
      let reads = 0;
      const changing = vi.spyOn(StoredOfflineArticleSQLHelper.helper, 'getBodies').mockImplementation(async (ids) => {
        const out = await bodies(ids);
        const first = out.get(book.articles[0].uuid);
        // Each read appends one more x than the last, so the body never has the length found
        // before. Planning again cannot help, and the export has to give up with -1.
        if (first) out.set(book.articles[0].uuid, { ...first, data: first.data + 'x'.repeat(++reads) });
        return out;
      });
      try {
        expect(await ImportExportUtil.outputPackage(book, { outputDir: OUT })).toBe(-1);
      } finally {
        changing.mockRestore();
      }
    } finally {
      spy.mockRestore();
    }
    expect(await device.platform.files.exists(`${OUT}/${book.title}.vqx`)).toBe(false);
  });

  it('names an untitled book ".vqx" and replaces an earlier export', async () => {
    const book = await sampleBook({ title: '' });
    const path = await exportTo(book);
    expect(path).toBe('exports/.vqx');
    book.brief = '改过';
    await exportTo(book);
    expect(readPackage(await packageBytesOf(path)).info.brief).toBe('改过');
  });

  it('leaves out a cover whose file is missing, and the import then gives no cover', async () => {
    const book = await sampleBook();
    // Only the file goes; the book still holds the cover's key. The export must look at the file
    // and not trust the key.
    await device.platform.files.delete(FileStorage.getImageSavePath(SpUtil.urlImagePath(book.bookImageUUID)!));
    const bytes = await packageBytesOf(await exportTo(book));
    expect(readPackage(bytes).info.bookImage).toBeUndefined();
    device = await freshDevice();
    expect(await ImportExportUtil.inputPackage(await carry(bytes))).toBe(ImportError.success);
    expect(stored(book.uuid).bookImageUUID).toBe('');
  });

  it('hands the package to the save dialog when no folder is given: 0 when the user declines', async () => {
    const book = await sampleBook({ title: '存' });
    expect(await ImportExportUtil.outputPackage(book)).toBe(1);
    expect(device.platform.pickers.saved.map((s) => s.name)).toEqual(['存.vqx']);
    // The three results differ: 1 is written, 0 means the user declined the dialog, and -1, tested
    // below, is a failed write.
    device.platform.pickers.saveResult = false;
    expect(await ImportExportUtil.outputPackage(book)).toBe(0);
  });

  it('reports -1 when the package cannot be written', async () => {
    const book = await sampleBook({ title: 'x' });
    // A folder with the name of the target file makes the write fail without any mock.
    await device.platform.files.mkdir('exports/x.vqx');
    expect(await ImportExportUtil.outputPackage(book, { outputDir: 'exports' })).toBe(-1);
  });
});

describe('export, import into a fresh tree, export again', () => {
  it('gives byte-identical packages (checked with cmp)', async () => {
    const book = await sampleBook();
    const first = await exportTo(book);
    // Taken before the device is replaced, since hostPath needs the device the first package lies
    // on.
    const firstHost = hostPath(device, first);
    const bytes = await packageBytesOf(first);

    device = await freshDevice();
    expect(await ImportExportUtil.inputPackage(await carry(bytes))).toBe(ImportError.success);
    expect(asked).toEqual([]);
    const again = await exportTo(stored(book.uuid));
    // cmp exits with an error when the files differ, which makes execFileSync throw, so a
    // difference fails the test even before the output is compared.
    const out = execFileSync('/usr/bin/cmp', [firstHost, hostPath(device, again)], { encoding: 'utf8' });
    expect(out).toBe('');
  });

  it('brings back the record, the bodies and the media; the cover under a new key', async () => {
    const book = await sampleBook({ authorImage: true });
    const bytes = await packageBytesOf(await exportTo(book));
    // The rows have to be read now: after the switch, the helper works on the database of the new
    // device.
    const rowsBefore = await StoredOfflineArticleSQLHelper.helper.getStoredOfflineArticles(
      book.articles.map((a) => a.uuid),
    );
    device = await freshDevice();
    await carry(bytes);
    // With another book already present, the imported one must be second in the list, which shows
    // that it is appended.
    await OfflineFuncs.createOfflineBook({ title: 'first', brief: '', tagList: [], authorImageUUID: '' });
    expect(await ImportExportUtil.inputPackage('incoming/book.vqx')).toBe(ImportError.success);
    expect(SpUtil.offlineBookUUIDs()[1]).toBe(book.uuid);
    const got = stored(book.uuid);
    // The two picture keys are blanked on both sides because an import gives them new values; the
    // lines below check that they did change. All other fields must come back equal.
    expect({ ...got, bookImageUUID: '', authorImageUUID: '' }).toEqual({
      ...book,
      bookImageUUID: '',
      authorImageUUID: '',
      workShopItemDir: '',
    });
    expect(got.bookImageUUID).not.toBe(book.bookImageUUID);
    expect(got.authorImageUUID).not.toBe(book.authorImageUUID);
    // The new key is followed through the key-to-path map to the file, so the record, the map and
    // the stored bytes are checked together.
    const cover = await device.platform.files.readFile(
      FileStorage.getImageSavePath(SpUtil.urlImagePath(got.bookImageUUID)!),
    );
    expect(new TextDecoder().decode(cover)).toBe('cover bytes');
    const rows = await StoredOfflineArticleSQLHelper.helper.getStoredOfflineArticles(got.articles.map((a) => a.uuid));
    for (const [uuid, row] of rowsBefore) {
      expect(rows.get(uuid)).toMatchObject({ bookUuid: book.uuid, title: row.title, data: row.data, purchased: true });
      // An empty body may come back as null or as an empty array. Both are treated as the same
      // here.
      expect(rows.get(uuid)!.bytesData ?? new Uint8Array(0)).toEqual(row.bytesData ?? new Uint8Array(0));
    }
    for (const i of got.images) expect(SpUtil.urlImagePath(i.uuid)).toBe(i.path);
    expect(SpUtil.urlSoundPath(got.sounds[0].uuid)).toBe(got.sounds[0].path);
  });
});

describe('a package whose book is already here', () => {
  async function setUp() {
    const book = await sampleBook();
    const bytes = await packageBytesOf(await exportTo(book));
    const other = await OfflineFuncs.createOfflineBook({ title: 'other', brief: '', tagList: [], authorImageUUID: '' });
    // Puts the sample book first and another after it, so an update that moved the book to the end
    // would be noticed.
    await SpUtil.setOfflineBookUUIDs([book.uuid, other.uuid]);
    return { book, path: await carry(bytes), info: readPackage(bytes).info };
  }

  it('update keeps the book at its place and replaces its record with the package', async () => {
    const { book, path } = await setUp();
    book.title = '本地改过的书名';
    await OfflineFuncs.saveOfflineBook(book);
    answer = false;
    expect(await ImportExportUtil.inputPackage(path)).toBe(ImportError.success);
    // The question names the title in the package, not the title changed locally a few lines
    // above.
    expect(asked).toEqual(['样书']);
    expect(SpUtil.offlineBookUUIDs()[0]).toBe(book.uuid);
    expect(SpUtil.offlineBookUUIDs()).toHaveLength(2);
    expect(stored(book.uuid).title).toBe('样书');
    // An update keeps the article ids, unlike adding as new, where fresh ones are made.
    expect(stored(book.uuid).articles.map((a) => a.uuid)).toEqual(book.articles.map((a) => a.uuid));
  });

  it('add as new makes a "book_" book with fresh article ids that shares the media', async () => {
    const { book, path } = await setUp();
    answer = true;
    expect(await ImportExportUtil.inputPackage(path)).toBe(ImportError.success);
    const list = SpUtil.offlineBookUUIDs();
    expect(list).toHaveLength(3);
    const copy = stored(list[2]);
    expect(copy.uuid).toMatch(/^book_[0-9a-f-]{36}$/);
    expect(copy.articles.map((a) => a.title)).toEqual(book.articles.map((a) => a.title));
    // The body rows must belong to the copy. With the old ids they would collide with the rows of
    // the original book.
    for (const a of copy.articles) {
      expect(a.uuid).toMatch(/^[0-9a-f-]{36}$/);
      expect((await StoredOfflineArticleSQLHelper.helper.getStoredOfflineArticle(a.uuid))?.bookUuid).toBe(copy.uuid);
    }
    // The copy holds the same keys and paths, so both books point at the same media files and none
    // are duplicated.
    expect(copy.images).toEqual(book.images);
    expect(stored(book.uuid)).toEqual(book);
  });

  it.each([
    ['dismissed', null, ImportError.cancel, []],
    ['with no page to ask on', 'no page', ImportError.other, ['错误']],
  ] as const)('%s, writes nothing', async (_name, how, result, toasts) => {
    const { path } = await setUp();
    // With no page to show it on, the question cannot be asked. That counts as an error with a
    // toast, while dismissing it is an ordinary cancel without one.
    if (how === 'no page') ui.interactive = false;
    answer = null;
    const before = await snapshot(device);
    expect(await ImportExportUtil.inputPackage(path)).toBe(result);
    expect(takeToasts()).toEqual(toasts);
    expect(await snapshot(device)).toEqual(before);
  });
});

describe('finding and reading the package', () => {
  // A path leading out of the tree gives the same answer as a missing file. The extension is
  // matched by case, so BOOK.VQX does not count as a package.
  it.each([
    ['a missing path', async () => 'nowhere/x.vqx', ImportError.fileMissing],
    ['a path outside the tree', async () => '../x.vqx', ImportError.fileMissing],
    [
      'a folder without a package',
      async (d: Device) => (await d.platform.files.writeFile('f/readme.txt', 'x'), 'f'),
      ImportError.dirNoneToImport,
    ],
    [
      'a folder whose package has a capital extension',
      async (d: Device) => (await d.platform.files.writeFile('f/BOOK.VQX', 'x'), 'f'),
      ImportError.dirNoneToImport,
    ],
  ])('%s', async (_name, make, result) => {
    expect(await ImportExportUtil.inputPackage(await make(device))).toBe(result);
  });

  it('takes the first package of a folder and records a Workshop item and its file', async () => {
    const book = await sampleBook();
    const bytes = await packageBytesOf(await exportTo(book));
    device = await freshDevice();
    await device.platform.files.writeFile('item/a.txt', 'x');
    await device.platform.files.writeFile('item/b.vqx', bytes);
    // Comes after b.vqx and could not be parsed. The import succeeds only if it takes the first
    // .vqx file and ignores this one, as it must ignore a.txt.
    await device.platform.files.writeFile('item/c.vqx', 'not a package');
    expect(await ImportExportUtil.inputPackage('item', { publishedFileId: 77n })).toBe(ImportError.success);
    // Despite its name, the field holds the path of the package file and not of the folder that
    // was passed in.
    expect(stored(book.uuid)).toMatchObject({ publishedFileId: 77n, workShopItemDir: 'item/b.vqx' });
  });

  it.each([
    ['bytes that are no package', Uint8Array.of(0xff, 0xff, 0xff), '解析数据包错误'],
    ['an empty file', new Uint8Array(0), '解析数据包错误'],
    [
      'another format version',
      writePackage(create(OutputBookInfoSchema, { uuid: '0e3c6a30-0000-1000-8000-000000000001' }), 2n),
      '解析数据包错误',
    ],
    ['a package cut short', null, '解析数据包错误'],
  ])('refuses %s with a toast, writing nothing', async (_name, bytes, toast) => {
    let data = bytes;
    // null stands for the truncated package, which can only be built once a device exists. Seven
    // bytes are cut from a real export, and the fresh device makes sure the book is not already
    // there.
    if (data === null) {
      const full = await packageBytesOf(await exportTo(await sampleBook()));
      device = await freshDevice();
      data = full.subarray(0, full.length - 7);
    }
    const before = await snapshot(device);
    expect(await ImportExportUtil.inputPackage(await carry(data))).toBe(ImportError.dataParseError);
    expect(takeToasts()).toEqual([toast]);
    const after = await snapshot(device);
    // The carried package itself is the one expected difference, so it is removed before the
    // comparison. Later cases do the same.
    delete after.files['incoming/book.vqx'];
    expect(after).toEqual(before);
  });

  it('refuses a file over the size limit before reading it', async () => {
    // The size says one byte too many while the content is tiny and cannot be read: bytes()
    // rejects. The toast about the size shows that the check ran on the size alone.
    const big = {
      ...fakePickedFile('big.vqx', 'x'),
      size: MAX_PACKAGE_BYTES + 1,
      bytes: () => Promise.reject(new Error('read')),
    };
    expect(await ImportExportUtil.inputPackage(big)).toBe(ImportError.dataParseError);
    expect(takeToasts()).toEqual(['文件过大']);
  });

  it.each([
    ['a package path', 'big/book.vqx', 'big/book.vqx'],
    ['the package of a folder', 'big', 'big/book.vqx'],
  ])('reads %s with the size limit, and a file past it is refused', async (_name, source, path) => {
    await device.platform.files.writeFile('big/book.vqx', 'x');
    const before = await snapshot(device);
    const files = device.platform.files;
    const read = vi.spyOn(files, 'readFile');
    // The tree holds a file past the limit there.
    read.mockImplementation(async (p, options) => {
      if (p === path) {
        expect(options).toEqual({ maxBytes: MAX_PACKAGE_BYTES });
        throw new PortError('too-large', `${p} is larger than ${options?.maxBytes} bytes`);
      }
      throw new PortError('is-a-directory', `${p} is a folder`);
    });
    try {
      expect(await ImportExportUtil.inputPackage(source)).toBe(ImportError.dataParseError);
    } finally {
      read.mockRestore();
    }
    expect(takeToasts()).toEqual(['文件过大']);
    expect(await snapshot(device)).toEqual(before);
  });
});

describe('packages that reach outside their own book', () => {
  async function otherBookWithImage() {
    const victim = await sampleBook({ title: 'victim' });
    return { victim, before: await snapshot(device) };
  }

  // The given fields are spread last and may replace the default id and title. The default id has
  // the accepted form, so a refusal comes from the fields under test.
  function packageOf(info: MessageInitShape<typeof OutputBookInfoSchema>) {
    return writePackage(
      create(OutputBookInfoSchema, { uuid: '0e3c6a30-0000-1000-8000-00000000beef', title: 'evil', ...info }),
    );
  }

  it('a media name "../database/tavio.db" lands in the images folder and the database is untouched', async () => {
    await sampleBook();
    // Pending writes go out before the database file is hashed, so that the hash can only change
    // through the import.
    await SpUtil.flush();
    const dbBefore = createHash('sha256')
      .update(readFileSync(join(device.filesRoot, SqfliteDB.path)))
      .digest('hex');
    // Three names that try to climb out of the media folders, one of them with backslashes. Only
    // the last part of a name is kept, giving tavio.db and x.mp3. The cover name ".." leaves no
    // usable part, so the book gets no cover.
    const bytes = packageOf({
      images: [
        create(OutputImageSchema, {
          uuid: '0e3c6a30-0000-1000-8000-0000000000a1',
          fileName: '../database/tavio.db',
          data: bytesOf('not a db'),
        }),
      ],
      sounds: [
        create(OutputSoundSchema, {
          uuid: '0e3c6a30-0000-1000-8000-0000000000a2',
          fileName: '..\\..\\x.mp3',
          data: bytesOf('s'),
        }),
      ],
      bookImage: create(OutputImageSchema, { fileName: '..', data: bytesOf('c') }),
    });
    expect(await ImportExportUtil.inputPackage(await carry(bytes))).toBe(ImportError.success);
    expect(
      createHash('sha256')
        .update(readFileSync(join(device.filesRoot, SqfliteDB.path)))
        .digest('hex'),
    ).toBe(dbBefore);
    expect(new TextDecoder().decode(await device.platform.files.readFile(`${FileStorage.imagePath}/tavio.db`))).toBe(
      'not a db',
    );
    expect(new TextDecoder().decode(await device.platform.files.readFile(`${FileStorage.soundPath}/x.mp3`))).toBe('s');
    const book = stored('0e3c6a30-0000-1000-8000-00000000beef');
    expect([book.images[0].path, book.sounds[0].path, book.bookImageUUID]).toEqual(['tavio.db', 'x.mp3', '']);
    // The three rows are those of the sample book; the package has no articles and may add or
    // remove none.
    expect(await SqfliteDB.db.query('SELECT count(*) AS n FROM stored_offline_article')).toEqual([{ n: 3 }]);
  });

  it('an article id of another book is refused and changes nothing, the media written meanwhile undone', async () => {
    const { victim, before } = await otherBookWithImage();
    // Run once without media and once with two images, one under a new name and one under a name
    // the other book uses. The second round shows that files written before the conflict is found
    // are taken back.
    for (const images of [
      [],
      [
        create(OutputImageSchema, {
          uuid: '0e3c6a30-0000-1000-8000-0000000000c1',
          fileName: 'fresh.png',
          data: bytesOf('fresh'),
        }),
        create(OutputImageSchema, {
          uuid: '0e3c6a30-0000-1000-8000-0000000000c2',
          fileName: victim.images[0].path,
          data: bytesOf('taken name'),
        }),
      ],
    ]) {
      const bytes = packageOf({
        articles: [create(OutputArticleSchema, { uuid: victim.articles[0].uuid, title: 'overwrite', data: 'x' })],
        images,
      });
      expect(await ImportExportUtil.inputPackage(await carry(bytes))).toBe(ImportError.dataParseError);
      expect(takeToasts()).toEqual(['数据包与其他书籍冲突']);
      const after = await snapshot(device);
      delete after.files['incoming/book.vqx'];
      expect(after).toEqual(before);
    }
  });

  it('an image key of another book with other bytes is refused; with the same bytes it is shared', async () => {
    const { victim, before } = await otherBookWithImage();
    const key = victim.images[0].uuid;
    // The key belongs to another book and the bytes differ. Accepting it would change the picture
    // of that book, so the whole package is refused.
    const evil = packageOf({
      images: [create(OutputImageSchema, { uuid: key, fileName: 'evil.png', data: bytesOf('evil') })],
    });
    expect(await ImportExportUtil.inputPackage(await carry(evil))).toBe(ImportError.dataParseError);
    expect(takeToasts()).toEqual(['数据包与其他书籍冲突']);
    const after = await snapshot(device);
    delete after.files['incoming/book.vqx'];
    expect(after).toEqual(before);

    // These bytes equal the stored picture, so the existing file is shared: the new book takes
    // over its path, and other.png is not written.
    const same = packageOf({
      images: [create(OutputImageSchema, { uuid: key, fileName: 'other.png', data: bytesOf('image one') })],
    });
    expect(await ImportExportUtil.inputPackage(await carry(same))).toBe(ImportError.success);
    expect(stored('0e3c6a30-0000-1000-8000-00000000beef').images[0].path).toBe(victim.images[0].path);
    expect(await device.platform.files.exists(`${FileStorage.imagePath}/other.png`)).toBe(false);
  });

  it('a file name taken by another file gets a fresh name, leaving that file alone', async () => {
    const { victim } = await otherBookWithImage();
    const taken = victim.images[0].path;
    const bytes = packageOf({
      images: [
        create(OutputImageSchema, {
          uuid: '0e3c6a30-0000-1000-8000-0000000000b1',
          fileName: taken,
          data: bytesOf('mine'),
        }),
        create(OutputImageSchema, {
          uuid: '0e3c6a30-0000-1000-8000-0000000000b2',
          fileName: taken,
          data: bytesOf('mine too'),
        }),
      ],
    });
    expect(await ImportExportUtil.inputPackage(await carry(bytes))).toBe(ImportError.success);
    expect(new TextDecoder().decode(await device.platform.files.readFile(FileStorage.getImageSavePath(taken)))).toBe(
      'image one',
    );
    const paths = stored('0e3c6a30-0000-1000-8000-00000000beef').images.map((i) => i.path);
    // The fresh name is made of a new id and keeps the extension of the name that was taken.
    expect(paths[0]).toMatch(/^image_[0-9a-f-]{36}\.png$/);
    // The two images also ask for the same name as each other, so three different names must
    // result: the existing one and two new ones.
    expect(new Set([taken, ...paths]).size).toBe(3);
    for (const [i, text] of [
      [0, 'mine'],
      [1, 'mine too'],
    ] as const) {
      expect(
        new TextDecoder().decode(await device.platform.files.readFile(FileStorage.getImageSavePath(paths[i]))),
      ).toBe(text);
    }
  });

  // Each case breaks a single rule on form or size. Names are measured in bytes and not in
  // characters: 86 Chinese characters of three bytes plus ".png" make 262, over the limit of 255,
  // although that is only 90 characters.
  it.each([
    ['a book id of another form', { uuid: '../../x' }],
    ['an upper-case book id', { uuid: '0E3C6A30-0000-1000-8000-00000000BEEF' }],
    ['an article id of another form', { articles: [create(OutputArticleSchema, { uuid: 'articles/../x' })] }],
    [
      'an article id given twice',
      {
        articles: [1, 2].map(() =>
          create(OutputArticleSchema, { uuid: 'article_0e3c6a30-0000-1000-8000-000000000001' }),
        ),
      },
    ],
    [
      'an image key of another form',
      { images: [create(OutputImageSchema, { uuid: 'URLImagePath:x', fileName: 'a.png', data: bytesOf('a') })] },
    ],
    [
      'a sound key that is no address',
      { sounds: [create(OutputSoundSchema, { uuid: 'ftp://h/a.mp3', fileName: 'a.mp3', data: bytesOf('a') })] },
    ],
    [
      'an image name over 255 bytes',
      {
        images: [
          create(OutputImageSchema, {
            uuid: '0e3c6a30-0000-1000-8000-0000000000a1',
            fileName: `${'图'.repeat(86)}.png`,
            data: bytesOf('a'),
          }),
        ],
      },
    ],
    [
      'a cover name over 255 bytes',
      { bookImage: create(OutputImageSchema, { fileName: `${'a'.repeat(256)}`, data: bytesOf('c') }) },
    ],
    [
      'more images than a book may hold',
      {
        images: Array.from({ length: MAX_BOOK_LIST_ENTRIES + 1 }, () =>
          create(OutputImageSchema, { uuid: '0e3c6a30-0000-1000-8000-0000000000a1', fileName: 'a.png' }),
        ),
      },
    ],
  ])('refuses %s', async (_name, fields) => {
    const before = await snapshot(device);
    expect(await ImportExportUtil.inputPackage(await carry(packageOf(fields)))).toBe(ImportError.dataParseError);
    expect(takeToasts()).toEqual(['解析数据包错误']);
    const after = await snapshot(device);
    delete after.files['incoming/book.vqx'];
    expect(after).toEqual(before);
  });

  it('takes the image key of a copied server book (its address)', async () => {
    // Ids with the on2off prefix and a picture keyed by its https address are accepted forms too,
    // so the checks on form must let them pass; the ftp address in the cases above is refused.
    const bytes = packageOf({
      uuid: 'on2off:book_id:42',
      articles: [create(OutputArticleSchema, { uuid: 'on2off:article_id:7', title: 't' })],
      images: [
        create(OutputImageSchema, { uuid: 'https://img.example.test/a.png', fileName: 'a.png', data: bytesOf('a') }),
      ],
    });
    expect(await ImportExportUtil.inputPackage(await carry(bytes))).toBe(ImportError.success);
    expect(SpUtil.urlImagePath('https://img.example.test/a.png')).toBe('a.png');
  });
});

describe('packages that would unfold into more than a book holds', () => {
  // Writes a number as a protobuf varint: seven bits a byte, lowest first, with the high bit set
  // on all but the last. For 300 the remainder 44 gives 172 and then 2 is left, so the result is
  // 172, 2. Dividing instead of shifting avoids the 32-bit limit of bit operators.
  const varint = (n: number) => {
    const out: number[] = [];
    for (; n >= 0x80; n = Math.floor(n / 0x80)) out.push((n % 0x80) | 0x80);
    return [...out, n];
  };
  // The field number and the wire type share one varint. Field 12 with type 2 gives 98, a single
  // byte; field 99 with type 0 gives 792, written as 152, 6.
  const tag = (field: number, wire: number) => varint(field * 8 + wire);
  /** `count` copies of one raw field, as the book's serialised form. */
  const repeated = (field: number[], count: number) => {
    // One buffer is allocated for all copies, since millions of small arrays would make the cases
    // slow.
    const out = new Uint8Array(field.length * count);
    for (let i = 0; i < count; i++) out.set(field, i * field.length);
    return out;
  };
  // Three bytes: the two-byte tag of field 99, which the cases treat as unknown to the schema, and
  // the value 1.
  const unknownField = [...tag(99, 0), 1];
  const millionFieldArticle = () => {
    // Three million bytes placed inside one article, so the count of articles is harmless and the
    // limit has to apply to the fields within it as well.
    const inner = repeated(unknownField, 1_000_000);
    return Uint8Array.from([...tag(12, 2), ...varint(inner.length), ...inner]);
  };

  // The data is given as functions, so each large buffer is built only when its case runs. Too
  // many articles has a toast of its own that names the limit; the other cases give the general
  // parsing error.
  it.each<[string, () => Uint8Array, string]>([
    // 4 MB of empty articles: refused at the first one past the limit, before any is decoded.
    [
      '2,000,000 empty articles',
      () => repeated([...tag(12, 2), 0], 2_000_000),
      `章节过多，一本书最多可有的章节数：${MAX_BOOK_ARTICLES}`,
    ],
    ['a million empty sounds', () => repeated([...tag(14, 2), 0], 1_000_000), '解析数据包错误'],
    ['a million unknown fields', () => repeated(unknownField, 1_000_000), '解析数据包错误'],
    ['a million tags', () => repeated([...tag(15, 2), 1, 0x61], 1_000_000), '解析数据包错误'],
    ['an article of a million fields', millionFieldArticle, '解析数据包错误'],
  ])('refuses %s and changes nothing', async (_name, rawInfo, toast) => {
    // The raw bytes are handed over ready-made, because building millions of message objects to
    // serialise them would cost what these cases want to avoid.
    const bytes = writePackage(create(OutputBookInfoSchema), 1n, rawInfo());
    const before = await snapshot(device);
    expect(await ImportExportUtil.inputPackage(await carry(bytes))).toBe(ImportError.dataParseError);
    expect(takeToasts()).toEqual([toast]);
    const after = await snapshot(device);
    delete after.files['incoming/book.vqx'];
    expect(after).toEqual(before);
  });

  it('takes a book of exactly the most articles', async () => {
    // The counterpart to the refusals: the limit itself is still allowed. The index padded to
    // twelve digits gives each article a distinct id of the accepted form, with 7 ending in
    // 000000000007.
    const articles = Array.from({ length: MAX_BOOK_ARTICLES }, (_, i) =>
      create(OutputArticleSchema, {
        uuid: `article_0e3c6a30-0000-1000-8000-${String(i).padStart(12, '0')}`,
        title: `${i}`,
      }),
    );
    const bytes = writePackage(
      create(OutputBookInfoSchema, { uuid: '0e3c6a30-0000-1000-8000-00000000beef', title: 'full', articles }),
    );
    expect(await ImportExportUtil.inputPackage(await carry(bytes))).toBe(ImportError.success);
    expect(stored('0e3c6a30-0000-1000-8000-00000000beef').articles).toHaveLength(MAX_BOOK_ARTICLES);
  });
});

describe('a failure while writing', () => {
  it('of the book list puts the list back, so the store reopens with the books it had', async () => {
    const book = await sampleBook({ title: 'first' });
    const bytes = await packageBytesOf(await exportTo(book));
    device = await freshDevice();
    await sampleBook({ title: 'kept' });
    const before = await snapshot(device);
    const real = SpUtil.setOfflineBookUUIDs.bind(SpUtil);
    // Fails only the first call. The rollback uses the same method to put the list back, and that
    // second call has to reach the real one.
    const spy = vi.spyOn(SpUtil, 'setOfflineBookUUIDs').mockImplementationOnce(async (uuids) => {
      await real(uuids); // the copy in memory changes, the write fails
      return false;
    });
    // A failure while writing is thrown on to the caller, unlike a refused package, which is
    // reported as a result code.
    await expect(ImportExportUtil.inputPackage(await carry(bytes))).rejects.toThrow(
      'the local book list was not saved',
    );
    spy.mockRestore();
    expect(takeToasts()).toEqual(['导入失败']);
    expect(OfflineFuncs.offlineBookModels().map((b) => b.title)).toEqual(['kept']);
    const after = await snapshot(device);
    delete after.files['incoming/book.vqx'];
    // Rows were written and taken back: the rows are compared, not the database file's bytes.
    for (const snap of [before, after]) delete snap.files[SqfliteDB.path];
    expect(after).toEqual(before);
    // Opens the same folder again, so the list is read from disk and not from memory. It must hold
    // only the book that was there before the failed import.
    device = await freshDevice({ root: device.root });
    expect(OfflineFuncs.offlineBookModels().map((b) => b.title)).toEqual(['kept']);
    expect(takeToasts()).toEqual([]);
  });

  it('takes back the files, rows and map entries written so far and passes the error on', async () => {
    const book = await sampleBook();
    const bytes = await packageBytesOf(await exportTo(book));
    device = await freshDevice();
    await carry(bytes);
    const soundName = book.sounds[0].path;
    // A folder at the place of the sound file makes its write fail partway through the import. It
    // is made before the snapshot, so it belongs to the state that has to be restored.
    await device.platform.files.mkdir(`${FileStorage.soundPath}/${soundName}`);
    const before = await snapshot(device);
    await expect(ImportExportUtil.inputPackage('incoming/book.vqx')).rejects.toThrow();
    expect(takeToasts()).toEqual(['导入失败']);
    expect(await snapshot(device)).toEqual(before);
  });

  it('a cover that cannot be written leaves the book without one', async () => {
    const book = await sampleBook();
    const bytes = await packageBytesOf(await exportTo(book));
    device = await freshDevice();
    const coverName = readPackage(bytes).info.bookImage!.fileName;
    // The same trick as for the sound, with another outcome: a cover is not essential, so the
    // import goes on and the book simply has no cover key.
    await device.platform.files.mkdir(FileStorage.getImageSavePath(coverName));
    expect(await ImportExportUtil.inputPackage(await carry(bytes))).toBe(ImportError.success);
    expect(stored(book.uuid).bookImageUUID).toBe('');
  });
});

describe('world views and the rest of the record', () => {
  it("come back as the package has them; the time stamp is the package's", async () => {
    const book = await sampleBook();
    // Works on a copy of the decoded message, which is then changed and written as a new package.
    const info = clone(OutputBookInfoSchema, readPackage(await packageBytesOf(await exportTo(book))).info);
    // A value far from the present time, so a stamp set during the import would be noticed.
    info.updateTimeStamp = 12345n;
    info.version = 4n;
    device = await freshDevice();
    expect(await ImportExportUtil.inputPackage(await carry(writePackage(info)))).toBe(ImportError.success);
    const got = stored(book.uuid);
    expect([got.updateTimeStamp, got.version, got.worldViews.map((w) => w.name)]).toEqual([12345n, 4n, ['大陆']]);
  });
});
