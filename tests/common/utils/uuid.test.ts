/*
 * Checks the shape, prefixing and uniqueness of generated version-1 UUIDs, then takes texts from a
 * generator with a fixed clock and fixed random bytes apart to verify the timestamp, clock
 * sequence and node fields.
 */
import { describe, expect, it } from 'vitest';
import { UUID, Uuid1Generator, type UuidSource } from '@/common/utils/uuid';

/**
 * The third group must start with version digit 1 and the fourth with 8, 9, a or b, the variant
 * bits 10.
 */
const FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The 60-bit timestamp of a version-1 UUID text. */
function timestampOf(id: string): bigint {
  const [low, mid, hi] = id.split('-');
  // The text holds the low part first, so the groups are put back in order of weight; the mask
  // drops the version digit.
  return (BigInt(`0x${hi}`) & 0x0fffn) * 2n ** 48n + BigInt(`0x${mid}`) * 2n ** 32n + BigInt(`0x${low}`);
}

function fixedSource(times: number[], fill = 0x42): UuidSource {
  let i = 0;
  // Once the list is used up, the last time repeats; random fills the whole buffer with one byte
  // value.
  return { now: () => times[Math.min(i++, times.length - 1)], random: (b) => b.fill(fill) };
}

describe('UUID.generateID', () => {
  it('gives lower-case version-1 texts of 36 characters, different each time', () => {
    const a = UUID.generateID();
    const b = UUID.generateID();
    expect(a).toMatch(FORM);
    expect(b).toMatch(FORM);
    expect(a).not.toBe(b);
    expect(a).toHaveLength(36);
  });

  // Length is prefix + 1 + 36: branch gives 6 + 1 + 36 = 43, and an empty prefix still keeps its
  // colon.
  it.each([
    ['branch', /^branch:/, 43],
    ['choice', /^choice:/, 43],
    ['offline_user', /^offline_user:/, 49],
    ['', /^:/, 37],
  ])('with prefix %j the text is the prefix, a colon and the UUID', (prefix, start, length) => {
    const id = UUID.generateID({ prefix });
    expect(id).toMatch(start);
    expect(id).toHaveLength(length);
    expect(id.slice(prefix.length + 1)).toMatch(FORM);
  });

  it('never repeats over many calls in a row', () => {
    const ids = new Set(Array.from({ length: 20000 }, () => UUID.generateID()));
    // Many calls can share a millisecond, so the clock reading alone could not keep them apart.
    expect(ids.size).toBe(20000);
  });
});

describe('Uuid1Generator', () => {
  it('encodes the time in 100-ns steps since 1582-10-15 and marks the node id as not a hardware address', () => {
    const ms = Date.UTC(2024, 2, 5, 9, 7);
    const id = new Uuid1Generator(fixedSource([ms], 0x42)).next();
    // One millisecond is 10000 steps of 100 ns; the constant moves the start from 1970 back to
    // 1582.
    expect(timestampOf(id)).toBe(BigInt(ms) * 10000n + 0x01b21dd213814000n);
    const node = id.split('-')[4];
    // The lowest bit of the first node byte is the multicast bit, which real network cards leave
    // clear; 0x42 has it clear too, so the generator must set it.
    expect(parseInt(node.slice(0, 2), 16) & 1).toBe(1);
    // Random bytes 0x42 0x42 give clock sequence 0x0242 with the variant bits 10 on top.
    expect(id.split('-')[3]).toBe('8242');
  });

  it('keeps timestamps strictly increasing when the clock stands still or steps back', () => {
    const ms = Date.UTC(2025, 0, 1);
    const gen = new Uuid1Generator(fixedSource([ms, ms, ms, ms - 5000, ms + 1]));
    const stamps = Array.from({ length: 5 }, () => timestampOf(gen.next()));
    for (let i = 1; i < stamps.length; i++) expect(stamps[i]).toBeGreaterThan(stamps[i - 1]);
    // With the clock standing still, the next stamp is exactly one 100-ns step later.
    expect(stamps[1] - stamps[0]).toBe(1n);
  });
});
