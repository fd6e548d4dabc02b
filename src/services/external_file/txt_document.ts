// A decoded TXT book, immutable once built.
import type { TxtChapter, TxtLines } from './txt_line';

export class TxtDocument {
  constructor(
    /** The book's identity for its reading position and the history: a file path or a content URI. */
    readonly source: string,
    readonly title: string,
    readonly text: string,
    /** In ascending start order. */
    readonly chapters: readonly TxtChapter[],
    readonly lines: TxtLines,
  ) {}

  get hasChapters(): boolean {
    return this.chapters.length > 0;
  }

  /** The chapter holding `offset` (clamped to the text), or -1 before the first heading or without chapters. */
  chapterIndexAt(offset: number): number {
    const chapters = this.chapters;
    if (chapters.length === 0) return -1;
    const at = Math.min(Math.max(offset, 0), this.text.length);
    let lo = 0;
    let hi = chapters.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (chapters[mid].startOffset <= at) lo = mid + 1;
      else hi = mid;
    }
    return lo - 1;
  }
}
