// Page writes joined before they reach the file. At a commit the engine
// writes every changed page with a call of its own (four hundred calls for a
// few megabytes), and a synchronous access handle takes two to three times as
// long for that as for the same bytes in a few large writes.
//
// The engine counts on two things only: a read sees the writes before it,
// and what was written before a sync is on the disk once the sync returns.
// Until then it already expects any of those writes to be lost or reordered
// (a power cut), which is what its journal is for. So writes can wait in
// memory, joined into one run of bytes, and go out as one write when the
// file is synced, read, resized, unlocked or closed, when a write does not
// follow on, when another file writes, or when the run fills its room. A run
// that cannot go out stays held and its failure is answered to whatever
// needed it, so no sync or read of that file ever passes over it.

/** Memory the held bytes live in: the engine's own, so that a run goes out without a copy. */
export interface HeldMemory {
  /** A pointer to `bytes` bytes, or 0 when there is no room. */
  alloc(bytes: number): number;
  /** The memory as it is now (it may have grown since the last look). */
  heap(): Uint8Array;
}

/** A write of `bytes` bytes at `ptr` to `offset` of `file`, answering 0 or the engine's error code. */
export type LowerWrite = (file: number, ptr: number, bytes: number, offset: number) => number;

/**
 * One run of held bytes for all the files of a VFS (its files write one at
 * a time: the journal, then the database). The room is taken at the first
 * write and kept: memory touched once costs nothing the next time, where a
 * new block costs about as much to fill as the writes it saves.
 */
export class WriteBack {
  private file = 0;
  private start = 0;
  private length = 0;
  private ptr = 0;

  /** @param room the most bytes held: a write that would pass it sends the run out first. */
  constructor(
    private readonly memory: HeldMemory,
    private readonly lower: LowerWrite,
    private readonly room: number,
  ) {}

  /** True while some writes of `file` are held. */
  holds(file: number): boolean {
    return this.length > 0 && this.file === file;
  }

  /** Where the held bytes of `file` end; 0 when it has none held. */
  end(file: number): number {
    return this.holds(file) ? this.start + this.length : 0;
  }

  /** Takes `bytes` bytes at `src` for `offset` of `file`: held, or written at once when they cannot be. */
  write(file: number, src: number, bytes: number, offset: number): number {
    if (this.holds(file)) {
      const end = this.start + this.length;
      if (offset >= this.start && offset + bytes <= end) {
        // Over bytes already held: the later write wins, as on the file.
        this.memory.heap().copyWithin(this.ptr + (offset - this.start), src, src + bytes);
        return 0;
      }
      // Anything but the next bytes of the run, in its room, sends the run out first.
      if (offset !== end || this.length + bytes > this.room) {
        const rc = this.flush(file);
        if (rc) return rc;
      }
    } else if (this.length > 0 && this.flush(this.file)) {
      // The other file's run stays held for its own sync to answer for; this write goes alone.
      return this.lower(file, src, bytes, offset);
    }
    if (bytes > this.room || !this.reserve()) {
      const rc = this.flush(file);
      return rc || this.lower(file, src, bytes, offset);
    }
    if (this.length === 0) {
      this.file = file;
      this.start = offset;
    }
    this.memory.heap().copyWithin(this.ptr + this.length, src, src + bytes);
    this.length += bytes;
    return 0;
  }

  /** Writes what `file` holds to it. On a failure the run stays held and the code is answered. */
  flush(file: number): number {
    if (!this.holds(file)) return 0;
    const rc = this.lower(file, this.ptr, this.length, this.start);
    if (!rc) this.length = 0;
    return rc;
  }

  /** Forgets what `file` holds (it is closing and could not write it). */
  drop(file: number): void {
    if (this.holds(file)) this.length = 0;
  }

  private reserve(): boolean {
    if (!this.ptr) this.ptr = this.memory.alloc(this.room);
    return this.ptr !== 0;
  }
}
