/*
 * Checks three steps between a stored article and what the reader shows: cutting text into
 * paragraphs, turning load codes into messages, and giving laid-out rows the key their comments
 * are kept under. The comment test runs the real chain, from encoded bytes through readArticleBody
 * and layoutArticle to commentTargetOf, so it also depends on how paragraphs are cut. The tests
 * share no state.
 */
import { describe, expect, it } from 'vitest';
import { paragraphHash } from '@/common/utils/paragraph_hash';
import { loadStatusText, LoadStatus, RenderFailure } from '@/services/read_core/novel/v1/load_status';
import { splitParagraphs } from '@/services/read_core/novel/v1/paragraphs';
import { readArticleBody } from '@/common/data/article/article_reader';
import { commentTargetOf, layoutArticle } from '@/services/read_core/novel/v1/reader_layout';
import { body, imageComponent, narrator, passage } from '../../../../common/utils/import_export_util/book_samples';
import { branch } from './reader_fixtures';

describe('paragraphs of a passage', () => {
  it.each([
    ['a line, an empty line and a line with trailing blanks', 'a\n\nb  ', ['a', '', 'b']],
    ['leading blanks stay; trailing spaces and the carriage return go', '  word  \r', ['  word']],
    ['full-width and other trailing white space goes', 'x\u3000\u00a0\u2028\ufeff', ['x']],
    ['a zero-width space is not white space', 'x\u200b', ['x\u200b']],
    ['only a line feed splits', 'a\rb\u2029c', ['a\rb\u2029c']],
  ])('%s', (_n, text, out) => {
    expect(splitParagraphs(text)).toEqual(out);
  });

  it('all blank lines share one identity', () => {
    // The three pieces, a space, a tab and a full-width space, all trim to the empty string, so
    // they hash alike and the set holds one value.
    expect(new Set(splitParagraphs(' \n\t\n\u3000').map(paragraphHash)).size).toBe(1);
  });
});

describe('load codes', () => {
  it.each([
    [0, '成功'],
    [102, '渲染失败'],
    [202, '文章数据解析为空'],
    [301, '未识别预览角色'],
    [7, '未知错误'],
  ])('%i shows "%s"', (code, text) => {
    expect(RenderFailure.message(code)).toBe(text);
  });

  it('names the resume results', () => {
    expect(loadStatusText(LoadStatus.FailedGetBookInfo)).toBe('LoadStatus.FailedGetBookInfo');
  });
});

describe('paragraph comment keys', () => {
  it('passages and narrator boxes by their text, branches by their UUID, the rest none', () => {
    const bytes = body(
      passage('灯塔见。\n另一行'),
      imageComponent('pic'),
      narrator('旁白说话'),
      branch('branch:k', ['choice:a', '灯塔见。']),
      passage('灯塔见。'),
    );
    const read = readArticleBody('', bytes);
    // Throwing narrows the result to its success case and makes a read error the message of the
    // failed test.
    if (!read.ok) throw new Error(read.error);
    const { layout } = layoutArticle(read.value.article, read.value.chains, () => null, null);
    // Five components give six entries, since the line feed in the first passage makes two rows of
    // it; the image keeps its place with null.
    expect(layout.rows.map(commentTargetOf)).toEqual([
      { hash: paragraphHash('灯塔见。'), text: '灯塔见。' },
      { hash: paragraphHash('另一行'), text: '另一行' },
      null,
      { hash: paragraphHash('旁白说话'), text: '旁白说话' },
      // Not the hash of a choice's text, even one equal to a paragraph's.
      { hash: paragraphHash('branch:k'), text: null },
      // The same text in another passage: the same key, and so the same count.
      { hash: paragraphHash('灯塔见。'), text: '灯塔见。' },
    ]);
  });
});
