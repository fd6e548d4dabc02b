// The contents drawer: the book's articles, the open one marked; a tap opens
// one. Long books are listed through the virtual list.
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { VirtualList } from '@/common/components/virtual_list/virtual_list';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { useWindowSize } from '@/common/utils/window_size';
import type { NovelV1State } from './novel_v1_state';
import { readerColors } from './reader_theme';

/**
 * One shape for server and local articles, so the drawer can draw and open a row without knowing
 * which list it came from.
 */
export interface ContentsRow {
  /**
   * Row identity for the virtual list: "s" plus the server ID or "l" plus the local uuid. It has
   * to be unique within one list.
   */
  key: string;
  /** Running number from 1. */
  n: number;
  title: string;
  wordCount: number;
  open: boolean;
  /** Opens the article. */
  go: () => void;
}

/** The rows of the open book, in list order; none when its list is unknown. */
export function contentsRows(page: NovelV1State): ContentsRow[] {
  const d = page.readingData;
  if (!d) return [];
  // The two sources differ in list and identity: server articles are matched by ID, local ones by
  // uuid. A missing bookInfo or offlineBook gives an empty list.
  if (d.isOnline) {
    return (d.bookInfo?.Articles ?? []).map((a, i) => ({
      key: `s${a.ID}`,
      n: i + 1,
      title: a.Title,
      wordCount: Number(a.WordCount),
      open: a.ID === d.articleID,
      // turnArticle reads page.readingData again at the tap rather than using this d. If its reset
      // does not succeed, it shows a toast and starts no load, so the promise can be dropped here.
      go: () => void page.turnArticle(a.ID),
    }));
  }
  return (d.offlineBook?.articles ?? []).map((a, i) => ({
    key: `l${a.uuid}`,
    n: i + 1,
    title: a.title,
    wordCount: Number(a.wordCount),
    open: a.uuid === d.articleUUID,
    go: () => void page.turnArticleOffline(a.uuid),
  }));
}

/**
 * With n = 3 and title "Dawn" this gives "第3章 Dawn" in Chinese, otherwise "Article3 Dawn".
 */
export function contentsLabel(n: number, title: string, chinese: boolean): string {
  return chinese ? `第${n}章 ${title}` : `Article${n} ${title}`;
}

/**
 * The source matters only outside Chinese: 1200 becomes "1200字" for both sources, otherwise "1200
 * Characters" online and "1200 Words" for a local book.
 */
export function wordCountLabel(count: number, online: boolean, chinese: boolean): string {
  if (chinese) return `${count}字`;
  return `${count}${online ? ' Characters' : ' Words'}`;
}

/**
 * Long text scrolls sideways inside its own box instead of wrapping, so a title cannot outgrow the
 * fixed row height. The const assertion keeps the literal types that sx expects.
 */
const oneLine = { whiteSpace: 'nowrap', overflowX: 'auto', scrollbarWidth: 'none' } as const;

export const ContentsDrawer = observer(function ContentsDrawer({ page }: { page: NovelV1State }) {
  const d = page.readingData;
  const controls = page.controls;
  // Called before the early return below, because React needs the same hooks in the same order on
  // each render.
  const size = useWindowSize();
  if (!d || page.args.preview) return null;
  const colors = readerColors(page.settings());
  const chinese = LanguageUtil.isCurrentChinese();
  // Serves as the list's size estimate, the real row height and the unit of the initial offset, so
  // these must stay equal or the list opens at the wrong place. It also sets the width of the word
  // count column.
  const rowHeight = chinese ? 50 : 70;
  // A closed drawer builds no rows; openIndex is then -1 and the initial offset 0.
  const rows = controls.drawerOpen ? contentsRows(page) : [];
  // The list starts three rows above the open article: index 10 with 50 px rows gives (10 - 3) *
  // 50 = 350. Indexes 0 to 3, and -1 when no row is open, are clamped to 0.
  const openIndex = rows.findIndex((r) => r.open);
  return (
    <Drawer
      anchor="right"
      open={controls.drawerOpen}
      onClose={() => controls.setDrawerOpen(false)}
      slotProps={{
        paper: {
          elevation: 0,
          sx: { width: Math.min((size.width * 5) / 6, 350), bgcolor: colors.panel },
          'data-reader': 'contents',
        } as object,
      }}
    >
      <Box sx={{ px: '10px', display: 'flex', flexDirection: 'column', height: '100%' }}>
        <Typography sx={{ fontSize: 20, fontWeight: 700, lineHeight: 2.1, color: colors.text, ...oneLine }}>
          {d.bookTitle}
        </Typography>
        <Divider />
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <VirtualList<ContentsRow>
            name="contents"
            items={rows}
            itemKey={(r) => r.key}
            estimateSize={rowHeight}
            initialOffset={Math.max(0, openIndex - 3) * rowHeight}
            renderItem={(r) => (
              <Box
                role="button"
                tabIndex={0}
                data-open={r.open || undefined}
                onClick={r.go}
                onKeyDown={(e) => {
                  // The row is a Box with a button role, not a native button, so the browser turns
                  // no key press into a click; Enter and Space are handled here.
                  if (e.key === 'Enter' || e.key === ' ') r.go();
                }}
                sx={{
                  height: rowHeight,
                  display: 'flex',
                  alignItems: 'center',
                  cursor: 'pointer',
                  gap: 1,
                  '&:hover': { bgcolor: 'rgba(0,0,0,0.06)' },
                }}
              >
                <Typography
                  sx={{
                    flex: 1,
                    minWidth: 0,
                    fontSize: r.open ? 17 : 16,
                    fontWeight: r.open ? 700 : 500,
                    color: colors.text,
                    ...oneLine,
                  }}
                >
                  {contentsLabel(r.n, r.title, chinese)}
                </Typography>
                <Box sx={{ width: rowHeight, textAlign: 'right', ...oneLine }}>
                  <Typography
                    component="span"
                    sx={{
                      fontSize: !d.isOnline && r.open ? 16 : 14,
                      fontWeight: !d.isOnline && r.open ? 600 : 400,
                      color: colors.text,
                    }}
                  >
                    {wordCountLabel(r.wordCount, d.isOnline, chinese)}
                  </Typography>
                </Box>
              </Box>
            )}
          />
        </Box>
      </Box>
    </Drawer>
  );
});
