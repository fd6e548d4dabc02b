/*
 * Exercises the start and end notes of a chapter through an editor session, without rendering
 * anything. Each test encodes an article, opens it, changes the notes through the two setters and
 * reads text and open state from the session's data. Whether a box is open is not kept as such: on
 * opening it follows from whether the note has text. Saving is therefore checked by opening the
 * article a second time.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { encodeArticle, newArticleModel, newChoiceChain } from '@/common/data/article/article_model';
import { NovelV1State } from '@/services/read_core/novel/v1/novel_v1_state';
import { saveArticleData } from '@/services/read_core/novel/v1/writting_save';
import { setChapterNote, setChapterNoteOpen } from '@/services/read_core/novel/v1/writter/chapter_notes';
import { editorSessionOf, type EditorSession } from '@/services/read_core/novel/v1/writter/editor_session';
import { freshDevice, releaseDevices } from '../../../../../common/utils/offline_func/local_books_host';
import { passage } from '../../../../../common/utils/import_export_util/book_samples';
import { openSession } from './writter_session';

beforeEach(async () => {
  await freshDevice();
});
afterAll(() => releaseDevices());

const withNotes = (startPs: string, endPs: string) =>
  encodeArticle(
    newArticleModel({ choiceChains: { head_choice: newChoiceChain('head_choice', [passage('一')]) }, startPs, endPs }),
  );

/**
 * Must run after a save: the new state is built from the book and article UUID alone, so unsaved
 * edits of `s` would not appear in it.
 */
async function reopen(s: EditorSession): Promise<EditorSession> {
  const page = new NovelV1State(NovelV1State.argsForEditor({ book: s.d.offlineBook!, articleUUID: s.d.articleUUID }));
  expect(await page.start()).toBe(0);
  return editorSessionOf(page)!;
}

const state = (s: EditorSession) => ({ start: [s.d.startPsOn, s.d.startPs], end: [s.d.endPsOn, s.d.endPs] });

describe('chapter notes', () => {
  it.each([
    { name: 'no notes: both boxes closed', start: '', end: '', want: { start: [false, ''], end: [false, ''] } },
    { name: 'both notes: both boxes open', start: '前', end: '后', want: { start: [true, '前'], end: [true, '后'] } },
    { name: 'an end note only', start: '', end: '后', want: { start: [false, ''], end: [true, '后'] } },
  ])('$name', async ({ start, end, want }) => {
    const { s } = await openSession(withNotes(start, end));
    expect(state(s)).toEqual(want);
  });

  it('opening and closing alone changes nothing; typing does', async () => {
    const { s } = await openSession(withNotes('', ''));
    setChapterNoteOpen(s.d, 'start', true);
    setChapterNoteOpen(s.d, 'end', true);
    // The end box is opened and closed again while the start box stays open, so neither direction
    // may count as an edit or cause the question on leaving.
    setChapterNoteOpen(s.d, 'end', false);
    expect([s.d.modified, s.needsLeaveQuestion()]).toEqual([false, false]);
    expect(setChapterNote(s.d, 'start', '雾')).toBe(true);
    expect(s.d.modified).toBe(true);
  });

  it('the 151st unit is refused, 150 are taken', async () => {
    const { s } = await openSession(withNotes('', ''));
    expect(setChapterNote(s.d, 'end', '字'.repeat(150))).toBe(true);
    // An overlong note is refused as a whole and the setter returns false; the stored note still
    // has 150 units.
    expect(setChapterNote(s.d, 'end', '字'.repeat(151))).toBe(false);
    expect(s.d.endPs.length).toBe(150);
  });

  it('saved trimmed, also from a closed box; a note of spaces is saved empty and its box stays closed', async () => {
    const { s } = await openSession(withNotes('', ''));
    setChapterNoteOpen(s.d, 'start', true);
    setChapterNote(s.d, 'start', '  章前的雾  ');
    // Closing hides the box but keeps its text, so the note is still saved. The end note trims to
    // an empty string, which on reopening means a closed box.
    setChapterNoteOpen(s.d, 'start', false);
    setChapterNoteOpen(s.d, 'end', true);
    setChapterNote(s.d, 'end', '   ');
    expect(await saveArticleData(s.d, {})).toBe(true);
    // The field keeps its spaces until the article is opened again.
    expect(s.d.startPs).toBe('  章前的雾  ');
    expect(state(await reopen(s))).toEqual({ start: [true, '章前的雾'], end: [false, ''] });
  });
});
