// Files handed to the app in Chromium: the launch queue's files and files
// dropped on the window, the first as the start file and later ones after it.
import { describe, expect, it } from 'vitest';
import { listenForLaunchFiles } from '@/platform/browser/launch_files';
import type { PickedFile } from '@/platform/ports';

type Consumer = (params: unknown) => void;

/** A window of its own (events, timers) with a launch queue the test feeds. */
function fakeWindow(withQueue = true) {
  const target = new EventTarget() as EventTarget & Record<string, unknown>;
  let consumer: Consumer | null = null;
  const queued: unknown[] = [];
  // A bare EventTarget has no timers, so the real ones are lent to it.
  target.setTimeout = (cb: () => void, ms: number) => setTimeout(cb, ms);
  if (withQueue) {
    target.launchQueue = {
      setConsumer(c: Consumer) {
        consumer = c;
        // Hands over launches made before a consumer was set, in their order. splice(0) empties
        // the queue as it goes, so a launch isn't delivered twice.
        for (const p of queued.splice(0)) c(p);
      },
    };
  }
  const launch = (...files: File[]) => {
    const params = { files: files.map((f) => ({ kind: 'file', name: f.name, getFile: async () => f })) };
    if (consumer) consumer(params);
    else queued.push(params);
  };
  return { win: target as unknown as Window, launch };
}

function drop(win: Window, files: File[], prevented = false): DragEvent {
  const data = new DataTransfer();
  for (const f of files) data.items.add(f);
  // Without cancelable, preventDefault() would do nothing and defaultPrevented would stay false
  // whatever the listener did.
  const e = new DragEvent('drop', { dataTransfer: data, cancelable: true });
  // Marks the drop as already handled before the window's listener sees it.
  if (prevented) e.preventDefault();
  win.dispatchEvent(e);
  return e;
}

const text = async (f: PickedFile | null) => (f ? `${f.name}: ${new TextDecoder().decode(await f.bytes())}` : null);
const file = (name: string, body: string, type = 'text/plain') => new File([body], name, { type });

describe('launch files', () => {
  it('takes the file the app was launched with as the start file, and hands later ones over', async () => {
    const { win, launch } = fakeWindow();
    // Launched before anyone listens, so it waits in the queue. Of its two files, a.txt becomes
    // the start file and b.txt goes to onLater, although that callback is registered after
    // listening began.
    launch(file('a.txt', 'first'), file('b.txt', 'second'));
    const source = listenForLaunchFiles(win);
    const later: PickedFile[] = [];
    source.onLater((f) => later.push(f));
    expect(await text(await source.first())).toBe('a.txt: first');
    // toBe compares identity: asking again gives the same object, not a second reading of the
    // launch.
    expect(await source.first()).toBe(await source.first());
    launch(file('c.txt', 'third'));
    // The list is read in the same turn as the launch above, so c.txt must be handed over
    // synchronously; its bytes can be read later.
    expect(await Promise.all(later.map(text))).toEqual(['b.txt: second', 'c.txt: third']);
  });

  it('has no start file without a launch or without a launch queue', async () => {
    expect(await listenForLaunchFiles(fakeWindow().win).first()).toBeNull();
    expect(await listenForLaunchFiles(fakeWindow(false).win).first()).toBeNull();
  });

  it('takes text files dropped on the window and leaves other drops alone', async () => {
    const { win } = fakeWindow(false);
    const source = listenForLaunchFiles(win);
    // The start file is settled as null before anything is dropped, so the drops below arrive
    // through onLater.
    expect(await source.first()).toBeNull();
    const later: PickedFile[] = [];
    source.onLater((f) => later.push(f));

    const over = new DragEvent('dragover', { dataTransfer: new DataTransfer(), cancelable: true });
    over.dataTransfer!.items.add(file('x.txt', 'x'));
    win.dispatchEvent(over);
    expect(over.defaultPrevented).toBe(true);

    // With an empty type, the file can be known as text by its name alone, here with an upper-case
    // ending.
    expect(drop(win, [file('notes.TXT', 'dropped', '')]).defaultPrevented).toBe(true);
    drop(win, [file('cover.png', 'png', 'image/png')]);
    drop(win, [file('taken.txt', 'by a page')], true);
    drop(win, [file('readme.md', 'markdown', 'text/markdown')]);
    expect(await Promise.all(later.map(text))).toEqual(['notes.TXT: dropped', 'readme.md: markdown']);
  });
});
