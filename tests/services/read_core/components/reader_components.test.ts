/*
 * Checks three pure calculations behind the reading page: the displayed size of a picture, the
 * splitting of text into plain and annotated spans, and the conversion between scroll offsets and
 * row positions. Nothing is rendered, so the inputs are plain numbers, strings and row records.
 * The position tests share one layout of 500 rows and only query it.
 */
import { describe, expect, it } from 'vitest';
import { annotatedSpans } from '@/services/read_core/components/passage_text/annotated_spans';
import { imageDisplaySize } from '@/services/read_core/components/image_url/image_size';
import { EstimatedLayout } from '@/services/read_core/novel/v1/reading_position';
import type { ReaderRow } from '@/services/read_core/novel/v1/reader_layout';

describe('picture size in a 400 column, at most 300 high', () => {
  it.each([
    ['a tall picture is held to the greatest height', 300, 1000, 90, 300],
    ['a wide picture that the rules make 1250 wide is scaled down to the column', 1000, 200, 400, 80],
    ['a picture of the column proportions fills it', 800, 600, 400, 300],
    ['a small square is shown at the column width', 10, 10, 300, 300],
  ])('%s', (_n, pw, ph, w, h) => {
    // Sizes are rounded before comparing because scaling can leave fractions. 300 by 1000 is
    // scaled by 0.3 to 90 by 300, and 1000 by 200 by 0.4 to 400 by 80.
    const s = imageDisplaySize(pw, ph, 400, 300);
    expect([Math.round(s.width), Math.round(s.height)]).toEqual([w, h]);
  });
});

describe('annotated phrases', () => {
  // Puts brackets round each span that carries a phrase and joins them all, so one string shows
  // both the marks and that no text was lost.
  const show = (text: string, phrases: string[]) =>
    annotatedSpans(text, phrases)
      .map((s) => (s.phrase === null ? s.text : `[${s.text}]`))
      .join('');

  // In 'abcab' the match 'ab' at 0 uses up the 'b' that 'bc' would need at 1. The scan resumes at
  // 2, keeps 'c' plain and finds 'ab' again at 3.
  it.each([
    ['every occurrence is marked', '雾港的雾很浓', ['雾'], '[雾]港的[雾]很浓'],
    ['the earliest occurrence wins, then the scan goes on after it', 'abcab', ['bc', 'ab'], '[ab]c[ab]'],
    ['on a tie the phrase listed first wins, the third letter stays plain', 'abc', ['ab', 'abc'], '[ab]c'],
    ['overlapping a match is not marked', 'aaa', ['aa'], '[aa]a'],
    ['empty phrases are skipped', 'xyz', ['', 'y'], 'x[y]z'],
    ['no phrase: one plain run', 'xyz', [], 'xyz'],
  ])('%s', (_n, text, phrases, out) => {
    expect(show(text, phrases)).toBe(out);
  });
});

describe('the kept read position', () => {
  // Text lengths run 0, 37, 74, 111, 28 and so on, so neighbouring rows differ in length and some,
  // such as row 0, are empty.
  const rows: ReaderRow[] = Array.from({ length: 500 }, (_, i) => ({
    kind: 'paragraph',
    key: `r${i}`,
    text: '字'.repeat((i * 37) % 120),
    hash: i,
    bindSeUUID: '',
    showText: null,
    placeholder: false,
  }));
  const layout = new EstimatedLayout(rows, { width: 336, fontSize: 20 });

  it.each([
    [0, 0],
    [17, 0.5],
    [250, 0.25],
    [499, 0.9],
  ])('an offset taken at row %i, %f of the way in, names that row again', (index, f) => {
    const measured = 123; // what the row measured on screen
    // The row's measured height need not equal its estimate. Passing both the pixels scrolled into
    // the row and that height lets the fraction survive the round trip: half way is 61.5 of 123.
    const offset = layout.offsetOf(index, f * measured, measured);
    const back = layout.positionOf(offset);
    expect(back.index).toBe(index);
    expect(back.fraction).toBeCloseTo(f, 6);
  });

  it('offsets past the end name the last row, negative ones the first', () => {
    expect(layout.positionOf(1e12).index).toBe(499);
    expect(layout.positionOf(-5)).toEqual({ index: 0, fraction: 0 });
  });
});
