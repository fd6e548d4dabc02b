// The link dialog: the preset row, the thumbnail and the fields of the
// preset, the jump buttons, the show-type menu, "取消" and "确认". Escape and a
// tap outside close it without change.
import { useMemo, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import Close from '@mui/icons-material/Close';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import type { LinkItem } from '@/common/data/article/component_item';
import { LINK_PRESET_TYPES } from '@/common/data/article/components/defaults';
import { LinkPresetType, LinkShowType } from '@/common/data/proto/models_pb';
import { FadingCircle } from '@/common/components/basic/fading_circle';
import { MyRectImage } from '@/common/components/basic/my_rect_image';
import { themeModeState } from '@/common/utils/config/theme_mode';
import { UtilColor } from '@/common/utils/config/util_color';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { tr } from '@/common/utils/i18n/tr';
import { dialogStore, type CloseDialog } from '@/common/utils/my_dialog_store';
import { BrandView, presetLink } from '@/services/read_core/components/link/link_presets';
import type { EditorSession } from './editor_session';
import { LinkDialogState } from './link_dialog_state';
import { replaceLink } from './link_edit';

/**
 * Edits a link row on a working copy. editLink builds a LinkDialogState from the row's model,
 * shows the view through dialogStore and, when it closes with true, turns the state into a new
 * model that replaces the row. The view keeps no field values itself: it reads `st` as an observer
 * and calls its setters, some of which start a book lookup that can later fill title, link and
 * image. The chosen preset decides which fields and which jump button appear.
 */
const fieldSx = {
  width: '100%',
  fontSize: 15,
  px: 1.25,
  py: 0.5,
  borderRadius: '12px',
  border: '1px solid',
  borderColor: 'divider',
} as const;

/**
 * Used by the menu button and by the menu entries, so both read alike. Any value other than Text
 * is labelled as a card.
 */
const showTypeLabel = (t: LinkShowType) => (t === LinkShowType.Text ? tr('链接-文本') : tr('链接-卡片'));

const rowButtonSx = { minWidth: 0, px: 1, whiteSpace: 'nowrap' } as const;

/**
 * An observer of its own, so a change of the cover or of the lookup state can redraw this part
 * without the whole dialog.
 */
const Thumbnail = observer(function Thumbnail({ st }: { st: LinkDialogState }) {
  const theme = useTheme();
  const dark = themeModeState.isDark;
  // The state picks the kind from preset, image and lookup. For a book without a cover it is
  // 'mark', even while a lookup runs. With a cover already set, a running lookup gives 'spinner',
  // and its end gives 'bookCover'. A custom link gives 'customCover' once it has an image.
  const kind = st.thumbnail();
  let view;
  switch (kind) {
    case 'spinner':
      view = <FadingCircle color={UtilColor.primaryColorWhite24(theme)} size={25} durationMs={1200} />;
      break;
    case 'bookCover':
      view = <MyRectImage useURL imageURL={st.imageURL} imageUUID="" width={50} height={100} />;
      break;
    case 'customCover':
      view = (
        <Box sx={{ maxHeight: 100, maxWidth: 100, overflow: 'hidden', display: 'flex' }}>
          <MyRectImage useURL imageURL={st.imageURL} imageUUID="" width={100} height={100} />
        </Box>
      );
      break;
    // Reached for 'mark', where there is no picture to show and the preset's own mark stands in.
    default:
      view = <BrandView preset={st.preset} dark={dark} size={32} />;
  }
  return (
    <Box
      data-link-thumb={kind}
      sx={{
        flexShrink: 0,
        minWidth: 50,
        maxHeight: 100,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {view}
    </Box>
  );
});

/**
 * Answers true from "确认" alone; each other way out answers false. Edits go into `st` as they are
 * typed, so cancelling needs no undo: the caller just does not use the state.
 */
const LinkDialogView = observer(function LinkDialogView({
  st,
  close,
}: {
  st: LinkDialogState;
  close: CloseDialog<boolean>;
}) {
  const dark = themeModeState.isDark;
  // The button the show-type menu hangs from; null means the menu is closed.
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);
  // Switches the form for the book preset. st.link then carries the book's brief, since a lookup
  // stores it there, so the link field may grow to three rows. The id field with its fetch button
  // appears, and the jump button opens the book's page instead of the typed address.
  const book = st.preset === LinkPresetType.OnlineBook;
  return (
    <Dialog
      open
      onClose={() => close(false)}
      data-writter="link-dialog"
      slotProps={{
        paper: {
          elevation: 20,
          sx: { borderRadius: '20px', m: '10px', width: 'calc(100% - 20px)', maxWidth: 700, maxHeight: 500 },
        },
      }}
    >
      <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1, overflowY: 'auto' }}>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mb: -1 }}>
          <IconButton size="small" aria-label={tr('关闭')} onClick={() => close(false)} data-link="close">
            <Close sx={{ fontSize: 20 }} />
          </IconButton>
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1, rowGap: 1 }}>
          <span style={{ fontSize: 15, fontWeight: 500 }}>{tr('预设')}</span>
          {LINK_PRESET_TYPES.map((p) => (
            <ButtonBase
              key={p}
              data-link-preset={LinkPresetType[p]}
              aria-label={LinkPresetType[p]}
              aria-pressed={st.preset === p}
              onClick={() => st.setPreset(p)}
              sx={{
                borderRadius: '6px',
                p: '2px',
                minWidth: 28,
                minHeight: 28,
                // A button does not inherit the page font; the text marks need its CJK glyphs.
                fontFamily: 'inherit',
                '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'primary.main' },
              }}
            >
              <BrandView preset={p} dark={dark} size={22} />
            </ButtonBase>
          ))}
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
          <Thumbnail st={st} />
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
            <InputBase
              value={st.title}
              placeholder={tr('标题')}
              onChange={(e) => st.setTitle(e.target.value)}
              inputProps={{ 'aria-label': tr('标题'), 'data-link-field': 'title' }}
              sx={fieldSx}
            />
            <InputBase
              value={st.link}
              placeholder={presetLink(st.preset)}
              multiline={book}
              maxRows={book ? 3 : 1}
              onChange={(e) => st.setLink(e.target.value)}
              inputProps={{ 'aria-label': presetLink(st.preset), 'data-link-field': 'link' }}
              sx={fieldSx}
            />
            {book && (
              <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
                <InputBase
                  value={st.bookIdText}
                  placeholder={LanguageUtil.languageSwitch('书籍ID', '書籍ID', 'Book ID')}
                  onChange={(e) => st.setBookIdText(e.target.value)}
                  inputProps={{
                    inputMode: 'numeric',
                    'aria-label': LanguageUtil.languageSwitch('书籍ID', '書籍ID', 'Book ID'),
                    'data-link-field': 'bookId',
                  }}
                  sx={{ ...fieldSx, flex: '1 1 120px', width: 'auto', minWidth: 0 }}
                />
                <Button size="small" variant="outlined" onClick={() => st.fetch()} data-link="fetch">
                  {tr('获取')}
                </Button>
                {st.ctx.online && (
                  <Button size="small" variant="outlined" onClick={() => st.pointToThisBook()} data-link="this-book">
                    {tr('指向本书')}
                  </Button>
                )}
              </Box>
            )}
          </Box>
        </Box>
        {/* Compact buttons: the whole row fits a phone's width. */}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flexWrap: 'wrap', mt: 0.5 }}>
          {book ? (
            <Button size="small" onClick={() => st.jumpToBook()} data-link="to-book" sx={rowButtonSx}>
              {tr('跳转到书籍')}
            </Button>
          ) : (
            <Button size="small" onClick={() => st.jump()} data-link="jump" sx={rowButtonSx}>
              {tr('跳转')}
            </Button>
          )}
          <Box sx={{ flex: 1 }} />
          <span style={{ fontSize: 14, whiteSpace: 'nowrap' }}>{tr('显示类型')}</span>
          <Button
            size="small"
            variant="outlined"
            endIcon={<ArrowDropDown />}
            onClick={(e) => setMenuAt(e.currentTarget)}
            data-link="show-type"
            sx={{ ...rowButtonSx, '& .MuiButton-endIcon': { ml: 0.25, mr: -0.5 } }}
          >
            {showTypeLabel(st.showType)}
          </Button>
          <Menu anchorEl={menuAt} open={menuAt !== null} onClose={() => setMenuAt(null)}>
            {[LinkShowType.Card, LinkShowType.Text].map((t) => (
              <MenuItem
                key={t}
                selected={st.showType === t}
                sx={{ minHeight: 48 }}
                onClick={() => {
                  setMenuAt(null);
                  // Does more than set the type: setShowType also runs the lookup check again.
                  // Under the book preset with a cached book, title, link and image are therefore
                  // filled from the cache once more.
                  st.setShowType(t);
                }}
              >
                {showTypeLabel(t)}
              </MenuItem>
            ))}
          </Menu>
          <Button size="small" onClick={() => close(false)} data-link="cancel" sx={rowButtonSx}>
            {tr('取消')}
          </Button>
          <Button size="small" variant="contained" onClick={() => close(true)} data-link="confirm" sx={rowButtonSx}>
            {tr('确认')}
          </Button>
        </Box>
      </Box>
    </Dialog>
  );
});

/**
 * Keeps one element for the same `st` and `close`. When the host renders again, React gets the
 * identical element and skips the view, which still redraws by itself when observed state changes.
 */
function DialogRoot({ st, close }: { st: LinkDialogState; close: CloseDialog<boolean> }) {
  return useMemo(() => <LinkDialogView st={st} close={close} />, [st, close]);
}

/** Opens the dialog for the link row `item`; the row is replaced on "确认". Resolves when it closes. */
export async function editLink(s: EditorSession, item: LinkItem): Promise<void> {
  // The constructor copies the model's fields, so typing does not touch the row. It also starts
  // the lookup: a book link with id 42 is asked for before the dialog is on screen, and if that
  // book is cached its title, brief and cover are already filled in. The context supplies what the
  // "指向本书" button needs, and `online` decides whether that button is shown.
  const st = new LinkDialogState(item.model, { online: s.page.args.online, pageBookID: s.page.args.bookID });
  const confirmed = await dialogStore.open<boolean>((close) => <DialogRoot st={st} close={close} />, false);
  // Placed before the test so that it runs after a cancel too. A lookup still on its way then
  // leaves this state alone, and its answer just goes into the cache for the next opening.
  st.close();
  // `item` has to be the row object still held in the shown list, because replaceLink searches for
  // it with indexOf. When it is not found, neither the list nor the modified flag changes.
  if (confirmed) replaceLink(s, item, st.result());
}
