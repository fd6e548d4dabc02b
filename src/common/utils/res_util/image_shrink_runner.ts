// Where shrinking runs: in a Worker in the browser, so decoding a large photo
// does not freeze the page; in the calling thread elsewhere. Both run the same
// codec and give the same bytes.
import { platform } from '@/platform/platform';
import type { ShrinkResult } from './image_codec';
import type { ShrinkReply, ShrinkRequest } from './image_codec.worker';

let worker: Worker | null = null;
let nextId = 1;
const waiting = new Map<number, (r: ShrinkResult) => void>();

function codecWorker(): Worker {
  if (worker) return worker;
  const w = new Worker(new URL('./image_codec.worker.ts', import.meta.url), { type: 'module' });
  w.onmessage = (ev: MessageEvent<ShrinkReply>) => {
    const { id, ...result } = ev.data;
    const done = waiting.get(id);
    waiting.delete(id);
    done?.(result as ShrinkResult);
  };
  w.onerror = (ev) => {
    // A worker that fails to run fails every request waiting on it.
    ev.preventDefault();
    for (const done of waiting.values()) done({ ok: false, error: ev.message || 'image worker failed' });
    waiting.clear();
    w.terminate();
    worker = null;
  };
  worker = w;
  return w;
}

function inBrowser(): boolean {
  return platform().kind === 'browser' && typeof Worker !== 'undefined';
}

/** Shrinks image bytes (see shrinkImage); the input array may be handed over and must not be used again. */
export function runShrink(bytes: Uint8Array, maxMb: number, maxSide: number): Promise<ShrinkResult> {
  // The codec is loaded on first use, so that pages showing images do not carry it.
  if (!inBrowser()) return import('./image_codec').then((m) => m.shrinkImage(bytes, maxMb, maxSide));
  return new Promise((resolve) => {
    const id = nextId++;
    waiting.set(id, resolve);
    const request: ShrinkRequest = { id, bytes, maxMb, maxSide };
    codecWorker().postMessage(request, [bytes.buffer as ArrayBuffer]);
  });
}
