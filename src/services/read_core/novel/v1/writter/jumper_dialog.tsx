// The jumper dialog of one button of a jumpers group: its type (a menu in
// the order previous, next, this book, another book), the "ID or UUID"
// fields the type needs, its text, and "删除", "取消", "确定". However it
// closes, the article is marked modified.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { commonPrimaryColorButton } from '@/common/components/basic/common_button';
import { ARTICLE_JUMPER_TYPE_NAMES } from '@/common/data/article/components/defaults';
import { tr } from '@/common/utils/i18n/tr';
import { MyDialog } from '@/common/utils/my_dialog';
import { dialogStore, type CloseDialog } from '@/common/utils/my_dialog_store';
import { ComponentHooks } from '../component_hooks';
import type { ArticleJumpersCtl } from '../edit_controllers';
import { JumperDialogState } from './jumper_edit';

/**
 * Edits one jumper on a detached working copy. openJumperDialog builds a JumperDialogState from
 * the jumper at an index, and the observer component binds the type menu and the text fields to
 * that state. The jumper itself changes only when confirm copies the fields back, while a removal
 * acts on the group directly. The dialog resolves without a value, so the caller cannot tell which
 * button closed it.
 */
const BLUE = '#2196F3';

const JumperDialog = observer(function JumperDialog({
  st,
  close,
}: {
  st: JumperDialogState;
  close: CloseDialog<void>;
}) {
  // Doubles as the open flag of the type menu: the clicked button while open, null while closed.
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);
  // The table holds pairs of type and name. A type that is not in it shows the fallback label
  // here, while st.jumperType keeps its value.
  const typeName = ARTICLE_JUMPER_TYPE_NAMES.find(([t]) => t === st.jumperType)?.[1] ?? '本书章节';
  // Builds the input for one text of the state. `name` selects the property for both reading and
  // writing, so the two cannot drift apart. With a width the field keeps that size; without one it
  // takes the free space of its row.
  const field = (name: 'book' | 'article' | 'text', label: string, width?: number) => (
    <TextField
      variant="standard"
      size="small"
      label={label}
      value={st[name]}
      onChange={(e) => {
        const v = e.target.value;
        runInAction(() => (st[name] = v));
      }}
      slotProps={{ htmlInput: { 'data-jumper-field': name } }}
      sx={width ? { width, flexShrink: 0 } : { flex: 1, minWidth: 0 }}
    />
  );
  // A refused confirmation returns early and leaves the jumper dialog open. Otherwise the jumper
  // is taken out before close, so the group is already shorter when openJumperDialog continues.
  const remove = async () => {
    if (!(await MyDialog.confirmV2({ title: tr('删除确认') }))) return;
    st.remove();
    close();
  };
  return (
    <Dialog
      open
      onClose={() => close()}
      data-writter="jumper-dialog"
      slotProps={{
        paper: {
          elevation: 20,
          sx: {
            borderRadius: '20px',
            m: '20px',
            width: 'calc(100% - 40px)',
            maxWidth: 400,
            maxHeight: 500,
            p: '10px 15px',
            boxSizing: 'border-box',
            bgcolor: '#fff',
            color: '#000',
          },
        },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '5px', height: 40 }}>
        <span style={{ fontSize: 15, fontWeight: 600 }}>{tr('跳转类型')}</span>
        <Button
          size="small"
          data-writter="jumper-type"
          onClick={(e) => setMenuAt(e.currentTarget)}
          sx={{ color: BLUE, fontSize: 15, fontWeight: 600, textTransform: 'none' }}
        >
          {tr(typeName)}
        </Button>
        <Menu open={menuAt !== null} anchorEl={menuAt} onClose={() => setMenuAt(null)}>
          {ARTICLE_JUMPER_TYPE_NAMES.map(([t, name]) => (
            <MenuItem
              key={t}
              data-jumper-type={t}
              selected={t === st.jumperType}
              onClick={() => {
                // May replace the text as well: previous and next bring their own label, which
                // shows at once in the text field. The id fields follow st.fields, one for an
                // article of this book and two for another book. Ids typed earlier stay in the
                // state while hidden, so switching back shows them again.
                st.chooseType(t);
                setMenuAt(null);
              }}
              sx={{ minHeight: 48, color: BLUE }}
            >
              {tr(name)}
            </MenuItem>
          ))}
        </Menu>
      </Box>
      {st.fields.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px', mb: 1 }}>
          {st.fields.map((f) => (
            <Box key={f}>{field(f, tr(f === 'book' ? '书籍ID或UUID' : '文章ID或UUID'), 150)}</Box>
          ))}
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'flex-end', flexWrap: 'wrap', gap: '5px' }}>
        {field('text', tr('文本'))}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '5px', ml: 'auto' }}>
          <Button size="small" color="error" onClick={() => void remove()} sx={{ minWidth: 0 }}>
            {tr('删除')}
          </Button>
          {commonPrimaryColorButton(() => close(), tr('取消'))}
          {commonPrimaryColorButton(() => {
            // Has to come before close, so the jumper holds the new values when the article is
            // marked modified. If the index no longer points at a jumper, confirm writes nothing.
            st.confirm();
            close();
          }, tr('确定'))}
        </Box>
      </Box>
    </Dialog>
  );
});

/** Opens the dialog of the jumper at `index`; resolves once it is closed and the article is marked modified. */
export async function openJumperDialog(ctl: ArticleJumpersCtl, index: number): Promise<void> {
  // Created once per opening and outside the component, so re-rendering keeps the edits. The
  // constructor reads the jumper's fields straight away, so `index` must point at an existing
  // entry of the group.
  const st = new JumperDialogState(ctl, index);
  await dialogStore.open<void>((close) => <JumperDialog st={st} close={close} />, undefined);
  ComponentHooks.onArticleModified?.();
}
