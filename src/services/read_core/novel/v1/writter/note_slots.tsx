// Where the chapter-start and chapter-end notes go in the page body; the
// module that builds them fills these slots at start-up. Until then the
// start-note area shows its closed marker and the end note nothing.
import type { ComponentType } from 'react';
import type { EditorSession } from './editor_session';

export type NoteView = ComponentType<{ session: EditorSession }>;

export const NoteSlots: { startPS: NoteView | null; endPS: NoteView | null; endPSCorner: NoteView | null } = {
  startPS: null,
  endPS: null,
  endPSCorner: null,
};
