// Worker of the TXT decoding pool: decodes and parses the pieces it is sent.
import { runChunk, type ChunkRequest } from './txt_chunks';
import type { WorkerReply } from './txt_worker_pool';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<{ id: number; req: ChunkRequest }>) => void) | null;
  postMessage(message: WorkerReply, transfer: Transferable[]): void;
};

scope.onmessage = (e) => {
  const { id, req } = e.data;
  try {
    const result = runChunk(req);
    scope.postMessage({ id, result }, result.ok ? [result.lineEnds.buffer, result.chapterStarts.buffer] : []);
  } catch (err) {
    scope.postMessage({ id, error: err instanceof Error ? err.message : String(err) }, []);
  }
};
