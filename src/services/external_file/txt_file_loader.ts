// Turns a TXT file into a TxtDocument: from a file path, a content URI, bytes
// already read, or a file handed over by the user. Large files are decoded
// and parsed in pieces on the worker pool when the host has installed one.
import type { PickedFile } from '@/platform/ports';
import { PortError } from '@/platform/ports';
import { platform } from '@/platform/platform';
import { splitTreePath } from '@/platform/tree_path';
import { StringUtil } from '@/common/utils/string_util';
import { debugPrint, errorMessage } from '@/platform/shared/log';
import { decodeAndParse, decodeAndParseInChunks, type TxtParsed } from './txt_chunks';
import { TxtDocument } from './txt_document';
import {
  NOT_CONTENT_URI_MESSAGE,
  READ_FAILED_PREFIX,
  TxtAndroidFileException,
  TxtFileNotFoundException,
} from './txt_exceptions';
import { TxtChapterParser, TxtLineParser } from './txt_parsers';
import { TxtWorkerPool } from './txt_worker_pool';

/** What a content resolver gives for a content URI: the display name (may be absent) and the bytes. */
export interface TxtContentRecord {
  name: string | null;
  bytes: Uint8Array;
}

export interface TxtLoaderHost {
  /** The bytes of the file at a path; null when no file is there. Other failures are thrown as they are. */
  readPath(path: string): Promise<Uint8Array | null>;
  /** The platform's content resolver; absent where the platform has none. */
  resolveContent?(uri: string): Promise<TxtContentRecord>;
  /** Decodes large files in pieces; absent: the host's shared pool, if it installed one. null: none. */
  pool?: TxtWorkerPool | null;
}

function isNotFound(e: unknown): boolean {
  if (e instanceof PortError) return e.code === 'not-found' || e.code === 'invalid-path';
  return (e as { name?: unknown } | null)?.name === 'NotFoundError';
}

/** Paths: the host's kept files by their keys, else files of the documents tree. */
export const defaultTxtLoaderHost: TxtLoaderHost = {
  async readPath(path) {
    const kept = platform().keptFiles;
    if (kept?.owns(path)) {
      try {
        return await (await kept.open(path)).bytes();
      } catch (e) {
        if (isNotFound(e)) return null;
        throw e;
      }
    }
    let treePath: string;
    try {
      treePath = splitTreePath(path).join('/');
    } catch {
      return null;
    }
    const files = platform().files;
    if ((await files.stat(treePath))?.kind !== 'file') return null;
    try {
      return await files.readFile(treePath);
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  },
};

/** Files below this size decode on this thread: the round trip to the workers costs more. */
export const PARALLEL_MIN_BYTES = 1 << 20;
const PIECE_MIN_BYTES = 512 * 1024;

let host: TxtLoaderHost = defaultTxtLoaderHost;

/** The last path component, split at "/" and at "\" alike, less ".txt" in any letter case; "TXT" without one. */
export function txtTitleOfPath(path: string): string {
  const pieces = path.split(/[/\\]/).filter((p) => p !== '');
  if (pieces.length === 0) return 'TXT';
  return StringUtil.removeTxtExtension(pieces[pieces.length - 1]);
}

/** The title of a content record's file name: less ".txt", "TXT" when nothing is left. */
export function txtTitleOfName(name: string | null): string {
  const title = StringUtil.removeTxtExtension(name ?? '');
  return title === '' ? 'TXT' : title;
}

function uriScheme(uri: string): string | null {
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(uri);
  return m ? m[1].toLowerCase() : null;
}

export const TxtAndroidFileLoader = {
  async read(uri: string): Promise<TxtContentRecord> {
    if (uriScheme(uri) !== 'content') throw new TxtAndroidFileException(NOT_CONTENT_URI_MESSAGE);
    const resolve = host.resolveContent;
    try {
      if (!resolve) throw new Error('this device has no content resolver');
      return await resolve(uri);
    } catch (e) {
      throw new TxtAndroidFileException(READ_FAILED_PREFIX + (e instanceof Error ? e.message : String(e)));
    }
  },
};

export class TxtFileLoader {
  /** Replaces where files are read and how they decode (start-up, tests). */
  static configure(next: Partial<TxtLoaderHost>): void {
    host = { ...host, ...next };
  }

  static reset(): void {
    host = defaultTxtLoaderHost;
  }

  static async load(path: string): Promise<TxtDocument> {
    const bytes = await host.readPath(path);
    if (bytes === null) throw new TxtFileNotFoundException(path);
    return TxtFileLoader.loadBytes(bytes, path, txtTitleOfPath(path));
  }

  static async loadSource(source: string): Promise<TxtDocument> {
    if (!source.startsWith('content://')) return TxtFileLoader.load(source);
    const record = await TxtAndroidFileLoader.read(source);
    return TxtFileLoader.loadBytes(record.bytes, source, txtTitleOfName(record.name));
  }

  static async loadBytes(bytes: Uint8Array, source: string, title: string): Promise<TxtDocument> {
    const parsed = await TxtFileLoader.decode(bytes);
    return new TxtDocument(source, title, parsed.text, parsed.chapters, parsed.lines);
  }

  static loadContent(text: string, source: string, title: string): TxtDocument {
    return new TxtDocument(source, title, text, TxtChapterParser.parse(text), TxtLineParser.parse(text));
  }

  /**
   * A file handed over by the user (picker, drop, launch): its source is the
   * key the host keeps it under, so that reopening it finds its position;
   * where the host cannot keep it, its name.
   */
  static async loadPicked(file: PickedFile): Promise<TxtDocument> {
    const kept = platform().keptFiles;
    let key: string | null = null;
    try {
      key = kept ? await kept.keep(file) : null;
    } catch (e) {
      // Not kept: the book opens all the same, known by its name.
      debugPrint(`TXT file not kept: ${errorMessage(e)}`);
    }
    const bytes = await file.bytes();
    return TxtFileLoader.loadBytes(bytes, key ?? file.name, txtTitleOfName(file.name));
  }

  private static decode(bytes: Uint8Array): Promise<TxtParsed> | TxtParsed {
    const pool = host.pool === undefined ? TxtWorkerPool.shared : host.pool;
    if (!pool || bytes.length < PARALLEL_MIN_BYTES) return decodeAndParse(bytes);
    const parts = Math.max(1, Math.min(pool.size, Math.ceil(bytes.length / PIECE_MIN_BYTES)));
    return decodeAndParseInChunks(bytes, parts, pool.run);
  }
}
