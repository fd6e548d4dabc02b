/*
 * Runs the shared preference cases on Node storage, then checks what those cannot show: failing
 * writes, reads before init, and the agreement of two Base64 codecs. SpUtil is shared state within
 * the module, so the failure cases call init with their own store, while the case before init
 * loads a second copy of the module. The Base64 comparison also loads a second copy, without
 * Buffer, and uses it as the reference for the one built on Node.
 */
import { describe, expect, it, vi } from 'vitest';
import type { KeyValueStore, KvEntry } from '@/platform/ports';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { base64Decode, base64Encode } from '@/common/data/sp_util/base64';
import { nodeStorageHostForFile } from '../node_storage_host';
import { captureLog, describeStorageCases } from '../storage_host';
import { spUtilCases } from './sp_util_cases';

const host = nodeStorageHostForFile();

describeStorageCases('preference store on the Node adapters', spUtilCases, host);

/** A store whose writes fail, as a full disk would. */
class FailingStore implements KeyValueStore {
  /**
   * Loading succeeds with no entries, so init completes and only the later writes fail.
   */
  async load(): Promise<Map<string, KvEntry>> {
    return new Map();
  }
  async set(): Promise<void> {
    throw new Error('disk full');
  }
  async remove(): Promise<void> {
    throw new Error('disk full');
  }
  async clear(): Promise<void> {}
}

describe('store failures', () => {
  it('setters complete with false, the others reject; memory keeps the change', async () => {
    await SpUtil.init(new FailingStore());
    const { result, lines } = await captureLog(() => SpUtil.setAppLanguageCode('en_US'));
    expect(result).toBe(false);
    expect(lines.some((l) => l.includes('appLanguageCode') && l.includes('disk full'))).toBe(true);
    // Memory is not rolled back: the new language stays readable although it never reached the
    // store.
    expect(SpUtil.appLanguageCode()).toBe('en_US');
    await expect(SpUtil.storeURLImagePath('k', 'p')).rejects.toThrow('disk full');
    await expect(SpUtil.removeOfflineBookPbData('u')).rejects.toThrow('disk full');
    expect(await SpUtil.addTxtReaderHistory('a')).toBe(false);
  });

  it('nothing can be read before init', async () => {
    // The copy imported above was already initialised by other cases. Clearing the module cache
    // makes the next import start with untouched state.
    vi.resetModules();
    const fresh = await import('@/common/data/sp_util/sp_util');
    expect(() => fresh.SpUtil.resourceDir()).toThrow(/init/);
  });

  it('integers that a preference cannot hold exactly are refused', async () => {
    await SpUtil.init(new FailingStore());
    // 2^60 is beyond 2^53 - 1, the last integer up to which a number is exact. A RangeError
    // instead of "disk full" shows that the value is checked before the store is asked.
    await expect(SpUtil.setReadBookEndestArticleID(1, 2n ** 60n)).rejects.toThrow(RangeError);
  });
});

describe('Base64', () => {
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

  it.each(['A', 'AAA', 'AA=A', '=AAA', 'AA==AAAA', 'A-8=', 'ÿÿÿÿ', 'AA A', 'A===', 'AA\nA'])('refuses %j', (text) => {
    expect(() => base64Decode(text)).toThrow();
  });

  // Two thousand texts, each compared whole: many seconds on a busy machine.
  it("gives the written-out codec's texts, bytes and refusals where Node's own codec is used", async () => {
    // The same module without a Buffer: the codec written out in it.
    vi.stubGlobal('Buffer', undefined);
    // Without this the import would return the copy already loaded with Buffer present.
    vi.resetModules();
    let plain: typeof import('@/common/data/sp_util/base64');
    try {
      plain = await import('@/common/data/sp_util/base64');
    } finally {
      // Buffer must come back even if the import fails. The loaded copy keeps to its own codec
      // afterwards, which the spy below confirms.
      vi.unstubAllGlobals();
    }
    // The two are different ways: only this module's asks Node.
    const from = vi.spyOn(Buffer, 'from');
    plain.base64Decode(plain.base64Encode(new Uint8Array(9)));
    expect(from).not.toHaveBeenCalled();
    base64Decode(base64Encode(new Uint8Array(9)));
    expect(from).toHaveBeenCalledTimes(2);
    from.mockRestore();
    let seed = 5;
    const rand = (n: number) => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed % n;
    };
    for (let i = 0; i < 2000; i++) {
      // The first thousand inputs have 0 to 11 bytes, where empty input and the padding forms
      // matter; the rest have up to 5999.
      const bytes = new Uint8Array(i < 1000 ? rand(12) : rand(6000)).map(() => rand(256));
      const text = plain.base64Encode(bytes);
      expect(base64Encode(bytes)).toBe(text);
      expect(base64Encode(bytes, { urlSafe: true })).toBe(plain.base64Encode(bytes, { urlSafe: true }));
      const decoded = base64Decode(text);
      expect(decoded).toEqual(plain.base64Decode(text));
      // Buffer is a subclass of Uint8Array, so equal bytes alone would not show that a Buffer had
      // been returned.
      expect(decoded.constructor).toBe(Uint8Array);
      // Damaged texts: refused by both or read the same by both.
      const damaged = [...text];
      // The text has nine characters, so index 9 gives undefined, which join writes as nothing:
      // the damaged text is then one character shorter. An empty text is left as it is.
      if (damaged.length > 0) damaged[rand(damaged.length)] = '+/=A-_ \nÿ'[rand(10)];
      const t = damaged.join('');
      let want: unknown;
      try {
        want = [...plain.base64Decode(t)];
      } catch {
        want = 'refused';
      }
      let got: unknown;
      try {
        got = [...base64Decode(t)];
      } catch {
        got = 'refused';
      }
      expect(got, t).toEqual(want);
    }
    // A result in Node's shared pool is a copy: changing it changes no other.
    const small = base64Decode('AAEC');
    // Small Buffers can share one block of memory, so two short results in a row would show a view
    // that was not copied.
    const other = base64Decode('AwQF');
    small[0] = 9;
    expect([...other]).toEqual([3, 4, 5]);
  }, 120_000);
});
