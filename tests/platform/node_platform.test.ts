import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createNodePlatform, fakePickedFile } from '../../src/platform/node';
import { ManualClock } from '../../src/platform/shared/manual_clock';
import { isLaunchableUrl } from '../../src/platform/shared/url_policy';

const roots: string[] = [];
afterEach(() => {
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
    expect(await p.files.list('')).toEqual([{ name: 'pelmo', kind: 'dir' }]);
    expect(await p.files.exists('pelmo/database/tavio.db')).toBe(true);
  });

  it('fake pickers answer from their queues and treat an empty queue as a cancel', async () => {
    const root = mkdtempSync(join(tmpdir(), 'tavio-platform-'));
    roots.push(root);
    const { pickers } = createNodePlatform({ root });
    pickers.fileAnswers.push([fakePickedFile('a.txt', '第一章')]);
    const picked = await pickers.pickFiles({ accept: ['.txt'] });
    expect(picked?.map((f) => f.name)).toEqual(['a.txt']);
    expect(new TextDecoder().decode(await picked![0].bytes())).toBe('第一章');
    expect(await pickers.pickFiles({})).toBeNull();
    expect(await pickers.pickImage()).toBeNull();
    expect(await pickers.saveFile('b.vqx', new Uint8Array([1]), 'application/octet-stream')).toBe(true);
    expect(pickers.saved.map((s) => s.name)).toEqual(['b.vqx']);
  });
});

describe('isLaunchableUrl', () => {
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
