// Book packages (.vqx): one serialised OutputBookPackage carrying a local book,
// its article bodies and the bytes of its images and sounds.
import { create, toBinary } from '@bufbuild/protobuf';
import {
  OutputBookInfoSchema,
  OutputBookPackageSchema,
  OutputImageSchema,
  type OfflineArticle,
  type OfflineBook,
  type OfflineImage,
  type OfflineSound,
  type OutputBookInfo,
  type OutputImage,
} from '../../data/proto/models_pb';
import { PortError, type FileTree, type PickedFile } from '@/platform/ports';
import { platform } from '@/platform/platform';
import { joinTreePath } from '@/platform/tree_path';
import { SpUtil } from '../../data/sp_util/sp_util';
import { FileStorage } from '../../data/file_storage/file_storage';
import { StoredOfflineArticle } from '../../data/sqflite/models/stored_offline_article/stored_offline_article';
import { StoredOfflineArticleSQLHelper } from '../../data/sqflite/models/stored_offline_article/stored_offline_article_sql_helper';
import {
  newOfflineArticle,
  newOfflineBook,
  newOfflineImage,
  newOfflineSound,
  newOfflineWorldView,
} from '../../data/offline_book/offline_book';
import { debugPrint, errorMessage } from '@/platform/shared/log';
import { MyToast } from '../my_toast';
import { tr } from '../i18n/tr';
import { UUID } from '../uuid';
import { StringUtil } from '../string_util';
import {
  offlineBookRecordData,
  readOfflineBook,
  storeOfflineBookList,
  storeOfflineBookRecordData,
} from '../offline_func';
import {
  fitsFileName,
  lastPathComponent,
  pathExtension,
  resolveImagePath,
  resolveSoundPath,
  safeExtension,
  safeMediaName,
} from '../res_util/media_paths';
import { isLocalArticleId, isLocalBookId, isMediaKey } from './local_ids';
import { ask, canAsk } from '@/common/ui/user_interface';
import { TooManyChaptersError, tooManyChaptersText } from './book_limits';
import { readPackage } from './package_reader';
import {
  FieldWriter,
  fieldSize,
  int64Size,
  stringSize,
  utf8Length,
  varintLength,
} from '../../data/offline_book/field_writer';

/** The one format version written and read. */
export const PACKAGE_VERSION = 1n;
/** Packages are read whole; larger files are refused. */
export const MAX_PACKAGE_BYTES = 512 * 1024 * 1024;

export enum ImportError {
  success = 'success',
  /** The update-or-add question was dismissed. */
  cancel = 'cancel',
  /** The path is neither a folder nor an existing file. */
  fileMissing = 'fileMissing',
  /** A folder without a package file. */
  dirNoneToImport = 'dirNoneToImport',
  /** The file or its book cannot be read, or is refused. */
  dataParseError = 'dataParseError',
  /** There is no page to ask the update-or-add question on. */
  other = 'other',
}

/** A package to import: a tree path (file or folder) or a picked file. */
export type PackageSource = string | PickedFile;

/** The asker of the update-or-add question; tests replace it. */
export function askUpdateOrAddNew(title: string): Promise<boolean | null> {
  return ask('updateOrAddNew', title);
}

/** The file name of a book's package. */
export function packageFileName(title: string): string {
  return `${StringUtil.safeFileName(title)}.vqx`;
}

async function readIfFile(files: FileTree, path: string): Promise<Uint8Array | null> {
  try {
    if ((await files.stat(path))?.kind !== 'file') return null;
    return await files.readFile(path);
  } catch {
    return null;
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

// ---------------------------------------------------------------------------
// Export

/** The media entry of a stored path, or null when its file is missing. */
async function packedMedia(
  uuid: string,
  storedPath: string,
  resolve: (p: string) => string,
): Promise<OutputImage | null> {
  const path = await FileStorage.getFileByPath(resolve(storedPath));
  if (path === null) return null;
  const data = await platform().files.readFile(path);
  return create(OutputImageSchema, {
    uuid,
    fileType: pathExtension(storedPath),
    fileName: lastPathComponent(storedPath),
    data,
  });
}

async function packedImageOfKey(uuidInPackage: string, key: string): Promise<OutputImage | null> {
  if (key === '') return null;
  const stored = SpUtil.urlImagePath(key);
  if (stored === null) return null;
  return packedMedia(uuidInPackage, stored, resolveImagePath);
}

/** Articles whose bodies are read from the database at a time. */
const ROWS_PER_READ = 200;

interface ArticlePart {
  entry: OfflineArticle;
  size: number;
}

interface MediaPart {
  field: 13 | 14;
  uuid: string;
  storedPath: string;
  path: string;
  dataLength: number;
  size: number;
}

function articleSize(a: OfflineArticle, dataBytes: number, bytesLength: number): number {
  return (
    stringSize(1, utf8Length(a.uuid)) +
    stringSize(2, utf8Length(a.title)) +
    int64Size(3, a.updateTimeStamp) +
    int64Size(4, a.wordCount) +
    stringSize(7, dataBytes) +
    stringSize(8, bytesLength)
  );
}

function mediaSize(uuid: string, storedPath: string, dataLength: number): number {
  return (
    stringSize(1, utf8Length(uuid)) +
    stringSize(2, utf8Length(pathExtension(storedPath))) +
    stringSize(3, utf8Length(lastPathComponent(storedPath))) +
    stringSize(4, dataLength)
  );
}

/**
 * `work` over every item with at most `limit` running at once; the results
 * in item order. Reads overlap: each waits mostly on the device, not on the
 * program.
 */
async function mapConcurrently<T, R>(items: readonly T[], limit: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const out = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      out[i] = await work(items[i]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return out;
}

/** Pieces read at once while one is written. */
const READ_AHEAD = 4;
/** Media files written at once by an import: each write waits mostly on the device. */
const WRITES_AT_ONCE = 32;
/**
 * Media files looked at, and read, at once by an export. Each waits mostly on
 * the file system's round trips, which in the browser need the page's thread
 * between the pieces it encodes: a few at a time left the last ones to be read
 * after the articles were written.
 */
const MEDIA_READS_AT_ONCE = 32;

/** The media of a book whose files are there, with their sizes; a missing one is left out. */
async function presentMedia(field: 13 | 14, list: readonly (OfflineImage | OfflineSound)[]): Promise<MediaPart[]> {
  const found = await mapConcurrently(list, MEDIA_READS_AT_ONCE, async (m) => {
    const path = field === 13 ? resolveImagePath(m.path) : resolveSoundPath(m.path);
    // One look at the file gives both whether it is there and its size.
    let stat;
    try {
      stat = await platform().files.stat(path);
    } catch (e) {
      debugPrint(errorMessage(e));
      stat = null;
    }
    if (stat?.kind !== 'file') {
      debugPrint('文件不存在');
      return null;
    }
    return { m, path, stat };
  });
  const out: MediaPart[] = [];
  for (const f of found) {
    if (f === null) continue;
    const { m, path, stat } = f;
    const dataLength = stat.size;
    out.push({
      field,
      uuid: m.uuid,
      storedPath: m.path,
      path,
      dataLength,
      size: mediaSize(m.uuid, m.path, dataLength),
    });
  }
  return out;
}

/** A piece of the package once its data is read: its size and how it is encoded. */
interface ReadPiece {
  size: number;
  write: (w: FieldWriter) => void;
}

/**
 * Encodes pieces one after another into windows of at most `windowBytes`
 * (or one piece, when a piece is larger), each handed to `emit` once full.
 */
class WindowWriter {
  private w: FieldWriter | null = null;

  constructor(
    private left: number,
    private readonly windowBytes: number,
    private readonly emit: (chunk: Uint8Array) => Promise<void>,
  ) {}

  async put(piece: ReadPiece): Promise<void> {
    if (this.w && this.w.buf.length - this.w.at < piece.size) await this.flush();
    this.w ??= new FieldWriter(new Uint8Array(Math.max(piece.size, Math.min(this.windowBytes, this.left))));
    const start = this.w.at;
    piece.write(this.w);
    if (this.w.at - start !== piece.size) throw new Error('a piece of the package changed size while exporting');
    this.left -= piece.size;
  }

  async flush(): Promise<void> {
    const w = this.w;
    this.w = null;
    if (w && w.at > 0) await this.emit(w.at === w.buf.length ? w.buf : w.buf.subarray(0, w.at));
  }
}

/** Media bytes read ahead of the piece being written. */
const MEDIA_AHEAD_BYTES = 16 * 1024 * 1024;

/**
 * Reads items in order, several at once while what is read and not yet
 * taken stays within `budget` bytes (one item at least); `take` is called
 * for each item in order.
 */
function readAhead<T>(
  items: readonly { bytes: number; read: () => Promise<T> }[],
  budget: number,
  running: number,
): { take(i: number): Promise<T> } {
  const started: (Promise<T> | null)[] = [];
  let held = 0;
  let active = 0;
  const pump = () => {
    while (
      started.length < items.length &&
      active < running &&
      (held === 0 || held + items[started.length].bytes <= budget)
    ) {
      const item = items[started.length];
      held += item.bytes;
      active++;
      const p = item.read();
      const done = () => {
        active--;
        pump();
      };
      // Also keeps a read that fails after the export has ended from going unhandled.
      p.then(done, done);
      started.push(p);
    }
  };
  pump();
  return {
    async take(i) {
      pump();
      const p = started[i]!;
      started[i] = null;
      try {
        return await p;
      } finally {
        held -= items[i].bytes;
        pump();
      }
    },
  };
}

/**
 * A book's package, written to `emit` in file order in windows of at most
 * `windowBytes`. The book's length goes before it, so the sizes of the bodies
 * are asked for first; the bodies themselves are asked for at the same time,
 * a few hundred at a time and a few ahead of the one being written, and the
 * media files are read meanwhile. Each piece is encoded straight into the
 * window it is written from. The bytes are those of the generic codec.
 */
export async function writePackage(
  book: OfflineBook,
  windowBytes: number,
  emit: (chunk: Uint8Array) => Promise<void>,
  { sizesOfText = false }: { sizesOfText?: boolean } = {},
): Promise<void> {
  const uuids = book.articles.map((a) => a.uuid);
  // The stored sizes, or with `sizesOfText` those of the texts as read, which
  // differ for a text that is not valid UTF-8 (read with U+FFFD in its place).
  const sizesAsked = sizesOfText
    ? StoredOfflineArticleSQLHelper.helper.getBodies(uuids).then((rows) => {
        const out = new Map<string, { data: number; bytes: number | null }>();
        for (const [uuid, row] of rows) {
          out.set(uuid, { data: utf8Length(row.data), bytes: row.bytesData?.length ?? null });
        }
        return out;
      })
    : StoredOfflineArticleSQLHelper.helper.getBodySizes(uuids);
  sizesAsked.catch(() => undefined);
  // The bodies a few hundred at a time, queued behind the sizes.
  const parts: OfflineArticle[][] = [];
  for (let i = 0; i < book.articles.length; i += ROWS_PER_READ) parts.push(book.articles.slice(i, i + ROWS_PER_READ));
  const bodies = readAhead(
    parts.map((part) => ({
      bytes: 1,
      read: () => StoredOfflineArticleSQLHelper.helper.getBodies(part.map((a) => a.uuid)),
    })),
    READ_AHEAD + 1,
    READ_AHEAD + 1,
  );
  // The media are read as soon as they are known.
  const media = Promise.all([presentMedia(13, book.images), presentMedia(14, book.sounds)]).then(([i, s]) => {
    const all = [...i, ...s];
    const files = readAhead(
      all.map((m) => ({ bytes: m.dataLength, read: () => platform().files.readFile(m.path) })),
      MEDIA_AHEAD_BYTES,
      MEDIA_READS_AT_ONCE,
    );
    return { all, files };
  });
  media.catch(() => undefined);
  const [bookImage, authorImage] = await Promise.all([
    packedImageOfKey(book.uuid, book.bookImageUUID),
    packedImageOfKey(book.authorImageUUID, book.authorImageUUID),
  ]);
  const front = toBinary(
    OutputBookInfoSchema,
    create(OutputBookInfoSchema, {
      uuid: book.uuid,
      bookType: book.bookType,
      title: book.title,
      ...(bookImage ? { bookImage } : {}),
      brief: book.brief,
      authorUUID: book.authorUUID,
      author: book.author,
      ...(authorImage ? { authorImage } : {}),
      authorBrief: book.authorBrief,
      lpatitle: book.lpatitle,
      wordCount: book.wordCount,
    }),
  );
  const back = toBinary(
    OutputBookInfoSchema,
    create(OutputBookInfoSchema, {
      tagList: book.tagList,
      languageTag: book.languageTag,
      contentPreferences: book.contentPreferences,
      aiGenerated: book.aiGenerated,
      version: book.version,
      qrCodeImageUUID: book.qrCodeImageUUID,
      qrCodeBrief: book.qrCodeBrief,
      updateTimeStamp: book.updateTimeStamp,
      worldViews: book.worldViews,
    }),
  );
  const sizes = await sizesAsked;
  // The articles with a body row, by part.
  const articles: ArticlePart[][] = parts.map((part) => {
    const out: ArticlePart[] = [];
    for (const entry of part) {
      const s = sizes.get(entry.uuid);
      if (s) out.push({ entry, size: articleSize(entry, s.data, s.bytes ?? 0) });
    }
    return out;
  });
  const { all: mediaParts, files: mediaFiles } = await media;
  const infoLength =
    front.length +
    articles.reduce((n, part) => part.reduce((m, a) => m + fieldSize(12, a.size), n), 0) +
    mediaParts.reduce((n, m) => n + fieldSize(m.field, m.size), 0) +
    back.length;
  const version = toBinary(OutputBookPackageSchema, create(OutputBookPackageSchema, { version: PACKAGE_VERSION }));
  const out = new WindowWriter(version.length + fieldSize(2, infoLength), windowBytes, emit);

  await out.put({
    size: version.length + varintLength(0x12) + varintLength(infoLength) + front.length,
    write: (w) => {
      w.raw(version);
      w.head(2, infoLength);
      w.raw(front);
    },
  });
  for (const [i, part] of articles.entries()) {
    const rows = await bodies.take(i);
    if (part.length === 0) continue;
    await out.put({
      size: part.reduce((n, a) => n + fieldSize(12, a.size), 0),
      write: (w) => {
        for (const { entry, size } of part) {
          const row = rows.get(entry.uuid);
          if (!row) throw new Error(`the body of ${entry.uuid} went away while exporting`);
          w.head(12, size);
          const start = w.at;
          w.string(1, entry.uuid);
          w.string(2, entry.title);
          w.int64(3, entry.updateTimeStamp);
          w.int64(4, entry.wordCount);
          w.string(7, row.data);
          w.bytes(8, row.bytesData ?? new Uint8Array(0));
          if (w.at - start !== size) throw new BodySizeChanged(`the body of ${entry.uuid} changed while exporting`);
        }
      },
    });
  }
  for (const [i, m] of mediaParts.entries()) {
    const data = await mediaFiles.take(i);
    if (data.length !== m.dataLength) throw new Error(`${m.path} changed while exporting`);
    await out.put({
      size: fieldSize(m.field, m.size),
      write: (w) => {
        w.head(m.field, m.size);
        w.string(1, m.uuid);
        w.string(2, pathExtension(m.storedPath));
        w.string(3, lastPathComponent(m.storedPath));
        w.bytes(4, data);
      },
    });
  }
  await out.put({ size: back.length, write: (w) => w.raw(back) });
  await out.flush();
}

/** The serialised package of a book: the articles that have a body row, and the media whose files exist. */
/** A body's size as written differs from the one planned: it changed, or its stored text is not valid UTF-8. */
class BodySizeChanged extends Error {}

/** Runs a write of the package; when a body's size came out otherwise, once more planned from the texts as read. */
async function withSizesOfText(write: (sizesOfText: boolean) => Promise<void>): Promise<void> {
  try {
    await write(false);
  } catch (e) {
    if (!(e instanceof BodySizeChanged)) throw e;
    debugPrint(errorMessage(e));
    await write(true);
  }
}

export async function buildPackage(book: OfflineBook): Promise<Uint8Array> {
  // One window of the whole size: the package is encoded where it is returned from.
  let out: Uint8Array | null = null;
  await withSizesOfText((sizesOfText) =>
    writePackage(
      book,
      Infinity,
      async (chunk) => {
        out = chunk;
      },
      { sizesOfText },
    ),
  );
  return out ?? new Uint8Array(0);
}

/**
 * The size of the pieces a package is written in: each is written while the
 * next is made, and the file takes its place whole at the end.
 */
const PIECE_BYTES = 1024 * 1024;

/**
 * Writes a book's package: into `outputDir` (a tree folder) when given, else
 * handed to the user through the platform's save dialog. 1 written, 0 when
 * the user chose no place, -1 when writing failed.
 */
export async function outputPackage(
  book: OfflineBook,
  { outputDir }: { outputDir?: string } = {},
): Promise<0 | 1 | -1> {
  const name = packageFileName(book.title);
  try {
    if (outputDir === undefined) {
      if (!(await platform().pickers.saveFile(name, await buildPackage(book), 'application/octet-stream'))) return 0;
    } else {
      // A failure leaves the file that was there, if any, as it was.
      await withSizesOfText((sizesOfText) =>
        platform().files.writeFileFrom(joinTreePath(outputDir, name), (put) =>
          writePackage(book, PIECE_BYTES, put, { sizesOfText }),
        ),
      );
    }
    debugPrint('文件写入成功');
    return 1;
  } catch (e) {
    debugPrint(`文件写入失败: ${errorMessage(e)}`);
    return -1;
  }
}

// ---------------------------------------------------------------------------
// Import

type MediaKind = 'image' | 'sound';

interface FileWrite {
  path: string;
  data: Uint8Array;
  /** What was there before, when an own file is replaced; null for a new file. */
  before: Uint8Array | null;
  /** Set for a cover or author image alone: a failed write then leaves the book without it. */
  optionalFor: 'cover' | 'author' | null;
}

/** The refusal of a package whose contents would reach outside its own book. */
class PackageConflict extends Error {}

/**
 * Decides where each media file of a package goes without touching another
 * book's files: an identical file is shared, an own file may be replaced, and
 * a name taken by a different file gets a fresh one. A key already mapped to
 * a different file of someone else is a conflict.
 */
class MediaPlanner {
  readonly writes: FileWrite[] = [];
  /** Paths this import already uses, with the write that fills each (null: the file is there already). */
  private readonly claimed = new Map<string, { data: Uint8Array; write: FileWrite | null }>();

  /** What is at each path looked at; nothing is written while the plan is made. */
  private readonly seen = new Map<string, Promise<Uint8Array | null>>();

  constructor(
    private readonly files: FileTree,
    /** Keys the updated book lists and no other book does: their files may be replaced. */
    private readonly ownKeys: Record<MediaKind, ReadonlySet<string>>,
  ) {}

  private read(path: string): Promise<Uint8Array | null> {
    let r = this.seen.get(path);
    if (!r) {
      r = readIfFile(this.files, path);
      this.seen.set(path, r);
    }
    return r;
  }

  /** Looks at the places the media would go first, several at once. */
  async lookAhead(media: readonly { kind: MediaKind; fileName: string; key: string | null }[]): Promise<void> {
    const paths = new Set<string>();
    for (const { kind, fileName, key } of media) {
      const name = safeMediaName(fileName);
      if (name !== null)
        paths.add(joinTreePath(kind === 'image' ? FileStorage.imagePath : FileStorage.soundPath, name));
      const existing = key === null ? null : kind === 'image' ? SpUtil.urlImagePath(key) : SpUtil.urlSoundPath(key);
      if (existing !== null) paths.add(kind === 'image' ? resolveImagePath(existing) : resolveSoundPath(existing));
    }
    await mapConcurrently([...paths], WRITES_AT_ONCE, (p) => this.read(p));
  }

  /** The map value for the file, or null when its name is unusable. */
  async place(
    kind: MediaKind,
    fileName: string,
    data: Uint8Array,
    key: string | null,
    optionalFor: 'cover' | 'author' | null = null,
  ): Promise<string | null> {
    const name0 = safeMediaName(fileName);
    if (name0 === null) return null;
    const dir = kind === 'image' ? FileStorage.imagePath : FileStorage.soundPath;
    let ownPath: string | null = null;
    if (key !== null) {
      const existing = kind === 'image' ? SpUtil.urlImagePath(key) : SpUtil.urlSoundPath(key);
      if (existing !== null) {
        const path = kind === 'image' ? resolveImagePath(existing) : resolveSoundPath(existing);
        const current = await this.read(path);
        if (current) {
          if (sameBytes(current, data)) return existing;
          if (!this.ownKeys[kind].has(key)) throw new PackageConflict(`${kind} ${key} is another book's`);
          ownPath = path;
        }
      }
    }
    let name = name0;
    let path = joinTreePath(dir, name);
    const claimed = this.claimed.get(path);
    let before: Uint8Array | null = null;
    if (claimed) {
      if (sameBytes(claimed.data, data)) {
        if (claimed.write && optionalFor === null) claimed.write.optionalFor = null;
        return name;
      }
      name = this.freshName(kind, name0);
      path = joinTreePath(dir, name);
    } else {
      const current = await this.read(path);
      if (current && sameBytes(current, data)) {
        this.claimed.set(path, { data, write: null });
        return name;
      }
      if (current && path === ownPath) before = current;
      else if (current) {
        name = this.freshName(kind, name0);
        path = joinTreePath(dir, name);
      }
    }
    const write: FileWrite = { path, data, before, optionalFor };
    this.writes.push(write);
    this.claimed.set(path, { data, write });
    return name;
  }

  private freshName(kind: MediaKind, name: string): string {
    return `${kind}_${UUID.generateID()}${safeExtension(pathExtension(name))}`;
  }
}

function refuse(message: string): ImportError {
  debugPrint(`数据包被拒绝: ${message}`);
  MyToast.someError(tr('解析数据包'));
  return ImportError.dataParseError;
}

/** The package read whole: a package path, the first ".vqx" file of a folder, or the picked file. */
async function readSource(
  files: FileTree,
  source: PackageSource,
): Promise<{ path: string; bytes: Uint8Array } | 'too-large' | ImportError> {
  if (typeof source !== 'string') {
    if (source.size > MAX_PACKAGE_BYTES) return 'too-large';
    return { path: source.name, bytes: await source.bytes() };
  }
  // Read at once: a folder, a missing file or one past the limit is told by the refusal.
  const read = async (path: string) => {
    try {
      return { path, bytes: await files.readFile(path, { maxBytes: MAX_PACKAGE_BYTES }) };
    } catch (e) {
      if (!(e instanceof PortError)) throw e;
      if (e.code === 'too-large' || e.code === 'is-a-directory') return e.code;
      if (e.code === 'not-found' || e.code === 'invalid-path' || e.code === 'not-a-directory') {
        return ImportError.fileMissing;
      }
      throw e;
    }
  };
  const first = await read(source);
  if (first !== 'is-a-directory') return first;
  const entry = (await files.list(source)).find((e) => e.kind === 'file' && e.name.endsWith('.vqx'));
  if (!entry) return ImportError.dirNoneToImport;
  const inner = await read(joinTreePath(source, entry.name));
  // Listed as a file a moment ago.
  return inner === 'is-a-directory' ? ImportError.fileMissing : inner;
}

/** Every listed book but one, parsed; unreadable records are passed over. */
function otherBooks(except: string): OfflineBook[] {
  const out: OfflineBook[] = [];
  for (const uuid of SpUtil.offlineBookUUIDs()) {
    if (uuid === except) continue;
    const b = readOfflineBook(uuid);
    if (b && b !== 'unreadable') out.push(b);
  }
  return out;
}

/**
 * Imports a package as a local book, as itself or, when its book is already
 * here and the user says so, as a new book. Nothing is written before the
 * whole package has been read and checked; files and rows go first, the book
 * record and the list last, and a failure on the way takes back what was
 * written.
 */
export async function inputPackage(
  source: PackageSource,
  { publishedFileId = -1n }: { publishedFileId?: bigint | number } = {},
): Promise<ImportError> {
  debugPrint('测试，inputPackage');
  const files = platform().files;
  const found = await readSource(files, source);
  if (found === 'too-large') {
    debugPrint(`package larger than ${MAX_PACKAGE_BYTES} bytes`);
    MyToast.error(tr('文件过大'));
    return ImportError.dataParseError;
  }
  if (typeof found !== 'object') return found;
  const list = SpUtil.offlineBookUUIDs();
  const bytes = found.bytes;

  let info: OutputBookInfo;
  try {
    // Counted before decoding, so a small file cannot unfold into millions of
    // objects; fields this program does not know are not kept: they would be objects too.
    const pkg = readPackage(bytes);
    if (pkg.version !== PACKAGE_VERSION) return refuse(`format version ${pkg.version}`);
    info = pkg.info;
  } catch (e) {
    debugPrint(errorMessage(e));
    if (e instanceof TooManyChaptersError) MyToast.error(tooManyChaptersText());
    else MyToast.someError(tr('解析数据包'));
    return ImportError.dataParseError;
  }
  if (!isLocalBookId(info.uuid)) return refuse('the book id is not one this program makes');

  let bookUuid = info.uuid;
  let addAsNew = false;
  if (list.includes(bookUuid)) {
    if (!canAsk()) {
      MyToast.error(tr('错误'));
      return ImportError.other;
    }
    const choice = await askUpdateOrAddNew(info.title);
    if (choice === null || choice === undefined) return ImportError.cancel;
    addAsNew = choice;
    if (addAsNew) bookUuid = `book_${UUID.generateID()}`;
  }

  // The places the media would go are looked at while the package is checked
  // and its rows are made ready; what may be replaced is known once the
  // package has passed its checks.
  const own = { image: new Set<string>(), sound: new Set<string>() };
  const planner = new MediaPlanner(files, own);
  const lookedAhead = planner.lookAhead([
    ...[info.bookImage, info.authorImage].flatMap((img) =>
      img && img.data.length > 0 ? [{ kind: 'image' as const, fileName: img.fileName, key: null }] : [],
    ),
    ...info.images.map((m) => ({ kind: 'image' as const, fileName: m.fileName, key: m.uuid })),
    ...info.sounds.map((m) => ({ kind: 'sound' as const, fileName: m.fileName, key: m.uuid })),
  ]);
  lookedAhead.catch(() => undefined);

  // Articles: ids kept unless added as new, and never another book's rows.
  const articleIds = info.articles.map((a) => (addAsNew ? UUID.generateID() : a.uuid));
  if (!addAsNew) {
    const seen = new Set<string>();
    for (const id of articleIds) {
      if (!isLocalArticleId(id)) return refuse(`article id ${JSON.stringify(id)}`);
      if (seen.has(id)) return refuse(`article id ${id} appears twice`);
      seen.add(id);
    }
  }
  // Media: keys of the program's forms; files placed without touching another book's.
  for (const m of [...info.images, ...info.sounds]) {
    if (!isMediaKey(m.uuid)) return refuse(`media key ${JSON.stringify(m.uuid)}`);
  }
  // A name no file system takes would fail at the write, after other files were written.
  for (const m of [info.bookImage, info.authorImage, ...info.images, ...info.sounds]) {
    if (m && !fitsFileName(lastPathComponent(m.fileName))) return refuse('a media file name is too long');
  }
  // Who owns the articles is asked as soon as their ids are known, and the
  // rows are written right behind it in a transaction that commits only once
  // the package has passed the owners' check and every media file is written;
  // until then the media are placed and written here.
  const ownersAsked = addAsNew
    ? Promise.resolve(new Map<string, string>())
    : StoredOfflineArticleSQLHelper.helper.getBookUUIDs(articleIds);
  ownersAsked.catch(() => undefined);
  const articles: OfflineArticle[] = [];
  const rows: StoredOfflineArticle[] = [];
  info.articles.forEach((a, i) => {
    articles.push(newOfflineArticle(articleIds[i], a.title, a.updateTimeStamp, a.wordCount));
    rows.push(
      new StoredOfflineArticle({
        uuid: articleIds[i],
        bookUuid,
        title: a.title,
        purchased: true,
        price: 0,
        wordCount: a.wordCount,
        data: a.data,
        // A view into the package, which goes to the database with the rows.
        bytesData: a.bytesData,
      }),
    );
  });

  const placeAndStore = async (): Promise<ImportError> => {
    const existing = readOfflineBook(bookUuid);
    if (existing && existing !== 'unreadable') {
      for (const i of existing.images) own.image.add(i.uuid);
      for (const s of existing.sounds) own.sound.add(s.uuid);
      for (const b of otherBooks(bookUuid)) {
        for (const i of b.images) own.image.delete(i.uuid);
        for (const s of b.sounds) own.sound.delete(s.uuid);
      }
    }
    const prefs: { kind: MediaKind; key: string; value: string }[] = [];
    let cover: { key: string; value: string } | null = null;
    let authorImage: { key: string; value: string } | null = null;
    const images: OfflineImage[] = [];
    const sounds: OfflineSound[] = [];
    try {
      await lookedAhead;
      for (const [which, img, emptyLine] of [
        ['cover', info.bookImage, '书籍封面数据为空'],
        ['author', info.authorImage, '作者图片数据为空'],
      ] as const) {
        if (!img) continue;
        debugPrint(joinTreePath(FileStorage.imagePath, lastPathComponent(img.fileName)));
        if (img.data.length === 0) {
          debugPrint(emptyLine);
          continue;
        }
        const value = await planner.place('image', img.fileName, img.data, null, which);
        if (value === null) continue;
        const placed = { key: UUID.generateID(), value };
        if (which === 'cover') cover = placed;
        else authorImage = placed;
      }
      for (const img of info.images) {
        const value = await planner.place('image', img.fileName, img.data, img.uuid);
        if (value === null) continue;
        prefs.push({ kind: 'image', key: img.uuid, value });
        images.push(newOfflineImage(img.uuid, value));
      }
      for (const snd of info.sounds) {
        const value = await planner.place('sound', snd.fileName, snd.data, snd.uuid);
        if (value === null) continue;
        prefs.push({ kind: 'sound', key: snd.uuid, value });
        sounds.push(newOfflineSound(snd.uuid, value));
      }
    } catch (e) {
      if (!(e instanceof PackageConflict)) throw e;
      debugPrint(`数据包被拒绝: ${e.message}`);
      MyToast.error(tr('数据包与其他书籍冲突'));
      return ImportError.dataParseError;
    }

    const undo: (() => Promise<unknown>)[] = [];
    const undoAll = async () => {
      for (const step of undo.reverse()) {
        try {
          await step();
        } catch (u) {
          debugPrint(`import clean-up: ${errorMessage(u)}`);
        }
      }
    };
    // Media files several at once, while the rows are written and the
    // owners' answer comes; a failure lets the writes under way finish first,
    // so that the undo sees every file written, and rolls the rows back.
    let failed: { error: unknown } | null = null;
    let next = 0;
    const writer = async () => {
      while (failed === null && next < planner.writes.length) {
        const w = planner.writes[next++];
        try {
          await files.writeFile(w.path, w.data);
        } catch (e) {
          if (w.optionalFor === null) {
            failed ??= { error: e };
            continue;
          }
          debugPrint(`err = ${errorMessage(e)}`);
          if (w.optionalFor === 'cover') cover = null;
          else authorImage = null;
          continue;
        }
        const before = w.before;
        undo.push(before ? () => files.writeFile(w.path, before) : () => files.delete(w.path));
      }
    };
    const mediaWritten = (async () => {
      await Promise.all(Array.from({ length: Math.min(WRITES_AT_ONCE, planner.writes.length) }, writer));
      if (failed !== null) throw (failed as { error: unknown }).error;
    })();
    mediaWritten.catch(() => undefined);
    /** Stops the writes and undoes those made. */
    const stopWrites = async (reason: unknown) => {
      failed ??= { error: reason };
      await mediaWritten.catch(() => undefined);
      await undoAll();
    };
    let owners: Map<string, string>;
    try {
      owners = await ownersAsked;
    } catch (e) {
      await stopWrites(e);
      throw e;
    }
    const conflict = [...owners].find(([, owner]) => owner !== bookUuid);
    if (conflict) {
      await stopWrites(new PackageConflict(`article ${conflict[0]} belongs to book ${conflict[1]}`));
      debugPrint(`数据包被拒绝: article ${conflict[0]} belongs to book ${conflict[1]}`);
      MyToast.error(tr('数据包与其他书籍冲突'));
      return ImportError.dataParseError;
    }
    // Only now may the rows commit.
    mediaWritten.then(checked.pass, checked.fail);
    try {
      const added = rows.filter((r) => !owners.has(r.uuid)).map((r) => r.uuid);
      const rowsWritten = rowsBatch.then(() => {
        undo.push(() => StoredOfflineArticleSQLHelper.helper.deleteAll(added));
      });
      // The record is made while the rows commit, and stored after them.
      let record: { key: string; data: string };
      try {
        await mediaWritten;
        // The commit goes out first.
        await new Promise((resolve) => setTimeout(resolve, 0));
        const book = newOfflineBook({
          uuid: bookUuid,
          bookType: info.bookType,
          title: info.title,
          brief: info.brief,
          authorUUID: info.authorUUID,
          author: info.author,
          authorBrief: info.authorBrief,
          wordCount: info.wordCount,
          tagList: info.tagList,
          languageTag: info.languageTag,
          contentPreferences: info.contentPreferences,
          aiGenerated: info.aiGenerated,
          version: info.version,
          qrCodeImageUUID: info.qrCodeImageUUID,
          qrCodeBrief: info.qrCodeBrief,
          updateTimeStamp: info.updateTimeStamp,
          worldViews: info.worldViews.map((w) => newOfflineWorldView(w.name, w.text)),
          articles,
          images,
          sounds,
          ...(cover ? { bookImageUUID: cover.key } : {}),
          ...(authorImage ? { authorImageUUID: authorImage.key } : {}),
        });
        const itemId = BigInt(publishedFileId);
        if (itemId >= 1n) {
          book.publishedFileId = itemId;
          book.workShopItemDir = found.path;
        } else {
          book.workShopItemDir = '';
        }
        record = { key: SpUtil.keyOfflineBookPbData(bookUuid), data: offlineBookRecordData(book) };
      } catch (e) {
        await rowsWritten.catch(() => undefined);
        throw e;
      }
      await rowsWritten;

      const mapEntries = [
        ...(cover ? [{ kind: 'image' as const, ...cover }] : []),
        ...(authorImage ? [{ kind: 'image' as const, ...authorImage }] : []),
        ...prefs,
      ];
      // The media keys, the book record and the list are set in one go: the
      // preference store writes changes made together at once, in call order.
      const prefWrites = mapEntries.map((p) => {
        const key = p.kind === 'image' ? SpUtil.keyURLImagePath(p.key) : SpUtil.keyURLSoundPath(p.key);
        const before = SpUtil.getString(key);
        undo.push(() => (before === null ? SpUtil.remove(key) : SpUtil.setString(key, before)));
        return p.kind === 'image' ? SpUtil.storeURLImagePath(p.key, p.value) : SpUtil.storeURLSoundPath(p.key, p.value);
      });

      const recordBefore = SpUtil.getString(record.key);
      undo.push(() => (recordBefore === null ? SpUtil.remove(record.key) : SpUtil.setString(record.key, recordBefore)));
      const recordWrite = storeOfflineBookRecordData(bookUuid, record.data);

      const latest = SpUtil.offlineBookUUIDs();
      let listWrite: Promise<void> | null = null;
      if (!latest.includes(bookUuid)) {
        // A failed write has already changed the list in memory; the undo puts it back.
        undo.push(() => storeOfflineBookList(latest));
        listWrite = storeOfflineBookList([...latest, bookUuid]);
      }
      for (const r of await Promise.allSettled([...prefWrites, recordWrite, listWrite])) {
        if (r.status === 'rejected') throw r.reason;
      }
    } catch (e) {
      await undoAll();
      MyToast.error(tr('导入失败'));
      throw e;
    }
    return ImportError.success;
  };

  // A package read here is this import's own: the rows' bodies are views into
  // it, so it goes to the database whole with them, the media copied out first.
  const handOver: ArrayBuffer[] = [];
  if (typeof source === 'string' && bytes.buffer instanceof ArrayBuffer) {
    for (const m of [info.bookImage, info.authorImage, ...info.images, ...info.sounds]) {
      if (m) m.data = m.data.slice();
    }
    handOver.push(bytes.buffer);
  }
  // The query goes out before the rows are made ready for the database.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const checked = commitCondition();
  const rowsBatch = StoredOfflineArticleSQLHelper.helper.updateAll(rows, { commitAfter: checked.met, handOver });
  rowsBatch.catch(() => undefined);
  let result: ImportError = ImportError.other;
  try {
    result = await placeAndStore();
    return result;
  } finally {
    // Stopped before every check passed: the rows roll back, and the answer waits for that.
    checked.fail(new Error('the import stopped before its checks passed'));
    if (result !== ImportError.success) await rowsBatch.catch(() => undefined);
  }
}

/** A condition a batch commits after: met or failed from outside, once. */
function commitCondition(): { met: Promise<void>; pass: () => void; fail: (reason: unknown) => void } {
  let pass!: () => void;
  let fail!: (reason: unknown) => void;
  const met = new Promise<void>((resolve, reject) => {
    pass = resolve;
    fail = reject;
  });
  met.catch(() => undefined);
  return { met, pass, fail };
}
