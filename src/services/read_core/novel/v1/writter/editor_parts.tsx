// Fills the editor's slots with the parts built so far; imported once by the
// editor page.
import { installEditorExtensions } from './editor_extensions';
import { FloatingChipPicker } from './floating_notes_views';
import { insertLink } from './link_edit';
import { ToolHeadSlots } from './tool_heads';

installEditorExtensions({ insertLink });
ToolHeadSlots.floatingChipPicker = FloatingChipPicker;
