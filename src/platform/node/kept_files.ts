// Files and folders of the local disk kept by their absolute paths: the key of
// a picked file or folder is its path (its handle), and opening a key reads it.
import { opendir, readdir, readFile, stat, unlink } from 'node:fs/promises';
import type { Dirent } from 'node:fs';
import { basename, isAbsolute, join } from 'node:path';
import type { FolderEntry, KeptFiles, KeptFolder, PickedFile, PickedFolder } from '../ports';
import { PortError } from '../ports';

function isMissing(e: unknown): boolean {
  const code = (e as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/** A picked file or folder of the disk: its handle is its absolute path. */
export function diskPath(handle: unknown): string | null {
  return typeof handle === 'string' && isAbsolute(handle) ? handle : null;
}

async function diskFile(path: string): Promise<PickedFile> {
  let size: number;
  let lastModified: number;
  try {
    const s = await stat(path);
    if (!s.isFile()) throw new PortError('not-found', `${path} is no file`);
    size = s.size;
    lastModified = s.mtimeMs;
  } catch (e) {
    if (isMissing(e)) throw new PortError('not-found', `${path} is gone`);
    throw e;
  }
  return {
    name: basename(path),
    size,
    type: '',
    lastModified,
    bytes: async () => new Uint8Array(await readFile(path)),
    handle: path,
  };
}

export class NodeKeptFiles implements KeptFiles {
  owns(key: string): boolean {
    return isAbsolute(key);
  }

  async keep(file: PickedFile): Promise<string | null> {
    return diskPath(file.handle);
  }

  open(key: string): Promise<PickedFile> {
    return diskFile(key);
  }

  async keepFolder(folder: PickedFolder): Promise<string | null> {
    return diskPath(folder.handle);
  }

  async openFolder(key: string): Promise<KeptFolder> {
    return diskKeptFolder(key);
  }
}

/** A name of an entry directly inside a folder, never a path out of it. */
function entryPath(folder: string, name: string): string {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name))
    throw new PortError('invalid-path', `not an entry name: ${JSON.stringify(name)}`);
  return join(folder, name);
}

/** Entries handed over at once by `entryParts`. */
const PART = 256;

/** Links are not followed: a Dirent of a link is neither a file nor a folder. */
function folderEntry(d: Dirent): FolderEntry | null {
  if (d.isFile()) return { name: d.name, kind: 'file' };
  if (d.isDirectory()) return { name: d.name, kind: 'directory' };
  return null;
}

async function diskKeptFolder(key: string): Promise<KeptFolder> {
  try {
    if (!(await stat(key)).isDirectory()) throw new PortError('not-found', `${key} is no folder`);
  } catch (e) {
    if (isMissing(e)) throw new PortError('not-found', `${key} is gone`);
    throw e;
  }
  return {
    name: basename(key),
    entries: async () => {
      const listed = await readdir(key, { withFileTypes: true }).catch((e: unknown) => {
        throw isMissing(e) ? new PortError('not-found', `${key} is gone`) : e;
      });
      const out: FolderEntry[] = [];
      for (const d of listed) {
        const entry = folderEntry(d);
        if (entry) out.push(entry);
      }
      return out;
    },
    entryParts: async function* () {
      const dir = await opendir(key, { bufferSize: PART }).catch((e: unknown) => {
        throw isMissing(e) ? new PortError('not-found', `${key} is gone`) : e;
      });
      let part: FolderEntry[] = [];
      // Leaving the loop early closes the listing.
      for await (const d of dir) {
        const entry = folderEntry(d);
        if (entry) part.push(entry);
        if (part.length >= PART) {
          yield part;
          part = [];
        }
      }
      if (part.length > 0) yield part;
    },
    file: (name) => diskFile(join(key, name)),
    keepSubfolder: async (name) => join(key, name),
    folder: async (name) => diskKeptFolder(entryPath(key, name)),
    removeFile: async (name) => {
      const path = entryPath(key, name);
      await diskFile(path);
      await unlink(path).catch((e: unknown) => {
        throw isMissing(e) ? new PortError('not-found', `${name} is gone`) : e;
      });
    },
  };
}

/** A folder of the disk as the folder picker hands it over. */
export function diskFolder(path: string): PickedFolder {
  return {
    name: basename(path),
    handle: path,
    files: async () => {
      const out: { path: string; file: PickedFile }[] = [];
      for (const d of await readdir(path, { withFileTypes: true, recursive: true })) {
        if (!d.isFile()) continue;
        const full = join(d.parentPath, d.name);
        out.push({ path: full.slice(path.length + 1), file: await diskFile(full) });
      }
      return out;
    },
  };
}

/** A file of the disk as the file picker hands it over. */
export function diskPickedFile(path: string): Promise<PickedFile> {
  return diskFile(path);
}
