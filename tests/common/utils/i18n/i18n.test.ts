/*
 * Checks how translation files on disk are merged with the built-in maps and how a text is then
 * looked up. Each case writes files into a temporary tree, loads the table once and reads texts
 * through show(), while error messages and log lines collect in shared arrays. I18N keeps its
 * table between calls, so it is reset before and after each case, and files must be written before
 * load(). The order in which locales enter the table is tested closely, because the lookup falls
 * back to the last map of the same language.
 */
import { mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFileTree } from '@/platform/node/file_tree';
import { I18N, MAX_TRANSLATION_FILE_BYTES } from '@/common/utils/i18n/i18n';
import { I18nMap } from '@/common/utils/i18n/i18n_map';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { startTranslations } from '@/common/utils/i18n/start';
import { tr } from '@/common/utils/i18n/tr';
import { parseLocaleCode } from '@/common/utils/i18n/locale';
import { setLogTee } from '@/platform/shared/log';

let dir: string;
let files: NodeFileTree;
let errors: string[];
let logLines: string[];

const OFFICIAL = 'I18N/officail';
const CUSTOM = 'I18N/custom';

type Files = Record<string, string | Uint8Array | object | undefined>;

/**
 * Strings and byte arrays are written as they are, which lets a case store broken JSON or invalid
 * UTF-8; other values are turned into JSON. An undefined entry is skipped and makes no file.
 */
async function write(entries: Files): Promise<void> {
  for (const [path, content] of Object.entries(entries)) {
    if (content === undefined) continue;
    const data = typeof content === 'string' || content instanceof Uint8Array ? content : JSON.stringify(content);
    await files.writeFile(path, data);
  }
}

async function load() {
  return I18N.load({ files, showError: (m) => errors.push(m) });
}

/**
 * A null locale is handed on as null and not parsed, so that the state before a language is chosen
 * can be tested too.
 */
function show(text: string, locale: string | null): string {
  return I18N.lookup(text, locale === null ? null : parseLocaleCode(locale));
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavio-i18n-'));
  files = new NodeFileTree(dir);
  errors = [];
  logLines = [];
  // The log tee is the only view the cases have of skipped files, since those raise no error
  // message. It is global and must be taken off again afterwards.
  setLogTee((line) => logLines.push(line));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The table is built once and then kept, so without this reset a case would see the files of the
  // case before it.
  I18N.resetForTests();
});

afterEach(async () => {
  setLogTee(null);
  vi.restoreAllMocks();
  I18N.resetForTests();
  await rm(dir, { recursive: true, force: true });
});

describe('merged table', () => {
  it('without translation files equals the built-in table and makes both folders', async () => {
    const table = await load();
    expect([...table.keys()]).toEqual(['zh_CN', 'zh_TW', 'en_US']);
    for (const [key, texts] of I18nMap.keys) expect(table.get(key)).toEqual(texts);
    expect(await files.stat(OFFICIAL)).toMatchObject({ kind: 'dir' });
    expect(await files.stat(CUSTOM)).toMatchObject({ kind: 'dir' });
    expect(logLines).toContain('i18nOfflicialDir=I18N/officail i18nCustomDir=I18N/custom');
    expect(errors).toEqual([]);
  });

  // Locales enter in the order official files, custom files, built-in maps, and a locale already
  // entered keeps its place. In the second case zh_TW is in both folders but stays first, en_US
  // follows from the custom folder, and only zh_CN is left for the built-in step.
  it.each([
    {
      name: 'an official file comes first',
      given: { [`${OFFICIAL}/en_US.json`]: {} },
      order: ['en_US', 'zh_CN', 'zh_TW'],
    },
    {
      name: 'official locales, then custom-only ones, then the rest of the built-in ones',
      given: { [`${OFFICIAL}/zh_TW.json`]: {}, [`${CUSTOM}/en_US.json`]: {}, [`${CUSTOM}/zh_TW.json`]: {} },
      order: ['zh_TW', 'en_US', 'zh_CN'],
    },
    {
      name: 'a folder is read in listing order',
      given: { [`${CUSTOM}/zh_TW.json`]: {}, [`${CUSTOM}/en_US.json`]: {} },
      order: ['en_US', 'zh_TW', 'zh_CN'],
    },
  ])('locale order: $name', async ({ given, order }) => {
    await write(given);
    expect([...(await load()).keys()]).toEqual(order);
  });

  it('is built once: later loads and reads give the same table, later files do not count', async () => {
    const first = await load();
    await write({ [`${CUSTOM}/en_US.json`]: { 后来的: 'Later' } });
    // Compared by identity: a table rebuilt with equal content would fail here. The file written
    // after the first load therefore has no effect, and its text is shown untranslated.
    expect(await load()).toBe(first);
    expect(I18N.keys).toBe(first);
    expect(show('后来的', 'en_US')).toBe('后来的');
  });

  it('official entries are also entered reversed, and a reversed entry wins', async () => {
    // File order: A->B, B->C, X->Y, Z->Y. Reversed: B->A, C->B, Y->X, then Y->Z.
    await write({ [`${OFFICIAL}/en_US.json`]: '{"甲":"乙","乙":"丙","戊":"己","庚":"己"}' });
    await load();
    // 乙 has the forward entry 丙 but shows 甲, because the reversed entry of 甲 replaces it. 己 is
    // reversed twice, from 戊 and then from 庚, and the later one stays.
    expect(['甲', '乙', '丙', '戊', '庚', '己'].map((t) => show(t, 'en_US'))).toEqual([
      '乙',
      '甲',
      '乙',
      '己',
      '己',
      '庚',
    ]);
  });

  it('a folder that cannot be made adds nothing and start-up goes on', async () => {
    // A plain file named I18N stands where the parent folder should be, so neither of the two
    // folders below it can be made.
    await write({ I18N: 'a file where the folder should be' });
    const table = await load();
    expect([...table.keys()]).toEqual(['zh_CN', 'zh_TW', 'en_US']);
    expect(show('取消', 'en_US')).toBe('Cancel');
  });

  it.each([
    ['text that is not JSON', '{"坏": '],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x22, 0x61, 0x22, 0x7d])],
    ['a JSON array', '["坏"]'],
    ['JSON null', 'null'],
    ['a member that is a number', '{"坏": 5, "好": "fine"}'],
    ['a member that is an object', '{"坏": {"a": "b"}}'],
    ['a size over the limit', `{"坏": "${'x'.repeat(MAX_TRANSLATION_FILE_BYTES)}"}`],
  ])('a file with %s is skipped with a debug line; the other files still count', async (_what, content) => {
    await write({
      [`${OFFICIAL}/zh_CN.json`]: content,
      [`${OFFICIAL}/en_US.json`]: { 官方的: 'Official' },
      [`${CUSTOM}/en_US.json`]: { 自己的: 'Own' },
    });
    await load();
    expect(show('官方的', 'en_US')).toBe('Official');
    expect(show('自己的', 'en_US')).toBe('Own');
    // One of the files holds a valid 好 next to a member that is a number. The key still shows as
    // itself, so one bad member drops the whole file and not just that member.
    expect(show('好', 'zh_CN')).toBe('好');
    expect(logLines.some((l) => l.includes('I18N/officail/zh_CN.json skipped'))).toBe(true);
    expect(errors).toEqual([]);
  });

  it('a link in the custom folder to a file outside the tree is not followed', async () => {
    const outside = await mkdtemp(join(tmpdir(), 'tavio-outside-'));
    try {
      await writeFile(join(outside, 'secret.json'), JSON.stringify({ 外面的: 'Outside' }));
      await write({ [`${CUSTOM}/zh_TW.json`]: { 里面的: 'Inside' } });
      // Two links with opposite outcomes: en_US.json points outside the tree and must add nothing,
      // while zh_CN.json points to the zh_TW file of the same folder and is read under its own
      // locale name.
      await symlink(join(outside, 'secret.json'), join(dir, CUSTOM, 'en_US.json'));
      await symlink(join(dir, CUSTOM, 'zh_TW.json'), join(dir, CUSTOM, 'zh_CN.json'));
      await load();
      expect(show('外面的', 'en_US')).toBe('外面的');
      // A link that stays inside the tree is read as its target.
      expect(show('里面的', 'zh_CN')).toBe('Inside');
    } finally {
      // The second temporary folder lies outside `dir`, so the shared clean-up would not remove
      // it.
      await rm(outside, { recursive: true, force: true });
    }
  });

  it('counts only locale-named .json files directly inside a folder', async () => {
    await write({
      [`${CUSTOM}/fr_FR.json`]: { 法文: 'French' },
      [`${CUSTOM}/zh_CN.txt`]: { 文本文件: 'txt' },
      [`${CUSTOM}/en_US.JSON`]: { 大写: 'upper' },
      [`${CUSTOM}/zh_TW.json/en_US.json`]: { 子目录: 'nested' },
      [`${CUSTOM}/en_US.json`]: { 有效: 'Valid' },
      [`${OFFICIAL}/readme.json`]: {},
    });
    await load();
    // One message for each folder, however many wrong entries it has: the custom folder has four
    // here, namely an unknown locale, another extension, a capital extension and a folder named
    // like a file. The valid en_US.json beside them still counts.
    expect(errors).toEqual(['Officail Translations Error', 'Custom Translations Error']);
    expect(show('有效', 'en_US')).toBe('Valid');
    for (const text of ['法文', '文本文件', '大写', '子目录']) expect(show(text, 'en_US')).toBe(text);
  });
});

describe('lookup', () => {
  // Runs after the outer beforeEach, so the tree and the reset I18N are already there when these
  // files are written and loaded.
  beforeEach(async () => {
    await write({
      [`${OFFICIAL}/en_US.json`]: { 甲文: 'Alpha text' },
      [`${CUSTOM}/en_US.json`]: { 取消: 'Abort', 新文本: 'New text' },
    });
    await load();
  });

  // A text is sought in the map of the exact locale, then in the last entered map of the same
  // language, then in en_US, and is shown unchanged if none has it. So zh_HK takes 確認 from zh_TW,
  // fr_FR takes Confirm from en_US, and 书 under zh_CN passes both Chinese maps and ends at Book.
  it.each([
    // [locale, text, shown]
    [null, '取消', '取消'],
    ['zh_CN', '取消', '取消'],
    ['zh_TW', '确认', '確認'],
    ['en_US', '取消', 'Cancel'], // a file cannot change a built-in text
    ['en_US', '新文本', 'New text'], // but it can add one
    ['en_US', '甲文', 'Alpha text'],
    ['en_US', 'Alpha text', '甲文'],
    ['zh_CN', '发送', '发送'],
    ['zh_TW', '发送', '发送'],
    ['en_US', '发送', '发送'],
    ['zh_HK', '确认', '確認'],
    ['en', '确认', 'Confirm'],
    ['en_GB', '确认', 'Confirm'],
    ['fr_FR', '确认', 'Confirm'], // the fallback locale
    ['zh_CN', '当前语言', '简体中文'],
    ['zh_TW', '当前语言', '繁體中文'],
    ['en_US', '当前语言', 'English'],
    ['zh_CN', 'lang_schinese', '简中'],
    ['en_US', 'lang_other', 'other_language'],
    ['zh_TW', 'G', '普遍級'],
    ['zh_CN', '书', 'Book'], // neither Chinese map has it
    ['zh_CN', '指向', '指向'],
    ['en_US', '访问官网', '访问官网'],
    ['zh_TW', '访问官网', '访问官网'],
  ])('%s: %s shows %s', (locale, text, shown) => {
    expect(show(text, locale)).toBe(shown);
  });
});

describe('same-language step with translation files', () => {
  // The same-language step takes the Chinese map that entered last, so a file can change the
  // result just by moving its locale forward. With only a custom zh_TW file the order is zh_TW,
  // zh_CN, en_US; zh_HK then reads zh_CN and shows 确认 where it showed 確認 without files.
  it.each([
    {
      name: 'a custom zh_TW text shows under zh_CN when zh_TW entered last',
      given: { [`${OFFICIAL}/zh_CN.json`]: {}, [`${CUSTOM}/zh_TW.json`]: { 台文: '臺文' } },
      cases: [
        ['zh_CN', '台文', '臺文'],
        ['zh_TW', '台文', '臺文'],
        ['en_US', '台文', '台文'],
      ],
    },
    {
      name: 'with only a custom zh_TW file, zh_CN enters after it and is the Chinese map taken',
      given: { [`${CUSTOM}/zh_TW.json`]: { 台文: '臺文' } },
      cases: [
        ['zh_TW', '台文', '臺文'],
        ['zh_CN', '台文', '台文'],
        ['zh_HK', '确认', '确认'],
      ],
    },
    {
      name: 'official zh_TW, then custom zh_CN: zh_CN is the last Chinese map',
      given: { [`${OFFICIAL}/zh_TW.json`]: {}, [`${CUSTOM}/zh_CN.json`]: {} },
      cases: [
        ['zh_HK', '确认', '确认'],
        ['zh_TW', '确认', '確認'],
        ['zh_CN', '指向', 'Point To'],
      ],
    },
  ])('$name', async ({ given, cases }) => {
    await write(given);
    await load();
    // The locale and text are given as the message, since one case checks several pairs in a loop
    // and a bare mismatch would not tell which pair failed.
    for (const [locale, text, shown] of cases) expect(show(text, locale), `${locale} ${text}`).toBe(shown);
  });
});

describe('startTranslations', () => {
  // startTranslations sets the current locale, which is shared by later cases, so it has to be
  // cleared after each run.
  afterEach(() => LanguageUtil.resetForTests());

  // A stored code wins over the device tag, as zh_CN does over en-US. Without one the device
  // decides: zh-HK reads the zh_TW map, and de-DE ends at the English fallback.
  it.each([
    // [stored "appLanguageCode", device tag, text shown for 确认]
    [null, 'zh-HK', '確認'],
    [null, 'de-DE', 'Confirm'],
    ['zh_CN', 'en-US', '确认'],
  ])('stored %j, device %j: tr() shows %s, files included', async (stored, device, shown) => {
    await write({ [`${CUSTOM}/en_US.json`]: { 自己的: 'Own' } });
    LanguageUtil.configure({ storedLanguageCode: () => stored });
    await startTranslations({ files, showError: (m) => errors.push(m), deviceLocale: () => device });
    expect(tr('确认')).toBe(shown);
    // Looked up with an explicit en_US locale, so the check that the custom file was loaded holds
    // whichever language the case started in.
    expect(I18N.lookup('自己的', { languageCode: 'en', countryCode: 'US' })).toBe('Own');
  });
});
