/**
 * Runs tasks one after another in the order they were queued. A failed task
 * rejects only its own promise; the queue goes on with the next one.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T> | T): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** Resolves once everything queued so far has finished. */
  idle(): Promise<void> {
    return this.tail.then(() => undefined);
  }
}

/** One serial queue per key, dropped when its last task ends. */
export class KeyedQueues {
  private readonly queues = new Map<string, { queue: SerialQueue; pending: number }>();

  run<T>(key: string, task: () => Promise<T> | T): Promise<T> {
    let slot = this.queues.get(key);
    if (!slot) {
      slot = { queue: new SerialQueue(), pending: 0 };
      this.queues.set(key, slot);
    }
    const s = slot;
    s.pending++;
    return s.queue.run(task).finally(() => {
      s.pending--;
      if (s.pending === 0 && this.queues.get(key) === s) this.queues.delete(key);
    });
  }
}
