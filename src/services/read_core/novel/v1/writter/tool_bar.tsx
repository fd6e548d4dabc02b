// The toolbar under the page body: the open tool's head, then the row of
// tools. Only the row follows the text-selection flag. Narrow windows get a
// full-width bar; wide ones a centred framed box.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import ButtonBase from '@mui/material/ButtonBase';
import TextFields from '@mui/icons-material/TextFields';
import ForkRight from '@mui/icons-material/ForkRight';
import ImageIcon from '@mui/icons-material/Image';
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import ArrowDropDownCircleOutlined from '@mui/icons-material/ArrowDropDownCircleOutlined';
import InsertLink from '@mui/icons-material/InsertLink';
import ArtTrackOutlined from '@mui/icons-material/ArtTrackOutlined';
import RoundaboutRight from '@mui/icons-material/RoundaboutRight';
import DeleteIcon from '@mui/icons-material/Delete';
import { tr } from '@/common/utils/i18n/tr';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { useWindowSize, WindowSizeUtil } from '@/common/utils/window_size';
import { BaseDataController } from '@/services/read_core/base_data_controller';
import type { EditorSession } from './editor_session';
import { chooseImageWay } from './image_way_dialog';
import { headHasGap, ToolHead } from './tool_heads';
import { runTool, shownTools, TOOLS, type ToolId } from './tool_row';

/**
 * Draws the open tool's head above the row of tool buttons and passes each click to runTool. A
 * tool changes the session, and a new componentTool comes back here as another head. ToolRow is an
 * observer of its own, so what it alone reads redraws the buttons without redrawing the head and
 * its text field.
 */
type Icon = typeof TextFields;
/**
 * The Record type demands an entry for every ToolId, so a tool added to the row fails to compile
 * until it has an icon here.
 */
const ICONS: Record<ToolId, { icon: Icon; size: number }> = {
  passage: { icon: TextFields, size: 24 },
  branch: { icon: ForkRight, size: 24 },
  image: { icon: ImageIcon, size: 24 },
  narrator: { icon: ArticleOutlined, size: 24 },
  floatingNote: { icon: ArrowDropDownCircleOutlined, size: 24 },
  link: { icon: InsertLink, size: 20 },
  showText: { icon: ArtTrackOutlined, size: 24 },
  jumpers: { icon: RoundaboutRight, size: 20 },
  delete: { icon: DeleteIcon, size: 24 },
};

const ToolRow = observer(function ToolRow({ session }: { session: EditorSession }) {
  const d = session.d;
  // Read once per render and kept for the click: runTool receives the value this row was drawn
  // with, even if the selection is lost by the time the tool runs. For the show-text tool it
  // decides whether the passage is split first.
  const hasSelection = BaseDataController.hasPassageTextSelection;
  const shown = shownTools(d, hasSelection);
  const [busy, setBusy] = useState(false);
  const inset = LanguageUtil.isCurrentChinese() ? 15 : 10;
  const run = async (id: ToolId) => {
    // A tool may wait on a dialog, and its promise settles only afterwards. Until then clicks on
    // this row are dropped, so a second tool does not change the list under the first.
    if (busy) return;
    setBusy(true);
    try {
      // The chooser is bound to this session's data here, so runTool only has to pass the hint and
      // gets a number or null back.
      await runTool(session, id, { hadSelection: hasSelection, chooseImageWay: (hint) => chooseImageWay(d, hint) });
    } finally {
      // In finally because a tool that throws must release the row too; otherwise busy would stay
      // true and every later click would be ignored.
      setBusy(false);
    }
  };
  return (
    <div
      data-writter="tool-row"
      role="toolbar"
      style={{ height: 50, display: 'flex', alignItems: 'center', overflowX: 'auto', overflowY: 'hidden' }}
    >
      {TOOLS.filter((t) => shown.includes(t.id)).map((t) => {
        // The capital letter matters: JSX treats a lower-case tag as an HTML element, not as a
        // component.
        const { icon: I, size } = ICONS[t.id];
        return (
          <ButtonBase
            key={t.id}
            data-tool={t.id}
            // Keeps the caret and selection of the passage being edited.
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => void run(t.id)}
            sx={{
              flexShrink: 0,
              height: 46,
              px: `${inset}px`,
              mr: '5px',
              borderRadius: '8px',
              display: 'flex',
              flexDirection: 'column',
              gap: '1px',
              color: 'inherit',
              fontFamily: 'inherit',
            }}
          >
            <I sx={{ fontSize: size }} />
            <span style={{ fontSize: 12, fontWeight: 500, lineHeight: 1 }}>{tr(t.label)}</span>
          </ButtonBase>
        );
      })}
    </div>
  );
});

export const ToolBar = observer(function ToolBar({
  session,
  backgroundIsBlack,
}: {
  session: EditorSession;
  backgroundIsBlack: boolean;
}) {
  const size = useWindowSize();
  const wide = WindowSizeUtil.isWideScreen(size);
  // Reading componentTool here makes the bar redraw when the tool changes, which the gap under the
  // head depends on.
  const tool = session.d.componentTool;
  // Both layouts share this body, but at different depths in the tree, so crossing the wide limit
  // mounts the head and the row anew. Typed tool text survives because it lives in the session
  // data, not in component state.
  const body = (
    <>
      <ToolHead session={session} />
      {headHasGap(tool) && <div style={{ height: 2 }} />}
      <ToolRow session={session} />
    </>
  );
  if (!wide) {
    return (
      <div
        data-writter="toolbar"
        data-layout="narrow"
        style={{ width: '100%', background: backgroundIsBlack ? 'rgba(255,255,255,0.24)' : 'rgba(255,255,255,0.38)' }}
      >
        {body}
      </div>
    );
  }
  // The box is 600 px wide until a sixth of the window exceeds that: a 1920 px window gives 320,
  // so 600 is used, while 4800 px gives 800. maxWidth lets it shrink inside a narrower parent, and
  // border-box counts the padding and border within the width.
  return (
    <div style={{ display: 'flex', justifyContent: 'center', margin: '15px 0 30px' }}>
      <div
        data-writter="toolbar"
        data-layout="wide"
        style={{
          width: Math.max(600, size.width / 6),
          maxWidth: '100%',
          border: '1px solid rgba(0,0,0,0.54)',
          borderRadius: 10,
          padding: '2px 5px',
          boxSizing: 'border-box',
        }}
      >
        {body}
      </div>
    </div>
  );
});
