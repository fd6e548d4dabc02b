// The gallery: the pictures and videos of the picked folder as a grid of
// square thumbnails or grouped by day, with a kind filter, a sort sheet,
// multi-select with select-all, invert and delete, and a tap that opens the
// media viewer on the tapped item.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import GlobalStyles from '@mui/material/GlobalStyles';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CloseIcon from '@mui/icons-material/Close';
import DeleteIcon from '@mui/icons-material/Delete';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import SortIcon from '@mui/icons-material/Sort';
import { useElementWidth } from '@/common/components/basic/use_element_width';
import { IconTextButton } from '@/common/components/button/icon_text_button';
import { chunkRows, VirtualList } from '@/common/components/virtual_list/virtual_list';
import { appNavigator } from '@/common/navigator';
import { put, remove } from '@/common/registry';
import { textStyleCss, UtilTextStyle } from '@/common/utils/config/util_text_style';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { tr } from '@/common/utils/i18n/tr';
import { MyDialog } from '@/common/utils/my_dialog';
import { MyToast } from '@/common/utils/my_toast';
import { openRoute } from '@/pages/routing/open_route';
import { FolderMediaRepository } from './folder_media_repository';
import { GalleryController } from './gallery_controller';
import { type DateGroup, dateGroups, dayLabel } from './gallery_dates';
import { MediaFilter, type MediaItem, type MediaRepository, SortType, ThumbnailInfo } from './media_repository';
import { MediaThumbnail, TILE_GROUND, thumbnailKeyframes } from './media_thumbnail';
import { TileBudget } from './tile_budget';

/**
 * With GAP this sets the number of columns, not the exact side of a cell: cellSize stretches or
 * shrinks the cells to fill the row.
 */
const CELL_MAX = 180;
/**
 * Stands between the tiles of a row and also below each row, so both directions show the same gap.
 */
const GAP = 4;
const END_SPACE = 40;
/**
 * The space below a row is padding, so it belongs to the row's own height, and the height estimate
 * in GalleryGrid has to add it too.
 */
const rowStyle = { display: 'flex', gap: GAP, paddingBottom: GAP } as const;
/** A row of tiles, built at once within the frame's budget, else first as plain squares. */
function TileRow({
  items,
  cell,
  budget,
  tile,
}: {
  items: MediaItem[];
  cell: number;
  /**
   * One budget is shared by all rows of the grid, and a row counts against it with its number of
   * tiles.
   */
  budget: TileBudget;
  /**
   * Called while this row renders, and not before the row is built, so a waiting row costs no
   * thumbnail component.
   */
  tile: (item: MediaItem) => ReactNode;
}) {
  // The initialiser asks the budget once, on mount. A row that is built stays built when it
  // renders again with other items or another cell size, so it does not fall back to squares.
  const [built, setBuilt] = useState(() => budget.take(items.length));
  // A row that got no budget on mount queues here and switches to real tiles when its callback
  // runs. What `wait` returns goes to React as the effect's cleanup, so it runs when the row
  // unmounts or its item count changes; a built row registers nothing.
  useEffect(() => (built ? undefined : budget.wait(items.length, () => setBuilt(true))), [built, budget, items.length]);
  // The plain squares have the size and the data attributes of the coming tiles, so the swap moves
  // nothing in the layout and an item can be found by its id in both states.
  return (
    <div style={rowStyle}>
      {built
        ? items.map(tile)
        : items.map((item) => (
            <div
              key={item.id}
              data-media={item.id}
              data-kind={item.type}
              style={{ width: cell, height: cell, flex: 'none', background: TILE_GROUND }}
            />
          ))}
    </div>
  );
}

/** Columns of square cells at most 180 wide with 4 between them. */
export function galleryColumns(width: number): number {
  // Rounded up, so that cells shrink rather than grow past the limit by much: 1000 / 184 is 5.43
  // and gives 6 columns. A width of 0, before the first measurement, would give 0 columns and a
  // division by zero in cellSize, hence the lower bound of 1.
  return Math.max(1, Math.ceil(width / (CELL_MAX + GAP)));
}

function cellSize(width: number, columns: number): number {
  // Between n columns there are n - 1 gaps: 1000 wide with 6 columns leaves 980, so each cell is
  // about 163.3. The lower bound keeps the size positive while the width is still 0.
  return Math.max(1, (width - GAP * (columns - 1)) / columns);
}

/**
 * The tiles show the value the list is sorted by. The Record type makes the compiler ask for an
 * entry here when a sort key is added.
 */
const thumbnailInfo: Record<SortType, ThumbnailInfo> = {
  [SortType.modifiedTime]: ThumbnailInfo.modifiedTime,
  [SortType.name]: ThumbnailInfo.name,
  [SortType.size]: ThumbnailInfo.size,
  [SortType.duration]: ThumbnailInfo.duration,
};

/**
 * An observer that reads the filter itself, so a click shows here through the controller and needs
 * no state of its own. The filter hides items without touching the selection.
 */
const FilterSegment = observer(function FilterSegment({ controller }: { controller: GalleryController }) {
  // Built at each render rather than once for the module, so the labels are asked for again each
  // time.
  const segments: [MediaFilter, string][] = [
    [MediaFilter.all, tr('全部')],
    [MediaFilter.image, tr('图片')],
    [MediaFilter.video, tr('视频')],
  ];
  return (
    <Box
      data-part="filter"
      sx={{ width: 260, height: 38, display: 'flex', p: '3px', boxSizing: 'border-box', borderRadius: '10px' }}
      style={{ background: 'rgba(127,127,127,0.14)' }}
    >
      {segments.map(([filter, label]) => {
        const on = controller.mediaFilter === filter;
        return (
          <Box
            key={filter}
            role="tab"
            aria-selected={on}
            data-filter={filter}
            onClick={() => controller.setMediaFilter(filter)}
            sx={{
              flex: 1,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              borderRadius: '8px',
              cursor: 'pointer',
              fontSize: 14,
              fontWeight: on ? 600 : 400,
              bgcolor: on ? 'background.paper' : 'transparent',
              boxShadow: on ? '0 1px 4px rgba(0,0,0,0.15)' : 'none',
              transition: 'all 160ms',
              userSelect: 'none',
            }}
          >
            {label}
          </Box>
        );
      })}
    </Box>
  );
});

/**
 * The by-day button is positioned absolutely and takes no room in the row; the filter therefore
 * stays centred in the full width.
 */
const TopBar = observer(function TopBar({ controller }: { controller: GalleryController }) {
  return (
    <Box sx={{ position: 'relative', height: 46, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <FilterSegment controller={controller} />
      <Tooltip title={tr('按日期显示')}>
        <Box
          role="button"
          data-part="by-date"
          aria-pressed={controller.showDate}
          onClick={() => controller.toggleShowDate()}
          sx={{
            position: 'absolute',
            right: 4,
            width: 40,
            height: 38,
            borderRadius: '10px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
            transition: 'all 160ms',
            color: controller.showDate ? 'primary.main' : 'text.disabled',
            bgcolor: controller.showDate ? 'rgba(25,118,210,0.1)' : 'transparent',
          }}
        >
          <CalendarMonthIcon />
        </Box>
      </Tooltip>
    </Box>
  );
});

/**
 * Headers and tile rows share one flat list, which is what VirtualList takes. The keys must be
 * unique over both kinds, hence their different forms.
 */
type GridRow = { kind: 'header'; group: DateGroup; key: string } | { kind: 'tiles'; items: MediaItem[]; key: string };

/**
 * The day count is taken against the clock at each render. Today and yesterday get a word in the
 * primary colour; a day three days back, or one in the future, gets its year in the muted colour.
 */
function DateHeader({ group }: { group: DateGroup }) {
  const d = group.date;
  const label = dayLabel(d, new Date());
  const labelText =
    label.kind === 'today'
      ? LanguageUtil.languageSwitch('今天', '今天', 'Today')
      : label.kind === 'yesterday'
        ? LanguageUtil.languageSwitch('昨天', '昨天', 'Yesterday')
        : LanguageUtil.languageSwitch(`${label.year}年`, `${label.year}年`, `${label.year}`);
  return (
    <Box data-part="day" sx={{ display: 'flex', alignItems: 'baseline', gap: '8px', px: '8px', pt: '14px', pb: '8px' }}>
      <Typography sx={{ fontSize: 18, fontWeight: 600 }}>
        {LanguageUtil.languageSwitch(
          `${d.getMonth() + 1}月${d.getDate()}日`,
          `${d.getMonth() + 1}月${d.getDate()}日`,
          `${d.getMonth() + 1}/${d.getDate()}`,
        )}
      </Typography>
      <Typography sx={{ fontSize: 13, color: label.kind === 'year' ? 'text.disabled' : 'primary.main' }}>
        {labelText}
      </Typography>
    </Box>
  );
}

/**
 * Turns the visible items into rows for the virtual list. The measured width gives the columns,
 * the columns cut the items into rows, and by-day mode puts a header before the rows of each day.
 * Reading the controller here makes the grid render again when the mode or the sort key changes.
 */
const GalleryGrid = observer(function GalleryGrid({
  controller,
  visible,
  onOpen,
}: {
  controller: GalleryController;
  visible: MediaItem[];
  /**
   * Takes an index into `visible`, or -1 for an item that is no longer in it.
   */
  onOpen: (position: number) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  // Hidden under the viewer the grid keeps its width, so its rows (and its scroll position) stay.
  const width = useElementWidth(box);
  const columns = galleryColumns(width);
  const cell = cellSize(width, columns);
  // Grouping and cutting into rows lose an item's index in the visible list, which the viewer
  // needs. With A and C of one day and B of another, sorted A, B, C, the by-day grid shows A, C,
  // B, yet a tap on C must open index 2.
  const positions = new Map<MediaItem, number>();
  visible.forEach((item, i) => positions.set(item, i));
  const rows: GridRow[] = [];
  if (controller.showDate) {
    // A day stands where its first item stands in the current order. Sorted by size, for example,
    // the day of the largest file comes first, and the size order holds inside each day but not
    // across days.
    for (const group of dateGroups(visible)) {
      // Local midnight in milliseconds names the day in the keys. The rows of a day thus keep
      // their keys when another day is inserted above them, which an index over all rows would not
      // give.
      const day = group.date.getTime();
      rows.push({ kind: 'header', group, key: `d${day}` });
      // Each day is cut on its own, so its last row may be short and the next day starts on a
      // fresh row. The suffix counts rows within the day: its second row ends in -1.
      chunkRows(group.items, columns).forEach((items, r) => rows.push({ kind: 'tiles', items, key: `d${day}-${r}` }));
    }
  } else chunkRows(visible, columns).forEach((items, r) => rows.push({ kind: 'tiles', items, key: `r${r}` }));
  const info = thumbnailInfo[controller.sortType];
  // Kept in state so that one budget lives as long as the grid. A new one at each render would
  // hand out a fresh allowance every time and restart the waiting effects of the rows, which
  // depend on it.
  const [budget] = useState(() => new TileBudget());
  // Stable handlers reading the latest positions: tiles already mounted keep equal props and skip rendering.
  const latest = useRef({ controller, positions, onOpen });
  // Refreshed at each render, before the user can tap what it drew. The handlers below are created
  // once and would otherwise keep the first render's controller, positions and callback, and open
  // the wrong item after a sort.
  latest.current = { controller, positions, onOpen };
  const [handlers] = useState(() => ({
    // During multi-select a tap changes the selection and opens nothing. An item missing from the
    // latest positions becomes -1, which openMedia turns away.
    tap: (item: MediaItem) => {
      const { controller: c, positions: at, onOpen: open } = latest.current;
      if (c.multiSelect) c.toggleSelection(item);
      else open(at.get(item) ?? -1);
    },
    // Adds the item rather than toggling it, so a long press on a selected tile does not deselect
    // it.
    longPress: (item: MediaItem) => latest.current.controller.enterMultiSelect(item),
  }));
  // The selection is read while TileRow renders, and TileRow is no observer. A new mark reaches
  // the tile because the page reads the selection's size, renders again and passes a new onOpen,
  // which makes the grid and its rows render too. With a stable onOpen the grid would skip that
  // render and the marks would go stale.
  const tile = (item: MediaItem) => (
    <div key={item.id} style={{ width: cell, height: cell, flex: 'none' }}>
      <MediaThumbnail
        item={item}
        repository={controller.repository}
        keeper={controller.thumbnails}
        isSelected={controller.isSelected(item)}
        info={info}
        onTap={handlers.tap}
        onLongPress={handlers.longPress}
      />
    </div>
  );
  // The box must be in the page before it can be measured, so the list waits for a width above 0.
  // The zero minimum height lets the box shrink below its content, so the list scrolls inside it
  // instead of stretching the page. A tile row is cell + 4 high, for example 167.3 for a cell of
  // 163.3.
  return (
    <Box ref={box} data-part="grid" data-columns={columns} sx={{ flex: 1, minHeight: 0 }}>
      {width > 0 && (
        <VirtualList
          name="gallery"
          items={rows}
          itemKey={(r: GridRow) => r.key}
          estimateSize={(i: number) => (rows[i]?.kind === 'header' ? 48 : cell + GAP)}
          overscan={3}
          footer={<Box sx={{ height: END_SPACE }} />}
          renderItem={(r: GridRow) =>
            r.kind === 'header' ? (
              <DateHeader group={r.group} />
            ) : (
              <TileRow items={r.items} cell={cell} budget={budget} tile={tile} />
            )
          }
        />
      )}
    </Box>
  );
});

/**
 * Choosing a row calls the controller and leaves the sheet open, so a second tap on the same row
 * can flip the direction while the list behind it follows.
 */
const SortSheet = observer(function SortSheet({
  controller,
  open,
  onClose,
}: {
  controller: GalleryController;
  open: boolean;
  onClose: () => void;
}) {
  const rows: [SortType, string][] = [
    [SortType.modifiedTime, tr('更新时间')],
    [SortType.name, tr('文件名称')],
    [SortType.size, tr('文件大小')],
  ];
  // Pictures count as duration 0 and would all compare equal, so the row is left out when only
  // they show. A list already sorted by duration keeps that order.
  if (controller.mediaFilter !== MediaFilter.image) rows.push([SortType.duration, tr('时长')]);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          'data-sheet': 'gallery-sort',
          sx: {
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            pb: 'env(safe-area-inset-bottom)',
            maxWidth: 640,
            mx: 'auto',
          },
        } as object,
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '8px' }}>
        <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'action.disabled' }} />
      </Box>
      <Typography sx={{ fontSize: 17, fontWeight: 600, textAlign: 'center', py: '10px' }}>{tr('排序')}</Typography>
      <Box sx={{ height: 8 }} />
      {rows.map(([key, label]) => {
        // Only the active key carries an arrow, pointing up for ascending. A first tap on the name
        // row gives an up arrow, a first tap on the size row a down arrow; each further tap turns
        // it.
        const on = controller.sortType === key;
        return (
          <Box
            key={key}
            role="menuitemradio"
            aria-checked={on}
            data-sort={key}
            onClick={() => controller.sort(key)}
            sx={{ display: 'flex', alignItems: 'center', gap: '14px', px: '20px', py: '12px', cursor: 'pointer' }}
          >
            {on ? (
              <RadioButtonCheckedIcon sx={{ color: 'primary.main' }} />
            ) : (
              <RadioButtonUncheckedIcon sx={{ color: 'text.disabled' }} />
            )}
            <Typography sx={{ flex: 1, fontSize: 15, fontWeight: on ? 600 : 400 }}>{label}</Typography>
            {on &&
              (controller.ascending ? (
                <ArrowUpwardIcon data-direction="up" sx={{ color: 'primary.main' }} />
              ) : (
                <ArrowDownwardIcon data-direction="down" sx={{ color: 'primary.main' }} />
              ))}
          </Box>
        );
      })}
      <Box sx={{ height: 8 }} />
    </Drawer>
  );
});

/**
 * Both children stay mounted on top of each other and cross-fade. The faded one must ignore the
 * pointer, or an invisible button could take the tap meant for the other. The parent has to be
 * positioned, since this box fills it.
 */
function Swap({ on, children }: { on: boolean; children: ReactNode }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        transition: 'opacity 200ms, transform 200ms',
        opacity: on ? 1 : 0,
        transform: on ? 'scale(1)' : 'scale(0.6)',
        pointerEvents: on ? 'auto' : 'none',
      }}
    >
      {children}
    </Box>
  );
}

export const GalleryPage = observer(function GalleryPage({
  repository: given,
}: {
  /** The source; by default the folder the user picked. */
  repository?: MediaRepository;
}) {
  // The function form builds the controller on the first render only. A different `repository`
  // passed later is therefore not picked up; a new source comes in through setController.
  const [controller, setController] = useState(() => new GalleryController(given ?? new FolderMediaRepository()));
  const [sortOpen, setSortOpen] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each effect run, not just by useRef: React's strict mode runs effects, their
    // cleanup and the effects once more in development, which would otherwise leave this false on
    // a page that shows.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Registered while the page shows it; its loading starts with the registration, before the
  // first paint, so the page opens on the spinner.
  useLayoutEffect(() => {
    put(GalleryController, controller);
    // The controller starts its load once however often this effect runs, so a repeated effect
    // does not scan the folder twice.
    controller.onInit();
    return () => {
      // When the controller changes, React runs this cleanup before the next effect, so the old
      // controller's entry goes first and the new one is put afterwards. The other order would
      // remove the new entry.
      remove(GalleryController);
    };
  }, [controller]);

  /** Another folder: a new controller over it, as when the page opens. */
  const pickFolder = async () => {
    // The check of `shown` comes after the await because the page may be left while the picker is
    // open. The picked folder is remembered even then; only the controller swap is skipped.
    if (!(await FolderMediaRepository.pickFolder()) || !shown.current) return;
    // The new repository reads the folder key that pickFolder has just stored, and the layout
    // effect starts its load. Filter, sort key, by-day switch and selection go back to their
    // defaults with the new controller.
    setController(new GalleryController(new FolderMediaRepository()));
  };

  const openMedia = async (position: number) => {
    // The controller replaces its lists instead of changing them in place, so a sort or a newly
    // listed part does not shift the items under the index handed to the viewer.
    const list = controller.visibleItems;
    if (position < 0 || position >= list.length) return;
    await openRoute(appNavigator, 'mediaViewer', { items: list, initialIndex: position });
  };

  const confirmDelete = async () => {
    // Counts the whole selection, also items the filter hides, for instance after select-all with
    // only videos showing. The question must name this number, since all of them will be deleted.
    const n = controller.selectedIds.size;
    const yes = await MyDialog.confirmV2({
      title: tr('删除'),
      message: LanguageUtil.languageSwitch(
        `确定删除这${n}项内容？`,
        `確定刪除這${n}項內容？`,
        `Delete These ${n} Items?`,
      ),
    });
    if (!yes) return;
    const outcome = await controller.deleteSelected();
    // The outcome is null when nothing was selected, which counts as nothing left. If 2 of 5 files
    // stay, the message says 2 and those two remain selected with multi-select on; if none stays,
    // the controller has already left multi-select.
    const left = outcome?.remaining.length ?? 0;
    if (left > 0)
      MyToast.error(
        LanguageUtil.languageSwitch(
          `${left}项未能删除，仍为选中`,
          `${left}項未能刪除，仍為選中`,
          `${left} items could not be deleted; they stay selected`,
        ),
      );
  };

  const multi = controller.multiSelect;
  // Besides feeding the title, this read makes the page render again whenever the selection
  // changes, which is how the tiles get their new marks.
  const count = controller.selectedIds.size;
  const visible = controller.visibleItems;
  const title = multi
    ? LanguageUtil.languageSwitch(`已选${count}项`, `已選${count}項`, `Selected ${count}`)
    : LanguageUtil.languageSwitch('相册', '相簿', 'Gallery');

  let body: ReactNode;
  // The spinner gives way as soon as the first listed part has something to show, although loading
  // goes on. Once loading has ended with nothing visible, the empty text appears, and the button
  // to pick a folder joins it only if the list itself is empty, not when the filter hides
  // everything.
  if (controller.loading && visible.length === 0)
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress data-part="loading" />
      </Box>
    );
  else
    body = (
      <>
        <TopBar controller={controller} />
        {visible.length > 0 ? (
          <GalleryGrid controller={controller} visible={visible} onOpen={(p) => void openMedia(p)} />
        ) : (
          <Box
            data-part="empty"
            sx={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              gap: '12px',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Typography>{tr('暂无内容')}</Typography>
            {controller.items.length === 0 && (
              <Button data-button="pick-folder" variant="outlined" onClick={() => void pickFolder()}>
                {tr('选择文件夹')}
              </Button>
            )}
          </Box>
        )}
      </>
    );

  // The keyframes are put in once for the page rather than by each tile. The sort sheet stays in
  // the tree and is steered by `open`, so that the drawer can play its closing slide; the delete
  // footer exists only during multi-select.
  return (
    <Box
      data-page="gallery"
      data-multi-select={multi || undefined}
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        color: 'text.primary',
        boxSizing: 'border-box',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <Box data-part="appbar" sx={{ height: 50, display: 'flex', alignItems: 'center', px: '4px', flex: 'none' }}>
        <Box sx={{ position: 'relative', width: 48, height: 48, flex: 'none' }}>
          <Swap on={!multi}>
            <IconButton aria-label="back" onClick={() => void appNavigator.maybePop()}>
              <ArrowBackIcon />
            </IconButton>
          </Swap>
          <Swap on={multi}>
            <Tooltip title={tr('取消')}>
              <IconButton data-button="cancel-select" onClick={() => controller.clearSelection()}>
                <CloseIcon />
              </IconButton>
            </Tooltip>
          </Swap>
        </Box>
        <Typography
          data-part="title"
          noWrap
          style={textStyleCss(UtilTextStyle.size18({ color: 0xff000000 }))}
          sx={{ flex: 1, minWidth: 0, textAlign: 'center', color: 'text.primary' }}
        >
          {title}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', minWidth: 96, flex: 'none' }}>
          {multi ? (
            <>
              <Button data-button="invert" size="small" onClick={() => controller.invertSelection()}>
                {tr('反选')}
              </Button>
              <Button data-button="select-all" size="small" onClick={() => controller.selectAll()}>
                {tr('全选')}
              </Button>
            </>
          ) : (
            <>
              <Tooltip title={tr('选择文件夹')}>
                <IconButton data-button="folder" onClick={() => void pickFolder()}>
                  <FolderOpenIcon />
                </IconButton>
              </Tooltip>
              <Tooltip title={tr('排序')}>
                <IconButton data-button="sort" onClick={() => setSortOpen(true)}>
                  <SortIcon />
                </IconButton>
              </Tooltip>
            </>
          )}
        </Box>
      </Box>
      <GlobalStyles styles={thumbnailKeyframes} />
      {body}
      {multi && (
        <Box data-part="footer" sx={{ display: 'flex', justifyContent: 'center', py: '6px', flex: 'none' }}>
          <IconTextButton
            iconButton={
              <IconButton data-button="delete" onClick={() => void confirmDelete()}>
                <DeleteIcon />
              </IconButton>
            }
            text={<span style={textStyleCss(UtilTextStyle.size14w500())}>{tr('删除')}</span>}
          />
        </Box>
      )}
      <SortSheet controller={controller} open={sortOpen} onClose={() => setSortOpen(false)} />
    </Box>
  );
});
