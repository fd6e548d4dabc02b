// The tool heads over the toolbar's row, by the open tool. The narrator and
// floating-note heads end with the tool text row; the colour picker, the chip
// picker, the jumpers head and the show-text head are filled in by the
// modules that build them (until then a plain head with the tool's name and
// its close button stands there).
import type { ComponentType, ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import IconButton from '@mui/material/IconButton';
import Close from '@mui/icons-material/Close';
import { commonPrimaryColorButton } from '@/common/components/basic/common_button';
import { argb32, newFloatingNoteModel } from '@/common/data/article/components/component_models';
import { chipLabel } from '@/common/data/article/components/defaults';
import { argbToCss } from '@/common/utils/config/util_color';
import { themeModeState } from '@/common/utils/config/theme_mode';
import { tr } from '@/common/utils/i18n/tr';
import type { EditorSession } from './editor_session';
import { ShowComponentTool } from './tool_types';
import { insertFloatingNotes, insertNarrator } from './writter_insert';
import { setTool } from './writter_select';

/**
 * Picks the head for the session's componentTool and hands it the session with a close callback
 * that sets the tool back to none. A head is looked up in a table of slots at render time; the
 * narrator and floating note fall back to a plain head when their slot is empty, while the jumpers
 * and show-text tools then draw nothing. Both text-taking tools edit the same d.textInput, through
 * one shared input component.
 */
export type ToolHeadView = ComponentType<{ session: EditorSession; close: () => void }>;

/** Heads supplied later: the narrator colour picker, the chip picker, the jumpers and show-text heads. */
export const ToolHeadSlots: {
  /**
   * A plain object, not an observable one: filling a slot redraws nothing by itself, and the new
   * head appears the next time ToolHead renders. Fill the slots before the tools are opened.
   * Whatever is put here must accept the session and close props.
   */
  colorPicker: ToolHeadView | null;
  floatingChipPicker: ToolHeadView | null;
  articleJumpers: ToolHeadView | null;
  showText: ToolHeadView | null;
} = { colorPicker: null, floatingChipPicker: null, articleJumpers: null, showText: null };

function CloseButton({ onClose }: { onClose: () => void }) {
  return (
    <IconButton size="small" aria-label={tr('关闭')} onClick={onClose} data-writter="tool-close">
      <Close sx={{ fontSize: 20 }} />
    </IconButton>
  );
}

/**
 * The children sit in a flexible box with minWidth 0, so wide content shrinks or overflows there
 * and does not claim the space of the close button.
 */
function PlainHead({ children, onClose }: { children: ReactNode; onClose: () => void }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 35, padding: '0 5px' }}>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 8 }}>{children}</div>
      <CloseButton onClose={onClose} />
    </div>
  );
}

const NarratorPlainHead = observer(function NarratorPlainHead({
  session,
  close,
}: {
  session: EditorSession;
  close: () => void;
}) {
  // BigInt throws on a fraction and on a string that is no whole number, so both colour fields
  // must hold whole ARGB values, or this head fails to render.
  const d = session.d;
  return (
    <PlainHead onClose={close}>
      <span
        data-writter="narrator-sample"
        style={{
          padding: '3px 10px',
          borderRadius: 8,
          fontSize: 14,
          background: argbToCss(argb32(BigInt(d.narratorBackgroundColor))),
          color: argbToCss(argb32(BigInt(d.narratorWordColor))),
        }}
      >
        {tr('旁白')}
      </span>
    </PlainHead>
  );
});

const ChipPlainHead = observer(function ChipPlainHead({
  session,
  close,
}: {
  session: EditorSession;
  close: () => void;
}) {
  // Builds a note model for display only, with empty text, so that chipLabel can work out the
  // label from the current chip type and custom chip. It is never added to the article.
  const d = session.d;
  return (
    <PlainHead onClose={close}>
      <span style={{ padding: '3px 10px', borderRadius: 8, fontSize: 14, background: '#1976D2', color: '#fff' }}>
        {chipLabel(newFloatingNoteModel({ chipType: d.floatingChipType, customChip: d.customChip, text: '' }))}
      </span>
    </PlainHead>
  );
});

/** The tool text field and its one action button. */
export const ToolTextInput = observer(function ToolTextInput({
  session,
  label,
  onAction,
}: {
  session: EditorSession;
  label: string;
  onAction: () => void;
}) {
  // The field is controlled: d.textInput is the only copy of the text, and each keystroke is
  // written back in an action. Changing d.textInput elsewhere therefore changes what the field
  // shows.
  const d = session.d;
  const dark = themeModeState.isDark;
  // The field starts at one row and grows with its content where the browser supports
  // field-sizing. The limit of 4.8em is 72 px at font size 15; with lines of 22.5 px that is about
  // three lines before it scrolls.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '0 5px' }}>
      <textarea
        data-writter="tool-text"
        value={d.textInput}
        rows={1}
        onChange={(e) => {
          const v = e.currentTarget.value;
          runInAction(() => (d.textInput = v));
        }}
        style={
          {
            flex: 1,
            minWidth: 0,
            fieldSizing: 'content',
            maxHeight: '4.8em',
            resize: 'none',
            padding: '6px 10px',
            borderRadius: 12,
            border: `${dark ? 1 : 0.5}px solid ${dark ? 'grey' : 'black'}`,
            background: dark ? 'rgba(0,0,0,0.24)' : 'transparent',
            color: 'inherit',
            fontFamily: 'inherit',
            fontSize: 15,
            lineHeight: 1.5,
          } as React.CSSProperties
        }
      />
      {commonPrimaryColorButton(onAction, label)}
    </div>
  );
});

/** The head of the open tool, or null. */
export const ToolHead = observer(function ToolHead({ session }: { session: EditorSession }) {
  const d = session.d;
  // Closing goes through setTool like opening does, so a supplied head should call this and not
  // write componentTool itself.
  const close = () => setTool(d, ShowComponentTool.none);
  switch (d.componentTool) {
    case ShowComponentTool.narrator: {
      // Only the upper part can be swapped: a supplied picker replaces the sample, while the text
      // field and its insert button stay below it in either case.
      const Head = ToolHeadSlots.colorPicker ?? NarratorPlainHead;
      return (
        <div data-writter="head-narrator">
          <Head session={session} close={close} />
          <ToolTextInput session={session} label={tr('插入')} onAction={() => insertNarrator(session)} />
        </div>
      );
    }
    case ShowComponentTool.floatingNote: {
      // Same arrangement as the narrator. The insertion returns a promise here, which void
      // discards because onAction expects no result.
      const Head = ToolHeadSlots.floatingChipPicker ?? ChipPlainHead;
      return (
        <div data-writter="head-floating-note">
          <Head session={session} close={close} />
          <ToolTextInput session={session} label={tr('插入')} onAction={() => void insertFloatingNotes(session)} />
        </div>
      );
    }
    case ShowComponentTool.articleJumpers: {
      const Head = ToolHeadSlots.articleJumpers;
      return Head ? <Head session={session} close={close} /> : null;
    }
    case ShowComponentTool.showText: {
      const Head = ToolHeadSlots.showText;
      return Head ? <Head session={session} close={close} /> : null;
    }
    // Covers none and also soundText, which has no head.
    default:
      return null;
  }
});

/** The heads followed by a gap of 2. */
export function headHasGap(tool: ShowComponentTool): boolean {
  // Decided by the tool alone, not by what its head draws: with show-text open and no passage
  // selected the head is empty, yet the gap remains. The jumpers head is absent from the list and
  // sits directly on the row.
  return (
    tool === ShowComponentTool.narrator ||
    tool === ShowComponentTool.floatingNote ||
    tool === ShowComponentTool.showText
  );
}
