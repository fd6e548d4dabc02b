// A passage in its edit form: a text field that grows with its text. Typing
// goes to the passage's controller and marks the article modified; a tap and
// a non-empty selection make it the remembered passage, and its selection is
// kept in the controller for the split. Nothing else redraws while typing.
// The field opens the passage's own context menu.
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import type { ComponentItem } from '@/common/data/article/component_item';
import { tryFind } from '@/common/registry';
import { BaseDataController } from '@/services/read_core/base_data_controller';
import { ComponentHooks } from '../component_hooks';
import type { PassageTextCtl } from '../edit_controllers';
import type { EditorSession } from './editor_session';
import { usePassageMenu } from './passage_menu_view';
import { viewKeyOf } from './view_keys';
import { writtingFontSizeOf } from './write_menu_settings';

export interface PassageEditProps {
  session: EditorSession;
  item: ComponentItem;
  ctl: PassageTextCtl;
  color?: string;
}

export const PassageEdit = observer(function PassageEdit({ session, item, ctl, color }: PassageEditProps) {
  const ref = useRef<HTMLTextAreaElement>(null);
  const key = viewKeyOf(item);
  const fontSize = writtingFontSizeOf(tryFind(BaseDataController));
  const { handlers, menu } = usePassageMenu(session, item, ctl, ref);

  // A passage just inserted takes the focus when its row first shows.
  useLayoutEffect(() => {
    const want = session.pendingFocus;
    const el = ref.current;
    if (!el || !want || want.item !== item) return;
    session.pendingFocus = null;
    el.focus({ preventScroll: true });
    el.setSelectionRange(want.offset, want.offset);
    ctl.selectionStart = want.offset;
    ctl.selectionEnd = want.offset;
    ComponentHooks.onComponentSelected?.(key);
  }, [session, item, ctl, key]);

  const style: CSSProperties & { fieldSizing?: string } = {
    fieldSizing: 'content',
    display: 'block',
    width: '100%',
    boxSizing: 'border-box',
    minHeight: `${fontSize * 1.8}px`,
    resize: 'none',
    border: 'none',
    outline: 'none',
    background: 'transparent',
    padding: 0,
    margin: 0,
    fontFamily: 'inherit',
    fontSize,
    fontWeight: 500,
    lineHeight: 1.8,
    color: color ?? 'inherit',
    overflow: 'hidden',
  };
  const remember = () => {
    ComponentHooks.onComponentSelected?.(key);
    BaseDataController.hasPassageTextSelection = false;
  };
  return (
    <>
      <textarea
        ref={ref}
        data-passage-key={key}
        defaultValue={ctl.text}
        rows={1}
        spellCheck={false}
        style={style}
        {...handlers}
        onPointerDown={(e) => {
          remember();
          handlers.onPointerDown(e);
        }}
        onFocus={remember}
        onInput={(e) => {
          ctl.text = e.currentTarget.value;
          ComponentHooks.onArticleModified?.();
        }}
        onSelect={(e) => {
          const el = e.currentTarget;
          ctl.selectionStart = el.selectionStart;
          ctl.selectionEnd = el.selectionEnd;
          const range = el.selectionStart !== el.selectionEnd;
          if (range) ComponentHooks.onComponentSelected?.(key);
          if (BaseDataController.hasPassageTextSelection !== range) BaseDataController.hasPassageTextSelection = range;
        }}
      />
      {menu}
    </>
  );
});
