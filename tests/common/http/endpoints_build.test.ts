/*
 * Turns entries of the endpoint table, together with sample values, into request bodies, paths and
 * queries, and compares the exact text without a server. Each case picks an entry by name and
 * hands it to buildBody, buildPath or buildQuery, so key order, number form and percent-encoding
 * all count. Values that do not fit must throw instead of giving a damaged request. The cases
 * share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { buildBody, buildPath, buildQuery, ENDPOINTS, UnsafeSegmentError } from '@/common/http/endpoints';
import { stringifyJson } from '@/common/json';

/**
 * A null body is passed on as null, which keeps "no body" apart from the JSON text `null`.
 */
const body = (name: keyof typeof ENDPOINTS, values: Record<string, unknown>) => {
  const b = buildBody(ENDPOINTS[name], values);
  return b === null ? null : stringifyJson(b);
};

describe('request bodies from the table', () => {
  // The tags come in a Map because it keeps insertion order: 100 stays before 1, where a plain
  // object would list integer keys in ascending order. The entry decides how a number is written,
  // so Offset 12 becomes `12.0` while ArticleID 2 stays `2`.
  it.each<[string, keyof typeof ENDPOINTS, Record<string, unknown>, string | null]>([
    ['no tags as an empty object', 'authorSetBookTags', { Tags: new Map() }, '{"Tags":{}}'],
    [
      'tags in the order given',
      'authorSetBookTags',
      {
        Tags: new Map([
          [100, []],
          [1, ['a', 'b']],
        ]),
      },
      '{"Tags":{"100":[],"1":["a","b"]}}',
    ],
    ['no world views as an empty array', 'authorSetBookWorldviews', { Worldviews: [] }, '{"Worldviews":[]}'],
    [
      'a whole offset as a real',
      'updateReadRecord',
      { BookID: 1n, ArticleID: 2, Offset: 12, Version: 1 },
      '{"BookID":1,"ArticleID":2,"Offset":12.0,"Version":1}',
    ],
    ['an approval without a note', 'adminAgreeArticle', { ID: 5n, Addition: null }, '{"ID":5,"Addition":null}'],
    [
      'fixed values the caller does not give',
      'microTxnAuthorization',
      { AppID: 1, OrderID: 2 },
      '{"Way":2,"AppID":1,"OrderID":2,"IsAuthorized":true}',
    ],
    ['the empty object of a publish', 'publishArticle', {}, '{}'],
    ['nothing for a bodyless command', 'favor', {}, null],
  ])('writes %s', (_what, name, values, want) => {
    expect(body(name, values)).toBe(want);
  });

  // 2 ** 60 is above 2 ** 53 - 1, where neighbouring integers can share one number, so an id that
  // large must come as a bigint. NaN has no form in JSON.
  it.each<[string, keyof typeof ENDPOINTS, Record<string, unknown>]>([
    ['a missing value', 'updateBookTitle', {}],
    ['an id that is not a safe integer', 'purchaseBook', { BookID: 2 ** 60, NeedCoin: 1 }],
    ['a text where a number is wanted', 'updateBookPrice', { Price: '5' }],
    ['a number where a text is wanted', 'updateBookTitle', { Title: 5 }],
    ['an offset that is not finite', 'updateReadRecord', { BookID: 1, ArticleID: 2, Offset: NaN, Version: 1 }],
  ])('refuses %s before anything is sent', (_what, name, values) => {
    expect(() => buildBody(ENDPOINTS[name], values)).toThrow();
  });
});

describe('paths and queries from the table', () => {
  // The bigint is written digit for digit, which a number of that size could not guarantee. In the
  // tag name each reserved character is encoded: a bare `/` would add a segment, and a bare `?`
  // would start the query.
  it.each<[string, keyof typeof ENDPOINTS, Record<string, bigint | number | string>, string]>([
    ['an id beyond 2^53', 'bookInfo', { book: 9223372036854775807n }, '/user/book/9223372036854775807/info'],
    ['two ids', 'movePublishedArticle', { book: 1, article: 2n }, '/author/book/1/article/2/move_published_article'],
    ['a name as one segment', 'adminDeleteTag', { name: 'a/b ?#c%' }, '/admin/tag/a%2Fb%20%3F%23c%25'],
    ['a role', 'previewArticle', { article: 3, role: 'admin' }, '/user/article/3/preview/admin'],
  ])('fills %s', (_what, name, values, want) => {
    expect(buildPath(ENDPOINTS[name], values)).toBe(want);
  });

  it('refuses a path without its value', () => {
    expect(() => buildPath(ENDPOINTS.bookInfo, {})).toThrow();
  });

  // Address parsing folds these into the parent path, encoded or not.
  it.each(['', '.', '..'])('refuses the name %j, which cannot stand as one segment', (name) => {
    expect(() => buildPath(ENDPOINTS.adminDeleteTag, { name })).toThrow(UnsafeSegmentError);
  });

  // The percent sign itself is encoded, so `%2e%2e` travels as `%252e%252e`. Decoding it once
  // gives the name back, not `..`.
  it.each([
    ['...', '/admin/tag/...'],
    ['%2e%2e', '/admin/tag/%252e%252e'],
    ['.a', '/admin/tag/.a'],
  ])('keeps %j, which parsing leaves alone, as one segment', (name, want) => {
    expect(buildPath(ENDPOINTS.adminDeleteTag, { name })).toBe(want);
  });

  // Count=10 appears although no case gives it, so it comes from the entry. An entry without a
  // query gives no `?` either.
  it.each<[keyof typeof ENDPOINTS, Record<string, unknown>, string]>([
    ['getArticleHashComments', { Hash: -1, Start: 0 }, '?Hash=-1&Start=0&Count=10'],
    ['searchBook', { input: '星 & 海' }, '?input=%E6%98%9F%20%26%20%E6%B5%B7'],
    ['adminGetArticleExamines', {}, '?Count=10'],
    ['bookInfo', {}, ''],
  ])('%s sends its query in order', (name, values, want) => {
    expect(buildQuery(ENDPOINTS[name], values)).toBe(want);
  });
});
