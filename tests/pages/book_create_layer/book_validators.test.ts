// The works pages' text checks at their limits, and the title steps of a
// narrow my-works row.
import { describe, expect, it } from 'vitest';
import { BookValidators as V, narrowTitleStyle } from '@/pages/book_create_layer/book_validators';

/**
 * The letter x is one UTF-16 unit, so n is exactly the length the validators measure.
 */
const x = (n: number) => 'x'.repeat(n);

describe('the works dialogs refuse a text past their limit', () => {
  // Limits are inclusive: 15 units pass and 16 fail. Blank text is refused for both titles and
  // newBookBrief, while brief, authorName and articleTitle refuse the empty string but accept
  // spaces.
  it.each([
    ['serverBookTitle', x(15), null],
    ['serverBookTitle', x(16), '书名长度不可大于 15'],
    ['serverBookTitle', '   ', '没有输入书名'],
    ['bookTitle', x(42), null],
    ['bookTitle', x(43), '书名长度不大于42'],
    ['bookTitle', ' \t ', '没有输入书名'],
    ['newBookBrief', x(255), null],
    ['newBookBrief', x(256), '简介的长度不能大于255'],
    ['newBookBrief', '  ', '没有输入简介'],
    ['brief', x(255), null],
    ['brief', x(256), '简介的长度不能大于255'],
    ['brief', '', '没有输入简介'],
    ['brief', '   ', null],
    ['authorName', x(20), null],
    ['authorName', x(21), '用户名称不得超过20个字'],
    ['authorName', '', '没有输入作者名称'],
    ['authorName', '  ', null],
    ['qrCodeBrief', x(256), null],
    ['qrCodeBrief', x(257), '二维码简介不得超过256个字'],
    ['qrCodeBrief', '', '不能为空'],
    ['articleTitle', '', '未输入文章标题'],
    ['articleTitle', '   ', null],
  ] as const)('%s of %j gives %j', (name, text, message) => {
    expect(V[name](text)).toBe(message);
  });

  it('counts UTF-16 units: 21 astral characters are 42 units', () => {
    // Each emoji is a surrogate pair, so 21 of them give 42 units and just fit; the added letter
    // makes 43.
    expect(V.bookTitle('😀'.repeat(21))).toBeNull();
    expect(V.bookTitle('😀'.repeat(21) + 'a')).toBe('书名长度不大于42');
  });
});

describe('the narrow row title', () => {
  // Rows sit on both sides of each step: size drops to 16 at 20 characters, and at 30 both size
  // and weight change.
  it.each([
    [19, 18, 700],
    [20, 16, 700],
    [29, 16, 700],
    [30, 15, 600],
  ])('of %i characters is %i px, weight %i', (n, fontSize, fontWeight) => {
    expect(narrowTitleStyle(x(n))).toEqual({ fontSize, fontWeight });
  });
});
