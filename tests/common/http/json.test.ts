/*
 * Checks JSON text going through three stages: parsing into Maps, arrays and primitives, writing
 * back to text, and typed reading of single keys. Object key order and integers too large for a
 * double have to survive both directions, so several cases compare exact text. Syntax errors,
 * unwritable values and wrong content raise separate error classes, and the one for wrong content
 * also carries the path of the offending key.
 */
import { describe, expect, it } from 'vitest';
import {
  jsonFloat,
  JsonSyntaxError,
  JsonWriteError,
  ModelError,
  parseJson,
  readBigId,
  readBool,
  readDouble,
  readInt,
  readIntList,
  readList,
  readOptionalBigId,
  readOptionalString,
  readString,
  readStringList,
  stringifyJson,
  toPlain,
  tryParseJson,
  type JsonObject,
} from '@/common/json';

describe('parseJson', () => {
  it('keeps the order of integer-like keys', () => {
    // A plain object would list these keys as 1, 7, 100, because JavaScript puts integer-like keys
    // first in ascending order. Parsing into a Map keeps 100, 1, 7 as written.
    const v = parseJson('{"100":[],"1":["a","b"],"7":["c"]}') as JsonObject;
    expect([...v.keys()]).toEqual(['100', '1', '7']);
    expect(stringifyJson(v)).toBe('{"100":[],"1":["a","b"],"7":["c"]}');
  });

  // 9007199254740991 is the largest safe integer and stays a number. 9007199254740993 would round
  // to 9007199254740992 as a double, so it has to come back as a bigint. toBe also tells 12 from
  // 12n, so the type is checked along with the value.
  it.each([
    ['9007199254740991', 9007199254740991],
    ['9007199254740993', 9007199254740993n],
    ['-9223372036854775808', -9223372036854775808n],
    ['18446744073709551615', 18446744073709551615n],
    ['12', 12],
    ['12.0', 12],
    ['-0.5', -0.5],
    ['1e3', 1000],
    ['2E-2', 0.02],
  ])('reads the number %s exactly', (text, want) => {
    expect(parseJson(text)).toBe(want);
  });

  it('writes a big id back digit for digit', () => {
    const text = '{"ID":9223372036854775807,"List":[9007199254740993,1]}';
    expect(stringifyJson(parseJson(text))).toBe(text);
  });

  it('reads strings with every escape', () => {
    expect(parseJson('"a\\"b\\\\c\\/d\\b\\f\\n\\r\\t\\u4e2d\\ud83d\\ude00"')).toBe('a"b\\c/d\b\f\n\r\t中😀');
  });

  it('takes the last value of a repeated key in the first place', () => {
    const v = parseJson('{"a":1,"b":2,"a":3}') as JsonObject;
    expect([...v.entries()]).toEqual([
      ['a', 3],
      ['b', 2],
    ]);
  });

  // The last entry is well-formed, 600 arrays inside one another, so its refusal checks a limit on
  // nesting rather than syntax.
  it.each([
    '',
    '{',
    '{"a":1,}',
    '[1,]',
    '01',
    '1.',
    '.5',
    '+1',
    'NaN',
    "{'a':1}",
    '"unterminated',
    '"tab\there"',
    '"\\x"',
    '"\\u12"',
    'nul',
    '{"a" 1}',
    '1 2',
    '['.repeat(600) + ']'.repeat(600),
  ])('refuses %j', (text) => {
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
    expect(tryParseJson(text)).toEqual({ ok: false });
  });

  it('accepts whitespace around the value', () => {
    expect(toPlain(parseJson(' \n\t{ "a" : [ true , false , null ] }\r\n'))).toEqual({ a: [true, false, null] });
  });
});

describe('stringifyJson', () => {
  it('writes floats with a fraction part and plain numbers as given', () => {
    // The jsonFloat wrapper decides on the fraction part, not the value: 0 in Offset gives 0.0
    // while the bare 0 in D gives 0. Negative zero loses its sign.
    expect(stringifyJson({ Offset: jsonFloat(0), B: jsonFloat(12), C: jsonFloat(-3.25), D: 0, E: -0 })).toBe(
      '{"Offset":0.0,"B":12.0,"C":-3.25,"D":0,"E":0}',
    );
  });

  it('keeps the key order of plain objects and Maps', () => {
    expect(stringifyJson({ Z: 1, A: 2, M: { y: null, b: 'x' } })).toBe('{"Z":1,"A":2,"M":{"y":null,"b":"x"}}');
    expect(
      stringifyJson(
        new Map([
          ['2', 1],
          ['1', 2],
        ]),
      ),
    ).toBe('{"2":1,"1":2}');
  });

  it('escapes texts so that they read back unchanged', () => {
    const s = 'quote" backslash\\ nl\n ctrl\u0001 中文 \u2028';
    expect(parseJson(stringifyJson(s))).toBe(s);
  });

  // Integer-like keys in a plain object are refused because their original order is already lost;
  // a Map with such keys is accepted above.
  it.each([
    ['a plain object with integer-like keys', { '1': ['a'] }],
    ['NaN', { a: NaN }],
    ['Infinity', [Infinity]],
    ['a float that is not finite', jsonFloat(Infinity)],
    ['undefined in an object', { a: undefined as unknown as null }],
  ])('refuses %s', (_what, v) => {
    expect(() => stringifyJson(v)).toThrow(JsonWriteError);
  });
});

describe('readers', () => {
  const o = parseJson(
    '{"I":12.9,"N":-3.7,"Big":9007199254740993,"D":12,"S":"x","B":true,"Nul":null,"L":[{"I":1},{"I":2}],"SL":["a"],"IL":[1,2.5]}',
  ) as JsonObject;

  // Truncation differs from flooring for negatives: -3.7 gives -3, not -4. readBigId truncates
  // too, so 12.9 gives 12n.
  it('reads each kind and truncates integers toward zero', () => {
    expect(readInt(o, 'I')).toBe(12);
    expect(readInt(o, 'N')).toBe(-3);
    expect(readBigId(o, 'Big')).toBe(9007199254740993n);
    expect(readBigId(o, 'I')).toBe(12n);
    expect(readDouble(o, 'D')).toBe(12);
    expect(readString(o, 'S')).toBe('x');
    expect(readBool(o, 'B')).toBe(true);
    expect(readList(o, 'L', (e) => readInt(e, 'I'))).toEqual([1, 2]);
    expect(readStringList(o, 'SL')).toEqual(['a']);
    expect(readIntList(o, 'IL')).toEqual([1, 2]);
    expect(readOptionalString(o, 'Nul')).toBeNull();
    expect(readOptionalBigId(o, 'Absent')).toBeNull();
    expect(readOptionalBigId(o, 'Big')).toBe(9007199254740993n);
  });

  it.each([
    ['a missing key', () => readInt(o, 'Absent'), 'Absent'],
    ['null where none is allowed', () => readString(o, 'Nul'), 'Nul'],
    ['a text where a number is wanted', () => readInt(o, 'S'), 'S'],
    ['a number where a text is wanted', () => readString(o, 'I'), 'I'],
    ['a number where a boolean is wanted', () => readBool(o, 'I'), 'I'],
    ['a text where a list is wanted', () => readStringList(o, 'S'), 'S'],
    ['a bad list element', () => readStringList(o, 'IL'), 'IL[0]'],
    ['a bad key inside a list element', () => readList(o, 'L', (e) => readString(e, 'I')), 'L[0].I'],
    ['an int that does not fit', () => readInt(o, 'Big'), 'Big'],
    ['a present optional of another type', () => readOptionalString(o, 'I'), 'I'],
  ])('reports %s with the key', (_what, read, path) => {
    try {
      read();
      // If read() doesn't throw, unreachable throws here and lands in the same catch, where it
      // fails the ModelError check, so the case still fails.
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(ModelError);
      expect((e as ModelError).path).toBe(path);
      expect((e as ModelError).message).toContain(path);
    }
  });

  it('refuses ids outside 64 bits', () => {
    // The number is 2^63, one above the largest signed 64-bit value. It parses without error, so
    // the range check belongs to the reader.
    const big = parseJson('{"ID":9223372036854775808}') as JsonObject;
    expect(() => readBigId(big, 'ID')).toThrow(ModelError);
  });
});
