// The two parsers that run once over a decoded text: lines cut at "\n", and
// chapter headings of Chinese web fiction.
import { isTrimSpace } from '@/common/utils/white_space';
import { TxtChapter, TxtLines } from './txt_line';

export const NORMAL_HEADING =
  /^(?:第[零〇一二两三四五六七八九十百千万亿0-9０-９]+卷\s+)?第[零〇一二两三四五六七八九十百千万亿0-9０-９]+章(?:\s*(?:[:：、，,.\-—_~～]?\s*)?.*)?$/;
export const SPECIAL_HEADING = /^(?:序章?|楔子|引子|前言|后记|尾声|终章|番外)(?:\s+.*)?$/;

const PROBE_LENGTH = 256;
const TITLE_LENGTH = 128;

export function trimTxt(s: string): string {
  let a = 0;
  let b = s.length;
  while (a < b && isTrimSpace(s.charCodeAt(a))) a++;
  while (b > a && isTrimSpace(s.charCodeAt(b - 1))) b--;
  return a === 0 && b === s.length ? s : s.slice(a, b);
}

// Every heading begins with one of these (both patterns are anchored), so
// other lines are passed over without building their probe.
const FIRST_CHARS = new Set([...'第序楔引前后尾终番'].map((c) => c.charCodeAt(0)));

export const TxtLineParser = {
  /** The end offset of every line, in order. */
  lineEnds(text: string): Int32Array {
    const n = text.length;
    if (n === 0) return new Int32Array(0);
    let ends = new Int32Array(Math.max(16, n >>> 6));
    let count = 0;
    let start = 0;
    while (start < n) {
      const nl = text.indexOf('\n', start);
      const end = nl < 0 ? n : nl + 1;
      if (count === ends.length) {
        const bigger = new Int32Array(ends.length * 2);
        bigger.set(ends);
        ends = bigger;
      }
      ends[count++] = end;
      start = end;
    }
    return ends.slice(0, count);
  },

  parse(text: string): TxtLines {
    return new TxtLines(TxtLineParser.lineEnds(text));
  },
};

export const TxtChapterParser = {
  parse(text: string): TxtChapter[] {
    const out: TxtChapter[] = [];
    const n = text.length;
    let start = 0;
    while (start < n) {
      const nl = text.indexOf('\n', start);
      const end = nl < 0 ? n : nl;
      const title = headingOf(text, start, end);
      if (title !== null) out.push(new TxtChapter(title, start));
      if (nl < 0) break;
      start = nl + 1;
    }
    return out;
  },
};

/** The title when text[start, end) is a heading line, else null. */
function headingOf(text: string, start: number, end: number): string | null {
  const probeEnd = Math.min(end, start + PROBE_LENGTH);
  let a = start;
  while (a < probeEnd && isTrimSpace(text.charCodeAt(a))) a++;
  if (a === probeEnd || !FIRST_CHARS.has(text.charCodeAt(a))) return null;
  const probe = trimTxt(text.slice(start, probeEnd));
  if (probe === '') return null;
  if (!NORMAL_HEADING.test(probe) && !SPECIAL_HEADING.test(probe)) return null;
  const title = trimTxt(probe);
  return title.length > TITLE_LENGTH ? title.slice(0, TITLE_LENGTH) : title;
}
