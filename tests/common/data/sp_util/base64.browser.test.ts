// In Chromium the engine's own Base64 is used: it must give the bytes and
// texts, and the refusals, of the strict codec written out in base64.ts.
import { describe, expect, it } from 'vitest';
import { base64Decode, base64Encode } from '@/common/data/sp_util/base64';

describe('Base64 on the engine codec', () => {
  // Without these two methods the cases below could pass on another codec and say nothing about
  // the engine's.
  it('runs where the engine has one', () => {
    expect(typeof (Uint8Array.prototype as { toBase64?: unknown }).toBase64).toBe('function');
    expect(typeof (Uint8Array as { fromBase64?: unknown }).fromBase64).toBe('function');
  });

  it.each([
    [[], ''],
    [[0], 'AA=='],
    [[0, 1], 'AAE='],
    [[0xff, 0xfe, 0xfd], '//79'],
    [[0xfb, 0xff], '+/8='],
  ])('%j <-> %s', (bytes, text) => {
    expect(base64Encode(new Uint8Array(bytes))).toBe(text);
    expect([...base64Decode(text)]).toEqual(bytes);
  });

  it('writes the URL-safe alphabet with padding', () => {
    expect(base64Encode(new Uint8Array([0xfb, 0xff]), { urlSafe: true })).toBe('-_8=');
  });

  it('takes bits past the last byte as the written-out decoder does', () => {
    // B is 000001: its upper two bits complete the byte 0 and the lower four are dropped, though
    // they are not zero.
    expect([...base64Decode('AB==')]).toEqual([0]);
    expect([...base64Decode('AAF=')]).toEqual([0, 1]);
  });

  // The engine's decoder by default skips ASCII whitespace and accepts a missing padding, so "AA
  // A" and "AAA" are refused only if the module is stricter than that default.
  it.each(['A', 'AAA', 'AA=A', '=AAA', 'AA==AAAA', 'A-8=', 'ÿÿÿÿ', 'AA A', 'A===', 'AA\nA'])('refuses %j', (text) => {
    expect(() => base64Decode(text)).toThrow();
  });

  it('round-trips a record-sized text', () => {
    // 300001 bytes are 100000 full groups and one byte over, hence 100001 groups of four
    // characters.
    const bytes = new Uint8Array(300_001).map((_, i) => (i * 7919) & 255);
    const text = base64Encode(bytes);
    expect(text).toHaveLength(400_004);
    expect(base64Decode(text)).toEqual(bytes);
  });
});
