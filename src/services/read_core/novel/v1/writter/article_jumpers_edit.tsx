// "跳转": a new article-jumpers group at the insertion point, and the jumpers
// head with the switch that hides the reader's default previous/next buttons.
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Close from '@mui/icons-material/Close';
import { itemOf } from '@/common/data/article/component_item';
import { createArticleJumpers } from '@/common/data/article/components/defaults';
import { ComponentType } from '@/common/data/proto/models_pb';
import { tr } from '@/common/utils/i18n/tr';
import { UUID } from '@/common/utils/uuid';
import type { EditorSession } from './editor_session';
import { insertComponent } from './writter_insert';

/** Inserts a two-column group with "上一章" and "本书章节", in the interface language of the moment. */
export function insertArticleJumpers(s: EditorSession): void {
  const model = createArticleJumpers((prefix) => UUID.generateID({ prefix }));
  insertComponent(s, itemOf(ComponentType.article_jumpers, model));
}

export const ArticleJumpersHead = observer(function ArticleJumpersHead({
  session,
  close,
}: {
  session: EditorSession;
  close: () => void;
}) {
  const d = session.d;
  return (
    <Box data-writter="jumpers-head" sx={{ display: 'flex', alignItems: 'center', minHeight: 40, px: '5px' }}>
      <span style={{ fontSize: 16, fontWeight: 500 }}>{tr('隐藏默认上下章')}</span>
      <Switch
        checked={d.hidePrevNextBtn}
        onChange={(_, on) =>
          runInAction(() => {
            d.hidePrevNextBtn = on;
            d.modified = true;
          })
        }
        slotProps={{ input: { 'aria-label': tr('隐藏默认上下章') } }}
      />
      <Box sx={{ flex: 1 }} />
      <IconButton size="small" aria-label={tr('关闭')} onClick={close} data-writter="tool-close">
        <Close sx={{ fontSize: 20 }} />
      </IconButton>
    </Box>
  );
});
