// The console's developer tools, and the batch account change's list, are
// compiled into development servers only.
import { describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { devAccountRenames, devAccountRenamesDefine, devToolsDefine } from '../../tools/dev-tools.mjs';

describe('devToolsDefine', () => {
  it.each([
    ['serve', 'true'],
    ['build', 'false'],
  ])('%s gives %s', (command, value) => {
    // The result is a string to paste into source text, so a boolean true would fail this toBe.
    expect(devToolsDefine(command)).toBe(value);
  });
});

describe('the batch account change list', () => {
  it('comes from the development fixture on the development server and is null in a build', () => {
    const list = devAccountRenames();
    expect(list.length).toBeGreaterThan(0);
    // The served define is JSON text that must parse back to the entries the fixture reader
    // returned. A build gets the text 'null', so no entry reaches it.
    expect(JSON.parse(devAccountRenamesDefine('serve'))).toEqual(list);
    expect(devAccountRenamesDefine('build')).toBe('null');
  });

  it.each([
    ['no list', { renames: 3 }],
    ['an id that is not an integer', { renames: [{ userId: '2', account: 'a' }] }],
    ['an empty account', { renames: [{ userId: 2, account: ' ' }] }],
  ])('refuses a fixture with %s', (_c, content) => {
    const dir = mkdtempSync(join(tmpdir(), 'tavio-renames-'));
    const file = join(dir, 'r.json');
    writeFileSync(file, JSON.stringify(content));
    try {
      // The scratch file is named r.json, so a match on account-renames.json can only come from
      // the wording of the error, not from the path passed in.
      expect(() => devAccountRenames(file)).toThrow(/account-renames\.json/);
    } finally {
      // Runs even when the expectation fails, so a refused fixture leaves no folder behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
