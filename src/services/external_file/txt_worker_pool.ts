// A few long-lived workers that decode and parse pieces of a TXT file. The
// host makes the workers (the browser entry knows the worker module's
// address); this module only talks to them.
import type { ChunkRequest, ChunkResult, ChunkRunner } from './txt_chunks';

/** What the pool needs of a worker. */
export interface ChunkWorker {
  postMessage(message: unknown, transfer: Transferable[]): void;
  onmessage: ((e: { data: unknown }) => void) | null;
  onerror: ((e: unknown) => void) | null;
  terminate(): void;
}

interface Pending {
  resolve(r: ChunkResult): void;
  reject(e: Error): void;
}

interface Slot {
  worker: ChunkWorker;
  busy: Map<number, Pending>;
}

export interface WorkerReply {
  id: number;
  result?: ChunkResult;
  error?: string;
}

let shared: TxtWorkerPool | null = null;

export class TxtWorkerPool {
  /**
   * The host's pool, made at start; the TXT loader (a chunk loaded with the
   * first text opened) decodes on it unless configured otherwise.
   */
  static get shared(): TxtWorkerPool | null {
    return shared;
  }

  static install(pool: TxtWorkerPool | null): void {
    shared = pool;
  }

  private slots: Slot[] = [];
  private next = 0;
  private nextId = 1;

  constructor(
    private readonly create: () => ChunkWorker,
    readonly size: number,
  ) {}

  /** Starts the workers now, so the first file does not wait for them to load. */
  warmUp(): void {
    while (this.slots.length < this.size) this.slots.push(this.spawn());
  }

  private spawn(): Slot {
    const slot: Slot = { worker: this.create(), busy: new Map() };
    slot.worker.onmessage = (e) => {
      const reply = e.data as WorkerReply;
      const p = slot.busy.get(reply.id);
      if (!p) return;
      slot.busy.delete(reply.id);
      if (reply.result) p.resolve(reply.result);
      else p.reject(new Error(reply.error ?? 'the decoding worker failed'));
    };
    slot.worker.onerror = () => {
      // A worker that died fails what it held; the next request gets a new one.
      const i = this.slots.indexOf(slot);
      if (i >= 0) this.slots.splice(i, 1);
      slot.worker.terminate();
      for (const p of slot.busy.values()) p.reject(new Error('the decoding worker stopped'));
      slot.busy.clear();
    };
    return slot;
  }

  readonly run: ChunkRunner = (req: ChunkRequest) => {
    this.warmUp();
    const slot = this.slots[this.next++ % this.slots.length];
    const id = this.nextId++;
    // A copy of the piece goes over, so the caller keeps the whole file.
    const bytes = req.bytes.slice();
    return new Promise<ChunkResult>((resolve, reject) => {
      slot.busy.set(id, { resolve, reject });
      slot.worker.postMessage({ id, req: { ...req, bytes } }, [bytes.buffer]);
    });
  };

  dispose(): void {
    for (const s of this.slots) s.worker.terminate();
    this.slots = [];
  }
}
