// The tag page: the five controls, the current tags (paged) with their delete
// buttons, and the tags users applied for.
import { useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { commonWrap } from '@/common/components/basic/common_wrap';
import { BaseBtnElevated, RetryBtn } from '@/common/components/button/base_btn';
import type { TagSC } from '@/common/models';
import { tr } from '@/common/utils/i18n/tr';
import { OFFERED_TYPES, TAGS_PER_PAGE, tagTypeName, TagManageState } from './tag_manage_state';

/**
 * Draws the tag console from one TagManageState, which the page creates and hands to its parts.
 * The controls and delete buttons call the state's actions; an action that succeeds on the server
 * loads the overview again, and the observer components redraw from it. The type selector only
 * sets the type that creating and applying will send. Without an overview the page is a retry
 * button instead of the tables. Paging covers the current tags, while the applications are listed
 * in full.
 */
function control(part: string, child: ReactNode) {
  return (
    <Box key={part} data-part={part}>
      {child}
    </Box>
  );
}

const TypeSelector = observer(function TypeSelector({ state }: { state: TagManageState }) {
  // The anchor doubles as the open flag: a click stores the button, which opens the menu and gives
  // it its position, and null closes it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Typography
        component="button"
        data-part="type-selector"
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={{
          fontSize: 15,
          fontWeight: 500,
          mx: '10px',
          border: 0,
          bgcolor: 'transparent',
          color: 'inherit',
          cursor: 'pointer',
          font: 'inherit',
        }}
      >
        {tagTypeName(state.selectedType)}
      </Typography>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {OFFERED_TYPES.map((t) => (
          <MenuItem
            key={t}
            data-type={t}
            selected={t === state.selectedType}
            autoFocus={t === state.selectedType}
            sx={{ minHeight: 48 }}
            onClick={() => {
              // Sends nothing and does not filter the tables. create and applyFor read the type
              // before their dialog opens, so the choice counts from the next one started.
              state.select(t);
              setAnchor(null);
            }}
          >
            {tagTypeName(t)}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
});

// Plain table elements styled once from the table: a long list draws quickly.
const tableSx = {
  borderCollapse: 'collapse',
  width: 'max-content',
  minWidth: '100%',
  fontSize: 14,
  '& th, & td': {
    textAlign: 'left',
    padding: '6px 16px',
    borderBottom: 1,
    borderColor: 'divider',
    whiteSpace: 'pre',
  },
  '& th': { fontWeight: 500 },
  '& button': {
    font: 'inherit',
    fontSize: 13,
    fontWeight: 500,
    color: 'primary.contrastText',
    bgcolor: 'primary.main',
    border: 0,
    borderRadius: '4px',
    padding: '4px 10px',
    boxShadow: 2,
    cursor: 'pointer',
    '&:hover': { bgcolor: 'primary.dark' },
  },
} as const;

/**
 * A plain function rather than a component, so the page's observer tracks what is read here.
 * Leaving out del drops the delete cells but not their head, so heads must match: three with del,
 * two without. The heads serve as keys and must differ from each other. The row index in the key
 * keeps rows apart even when a type and name repeat.
 */
function tagTable(part: string, heads: string[], rows: readonly TagSC[], del?: (name: string) => void) {
  return (
    <Box sx={{ overflowX: 'auto' }}>
      <Box component="table" data-part={part} sx={tableSx}>
        <thead>
          <tr>
            {heads.map((h) => (
              <th key={h}>{h}</th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((t, i) => (
            <tr key={`${t.Type}:${t.Name}:${i}`} data-tag={t.Name}>
              <td>{tagTypeName(t.Type)}</td>
              <td>{t.Name}</td>
              {del && (
                <td>
                  <button type="button" data-part="delete" onClick={() => del(t.Name)}>
                    删除
                  </button>
                </td>
              )}
            </tr>
          ))}
        </tbody>
      </Box>
    </Box>
  );
}

const Pager = observer(function Pager({ state }: { state: TagManageState }) {
  const total = state.overview?.Currents.length ?? 0;
  // Exactly 100 tags still fit on one page, so the pager appears from 101.
  if (total <= TAGS_PER_PAGE) return null;
  // page counts from 0, the range shown from 1. With 250 tags, page 2 gives from = 201 and to =
  // min(250, 300) = 250.
  const from = state.page * TAGS_PER_PAGE + 1;
  const to = Math.min(total, from + TAGS_PER_PAGE - 1);
  return (
    <Box data-part="pager" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <IconButton aria-label="previous" disabled={state.page === 0} onClick={() => state.showPage(state.page - 1)}>
        <ChevronLeft />
      </IconButton>
      <Typography data-part="pager-range">{`${from}-${to} / ${total}`}</Typography>
      <IconButton
        aria-label="next"
        disabled={state.page >= state.pageCount - 1}
        onClick={() => state.showPage(state.page + 1)}
      >
        <ChevronRight />
      </IconButton>
    </Box>
  );
});

export const TagManagePage = observer(function TagManagePage() {
  const [state] = useState(() => new TagManageState());
  // start puts the first load behind a zero timer and returns the function that clears it, which
  // React runs on unmount. A page removed before the timer fires sends no request; a load already
  // under way is not cancelled.
  useEffect(() => state.start(), [state]);
  const o = state.overview;
  // Covers the wait for the first answer and also a failed load: getData stores the null it got,
  // so a reload that fails takes the tables away until a retry succeeds.
  if (!o) {
    return (
      <Box
        data-page="tag-manage"
        data-loaded="false"
        sx={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}
      >
        <RetryBtn onPressed={() => void state.getData()} />
      </Box>
    );
  }
  // Each load clamps the page after storing the overview. With 201 tags and page 2 shown, deleting
  // the only row there leaves 200 tags on two pages, and the table moves back to page 1, rows 101
  // to 200.
  return (
    <Box data-page="tag-manage" data-loaded="true" sx={{ height: '100%', overflowY: 'auto', p: '5px' }}>
      {commonWrap([
        control(
          'reload-cache',
          <BaseBtnElevated text="服务器重新加载标签缓存" onPressed={() => void state.reloadCache()} />,
        ),
        control('type', <TypeSelector state={state} />),
        control('create', <BaseBtnElevated text={tr('添加')} onPressed={() => void state.create()} />),
        control('apply-for', <BaseBtnElevated text={tr('添加申请Tag')} onPressed={() => void state.applyFor()} />),
        control('mark-read', <BaseBtnElevated text="已读申请" onPressed={() => void state.markApplicationsRead()} />),
      ])}
      <Typography sx={{ mt: 1 }}>当前Tags</Typography>
      {tagTable('currents', ['类型', 'Name', '删除'], state.shownCurrents, (name) => void state.remove(name))}
      <Pager state={state} />
      <Divider sx={{ my: 1 }} />
      <Typography>建议的Tags</Typography>
      {tagTable('apply-fors', ['类型', 'Name'], o.ApplyFors)}
    </Box>
  );
});
