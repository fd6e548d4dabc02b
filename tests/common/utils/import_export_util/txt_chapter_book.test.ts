/*
 * Feeds TXT bytes through importTxtChapters into a TxtChapterBook and compares what ends up stored
 * with literal chapters. Every test starts on a fresh device, so books do not carry over. A
 * chapter moves from the parser's callback into add, waits in memory, and reaches storage through
 * flush or finish; the stored helper then reads it back from the book record and the article rows.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { ComponentType } from '@/common/data/proto/models_pb';
import { readArticleBody } from '@/common/data/article/article_reader';
import { StoredOfflineArticleSQLHelper } from '@/common/data/sqflite/models/stored_offline_article/stored_offline_article_sql_helper';
import { ImportExportUtil, TxtReadError } from '@/common/utils/import_export_util';
import { MAX_CHAPTER_TITLE, TxtChapterBook } from '@/common/utils/import_export_util/txt_chapter_book';
import { OfflineFuncs } from '@/common/utils/offline_func';
import { readOfflineBook } from '@/common/utils/offline_func';
import { freshDevice, releaseDevices } from '../offline_func/local_books_host';

beforeEach(async () => {
  await freshDevice();
});
afterAll(releaseDevices);

const utf8 = (s: string) => new TextEncoder().encode(s);

async function newBook() {
  return OfflineFuncs.createOfflineBook({ title: '小说', brief: '', tagList: [], authorImageUUID: '' });
}

/** The stored book's chapters: title, word count and the passages of its body. */
async function stored(uuid: string) {
  const book = readOfflineBook(uuid);
  // A missing record and one that cannot be parsed are separate answers. Both stop the test here,
  // so a broken store cannot pass for a book with no chapters.
  if (!book || book === 'unreadable') throw new Error('no book record');
  const out = [];
  for (const a of book.articles) {
    const row = await StoredOfflineArticleSQLHelper.helper.getStoredOfflineArticle(a.uuid);
    const read = readArticleBody(row?.data, row?.bytesData);
    if (!read.ok) throw new Error(read.error);
    // A passage shows its text and another component just its kind, so an unexpected component in
    // a body makes the comparison fail.
    const items = [...read.value.chains.entries()].map(([k, list]) => [
      k,
      list.map((i) => (i.kind === ComponentType.passageText ? i.model.text : i.kind)),
    ]);
    out.push({ title: a.title, words: Number(a.wordCount), items, rowTitle: row!.title });
  }
  return { wordCount: Number(book.wordCount), chapters: out };
}

describe('the chapters of a TXT file as a local book', () => {
  it('makes one article of one passage per chapter, written at the end, and counts the words', async () => {
    const book = await newBook();
    const chapters = new TxtChapterBook(book);
    // Text before the first heading, here 前言不算, belongs to no chapter and is left out. Line feeds
    // count as words: the first body gives 2+1+1+2+1 = 7, the last 1+1 = 2 and the heading without
    // a body 0, hence 9 for the book.
    await ImportExportUtil.importTxtChapters(
      utf8('前言不算\n第1章 甲\n一行\n\n二行\n第2章 乙\n第3章 丙\n尾'),
      async (c) => chapters.add(c),
    );
    // Nothing is stored before finish.
    expect(await stored(book.uuid)).toEqual({ wordCount: 0, chapters: [] });
    await chapters.finish();
    expect(await stored(book.uuid)).toEqual({
      wordCount: 9,
      chapters: [
        { title: '第1章 甲', words: 7, items: [['head_choice', ['一行\n\n二行\n']]], rowTitle: '第1章 甲' },
        { title: '第2章 乙', words: 0, items: [['head_choice', ['']]], rowTitle: '第2章 乙' },
        { title: '第3章 丙', words: 2, items: [['head_choice', ['尾\n']]], rowTitle: '第3章 丙' },
      ],
    });
  });

  it('writes in batches: each flush stores the bodies and then the book naming them, ending with the same record', async () => {
    const text = '第1章 甲\n一\n第2章 乙\n二二\n第3章 丙\n三三三\n';
    const once = await newBook();
    const whole = new TxtChapterBook(once);
    await ImportExportUtil.importTxtChapters(utf8(text), async (c) => whole.add(c));
    await whole.finish();

    const batched = await newBook();
    const chapters = new TxtChapterBook(batched);
    const seen: string[][] = [];
    await ImportExportUtil.importTxtChapters(utf8(text), async (c) => {
      chapters.add(c);
      // True once, right after the second chapter. The third is still waiting when the text ends,
      // so finish has to write it.
      if (chapters.book.articles.length === 2) {
        expect(chapters.waitingBytes).toBeGreaterThan(0);
        await chapters.flush();
        expect(chapters.waitingBytes).toBe(0);
        seen.push((await stored(batched.uuid)).chapters.map((a) => a.title));
      }
    });
    await chapters.finish();
    expect(seen).toEqual([['第1章 甲', '第2章 乙']]);
    // The stored helper leaves out the uuids, which belong to two different books, so this
    // compares titles, counts and bodies.
    expect(await stored(batched.uuid)).toEqual(await stored(once.uuid));
  });

  it('cuts a title to 120 characters and says so', async () => {
    const chapters = new TxtChapterBook(await newBook());
    expect(chapters.add({ title: '长'.repeat(MAX_CHAPTER_TITLE), content: '' })).toBe(true);
    // This title has 121 characters: the last is dropped and add answers false, yet the chapter is
    // still added.
    expect(chapters.add({ title: `${'题'.repeat(MAX_CHAPTER_TITLE)}尾`, content: '' })).toBe(false);
    expect(chapters.book.articles.map((a) => a.title.length)).toEqual([120, 120]);
    expect(chapters.book.articles[1].title).not.toContain('尾');
  });

  it('keeps the chapters handed over before the file turned out not to be UTF-8', async () => {
    const book = await newBook();
    const chapters = new TxtChapterBook(book);
    const bytes = new Uint8Array([...utf8('第1章 a\nx\n第2章 b\n'), 0xff]);
    // The byte 0xff stops the reading while the second chapter is still open, so only the first
    // was handed over. Calling finish in finally stores that one, and the TxtReadError still
    // reaches the caller.
    await expect(
      ImportExportUtil.importTxtChapters(bytes, async (c) => chapters.add(c)).finally(() => chapters.finish()),
    ).rejects.toBeInstanceOf(TxtReadError);
    expect((await stored(book.uuid)).chapters.map((c) => c.title)).toEqual(['第1章 a']);
  });
});
