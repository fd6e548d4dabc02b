// Resource tree cases, run on every host.
import { expect } from 'vitest';
import { platform } from '@/platform/platform';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { FileStorage, FileStorageError } from '@/common/data/file_storage/file_storage';
import { captureLog, type StorageCase } from '../storage_host';

/**
 * The order counts: log lines and failure lists are compared with it entry by entry.
 */
const DIRS = ['versions', 'images', 'sounds', 'articles', 'books', 'temps', 'database'];

/**
 * Runs a start and returns its error instead of throwing, so a case can check the log lines of a
 * failed start too. With null the stored root is left alone, whereas an empty string is stored and
 * tested as a root of its own.
 */
async function initWithResourceDir(value: string | null): Promise<{ error: unknown; lines: string[] }> {
  await SpUtil.init();
  if (value !== null) await SpUtil.setResourceDir(value);
  let error: unknown = null;
  const { lines } = await captureLog(() => FileStorage.init().catch((e) => void (error = e)));
  return { error, lines };
}

/**
 * Covers an empty root, an absolute path, paths that climb out, a drive letter, a backslash, a NUL
 * character and a trailing slash. Each becomes a case of its own below.
 */
const UNSAFE_ROOTS = ['', '/storage/emulated/0/pelmo', '../pelmo', 'a/../../b', 'C:/pelmo', 'a\\b', 'x\0y', 'pelmo/'];

export const fileStorageCases: StorageCase[] = [
  {
    name: 'first start makes "pelmo" with its seven directories and stores it; the next start only finds them',
    async run(host) {
      await host.fresh();
      const first = await initWithResourceDir(null);
      expect(first.error).toBeNull();
      expect(SpUtil.resourceDir()).toBe('pelmo');
      // The root is logged before its directories, eight lines in all, in the order of DIRS.
      expect(first.lines).toEqual(['主目录创建pelmo', ...DIRS.map((d) => `目录创建pelmo/${d}`)]);
      for (const d of DIRS) expect((await platform().files.stat(`pelmo/${d}`))?.kind).toBe('dir');
      expect(FileStorage.applicationDocumentsDirectory).toBe('');
      expect([
        FileStorage.imagePath,
        FileStorage.soundPath,
        FileStorage.articlePath,
        FileStorage.bookPath,
        FileStorage.databasePath,
      ]).toEqual(['pelmo/images', 'pelmo/sounds', 'pelmo/articles', 'pelmo/books', 'pelmo/database']);
      // This file shows after the restart that the directories were found again and not made anew.
      await platform().files.writeFile('pelmo/images/keep.png', new Uint8Array([1]));

      await host.restart();
      const second = await initWithResourceDir(null);
      expect(second.error).toBeNull();
      // The wording differs from the first start, which tells a directory that was found from one
      // that was created.
      expect(second.lines).toEqual(['主目录已创建pelmo', ...DIRS.map((d) => `目录已创建pelmo/${d}`)]);
      expect(await platform().files.readFile('pelmo/images/keep.png')).toEqual(new Uint8Array([1]));
    },
  },
  {
    name: 'a stored root inside an existing folder is used as it is',
    async run(host) {
      await host.fresh();
      // The parent has to be there first, since init makes the root itself but not the folders
      // above it.
      await platform().files.mkdir('books-on-card');
      const { error } = await initWithResourceDir('books-on-card/tavio');
      expect(error).toBeNull();
      expect(FileStorage.databasePath).toBe('books-on-card/tavio/database');
      expect(FileStorage.getImageSavePath('a.png')).toBe('books-on-card/tavio/images/a.png');
      // The largest signed 64-bit id has to stay a bigint; as a number it would be rounded and the
      // file name would change.
      expect(FileStorage.getArticleSavePath(2n ** 63n - 1n)).toBe('books-on-card/tavio/articles/9223372036854775807');
      expect(FileStorage.getArticleSavePath(15)).toBe('books-on-card/tavio/articles/15');
    },
  },
  {
    name: 'a root whose parent folder is missing fails clearly; every directory is tried and the paths are set',
    async run(host) {
      await host.fresh();
      const { error, lines } = await initWithResourceDir('gone/pelmo');
      expect(error).toBeInstanceOf(FileStorageError);
      const failures = (error as FileStorageError).failures.map((f) => f.path);
      // A failed root does not stop the loop: the root and its seven directories give eight
      // failures, in order.
      expect(failures).toEqual(['gone/pelmo', ...DIRS.map((d) => `gone/pelmo/${d}`)]);
      expect(lines).toHaveLength(8);
      expect((error as Error).message).toContain('gone/pelmo');
      expect(FileStorage.initError).toBe(error);
      // The paths are set although init failed, so reading them does not throw here as it does
      // before init.
      expect(FileStorage.imagePath).toBe('gone/pelmo/images');
      // The missing parent must not be created as a side effect.
      expect(await platform().files.exists('gone')).toBe(false);
    },
  },
  ...UNSAFE_ROOTS.map((root): StorageCase => ({
    name: `a "resourceDir" of ${JSON.stringify(root)} is refused`,
    async run(host) {
      await host.fresh();
      const { error } = await initWithResourceDir(root);
      expect(error).toBeInstanceOf(FileStorageError);
      expect(FileStorage.initError).not.toBeNull();
      // An empty listing proves the root was refused before anything was written.
      expect(await platform().files.list('')).toEqual([]);
    },
  })),
  {
    name: 'a file where a directory should be is a failure, and a later good start clears it',
    async run(host) {
      await host.fresh();
      await platform().files.mkdir('pelmo');
      // Only the images path is blocked, so the failure list must hold that one entry while the
      // root and the other directories succeed.
      await platform().files.writeFile('pelmo/images', 'not a folder');
      const { error } = await initWithResourceDir(null);
      expect((error as FileStorageError).failures.map((f) => f.path)).toEqual(['pelmo/images']);
      await platform().files.delete('pelmo/images');
      // No restart in between: the same static state goes from failed to good, and initError has
      // to follow.
      expect((await initWithResourceDir(null)).error).toBeNull();
      expect(FileStorage.initError).toBeNull();
    },
  },
  {
    name: 'getFileByPath gives files only; unsafe names are refused by the path builder',
    async run(host) {
      await host.fresh();
      await initWithResourceDir(null);
      await platform().files.writeFile('pelmo/articles/3', 'x');
      expect(await FileStorage.getFileByPath('pelmo/articles/3')).toBe('pelmo/articles/3');
      // A missing file gives null and a log line, not an exception.
      const missing = await captureLog(() => FileStorage.getFileByPath('pelmo/articles/4'));
      expect(missing.result).toBeNull();
      expect(missing.lines).toContain('文件不存在');
      expect(await FileStorage.getFileByPath('pelmo/articles')).toBeNull();
      // Reading an unsafe path also gives null, while the save path builders below throw for
      // unsafe names.
      expect(await FileStorage.getFileByPath('../etc/passwd')).toBeNull();
      for (const bad of ['../x.png', 'a/b.png', '', '..', 'C:x', 'a\\b']) {
        expect(() => FileStorage.getImageSavePath(bad), bad).toThrow();
      }
      // Article ids must be whole numbers.
      expect(() => FileStorage.getArticleSavePath(1.5)).toThrow();
    },
  },
];
