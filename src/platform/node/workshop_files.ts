// Reads an installed Workshop item's package inside the folder the bridge
// reports for it. The item is someone else's upload: links are not followed
// (neither the folder nor the file may be one), nothing outside the folder is
// opened, and no more than the size limit plus one byte is read.
import { constants } from 'node:fs';
import { lstat, mkdir, open, readdir, rm, writeFile } from 'node:fs/promises';
import { isAbsolute, join } from 'node:path';
import type { ItemPackageMissing, NativeBridge, PickedFile, WorkshopFiles } from '../ports';

export const PACKAGE_EXTENSION = '.vqx';

/** The first package of a folder by name, or why there is none. */
export async function readItemFolder(folder: string, maxBytes: number): Promise<PickedFile | ItemPackageMissing> {
  if (folder === '' || !isAbsolute(folder)) return 'fileMissing';
  try {
    const st = await lstat(folder);
    if (!st.isDirectory()) return 'fileMissing';
  } catch {
    return 'fileMissing';
  }
  let names: string[];
  try {
    const entries = await readdir(folder, { withFileTypes: true });
    names = entries
      .filter((e) => e.isFile() && e.name.toLowerCase().endsWith(PACKAGE_EXTENSION))
      .map((e) => e.name)
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  } catch {
    return 'fileMissing';
  }
  const name = names[0];
  if (name === undefined) return 'dirNoneToImport';
  const path = join(folder, name);
  let size: number;
  try {
    const handle = await open(path, constants.O_RDONLY | constants.O_NOFOLLOW);
    try {
      const st = await handle.stat();
      if (!st.isFile()) return 'dirNoneToImport';
      size = st.size;
    } finally {
      await handle.close();
    }
  } catch {
    return 'dirNoneToImport';
  }
  return {
    name,
    size,
    type: '',
    // The importer refuses a file above its limit before reading; this keeps a file that grew since within it.
    bytes: async () => {
      const handle = await open(path, constants.O_RDONLY | constants.O_NOFOLLOW);
      try {
        const st = await handle.stat();
        if (st.size > maxBytes) throw new Error(`package too large: ${st.size} bytes`);
        const out = new Uint8Array(st.size);
        let at = 0;
        while (at < out.byteLength) {
          const { bytesRead } = await handle.read(out, at, out.byteLength - at, at);
          if (bytesRead === 0) break;
          at += bytesRead;
        }
        return at === out.byteLength ? out : out.slice(0, at);
      } finally {
        await handle.close();
      }
    },
  };
}

/** A package file name the content folder can hold: no separators, no dots in front, ".vqx" at the end. */
export function contentFileName(name: string): string {
  const base = [...name]
    .map((ch) => (ch.charCodeAt(0) < 0x20 || '<>:"/\\|?*'.includes(ch) ? '_' : ch))
    .join('')
    .replace(/^[.\s]+/, '')
    .slice(0, 120);
  const stem = base.toLowerCase().endsWith(PACKAGE_EXTENSION) ? base.slice(0, -PACKAGE_EXTENSION.length) : base;
  return `${stem || 'book'}${PACKAGE_EXTENSION}`;
}

/** Writes an item's upload content: its folder emptied, then the one package. */
export async function writeItemContent(
  contentDir: string,
  item: bigint,
  name: string,
  bytes: Uint8Array,
): Promise<string> {
  const folder = join(contentDir, item.toString(10));
  await rm(folder, { recursive: true, force: true });
  await mkdir(folder, { recursive: true });
  const file = join(folder, contentFileName(name));
  await writeFile(file, bytes, { flag: 'wx' });
  return file;
}

/** Workshop packages through a bridge: the folder comes from the bridge, never from the caller. */
export class NodeWorkshopFiles implements WorkshopFiles {
  constructor(
    private readonly bridge: NativeBridge,
    private readonly maxBytes: number,
    /** Where upload content goes, one folder per item id. */
    private readonly contentDir: string | null = null,
  ) {}

  async itemPackage(item: bigint): Promise<PickedFile | ItemPackageMissing> {
    const info = await this.bridge.VTQ_SteamAPI_UGC_GetItemInstallInfo(item);
    return readItemFolder(info.folder, this.maxBytes);
  }

  async writeContent(item: bigint, fileName: string, bytes: Uint8Array): Promise<void> {
    if (!this.contentDir) throw new Error('no content folder');
    await writeItemContent(this.contentDir, item, fileName, bytes);
  }
}
