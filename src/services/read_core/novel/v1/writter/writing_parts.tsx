// Installs the writing menu, the narrator colour head, the jumpers and the
// show-text operations into the editor's slots.
import { ArticleJumpersHead, insertArticleJumpers } from './article_jumpers_edit';
import { installEditorExtensions } from './editor_extensions';
import { NarratorColorHead } from './narrator_color_dialogs';
import { ToolHeadSlots } from './tool_heads';
import { showWriteMenu } from './write_menu';

installEditorExtensions({ showWriteMenu, insertArticleJumpers });
ToolHeadSlots.colorPicker = NarratorColorHead;
ToolHeadSlots.articleJumpers = ArticleJumpersHead;
