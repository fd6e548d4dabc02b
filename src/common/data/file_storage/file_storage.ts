// The resource tree: the folders under the resource root where images, sounds,
// downloaded articles, book folders and the database file live. Paths are tree
// paths of the FileTree port, whose root is the documents directory.
import type { FileTree } from '@/platform/ports';
import { platform } from '@/platform/platform';
import { isSafeSegment, joinTreePath, splitTreePath } from '@/platform/tree_path';
import { debugPrint, errorMessage } from '@/platform/shared/log';
import { tr } from '../../utils/i18n/tr';
import { SpUtil } from '../sp_util/sp_util';

/** The resource tree could not be laid out; start-up shows the message and stops. */
export class FileStorageError extends Error {
  constructor(
    message: string,
    /** The tree paths that could not be made, with the reason of each. */
    readonly failures: readonly { path: string; reason: string }[],
  ) {
    super(message);
    this.name = 'FileStorageError';
  }
}

interface TreePaths {
  documents: string;
  image: string;
  sound: string;
  article: string;
  book: string;
  database: string;
}

function unset(name: string): never {
  throw new Error(`FileStorage.${name} is read before FileStorage.init has set it`);
}

export class FileStorage {
  /** Name of the default resource root inside the documents directory. */
  static readonly defaultRootName = 'pelmo';
  /** The seven directories, reported in this order. */
  static readonly directoryNames = ['versions', 'images', 'sounds', 'articles', 'books', 'temps', 'database'] as const;

  private static paths: TreePaths | null = null;
  private static failure: FileStorageError | null = null;

  /** The documents directory: the root of the file tree, so the empty tree path. */
  static get applicationDocumentsDirectory(): string {
    return FileStorage.paths?.documents ?? unset('applicationDocumentsDirectory');
  }
  static get imagePath(): string {
    return FileStorage.paths?.image ?? unset('imagePath');
  }
  static get soundPath(): string {
    return FileStorage.paths?.sound ?? unset('soundPath');
  }
  static get articlePath(): string {
    return FileStorage.paths?.article ?? unset('articlePath');
  }
  static get bookPath(): string {
    return FileStorage.paths?.book ?? unset('bookPath');
  }
  static get databasePath(): string {
    return FileStorage.paths?.database ?? unset('databasePath');
  }

  /** Set when the last `init` could not lay out the tree. */
  static get initError(): FileStorageError | null {
    return FileStorage.failure;
  }

  /**
   * Fixes the resource root ("resourceDir", else "pelmo" in the documents
   * directory, which is then stored) and makes it and its seven directories
   * where missing. Every directory is tried and the paths are set either way;
   * when any could not be made (or "resourceDir" is not a safe tree path) it
   * rejects with a FileStorageError, and the database must not be opened.
   */
  static async init(): Promise<void> {
    const files = platform().files;
    const documents = '';
    FileStorage.failure = null;
    FileStorage.paths = { documents, image: '', sound: '', article: '', book: '', database: '' };

    let root = SpUtil.resourceDir();
    // Stored while its folders are made (the write only logs a failure).
    let stored: Promise<unknown> | null = null;
    if (root === null) {
      root = joinTreePath(documents, FileStorage.defaultRootName);
      stored = SpUtil.setResourceDir(root);
    }
    const failures: { path: string; reason: string }[] = [];
    const fail = (path: string, reason: string) => {
      debugPrint(reason);
      failures.push({ path, reason });
    };

    if (!isSafeRoot(root)) {
      fail(root, `resourceDir is not a path inside the documents directory: ${JSON.stringify(root)}`);
    } else {
      const top = await makeDir(files, root, '主目录已创建', '主目录创建');
      report(top, fail);
      // Each check is a few browser round trips: the seven run together and
      // are told in their fixed order. Their parent is the root just checked.
      const outcomes = await Promise.all(
        FileStorage.directoryNames.map((name) =>
          makeDir(files, joinTreePath(root, name), '目录已创建', '目录创建', 'line' in top),
        ),
      );
      for (const outcome of outcomes) report(outcome, fail);
    }
    await stored;

    FileStorage.paths = {
      documents,
      image: joinTreePath(root, 'images'),
      sound: joinTreePath(root, 'sounds'),
      article: joinTreePath(root, 'articles'),
      book: joinTreePath(root, 'books'),
      database: joinTreePath(root, 'database'),
    };
    if (failures.length > 0) {
      const list = failures.map((f) => f.path).join(', ');
      FileStorage.failure = new FileStorageError(`${tr('资源目录创建失败')}: ${list}`, failures);
      throw FileStorage.failure;
    }
  }

  /** The images directory joined with one file name. */
  static getImageSavePath(fileName: string): string {
    if (!isSafeSegment(fileName)) throw new Error(`not a single file name: ${JSON.stringify(fileName)}`);
    return joinTreePath(FileStorage.imagePath, fileName);
  }

  /** The articles directory joined with the server article id in decimal. */
  static getArticleSavePath(articleId: bigint | number): string {
    if (typeof articleId === 'number' && !Number.isSafeInteger(articleId)) {
      throw new RangeError(`not an article id: ${articleId}`);
    }
    return joinTreePath(FileStorage.articlePath, BigInt(articleId).toString());
  }

  /** The path when a file (not a directory) is there, else null. */
  static async getFileByPath(path: string): Promise<string | null> {
    try {
      const stat = await platform().files.stat(path);
      if (stat?.kind === 'file') return path;
    } catch (e) {
      debugPrint(errorMessage(e));
    }
    debugPrint('文件不存在');
    return null;
  }
}

function isSafeRoot(root: string): boolean {
  try {
    return splitTreePath(root).length > 0;
  } catch {
    return false;
  }
}

type DirOutcome = { line: string } | { path: string; reason: string };

function report(outcome: DirOutcome, fail: (path: string, reason: string) => void): void {
  if ('line' in outcome) debugPrint(outcome.line);
  else fail(outcome.path, outcome.reason);
}

/** Makes one directory, not its parents: a missing parent is a failure. */
async function makeDir(
  files: FileTree,
  path: string,
  existsLine: string,
  madeLine: string,
  parentThere = false,
): Promise<DirOutcome> {
  try {
    const stat = await files.stat(path);
    if (stat?.kind === 'dir') return { line: existsLine + path };
    if (stat) return { path, reason: `a file is in the way of the directory ${path}` };
    const segments = splitTreePath(path);
    const parent = segments.slice(0, -1).join('/');
    if (!parentThere && parent !== '' && (await files.stat(parent))?.kind !== 'dir') {
      return { path, reason: `cannot create ${path}: the folder ${parent} does not exist` };
    }
    await files.mkdir(path);
    return { line: madeLine + path };
  } catch (e) {
    return { path, reason: errorMessage(e) };
  }
}
