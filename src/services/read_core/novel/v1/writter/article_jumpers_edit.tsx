// "跳转": a new article-jumpers group at the insertion point, the group's
// editing form (an edit button per jumper, the add and layout buttons), and
// the jumpers head with the switch that hides the reader's default
// previous/next buttons.
import { useReducer } from 'react';
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Add from '@mui/icons-material/Add';
import Close from '@mui/icons-material/Close';
import EditNote from '@mui/icons-material/EditNote';
import GridView from '@mui/icons-material/GridView';
import ViewAgenda from '@mui/icons-material/ViewAgenda';
import { itemOf, type ComponentItem } from '@/common/data/article/component_item';
import { createArticleJumpers } from '@/common/data/article/components/defaults';
import { ArticleJumpersShowType, ComponentType } from '@/common/data/proto/models_pb';
import { themeModeState } from '@/common/utils/config/theme_mode';
import { ArticleJumpers } from '@/services/read_core/components/article_jumpers/article_jumpers';
import type { ArticleJumpersCtl } from '../edit_controllers';
import { tr } from '@/common/utils/i18n/tr';
import { UUID } from '@/common/utils/uuid';
import type { EditorSession } from './editor_session';
import { openJumperDialog } from './jumper_dialog';
import { addJumper, toggleJumpersLayout } from './jumper_edit';
import { insertComponent } from './writter_insert';

/** Inserts a two-column group with "上一章" and "本书章节", in the interface language of the moment. */
export function insertArticleJumpers(s: EditorSession): void {
  // The factory decides which prefix each id gets; this callback only turns its plain argument
  // into the options object that generateID takes.
  const model = createArticleJumpers((prefix) => UUID.generateID({ prefix }));
  insertComponent(s, itemOf(ComponentType.article_jumpers, model));
}

/**
 * The switch is controlled by the session data, so it moves only once the data has changed and the
 * observer redraws. Toggling leaves the head open; only the close button calls close.
 */
export const ArticleJumpersHead = observer(function ArticleJumpersHead({
  session,
  close,
}: {
  session: EditorSession;
  close: () => void;
}) {
  const d = session.d;
  return (
    <Box data-writter="jumpers-head" sx={{ display: 'flex', alignItems: 'center', minHeight: 40, px: '5px' }}>
      <span style={{ fontSize: 16, fontWeight: 500 }}>{tr('隐藏默认上下章')}</span>
      <Switch
        checked={d.hidePrevNextBtn}
        onChange={(_, on) =>
          runInAction(() => {
            // The change handler runs outside any MobX action, hence runInAction. Both writes fall
            // in one batch, so reactions never see the new setting without the modified mark.
            d.hidePrevNextBtn = on;
            // Set on each toggle without comparing to the earlier value: switching on and off
            // again still leaves the article marked as modified.
            d.modified = true;
          })
        }
        slotProps={{ input: { 'aria-label': tr('隐藏默认上下章') } }}
      />
      <Box sx={{ flex: 1 }} />
      <IconButton size="small" aria-label={tr('关闭')} onClick={close} data-writter="tool-close">
        <Close sx={{ fontSize: 20 }} />
      </IconButton>
    </Box>
  );
});

/**
 * In the editing form a tap on a jumper must not navigate, so the group gets a handler that does
 * nothing. At module level it is the same function on every render.
 */
const noJump = () => {};

/** The group in its editing form; edits change the controller's list and layout in place. */
export const ArticleJumpersEdit = observer(function ArticleJumpersEdit({
  item,
  ctl,
}: {
  item: ComponentItem & { kind: ComponentType.article_jumpers };
  /**
   * The drawn list and layout come from this controller and not from item.model, which is passed
   * along beside them. An edit therefore shows as soon as the form is redrawn.
   */
  ctl: ArticleJumpersCtl;
}) {
  // The controller is changed in place, which React does not notice by itself. The counter's value
  // is never used; raising it, say from 0 to 1, is what forces the next render. The reducer
  // ignores its action, so redraw can be handed straight to then() after the jumper dialog,
  // whatever the dialog resolves to.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const dark = themeModeState.isDark;
  // Picks the icon of the layout button: ViewAgenda for Column, GridView for any other value. It
  // is worked out again on each render, so the icon follows the redraw after a toggle.
  const column = ctl.showType === ArticleJumpersShowType.Column;
  // ArticleJumpers draws the group itself, and the editing controls enter through its two slots.
  // The index it gives to editButton is passed on to openJumperDialog to say which jumper to edit.
  return (
    <ArticleJumpers
      model={item.model}
      jumpers={ctl.jumpers}
      showType={ctl.showType}
      dark={dark}
      onJump={noJump}
      editButton={(index) => (
        <IconButton
          size="small"
          aria-label={tr('修改')}
          data-writter="jumper-edit"
          onClick={() => void openJumperDialog(ctl, index).then(redraw)}
          sx={{ p: '2px', color: dark ? '#fff' : 'primary.main' }}
        >
          <EditNote sx={{ fontSize: 20 }} />
        </IconButton>
      )}
      editBar={
        <Box sx={{ height: 28, display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 1 }}>
          <IconButton
            size="small"
            aria-label={tr('添加')}
            data-writter="jumper-add"
            sx={{ p: 0 }}
            onClick={() => {
              // Adding touches the controller alone, so the redraw that follows is needed for the
              // new jumper to appear.
              addJumper(ctl);
              redraw();
            }}
          >
            <Add sx={{ fontSize: 22 }} />
          </IconButton>
          <IconButton
            size="small"
            aria-label={tr('布局')}
            data-writter="jumper-layout"
            sx={{ p: 0 }}
            onClick={() => {
              // The model's own showType goes in beside the controller, because the two can differ
              // once the layout has been toggled.
              toggleJumpersLayout(ctl, item.model.showType);
              redraw();
            }}
          >
            {column ? <ViewAgenda sx={{ fontSize: 22 }} /> : <GridView sx={{ fontSize: 22 }} />}
          </IconButton>
        </Box>
      }
    />
  );
});
