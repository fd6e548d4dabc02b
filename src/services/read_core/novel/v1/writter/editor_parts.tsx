// Fills the editor's slots with the parts built so far; imported once by the
// editor page.
import { EndPS, EndPSCorner, StartPS } from './chapter_notes_views';
import { installEditorExtensions } from './editor_extensions';
import { FloatingChipPicker } from './floating_notes_views';
import { insertLink } from './link_edit';
import { NoteSlots } from './note_slots';
import { ToolHeadSlots } from './tool_heads';

installEditorExtensions({ insertLink });
ToolHeadSlots.floatingChipPicker = FloatingChipPicker;
NoteSlots.startPS = StartPS;
NoteSlots.endPS = EndPS;
NoteSlots.endPSCorner = EndPSCorner;
