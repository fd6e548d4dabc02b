// A kept folder of the origin's private file system listed in parts, the
// listing done in a worker: every entry once with its kind, the first part
// small, a listing left early stopping cleanly, a vanished folder reported;
// access asked for only where the picker has not just granted it.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BrowserKeptFiles } from '@/platform/browser/kept_files';
import { type FolderEntry, PortError } from '@/platform/ports';

/**
 * The time in the name keeps this run apart from a folder that an earlier run may have left
 * behind.
 */
const NAME = `listing-${Date.now()}`;
let root: FileSystemDirectoryHandle;
let dir: FileSystemDirectoryHandle;

beforeAll(async () => {
  root = await navigator.storage.getDirectory();
  dir = await root.getDirectoryHandle(NAME, { create: true });
  const empty = new Blob(['x']);
  // Makes f0.jpg to f1299.jpg. Together with the folder "sub" that is 1301 entries, the count the
  // tests below expect, and enough for the listing to come in three parts or more.
  for (let i = 0; i < 1300; i++) {
    const w = await (await dir.getFileHandle(`f${i}.jpg`, { create: true })).createWritable();
    await w.write(empty);
    await w.close();
  }
  await dir.getDirectoryHandle('sub', { create: true });
}, 120_000);

afterAll(async () => {
  await root.removeEntry(NAME, { recursive: true }).catch(() => {});
});

async function opened() {
  const kept = new BrowserKeptFiles();
  const key = await kept.keepFolder({ name: NAME, handle: dir, files: async () => [] });
  return kept.openFolder(key!);
}

/**
 * Parts and whole listing may come in different orders, so both are put in name order before they
 * are compared. The spread sorts a copy and leaves the caller's array as it was. Names are unique
 * within a folder, so no two compare as equal.
 */
const sorted = (entries: FolderEntry[]) => [...entries].sort((a, b) => (a.name < b.name ? -1 : 1));

describe('a kept folder listed in parts', () => {
  it('gives every entry once with its kind, a small part first, as the whole listing does', async () => {
    const folder = await opened();
    const parts: FolderEntry[][] = [];
    for await (const part of folder.entryParts!()) parts.push(part);
    expect(parts.length).toBeGreaterThanOrEqual(3);
    expect(parts[0].length).toBeLessThan(parts[1].length);
    const all = parts.flat();
    expect(all).toHaveLength(1301);
    expect(all.find((e) => e.name === 'sub')?.kind).toBe('directory');
    expect(all.filter((e) => e.kind === 'file')).toHaveLength(1300);
    // The counts above would miss one entry given twice while another is left out; comparing with
    // the whole listing catches that.
    expect(sorted(all)).toEqual(sorted(await folder.entries()));
  });

  it('can be left after the first part, and lists again in full after that', async () => {
    const folder = await opened();
    for await (const part of folder.entryParts!()) {
      expect(part.length).toBeGreaterThan(0);
      // Leaving a for await loop calls the iterator's return(), which is the listing's chance to
      // stop. The second loop runs on the same folder object, so nothing of the broken-off listing
      // may carry over into it.
      break;
    }
    let n = 0;
    for await (const part of folder.entryParts!()) n += part.length;
    expect(n).toBe(1301);
  });

  it('says a folder that has gone is not found', async () => {
    const gone = await root.getDirectoryHandle(`${NAME}-gone`, { create: true });
    const kept = new BrowserKeptFiles();
    const folder = await kept.openFolder(
      (await kept.keepFolder({ name: 'gone', handle: gone, files: async () => [] }))!,
    );
    // Removed after the folder was opened, so the failure has to come from the listing and not
    // from openFolder.
    await root.removeEntry(`${NAME}-gone`);
    // One promise for the whole loop lets both expectations below look at the same failure without
    // listing twice.
    const listing = (async () => {
      for await (const part of folder.entryParts!()) void part;
    })();
    await expect(listing).rejects.toBeInstanceOf(PortError);
    await expect(listing).rejects.toMatchObject({ code: 'not-found' });
  });
});

describe('access to a kept folder', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('is not asked for again for a folder picked in this session, but is in a later one and for writing', async () => {
    // The spy still calls the real method and just counts. It sits on the shared prototype, so
    // afterEach has to restore it.
    const asked = vi.spyOn(
      FileSystemHandle.prototype as unknown as { queryPermission(): Promise<string> },
      'queryPermission',
    );
    const kept = new BrowserKeptFiles();
    const key = (await kept.keepFolder({ name: NAME, handle: dir, files: async () => [] }))!;
    const folder = await kept.openFolder(key);
    expect(asked).not.toHaveBeenCalled();
    let n = 0;
    for await (const part of folder.entryParts!()) n += part.length;
    expect(n).toBe(1301);
    await kept.openFolder(key, { write: true });
    // The spy was in place before keepFolder, so a count of 1 also shows that keeping, opening for
    // reading and listing asked nothing.
    expect(asked).toHaveBeenCalledTimes(1);
    expect(asked).toHaveBeenLastCalledWith({ mode: 'readwrite' });
    // A later session finds the handle in storage, with no grant of its own.
    await new BrowserKeptFiles().openFolder(key);
    // The count runs on from the write case: 1 before, 1 more for the new instance.
    expect(asked).toHaveBeenCalledTimes(2);
    expect(asked).toHaveBeenLastCalledWith({ mode: 'read' });
  });
});
