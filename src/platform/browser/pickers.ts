// File, folder and image pickers, and saving a produced file as a download.
import type { PickedFile, PickedFolder, Pickers } from '../ports';

type OpenPicker = (options: {
  multiple?: boolean;
  types?: { description?: string; accept: Record<string, string[]> }[];
  excludeAcceptAllOption?: boolean;
}) => Promise<FileSystemFileHandle[]>;
type DirectoryPicker = (options?: { mode?: 'read' }) => Promise<FileSystemDirectoryHandle>;

/**
 * Both methods are optional because not every browser has them, so callers test for each one
 * before use and otherwise take the input element route.
 */
type PickerWindow = Window & { showOpenFilePicker?: OpenPicker; showDirectoryPicker?: DirectoryPicker };

/**
 * Tells a user's cancel, which the native pickers report by rejecting with AbortError, from a
 * refusal. Callers return null on the first and fall back to the input element on the second. A
 * thrown null or undefined counts as no abort.
 */
function isAbort(e: unknown): boolean {
  return (e as DOMException | null)?.name === 'AbortError';
}

/**
 * Only the metadata is taken at once. The contents are read when `bytes` is called, anew on each
 * call, while `blob` hands out the File itself without reading it.
 */
export function pickedFromFile(file: File): PickedFile {
  return {
    name: file.name,
    size: file.size,
    type: file.type,
    lastModified: file.lastModified,
    bytes: async () => new Uint8Array(await file.arrayBuffer()),
    blob: async () => file,
  };
}

/** The accept list in the form showOpenFilePicker wants: MIME types as keys, extensions as values. */
export function pickerTypes(accept: readonly string[] | undefined) {
  if (!accept || accept.length === 0) return undefined;
  // Entries matching neither pattern are dropped: `.txt` passes here, while `.tar.gz` fails on its
  // second dot.
  const extensions = accept.filter((a) => /^\.[A-Za-z0-9]+$/.test(a));
  const mimes = accept.filter((a) => /^[a-z]+\/[-+.\w*]+$/i.test(a));
  const map: Record<string, string[]> = {};
  for (const m of mimes) map[m] = [];
  if (extensions.length > 0) map['application/octet-stream'] = extensions;
  return Object.keys(map).length > 0 ? [{ accept: map }] : undefined;
}

/** Runs an <input type="file">; resolves with its files, or null on cancel. */
function inputPick(configure: (input: HTMLInputElement) => void): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.style.display = 'none';
    // Has to run before the click below, since the dialog opens with the settings the input has at
    // that moment.
    configure(input);
    const done = (files: File[] | null) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(input.files && input.files.length > 0 ? [...input.files] : null), {
      once: true,
    });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/**
 * Goes depth first and appends to the shared `out`. The top call passes an empty prefix, so paths
 * are relative to the picked folder, without its name or a leading slash. One unreadable entry
 * rejects the whole walk.
 */
async function walkDirectory(
  dir: FileSystemDirectoryHandle,
  prefix: string,
  out: { path: string; file: PickedFile }[],
): Promise<void> {
  const entries = (
    dir as FileSystemDirectoryHandle & {
      entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
    }
  ).entries();
  for await (const [name, handle] of entries) {
    const path = prefix ? `${prefix}/${name}` : name;
    if (handle.kind === 'directory') await walkDirectory(handle as FileSystemDirectoryHandle, path, out);
    else {
      const fh = handle as FileSystemFileHandle;
      out.push({ path, file: { ...pickedFromFile(await fh.getFile()), handle: fh } });
    }
  }
}

export class BrowserPickers implements Pickers {
  constructor(private readonly win: PickerWindow = window) {}

  async pickFiles(options: { accept?: readonly string[]; multiple?: boolean }): Promise<PickedFile[] | null> {
    const open = this.win.showOpenFilePicker;
    if (open) {
      try {
        // Called with the window as `this`, because a browser method detached from its object
        // throws.
        const handles = await open.call(this.win, { multiple: !!options.multiple, types: pickerTypes(options.accept) });
        const files = await Promise.all(
          handles.map(async (h) => ({ ...pickedFromFile(await h.getFile()), handle: h })),
        );
        return files.length > 0 ? files : null;
      } catch (e) {
        if (isAbort(e)) return null;
        // Some contexts refuse the picker (no user gesture, iframes): use the input element.
      }
    }
    const files = await inputPick((input) => {
      // Files picked this way carry no `handle`, unlike those from the native picker.
      input.multiple = !!options.multiple;
      if (options.accept && options.accept.length > 0) input.accept = options.accept.join(',');
    });
    return files ? files.map(pickedFromFile) : null;
  }

  async pickFolder(): Promise<PickedFolder | null> {
    const pick = this.win.showDirectoryPicker;
    if (pick) {
      try {
        const dir = await pick.call(this.win, { mode: 'read' });
        return {
          name: dir.name,
          handle: dir,
          // Each call walks the folder again, so it sees the files present then. Its errors reach
          // the caller of `files`, not the catch below.
          files: async () => {
            const out: { path: string; file: PickedFile }[] = [];
            await walkDirectory(dir, '', out);
            // Compares UTF-16 code units, not by locale, so `B.txt` comes before `a.txt`.
            return out.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
          },
        };
      } catch (e) {
        if (isAbort(e)) return null;
      }
    }
    const files = await inputPick((input) => {
      // An empty folder yields no files here and so ends as null, like a cancel.
      input.webkitdirectory = true;
      input.multiple = true;
    });
    if (!files) return null;
    // webkitRelativePath is "<folder>/<path inside it>".
    const first = files[0].webkitRelativePath.split('/')[0] ?? '';
    return {
      name: first,
      // Drops the folder's own name to match the native route's paths: `Books/a/b.txt` becomes
      // `a/b.txt`.
      files: async () =>
        files
          .map((f) => ({ path: f.webkitRelativePath.split('/').slice(1).join('/') || f.name, file: pickedFromFile(f) }))
          .sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0)),
    };
  }

  async pickImage(): Promise<PickedFile | null> {
    const files = await this.pickFiles({ accept: ['image/*'], multiple: false });
    return files?.[0] ?? null;
  }

  /**
   * True means the download was started, not that the file has reached the disk.
   */
  async saveFile(name: string, data: Uint8Array, mimeType: string): Promise<boolean> {
    try {
      // The copy is backed by an ordinary ArrayBuffer even if `data` views shared memory, which
      // Blob does not accept.
      const blob = new Blob([new Uint8Array(data)], { type: mimeType || 'application/octet-stream' });
      const url = URL.createObjectURL(blob);
      const a = document.createElement('a');
      a.href = url;
      a.download = name;
      a.rel = 'noopener';
      a.style.display = 'none';
      document.body.append(a);
      a.click();
      a.remove();
      // The download has taken the data by the next tasks; free the URL afterwards.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return true;
    } catch {
      return false;
    }
  }
}
