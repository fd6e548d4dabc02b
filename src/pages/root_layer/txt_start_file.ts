// Text files the app is started with or handed while it runs: the failure
// texts of the open-failed snackbar, and a small loader that stands in until
// the TXT reader brings its own.
import type { FileTree, PickedFile } from '../../platform/ports';
import { PortError } from '../../platform/ports';
import { splitTreePath } from '../../platform/tree_path';

// Shown untranslated.
export const OPEN_FAILED_TITLE = '打开失败';
export const FILE_NOT_FOUND_MESSAGE = '文件不存在或已经被移动。';
export const UNDECODABLE_MESSAGE = '无法读取 TXT 文件：仅支持 UTF-8 和 GBK（GB2312）编码。';
export const UNREADABLE_MESSAGE = '无法读取 TXT 文件。';

function named(name: string, message: string): Error {
  const e = new Error(message);
  e.name = name;
  return e;
}

/** The snackbar message for a failure to open a text file (by the error's name, as the TXT loader names them). */
export function openFailureMessage(e: unknown): string {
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

/** The title of a text file: its name less a ".txt" in any letter case; "TXT" when nothing is left. */
export function txtTitle(fileName: string): string {
  const base = fileName.slice(fileName.lastIndexOf('/') + 1);
  const title = base.length >= 4 && base.toLowerCase().endsWith('.txt') ? base.slice(0, -4) : base;
  return title === '' ? 'TXT' : title;
}

/** True when every multi-byte sequence is a two-byte GBK one (no GB18030 four-byte forms, no lone 0x80 or 0xFF). */
function gbkShaped(bytes: Uint8Array): boolean {
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (b < 0x80) continue;
    if (b === 0x80 || b === 0xff) return false;
    const next = bytes[i + 1];
    if (next === undefined || next < 0x40 || next === 0x7f || next === 0xff) return false;
    i++;
  }
  return true;
}

/** UTF-8 (a byte-order mark dropped), else GBK; TxtDecodeException when it is neither. */
export function decodeTxt(bytes: Uint8Array): string {
  const body =
    bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? bytes.subarray(3) : bytes;
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(body);
  } catch {
    // not UTF-8
  }
  if (gbkShaped(bytes)) {
    try {
      return new TextDecoder('gb18030', { fatal: true }).decode(bytes);
    } catch {
      // a pair outside the table
    }
  }
  throw named('TxtDecodeException', UNDECODABLE_MESSAGE);
}

/** What the stand-in loader gives: the file's title and text. */
export interface PlainTxtDocument {
  readonly title: string;
  readonly text: string;
}

export async function loadPlainTxt(file: PickedFile): Promise<PlainTxtDocument> {
  const bytes = await file.bytes();
  return { title: txtTitle(file.name), text: decodeTxt(bytes) };
}
