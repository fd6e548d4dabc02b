// The one gateway to the preference store. Reads are answered from an
// in-memory copy loaded by `init`; a write changes that copy at once and is
// handed to the KeyValueStore port, which persists writes in call order, so a
// read right after an unawaited write already sees it.
import type { KeyValueStore, KvEntry, KvLoadProblem } from '@/platform/ports';
import { platform } from '@/platform/platform';
import { debugPrint, errorMessage } from '@/platform/shared/log';
import { parseJson, stringifyJson } from '@/common/json';
import { BookInfo, FavorBooks } from '@/common/models';
import { base64Decode, base64Encode } from './base64';

/**
 * Sixty-four-bit ids may come as either kind. A number is exact only up to 2^53 - 1, so the
 * helpers below refuse a number beyond that instead of using a rounded id.
 */
type Int64Like = bigint | number;

/**
 * Values stay unknown because items come straight out of JSON.parse and no field is checked on the
 * way in.
 */
export type HistoryItem = Record<string, unknown>;

/**
 * Marks a stored string as Base64 of bytes. Changing it would send records already stored down the
 * one-byte-per-code-unit path of recordBytes, and getOnlineUserLogInInfoPbBytesData relies on its
 * length being four.
 */
const RECORD_PREFIX = 'B64:';

/**
 * These strings are the persisted names, spelling included: altering one leaves the value saved
 * under the old name unreachable. Some end in a separator and some do not, so each key builder
 * below decides whether to add its own.
 */
export const SpKeys = {
  userInfo: 'UserInfo',
  onlineUserLogInInfo: 'OnlineUserLogInInfo',
  offlineBooks: 'offlineBooks',
  offlineBook: 'offlineBook',
  urlImagePath: 'URLImagePath',
  urlSoundPath: 'URLSoundPath',
  steamCurrency: 'SteamCurrency',
  lastWrittingBooks: 'LastWrittingBooks',
  writtingBookInfo: 'WrittingBookInfo:',
  readBookEndestArticleUUID: 'ReadBookEndestArticleUUID:',
  readBookEndestArticleID: 'ReadBookEndestArticleID:',
  contents: 'contents:b:',
  favors: 'favors:u:',
  branchChosenRecord: 'branchChosenRecord',
  isBookManagePageOn: 'IsBookManagePageOn:',
  recommendFilterLanguage: 'RecommendFilterLanguage',
  appLanguageCode: 'appLanguageCode',
  resourceDir: 'resourceDir',
  annotationsPbData: 'AnnotationsPbData',
  defaultFontSize: 'DefaultFontSize',
  defaultWrittingFontSize: 'DefaultWrittingFontSize',
  horizontalPadding: 'HorizontalPadding',
  writtingHorizontalPadding: 'WrittingHorizontalPadding',
  defaultPlainTextColorTheme: 'DefaultPlainTextColorTheme',
  annotationshowType: 'AnnotationshowType:',
  openAnnotationsFunction: 'OpenAnnotationsFunction',
  txtReaderFontSize: 'TxtReader_FontSize',
  txtReaderLineHeight: 'TxtReader_LineHeight',
  txtReaderHorizontalPadding: 'TxtReader_HorizontalPadding',
  txtReaderVerticalPadding: 'TxtReader_VerticalPadding',
  txtReaderTheme: 'TxtReader_Theme',
  txtReaderPosition: 'TxtReader_Position_',
  txtReaderHistory: 'TxtReader_History',
  mangaBrowserHistory: 'MangaBrowser_History',
  galleryFolder: 'Gallery_Folder',
  offlineFirstSettingDone: 'OfflineFirstSettingDone',
} as const;

/** Integer ids in keys: decimal, a minus sign only when negative, no padding. */
function idText(id: Int64Like): string {
  // Without this check a rounded number could silently address another id's entry. 2^53 given as a
  // number throws, while the same value as a bigint passes.
  if (typeof id === 'number' && !Number.isSafeInteger(id)) throw new RangeError(`not a whole number: ${id}`);
  // Going through BigInt gives 42 and 42n the same text, "42", and never yields exponent notation,
  // so both kinds of id reach the same entry.
  return BigInt(id).toString();
}

/**
 * Narrows to the number that an int entry holds, throwing unless it is exact. For example
 * 9007199254740993n converts to 9007199254740992, which is past the safe range, so it raises a
 * RangeError rather than being stored one off.
 */
function intValue(value: Int64Like): number {
  const n = typeof value === 'bigint' ? Number(value) : value;
  if (!Number.isSafeInteger(n) || (typeof value === 'bigint' && BigInt(n) !== value)) {
    throw new RangeError(`integer preference out of range: ${value}`);
  }
  return n;
}

/** One byte per UTF-16 code unit, its low eight bits: the form earlier releases stored. */
function codeUnitBytes(text: string): Uint8Array {
  // The mask drops the high byte: U+00E9 becomes 0xE9, but U+4E2D becomes 0x2D. The result is
  // exact only for text whose code units are all below 256.
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

/**
 * Turns a source into bytes before Base64 for the position keys, so that characters above U+00FF
 * can be part of a source.
 */
const utf8 = new TextEncoder();

/**
 * All state is static, so the whole program shares one store and one copy. Writes report in two
 * ways: methods returning Promise<boolean> resolve to false when the store fails, while those
 * returning Promise<void> reject. Before init has completed, any access to the copy throws
 * synchronously, even from a method that returns a promise.
 */
export class SpUtil {
  private static store: KeyValueStore | null = null;
  /**
   * Null until init has completed. The Map is the one the store's load returned, and it is changed
   * in place from then on.
   */
  private static memory: Map<string, KvEntry> | null = null;
  /**
   * Settles when every write tracked so far has settled; flush waits on it. It never rejects,
   * because track builds it with allSettled.
   */
  private static pending: Promise<unknown> = Promise.resolve();

  /** Loads the store's contents; start-up awaits it before anything reads a preference. */
  static async init(store: KeyValueStore = platform().kv): Promise<void> {
    // The fields are assigned only after the load succeeds, so a failed load leaves the class as
    // it was. The problems are asked for after the load because they describe its outcome.
    const loaded = await store.load();
    SpUtil.store = store;
    SpUtil.memory = loaded;
    SpUtil.problems = store.loadProblems?.() ?? [];
  }

  /**
   * Stays empty when the store does not offer loadProblems, which is optional on the port.
   */
  private static problems: readonly KvLoadProblem[] = [];

  /** What the load passed over or set aside, for start-up to tell the user. */
  static loadProblems(): readonly KvLoadProblem[] {
    return SpUtil.problems;
  }

  /** The key of the local book list. */
  static get offlineBooksKey(): string {
    return SpKeys.offlineBooks;
  }

  static get isReady(): boolean {
    return SpUtil.memory !== null;
  }

  /**
   * Both reads and writes pass through here, so that an access made too early fails loudly instead
   * of looking like an absent preference.
   */
  private static mem(): Map<string, KvEntry> {
    if (!SpUtil.memory) throw new Error('SpUtil.init has not completed');
    return SpUtil.memory;
  }

  // ---- raw access -----------------------------------------------------------

  private static entry(key: string): KvEntry | undefined {
    return SpUtil.mem().get(key);
  }

  /** The string under a key, null when absent or of another kind. */
  static getString(key: string): string | null {
    const e = SpUtil.entry(key);
    return e?.kind === 'string' ? e.value : null;
  }

  static getStringList(key: string): string[] | null {
    const e = SpUtil.entry(key);
    // Copied so that a caller changing its list cannot alter the in-memory entry without a write.
    return e?.kind === 'stringList' ? [...e.value] : null;
  }

  static getInt(key: string): number | null {
    const e = SpUtil.entry(key);
    // Strict about the kind: a value saved with setDouble reads as null here, even when it is
    // whole.
    return e?.kind === 'int' ? e.value : null;
  }

  /** Doubles; an integer stored under the key reads as that number. */
  static getDouble(key: string): number | null {
    const e = SpUtil.entry(key);
    return e?.kind === 'double' || e?.kind === 'int' ? e.value : null;
  }

  static getBool(key: string): boolean | null {
    const e = SpUtil.entry(key);
    return e?.kind === 'bool' ? e.value : null;
  }

  static containsKey(key: string): boolean {
    return SpUtil.mem().has(key);
  }

  /**
   * Copies the text under `key` to `prefix` + the current time (once per
   * distinct text), so that a record that could not be read is not lost when a
   * fresh record is later saved over it. False when there is nothing to keep.
   */
  static keepUnreadable(key: string, prefix: string): Promise<boolean> {
    // A value that is absent or not a string gives false here. False also results when the copy
    // itself could not be saved.
    const raw = SpUtil.getString(key);
    if (raw === null) return Promise.resolve(false);
    // Looks for the same text among the copies already kept, so a record that fails to read at
    // every start does not add another copy each time.
    if (SpUtil.keysWithPrefix(prefix).some((k) => SpUtil.getString(k) === raw)) return Promise.resolve(true);
    return SpUtil.setString(prefix + SpUtil.now(), raw);
  }

  /** Every key that starts with the prefix. */
  static keysWithPrefix(prefix: string): string[] {
    // The keys are spread into an array first, so the caller may write or remove entries while
    // going through the result.
    return [...SpUtil.mem().keys()].filter((k) => k.startsWith(prefix));
  }

  /** Resolves once every write made so far has been settled by the store. */
  static flush(): Promise<void> {
    // Takes the chain as it stands at the call: writes begun later are not waited for. It resolves
    // even if some of the writes failed, so it says that they are finished, not that they were
    // saved.
    return SpUtil.pending.then(() => undefined);
  }

  private static track(p: Promise<void>): Promise<void> {
    // Each link joins the previous chain with the new write, so waiting on the latest link covers
    // all earlier ones. The caller gets p itself back and so still sees its rejection.
    SpUtil.pending = Promise.allSettled([SpUtil.pending, p]);
    return p;
  }

  /** Changes the copy now and persists in call order; rejects when the store fails. */
  private static write(key: string, entry: KvEntry): Promise<void> {
    const store = SpUtil.store;
    // mem() throws before init, so the store is never touched while null; init sets the store
    // before the copy, which is what the non-null assertion below rests on. The copy is changed
    // before the store is called, and a failed write is not undone in it: reads go on giving the
    // new value.
    SpUtil.mem().set(key, entry);
    return SpUtil.track(store!.set(key, entry));
  }

  private static erase(key: string): Promise<void> {
    const store = SpUtil.store;
    // Removed from the copy first, so a read right after the call already finds nothing.
    SpUtil.mem().delete(key);
    return SpUtil.track(store!.remove(key));
  }

  /** The store's success flag of a write. */
  private static flag(p: Promise<void>, key: string): Promise<boolean> {
    // Both outcomes are handled, so the returned promise does not reject when the store fails. The
    // log line names the key and the error but not the value.
    return p.then(
      () => true,
      (e) => {
        debugPrint(`preference ${key} not saved: ${errorMessage(e)}`);
        return false;
      },
    );
  }

  static setString(key: string, value: string): Promise<boolean> {
    return SpUtil.flag(SpUtil.write(key, { kind: 'string', value }), key);
  }

  static setStringList(key: string, value: readonly string[]): Promise<boolean> {
    // The list is copied on the way in, so later changes to the caller's array reach neither the
    // in-memory entry nor what the store was handed.
    return SpUtil.flag(SpUtil.write(key, { kind: 'stringList', value: [...value] }), key);
  }

  static setInt(key: string, value: Int64Like): Promise<boolean> {
    let n: number;
    // Turns the range error into a rejected promise, so that callers meet it where they await. The
    // write stays outside the try. The result is therefore true when saved, false when the store
    // failed, and a rejection when the value was not an exact integer.
    try {
      n = intValue(value);
    } catch (e) {
      return Promise.reject(e);
    }
    return SpUtil.flag(SpUtil.write(key, { kind: 'int', value: n }), key);
  }

  /**
   * The entry is of kind double even for a whole number such as 18, so it must be read back with
   * getDouble.
   */
  static setDouble(key: string, value: number): Promise<boolean> {
    return SpUtil.flag(SpUtil.write(key, { kind: 'double', value }), key);
  }

  static setBool(key: string, value: boolean): Promise<boolean> {
    return SpUtil.flag(SpUtil.write(key, { kind: 'bool', value }), key);
  }

  static remove(key: string): Promise<boolean> {
    return SpUtil.flag(SpUtil.erase(key), key);
  }

  // ---- records in the "B64:" form --------------------------------------------

  /** Reads "B64:" + Base64, or the older one-byte-per-code-unit text. */
  private static recordBytes(key: string): Uint8Array | null {
    const text = SpUtil.getString(key);
    if (text === null) return null;
    // The prefix alone chooses the form. "B64:AQI=" gives the bytes 1 and 2; the same text without
    // the prefix would give the four character codes of "AQI=". A damaged Base64 text raises from
    // base64Decode, while the older form accepts any text.
    if (text.startsWith(RECORD_PREFIX)) return base64Decode(text.slice(RECORD_PREFIX.length));
    return codeUnitBytes(text);
  }

  /**
   * The text is stored unchecked, so a malformed one only shows up when the record is read. It
   * must be padded and in the standard alphabet, as base64() below produces it.
   */
  private static setRecord(key: string, base64: string): Promise<boolean> {
    return SpUtil.setString(key, RECORD_PREFIX + base64);
  }

  /** Helper for callers holding bytes: the Base64 text the record setters take. */
  static base64(bytes: Uint8Array): string {
    return base64Encode(bytes);
  }

  static setUserInfoPbBytesDataBase64(base64: string): Promise<boolean> {
    return SpUtil.setRecord(SpKeys.userInfo, base64);
  }

  static userInfoBytesData(): Uint8Array | null {
    return SpUtil.recordBytes(SpKeys.userInfo);
  }

  static setOnlineUserLogInInfosBase64(base64: string): Promise<boolean> {
    return SpUtil.setRecord(SpKeys.onlineUserLogInInfo, base64);
  }

  /** Only the "B64:" form was ever written here: the first four characters are dropped unread. */
  static getOnlineUserLogInInfoPbBytesData(): Uint8Array | null {
    const text = SpUtil.getString(SpKeys.onlineUserLogInInfo);
    return text === null ? null : base64Decode(text.slice(4));
  }

  /**
   * For example "offlineBook:" followed by the uuid. The list of uuids sits under the separate key
   * "offlineBooks", so saving or removing a book's record leaves the list unchanged and the caller
   * must update both.
   */
  static keyOfflineBookPbData(uuid: string): string {
    return `${SpKeys.offlineBook}:${uuid}`;
  }

  static setOfflineBookPbDataBase64(uuid: string, base64: string): Promise<boolean> {
    return SpUtil.setRecord(SpUtil.keyOfflineBookPbData(uuid), base64);
  }

  static offlineBookPbBytesData(uuid: string): Uint8Array | null {
    return SpUtil.recordBytes(SpUtil.keyOfflineBookPbData(uuid));
  }

  /**
   * Unlike remove, this rejects when the store fails, since the result does not go through flag.
   */
  static removeOfflineBookPbData(uuid: string): Promise<void> {
    return SpUtil.erase(SpUtil.keyOfflineBookPbData(uuid));
  }

  static setAnnotationsPbDataBase64(base64: string): Promise<boolean> {
    return SpUtil.setRecord(SpKeys.annotationsPbData, base64);
  }

  static getAnnotationsPbBytesData(): Uint8Array | null {
    return SpUtil.recordBytes(SpKeys.annotationsPbData);
  }

  // ---- local books and media files -----------------------------------------

  static setOfflineBookUUIDs(uuids: readonly string[]): Promise<boolean> {
    return SpUtil.setStringList(SpKeys.offlineBooks, uuids);
  }

  /** A new list the caller may change; empty when absent. */
  static offlineBookUUIDs(): string[] {
    return SpUtil.getStringList(SpKeys.offlineBooks) ?? [];
  }

  static keyURLImagePath(key: string): string {
    return `${SpKeys.urlImagePath}:${key}`;
  }

  /**
   * Writes directly rather than through setString, so a store failure reaches the caller as a
   * rejection instead of false.
   */
  static storeURLImagePath(key: string, path: string): Promise<void> {
    return SpUtil.write(SpUtil.keyURLImagePath(key), { kind: 'string', value: path });
  }

  static urlImagePath(key: string): string | null {
    return SpUtil.getString(SpUtil.keyURLImagePath(key));
  }

  static removeURLImagePath(key: string): Promise<void> {
    return SpUtil.erase(SpUtil.keyURLImagePath(key));
  }

  static keyURLSoundPath(key: string): string {
    return `${SpKeys.urlSoundPath}:${key}`;
  }

  static storeURLSoundPath(key: string, path: string): Promise<void> {
    return SpUtil.write(SpUtil.keyURLSoundPath(key), { kind: 'string', value: path });
  }

  static urlSoundPath(key: string): string | null {
    return SpUtil.getString(SpUtil.keyURLSoundPath(key));
  }

  // ---- caches and remembered positions -------------------------------------

  static setSteamCurrency(currency: string): Promise<boolean> {
    return SpUtil.setString(SpKeys.steamCurrency, currency);
  }

  static getSteamCurrency(): string | null {
    return SpUtil.getString(SpKeys.steamCurrency);
  }

  static setLastWrittingBooks(json: string): Promise<boolean> {
    return SpUtil.setString(SpKeys.lastWrittingBooks, json);
  }

  static getLastWrittingBooks(): string | null {
    return SpUtil.getString(SpKeys.lastWrittingBooks);
  }

  private static keyWrittingBookInfo(bookId: Int64Like): string {
    // The constant already ends in a colon, so book 42 is kept under "WrittingBookInfo::42" with
    // two. The doubled colon is part of the stored name; the two article keys below have it as
    // well.
    return `${SpKeys.writtingBookInfo}:${idText(bookId)}`;
  }

  static setLastWrittingBookInfo(bookId: Int64Like, json: string): Promise<boolean> {
    return SpUtil.setString(SpUtil.keyWrittingBookInfo(bookId), json);
  }

  static getLastWrittingBookInfo(bookId: Int64Like): string | null {
    return SpUtil.getString(SpUtil.keyWrittingBookInfo(bookId));
  }

  private static keyReadBookEndestArticleUUID(bookUuid: string): string {
    return `${SpKeys.readBookEndestArticleUUID}:${bookUuid}`;
  }

  static setReadBookEndestArticleUUID(bookUuid: string, articleUuid: string): Promise<boolean> {
    return SpUtil.setString(SpUtil.keyReadBookEndestArticleUUID(bookUuid), articleUuid);
  }

  static getReadBookEndestArticleUUID(bookUuid: string): string | null {
    return SpUtil.getString(SpUtil.keyReadBookEndestArticleUUID(bookUuid));
  }

  private static keyReadBookEndestArticleID(bookId: Int64Like): string {
    return `${SpKeys.readBookEndestArticleID}:${idText(bookId)}`;
  }

  static setReadBookEndestArticleID(bookId: Int64Like, articleId: Int64Like): Promise<boolean> {
    // The two ids fail differently: an inexact book id throws at once while the key is built, an
    // article id out of range comes back as a rejected promise.
    return SpUtil.setInt(SpUtil.keyReadBookEndestArticleID(bookId), articleId);
  }

  static getReadBookEndestArticleID(bookId: Int64Like): bigint | null {
    const n = SpUtil.getInt(SpUtil.keyReadBookEndestArticleID(bookId));
    // The conversion back to bigint is exact, because setInt let only safe integers through.
    return n === null ? null : BigInt(n);
  }

  static keyContents(bookId: Int64Like): string {
    // The constant carries its own separator, so none is added here: book 42 gives
    // "contents:b:42".
    return SpKeys.contents + idText(bookId);
  }

  static keyFavors(userId: Int64Like): string {
    return SpKeys.favors + idText(userId);
  }

  /** The book information as last fetched, written as its JSON text. */
  static storeContents(bookId: Int64Like, info: BookInfo): Promise<void> {
    // Turned into text at the call, so later changes to info do not affect what is stored, and
    // contents() builds a new object at each read.
    const text = stringifyJson(BookInfo.toJson(info));
    return SpUtil.write(SpUtil.keyContents(bookId), { kind: 'string', value: text });
  }

  /** Null when nothing is stored; a text that does not parse raises. */
  static contents(bookId: Int64Like): BookInfo | null {
    const text = SpUtil.getString(SpUtil.keyContents(bookId));
    return text === null ? null : BookInfo.fromJson(parseJson(text));
  }

  static storeFavors(userId: Int64Like, books: FavorBooks): Promise<void> {
    const text = stringifyJson(FavorBooks.toJson(books));
    return SpUtil.write(SpUtil.keyFavors(userId), { kind: 'string', value: text });
  }

  static favors(userId: Int64Like): FavorBooks | null {
    const text = SpUtil.getString(SpUtil.keyFavors(userId));
    // As with contents, null means nothing is stored, while a stored text that does not parse
    // raises.
    return text === null ? null : FavorBooks.fromJson(parseJson(text));
  }

  private static keyBranchChosenRecord(branchUuid: string): string {
    return `${SpKeys.branchChosenRecord}:${branchUuid}`;
  }

  /** A null choice removes the key. */
  static setBranchChosenRecord(branchUuid: string, choiceUuid: string | null): Promise<boolean> {
    const key = SpUtil.keyBranchChosenRecord(branchUuid);
    return choiceUuid === null ? SpUtil.remove(key) : SpUtil.setString(key, choiceUuid);
  }

  static getBranchChosenRecord(branchUuid: string): string | null {
    return SpUtil.getString(SpUtil.keyBranchChosenRecord(branchUuid));
  }

  static isPageOn(pageName: string, { defaultOpen = true }: { defaultOpen?: boolean } = {}): boolean {
    // A stored false wins over the default: the fallback applies only when getBool gives null,
    // which it does for an absent key or one of another kind.
    return SpUtil.getBool(SpKeys.isBookManagePageOn + pageName) ?? defaultOpen;
  }

  /** Whether the first-run page of the local profile has been through on this device. */
  static offlineFirstSettingDone(): boolean {
    return SpUtil.getBool(SpKeys.offlineFirstSettingDone) ?? false;
  }

  static setOfflineFirstSettingDone(): Promise<boolean> {
    return SpUtil.setBool(SpKeys.offlineFirstSettingDone, true);
  }

  static getRecommendFilterLanguage(): string | null {
    return SpUtil.getString(SpKeys.recommendFilterLanguage);
  }

  // ---- configuration -------------------------------------------------------

  static setAppLanguageCode(code: string): Promise<boolean> {
    return SpUtil.setString(SpKeys.appLanguageCode, code);
  }

  static appLanguageCode(): string | null {
    return SpUtil.getString(SpKeys.appLanguageCode);
  }

  static setResourceDir(path: string): Promise<boolean> {
    return SpUtil.setString(SpKeys.resourceDir, path);
  }

  static resourceDir(): string | null {
    return SpUtil.getString(SpKeys.resourceDir);
  }

  static setDefaultFontSize(size: number): Promise<boolean> {
    return SpUtil.setDouble(SpKeys.defaultFontSize, size);
  }

  /**
   * No default is supplied here despite the name: null means nothing is stored. The other size and
   * padding getters below behave the same way.
   */
  static defaultFontSize(): number | null {
    return SpUtil.getDouble(SpKeys.defaultFontSize);
  }

  static setDefaultWrittingFontSize(size: number): Promise<boolean> {
    return SpUtil.setDouble(SpKeys.defaultWrittingFontSize, size);
  }

  static defaultWrittingFontSize(): number | null {
    return SpUtil.getDouble(SpKeys.defaultWrittingFontSize);
  }

  static setHorizontalPadding(padding: number): Promise<boolean> {
    return SpUtil.setDouble(SpKeys.horizontalPadding, padding);
  }

  static defaultHorizontalPadding(): number | null {
    return SpUtil.getDouble(SpKeys.horizontalPadding);
  }

  static setWrittingHorizontalPadding(padding: number): Promise<boolean> {
    return SpUtil.setDouble(SpKeys.writtingHorizontalPadding, padding);
  }

  static defaultWrittingHorizontalPadding(): number | null {
    return SpUtil.getDouble(SpKeys.writtingHorizontalPadding);
  }

  static setDefaultPlainTextColorTheme(themeId: number): Promise<boolean> {
    return SpUtil.setInt(SpKeys.defaultPlainTextColorTheme, themeId);
  }

  static defaultPlainTextColorTheme(): number | null {
    return SpUtil.getInt(SpKeys.defaultPlainTextColorTheme);
  }

  static setAnnotationshowType(type: number): Promise<boolean> {
    // Stored under the bare constant, trailing colon included; nothing is appended to it.
    return SpUtil.setInt(SpKeys.annotationshowType, type);
  }

  static getAnnotationshowType(): number | null {
    return SpUtil.getInt(SpKeys.annotationshowType);
  }

  static getOpenAnnotationsFunction(): boolean | null {
    return SpUtil.getBool(SpKeys.openAnnotationsFunction);
  }

  // ---- TXT reader ----------------------------------------------------------

  static setTxtReaderFontSize(size: number): Promise<boolean> {
    return SpUtil.setDouble(SpKeys.txtReaderFontSize, size);
  }

  static txtReaderFontSize(): number | null {
    return SpUtil.getDouble(SpKeys.txtReaderFontSize);
  }

  static setTxtReaderLineHeight(height: number): Promise<boolean> {
    return SpUtil.setDouble(SpKeys.txtReaderLineHeight, height);
  }

  static txtReaderLineHeight(): number | null {
    return SpUtil.getDouble(SpKeys.txtReaderLineHeight);
  }

  static setTxtReaderHorizontalPadding(padding: number): Promise<boolean> {
    return SpUtil.setDouble(SpKeys.txtReaderHorizontalPadding, padding);
  }

  static txtReaderHorizontalPadding(): number | null {
    return SpUtil.getDouble(SpKeys.txtReaderHorizontalPadding);
  }

  static setTxtReaderVerticalPadding(padding: number): Promise<boolean> {
    return SpUtil.setDouble(SpKeys.txtReaderVerticalPadding, padding);
  }

  static txtReaderVerticalPadding(): number | null {
    return SpUtil.getDouble(SpKeys.txtReaderVerticalPadding);
  }

  static setTxtReaderTheme(theme: number): Promise<boolean> {
    return SpUtil.setInt(SpKeys.txtReaderTheme, theme);
  }

  static txtReaderTheme(): number | null {
    return SpUtil.getInt(SpKeys.txtReaderTheme);
  }

  /** "TxtReader_Position_" + URL-safe, padded Base64 of the source's UTF-8: never a "/". */
  static _txtReaderPositionKey(source: string): string {
    // For the source "a" the key is "TxtReader_Position_YQ==". Any change to the encoding or the
    // padding would lose the positions already saved.
    return SpKeys.txtReaderPosition + base64Encode(utf8.encode(source), { urlSafe: true });
  }

  static setTxtReaderPosition(source: string, offset: number): Promise<boolean> {
    // The offset must be a whole number: a fractional one is refused by setInt with a rejected
    // promise.
    return SpUtil.setInt(SpUtil._txtReaderPositionKey(source), offset);
  }

  /** 0 when nothing is stored. */
  static txtReaderPosition(source: string): number {
    return SpUtil.getInt(SpUtil._txtReaderPositionKey(source)) ?? 0;
  }

  // ---- histories -----------------------------------------------------------
  // Each operation reads the list, computes the new one and hands it to the
  // store before it first yields, so two operations never interleave.

  /** Decoded item by item; an item that is not JSON raises. */
  private static historyItems(key: string): HistoryItem[] {
    // Every call parses the texts anew, so callers may change the items they get without touching
    // the in-memory copy.
    return (SpUtil.getStringList(key) ?? []).map((text) => JSON.parse(text) as HistoryItem);
  }

  private static storeHistory(key: string, items: readonly HistoryItem[]): Promise<boolean> {
    return SpUtil.setStringList(
      key,
      items.map((i) => JSON.stringify(i)),
    );
  }

  private static now(): number {
    return platform().clock.now();
  }

  /** Newest first; each item has "source" and "lastOpenTime". */
  static txtReaderHistory(): HistoryItem[] {
    return SpUtil.historyItems(SpKeys.txtReaderHistory);
  }

  static addTxtReaderHistory(source: string): Promise<boolean> {
    // Any earlier entry is filtered out before the new one goes in front, so a source is listed
    // once. Adding b to [a, b] gives [b, a], with b's time renewed.
    const items = SpUtil.txtReaderHistory().filter((i) => i.source !== source);
    items.unshift({ source, lastOpenTime: SpUtil.now() });
    return SpUtil.storeHistory(SpKeys.txtReaderHistory, items);
  }

  /** Sources already listed keep their time; the last source ends up first. */
  static addTxtReaderHistories(sources: readonly string[]): Promise<boolean> {
    if (sources.length === 0) return Promise.resolve(true);
    const items = SpUtil.txtReaderHistory();
    // Taken once, so all sources new to the list in this call share the same time.
    const now = SpUtil.now();
    for (const source of sources) {
      // Searched again for every source, because each step shifts positions. With [a, b] stored,
      // adding [b, c] first moves b forward with its old time, giving [b, a], and then puts c in
      // front with the current time: [c, b, a]. A source repeated in the input is moved again, not
      // doubled. The list order can therefore differ from the order of the times.
      const at = items.findIndex((i) => i.source === source);
      let time: unknown = now;
      if (at >= 0) {
        time = items[at].lastOpenTime;
        items.splice(at, 1);
      }
      items.unshift({ source, lastOpenTime: time });
    }
    return SpUtil.storeHistory(SpKeys.txtReaderHistory, items);
  }

  static removeTxtReaderHistory(source: string): Promise<boolean> {
    const items = SpUtil.txtReaderHistory().filter((i) => i.source !== source);
    return SpUtil.storeHistory(SpKeys.txtReaderHistory, items);
  }

  static clearTxtReaderHistory(): Promise<boolean> {
    return SpUtil.remove(SpKeys.txtReaderHistory);
  }

  /** Newest first; each item has "folderPath" and "coverPath" (text or null). */
  /** The kept key of the folder the gallery shows; null until one is picked. */
  static galleryFolder(): string | null {
    return SpUtil.getString(SpKeys.galleryFolder);
  }

  static setGalleryFolder(key: string): Promise<boolean> {
    return SpUtil.setString(SpKeys.galleryFolder, key);
  }

  /**
   * The folder added last comes first. Each item has "folderPath" and "coverPath", the latter null
   * until setMangaBrowserCover has given one.
   */
  static mangaBrowserHistory(): HistoryItem[] {
    return SpUtil.historyItems(SpKeys.mangaBrowserHistory);
  }

  private static addMangaFolder(items: HistoryItem[], folderPath: string): HistoryItem[] {
    const found = items.find((i) => i.folderPath === folderPath);
    // Carries the known cover over when a folder is opened again. The null matters for a new
    // folder: JSON.stringify would leave an undefined coverPath out of the stored item.
    const cover = found?.coverPath ?? null;
    // Builds a new array and leaves the one passed in as it was, so the caller must use the
    // returned list.
    const rest = items.filter((i) => i.folderPath !== folderPath);
    rest.unshift({ folderPath, coverPath: cover });
    return rest;
  }

  static addMangaBrowserHistory(folderPath: string): Promise<boolean> {
    const items = SpUtil.addMangaFolder(SpUtil.mangaBrowserHistory(), folderPath);
    return SpUtil.storeHistory(SpKeys.mangaBrowserHistory, items);
  }

  static addMangaBrowserHistories(folderPaths: readonly string[]): Promise<boolean> {
    if (folderPaths.length === 0) return Promise.resolve(true);
    let items = SpUtil.mangaBrowserHistory();
    // Each result feeds the next step and the list is stored once at the end. Adding [A, B] to [C]
    // gives [B, A, C].
    for (const path of folderPaths) items = SpUtil.addMangaFolder(items, path);
    return SpUtil.storeHistory(SpKeys.mangaBrowserHistory, items);
  }

  /** False, storing nothing, when the folder is not listed. */
  static setMangaBrowserCover(folderPath: string, coverPath: string): Promise<boolean> {
    const items = SpUtil.mangaBrowserHistory();
    const found = items.find((i) => i.folderPath === folderPath);
    if (!found) return Promise.resolve(false);
    // found is the object inside items, so changing it changes what is stored next. The folder
    // keeps its place in the list.
    found.coverPath = coverPath;
    return SpUtil.storeHistory(SpKeys.mangaBrowserHistory, items);
  }

  static removeMangaBrowserHistory(folderPath: string): Promise<boolean> {
    // Removing the last folder leaves an empty list under the key, whereas clearing deletes the
    // key; both read back as an empty history.
    const items = SpUtil.mangaBrowserHistory().filter((i) => i.folderPath !== folderPath);
    return SpUtil.storeHistory(SpKeys.mangaBrowserHistory, items);
  }

  static clearMangaBrowserHistory(): Promise<boolean> {
    return SpUtil.remove(SpKeys.mangaBrowserHistory);
  }
}
