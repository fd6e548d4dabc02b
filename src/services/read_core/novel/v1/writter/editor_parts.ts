// Fills the editor's extension slots with the parts built so far; imported
// once by the editor page.
import { installEditorExtensions } from './editor_extensions';
import { insertLink } from './link_edit';

installEditorExtensions({ insertLink });
