// Lines and chapter headings of a decoded TXT text. Offsets count UTF-16 code
// units of the text.

export class TxtLine {
  constructor(
    readonly startOffset: number,
    readonly endOffset: number,
  ) {}

  toString(): string {
    return `TxtLine(startOffset: ${this.startOffset}, endOffset: ${this.endOffset})`;
  }
}

export class TxtChapter {
  constructor(
    readonly title: string,
    readonly startOffset: number,
  ) {}

  toString(): string {
    return `TxtChapter(title: ${this.title}, startOffset: ${this.startOffset})`;
  }
}

/**
 * The lines of a text, held as their end offsets: a novel of tens of
 * megabytes has hundreds of thousands of lines, and a line object is made
 * only when asked for.
 */
export class TxtLines {
  /** `ends[i]` is the end offset of line i; line i starts where line i - 1 ends. */
  constructor(private readonly ends: Int32Array) {}

  static readonly empty = new TxtLines(new Int32Array(0));

  get length(): number {
    return this.ends.length;
  }

  startOffset(i: number): number {
    return i === 0 ? 0 : this.ends[i - 1];
  }

  endOffset(i: number): number {
    return this.ends[i];
  }

  at(i: number): TxtLine {
    if (i < 0 || i >= this.ends.length) throw new RangeError(`no line ${i}`);
    return new TxtLine(this.startOffset(i), this.ends[i]);
  }

  toArray(): TxtLine[] {
    const out: TxtLine[] = [];
    for (let i = 0; i < this.ends.length; i++) out.push(this.at(i));
    return out;
  }

  /** Index of the first line whose start is at least `offset`; the count when there is none. */
  firstStartingAtOrAfter(offset: number): number {
    let lo = 0;
    let hi = this.ends.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.startOffset(mid) < offset) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /**
   * Index of the line holding `offset` (start <= offset < end); when none
   * holds it, where the search stopped, or the last line past the end; -1
   * without lines.
   */
  indexHolding(offset: number): number {
    const n = this.ends.length;
    if (n === 0) return -1;
    let lo = 0;
    let hi = n - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >>> 1;
      if (offset < this.startOffset(mid)) hi = mid - 1;
      else if (offset >= this.ends[mid]) lo = mid + 1;
      else return mid;
    }
    return lo >= n ? n - 1 : lo;
  }
}
