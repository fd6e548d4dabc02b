/*
 * Runs TXT export and import against a fake device with its own files, database, pickers, toasts
 * and log. Export tests compare the written text line by line; round trips feed that text to a
 * second, empty device and compare the book that comes back. Import tests cover the header rules,
 * the chapter headings, the size limits and failures midway, after which the device is reopened on
 * the same root to see what was really stored. The last groups cover the file picker and
 * inputTxtV2, which hands chapters to a callback. Tests share the device variable, and many
 * replace it to change language or to restart.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { create, toBinary } from '@bufbuild/protobuf';
import {
  BranchModelSchema,
  ComponentSchema,
  ComponentType,
  PassageTextModelSchema,
  ShowTextModelSchema,
  SoundURLModelSchema,
  type OfflineBook,
} from '@/common/data/proto/models_pb';
import {
  articleFromBuffer,
  encodeArticle,
  newArticleModel,
  newChoiceChain,
  newComponent,
} from '@/common/data/article/article_model';
import { readComponent } from '@/common/data/article/component_item';
import { ImportExportUtil, MAX_TXT_BYTES, TxtReadError, txtHeader } from '@/common/utils/import_export_util';
import { OfflineFuncs } from '@/common/utils/offline_func';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { SqfliteDB } from '@/common/data/sqflite/sqflite_db';
import { FileStorage } from '@/common/data/file_storage/file_storage';
import { MAX_BOOK_ARTICLES } from '@/common/data/offline_book/offline_book';
import { MAX_CHAPTER_COMPONENTS, MAX_CHAPTER_UNITS } from '@/common/utils/import_export_util/book_limits';
import { StoredOfflineArticleSQLHelper } from '@/common/data/sqflite/models/stored_offline_article/stored_offline_article_sql_helper';
import { fakePickedFile } from '@/platform/node';
import { tr } from '@/common/utils/i18n/tr';
import { freshDevice, releaseDevices, takeLog, takeToasts, type Device } from '../offline_func/local_books_host';
import { body, imageComponent, narrator, passage, writeBodyRow } from './book_samples';

let device: Device;
// Each test starts on an empty device. Helpers read the variable when called, so a test that
// assigns a new device redirects them too.
beforeEach(async () => {
  device = await freshDevice();
});
afterAll(releaseDevices);

const OUT = 'exports';
const decoder = new TextDecoder();

async function exportTxt(book: OfflineBook): Promise<string> {
  // The result is a number: 1 for a written file, 0 when the save dialog does not save, -1 when
  // the write fails. The file takes its name from the book title.
  expect(await ImportExportUtil.txtOutputFunc(book, { outputDir: OUT })).toBe(1);
  return decoder.decode(await device.platform.files.readFile(`${OUT}/${book.title}.txt`));
}

async function newBook(
  fields: { title?: string; tags?: string[]; brief?: string; author?: string; authorBrief?: string } = {},
) {
  // The default brief has an empty line in the middle, so exports also show that blank lines in
  // the header survive.
  return OfflineFuncs.createOfflineBook({
    title: fields.title ?? '雾中城',
    brief: fields.brief ?? '第一行\n\n第三行',
    tagList: fields.tags ?? ['奇幻', '冒险'],
    authorImageUUID: '',
    author: fields.author ?? '某人',
    authorBrief: fields.authorBrief ?? '写书的人',
  });
}

async function addArticle(book: OfflineBook, title: string, bytes: Uint8Array | null, data = '') {
  const a = await OfflineFuncs.createOfflineArticle(book, title);
  // null leaves the article without a body row, while an empty array writes a row that has no
  // bytes. The export tests need both cases; data fills the older string form of the body.
  if (bytes !== null) await writeBodyRow(book, a.uuid, title, bytes, data);
  return a;
}

/** What an imported book holds: its header fields, and per article its title and component lines. */
async function contentOf(book: OfflineBook) {
  const articles = [];
  for (const a of book.articles) {
    const row = await StoredOfflineArticleSQLHelper.helper.getStoredOfflineArticle(a.uuid);
    // A missing row and a body that does not parse both end up as an empty list of lines here.
    const parsed = row ? articleFromBuffer(row.bytesData!) : null;
    // Flattens all choice chains into one list, so which chain a line came from is lost. Narrator
    // lines get a prefix to tell them from passages with the same text.
    const lines = (parsed ? Object.values(parsed.choiceChains).flatMap((c) => c.datas) : []).map((c) => {
      const item = readComponent(c);
      if (item.kind === ComponentType.passageText) return item.model.text;
      if (item.kind === ComponentType.narrator) return `narrator:${item.model.narrator}`;
      return `other:${c.type}`;
    });
    articles.push({ title: a.title, lines, wordCount: a.wordCount });
  }
  return {
    title: book.title,
    tags: book.tagList,
    brief: book.brief,
    author: book.author,
    authorBrief: book.authorBrief,
    articles,
  };
}

function pickTxt(name: string, text: string | Uint8Array) {
  // The inner array is one answer to one dialog. With nothing queued, the picker behaves as if the
  // user chose no file.
  device.platform.pickers.fileAnswers.push([fakePickedFile(name, text)]);
}

describe('TXT export', () => {
  it('writes the header and each article in the layout, in the interface language', async () => {
    const book = await newBook();
    const effect = create(ShowTextModelSchema, { SeUUID: 'showtext:1', text: '显出的字' });
    // bindSeUUID names the key of the effect in showTextModelMap; through it the export puts the
    // effect's text on its own line right after this passage.
    const bound = newComponent(
      ComponentType.passageText,
      toBinary(
        PassageTextModelSchema,
        create(PassageTextModelSchema, { text: '绑定的段落', bindSeUUID: 'showtext:1' }),
      ),
    );
    const sound = newComponent(
      ComponentType.soundUrl,
      toBinary(SoundURLModelSchema, create(SoundURLModelSchema, { url: 's' })),
    );
    const branch = newComponent(ComponentType.branch, toBinary(BranchModelSchema, create(BranchModelSchema, {})));
    // 0x0a opens field 1 as a length-delimited value and 0x09 promises nine bytes that do not
    // follow, so decoding the passage fails.
    const broken = create(ComponentSchema, { type: ComponentType.passageText, bytesData: Uint8Array.of(0x0a, 0x09) });
    const full = newArticleModel({
      startPs: '章前',
      endPs: '章后',
      showTextModelMap: { 'showtext:1': effect },
      choiceChains: {
        head_choice: newChoiceChain('head_choice', [
          passage('第一段\n第二段'),
          bound,
          imageComponent('i'),
          sound,
          narrator('旁白的话'),
          branch,
          broken,
        ]),
        'choice:a': newChoiceChain('choice:a', [passage('分支里的段落')]),
      },
    });
    await addArticle(book, '开端', encodeArticle(full));
    // This article and the next give no text but keep their places in the count.
    await addArticle(book, '没有正文', null);
    await addArticle(book, '坏正文', Uint8Array.of(0xff, 0xff));
    // The older form keeps the encoded body in a string, one character per byte, next to empty
    // bytesData.
    await addArticle(book, '旧格式', new Uint8Array(0), String.fromCharCode(...body(passage('旧的文字'))));
    await addArticle(book, '空的', new Uint8Array(0));
    // Empties the log, so the check after the export sees only what the export wrote.
    takeLog();
    // Chapter numbers are positions in the book: the second and third articles write nothing, yet
    // the next heading is 第4章. startPs appears once before the first chain, while endPs is
    // repeated after each chain.
    expect(await exportTxt(book)).toBe(
      [
        '====澄岫砚阁导出TXT 当前版本=1 最大支持版本=1====',
        '书名：雾中城',
        '标签：奇幻|冒险',
        '书籍简介：',
        '第一行',
        '',
        '第三行',
        '作者：某人',
        '作者简介：',
        '写书的人',
        '------元数据------',
        '--------------------',
        '',
        '第1章 开端',
        '[startPs]章前',
        '第一段',
        '第二段',
        '绑定的段落',
        '[显文]显出的字',
        '[图片]',
        '[音频]',
        '[旁白]旁白的话',
        '[未知组件]',
        '[endPs]章后',
        '',
        '分支里的段落',
        '[endPs]章后',
        '',
        '',
        '第4章 旧格式',
        '旧的文字',
        '',
        '',
      ].join('\n'),
    );
    // The decoding errors go to the log, and the export still ends with the success toast.
    expect(takeLog().some((l) => /premature|invalid|EOF/i.test(l))).toBe(true);
    expect(takeToasts()).toEqual(['导出成功']);
  });

  it.each([
    [
      'en_US',
      [
        '====The Corvellane OutputTXT CurrentVersion=1 MaxSurportVersion=1====',
        'booktitle: 雾中城',
        'booktags: 奇幻|冒险',
      ],
      'Article.1 开端',
    ],
    ['zh_TW', ['====澄岫硯閣匯出TXT 當前版本=1 最大支持版本=1====', '書名：雾中城', '標籤：奇幻|冒险'], '第1章 开端'],
  ])("in %s uses that language's labels and headings", async (locale, head, heading) => {
    // The labels follow the device's language, so the device made before the test is replaced
    // before the book is created.
    device = await freshDevice({ locale });
    const book = await newBook();
    await addArticle(book, '开端', body(passage('x')));
    const lines = (await exportTxt(book)).split('\n');
    expect(lines.slice(0, 3)).toEqual(head);
    // The header fills 13 lines because the default brief takes three of them, which puts the
    // first heading at index 13. A different default brief in newBook would move it.
    expect(lines[13]).toBe(heading);
  });

  it('hands the text to the save dialog without a folder; a failed write shows an error and stops', async () => {
    const book = await newBook();
    await addArticle(book, '开端', body(passage('x')));
    expect(await ImportExportUtil.txtOutputFunc(book)).toBe(1);
    expect(decoder.decode(device.platform.pickers.saved[0].data)).toBe(`${txtHeader(book)}\n第1章 开端\nx\n\n`);
    // Makes the save dialog report that nothing was saved, which gives 0, apart from the -1 of a
    // failed write.
    device.platform.pickers.saveResult = false;
    expect(await ImportExportUtil.txtOutputFunc(book)).toBe(0);
    takeToasts();
    // A folder at the very path of the export makes the file write fail.
    await device.platform.files.mkdir(`${OUT}/雾中城.txt`);
    expect(await ImportExportUtil.txtOutputFunc(book, { outputDir: OUT })).toBe(-1);
    expect(takeToasts()).toEqual(['导出失败']);
  });
});

describe('TXT round trip', () => {
  async function sample(tags: string[]) {
    const book = await newBook({ tags, brief: '简介一\n\n简介三', authorBrief: '作者一\n作者二' });
    // Holds what the layout could lose: leading spaces, an image that has no text form, and an
    // empty passage. The next article adds passages that look like the layout's own markers.
    await addArticle(
      book,
      '开端',
      body(passage('第一段'), passage('  缩进的段落'), imageComponent('i'), narrator('旁白的话'), passage('')),
    );
    await addArticle(book, 'Second', body(passage('[startPs]像标记的段落'), passage('段落 [x] 中间')));
    await addArticle(book, '第三', body(passage('a'), narrator('n2')));
    return book;
  }

  it.each(['zh_CN', 'zh_TW', 'en_US'])(
    'in %s gives back the header, the articles and their paragraphs',
    async (locale) => {
      for (const tags of [['奇幻', '冒险'], []]) {
        device = await freshDevice({ locale });
        const book = await sample(tags);
        const text = await exportTxt(book);
        // The import runs on a second empty device, so the book found there can only come from the
        // text, and it is the first in the list.
        device = await freshDevice({ locale });
        await device.platform.files.writeFile('in.txt', text);
        expect(await ImportExportUtil.inputTxt('in.txt')).toBe(true);
        const [got] = OfflineFuncs.offlineBookModels();
        // Images come back as their placeholder text and the empty passage is gone. Word counts
        // are characters, spaces and brackets included: the first article has 3 + 7 + 4 + 4 = 18.
        expect(await contentOf(got)).toEqual({
          title: '雾中城',
          tags,
          brief: '简介一\n\n简介三',
          author: '某人',
          authorBrief: '作者一\n作者二',
          articles: [
            { title: '开端', lines: ['第一段', '  缩进的段落', '[图片]', 'narrator:旁白的话'], wordCount: 18n },
            { title: 'Second', lines: ['[startPs]像标记的段落', '段落 [x] 中间'], wordCount: 24n },
            { title: '第三', lines: ['a', 'narrator:n2'], wordCount: 3n },
          ],
        });
        // The book's count is the sum over its articles, 18 + 24 + 3.
        expect(got.wordCount).toBe(45n);
      }
    },
  );

  it.each([
    ['en_US', 'zh_CN'],
    ['zh_CN', 'en_US'],
  ])('a file written in %s is refused in %s, making nothing', async (from, to) => {
    device = await freshDevice({ locale: from });
    const text = await exportTxt(await sample(['t']));
    device = await freshDevice({ locale: to });
    await device.platform.files.writeFile('in.txt', text);
    // The reader looks for the labels of the current interface language, so a header in another
    // language is not recognised.
    expect(await ImportExportUtil.inputTxt('in.txt')).toBe(false);
    expect(SpUtil.offlineBookUUIDs()).toEqual([]);
    // The toast is looked up through tr because the expected wording differs between the two rows.
    expect(takeToasts()).toEqual([tr('导入失败')]);
  });
});

describe('reading the layout', () => {
  // Builds a complete small file with one chapter, so text appended to it becomes chapter 2
  // onward.
  const header = (version: string) =>
    [
      `====澄岫砚阁导出TXT ${version}====`,
      '书名：书',
      '标签：a|b',
      '书籍简介：',
      '简',
      '作者：人',
      '作者简介：',
      '人简',
      '------元数据------',
      '--------------------',
      '',
      '第1章 一',
      'x',
      '',
    ].join('\n');

  // A maximum version of 0 bars a file, while a current version above the maximum does not. An
  // empty line ahead of the header is enough for a refusal. The cut file keeps seven lines and
  // ends on the author brief's label, with no dashed line to close the brief.
  it.each([
    ['maximum version 0', header('当前版本=1 最大支持版本=0'), false],
    ['current version 5, maximum 1', header('当前版本=5 最大支持版本=1'), true],
    ['a version too long for 64 bits', header('当前版本=1 最大支持版本=99999999999999999999999'), true],
    ['no header line', `\n${header('当前版本=1 最大支持版本=1')}`, false],
    [
      'a file cut before the author brief ends',
      header('当前版本=1 最大支持版本=1').split('\n').slice(0, 7).join('\n'),
      false,
    ],
  ])('%s', async (_name, text, ok) => {
    await device.platform.files.writeFile('in.txt', text);
    expect(await ImportExportUtil.inputTxt('in.txt')).toBe(ok);
    expect(SpUtil.offlineBookUUIDs()).toHaveLength(ok ? 1 : 0);
    expect(takeToasts()).toEqual(ok ? [] : ['导入失败']);
  });

  it('a header line without the version is passed over until one has it', async () => {
    // Puts a line with the label but no version ahead of the full header line.
    const text = header('当前版本=1 最大支持版本=1').replace(
      '====澄岫砚阁导出TXT 当前版本',
      '====澄岫砚阁导出TXT\n====澄岫砚阁导出TXT 当前版本',
    );
    await device.platform.files.writeFile('in.txt', text);
    expect(await ImportExportUtil.inputTxt('in.txt')).toBe(true);
  });

  it('splits at chapter headings anywhere in a line, ends the brief at an author line, and drops a BOM', async () => {
    const text =
      '\uFEFF' +
      [
        '====澄岫砚阁导出TXT 当前版本=1 最大支持版本=1====',
        '书名：书',
        '标签：',
        '书籍简介：',
        '简介',
        '作者：甲',
        '作者：乙',
        '作者简介：',
        '---',
        '---',
        'before any heading',
        '第1章 开头',
        '文字里有第12章 新的一章',
        '后文',
        '第3章 ',
        '并入上一章',
      ].join('\r\n');
    await device.platform.files.writeFile('in.txt', text);
    expect(await ImportExportUtil.inputTxt('in.txt')).toBe(true);
    const [book] = OfflineFuncs.offlineBookModels();
    const c = await contentOf(book);
    // The first author line closes the brief and sets the author; the second one changes neither.
    expect([c.brief, c.author, c.tags]).toEqual(['简介', '甲', []]);
    // A heading in the middle of a line starts a chapter, and the words before it are dropped,
    // which leaves 开头 without lines. 第3章 with no title after it is no heading: it stays as a
    // trimmed paragraph of the chapter before.
    expect(c.articles.map((a) => [a.title, a.lines])).toEqual([
      ['开头', []],
      ['新的一章', ['后文', '第3章', '并入上一章']],
    ]);
  });

  it('importing the same file twice makes two books', async () => {
    await device.platform.files.writeFile('in.txt', header('当前版本=1 最大支持版本=1'));
    expect(await ImportExportUtil.inputTxt('in.txt')).toBe(true);
    expect(await ImportExportUtil.inputTxt('in.txt')).toBe(true);
    expect(OfflineFuncs.offlineBookModels().map((b) => b.title)).toEqual(['书', '书']);
  });

  /** The titles of the listed books and the number of body rows, as a restarted device sees them. */
  async function storeAfterRestart() {
    // A new device on the same root has none of the old one's memory, so the results come from
    // what was stored. The row count also reveals bodies left behind without a book.
    device = await freshDevice({ root: device.root });
    const rows = await SqfliteDB.db.query(`SELECT COUNT(*) AS n FROM ${StoredOfflineArticleSQLHelper.table}`);
    return { titles: OfflineFuncs.offlineBookModels().map((b) => b.title), rows: Number(rows[0].n) };
  }

  // Two well-formed chapters, so in the rows below the failure comes only from the added bytes or
  // the injected error.
  const goodText = () => `${header('当前版本=1 最大支持版本=1')}第2章 二\n有\n`;
  it.each<[string, () => Uint8Array, () => { mockRestore(): void } | void, RegExp | typeof TxtReadError]>([
    [
      'a file cut inside a character',
      () => new Uint8Array([...new TextEncoder().encode(goodText()), 0xe4, 0xb8]),
      () => undefined,
      TxtReadError,
    ],
    [
      'a lone surrogate (ED A0 80)',
      () => new Uint8Array([...new TextEncoder().encode(goodText()), 0xed, 0xa0, 0x80, 0x0a]),
      () => undefined,
      TxtReadError,
    ],
    [
      'a failed body write',
      () => new TextEncoder().encode(goodText()),
      () => vi.spyOn(StoredOfflineArticleSQLHelper.helper, 'updateAll').mockRejectedValueOnce(new Error('disk full')),
      /disk full/,
    ],
    [
      'a failed write of the finished book record',
      () => new TextEncoder().encode(goodText()),
      () => {
        // The real method must be taken before spyOn replaces it, or the mock would call itself.
        // The first call, made when the book is created, goes through; later ones report false, as
        // a failed save does.
        const real = SpUtil.setOfflineBookPbDataBase64.bind(SpUtil);
        let calls = 0;
        return vi
          .spyOn(SpUtil, 'setOfflineBookPbDataBase64')
          .mockImplementation((uuid, data) => (++calls === 1 ? real(uuid, data) : Promise.resolve(false)));
      },
      /was not saved/,
    ],
  ])('%s stops the import and removes the new book whole', async (_name, bytes, inject, error) => {
    // An older book shows that the clean-up removes the new book and nothing else.
    await OfflineFuncs.createOfflineBook({ title: '旧书', brief: '', tagList: [], authorImageUUID: '' });
    await device.platform.files.writeFile('in.txt', bytes());
    // Injected after the older book and the file are in place, so that setup does not use up the
    // one-time rejection or the counted first call.
    const spy = inject();
    await expect(ImportExportUtil.inputTxt('in.txt')).rejects.toThrow(error);
    spy?.mockRestore();
    // One entry remains in the book folder, for the older book, so the new book's files are gone
    // as well as its records.
    expect(await device.platform.files.list(FileStorage.bookPath).then((l) => l.length)).toBe(1);
    expect(await storeAfterRestart()).toEqual({ titles: ['旧书'], rows: 0 });
  });

  it('a failed import picked from the menu says so and leaves the shelf as it was', async () => {
    pickTxt('bad.txt', new Uint8Array([...new TextEncoder().encode(goodText()), 0xed, 0xa0, 0x80]));
    // inputTxt rejects on bytes like these; the menu entry turns that into a toast and false.
    expect(await ImportExportUtil.inputTXTOrPackage()).toBe(false);
    expect(takeToasts()).toEqual(['导入失败']);
    expect(await storeAfterRestart()).toEqual({ titles: [], rows: 0 });
  });

  it('refuses a book of more chapters than a book may hold, saying the limit, and keeps nothing', async () => {
    // 1,000,000 tiny chapters (about 20 MB): the refusal comes at chapter 10,001.
    const text = header('当前版本=1 最大支持版本=1') + '第9章 c\nx\n'.repeat(1_000_000);
    await device.platform.files.writeFile('many.txt', text);
    // Too many chapters gives false with its own toast, where undecodable bytes make the same call
    // reject.
    expect(await ImportExportUtil.inputTxt('many.txt')).toBe(false);
    expect(takeToasts()).toEqual([`章节过多，一本书最多可有的章节数：${MAX_BOOK_ARTICLES}`]);
    expect(await storeAfterRestart()).toEqual({ titles: [], rows: 0 });
  });

  // The first row breaks the limit on the number of lines with very short ones, the second breaks
  // the limit on text with a single line, so each limit is tested alone.
  it.each([
    ['more paragraphs than an article may hold', () => 'x\n'.repeat(MAX_CHAPTER_COMPONENTS + 1)],
    ['more text than an article may hold', () => `${'x'.repeat(MAX_CHAPTER_UNITS + 1)}\n`],
  ])('refuses a chapter of %s and keeps nothing', async (_name, chapter) => {
    await device.platform.files.writeFile('big.txt', `${header('当前版本=1 最大支持版本=1')}第2章 大\n${chapter()}`);
    expect(await ImportExportUtil.inputTxt('big.txt')).toBe(false);
    expect(takeToasts()).toEqual(['有章节过长，无法导入']);
    // Chapter 1 was acceptable by itself, so zero rows shows that a refusal in a later chapter
    // discards the earlier ones too.
    expect(await storeAfterRestart()).toEqual({ titles: [], rows: 0 });
  });

  it('takes a book of exactly the most chapters, writing its record once', async () => {
    // header already brings one chapter, hence the minus one. All the added headings carry the
    // same number, which does not matter: each still starts a new chapter.
    const text = header('当前版本=1 最大支持版本=1') + '第9章 c\nx\n'.repeat(MAX_BOOK_ARTICLES - 1);
    await device.platform.files.writeFile('full.txt', text);
    // The spy has no replacement, so the real writes still happen and are only counted.
    const writes = vi.spyOn(SpUtil, 'setOfflineBookPbDataBase64');
    expect(await ImportExportUtil.inputTxt('full.txt')).toBe(true);
    // Once when the book is made, once when it is complete.
    expect(writes).toHaveBeenCalledTimes(2);
    writes.mockRestore();
    expect(OfflineFuncs.offlineBookModels()[0].articles).toHaveLength(MAX_BOOK_ARTICLES);
  });

  it('logs counts, never the text it reads', async () => {
    const secret = '只在书里的一句话';
    // The sentence goes into the author brief, a plain paragraph and a narrator line, so each of
    // these ways through the reader is checked for leaks into the log.
    await device.platform.files.writeFile(
      'in.txt',
      header('当前版本=1 最大支持版本=1').replace('人简', `人简${secret}`) + `第2章 二\n${secret}\n[旁白] ${secret}\n`,
    );
    takeLog();
    expect(await ImportExportUtil.inputTxt('in.txt')).toBe(true);
    const log = takeLog();
    expect(log.join('\n')).not.toContain(secret);
    expect(log.join('\n')).not.toContain('作者：人');
    // The three lines are x in chapter 1 and the two in chapter 2; header and heading lines are
    // not counted.
    expect(log).toContain('TXT import: 2 chapters, 3 lines');
  });

  it('a missing file or one over the size limit gives false with a toast, reading nothing', async () => {
    expect(await ImportExportUtil.inputTxt('nowhere.txt')).toBe(false);
    const big = {
      ...fakePickedFile('big.txt', ''),
      size: MAX_TXT_BYTES + 1,
      // Reading would reject with its own error, so a result of false with the size toast shows
      // that the size was checked first.
      bytes: () => Promise.reject(new Error('read')),
    };
    expect(await ImportExportUtil.inputTxt(big)).toBe(false);
    expect(takeToasts()).toEqual(['文件不存在', '文件过大']);
  });
});

describe('pick and import', () => {
  it('asks for one package or TXT file and imports by its extension', async () => {
    pickTxt(
      'b.txt',
      [
        '====澄岫砚阁导出TXT 当前版本=1 最大支持版本=1====',
        '书名：书',
        '标签：',
        '书籍简介：',
        '',
        '作者：',
        '作者简介：',
        '',
        '---',
      ].join('\n'),
    );
    // A header closed by a dashed line is enough: a file with no chapter at all still makes a
    // book.
    expect(await ImportExportUtil.inputTXTOrPackage()).toBe(true);
    expect(device.platform.pickers.fileRequests.at(-1)).toEqual({ accept: ['.vqx', '.txt'], multiple: false });
    for (const [name, content] of [
      ['b.TXT', 'x'],
      ['b.vqx', Uint8Array.of(0xff)],
      ['noext', 'x'],
      ['bad.txt', Uint8Array.of(0xff)],
    ] as const) {
      pickTxt(name, content);
      expect(await ImportExportUtil.inputTXTOrPackage(), name).toBe(false);
    }
    // No answer is queued here, which stands for a dialog closed without a choice.
    expect(await ImportExportUtil.inputTXTOrPackage()).toBe(false);
    // Only the first import made a book; none of the failed ones left an entry.
    expect(SpUtil.offlineBookUUIDs()).toHaveLength(1);
  });
});

describe('any TXT file as chapters', () => {
  async function chapters(text: string | Uint8Array) {
    const got: { title: string; content: string }[] = [];
    pickTxt('novel.txt', text);
    // The callback is async and its result is discarded with void. Chapters arrive in file order,
    // one call each, and no book is created by this path.
    expect(await ImportExportUtil.inputTxtV2(async (c) => void got.push(c))).toBe(true);
    return got;
  }

  it('cuts the fixture novel at its heading lines', async () => {
    const got = await chapters(readFileSync('tests/fixtures/local_books/chapters.txt'));
    // A heading may have spaces around its number, as in 第 12 章, but lines such as 第一百零一章 and
    // article7. stay in the content of the chapter they stand in.
    expect(got).toEqual([
      { title: '第一章 雾起', content: '　　清晨，雾从河面升起。\n\n　　他推开窗。\n' },
      { title: '第二章 　长街', content: '长街上没有人。\n第一百零一章 这一行不是标题\n' },
      { title: '第 12 章 空格也可以', content: '' },
      { title: '第三十章 前面有空白', content: '' },
      { title: 'ARTICLE 3. Upper case', content: '' },
      { title: 'Foo', content: '' },
      { title: 'Article_Title.Foo', content: '' },
      { title: 'article 7.', content: '' },
      { title: '', content: 'article7. not a heading\nchapter 8 not a heading\nlast line without a line end\n' },
    ]);
    expect(device.platform.pickers.fileRequests.at(-1)).toEqual({ accept: ['.txt'], multiple: false });
  });

  it('hands a chapter over in parts once it passes 50,000 code units', async () => {
    // 999 characters and the line end make 1,000 code units per line, so the lengths below can be
    // counted in lines.
    const line = `${'字'.repeat(999)}`;
    const long = Array.from({ length: 120 }, () => line).join('\n');
    const got = await chapters(`第一章 长\n${long}\n第二章 短\n尾`);
    expect(got.map((c) => [c.title, c.content.length])).toEqual([
      ['第一章 长-1', 51_000],
      ['第一章 长-2', 51_000],
      ['第一章 长', 18_000],
      ['第二章 短', 2],
    ]);
    // Joined together, the parts give back the whole chapter, so no line is lost or doubled at a
    // cut.
    expect(
      got
        .slice(0, 3)
        .map((c) => c.content)
        .join(''),
    ).toBe(`${long}\n`);
  });

  it("when the line passing the limit is the chapter's last, the next heading hands over empty content", async () => {
    // A single line of 50,001 code units with its line end, so the limit is passed at once and
    // nothing remains for the closing call.
    const exact = `${'a'.repeat(50_000)}\n`;
    const got = await chapters(`article 1.x\n${exact}article 2.y\n`);
    // The closing call under the plain title comes even with empty content, so a callback can take
    // the plain title as the end of the chapter.
    expect(got.map((c) => [c.title, c.content.length])).toEqual([
      ['article 1.x-1', 50_001],
      ['article 1.x', 0],
      ['article 2.y', 0],
    ]);
  });

  // A file without headings succeeds and hands over nothing. A lone CR and CR LF both become \n,
  // and the byte-order mark must go before matching, or the first heading would not be found.
  it.each([
    ['no headings', 'just text\nmore', []],
    [
      'two headings in a row',
      '第1章 a\n第2章 b\n',
      [
        { title: '第1章 a', content: '' },
        { title: '第2章 b', content: '' },
      ],
    ],
    ['a byte-order mark and CR line ends', '\uFEFF第1章 a\rx\r\ny', [{ title: '第1章 a', content: 'x\ny\n' }]],
  ])('%s', async (_name, text, expected) => {
    expect(await chapters(text)).toEqual(expected);
  });

  it('bytes that are not UTF-8, or a failing step, end the reading with the error; chapters handed over stay', async () => {
    const got: string[] = [];
    // The bad byte follows the second heading. That heading has already completed chapter 1, so it
    // was handed over, while chapter 2 was still open and is not.
    pickTxt('bad.txt', new Uint8Array([...new TextEncoder().encode('第1章 a\nx\n第2章 b\n'), 0xff]));
    await expect(ImportExportUtil.inputTxtV2(async (c) => void got.push(c.title))).rejects.toBeInstanceOf(TxtReadError);
    expect(got).toEqual(['第1章 a']);
    pickTxt('ok.txt', '第1章 a\n第2章 b\n');
    // An error thrown by the callback reaches the caller unchanged instead of becoming false and a
    // toast.
    await expect(
      ImportExportUtil.inputTxtV2(async () => {
        throw new Error('step failed');
      }),
    ).rejects.toThrow('step failed');
  });

  it('stops with a toast once a file passes the most chapters a book may hold', async () => {
    let got = 0;
    pickTxt('many.txt', '第1章 a\n'.repeat(MAX_BOOK_ARTICLES + 5));
    expect(await ImportExportUtil.inputTxtV2(async () => void got++)).toBe(false);
    // Chapters up to the limit have already been handed over when the refusal comes, so a caller
    // that gets false may hold a partial book.
    expect(got).toBe(MAX_BOOK_ARTICLES);
    expect(takeToasts()).toEqual([`章节过多，一本书最多可有的章节数：${MAX_BOOK_ARTICLES}`]);
  });

  it('gives false when nothing is picked or the file cannot be read', async () => {
    // Choosing nothing gives no toast: the single one expected at the end belongs to the
    // unreadable file.
    expect(await ImportExportUtil.inputTxtV2(async () => undefined)).toBe(false);
    device.platform.pickers.fileAnswers.push([
      { ...fakePickedFile('gone.txt', ''), bytes: () => Promise.reject(new Error('gone')) },
    ]);
    expect(await ImportExportUtil.inputTxtV2(async () => undefined)).toBe(false);
    expect(takeToasts()).toEqual(['文件不存在']);
  });
});
