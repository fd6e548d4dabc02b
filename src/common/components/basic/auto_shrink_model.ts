// The state of the horizontal drag panel: how far the row is open, whether the
// comment icon shows, and what a release does.

/** The kind of the last drag end. A new object each time, so every end is seen. */
export abstract class EndGesture {
  abstract readonly kind: 'still' | 'closing' | 'opening';
}
/** Released without speed. */
export class StillGesture extends EndGesture {
  readonly kind = 'still';
}
/** Flung against the open direction. */
export class ClosingGesture extends EndGesture {
  readonly kind = 'closing';
}
/** Flung along the open direction. */
export class OpeningGesture extends EndGesture {
  readonly kind = 'opening';
}

export interface AutoShrinkRatios {
  /** Largest open ratio. */
  maxRatio: number;
  /** Open ratio at which a release runs onShrink. */
  actionRatio: number;
  /** Open ratio at which the comment icon shows or hides. */
  switchRatio: number;
}

export const AUTO_SHRINK_RATIOS: AutoShrinkRatios = { maxRatio: 0.25, actionRatio: 0.2, switchRatio: 0.06 };

/** The spring back: 300 ms, "ease". */
export const AUTO_SHRINK_CLOSE_MS = 300;

export interface AutoShrinkHooks {
  /** The laid-out width of the panel. */
  extent(): number;
  /** Something shown changed. */
  changed(): void;
  /** Runs on the next turn of the event loop. */
  schedule(callback: () => void): void;
  /** The action of a release at or beyond actionRatio (read when the release happens). */
  onShrink(): (() => void) | null | undefined;
}

export class AutoShrinkModel {
  /** The open amount, 0 to 1 (the row's slide as a fraction of its width). */
  move = 0;
  /** 0 at rest or returning, 1 while open. */
  direction = 0;
  /** Horizontal drag distance in pixels, rightward positive; not clamped. */
  dragExtent = 0;
  showIcon = false;
  /** True from a release until the next drag takes over: the row is springing back. */
  returning = false;
  private gesture: EndGesture | null = null;
  private readonly endListeners = new Set<(g: EndGesture | null) => void>();

  constructor(
    private readonly hooks: AutoShrinkHooks,
    readonly ratios: AutoShrinkRatios = AUTO_SHRINK_RATIOS,
  ) {
    this.endListeners.add(this.closeOnEnd);
  }

  private readonly closeOnEnd = () => this.close();

  get overallDragAxisExtent(): number {
    return this.hooks.extent();
  }

  get ratio(): number {
    return this.move * this.direction;
  }

  set ratio(x: number) {
    const r = this.normalizeRatio(x);
    if (!this.acceptRatio(r)) return;
    if (r === this.ratio) return;
    const a = Math.abs(r);
    if (a >= this.ratios.switchRatio && !this.showIcon) this.showIcon = true;
    else if (a < this.ratios.switchRatio && this.showIcon) this.showIcon = false;
    this.direction = Math.sign(r);
    this.move = a;
    this.returning = false;
    this.hooks.changed();
  }

  get endGesture(): EndGesture | null {
    return this.gesture;
  }

  set endGesture(g: EndGesture | null) {
    this.gesture = g;
    for (const l of [...this.endListeners]) l(g);
  }

  normalizeRatio(x: number): number {
    return Math.sign(x) * Math.min(Math.abs(x), this.ratios.maxRatio);
  }

  /** Only rightward (non-negative) ratios open the panel. */
  acceptRatio(r: number): boolean {
    return r >= 0;
  }

  handleDragStart(): void {
    this.dragExtent = Math.sign(this.dragExtent) * this.overallDragAxisExtent * this.ratio * this.direction;
  }

  handleDragUpdate(primaryDelta: number): void {
    const extent = this.overallDragAxisExtent;
    if (!(extent > 0) || !Number.isFinite(primaryDelta)) return;
    this.dragExtent += primaryDelta;
    this.ratio = this.dragExtent / extent;
  }

  /** `primaryVelocity` in pixels per second, rightward positive; absent or 0 for a release without speed. */
  handleDragEnd(primaryVelocity?: number | null): void {
    if (Math.abs(this.ratio) >= this.ratios.actionRatio) {
      const action = this.hooks.onShrink();
      if (action) this.hooks.schedule(action);
    }
    const v = primaryVelocity ?? 0;
    if (v === 0) this.endGesture = new StillGesture();
    else if (Math.sign(v) !== this.direction) this.endGesture = new ClosingGesture();
    else this.endGesture = new OpeningGesture();
  }

  /** A drag the system took away (a scroll, a lost pointer): spring back without the action. */
  handleDragCancel(): void {
    this.close();
  }

  /** Springs the row back; the next drag starts from 0 even while it returns. */
  close(): void {
    this.showIcon = false;
    this.returning = this.move !== 0 || this.returning;
    this.move = 0;
    this.direction = 0;
    this.hooks.changed();
  }

  dispose(): void {
    this.endListeners.delete(this.closeOnEnd);
  }
}
