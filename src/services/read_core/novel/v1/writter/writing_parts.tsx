// Installs the writing menu, the narrator colour head, the jumpers and the
// show-text operations into the editor's slots.
import { ArticleJumpersHead, insertArticleJumpers } from './article_jumpers_edit';
import { installEditorExtensions } from './editor_extensions';
import { NarratorColorHead } from './narrator_color_dialogs';
import { startShowTextBinding } from './show_text_binding';
import { ShowTextHead, showTextDialogs } from './show_text_head';
import { ToolHeadSlots } from './tool_heads';
import { showWriteMenu } from './write_menu';

installEditorExtensions({
  showWriteMenu,
  insertArticleJumpers,
  startShowTextBinding: (s, hadSelection) => startShowTextBinding(s, hadSelection, showTextDialogs),
});
ToolHeadSlots.colorPicker = NarratorColorHead;
ToolHeadSlots.articleJumpers = ArticleJumpersHead;
ToolHeadSlots.showText = ShowTextHead;
