// How many gallery tiles are built in one frame: a fast scroll brings several
// rows in at once, and building all their tiles in the scroll's frame makes it
// long. Rows over the budget show as plain squares for a frame or two.
/** Tiles built in one frame at most. */
export const TILES_PER_FRAME = 14;

/** Hands out each frame's budget of tiles; rows over it are built in later frames, in the order they came. */
export class TileBudget {
  private left: number;
  private frame = 0;
  private readonly waiting: { tiles: number; build: () => void }[] = [];

  constructor(
    readonly perFrame = TILES_PER_FRAME,
    private readonly nextFrame: (run: () => void) => number = (run) => requestAnimationFrame(run),
  ) {
    this.left = perFrame;
  }

  /** Whether a row of `tiles` may be built in this frame (and if so, takes them from its budget). */
  take(tiles: number): boolean {
    if (this.waiting.length > 0 || this.left <= 0) return false;
    this.left -= tiles;
    this.tick();
    return true;
  }

  /** Calls `build` in a later frame with budget left; the returned function withdraws it. */
  wait(tiles: number, build: () => void): () => void {
    const entry = { tiles, build };
    this.waiting.push(entry);
    this.tick();
    return () => {
      const i = this.waiting.indexOf(entry);
      if (i >= 0) this.waiting.splice(i, 1);
    };
  }

  private tick(): void {
    if (this.frame) return;
    this.frame = this.nextFrame(() => {
      this.frame = 0;
      this.left = this.perFrame;
      while (this.waiting.length > 0 && this.left > 0) {
        const next = this.waiting.shift()!;
        this.left -= next.tiles;
        next.build();
      }
      // The budget spent is given back at the next frame.
      if (this.left < this.perFrame) this.tick();
    });
  }
}
