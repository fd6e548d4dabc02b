// The read position in pixels. The list mounts only the rows near the
// viewport, so rows far above it have never been measured; a plain scroll
// offset would then mean another paragraph on the next opening. The position
// is kept instead in a layout that is the same every time: each row's height
// estimated from its content and the column, so an offset always names the
// same row and the same fraction of it, and stays close to the true pixels.
import type { ReaderRow } from './reader_layout';

export interface ColumnMetrics {
  /** Width of the text column in pixels. */
  width: number;
  /** Reading font size in pixels. */
  fontSize: number;
}

const LINE_HEIGHT = 2.1;
const PARAGRAPH_PADDING = 10;

/** Width of a code unit in ems: CJK and other wide characters 1, the rest about half. */
function unitWidth(c: number): number {
  if (c >= 0x2e80 || (c >= 0x1100 && c <= 0x115f)) return 1;
  return 0.55;
}

/** The estimated height of a row drawn in the column. */
export function estimateRowHeight(row: ReaderRow, m: ColumnMetrics): number {
  switch (row.kind) {
    case 'paragraph': {
      let ems = 0;
      const t = row.text;
      for (let i = 0; i < t.length; i++) ems += unitWidth(t.charCodeAt(i));
      const perLine = Math.max(1, Math.floor(m.width / m.fontSize));
      const lines = Math.max(1, Math.ceil(ems / perLine));
      return lines * m.fontSize * LINE_HEIGHT + PARAGRAPH_PADDING;
    }
    case 'image':
      return 310;
    case 'branch':
      return 30 + 46 * Math.max(1, row.model.choices.length);
    case 'sound':
      return 48;
    default:
      return 60;
  }
}

/** Prefix sums of the estimated heights: `starts[i]` is where row i begins; one more entry for the end. */
export class EstimatedLayout {
  readonly starts: Float64Array;

  constructor(
    readonly rows: readonly ReaderRow[],
    readonly metrics: ColumnMetrics,
  ) {
    const starts = new Float64Array(rows.length + 1);
    let y = 0;
    for (let i = 0; i < rows.length; i++) {
      starts[i] = y;
      y += estimateRowHeight(rows[i], metrics);
    }
    starts[rows.length] = y;
    this.starts = starts;
  }

  sizeOf(i: number): number {
    return this.starts[i + 1] - this.starts[i];
  }

  /** The stored offset for a view whose first visible row is `index`, scrolled `into` of its `measured` height. */
  offsetOf(index: number, into: number, measured: number): number {
    if (index < 0 || index >= this.rows.length) return 0;
    const f = measured > 0 ? Math.min(1, Math.max(0, into / measured)) : 0;
    return this.starts[index] + f * this.sizeOf(index);
  }

  /** The row and the fraction of it that a stored offset names. */
  positionOf(offset: number): { index: number; fraction: number } {
    const n = this.rows.length;
    if (n === 0 || !(offset > 0)) return { index: 0, fraction: 0 };
    let lo = 0;
    let hi = n - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.starts[mid] <= offset) lo = mid;
      else hi = mid - 1;
    }
    const size = this.sizeOf(lo);
    return { index: lo, fraction: size > 0 ? Math.min(1, (offset - this.starts[lo]) / size) : 0 };
  }
}
