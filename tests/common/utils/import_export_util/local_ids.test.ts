/*
 * Checks the three id predicates against a table of chosen cases and against regular expressions
 * that describe the same forms independently. The second test makes random edits to valid ids and
 * requires predicates and patterns to agree on each result, so a change to the accepted forms has
 * to be made in both places.
 */
import { describe, expect, it } from 'vitest';
import { isLocalArticleId, isLocalBookId, isMediaKey } from '@/common/utils/import_export_util/local_ids';

// The forms spelled out as patterns, as a second account of what is taken.
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';
/**
 * Leading zeros are refused, so `0` fits and `007` doesn't. Twenty digits can still exceed 64
 * bits, which `fits` rules out.
 */
const SERVER = '(?:0|[1-9][0-9]{0,19})';
/**
 * BigInt keeps the comparison exact: 18446744073709551615 passes and 18446744073709551616 fails.
 * Ids without a final colon and digits pass, leaving the decision to the pattern.
 */
const fits = (id: string) => {
  const m = /:([0-9]+)$/.exec(id);
  return !m || BigInt(m[1]) < 2n ** 64n;
};
const forms = {
  book: (id: string) => new RegExp(`^(?:${UUID}|book_${UUID}|on2off:book_id:${SERVER})$`).test(id) && fits(id),
  article: (id: string) => new RegExp(`^(?:${UUID}|article_${UUID}|on2off:article_id:${SERVER})$`).test(id) && fits(id),
  media: (id: string) => new RegExp(`^${UUID}$`).test(id),
};

const U = '0e3c6a30-1b2c-4d5e-8f90-a1b2c3d4e5f6';

describe('local ids', () => {
  // `replace` with a string changes only the first match. The double replacement turns `1b2c-4d5e`
  // into `1b2c4-d5e`, keeping the length but moving a dash.
  it.each<[string, boolean, boolean, boolean]>([
    // id, book, article, media key
    [U, true, true, true],
    [`book_${U}`, true, false, false],
    [`article_${U}`, false, true, false],
    [U.toUpperCase(), false, false, false],
    [U.slice(1), false, false, false],
    [`${U}0`, false, false, false],
    [U.replace('-', 'x'), false, false, false],
    [U.replace('1b2c-', '1b2c4').replace('4d5e', '-d5e'), false, false, false],
    [U.replace('a', 'g'), false, false, false],
    [U.replace('0', '٠'), false, false, false],
    [`${U}\n`, false, false, false],
    [`article_${U}x`, false, false, false],
    [`Article_${U}`, false, false, false],
    ['on2off:book_id:18446744073709551615', true, false, false],
    ['on2off:book_id:18446744073709551616', false, false, false],
    ['on2off:article_id:0', false, true, false],
    ['on2off:article_id:007', false, false, false],
    ['', false, false, false],
  ])('%j: book %s, article %s, media %s', (id, book, article, media) => {
    expect([isLocalBookId(id), isLocalArticleId(id), isMediaKey(id)]).toEqual([book, article, media]);
  });

  it('take what the patterns take, over thousands of near misses', () => {
    // The fixed seed makes every run test the same ids. `>>> 0` keeps the seed unsigned, so the
    // remainder is never negative: the first draw turns 7 into 3429651764, and modulo 5 picks base
    // 4.
    let seed = 7;
    const rand = (n: number) => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed % n;
    };
    const alphabet = '0123456789abcdefABCDEF-_:gxz on2off:book_id:article_id:';
    const bases = [U, `book_${U}`, `article_${U}`, 'on2off:article_id:123', 'on2off:book_id:9'];
    for (let i = 0; i < 20_000; i++) {
      const chars = [...bases[rand(bases.length)]];
      // Makes one to three edits, as `rand(3)` is drawn once, at the start.
      for (let k = rand(3); k >= 0; k--) {
        // The position may be one past the end, where a deletion does nothing and the other edits
        // append. Some ids therefore stay valid.
        const at = rand(chars.length + 1);
        const what = rand(3);
        if (what === 0) chars.splice(at, 1);
        else if (what === 1) chars.splice(at, 0, alphabet[rand(alphabet.length)]);
        else chars[at] = alphabet[rand(alphabet.length)];
      }
      const id = chars.join('');
      expect([isLocalBookId(id), isLocalArticleId(id), isMediaKey(id)], id).toEqual([
        forms.book(id),
        forms.article(id),
        forms.media(id),
      ]);
    }
  });
});
