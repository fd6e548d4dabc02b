// Whole files read and written by the database worker with synchronous
// handles: the file tree's cases hold with every read and write going that
// way, and large ones go there without changing what a reader sees.
import { afterAll, describe, expect, it } from 'vitest';
import { contractCases, type ContractHost } from '../contract/cases';
import { BrowserSqlDriver, OpfsFileTree } from '@/platform/browser';
import type { PieceFileWriter, WholeFileReader, WholeFileWriter } from '@/platform/browser/opfs_file_tree';
import { partFileName } from '@/platform/browser/sql_protocol';

const POOL = 'tavio-whole-files';
/**
 * The origin's storage can outlast a run, so the start time in each folder name keeps leftovers of
 * an earlier run out of this one.
 */
const run = `${Date.now()}`;
let caseNo = 0;
/**
 * One worker serves the whole file and is disposed of in `afterAll`; a test that disposed of it
 * would break those after it.
 */
const driver = new BrowserSqlDriver({ poolName: POOL, clearOnInit: true });
const folders: string[] = [];

/**
 * The name is noted before anything is created under it, so the clean-up also covers tests that
 * fail halfway. The first call gives a name ending in -1, the next in -2.
 */
function folder(): string {
  const name = `whole-files-${run}-${++caseNo}`;
  folders.push(name);
  return name;
}

const root = () => navigator.storage.getDirectory();

/** The worker's writer, counting the files it wrote. */
function countingWriter(): { writer: WholeFileWriter; written: string[] } {
  const written: string[] = [];
  return {
    written,
    writer: async (segments, bytes) => {
      // False means that the worker did not write and the tree must do so itself, so only files
      // the worker really wrote are counted. The noted path starts with the tree's base folder.
      const done = await driver.writeWholeFile(segments, bytes);
      if (done) written.push(segments.join('/'));
      return done;
    },
  };
}

/** The worker's reader, counting the files it read. */
function countingReader(): { reader: WholeFileReader; read: string[] } {
  const read: string[] = [];
  return {
    read,
    reader: async (segments) => {
      const bytes = await driver.readWholeFile(segments);
      // Null means that the worker could not read. An empty file still counts, since an empty
      // array is truthy.
      if (bytes) read.push(segments.join('/'));
      return bytes;
    },
  };
}

/** The worker's writer of pieces, counting the files it was asked to write. */
function countingPieceWriter(): { pieceWriter: PieceFileWriter; written: string[] } {
  const written: string[] = [];
  return {
    written,
    pieceWriter: async (segments) => {
      const write = await driver.openPieceWrite(segments);
      // Counted once the write is open, so an entry here does not say that the write ended well.
      if (write) written.push(segments.join('/'));
      return write;
    },
  };
}

afterAll(async () => {
  driver.dispose();
  const r = await root();
  // A folder that cannot be removed, perhaps because its test failed before creating it, must not
  // stop the removal of the rest.
  for (const f of folders) await r.removeEntry(f, { recursive: true }).catch(() => undefined);
});

describe('file tree cases with every read and write made by the worker', () => {
  // A case that reaches for one of these parts of the host fails loudly instead of running against
  // something half set up.
  const unusedSql = () => {
    throw new Error('not used by the file tree cases');
  };
  for (const c of contractCases.filter((c) => c.name.startsWith('file tree:'))) {
    it(c.name, async () => {
      const { writer, written } = countingWriter();
      const { reader, read } = countingReader();
      const { pieceWriter, written: fromPieces } = countingPieceWriter();
      // A size limit of 0 sends files of every length to the worker, the empty ones included.
      const host: ContractHost = {
        files: new OpfsFileTree(root, folder(), {
          wholeFileWriter: writer,
          wholeFileReader: reader,
          pieceWriter,
          wholeFileBytes: 0,
        }),
        sql: () => driver,
        restartSql: unusedSql,
        newKv: unusedSql,
        newCredentials: unusedSql,
        protection: 'encrypted',
        credentialsAtRest: unusedSql,
      };
      await c.run(host);
      // The tree falls back to the page without a word, so a case could pass with the worker
      // unused. These counts rule that out. The two below go by words in the case names, so
      // renaming a contract case can switch its check off.
      expect(written.length).toBeGreaterThan(0);
      if (c.name.includes('read back')) expect(read.length).toBeGreaterThan(0);
      if (c.name.includes('from pieces')) expect(fromPieces.length).toBeGreaterThan(0);
    });
  }
});

describe('large writes', () => {
  it('go to the worker from a size on, replace longer files, and leave nothing else in the folder', async () => {
    const { writer, written } = countingWriter();
    const base = folder();
    const files = new OpfsFileTree(root, base, { wholeFileWriter: writer, wholeFileBytes: 1000 });
    // The pattern puts 31 at index 1, which the last line of this test looks for.
    const big = new Uint8Array(3 * 1024 * 1024).map((_, i) => (i * 31) & 255);
    await files.writeFile('out/book.vqx', big);
    // Reversed, so that it differs from the start of `big`, and far shorter: if the old file were
    // not cut to length, its tail would show when it is read back. At 5000 bytes it is still over
    // the limit of 1000.
    const smaller = big.slice(0, 5000).reverse();
    await files.writeFile('out/book.vqx', smaller);
    await files.writeFile('out/small.txt', 'under the size');
    // The small text's 14 bytes are under the limit, so only the two writes of the book are here.
    expect(written).toEqual([`${base}/out/book.vqx`, `${base}/out/book.vqx`]);
    expect(await files.readFile('out/book.vqx')).toEqual(smaller);
    expect(await files.readText('out/small.txt')).toBe('under the size');
    expect(await files.list('out')).toEqual([
      { name: 'book.vqx', kind: 'file' },
      { name: 'small.txt', kind: 'file' },
    ]);
    // The caller's bytes are its own still: the tree handed over a copy.
    expect(big[1]).toBe(31);
  });

  it('that never ended leave a hidden file the tree does not list', async () => {
    const base = folder();
    const files = new OpfsFileTree(root, base);
    await files.writeFile('out/a.txt', 'a');
    // Goes round the tree to plant files the way an interrupted write would leave them.
    const out = await (await (await root()).getDirectoryHandle(base)).getDirectoryHandle('out');
    await out.getFileHandle(partFileName(), { create: true });
    // Looks much like a part file but does not have the form of the worker's names, so the tree
    // must go on listing it: only its own leftovers are hidden.
    await out.getFileHandle('.tavio-write-not-ours.part', { create: true });
    expect(await files.list('out')).toEqual([
      { name: '.tavio-write-not-ours.part', kind: 'file' },
      { name: 'a.txt', kind: 'file' },
    ]);
  });

  it('fall back to the page stream when the writer cannot write, and keep the tree errors', async () => {
    const files = new OpfsFileTree(root, folder(), {
      // Answering false asks for the fallback, unlike throwing, which the next test shows to be a
      // failed write.
      wholeFileWriter: async () => false,
      wholeFileBytes: 0,
    });
    await files.writeFile('a/b.bin', new Uint8Array([1, 2, 3]));
    expect(await files.readFile('a/b.bin')).toEqual(new Uint8Array([1, 2, 3]));
    // `a` became a folder and `a/b.bin` a file with the write above, so both paths are wrong in
    // their own way and must give their own codes, writer or not.
    await expect(files.writeFile('a', 'x')).rejects.toMatchObject({ code: 'is-a-directory' });
    await expect(files.writeFile('a/b.bin/c', 'x')).rejects.toMatchObject({ code: 'not-a-directory' });
  });

  it('report a failure of the worker as the tree error of that path', async () => {
    const files = new OpfsFileTree(root, folder(), {
      wholeFileWriter: async () => {
        throw new DOMException('no room', 'QuotaExceededError');
      },
      wholeFileBytes: 0,
    });
    await expect(files.writeFile('x.bin', 'data')).rejects.toMatchObject({ code: 'io' });
  });
});

describe('writes from pieces', () => {
  it('go to the worker, which writes each piece while the next is made', async () => {
    const { pieceWriter, written } = countingPieceWriter();
    const base = folder();
    const files = new OpfsFileTree(root, base, { pieceWriter });
    // Each piece steps by its own `n`: the first is all ones, the second counts 1, 2, 3. Pieces
    // written in the wrong order would therefore not match.
    const pieces = Array.from({ length: 5 }, (_, n) => new Uint8Array(60_000).map((_, i) => (i * n + 1) & 255));
    const whole = new Uint8Array(pieces.reduce((n, p) => n + p.length, 0));
    // Joined before the write because handing a piece over empties it here. The reduce carries the
    // offset along: 0, 60000, 120000 and so on.
    pieces.reduce((at, p) => (whole.set(p, at), at + p.length), 0);
    await files.writeFileFrom('out/book.vqx', async (put) => {
      for (const p of pieces) await put(p);
    });
    expect(written).toEqual([`${base}/out/book.vqx`]);
    expect(await files.readFile('out/book.vqx')).toEqual(whole);
    // Handed over: the page keeps no copy.
    expect(pieces[0].length).toBe(0);
  });

  it('report a failure of the worker as the tree error of that path and keep the old file', async () => {
    // Notes the `keep` flag of each `end`, to tell a finished write from one given up.
    const ended: boolean[] = [];
    const files = new OpfsFileTree(root, folder(), {
      pieceWriter: async () => ({
        put: () => undefined,
        end: async (keep) => {
          ended.push(keep);
          if (keep) throw new DOMException('no room', 'QuotaExceededError');
        },
      }),
    });
    await files.writeFile('x.bin', 'old');
    await expect(files.writeFileFrom('x.bin', (put) => put(new Uint8Array([1])))).rejects.toMatchObject({
      code: 'io',
    });
    // An error thrown by the maker of the pieces must come out as the very same object, not
    // wrapped in a tree error.
    const failure = new Error('no more pieces');
    await expect(
      files.writeFileFrom('x.bin', async () => {
        throw failure;
      }),
    ).rejects.toBe(failure);
    // One `end` for each write: true for the first, which then failed, and false for the second,
    // whose pieces broke off. A failed `end(true)` is not followed by an `end(false)`.
    expect(ended).toEqual([true, false]);
    expect(await files.readText('x.bin')).toBe('old');
  });

  it('that fail in the worker drop the part file and leave the old file', async () => {
    const base = folder();
    const files = new OpfsFileTree(root, base, { pieceWriter: (segments) => driver.openPieceWrite(segments) });
    await files.writeFile('out/x.bin', 'old');
    // A piece the worker cannot write fails the write once the first piece is in the part file.
    const write = await driver.openPieceWrite([base, 'out', 'x.bin']);
    write!.put(new Uint8Array([1, 2]));
    // Has a length but no bytes. `put` does not report the failure; it comes out at `end`, which
    // is why only that call is expected to reject.
    write!.put({ length: 3 } as unknown as Uint8Array);
    await expect(write!.end(true)).rejects.toBeTruthy();
    expect(await files.readText('out/x.bin')).toBe('old');
    expect(await files.list('out')).toEqual([{ name: 'x.bin', kind: 'file' }]);
    // The tree's own list leaves part files out, so only the raw folder can show that none was
    // left behind.
    const dir = await (await (await root()).getDirectoryHandle(base)).getDirectoryHandle('out');
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    expect(names).toEqual(['x.bin']);
  });
});

describe('large reads', () => {
  it('come from the worker from a size on, after the changes queued before them', async () => {
    const { reader, read } = countingReader();
    const base = folder();
    // No writer is given, so the page makes the writes and only the reads are under test.
    const files = new OpfsFileTree(root, base, { wholeFileReader: reader, wholeFileBytes: 1000 });
    const big = new Uint8Array(100_000).map((_, i) => (i * 7) & 255);
    await files.writeFile('in/book.vqx', big);
    await files.writeFile('in/small.txt', 'small');
    expect(await files.readFile('in/book.vqx')).toEqual(big);
    expect(await files.readText('in/small.txt')).toBe('small');
    // A write not waited for is read back, not the file before it.
    const next = big.slice().reverse();
    // Left unawaited on purpose: the read below has to queue behind it.
    const write = files.writeFile('in/book.vqx', next);
    expect(await files.readFile('in/book.vqx')).toEqual(next);
    await write;
    // Two reads of the book, one for each version; the five bytes of the small file stayed with
    // the page.
    expect(read).toEqual([`${base}/in/book.vqx`, `${base}/in/book.vqx`]);
    await expect(files.readFile('in/none.vqx')).rejects.toMatchObject({ code: 'not-found' });
    await expect(files.readFile('in')).rejects.toMatchObject({ code: 'is-a-directory' });
  });

  it('fall back to the page blob while another writer holds the file, and when the worker cannot read', async () => {
    const { reader, read } = countingReader();
    const base = folder();
    const files = new OpfsFileTree(root, base, { wholeFileReader: reader, wholeFileBytes: 0 });
    await files.writeFile('held.bin', new Uint8Array([1, 2, 3]));
    const handle = await (await (await root()).getDirectoryHandle(base)).getFileHandle('held.bin');
    // An open writable holds a lock on the file that keeps the worker from getting its synchronous
    // handle, so the read has to go by the page.
    const writable = await handle.createWritable();
    try {
      await writable.write(new Uint8Array([9, 9, 9, 9]));
      // The other writer has not closed: its bytes are not the file's yet.
      expect(await files.readFile('held.bin')).toEqual(new Uint8Array([1, 2, 3]));
      expect(read).toEqual([]);
    } finally {
      // Closing moves the four nines into the file and frees the lock. It stands in `finally` so
      // that a failed check does not leave the file held.
      await writable.close();
    }
    expect(await files.readFile('held.bin')).toEqual(new Uint8Array([9, 9, 9, 9]));
    expect(read).toEqual([`${base}/held.bin`]);

    const unable = new OpfsFileTree(root, base, { wholeFileReader: async () => null, wholeFileBytes: 0 });
    expect(await unable.readFile('held.bin')).toEqual(new Uint8Array([9, 9, 9, 9]));
  });
});

describe('without a database worker', () => {
  it('large files are read and written by the page', async () => {
    const broken = new BrowserSqlDriver({
      poolName: 'tavio-whole-files-broken',
      // The script throws as soon as it starts, so this driver has a worker but no engine. Its
      // whole-file calls must still answer, or the tree would wait forever instead of falling
      // back.
      createWorker: () =>
        new Worker(URL.createObjectURL(new Blob(['throw new Error("no engine here")'], { type: 'text/javascript' }))),
    });
    try {
      const files = new OpfsFileTree(root, folder(), {
        wholeFileWriter: (segments, bytes) => broken.writeWholeFile(segments, bytes),
        wholeFileReader: (segments) => broken.readWholeFile(segments),
        wholeFileBytes: 0,
      });
      await files.writeFile('a/b.bin', new Uint8Array([4, 5, 6]));
      expect(await files.readFile('a/b.bin')).toEqual(new Uint8Array([4, 5, 6]));
      // Shows that the driver really is broken, so the bytes read back above can only have gone
      // through the page.
      await expect(broken.open('x.db', { version: 1 })).rejects.toMatchObject({ code: 'io' });
    } finally {
      broken.dispose();
    }
  });
});
