// The page body of the editor: the title field, the start-note area and the
// component rows in a windowed list (the rows on screen and a margin are
// mounted), then the end-note place. The list scrolls to its end after an
// insertion that made the last row.
import { useEffect, useRef, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import { VirtualList, type VirtualListHandle } from '@/common/components/virtual_list/virtual_list';
import { argbToCss, MaterialColors, alphaBlend } from '@/common/utils/config/util_color';
import { themeModeState } from '@/common/utils/config/theme_mode';
import { tr } from '@/common/utils/i18n/tr';
import { useWindowSize, WindowSizeUtil } from '@/common/utils/window_size';
import { componentLeftSize } from '../novel_v1_state';
import { ComponentRow } from './component_row';
import type { EditorSession } from './editor_session';
import { animateScrollToEnd } from './scroll_to_end';
import { SelectComponentType } from './tool_types';
import { viewKeyOf } from './view_keys';
import { tapStartPs } from './writter_select';
import { NoteSlots } from './note_slots';
import { writtingPaddingNow } from './write_menu_settings';

/**
 * Reads `d.title` in an observer of its own, so a keystroke redraws this field and not the whole
 * column.
 */
const TitleField = observer(function TitleField({ session }: { session: EditorSession }) {
  const d = session.d;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 0' }}>
      <span
        style={{
          flexShrink: 0,
          fontSize: 14,
          padding: '2px 8px',
          borderRadius: 6,
          boxShadow: '0 1px 3px rgba(0,0,0,0.3)',
          background: 'rgba(255,255,255,0.5)',
          color: 'rgba(0,0,0,0.87)',
        }}
      >
        {tr('标题')}
      </span>
      <input
        data-writter="title"
        value={d.title}
        placeholder={tr('请输入文章标题')}
        onChange={(e) => {
          const v = e.currentTarget.value;
          // Both writes share one action, so observers see the new title together with the changed
          // mark. `needsLeaveQuestion` reads that mark; without it, a change to the title alone
          // would not cause the question on leaving.
          runInAction(() => {
            d.title = v;
            d.modified = true;
          });
        }}
        style={{
          flex: 1,
          minWidth: 0,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          fontSize: 22,
          fontWeight: 500,
          fontFamily: 'inherit',
          color: 'inherit',
        }}
      />
    </div>
  );
});

/**
 * Toggles through `tapStartPs` on a click or a key and shows the result by comparing
 * `d.selectedType`. The content comes from `NoteSlots.startPS`; while that slot is empty a small
 * square takes its place and the area can still be tapped.
 */
const StartNoteArea = observer(function StartNoteArea({ session }: { session: EditorSession }) {
  const d = session.d;
  const on = d.selectedType === SelectComponentType.startPs;
  const dark = themeModeState.isDark;
  const View = NoteSlots.startPS;
  const toggle = () => tapStartPs(d);
  return (
    <div
      data-writter="start-note"
      data-selected={on}
      role="button"
      tabIndex={0}
      aria-label={tr('章前提要')}
      aria-pressed={on}
      onClick={(e) => {
        // `closest` climbs from the clicked element, so a click in a textarea of the note view
        // ends here and leaves the selection alone. A click on the placeholder square finds no
        // control and toggles. The second test lets a click on the area itself through, whatever
        // encloses it.
        if ((e.target as HTMLElement).closest('textarea, input, button') && e.target !== e.currentTarget) return;
        toggle();
      }}
      onKeyDown={(e) => {
        // Keys typed in a field inside the area bubble up to here. Without the target test, a
        // space in the note text would toggle the selection and be swallowed by `preventDefault`.
        // For the area itself that call keeps Space from scrolling.
        if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
        e.preventDefault();
        toggle();
      }}
      style={{
        minHeight: 25,
        borderRadius: 6,
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        cursor: 'pointer',
        background: on ? (dark ? 'rgba(255,255,255,0.24)' : 'rgba(0,0,0,0.26)') : undefined,
      }}
    >
      {View ? (
        <View session={session} />
      ) : (
        <span
          style={{
            width: 15,
            height: 15,
            borderRadius: 3,
            background: argbToCss(alphaBlend(MaterialColors.white24, 0xffe3f2fd)),
            boxShadow: '0 1px 2px rgba(0,0,0,0.3)',
          }}
        />
      )}
    </div>
  );
});

export const ComponentColumn = observer(function ComponentColumn({
  session,
  color,
}: {
  session: EditorSession;
  color?: string;
}) {
  const d = session.d;
  const list = useRef<VirtualListHandle>(null);
  const size = useWindowSize();
  const wide = WindowSizeUtil.isWideScreen(size);
  // A wide window derives the side margin from its width, a narrow one takes it from the writing
  // setting.
  const side = wide ? componentLeftSize(size.width) : writtingPaddingNow();

  useEffect(() => {
    session.view = {
      // The wait for a frame gives React time to render a row that was just added, so the scroll
      // aims at the new end.
      scrollToEnd: () =>
        requestAnimationFrame(() => {
          // The handle is read inside the frame because the column may have been unmounted since
          // the call. After the animation the last row is looked up again and aligned to the
          // bottom: with 5 rows that is index 4, with none it is -1 and nothing happens. Row
          // heights start from an estimate, so the end can shift on the way.
          const handle = list.current;
          const el = handle?.element();
          if (!handle || !el || !el.isConnected) return;
          animateScrollToEnd(el, undefined, () => {
            const last = session.d.showChainCommponents.length - 1;
            if (last >= 0) handle.scrollToIndex(last, { align: 'end' });
          });
        }),
    };
    // With the port set back to null, `session.scrollToEnd` does nothing while no column is
    // mounted.
    return () => {
      session.view = null;
    };
  }, [session]);

  const End = NoteSlots.endPS;
  // Handed to the list as its header, so the title and the start note scroll with the rows.
  const header: ReactNode = (
    <div style={{ paddingLeft: 20, paddingRight: 20 }}>
      <TitleField session={session} />
      <StartNoteArea session={session} />
      <div style={{ height: 5 }} />
    </div>
  );
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <VirtualList
        ref={list}
        name="writter"
        items={d.showChainCommponents}
        itemKey={viewKeyOf}
        estimateSize={64}
        overscan={8}
        header={header}
        footer={End ? <End session={session} /> : <div style={{ height: 40 }} />}
        renderItem={(item, index) => <ComponentRow session={session} item={item} index={index} color={color} />}
        style={{ paddingLeft: side, paddingRight: side, boxSizing: 'border-box' }}
      />
      {NoteSlots.endPSCorner && <NoteSlots.endPSCorner session={session} />}
    </div>
  );
});
