// The remembered manga folders as a grid of covers, with the footer buttons
// that clear the list, import every subfolder of a folder, or open one folder.
import { useEffect, useRef, useState } from 'react';
import { useElementWidth } from '@/common/components/basic/use_element_width';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { windowsDraggableCommonAppbar, WindowsOuter } from '@/common/components/basic/windows_draggable';
import { assetUrl, KitAssets } from '@/common/components/basic/kit_assets';
import { ContextMenuAt, useItemPress, type PointerAt } from '@/common/components/menu/item_menu';
import { chunkRows, VirtualList } from '@/common/components/virtual_list/virtual_list';
import { textStyleCss, UtilTextStyle } from '@/common/utils/config/util_text_style';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { tr } from '@/common/utils/i18n/tr';
import { BitmapCanvas } from '@/pages/res_show_pages/bitmap_canvas';
import { fileBlob } from '@/pages/res_show_pages/image_decode';
import { folderName, MangaBrowserState, type MangaFolder } from './manga_browser_state';

const CELL_MAX_WIDTH = 150;
/**
 * Both the height each row is given and the size the list is told to expect, so the two have to
 * change together. A cell inside takes 170 of it.
 */
const CELL_HEIGHT = 180;
const ROW_GAP = 15;
const COLUMN_GAP = 20;
/**
 * Padding on every side of the list. The page subtracts it twice from the measured width before
 * counting columns, so the count fits the space the cells really get.
 */
const MARGIN = 10;

/** Columns of cells at most 150 wide with 20 between them. */
export function gridColumns(width: number): number {
  // Each column brings one gap except the last, hence the gap added to the width. Rounding up
  // keeps cells at or under the maximum: 660 gives 680 / 170 = 4 columns of 150, while 661 gives 5
  // columns of about 116. A width of 0 still gives 1.
  return Math.max(1, Math.ceil((width + COLUMN_GAP) / (CELL_MAX_WIDTH + COLUMN_GAP)));
}

/**
 * Decodes the folder's cover into a bitmap that this component owns and must close, since the
 * pixels are held outside ordinary garbage-collected data.
 */
function FolderCover({ state, folder }: { state: MangaBrowserState; folder: MangaFolder }) {
  // Null while the cover is loading, 'none' once loading has failed or found no cover, otherwise
  // the decoded bitmap.
  const [bitmap, setBitmap] = useState<ImageBitmap | null | 'none'>(null);
  // Depends on the folder object, not its path. `loadHistory` builds new objects, so a cell that
  // stays mounted decodes again after a reload and picks up a changed cover.
  useEffect(() => {
    let live = true;
    let got: ImageBitmap | null = null;
    void (async () => {
      try {
        const file = await state.coverFile(folder);
        // Thrown only to reach the catch below, so that a missing cover and an unreadable one end
        // in the same default picture.
        if (!file) throw new Error('no cover');
        // Decodes to twice the 110 wide frame, with the height following the picture's
        // proportions: 600 x 900 becomes 220 x 330. Full-size pages would cost far more memory
        // across a grid.
        got = await createImageBitmap(await fileBlob(file), { resizeWidth: 220, resizeQuality: 'medium' });
        if (live) setBitmap(got);
        else got.close();
      } catch {
        if (live) setBitmap('none');
      }
    })();
    // Closes a bitmap that has already arrived. If decoding is still running, `got` is null here,
    // and the cleared `live` flag makes the async part close the bitmap itself.
    return () => {
      live = false;
      got?.close();
    };
  }, [state, folder]);
  // Shared by the placeholder, the default cover and the canvas, so the cell keeps its size as the
  // cover loads.
  const frame = { width: 110, height: 140, borderRadius: '5px', display: 'block', objectFit: 'cover' } as const;
  if (bitmap === null) return <Box sx={{ ...frame, bgcolor: 'action.hover' }} />;
  if (bitmap === 'none')
    return <img data-cover="default" src={assetUrl(KitAssets.defaultCover)} alt="" style={frame} />;
  return <BitmapCanvas bitmap={bitmap} style={frame} />;
}

function FolderItem({
  state,
  folder,
  onMenu,
}: {
  state: MangaBrowserState;
  folder: MangaFolder;
  onMenu: (folder: MangaFolder, at: PointerAt) => void;
}) {
  // Long press and secondary press open the same menu, so touch and mouse users both reach it.
  const press = useItemPress({
    onTap: () => void state.open(folder.folderPath),
    onLongPress: (at) => onMenu(folder, at),
    onSecondary: (at) => onMenu(folder, at),
  });
  // The height of 170 is the 140 cover plus two title lines of 15; longer names are cut off after
  // the second line.
  return (
    <Box
      data-folder={folder.folderPath}
      role="button"
      {...press}
      sx={{ width: 110, height: 170, mx: 'auto', cursor: 'pointer', userSelect: 'none' }}
    >
      <FolderCover state={state} folder={folder} />
      <Typography
        sx={{
          fontSize: 14,
          fontWeight: 500,
          textAlign: 'center',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          lineHeight: '15px',
          mt: '0px',
          wordBreak: 'break-all',
        }}
      >
        {folderName(folder.folderPath)}
      </Typography>
    </Box>
  );
}

/**
 * `folders` is observed by reference, so the grid redraws when `setLists` assigns a new array;
 * pushing into the existing one would show nothing.
 */
export const MangaBrowserPage = observer(function MangaBrowserPage() {
  // The initializer function keeps a single state object for the page's lifetime instead of
  // building one on every render.
  const [state] = useState(() => new MangaBrowserState());
  const [menu, setMenu] = useState<{ folder: MangaFolder; at: PointerAt } | null>(null);
  const grid = useRef<HTMLDivElement>(null);
  const width = useElementWidth(grid);
  // Sets `shown` again on each mount because the cleanup clears it and the state object can
  // outlive an effect run, as in React's strict mode. While it is false, `loadHistory` discards
  // its result and a folder import stops at its next check.
  useEffect(() => {
    state.shown = true;
    void state.loadHistory();
    return () => {
      state.shown = false;
    };
  }, [state]);

  // A width under 20, such as 0, would turn negative after the margins; it is clamped to 0, which
  // still yields one column.
  const columns = gridColumns(Math.max(0, width - 2 * MARGIN));
  // Rows are cut with the same `columns` value that the grid template uses below; differing values
  // would wrap or leave gaps.
  const rows = chunkRows(state.folders, columns);
  const titleStyle = LanguageUtil.isCurrentChinese()
    ? UtilTextStyle.size22()
    : UtilTextStyle.size18({ color: 0xff000000 });
  const onMenu = (folder: MangaFolder, at: PointerAt) => setMenu({ folder, at });
  // Builds a menu handler that closes the menu first, then starts the action, because changing a
  // cover waits for the user to pick a picture. The folder comes from this render's `menu`, so
  // clearing the state does not lose it.
  const closeMenuThen = (act: (path: string) => Promise<void>) => () => {
    const folder = menu?.folder;
    setMenu(null);
    if (folder) void act(folder.folderPath);
  };

  // The measured box wraps both the empty message and the list, so the width is tracked before any
  // folder exists.
  return (
    <WindowsOuter
      scaffold={
        <Box
          data-page="manga-browser"
          sx={{
            height: '100dvh',
            display: 'flex',
            flexDirection: 'column',
            px: '5px',
            bgcolor: 'background.default',
            color: 'text.primary',
            boxSizing: 'border-box',
            pt: 'env(safe-area-inset-top)',
            pb: 'env(safe-area-inset-bottom)',
          }}
        >
          {windowsDraggableCommonAppbar(
            <Typography component="span" style={textStyleCss(titleStyle)}>
              {tr('漫画浏览器')}
            </Typography>,
            { height: 50 },
          )}
          <Box ref={grid} sx={{ flex: 1, minHeight: 0 }}>
            {state.folders.length === 0 ? (
              <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <Typography>{tr('暂无内容')}</Typography>
              </Box>
            ) : (
              <VirtualList
                name="manga-folders"
                items={rows}
                itemKey={(row: MangaFolder[]) => row[0].folderPath}
                estimateSize={CELL_HEIGHT}
                gap={ROW_GAP}
                style={{ height: '100%', padding: MARGIN, boxSizing: 'border-box' }}
                renderItem={(row: MangaFolder[]) => (
                  <Box
                    sx={{
                      display: 'grid',
                      gridTemplateColumns: `repeat(${columns}, minmax(0, ${CELL_MAX_WIDTH}px))`,
                      columnGap: `${COLUMN_GAP}px`,
                      height: CELL_HEIGHT,
                      justifyContent: 'center',
                    }}
                  >
                    {row.map((f) => (
                      <FolderItem key={f.folderPath} state={state} folder={f} onMenu={onMenu} />
                    ))}
                  </Box>
                )}
              />
            )}
          </Box>
          <Box sx={{ display: 'flex', flex: 'none' }}>
            {(
              [
                ['清空', () => void state.clear(), 'clear'],
                ['导入多个', () => void state.pickMangaDir(), 'import'],
                ['打开漫画', () => void state.pickFolder(), 'open'],
              ] as const
            ).map(([label, onTap, part]) => (
              <Button key={part} data-button={part} variant="text" onClick={onTap} sx={{ flex: 1, height: 35 }}>
                {tr(label)}
              </Button>
            ))}
          </Box>
          <ContextMenuAt
            name="manga-folder"
            at={menu?.at ?? null}
            onClose={() => setMenu(null)}
            entries={[
              { key: 'cover', label: tr('修改封面'), onSelect: closeMenuThen((p) => state.changeCover(p)) },
              { key: 'delete', label: tr('删除'), onSelect: closeMenuThen((p) => state.remove(p)) },
            ]}
          />
        </Box>
      }
    />
  );
});
