// Text files handed to the app in the browser: by the File Handling API's
// launch queue (an installed app opened with a file) or dropped on the window.
// The first one that arrives before the splash asks is the start file; later
// ones are handed over while the app runs.
import type { PickedFile } from '../ports';
import { pickedFromFile } from './pickers';

interface LaunchParamsLike {
  files?: readonly { kind?: string; name?: string; getFile?: () => Promise<File> }[];
}

interface LaunchQueueLike {
  setConsumer(consumer: (params: LaunchParamsLike) => void): void;
}

export interface LaunchFileSource {
  first(): Promise<PickedFile | null>;
  onLater(listener: (file: PickedFile) => void): () => void;
}

function fromHandle(handle: { name?: string; getFile: () => Promise<File> }): PickedFile {
  return {
    name: handle.name ?? '',
    size: 0,
    type: '',
    handle,
    // A file moved or deleted since the launch fails here with NotFoundError.
    bytes: async () => new Uint8Array(await (await handle.getFile()).arrayBuffer()),
  };
}

function looksLikeText(file: File): boolean {
  return file.type.startsWith('text/') || /\.txt$/i.test(file.name);
}

function carriesFiles(e: DragEvent): boolean {
  return Array.from(e.dataTransfer?.types ?? []).includes('Files');
}

/** Starts listening at once (call it first thing, before start-up awaits anything). */
export function listenForLaunchFiles(win: Window = window): LaunchFileSource {
  let startDecided = false;
  let startFile: PickedFile | null = null;
  const early: PickedFile[] = [];
  const listeners = new Set<(file: PickedFile) => void>();
  let firstAnswer: Promise<PickedFile | null> | null = null;

  // Held until the start file is decided and someone listens.
  const flush = () => {
    if (!startDecided || listeners.size === 0) return;
    for (const file of early.splice(0)) for (const l of listeners) l(file);
  };
  const arrive = (file: PickedFile) => {
    if (!startDecided && !startFile) startFile = file;
    else early.push(file);
    flush();
  };

  const queue = (win as unknown as { launchQueue?: LaunchQueueLike }).launchQueue;
  if (queue && typeof queue.setConsumer === 'function') {
    queue.setConsumer((params) => {
      for (const handle of params?.files ?? []) {
        if (handle && handle.kind !== 'directory' && typeof handle.getFile === 'function') {
          arrive(fromHandle(handle as { name?: string; getFile: () => Promise<File> }));
        }
      }
    });
  }

  win.addEventListener('dragover', (e) => {
    if (!e.defaultPrevented && carriesFiles(e)) e.preventDefault();
  });
  win.addEventListener('drop', (e) => {
    // A page with its own drop area has taken the files already.
    if (e.defaultPrevented || !carriesFiles(e)) return;
    e.preventDefault();
    const items = Array.from(e.dataTransfer?.items ?? []).filter((i) => i.kind === 'file');
    const at = items.findIndex((i) => {
      const f = i.getAsFile();
      return !!f && looksLikeText(f);
    });
    if (at < 0) return;
    const file = items[at].getAsFile()!;
    // The handle, which lets the file be reopened later, can only be asked for during the event.
    const item = items[at] as DataTransferItem & { getAsFileSystemHandle?: () => Promise<FileSystemHandle | null> };
    const handle = item.getAsFileSystemHandle?.().catch(() => null);
    arrive({ ...pickedFromFile(file), handle });
  });

  return {
    first() {
      // Launch files are queued when the page commits; one more task lets them through.
      firstAnswer ??= new Promise((resolve) =>
        win.setTimeout(() => {
          startDecided = true;
          resolve(startFile);
          flush();
        }, 0),
      );
      return firstAnswer;
    },
    onLater(listener) {
      listeners.add(listener);
      flush();
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
