// One row of the component column: the selected mark at the left, the
// component in its edit form, and the edit mark of a passage bound to an
// effect at the right. The row observes only its own selection (and its
// component's controller through the edit form), so an edit elsewhere or
// typing in another row does not redraw it.
import { useMemo, type KeyboardEvent, type MouseEvent } from 'react';
import { computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import type { ComponentItem } from '@/common/data/article/component_item';
import { ComponentType } from '@/common/data/proto/models_pb';
import { tryFind } from '@/common/registry';
import { themeModeState } from '@/common/utils/config/theme_mode';
import { tr } from '@/common/utils/i18n/tr';
import { BaseDataController } from '@/services/read_core/base_data_controller';
import { ArticleJumpersCtl, BranchCtl, FloatingNotesCtl, NarratorCtl, PassageTextCtl } from '../edit_controllers';
import { Link } from '@/services/read_core/components/link/link';
import { ArticleJumpersEdit } from './article_jumpers_edit';
import { BoundPassage, BoundPassageEditButton } from './bound_passage';
import { BranchEdit } from './branch_edit';
import type { EditorSession } from './editor_session';
import { editLink } from './link_dialog';
import { isLinkItem } from './link_edit';
import { FloatingNotesRow } from './floating_notes_views';
import { isFloatingNotesItem } from './floating_edit';
import { NarratorEdit, ReadOnlyRow } from './other_edit_rows';
import { PassageEdit } from './passage_edit';
import { tapRow } from './writter_select';
import { writtingFontSizeOf } from './write_menu_settings';

/** Clicks that a control of the component takes do not select the row. */
const CONTROLS = 'textarea, input, button, a, [role="button"], [data-kit="commonButton"], img';

/**
 * Picks the edit form by the item's kind and its controller together. Both must match, because
 * each form edits through the controller's own fields. The order matters for passages: the first
 * test takes those with a `PassageTextCtl`, and the later test on the kind alone takes what is
 * left.
 */
const EditForm = observer(function EditForm({
  session,
  item,
  color,
}: {
  session: EditorSession;
  item: ComponentItem;
  color?: string;
}) {
  // Controllers are looked up by the item object itself. Code that replaces an item has to move
  // its controller to the new object, as `redraw` in floating_edit.ts does, or the row falls
  // through to a form without one.
  const ctl = session.d.controllers.get(item);
  const fontSize = writtingFontSizeOf(tryFind(BaseDataController));
  if (item.kind === ComponentType.passageText && ctl instanceof PassageTextCtl) {
    return <PassageEdit session={session} item={item} ctl={ctl} color={color} />;
  }
  if (item.kind === ComponentType.branch && ctl instanceof BranchCtl) {
    return <BranchEdit session={session} item={item} ctl={ctl} />;
  }
  if (item.kind === ComponentType.narrator && ctl instanceof NarratorCtl) {
    return <NarratorEdit ctl={ctl} fontSize={fontSize} />;
  }
  if (item.kind === ComponentType.article_jumpers && ctl instanceof ArticleJumpersCtl) {
    return <ArticleJumpersEdit item={item} ctl={ctl} />;
  }
  if (isFloatingNotesItem(item) && ctl instanceof FloatingNotesCtl) {
    return <FloatingNotesRow session={session} item={item} ctl={ctl} />;
  }
  // Reached by a passage that has no `PassageTextCtl`; `ComponentRow` uses the same condition to
  // show the edit button at the right.
  if (item.kind === ComponentType.passageText) {
    return <BoundPassage session={session} item={item} fontSize={fontSize} color={color} />;
  }
  if (isLinkItem(item)) {
    return (
      <Link linkModel={item.model} dark={themeModeState.isDark} editMode onEdit={() => void editLink(session, item)} />
    );
  }
  // Takes the remaining kinds, and also a branch, narrator, jumpers or notes item whose controller
  // is absent or of another class.
  return <ReadOnlyRow item={item} fontSize={fontSize} color={color} />;
});

export const ComponentRow = observer(function ComponentRow({
  session,
  item,
  index,
  color,
}: {
  session: EditorSession;
  item: ComponentItem;
  index: number;
  color?: string;
}) {
  const d = session.d;
  // `currentIndex` counts rows from 1, so the row with index 0 is selected at 1, and 0 selects no
  // row. The computed value narrows what the row observes to a boolean: when `currentIndex` goes
  // from 3 to 5, just the rows with index 2 and 4 redraw. It is made anew when the index changes,
  // since the comparison closes over it.
  const selected = useMemo(() => computed(() => d.currentIndex === index + 1), [d, index]).get();
  const dark = themeModeState.isDark;
  // Holds the item itself and not a flag, so the button below receives it already narrowed to a
  // passage.
  const bound =
    item.kind === ComponentType.passageText && !(d.controllers.get(item) instanceof PassageTextCtl) ? item : null;
  const onClick = (e: MouseEvent) => {
    const t = e.target as HTMLElement;
    // `closest` also matches the ancestors of the clicked element, so an icon inside a button
    // counts as the button. A click on plain text or on the row's padding selects the row.
    if (t.closest(CONTROLS)) return;
    tapRow(session, index);
  };
  const onMarkKey = (e: KeyboardEvent) => {
    // The mark is a div with a button role, which gets no click from the keyboard by itself, so
    // Enter and Space are handled here. Other keys, such as Tab, keep their normal effect.
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    tapRow(session, index);
  };
  return (
    <div
      data-row={index}
      data-kind={String(item.kind)}
      data-selected={selected}
      onClick={onClick}
      style={{
        display: 'flex',
        alignItems: 'stretch',
        background: selected ? (dark ? 'rgba(255,255,255,0.12)' : 'rgba(0,0,0,0.12)') : undefined,
        borderRadius: 4,
      }}
    >
      <div
        role="button"
        tabIndex={0}
        aria-label={tr('选中')}
        aria-pressed={selected}
        onKeyDown={onMarkKey}
        onClick={(e) => {
          // The row's own handler skips anything with a button role, so the mark has to call
          // `tapRow` itself.
          e.stopPropagation();
          tapRow(session, index);
        }}
        style={{
          width: 20,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'flex-end',
          cursor: 'pointer',
          outlineOffset: -2,
        }}
      >
        {selected && <CheckCircleOutlined sx={{ fontSize: 20 }} />}
      </div>
      <div style={{ flex: 1, minWidth: 0, padding: '5px 0' }}>
        <EditForm session={session} item={item} color={color} />
      </div>
      <div style={{ width: 20, flexShrink: 0, display: 'flex', alignItems: 'flex-end' }}>
        {bound && <BoundPassageEditButton session={session} item={bound} />}
      </div>
    </div>
  );
});
