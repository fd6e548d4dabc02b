// Runs image shrinking off the page's thread in the browser.
import { shrinkImage, type ShrinkResult } from './image_codec';

export interface ShrinkRequest {
  id: number;
  bytes: Uint8Array;
  maxMb: number;
  maxSide: number;
}

export type ShrinkReply = { id: number } & ShrinkResult;

// jpeg-js hands its output to Buffer.from when it sees a module system; a
// worker has no Buffer, and a byte array is all that is needed.
const g = globalThis as { Buffer?: unknown };
if (g.Buffer === undefined) g.Buffer = { from: (bytes: ArrayLike<number>) => Uint8Array.from(bytes) };

const scope = globalThis as unknown as {
  onmessage: ((ev: MessageEvent<ShrinkRequest>) => void) | null;
  postMessage(message: ShrinkReply, transfer?: Transferable[]): void;
};

scope.onmessage = (ev) => {
  const { id, bytes, maxMb, maxSide } = ev.data;
  const r = shrinkImage(bytes, maxMb, maxSide);
  if (r.ok) scope.postMessage({ id, ...r }, [r.data.buffer as ArrayBuffer]);
  else scope.postMessage({ id, ...r });
};
