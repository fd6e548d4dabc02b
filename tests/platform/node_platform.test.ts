/*
 * Checks the Node platform against real files in temporary directories. The tests often prepare or
 * inspect the disk with node:fs directly, behind the adapters' back, and compare that with what
 * the adapters answer, so both the returned values and the files left behind are covered.
 * Directories go into a shared list that is emptied after each test; a test that makes one has to
 * add it there or it stays on the disk. The URL checks at the end touch no files.
 */
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createNodePlatform, fakePickedFile, NodeFileTree, nodePlatformPaths } from '@/platform/node';
import { ManualClock } from '@/platform/shared/manual_clock';
import type { SqlDatabase, SqlOpenOptions } from '@/platform/ports';
import { isLaunchableUrl } from '@/platform/shared/url_policy';

const roots: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so a directory is removed once;
  // force keeps an already missing one from failing the cleanup.
  for (const r of roots.splice(0)) rmSync(r, { recursive: true, force: true });
});

describe('createNodePlatform', () => {
  it('bundles the adapters over one root, keeping preferences and credentials out of the file tree', async () => {
    const root = mkdtempSync(join(tmpdir(), 'tavio-platform-'));
    roots.push(root);
    const clock = new ManualClock(1000);
    const p = createNodePlatform({ root, clock });
    expect(p.kind).toBe('node');
    expect(p.clock.now()).toBe(1000);
    await p.kv.set('k', { kind: 'bool', value: true });
    await p.credentials.set('access', 'secret');
    const db = await p.sql.open('pelmo/database/tavio.db', { version: 7 });
    await db.close();
    // A preference, a credential and a database have been written by now, yet the top of the tree
    // shows just the database's folder: the other two files lie outside what p.files can reach.
    expect(await p.files.list('')).toEqual([{ name: 'pelmo', kind: 'dir' }]);
    expect(await p.files.exists('pelmo/database/tavio.db')).toBe(true);
  });

  it('fake pickers answer from their queues and treat an empty queue as a cancel', async () => {
    const root = mkdtempSync(join(tmpdir(), 'tavio-platform-'));
    roots.push(root);
    const { pickers } = createNodePlatform({ root });
    // Each entry in the queue answers one call. The first pickFiles uses up this one, so the
    // second finds the queue empty and gives null.
    pickers.fileAnswers.push([fakePickedFile('a.txt', '第一章')]);
    const picked = await pickers.pickFiles({ accept: ['.txt'] });
    expect(picked?.map((f) => f.name)).toEqual(['a.txt']);
    expect(new TextDecoder().decode(await picked![0].bytes())).toBe('第一章');
    expect(await pickers.pickFiles({})).toBeNull();
    expect(await pickers.pickImage()).toBeNull();
    // Saving needs no queued answer here: it reports success and records the call in saved, where
    // the name can be checked.
    expect(await pickers.saveFile('b.vqx', new Uint8Array([1]), 'application/octet-stream')).toBe(true);
    expect(pickers.saved.map((s) => s.name)).toEqual(['b.vqx']);
  });
});

describe('Node preference and credential files', () => {
  function freshRoot() {
    const root = mkdtempSync(join(tmpdir(), 'tavio-platform-'));
    roots.push(root);
    // The tests below write the files themselves before an adapter runs, and writeFileSync does
    // not make missing folders.
    mkdirSync(join(root, 'data'), { recursive: true });
    return { root, paths: nodePlatformPaths(root) };
  }

  it('an unreadable preferences file is moved aside, not overwritten', async () => {
    const { root, paths } = freshRoot();
    // The text ends inside a key, so it is not valid JSON and no entry can be taken from it.
    // Loading then gives an empty map instead of rejecting.
    writeFileSync(paths.preferences, '{"half": {"kind": "string", "val');
    const kv = createNodePlatform({ root }).kv;
    expect((await kv.load()).size).toBe(0);
    await kv.set('fresh', { kind: 'int', value: 1 });
    // The rest of the name after the prefix is not fixed, so the file is looked up by its prefix,
    // and the name found is used for the checks that follow.
    const aside = readdirSync(join(root, 'data')).filter((n) => n.startsWith('preferences.json.unreadable-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(root, 'data', aside[0]), 'utf8')).toBe('{"half": {"kind": "string", "val');
    expect(kv.loadProblems?.()).toEqual([{ kind: 'setAside', keptAs: join(root, 'data', aside[0]) }]);
  });

  it('a list with elements that are not texts keeps its texts, and the original file is kept before a rewrite', async () => {
    const { root, paths } = freshRoot();
    const original = JSON.stringify({
      offlineBooks: { kind: 'stringList', value: ['a', 5, null, 'b', { x: 1 }] },
      bare: 5,
    });
    writeFileSync(paths.preferences, original);
    const kv = createNodePlatform({ root }).kv;
    // Of the five elements 'a' and 'b' are strings, which leaves 3 dropped. The entry bare is a
    // plain number without kind or value, so it goes as a whole and is reported by its key.
    expect(await kv.load()).toEqual(new Map([['offlineBooks', { kind: 'stringList', value: ['a', 'b'] }]]));
    expect(kv.loadProblems?.()).toEqual([
      { kind: 'listDamaged', key: 'offlineBooks', dropped: 3 },
      { kind: 'entryDropped', key: 'bare' },
    ]);
    await kv.set('offlineBooks', { kind: 'stringList', value: ['c', 'a', 'b'] });
    // Two changes follow the damaged load but one copy is expected. It has to hold the original
    // text, so it must be made before the first change replaces the file.
    await kv.set('other', { kind: 'int', value: 1 });
    const kept = readdirSync(join(root, 'data')).filter((n) => n.startsWith('preferences.json.damaged-'));
    expect(kept).toHaveLength(1);
    expect(readFileSync(join(root, 'data', kept[0]), 'utf8')).toBe(original);
    // A second platform over the same root has to read from the disk. Its empty problem list shows
    // that the rewritten file holds no damaged entries any more.
    const again = createNodePlatform({ root }).kv;
    expect((await again.load()).get('offlineBooks')).toEqual({ kind: 'stringList', value: ['c', 'a', 'b'] });
    expect(again.loadProblems?.()).toEqual([]);
  });

  it('malformed entries are dropped and the rest is kept', async () => {
    const { root, paths } = freshRoot();
    writeFileSync(
      paths.preferences,
      JSON.stringify({
        good: { kind: 'bool', value: true },
        wrongType: { kind: 'int', value: 'seven' },
        unknownKind: { kind: 'date', value: 1 },
        bare: 5,
      }),
    );
    // One bad entry of each sort: a known kind with a value of another type, a kind that is not
    // known, and a value that is no entry at all. None of them costs the good one.
    expect(await createNodePlatform({ root }).kv.load()).toEqual(new Map([['good', { kind: 'bool', value: true }]]));
  });

  it('a credential file whose mode was loosened is made owner-only again', async () => {
    const { root, paths } = freshRoot();
    writeFileSync(paths.credentials, JSON.stringify({ access: 'tok' }));
    // chmodSync sets exactly this mode, while a mode given on creation would be narrowed by the
    // umask of the process. With 0o644 group and others may read the file.
    chmodSync(paths.credentials, 0o644);
    // Reading is enough to bring the mode back; nothing is stored between the chmod and the check.
    expect(await createNodePlatform({ root }).credentials.get('access')).toBe('tok');
    // The mask drops the file type bits that stat keeps in the same number.
    expect(statSync(paths.credentials).mode & 0o777).toBe(0o600);
  });
});

describe('Node database files', () => {
  it('a new file has 16 KiB pages; a file made with other pages keeps them and its rows', async () => {
    const root = mkdtempSync(join(tmpdir(), 'tavio-pages-'));
    roots.push(root);
    const p = createNodePlatform({ root });
    const options: SqlOpenOptions = {
      version: 1,
      onCreate: async (tx) => {
        await tx.execute('create table t (id integer primary key, body blob)');
      },
    };
    const pageSize = async (db: SqlDatabase) => Number((await db.query('PRAGMA page_size'))[0].page_size);
    // 40,000 bytes fit in no single page of either size, so the row is spread over several pages
    // and the rebuild below has to carry all of them over.
    const body = new Uint8Array(40_000).map((_, i) => (i * 13) & 255);
    let db = await p.sql.open('pages/new.db', options);
    expect(await pageSize(db)).toBe(16384);
    await db.execute('insert into t (id, body) values (1, ?)', [body]);
    // As a file made by an earlier release: smaller pages.
    await db.execute('PRAGMA page_size = 4096');
    await db.execute('VACUUM');
    expect(await pageSize(db)).toBe(4096);
    await db.close();

    // The version is unchanged, so onCreate must not run again: table t exists and creating it a
    // second time would fail.
    db = await p.sql.open('pages/new.db', options);
    expect(await pageSize(db)).toBe(4096);
    expect(await db.query('select id, body from t')).toEqual([{ id: 1, body }]);
    await db.close();
  });
});

describe('the Node file tree and symbolic links', () => {
  it('does not follow a link out of its root, for reading, writing, listing or deleting through it', async () => {
    const root = mkdtempSync(join(tmpdir(), 'tavio-links-'));
    const outside = mkdtempSync(join(tmpdir(), 'tavio-outside-'));
    roots.push(root, outside);
    writeFileSync(join(outside, 'secret.txt'), 'secret');
    const tree = new NodeFileTree(root);
    await tree.writeFile('in/own.txt', 'own');
    // Three kinds of link: to a file outside, to a folder outside, and to a file inside the root.
    // The first two are refused, the third works like the file itself.
    symlinkSync(join(outside, 'secret.txt'), join(root, 'in', 'file-link'));
    symlinkSync(outside, join(root, 'in', 'dir-link'));
    symlinkSync(join(root, 'in', 'own.txt'), join(root, 'in', 'inner-link'));

    // The link may be the last segment of the path or a folder on the way; both are refused, so
    // checking the final name alone would not be enough.
    await expect(tree.readFile('in/file-link')).rejects.toMatchObject({ code: 'invalid-path' });
    await expect(tree.readFile('in/dir-link/secret.txt')).rejects.toMatchObject({ code: 'invalid-path' });
    await expect(tree.writeFile('in/file-link', 'x')).rejects.toMatchObject({ code: 'invalid-path' });
    await expect(tree.writeFile('in/dir-link/new.txt', 'x')).rejects.toMatchObject({ code: 'invalid-path' });
    await expect(tree.appendFile('in/dir-link/secret.txt', 'x')).rejects.toMatchObject({ code: 'invalid-path' });
    await expect(tree.list('in/dir-link')).rejects.toMatchObject({ code: 'invalid-path' });
    await expect(tree.delete('in/dir-link/secret.txt')).rejects.toMatchObject({ code: 'invalid-path' });
    // stat answers null for such a link where reading it rejects.
    expect(await tree.stat('in/file-link')).toBeNull();
    // The two links leading out are left out of the listing, and the inner link appears with the
    // kind of its target.
    expect(await tree.list('in')).toEqual([
      { name: 'inner-link', kind: 'file' },
      { name: 'own.txt', kind: 'file' },
    ]);
    expect(new TextDecoder().decode(await tree.readFile('in/inner-link'))).toBe('own');
    // Deleting the link itself removes the link, not what it leads to.
    await tree.delete('in/dir-link');
    // A delete that followed the link would have emptied the outside folder.
    expect(readFileSync(join(outside, 'secret.txt'), 'utf8')).toBe('secret');
    expect(readdirSync(outside)).toEqual(['secret.txt']);
  });

  it('does not make a file through a link that leads to nothing yet, in or out of the root', async () => {
    const root = mkdtempSync(join(tmpdir(), 'tavio-links-'));
    const outside = mkdtempSync(join(tmpdir(), 'tavio-outside-'));
    roots.push(root, outside);
    const tree = new NodeFileTree(root);
    await tree.mkdir('in');
    symlinkSync(join(outside, 'planted.txt'), join(root, 'in', 'to-outside'));
    // Here the folder of the target is missing as well, so the target's parent cannot be resolved
    // either.
    symlinkSync(join(outside, 'gone', 'planted.txt'), join(root, 'in', 'to-missing-folder'));
    symlinkSync(join(outside, 'gone'), join(root, 'in', 'dir-to-nothing'));
    // This target would lie inside the root, but it does not exist yet, and writing through the
    // link is refused all the same.
    symlinkSync(join(root, 'in', 'later.txt'), join(root, 'in', 'to-inside'));

    for (const path of ['in/to-outside', 'in/to-missing-folder', 'in/dir-to-nothing/new.txt', 'in/to-inside']) {
      // The second argument of expect names the path in a failure, since the loop runs the same
      // checks for four links.
      await expect(tree.writeFile(path, 'x'), path).rejects.toMatchObject({ code: 'invalid-path' });
      await expect(tree.appendFile(path, 'x'), path).rejects.toMatchObject({ code: 'invalid-path' });
      expect(await tree.stat(path), path).toBeNull();
    }
    // A write that followed to-outside would have left planted.txt here.
    expect(readdirSync(outside)).toEqual([]);
    expect(await tree.list('in')).toEqual([]);
    // The link itself can still be removed.
    await tree.delete('in/to-outside');
    // The tree's own listing hides these links, as the check above shows, so the directory is read
    // directly to see that the link is gone.
    expect(readdirSync(join(root, 'in'))).not.toContain('to-outside');
  });

  it('reads, writes and lists through folders as usual, made on the first write into them', async () => {
    const root = mkdtempSync(join(tmpdir(), 'tavio-tree-'));
    roots.push(root);
    const tree = new NodeFileTree(root);
    // 3,145,735 bytes: the odd 7 keep the end off any block boundary, and the pattern repeats
    // every 256 bytes, so a shift by less than that would show.
    const big = new Uint8Array(3 * 1024 * 1024 + 7).map((_, i) => (i * 31) & 0xff);
    // Both writes start together and both need a/b, which does not exist yet, so each has to cope
    // with the other having just made a folder.
    await Promise.all([tree.writeFile('a/b/c/big.bin', big), tree.writeFile('a/b/small.txt', 'small')]);
    expect(Buffer.from(await tree.readFile('a/b/c/big.bin')).equals(big)).toBe(true);
    expect(new TextDecoder().decode(await tree.readFile('a/b/small.txt'))).toBe('small');
    // Missing and empty are different answers: the read rejects with not-found first and gives
    // zero bytes once an empty file was written.
    expect(await tree.readFile('a/b/empty.txt').catch((e: { code: string }) => e.code)).toBe('not-found');
    await tree.writeFile('a/b/empty.txt', new Uint8Array(0));
    expect(await tree.readFile('a/b/empty.txt')).toEqual(new Uint8Array(0));
    await tree.appendFile('a/new/log.txt', 'one ');
    await tree.appendFile('a/new/log.txt', 'two');
    expect(new TextDecoder().decode(await tree.readFile('a/new/log.txt'))).toBe('one two');
    // Large writes and appends take another way than small ones.
    const part = big.subarray(5, 200_005);
    // part is a view of 200,000 bytes starting at offset 5 of big, so writing its whole underlying
    // buffer would store too much. The write also replaces the old text: 200,000 + 150,000 gives
    // the 350,000 expected below, with nothing left of "one two".
    await tree.writeFile('a/new/log.txt', part);
    await tree.appendFile('a/new/log.txt', 'x'.repeat(150_000));
    // Appending to a file that does not exist makes it, along with its folder.
    await tree.appendFile('a/other/big.bin', part);
    const log = await tree.readFile('a/new/log.txt');
    expect(log.length).toBe(350_000);
    expect(Buffer.from(log.subarray(0, 200_000)).equals(part)).toBe(true);
    expect(new TextDecoder().decode(log.subarray(200_000))).toBe('x'.repeat(150_000));
    expect(Buffer.from(await tree.readFile('a/other/big.bin')).equals(part)).toBe(true);
    expect(await tree.list('a/b')).toEqual([
      { name: 'c', kind: 'dir' },
      { name: 'empty.txt', kind: 'file' },
      { name: 'small.txt', kind: 'file' },
    ]);
    // A file where a folder is needed stays a refusal.
    await expect(tree.writeFile('a/b/small.txt/x', 'x')).rejects.toMatchObject({ code: 'not-a-directory' });
  });
});

describe('isLaunchableUrl', () => {
  // The scheme decides, in any letter case and with spaces around the address ignored. An address
  // without a scheme is refused too, even one starting with two slashes.
  it.each([
    ['https://example.com/x', true],
    ['HTTP://EXAMPLE.COM', true],
    ['  https://example.com  ', true],
    ['mailto:a@b.c', true],
    ['javascript:alert(1)', false],
    ['data:text/html,x', false],
    ['file:///etc/passwd', false],
    ['ftp://example.com', false],
    ['//example.com', false],
    ['example.com', false],
    ['', false],
  ])('%j -> %s', (url, ok) => {
    expect(isLaunchableUrl(url)).toBe(ok);
  });
});
