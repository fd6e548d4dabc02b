// Lists folders off the page's thread: the browser makes a handle object for
// every entry, which for a folder of thousands of pictures keeps the page busy
// for hundreds of milliseconds. Answers names and kinds in parts, the first
// one small so that a gallery can show its first screen early.
export interface ListingRequest {
  id: number;
  /** The folder to list; absent to stop the listing `id`. */
  dir?: FileSystemDirectoryHandle;
}

export type ListingAnswer =
  | { id: number; names: string[]; folders: boolean[] }
  | { id: number; done: true }
  | { id: number; error: string; message: string };

// As in kept_files.ts.
const FIRST_PART = 128;
const PART = 1024;

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<ListingRequest>) => void) | null;
  postMessage(message: ListingAnswer): void;
};

const stopped = new Set<number>();

async function list(id: number, dir: FileSystemDirectoryHandle): Promise<void> {
  let names: string[] = [];
  let folders: boolean[] = [];
  let size = FIRST_PART;
  const listed = dir as FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
  for await (const [name, handle] of listed.entries()) {
    if (stopped.has(id)) return;
    names.push(name);
    folders.push(handle.kind === 'directory');
    if (names.length >= size) {
      scope.postMessage({ id, names, folders });
      names = [];
      folders = [];
      size = PART;
    }
  }
  if (names.length > 0) scope.postMessage({ id, names, folders });
  scope.postMessage({ id, done: true });
}

scope.onmessage = (e) => {
  const { id, dir } = e.data;
  if (!dir) {
    stopped.add(id);
    return;
  }
  void list(id, dir)
    .catch((err: unknown) => {
      const d = err as DOMException | null;
      scope.postMessage({ id, error: d?.name ?? 'Error', message: d?.message ?? String(err) });
    })
    .finally(() => stopped.delete(id));
};
