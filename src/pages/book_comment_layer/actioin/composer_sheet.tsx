// The body shared by the three composer sheets: the field with its emoji and
// send buttons, and under it the emoji and kaomoji panel.
import { useLayoutEffect, useRef, type ChangeEvent } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useTheme } from '@mui/material/styles';
import EmojiEmotionsOutlinedIcon from '@mui/icons-material/EmojiEmotionsOutlined';
import { CommonButtonView } from '@/common/components/basic/common_button';
import { commonWrap } from '@/common/components/basic/common_wrap';
import { UtilColor } from '@/common/utils/config/util_color';
import { textStyleCss, UtilTextStyle } from '@/common/utils/config/util_text_style';
import { tr } from '@/common/utils/i18n/tr';
import { kaomojiMap } from './kaomoji_map';
import type { ComposerState } from './composer_state';

/**
 * The tab order is the insertion order of the map's keys, read once when the module loads. A tab
 * is known everywhere by its index in this array, so reordering the table changes what a stored
 * index shows.
 */
const KAOMOJI_TABS = [...kaomojiMap.keys()];

/**
 * The hint also becomes the field's aria-label, so it has to make sense when read aloud without
 * the rest of the sheet.
 */
export interface ComposerLook {
  /** The field's hint and the send button's label, both looked up. */
  hint: string;
  sendLabel: string;
  /** The field's fill (CSS). */
  fill: string;
  /** The box's height limit: 400 for a book comment, 200 otherwise. */
  maxHeight: number;
  /** The book-comment sheet's panel fills the height left; the others take what they need. */
  fillPanel: boolean;
}

/**
 * Reads only panelOpen and tab from the state while rendering, so typing re-renders the bar and
 * not the panel. The bar never shrinks and the panel gives way under maxHeight: with a limit of
 * 400 and a bar 60 high, 400 - 60 - 5 (the gap) leaves 335, of which the panel takes at most 200.
 */
export const ComposerSheet = observer(function ComposerSheet({
  state,
  look,
  onSent,
}: {
  /**
   * Has to be the same instance for the sheet's whole life, because it holds the typed text; the
   * callers create it in a useState initializer for that reason.
   */
  state: ComposerState;
  look: ComposerLook;
  onSent: () => void;
}) {
  // A send that resolves to false skips onSent, which in the callers is what closes the sheet, so
  // the draft stays on screen for another try.
  const send = async () => {
    if (await state.send()) onSent();
  };
  return (
    <Box data-part="composer" sx={{ p: '8px' }}>
      <Box
        sx={{
          borderRadius: '20px',
          maxHeight: look.maxHeight,
          display: 'flex',
          flexDirection: 'column',
          gap: '5px',
          overflow: 'hidden',
        }}
      >
        <CommentBar state={state} look={look} onSend={() => void send()} />
        {state.panelOpen && (
          <Box sx={{ minHeight: 0, flex: look.fillPanel ? '1 1 auto' : '0 1 auto', display: 'flex' }}>
            <EmojiPanel
              tab={state.tab}
              onTab={(i) => state.setTab(i)}
              onPick={(entry) => state.insert(entry)}
              fill={look.fillPanel}
            />
          </Box>
        )}
      </Box>
    </Box>
  );
});

/**
 * An observer of its own, since MobX tracks only what a component reads in its own render. The
 * field is controlled: edits go to the state first and come back as its value, which is why the
 * caret sometimes has to be put back by hand.
 */
const CommentBar = observer(function CommentBar({
  state,
  look,
  onSend,
}: {
  state: ComposerState;
  look: ComposerLook;
  onSend: () => void;
}) {
  const theme = useTheme();
  const input = useRef<HTMLTextAreaElement>(null);
  // After a change made here (an entry, a cut to the cap) the caret goes where the state says.
  const placeCaret = useRef(false);
  // Runs after React has written the new value to the textarea and before the browser paints, so
  // the caret is not seen jumping. The flag is used up here, which leaves later plain typing to
  // the browser's own caret handling.
  useLayoutEffect(() => {
    const el = input.current;
    if (!el || !placeCaret.current) return;
    placeCaret.current = false;
    // A negative start leaves the caret alone. Passed on, -1 would turn into a huge unsigned
    // offset and be clamped to the end of the text.
    if (state.start >= 0) el.setSelectionRange(state.start, state.end);
  }, [state.text, state.start, state.end]);

  const onChange = (e: ChangeEvent<HTMLTextAreaElement>) => {
    const el = e.target;
    // The element still holds the raw input at this point, because React re-renders after the
    // handler. A differing result therefore means the state altered the text, as when a character
    // goes past the cap, and rewriting the value would lose the caret.
    const v = state.change({ text: el.value, start: el.selectionStart, end: el.selectionEnd });
    if (v.text !== el.value) placeCaret.current = true;
  };
  // A ref rather than state, so a press causes no render; the flag stays set until the text or
  // selection next changes.
  const pick = () => {
    placeCaret.current = true;
  };

  // When canSend is false this is false, which React renders as nothing. During a send the null
  // onTap blocks a second post.
  const send = state.canSend && (
    <CommonButtonView
      child={
        <Box
          component="span"
          sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px', ...textStyleCss(UtilTextStyle.size14w500()) }}
          style={{ color: 'rgba(255,255,255,0.7)' }}
        >
          {state.sending && <CircularProgress size={12} thickness={6} sx={{ color: 'inherit' }} />}
          {look.sendLabel}
        </Box>
      }
      onTap={state.sending ? null : onSend}
      enableColor={UtilColor.alphaBlendWhite24(UtilColor.primaryColor(theme))}
      disableColor={UtilColor.alphaBlendWhite54(UtilColor.primaryColor(theme))}
      verticalPadding={3}
      horizontalPadding={6}
    />
  );

  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'flex-end',
        background: look.fill,
        borderRadius: '10px 10px 0 10px',
        p: '8px 2px 8px 8px',
        flexShrink: 0,
      }}
      onPointerDown={pick}
    >
      <InputBase
        inputRef={input}
        value={state.text}
        onChange={onChange}
        onSelect={(e) => {
          // Caret moves without an edit, by arrow key or tap, raise no change event, so they are
          // reported from here.
          const el = e.target as HTMLTextAreaElement;
          state.select(el.selectionStart, el.selectionEnd);
        }}
        placeholder={look.hint}
        autoFocus
        multiline
        minRows={1}
        maxRows={4}
        inputProps={{ 'aria-label': look.hint, enterKeyHint: 'enter' }}
        sx={{ flex: 1, minWidth: 0, fontSize: 14, lineHeight: 1.4, py: 0 }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
        <IconButton
          size="small"
          aria-label="emoji"
          aria-pressed={state.panelOpen}
          onClick={() => {
            // Set here as well as on pointer down, since pressing the button from the keyboard
            // fires a click with no pointer event.
            placeCaret.current = true;
            state.togglePanel();
          }}
          sx={{ px: '2px', py: 0 }}
        >
          <EmojiEmotionsOutlinedIcon sx={{ fontSize: 22 }} />
        </IconButton>
        {send}
      </Box>
    </Box>
  );
});

/** The emoji and kaomoji panel: one tab per key of the table, one chip per entry. The chat page shows it too. */
export function EmojiPanel({
  tab,
  onTab,
  onPick,
  fill,
}: {
  /**
   * The panel keeps no selection of its own and is not an observer, so the parent must read the
   * index in its own render for a tab change to show.
   */
  tab: number;
  onTab: (index: number) => void;
  onPick: (entry: string) => void;
  /** Fill the height given (the book-comment sheet); else take what the content needs. */
  fill: boolean;
}) {
  // An index outside the table falls back to the first tab's entries.
  const key = KAOMOJI_TABS[tab] ?? KAOMOJI_TABS[0];
  const big = key === 'kaomoji_emoji';
  return (
    <Box
      data-part="emoji-panel"
      sx={{
        mx: 'auto',
        width: '100%',
        maxWidth: 600,
        maxHeight: 200,
        minWidth: fill ? 150 : undefined,
        minHeight: fill ? undefined : 150,
        height: fill ? '100%' : undefined,
        background: '#ffffff',
        color: '#000000',
        borderRadius: '15px',
        borderTop: '1px solid #ffffff',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <Tabs
        value={tab}
        onChange={(_e, v: number) => onTab(v)}
        variant="scrollable"
        scrollButtons={false}
        sx={{ minHeight: 40, flexShrink: 0, '& .MuiTabs-indicator': { backgroundColor: '#2196f3' } }}
      >
        {KAOMOJI_TABS.map((k) => (
          <Tab
            key={k}
            label={tr(k)}
            disableRipple
            sx={{
              minHeight: 40,
              height: 40,
              minWidth: 0,
              px: 1.5,
              textTransform: 'none',
              ...textStyleCss(UtilTextStyle.size15w500()),
              color: 'rgba(0,0,0,0.54)',
              '&.Mui-selected': { color: '#2196f3' },
            }}
          />
        ))}
      </Tabs>
      <Box data-sheet-scroll="" role="tabpanel" sx={{ overflowY: 'auto', minHeight: 0, flex: 1, p: '4px' }}>
        {commonWrap(
          (kaomojiMap.get(key) ?? []).map((entry, i) => (
            <ButtonBase
              key={`${i}:${entry}`}
              data-entry={entry}
              onPointerDown={(e) => e.preventDefault()}
              onClick={() => onPick(entry)}
              sx={{
                background: '#fff8e1',
                borderRadius: '8px',
                p: '2px 4px',
                color: 'inherit',
                whiteSpace: 'pre',
                ...(big ? { fontSize: 21 } : textStyleCss(UtilTextStyle.size14w500())),
              }}
            >
              {entry}
            </ButtonBase>
          )),
        )}
      </Box>
    </Box>
  );
}

/** Grey 300, the fill of the book-comment and reply fields. */
export const FIELD_GREY = '#e0e0e0';
