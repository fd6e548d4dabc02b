// The passage's own context menu, opened by a right click, a long press or
// the context-menu key (Shift+F10): cut, copy, paste and select all through
// the clipboard port, then the binding entries for a range or the insertion
// entries for a caret. Paste puts plain text only.
import { useEffect, useRef, useState, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';
import Divider from '@mui/material/Divider';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { ComponentItem } from '@/common/data/article/component_item';
import { tr } from '@/common/utils/i18n/tr';
import { MyToast } from '@/common/utils/my_toast';
import { platform } from '@/platform/platform';
import { ComponentHooks } from '../component_hooks';
import type { PassageTextCtl } from '../edit_controllers';
import { EditorExtensions } from './editor_extensions';
import type { EditorSession } from './editor_session';
import { chooseImageWay } from './image_way_dialog';
import {
  keptOf,
  menuBindNarrator,
  menuBindShowText,
  menuInsert,
  menuInsertImage,
  PASSAGE_ENTRY_LABELS,
  passageEntries,
  standardEntries,
  type KeptSelection,
  type PassageEntry,
  type StandardEntry,
} from './passage_menu';
import { showTextDialogs } from './show_text_head';

const STANDARD_LABELS: Record<StandardEntry, string> = {
  cut: '剪切',
  copy: '复制',
  paste: '粘贴',
  selectAll: '全选',
};

/** How long a finger rests before the menu opens, and how far it may wander meanwhile. */
const LONG_PRESS_MS = 500;
const LONG_PRESS_SLOP = 10;

interface OpenMenu {
  x: number;
  y: number;
  kept: KeptSelection;
}

/** Writes the field's new text into the passage as typing would. */
function commitField(el: HTMLTextAreaElement, ctl: PassageTextCtl): void {
  ctl.text = el.value;
  ctl.selectionStart = el.selectionStart;
  ctl.selectionEnd = el.selectionEnd;
  ComponentHooks.onArticleModified?.();
}

async function runStandard(entry: StandardEntry, el: HTMLTextAreaElement, ctl: PassageTextCtl, k: KeptSelection) {
  const selected = k.text.slice(Math.min(k.start, k.end), Math.max(k.start, k.end));
  const clipboard = platform().clipboard;
  el.focus({ preventScroll: true });
  el.setSelectionRange(k.start, k.end);
  switch (entry) {
    case 'copy':
      if (!(await clipboard.writeText(selected))) MyToast.error(tr('无法写入剪贴板'));
      return;
    case 'cut':
      if (!(await clipboard.writeText(selected))) {
        MyToast.error(tr('无法写入剪贴板'));
        return;
      }
      el.setRangeText('', k.start, k.end, 'end');
      commitField(el, ctl);
      return;
    case 'paste': {
      // The clipboard port gives text only; line ends are made the field's own.
      const text = await clipboard.readText();
      if (text === null) {
        MyToast.error(tr('无法读取剪贴板'));
        return;
      }
      el.setRangeText(text.replace(/\r\n?/g, '\n'), k.start, k.end, 'end');
      commitField(el, ctl);
      return;
    }
    case 'selectAll':
      el.select();
      return;
  }
}

async function runPassageEntry(s: EditorSession, entry: PassageEntry, k: KeptSelection) {
  switch (entry) {
    case 'bindShowText':
      return menuBindShowText(s, k, showTextDialogs);
    case 'bindNarrator':
      return menuBindNarrator(s, k);
    case 'insertImage':
      return menuInsertImage(s, k, (hint) => chooseImageWay(s.d, hint));
    case 'insertBranch':
      return menuInsert(s, k, 'branch');
    case 'insertLink':
      return menuInsert(s, k, 'link');
  }
}

/**
 * The menu and the handlers that open it, for one passage field. The
 * handlers go on the field; the returned element renders the menu.
 */
export function usePassageMenu(
  session: EditorSession,
  item: ComponentItem,
  ctl: PassageTextCtl,
  ref: React.RefObject<HTMLTextAreaElement | null>,
) {
  const [open, setOpen] = useState<OpenMenu | null>(null);
  const press = useRef<{ timer: number; x: number; y: number } | null>(null);

  const show = (x: number, y: number) => {
    const el = ref.current;
    if (!el) return;
    setOpen({ x, y, kept: keptOf(item, el.value, el.selectionStart, el.selectionEnd) });
  };
  const cancelPress = () => {
    if (press.current) window.clearTimeout(press.current.timer);
    press.current = null;
  };
  // A row scrolled away or replaced while a finger rests on it opens nothing.
  useEffect(() => () => cancelPress(), []);

  const handlers = {
    onContextMenu: (e: MouseEvent<HTMLTextAreaElement>) => {
      e.preventDefault();
      cancelPress();
      if (e.clientX === 0 && e.clientY === 0) {
        // Opened from the keyboard: stand by the field.
        const r = e.currentTarget.getBoundingClientRect();
        show(r.left + 16, r.top + 24);
      } else show(e.clientX, e.clientY);
    },
    onKeyDown: (e: KeyboardEvent<HTMLTextAreaElement>) => {
      if (!((e.key === 'F10' && e.shiftKey) || e.key === 'ContextMenu')) return;
      e.preventDefault();
      const r = e.currentTarget.getBoundingClientRect();
      show(r.left + 16, r.top + 24);
    },
    onPointerDown: (e: PointerEvent<HTMLTextAreaElement>) => {
      if (e.pointerType !== 'touch') return;
      cancelPress();
      const { clientX: x, clientY: y } = e;
      press.current = { timer: window.setTimeout(() => show(x, y), LONG_PRESS_MS), x, y };
    },
    onPointerMove: (e: PointerEvent<HTMLTextAreaElement>) => {
      const p = press.current;
      if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > LONG_PRESS_SLOP) cancelPress();
    },
    onPointerUp: cancelPress,
    onPointerCancel: cancelPress,
  };

  const close = () => setOpen(null);
  const run = (task: () => Promise<unknown> | unknown) => {
    close();
    void Promise.resolve().then(task);
  };
  // Events inside the menu reach the row through React's tree: keep them from selecting it.
  const stop = (e: { stopPropagation(): void }) => e.stopPropagation();
  const menu = open && (
    <span onClick={stop} onPointerDown={stop} onContextMenu={stop} style={{ display: 'contents' }}>
      <Menu
        open
        onClose={close}
        anchorReference="anchorPosition"
        anchorPosition={{ left: open.x, top: open.y }}
        data-writter="passage-menu"
        slotProps={{ list: { dense: true } }}
      >
        {standardEntries(open.kept.start, open.kept.end).map((entry) => (
          <MenuItem
            key={entry}
            data-entry={entry}
            onClick={() => run(() => ref.current && runStandard(entry, ref.current, ctl, open.kept))}
          >
            {tr(STANDARD_LABELS[entry])}
          </MenuItem>
        ))}
        <Divider />
        {passageEntries(open.kept.start, open.kept.end)
          .filter((entry) => entry !== 'insertLink' || EditorExtensions.insertLink !== null)
          .map((entry) => (
            <MenuItem
              key={entry}
              data-entry={entry}
              onClick={() => run(() => runPassageEntry(session, entry, open.kept))}
            >
              {tr(PASSAGE_ENTRY_LABELS[entry])}
            </MenuItem>
          ))}
      </Menu>
    </span>
  );
  return { handlers, menu };
}
