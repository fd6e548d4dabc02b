// Text files the app is started with or handed while it runs: the failure
// texts of the open-failed snackbar, and the start argument's file.
import type { FileTree, PickedFile } from '../../platform/ports';
import { PortError } from '../../platform/ports';
import { splitTreePath } from '../../platform/tree_path';
import { tr } from '@/common/utils/i18n/tr';

// Looked up where they are shown.
export const OPEN_FAILED_TITLE = '打开失败';
export const FILE_NOT_FOUND_MESSAGE = '文件不存在或已经被移动。';
export const UNDECODABLE_MESSAGE = '无法读取 TXT 文件：仅支持 UTF-8 和 GBK（GB2312）编码。';
export const UNREADABLE_MESSAGE = '无法读取 TXT 文件。';

function named(name: string, message: string): Error {
  const e = new Error(message);
  e.name = name;
  return e;
}

/** The snackbar title for a text file that cannot be opened, in the interface language. */
export function openFailedTitle(): string {
  return tr(OPEN_FAILED_TITLE);
}

/** The snackbar message for a failure to open a text file (by the error's name, as the TXT loader names them), in the interface language. */
export function openFailureMessage(e: unknown): string {
  return tr(openFailureKey(e));
}

function openFailureKey(e: unknown): string {
  const name = (e as { name?: unknown } | null)?.name;
  if (name === 'TxtFileNotFoundException' || name === 'NotFoundError') return FILE_NOT_FOUND_MESSAGE;
  if (e instanceof PortError && e.code === 'not-found') return FILE_NOT_FOUND_MESSAGE;
  if (name === 'TxtDecodeException') return UNDECODABLE_MESSAGE;
  return UNREADABLE_MESSAGE;
}

/** A file at a path of the file tree, as a start argument names it. */
export function treeStartFile(files: FileTree, path: string): PickedFile {
  const segments = (() => {
    try {
      return splitTreePath(path);
    } catch {
      return [];
    }
  })();
  const name = segments[segments.length - 1] ?? path;
  return {
    name,
    size: 0,
    type: '',
    async bytes() {
      if (segments.length === 0) throw named('TxtFileNotFoundException', `not a file path: ${path}`);
      const stat = await files.stat(segments.join('/'));
      if (stat?.kind !== 'file') throw named('TxtFileNotFoundException', `no file at ${path}`);
      return files.readFile(segments.join('/'));
    },
  };
}
