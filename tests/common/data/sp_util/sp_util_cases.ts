// Preference store cases, run on every host.
import { expect } from 'vitest';
import { platform } from '@/platform/platform';
import { SpKeys, SpUtil } from '@/common/data/sp_util/sp_util';
import { base64Encode } from '@/common/data/sp_util/base64';
import type { FavorBooks } from '@/common/models';
import type { StorageCase, StorageHost } from '../storage_host';

/**
 * Each case starts with this. The host must have its empty store in place before SpUtil loads; the
 * other way round, SpUtil would keep the values it loaded from the previous case.
 */
async function freshStore(host: StorageHost): Promise<void> {
  await host.fresh();
  await SpUtil.init();
}

/** What the store itself holds for a key after a restart (not SpUtil's copy). */
async function persisted(host: StorageHost): Promise<Map<string, unknown>> {
  // The restart comes before the load, so what is read is what reached storage. It also leaves
  // SpUtil in need of loading: a case that goes on using it after this call runs SpUtil.init()
  // again.
  await host.restart();
  const loaded = await platform().kv.load();
  // Entries are reduced to their plain value, so callers compare raw stored forms, such as the
  // text "B64:AQI=" or the number 17.5.
  return new Map([...loaded].map(([k, e]) => [k, e.value]));
}

/** [reader, value on an empty store]. */
const ABSENT: [string, () => unknown, unknown][] = [
  ['userInfoBytesData', () => SpUtil.userInfoBytesData(), null],
  ['getOnlineUserLogInInfoPbBytesData', () => SpUtil.getOnlineUserLogInInfoPbBytesData(), null],
  ['offlineBookUUIDs', () => SpUtil.offlineBookUUIDs(), []],
  ['offlineBookPbBytesData', () => SpUtil.offlineBookPbBytesData('b'), null],
  ['urlImagePath', () => SpUtil.urlImagePath('http://x/a.png'), null],
  ['urlSoundPath', () => SpUtil.urlSoundPath('s'), null],
  ['getSteamCurrency', () => SpUtil.getSteamCurrency(), null],
  ['getLastWrittingBooks', () => SpUtil.getLastWrittingBooks(), null],
  ['getLastWrittingBookInfo', () => SpUtil.getLastWrittingBookInfo(42), null],
  ['getReadBookEndestArticleUUID', () => SpUtil.getReadBookEndestArticleUUID('b'), null],
  ['getReadBookEndestArticleID', () => SpUtil.getReadBookEndestArticleID(42), null],
  ['contents', () => SpUtil.contents(42), null],
  ['favors', () => SpUtil.favors(7), null],
  ['getBranchChosenRecord', () => SpUtil.getBranchChosenRecord('br'), null],
  ['isPageOn without a default', () => SpUtil.isPageOn('LabPage'), true],
  ['isPageOn with defaultOpen false', () => SpUtil.isPageOn('LabPage', { defaultOpen: false }), false],
  ['getRecommendFilterLanguage', () => SpUtil.getRecommendFilterLanguage(), null],
  ['appLanguageCode', () => SpUtil.appLanguageCode(), null],
  ['resourceDir', () => SpUtil.resourceDir(), null],
  ['getAnnotationsPbBytesData', () => SpUtil.getAnnotationsPbBytesData(), null],
  ['defaultFontSize', () => SpUtil.defaultFontSize(), null],
  ['defaultWrittingFontSize', () => SpUtil.defaultWrittingFontSize(), null],
  ['defaultHorizontalPadding', () => SpUtil.defaultHorizontalPadding(), null],
  ['defaultWrittingHorizontalPadding', () => SpUtil.defaultWrittingHorizontalPadding(), null],
  ['defaultPlainTextColorTheme', () => SpUtil.defaultPlainTextColorTheme(), null],
  ['getAnnotationshowType', () => SpUtil.getAnnotationshowType(), null],
  ['getOpenAnnotationsFunction', () => SpUtil.getOpenAnnotationsFunction(), null],
  ['txtReaderFontSize', () => SpUtil.txtReaderFontSize(), null],
  ['txtReaderLineHeight', () => SpUtil.txtReaderLineHeight(), null],
  ['txtReaderHorizontalPadding', () => SpUtil.txtReaderHorizontalPadding(), null],
  ['txtReaderVerticalPadding', () => SpUtil.txtReaderVerticalPadding(), null],
  ['txtReaderTheme', () => SpUtil.txtReaderTheme(), null],
  ['txtReaderPosition', () => SpUtil.txtReaderPosition('/sdcard/a.txt'), 0],
  ['txtReaderHistory', () => SpUtil.txtReaderHistory(), []],
  ['mangaBrowserHistory', () => SpUtil.mangaBrowserHistory(), []],
];

/** [writer, the key it must use, the stored value, reader giving it back]. */
const KEYS: [string, () => Promise<unknown>, string, unknown, () => unknown][] = [
  [
    'setUserInfoPbBytesDataBase64',
    () => SpUtil.setUserInfoPbBytesDataBase64('AQI='),
    'UserInfo',
    'B64:AQI=',
    () => SpUtil.userInfoBytesData(),
  ],
  [
    'setOnlineUserLogInInfosBase64',
    () => SpUtil.setOnlineUserLogInInfosBase64('AQI='),
    'OnlineUserLogInInfo',
    'B64:AQI=',
    () => SpUtil.getOnlineUserLogInInfoPbBytesData(),
  ],
  [
    'setOfflineBookUUIDs',
    () => SpUtil.setOfflineBookUUIDs(['b2', 'b1']),
    'offlineBooks',
    ['b2', 'b1'],
    () => SpUtil.offlineBookUUIDs(),
  ],
  [
    'setOfflineBookPbDataBase64',
    () => SpUtil.setOfflineBookPbDataBase64('u1', 'AQI='),
    'offlineBook:u1',
    'B64:AQI=',
    () => SpUtil.offlineBookPbBytesData('u1'),
  ],
  [
    'storeURLImagePath',
    () => SpUtil.storeURLImagePath('http://h/a.png', 'x.png'),
    'URLImagePath:http://h/a.png',
    'x.png',
    () => SpUtil.urlImagePath('http://h/a.png'),
  ],
  [
    'storeURLSoundPath',
    () => SpUtil.storeURLSoundPath('s1', 'y.mp3'),
    'URLSoundPath:s1',
    'y.mp3',
    () => SpUtil.urlSoundPath('s1'),
  ],
  ['setSteamCurrency', () => SpUtil.setSteamCurrency('USD'), 'SteamCurrency', 'USD', () => SpUtil.getSteamCurrency()],
  [
    'setLastWrittingBooks',
    () => SpUtil.setLastWrittingBooks('{}'),
    'LastWrittingBooks',
    '{}',
    () => SpUtil.getLastWrittingBooks(),
  ],
  [
    'setLastWrittingBookInfo',
    () => SpUtil.setLastWrittingBookInfo(42, '{"a":1}'),
    'WrittingBookInfo::42',
    '{"a":1}',
    () => SpUtil.getLastWrittingBookInfo(42n),
  ],
  [
    'setReadBookEndestArticleUUID',
    () => SpUtil.setReadBookEndestArticleUUID('bk', 'ar'),
    'ReadBookEndestArticleUUID::bk',
    'ar',
    () => SpUtil.getReadBookEndestArticleUUID('bk'),
  ],
  [
    'setReadBookEndestArticleID',
    () => SpUtil.setReadBookEndestArticleID(-3, 99),
    'ReadBookEndestArticleID::-3',
    99,
    () => SpUtil.getReadBookEndestArticleID(-3),
  ],
  [
    'setBranchChosenRecord',
    () => SpUtil.setBranchChosenRecord('br1', 'choice:c'),
    'branchChosenRecord:br1',
    'choice:c',
    () => SpUtil.getBranchChosenRecord('br1'),
  ],
  [
    'setAppLanguageCode',
    () => SpUtil.setAppLanguageCode('zh_TW'),
    'appLanguageCode',
    'zh_TW',
    () => SpUtil.appLanguageCode(),
  ],
  ['setResourceDir', () => SpUtil.setResourceDir('pelmo'), 'resourceDir', 'pelmo', () => SpUtil.resourceDir()],
  [
    'setAnnotationsPbDataBase64',
    () => SpUtil.setAnnotationsPbDataBase64(''),
    'AnnotationsPbData',
    'B64:',
    () => SpUtil.getAnnotationsPbBytesData(),
  ],
  [
    'setDefaultFontSize',
    () => SpUtil.setDefaultFontSize(17.5),
    'DefaultFontSize',
    17.5,
    () => SpUtil.defaultFontSize(),
  ],
  [
    'setDefaultWrittingFontSize',
    () => SpUtil.setDefaultWrittingFontSize(16),
    'DefaultWrittingFontSize',
    16,
    () => SpUtil.defaultWrittingFontSize(),
  ],
  [
    'setHorizontalPadding',
    () => SpUtil.setHorizontalPadding(4),
    'HorizontalPadding',
    4,
    () => SpUtil.defaultHorizontalPadding(),
  ],
  [
    'setWrittingHorizontalPadding',
    () => SpUtil.setWrittingHorizontalPadding(6),
    'WrittingHorizontalPadding',
    6,
    () => SpUtil.defaultWrittingHorizontalPadding(),
  ],
  [
    'setDefaultPlainTextColorTheme',
    () => SpUtil.setDefaultPlainTextColorTheme(5),
    'DefaultPlainTextColorTheme',
    5,
    () => SpUtil.defaultPlainTextColorTheme(),
  ],
  [
    'setAnnotationshowType',
    () => SpUtil.setAnnotationshowType(2),
    'AnnotationshowType:',
    2,
    () => SpUtil.getAnnotationshowType(),
  ],
  [
    'setTxtReaderFontSize',
    () => SpUtil.setTxtReaderFontSize(19),
    'TxtReader_FontSize',
    19,
    () => SpUtil.txtReaderFontSize(),
  ],
  [
    'setTxtReaderLineHeight',
    () => SpUtil.setTxtReaderLineHeight(1.5),
    'TxtReader_LineHeight',
    1.5,
    () => SpUtil.txtReaderLineHeight(),
  ],
  [
    'setTxtReaderHorizontalPadding',
    () => SpUtil.setTxtReaderHorizontalPadding(21),
    'TxtReader_HorizontalPadding',
    21,
    () => SpUtil.txtReaderHorizontalPadding(),
  ],
  [
    'setTxtReaderVerticalPadding',
    () => SpUtil.setTxtReaderVerticalPadding(22),
    'TxtReader_VerticalPadding',
    22,
    () => SpUtil.txtReaderVerticalPadding(),
  ],
  ['setTxtReaderTheme', () => SpUtil.setTxtReaderTheme(7), 'TxtReader_Theme', 7, () => SpUtil.txtReaderTheme()],
  // "\u00ff\u00ff" in UTF-8 is c3 bf c3 bf: "w7_Dvw==" with the URL-safe alphabet ("w7/Dvw==" otherwise).
  [
    'setTxtReaderPosition',
    () => SpUtil.setTxtReaderPosition('\u00ff\u00ff', 120),
    'TxtReader_Position_w7_Dvw==',
    120,
    () => SpUtil.txtReaderPosition('\u00ff\u00ff'),
  ],
];

/** [stored text, bytes the record readers give]. */
const RECORD_FORMS: [string, string, number[]][] = [
  ['"B64:" and Base64', 'B64:CgNhYmM=', [0x0a, 0x03, 0x61, 0x62, 0x63]],
  ['"B64:" alone, an empty record', 'B64:', []],
  ['the older form, one byte per code unit', '\u000a\u0003abc', [0x0a, 0x03, 0x61, 0x62, 0x63]],
  ['the older form with a unit above 0xff: its low eight bits', '\u0141\u00ff', [0x41, 0xff]],
];

/**
 * The fields mix bigints with plain numbers, a fraction, an empty text and non-ASCII texts.
 * toEqual tells 5n from 5, so a round trip passes when each field comes back in the kind it had
 * here.
 */
const favorBooks: FavorBooks = {
  SCs: [
    {
      ID: 2n ** 60n,
      AuthorID: 5n,
      Author: '作者',
      Title: '书',
      ImageURL: '',
      FPAID: 1n,
      LPVTitle: '卷',
      LPAID: 9n,
      LPATitle: '章',
      LPTimeStamp: 1700000000000,
      WordCount: 100,
      RecordArticleID: 3n,
      RecordOffset: 12.5,
      RecordVersion: 4,
    },
  ],
};

/**
 * Rows are [key, writer of raw text, reader]. The writers use setString, so the text is stored as
 * it stands, whereas the Base64 setters put "B64:" in front. The sign-ins reader would not fit in
 * this table: it cuts four characters whatever they are, and the older form would lose its start.
 */
const recordReaders: [string, (text: string) => Promise<unknown>, () => Uint8Array | null][] = [
  ['UserInfo', (t) => SpUtil.setString(SpKeys.userInfo, t), () => SpUtil.userInfoBytesData()],
  [
    'offlineBook:',
    (t) => SpUtil.setString(SpUtil.keyOfflineBookPbData('u'), t),
    () => SpUtil.offlineBookPbBytesData('u'),
  ],
  ['AnnotationsPbData', (t) => SpUtil.setString(SpKeys.annotationsPbData, t), () => SpUtil.getAnnotationsPbBytesData()],
];

/**
 * Each case makes its own empty store through freshStore, so it can run alone or in another order.
 * A new case has to do the same, or it would see keys left by the one before.
 */
export const spUtilCases: StorageCase[] = [
  {
    name: 'every reader on an empty store gives its absent value',
    async run(host) {
      await freshStore(host);
      // The readers are kept as functions because they may run only after init. The name is passed
      // as the message, so a failure tells which row it came from.
      for (const [name, read, expected] of ABSENT) expect(read(), name).toEqual(expected);
    },
  },
  {
    name: 'every writer uses its exact key and kind, and the value survives a restart',
    // Three passes over KEYS: write and read at once, look at the raw store after a restart, then
    // read again through a newly loaded SpUtil and compare with the first pass.
    async run(host) {
      await freshStore(host);
      const readBack: [string, unknown][] = [];
      for (const [name, write, , , read] of KEYS) {
        // The writers are typed loosely, so any result except false counts as success, undefined
        // included.
        expect(await write(), name).not.toBe(false);
        // This first reading is the reference for the last pass. The two readings agreeing does
        // not fix the type of a value; the three explicit checks at the end do that for bytes,
        // bigint and the empty record.
        readBack.push([name, read()]);
      }
      const stored = await persisted(host);
      // The stored form may differ from what the reader gives: setReadBookEndestArticleID(-3, 99)
      // has to leave the number 99 here, while its reader returns 99n.
      for (const [name, , key, value] of KEYS) expect(stored.get(key), `${name} -> ${key}`).toEqual(value);
      // Equal counts mean that no writer leaves an extra key behind. They also require every row
      // of KEYS to have a key of its own: two rows sharing one would make the store one entry
      // smaller than the table.
      expect(stored.size).toBe(KEYS.length);
      await SpUtil.init();
      for (const [name, , , , read] of KEYS) {
        // The reference is looked up by name and the first match wins, so names in KEYS must stay
        // unique.
        expect(read(), name).toEqual(readBack.find(([n]) => n === name)![1]);
      }
      // "AQI=" is the Base64 of the bytes 1 and 2, so this proves that the "B64:" mark is taken
      // off before decoding.
      expect(SpUtil.getOnlineUserLogInInfoPbBytesData()).toEqual(new Uint8Array([1, 2]));
      expect(SpUtil.getReadBookEndestArticleID(-3)).toBe(99n);
      // A record stored as "B64:" with nothing after it is present but empty. It reads as a
      // zero-length array, which keeps it apart from the null of an absent key.
      expect(SpUtil.getAnnotationsPbBytesData()).toEqual(new Uint8Array());
    },
  },
  ...RECORD_FORMS.map(([name, text, bytes]): StorageCase => ({
    name: `record readers take ${name}`,
    // Every form makes one case, and within it the same text goes through each of the three
    // readers in turn.
    async run(host) {
      await freshStore(host);
      for (const [key, write, read] of recordReaders) {
        await write(text);
        // Spreading turns the Uint8Array into a plain array that can be compared with the table.
        // In the last form there is no "B64:" mark, so units are taken singly: 0x141 keeps its low
        // eight bits, 0x41, and 0xff stays 0xff.
        expect([...read()!], key).toEqual(bytes);
      }
    },
  })),
  {
    name: 'the remembered sign-ins reader drops four characters unread; bad Base64 raises',
    async run(host) {
      await freshStore(host);
      // The mark here is "XYZ:" and not "B64:", yet the remaining "AQI=" is decoded to 1 and 2:
      // this reader cuts by length and does not look at what it cuts.
      await SpUtil.setString(SpKeys.onlineUserLogInInfo, 'XYZ:AQI=');
      expect(SpUtil.getOnlineUserLogInInfoPbBytesData()).toEqual(new Uint8Array([1, 2]));
      // Writing succeeds because setString does not look inside the text; the error comes when the
      // record is read. The space and "!" lie outside the Base64 alphabet.
      await SpUtil.setString(SpKeys.userInfo, 'B64:not base64!');
      expect(() => SpUtil.userInfoBytesData()).toThrow();
      // "AQI" lacks its final "=". Missing padding is refused as well, although a lenient decoder
      // such as atob would accept it.
      await SpUtil.setString(SpKeys.userInfo, 'B64:AQI');
      expect(() => SpUtil.userInfoBytesData()).toThrow();
    },
  },
  {
    name: 'reads see unawaited writes at once, and writes land in call order',
    async run(host) {
      await freshStore(host);
      const pending: Promise<unknown>[] = [];
      for (let i = 0; i < 20; i++) {
        // The promise is collected and not awaited, so the read on the next line passes only if
        // the setter has changed SpUtil's own copy before it returns.
        pending.push(SpUtil.setReadBookEndestArticleUUID('b', `a${i}`));
        expect(SpUtil.getReadBookEndestArticleUUID('b')).toBe(`a${i}`);
      }
      // Null removes the record. Key x is written and then removed, key y below is removed and
      // then written. If the store took either pair in the wrong order, x would come back after
      // the restart or y would be gone.
      pending.push(SpUtil.setBranchChosenRecord('x', 'c1'), SpUtil.setBranchChosenRecord('x', null));
      expect(SpUtil.getBranchChosenRecord('x')).toBeNull();
      pending.push(SpUtil.setBranchChosenRecord('y', null), SpUtil.setBranchChosenRecord('y', 'c2'));
      pending.push(SpUtil.setDefaultFontSize(1), SpUtil.setDefaultFontSize(2), SpUtil.setDefaultFontSize(3));
      // All 27 writes must settle before the restart, otherwise some could still be on their way.
      // Removing y while it is absent resolves to true as well.
      expect(await Promise.all(pending)).toEqual(pending.map(() => true));
      const stored = await persisted(host);
      // The loop writes a0 to a19 under one key, so the last call has to be the one that stays.
      expect(stored.get('ReadBookEndestArticleUUID::b')).toBe('a19');
      expect(stored.has('branchChosenRecord:x')).toBe(false);
      expect(stored.get('branchChosenRecord:y')).toBe('c2');
      expect(stored.get('DefaultFontSize')).toBe(3);
    },
  },
  {
    name: 'page switches, JSON caches and removals',
    async run(host) {
      await freshStore(host);
      // The switch key is the prefix followed by the page name. Once a value is stored it wins
      // over defaultOpen, which counts only when the key is absent.
      await SpUtil.setBool(SpKeys.isBookManagePageOn + 'LabPage', true);
      expect(SpUtil.isPageOn('LabPage', { defaultOpen: false })).toBe(true);
      await SpUtil.storeFavors(7, favorBooks);
      expect(SpUtil.favors(7)).toEqual(favorBooks);
      // The ID is 2n ** 60n and must be written digit for digit, without quotes. Passed through a
      // Number it would print as 1152921504606847000 and lose its last digits.
      expect(SpUtil.getString('favors:u:7')).toMatch(/^\{"SCs":\[\{"ID":1152921504606846976,/);
      // The JSON is cut off before its closing brace. Reading it raises an error, so null from
      // this reader keeps meaning that nothing is stored.
      await SpUtil.setString(SpUtil.keyContents(42), '{"ID": 1');
      expect(SpUtil.keyContents(42)).toBe('contents:b:42');
      expect(() => SpUtil.contents(42)).toThrow();
      await SpUtil.setOfflineBookPbDataBase64('u', 'AQ==');
      await SpUtil.removeOfflineBookPbData('u');
      await SpUtil.storeURLImagePath('k', 'p');
      await SpUtil.removeURLImagePath('k');
      const list = SpUtil.offlineBookUUIDs();
      // The list belongs to the caller, and changing it must not reach the next read. The key is
      // absent here, so this also shows that the empty default is not one shared array.
      list.push('changed by the caller');
      expect(SpUtil.offlineBookUUIDs()).toEqual([]);
      const stored = await persisted(host);
      // The removed record and image path must be gone from storage, not just from SpUtil's copy.
      // Keys are sorted by code unit, which puts the capital "I" first.
      expect([...stored.keys()].sort()).toEqual(['IsBookManagePageOn:LabPage', 'contents:b:42', 'favors:u:7']);
    },
  },
  {
    name: 'TXT history: newest first, re-adding moves an entry, batches keep old times',
    async run(host) {
      await freshStore(host);
      const clock = platform().clock;
      const t0 = clock.now();
      // An empty batch reports success without writing, so the key does not come into being.
      expect(await SpUtil.addTxtReaderHistories([])).toBe(true);
      expect((await persisted(host)).has('TxtReader_History')).toBe(false);
      await SpUtil.init();
      await SpUtil.addTxtReaderHistory('a.txt');
      await SpUtil.addTxtReaderHistory('b.txt');
      const first = SpUtil.txtReaderHistory();
      expect(first.map((e) => e.source)).toEqual(['b.txt', 'a.txt']);
      // The clock is read before the first add. Equality is allowed because the adds may fall on
      // the same reading.
      expect(first[0].lastOpenTime as number).toBeGreaterThanOrEqual(t0);
      // The stored text is compared character for character, so the order of the two fields and
      // the lack of spaces are part of the format.
      expect(SpUtil.getStringList(SpKeys.txtReaderHistory)![0]).toBe(
        `{"source":"b.txt","lastOpenTime":${first[0].lastOpenTime}}`,
      );
      await SpUtil.setString('unrelated', 'x');
      await SpUtil.addTxtReaderHistory('a.txt');
      expect(SpUtil.txtReaderHistory().map((e) => e.source)).toEqual(['a.txt', 'b.txt']);
      const kept = SpUtil.txtReaderHistory().find((e) => e.source === 'b.txt')!.lastOpenTime;
      // Items go to the front one after another, and an entry already present leaves its old
      // place. From [a, b], adding c gives [c, a, b], b gives [b, c, a] and d gives [d, b, c, a].
      await SpUtil.addTxtReaderHistories(['c.txt', 'b.txt', 'd.txt']);
      const after = SpUtil.txtReaderHistory();
      expect(after.map((e) => e.source)).toEqual(['d.txt', 'b.txt', 'c.txt', 'a.txt']);
      // Index 1 is b.txt, which was there before the batch: its place changes, its time does not.
      expect(after[1].lastOpenTime).toBe(kept);
      await SpUtil.removeTxtReaderHistory('b.txt');
      expect(SpUtil.txtReaderHistory().map((e) => e.source)).toEqual(['d.txt', 'c.txt', 'a.txt']);
      expect((await persisted(host)).get('TxtReader_History')).toHaveLength(3);
      await SpUtil.init();
      await SpUtil.clearTxtReaderHistory();
      // Clearing removes the key itself. The reader gives an empty list for an absent key, so
      // containsKey is needed to see the difference from a stored empty list.
      expect(SpUtil.containsKey(SpKeys.txtReaderHistory)).toBe(false);
      expect(SpUtil.txtReaderHistory()).toEqual([]);
    },
  },
  {
    name: 'manga history: covers are kept when a folder comes back; unknown folders get no cover',
    async run(host) {
      await freshStore(host);
      expect(await SpUtil.addMangaBrowserHistories([])).toBe(true);
      expect(SpUtil.containsKey(SpKeys.mangaBrowserHistory)).toBe(false);
      await SpUtil.addMangaBrowserHistory('/m/a');
      expect(await SpUtil.setMangaBrowserCover('/m/a', '/m/a/1.jpg')).toBe(true);
      // An unknown folder is answered with false and is not added, as the full list below
      // confirms.
      expect(await SpUtil.setMangaBrowserCover('/m/zzz', '/x.jpg')).toBe(false);
      // Starting from [a], the batch gives [b, a], then [a, b], then [c, a, b]. The entry for /m/a
      // is moved together with its cover instead of being made anew.
      await SpUtil.addMangaBrowserHistories(['/m/b', '/m/a', '/m/c']);
      expect(SpUtil.mangaBrowserHistory()).toEqual([
        { folderPath: '/m/c', coverPath: null },
        { folderPath: '/m/a', coverPath: '/m/a/1.jpg' },
        { folderPath: '/m/b', coverPath: null },
      ]);
      await SpUtil.removeMangaBrowserHistory('/m/a');
      // A missing cover is written out as null and not left out of the JSON.
      expect((await persisted(host)).get('MangaBrowser_History')).toEqual([
        '{"folderPath":"/m/c","coverPath":null}',
        '{"folderPath":"/m/b","coverPath":null}',
      ]);
      await SpUtil.init();
      await SpUtil.clearMangaBrowserHistory();
      expect(SpUtil.mangaBrowserHistory()).toEqual([]);
    },
  },
  {
    name: 'a history item that is not JSON raises to the caller',
    async run(host) {
      await freshStore(host);
      await SpUtil.setStringList(SpKeys.txtReaderHistory, ['{"source":"a"}', 'not json']);
      // One bad item fails the whole read; the good entry before it is not returned by itself.
      expect(() => SpUtil.txtReaderHistory()).toThrow();
    },
  },
  {
    name: 'position keys are URL-safe Base64 of the UTF-8 source, with padding and no "/"',
    async run(host) {
      await freshStore(host);
      const sources = ['/storage/emulated/0/小说.txt', 'content://com.x/doc/1?x=ÿÿ', 'a', '????>>>'];
      for (const s of sources) {
        const key = SpUtil._txtReaderPositionKey(s);
        const standard = base64Encode(new TextEncoder().encode(s));
        expect(key).toBe('TxtReader_Position_' + standard.replaceAll('+', '-').replaceAll('/', '_'));
        expect(key).not.toContain('/');
        // Padded Base64 has a length divisible by four, so the key length leaves the same
        // remainder as the prefix alone, 19 % 4 = 3. For "a" the key is 19 + 4 = 23 long, again 3;
        // without its "==" it would be 21, remainder 1.
        expect(key.length % 4).toBe('TxtReader_Position_'.length % 4);
      }
      // The standard form is "Pz8/Pz4+Pg==", so this one source exercises both replaced characters
      // and the padding.
      expect(SpUtil._txtReaderPositionKey('????>>>')).toBe('TxtReader_Position_Pz8_Pz4-Pg==');
    },
  },
];
