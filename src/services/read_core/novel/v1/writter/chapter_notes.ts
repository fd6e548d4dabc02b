// The chapter-start and chapter-end notes of the article: typing into them
// (at most 150 units each) and opening or closing their boxes, which alone
// changes nothing in the article.
import { runInAction } from 'mobx';
import type { WrittingData } from '../writting_data';

export const CHAPTER_NOTE_MAX = 150;

export type ChapterNote = 'start' | 'end';

/** A typed note text; false (and nothing changed) when it is longer than the field allows. */
export function setChapterNote(d: WrittingData, which: ChapterNote, text: string): boolean {
  if (text.length > CHAPTER_NOTE_MAX) return false;
  runInAction(() => {
    if (which === 'start') d.startPs = text;
    else d.endPs = text;
    d.modified = true;
  });
  return true;
}

export function setChapterNoteOpen(d: WrittingData, which: ChapterNote, on: boolean): void {
  runInAction(() => {
    if (which === 'start') d.startPsOn = on;
    else d.endPsOn = on;
  });
}
