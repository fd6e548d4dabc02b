// The review page: the waiting articles in a six-column table that scrolls
// inside the pane and fetches again at its end.
import { useEffect, useState, type UIEvent } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import { DevTools } from '@/app_conf/dev_tools';
import { commonWrap } from '@/common/components/basic/common_wrap';
import { BaseBtnElevated } from '@/common/components/button/base_btn';
import type { ArticleExamineSC } from '@/common/models';
import { ArticleExamineState } from './article_examine_state';
import { SeedRunView } from '../quick/seed_run_view';

/**
 * The order must match the cells in Row, which are laid out by position; each text is also its
 * column's React key, so the texts must differ.
 */
const HEADS = ['文章名称', '浏览', '资源审查', '通过+说明', '通过', '不通过'];

/**
 * A null `onPressed` disables the button, as in the 资源审查 column.
 */
function raised(text: string, onPressed: (() => void) | null, part: string) {
  return (
    <Button variant="contained" size="small" data-part={part} disabled={!onPressed} onClick={onPressed ?? undefined}>
      {text}
    </Button>
  );
}

/**
 * The row never changes itself: after an accepted call the state reloads the list, and the row is
 * drawn again or disappears with it.
 */
const Row = observer(function Row({ state, a }: { state: ArticleExamineState; a: ArticleExamineSC }) {
  return (
    <TableRow data-article={String(a.ID)}>
      <TableCell>{a.Title}</TableCell>
      <TableCell>{raised('浏览', () => void state.browse(a), 'browse')}</TableCell>
      <TableCell>{raised('资源审查', null, 'resources')}</TableCell>
      <TableCell>{raised('通过+说明', () => void state.agreeWithNote(a), 'agree-note')}</TableCell>
      <TableCell>{raised('通过', () => void state.agree(a), 'agree')}</TableCell>
      <TableCell>{raised('不通过', () => void state.sorry(a), 'sorry')}</TableCell>
    </TableRow>
  );
});

export const ArticleExaminePage = observer(function ArticleExaminePage() {
  // The initializer function builds one state per mounted page; a plain `new` here would construct
  // another on each render.
  const [state] = useState(() => new ArticleExamineState());
  // `start` returns the cleanup that clears its timer, so a page closed before the timer fires
  // sends no first fetch.
  useEffect(() => state.start(), [state]);
  // Non-null only while approve-all runs. `done` counts the articles already approved, so with
  // five in the list the button reads 2/5 while the third is being sent, and it stays disabled
  // until the run ends.
  const p = state.approving;
  const onScroll = (e: UIEvent<HTMLElement>) => {
    const el = e.currentTarget;
    // The 2 px slack allows for a fractional `scrollTop` beside rounded heights: with a height of
    // 1000 and a view of 400, this holds from 598 on. Several scroll events can pass the test
    // before an answer arrives; the state drops articles whose ID it already holds.
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 2) state.reachedEnd();
  };
  // `minHeight: 0` on the column and the table's box lets them shrink below their content. Without
  // it the box could grow with the table, and its own scrolling, which triggers further fetches,
  // would not happen.
  return (
    <Box
      data-page="article-examine"
      data-count={state.articles.length}
      data-ended={state.ended}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <Box sx={{ p: '5px' }}>
        {commonWrap([
          // Seeds review data on a test server: development builds only.
          DevTools.enabled() ? (
            <Box key="seed">{raised('添加审阅测试数据', () => void state.seedReviewData(), 'seed')}</Box>
          ) : null,
          <Box key="all" data-part="approve-all" data-running={p !== null}>
            <BaseBtnElevated
              text={p ? `${p.done}/${p.total}` : '当前文章一键通过'}
              onPressed={p ? null : () => void state.approveAll()}
            />
          </Box>,
        ])}
      </Box>
      {state.seeding && (
        <Box sx={{ px: '10px', pb: '5px' }}>
          <SeedRunView run={state.seeding} />
        </Box>
      )}
      <Box data-part="examine-scroll" onScroll={onScroll} sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        <Table size="small" stickyHeader sx={{ width: 'max-content', minWidth: '100%' }}>
          <TableHead>
            <TableRow>
              {HEADS.map((h) => (
                <TableCell key={h} sx={{ whiteSpace: 'nowrap' }}>
                  {h}
                </TableCell>
              ))}
            </TableRow>
          </TableHead>
          <TableBody>
            {state.articles.map((a) => (
              <Row key={String(a.ID)} state={state} a={a} />
            ))}
          </TableBody>
        </Table>
      </Box>
    </Box>
  );
});
