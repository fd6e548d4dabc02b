// Writes held back and joined before they reach the file: what the file
// holds after each step must be what writing every call straight through
// would have left, the sizes the engine asks for must count what is held,
// and a write that fails must stay held until it goes out.
import { describe, expect, it } from 'vitest';
import { WriteBack, type HeldMemory } from '@/platform/browser/write_back';

/** Engine memory: one buffer, handed out from the top; the source bytes of writes live below. */
class Memory implements HeldMemory {
  readonly bytes = new Uint8Array(1 << 20);
  private top = 1 << 19;
  allocs = 0;
  refuse = false;
  alloc(n: number): number {
    if (this.refuse || this.top + n > this.bytes.length) return 0;
    this.allocs++;
    const p = this.top;
    this.top += n;
    return p;
  }
  heap(): Uint8Array {
    return this.bytes;
  }
  /** Puts `data` where a write's source would be and answers its pointer. */
  source(data: Uint8Array): number {
    this.bytes.set(data, 4096);
    return 4096;
  }
}

/** Files below: their bytes, every write they got, and failures on demand. */
class Files {
  readonly content = new Map<number, Uint8Array>();
  readonly writes: { file: number; offset: number; bytes: number }[] = [];
  /** Files whose writes fail. */
  readonly failing = new Set<number>();
  constructor(private readonly memory: Memory) {}
  write = (file: number, ptr: number, bytes: number, offset: number): number => {
    if (this.failing.has(file)) return 778; // an I/O error code of the engine's
    this.writes.push({ file, offset, bytes });
    put(this.content, file, this.memory.bytes.slice(ptr, ptr + bytes), offset);
    return 0;
  };
}

function put(files: Map<number, Uint8Array>, file: number, data: Uint8Array, offset: number): void {
  const old = files.get(file) ?? new Uint8Array(0);
  const next = new Uint8Array(Math.max(old.length, offset + data.length));
  next.set(old);
  next.set(data, offset);
  files.set(file, next);
}

/** Where two files' bytes first differ (their lengths count), or -1: quicker than a deep compare. */
function firstDifference(a: Uint8Array | undefined, b: Uint8Array | undefined): number {
  const x = a ?? new Uint8Array(0);
  const y = b ?? new Uint8Array(0);
  const n = Math.min(x.length, y.length);
  for (let i = 0; i < n; i++) if (x[i] !== y[i]) return i;
  return x.length === y.length ? -1 : n;
}

/** Bytes that tell writes apart. */
function data(seed: number, n: number): Uint8Array {
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) out[i] = (seed * 31 + i * 7) & 0xff;
  return out;
}

function setup(room = 4096) {
  const memory = new Memory();
  const files = new Files(memory);
  const held = new WriteBack(memory, files.write, room);
  /** A write through the holder; the model gets the same write straight through. */
  const model = new Map<number, Uint8Array>();
  const write = (file: number, offset: number, bytes: Uint8Array) => {
    put(model, file, bytes, offset);
    return held.write(file, memory.source(bytes), bytes.length, offset);
  };
  return { memory, files, held, model, write };
}

describe('held writes', () => {
  it('go out as one write per run of following pages, with the bytes each page was given', () => {
    const { files, held, model, write } = setup(8192);
    for (let page = 0; page < 4; page++) expect(write(1, page * 512, data(page, 512))).toBe(0);
    expect(files.writes).toEqual([]);
    // Over a page already held: the later bytes win.
    expect(write(1, 512, data(9, 100))).toBe(0);
    expect(held.holds(1)).toBe(true);
    expect(held.flush(1)).toBe(0);
    expect(files.writes).toEqual([{ file: 1, offset: 0, bytes: 2048 }]);
    expect(files.content.get(1)).toEqual(model.get(1));
    expect(held.holds(1)).toBe(false);
    // Nothing left to write: a second flush writes nothing.
    expect(held.flush(1)).toBe(0);
    expect(files.writes).toHaveLength(1);
  });

  it.each([
    ['a gap after the run', 3000],
    ['a write before the run', 0],
    ['a write reaching past the run', 1500],
  ])('send the run out before %s, so the file gets the writes in their order', (_, offset) => {
    const { files, held, model, write } = setup();
    write(1, 1024, data(1, 1024));
    write(1, offset, data(2, 1024));
    held.flush(1);
    expect(files.writes.map((w) => w.offset)).toEqual([1024, offset]);
    expect(files.content.get(1)).toEqual(model.get(1));
  });

  it('hold no more than their room: a run that would pass it goes out, a write larger than it goes straight through', () => {
    const { files, held, model, write } = setup(2048);
    write(1, 0, data(1, 1024));
    write(1, 1024, data(2, 1024));
    write(1, 2048, data(3, 1024));
    expect(files.writes).toEqual([{ file: 1, offset: 0, bytes: 2048 }]);
    write(1, 3072, data(4, 5000));
    // The held page first, then the large write, both at once.
    expect(files.writes.slice(1)).toEqual([
      { file: 1, offset: 2048, bytes: 1024 },
      { file: 1, offset: 3072, bytes: 5000 },
    ]);
    expect(held.holds(1)).toBe(false);
    expect(files.content.get(1)).toEqual(model.get(1));
  });

  it('of one file go out when another file writes, and each file counts only its own held bytes in its size', () => {
    const { files, held, model, write } = setup();
    write(1, 0, data(1, 1000));
    expect(held.end(1)).toBe(1000);
    expect(held.end(2)).toBe(0);
    write(2, 200, data(2, 300));
    expect(files.writes).toEqual([{ file: 1, offset: 0, bytes: 1000 }]);
    expect(held.end(1)).toBe(0);
    expect(held.end(2)).toBe(500);
    // Nothing of file 2 goes out on file 1's behalf.
    expect(held.flush(1)).toBe(0);
    expect(held.holds(2)).toBe(true);
    held.flush(2);
    expect(files.content).toEqual(model);
  });

  it('stay held when they cannot go out, answer the failure each time, and go out once the file takes them', () => {
    const { memory, files, held } = setup();
    held.write(1, memory.source(data(1, 1000)), 1000, 0);
    files.failing.add(1);
    expect(held.flush(1)).toBe(778);
    expect(held.holds(1)).toBe(true);
    expect(held.end(1)).toBe(1000);
    // A write that needs the run out first fails too, and is not taken.
    expect(held.write(1, memory.source(data(2, 10)), 10, 5000)).toBe(778);
    expect(held.end(1)).toBe(1000);
    files.failing.delete(1);
    expect(held.flush(1)).toBe(0);
    expect(files.content.get(1)).toEqual(data(1, 1000));
  });

  it("of one file that cannot go out leave another file's writes to go alone, and stay held for their own file", () => {
    const { files, held, write } = setup();
    write(1, 0, data(1, 1000));
    files.failing.add(1);
    expect(write(2, 0, data(2, 100))).toBe(0);
    expect(files.writes).toEqual([{ file: 2, offset: 0, bytes: 100 }]);
    expect(held.holds(1)).toBe(true);
    expect(held.holds(2)).toBe(false);
    files.failing.delete(1);
    expect(held.flush(1)).toBe(0);
    expect(files.content.get(1)).toEqual(data(1, 1000));
    expect(files.content.get(2)).toEqual(data(2, 100));
  });

  it('go straight through when there is no memory for them, and take their room only once', () => {
    const none = setup();
    none.memory.refuse = true;
    expect(none.write(1, 0, data(1, 100))).toBe(0);
    expect(none.write(1, 100, data(2, 100))).toBe(0);
    expect(none.files.writes).toHaveLength(2);
    expect(none.held.holds(1)).toBe(false);
    expect(none.files.content).toEqual(none.model);

    const some = setup();
    for (let run = 0; run < 3; run++) {
      some.write(1, run * 4096, data(run, 4096));
      some.held.flush(1);
    }
    expect(some.memory.allocs).toBe(1);
    expect(some.files.content).toEqual(some.model);
  });

  it('are forgotten when dropped, and only for their own file', () => {
    const { files, held, write } = setup();
    write(1, 0, data(1, 100));
    held.drop(2);
    expect(held.holds(1)).toBe(true);
    held.drop(1);
    expect(held.holds(1)).toBe(false);
    expect(held.flush(1)).toBe(0);
    expect(files.writes).toEqual([]);
  });

  it('leave the files as writing straight through would, for any mix of writes and flushes', () => {
    let seed = 12345;
    const rand = (n: number) => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed % n;
    };
    for (let round = 0; round < 50; round++) {
      const { files, held, model, write } = setup(1024 + rand(4096));
      for (let step = 0; step < 200; step++) {
        const file = 1 + rand(2);
        const choice = rand(10);
        if (choice === 0) held.flush(file);
        else {
          // Mostly the next bytes of the file, sometimes anywhere in it.
          const size = 1 + rand(700);
          const end = model.get(file)?.length ?? 0;
          const offset = choice < 7 ? end : rand(end + 1024);
          expect(write(file, offset, data(step, size))).toBe(0);
        }
        const size = Math.max(files.content.get(file)?.length ?? 0, held.end(file));
        expect(size).toBe(model.get(file)?.length ?? 0);
      }
      held.flush(1);
      held.flush(2);
      for (const file of [1, 2]) expect(firstDifference(files.content.get(file), model.get(file))).toBe(-1);
    }
  });
});
