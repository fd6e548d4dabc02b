// The reading side of the article page: the waiting state, the failure view,
// and the reading screen (only the rows near the viewport are mounted) in the
// current colour theme, with the paywall box, the stored-copy banner, the
// previous/next row, and around it the menu, contents drawer and dialogs.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useElementWidth } from '@/common/components/basic/use_element_width';
import { action } from 'mobx';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { VirtualList, type VirtualListHandle } from '@/common/components/virtual_list/virtual_list';
import { windowsDraggableCommonAppbar } from '@/common/components/basic/windows_draggable';
import { tryFind } from '@/common/registry';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { appNavigator } from '@/common/navigator';
import { tr } from '@/common/utils/i18n/tr';
import { debugPrint } from '@/platform/shared/log';
import { AppControl } from '@/app_conf/app_control';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import CommentOutlined from '@mui/icons-material/CommentOutlined';
import MoneyOff from '@mui/icons-material/MoneyOff';
import { AnnotationDialog } from './annotation_dialog';
import { showArticleEndCommentsSheet } from '@/pages/book_comment_layer/show/passage_comments_sheet';
import { CommentStrip } from './comment_strip';
import { ContentsDrawer } from './contents_drawer';
import { PaywallState } from './paywall_state';
import { ArticleSlider, ReaderMenu } from './reader_menu';
import { readerColors } from './reader_theme';
import { PlainTextColorThemeSelectPage } from './theme_select_page';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { useWindowSize } from '@/common/utils/window_size';
import { BaseDataController } from '@/services/read_core/base_data_controller';
import { AnnotationsManager } from '@/services/read_core/annotations/annotations_manager';
import { renderRow, type RowContext } from '@/services/read_core/components/component_registry';
import { openShowTextView } from '@/services/read_core/components/show_text/show_text_dialog';
import { getOwn } from '@/common/data/article/own_keys';
import { RenderFailure } from './load_status';
import type { NovelV1State } from './novel_v1_state';
import { commentTargetOf, type ReaderRow } from './reader_layout';
import { EstimatedLayout } from './reading_position';
import type { ReadingData } from './reading_data';

/** The waiting state while a load runs. */
export const ReaderLoading = observer(function ReaderLoading() {
  // No page is handed in here, so the settings come from the registry. A controller that is not
  // registered becomes null, and the colours are then worked out without settings.
  const colors = readerColors(tryFind(BaseDataController) ?? null);
  return (
    <Box
      data-reader="loading"
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '10px',
        bgcolor: colors.background,
        color: colors.text,
      }}
    >
      <CircularProgress size={25} sx={{ color: 'rgba(255,255,255,0.24)' }} />
      <Typography>{tr('加载中...')}</Typography>
    </Box>
  );
});

/** The failure view of a load status: its message and a way on. */
export const RenderFailureView = observer(function RenderFailureView({
  page,
  status,
}: {
  page: NovelV1State;
  status: number;
}) {
  // d can still be null when a load failed early. Both the button choice and the slider below test
  // it for that reason.
  const d = page.readingData;
  // Going back is offered for an offline page, for status 1 or 2, or when there is no reading
  // data; otherwise the button reloads. The slider further down has its own test, without the
  // online check: an offline page with data and status 5 shows the back button and the slider
  // together, while status 1 shows the back button alone.
  const back = !page.args.online || status === 1 || status === 2 || d === null;
  const colors = readerColors(page.settings());
  return (
    <Box
      data-reader="failure"
      data-status={status}
      sx={{
        height: '100dvh',
        bgcolor: colors.background,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
      }}
    >
      {back ? (
        <Button variant="outlined" onClick={() => appNavigator.pop()}>
          {tr('返回')}
        </Button>
      ) : (
        <Button variant="outlined" onClick={() => void page.reload()}>
          {tr('重新加载')}
        </Button>
      )}
      <Typography sx={{ fontSize: 18, fontWeight: 700, color: colors.prompt, textAlign: 'center' }}>
        {RenderFailure.message(status)}
      </Typography>
      {d && status !== 1 && status !== 2 && (
        <Box sx={{ p: '20px', width: '100%', maxWidth: 600, boxSizing: 'border-box' }}>
          <ArticleSlider page={page} />
        </Box>
      )}
    </Box>
  );
});

/**
 * price is a bigint, and a template string prints it as bare digits: 150n reads "150", without the
 * n.
 */
function unlockText(price: bigint): string {
  return LanguageUtil.languageSwitch(
    `解锁本章仅需${price}硬币`,
    `解鎖本章僅需${price}硬幣`,
    `Only Requires ${price} Coins To Unlock`,
  );
}

/** The locked chapter's box: buys the article and reloads the page. */
const PaywallBox = observer(function PaywallBox({ page, data }: { page: NovelV1State; data: ReadingData }) {
  const article = data.storedArticle;
  // The initialiser runs once per mount, so the phase survives redraws and a request under way
  // keeps its state. It also ties the purchase to the article present at mount; a later article
  // needs a fresh mount of this box. The callback passed in runs only after a purchase went
  // through.
  const [paywall] = useState(() => (article ? new PaywallState(article, data.bookID, () => void page.reload()) : null));
  // This return has to stay below useState: hooks must run in the same number and order in each
  // render, also when there is no article to sell.
  if (!article || !paywall) return null;
  // Reading the observable phase during the render is what makes this observer redraw when buy()
  // moves it between idle, buying and noCoins.
  const phase = paywall.phase;
  return (
    <Box
      data-reader="paywall"
      data-phase={phase}
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: '33vh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'linear-gradient(to bottom, transparent 0%, rgba(0,0,0,0.4) 30%, rgba(0,0,0,0.8) 100%)',
        boxShadow: '0 50px 10px rgba(0,0,0,0.15)',
      }}
    >
      <Button
        variant="contained"
        onClick={() => void paywall.buy()}
        aria-busy={phase === 'buying'}
        sx={{
          fontSize: 16,
          fontWeight: 500,
          textTransform: 'none',
          color: phase === 'noCoins' ? '#FFECB3' : '#fff',
          gap: '5px',
          transition: 'transform 80ms',
          '&:hover': { transform: 'scale(1.03)' },
          '&:active': { transform: 'scale(0.9)' },
        }}
      >
        {phase === 'noCoins' ? tr('请先获得足额硬币') : unlockText(article.price)}
        {phase === 'buying' && <CircularProgress size={20} sx={{ color: '#fff' }} />}
        {phase === 'noCoins' && <MoneyOff sx={{ fontSize: 20, color: '#EF9A9A' }} />}
      </Button>
    </Box>
  );
});

/** The rows' own side padding, under the reader's chosen one... */
const SIDE_PADDING_MIN = 12;
/** ...or the comment strip's: 2 px and a 24 px gutter. */
const STRIP_INSET = 26;

/** Arrow keys scroll a line, Page Up/Down most of a screen. */
function keyScroll(key: string, viewport: number): number {
  // The result is a signed distance in pixels, positive towards the end. In a viewport of 800,
  // Page Down and the space bar give 720 and Page Up gives -720, so a tenth of the old screen
  // stays in view. Zero means the key is not a scroll key, and the caller then leaves the event
  // alone.
  switch (key) {
    case 'ArrowDown':
      return 40;
    case 'ArrowUp':
      return -40;
    case 'PageDown':
    case ' ':
      return viewport * 0.9;
    case 'PageUp':
      return -viewport * 0.9;
    default:
      return 0;
  }
}

/** Controls inside the reading list take their own taps; the rest opens the menu. */
function tapOpensMenu(target: EventTarget | null): boolean {
  // An event target need not be an Element, and closest() exists only on elements.
  if (!(target instanceof Element)) return false;
  // closest() also looks at the ancestors, so a tap on an icon or a text span inside a button
  // counts as a tap on that button.
  if (target.closest('button, a, input, textarea, [role="button"], [data-annotation]')) return false;
  // Dragging over text to select it also ends in a click. A selection that is not collapsed
  // therefore keeps the menu shut, so the selected text stays usable.
  const sel = typeof window !== 'undefined' ? window.getSelection() : null;
  return !sel || sel.isCollapsed;
}

/** The article column: the visible rows in a virtual list that keeps the read position. */
const ArticleColumn = observer(function ArticleColumn({ page, data }: { page: NovelV1State; data: ReadingData }) {
  // The column works in stages. The box is drawn empty first and measured; once it has a width,
  // the list mounts with estimated row sizes. The layout effect then restores the stored position,
  // and only after that does scrolling write a new position back to data.offset. Without a
  // controller the font size falls back to 18.
  const settings = tryFind(BaseDataController);
  const fontSize = settings?.fontSize ?? 18;
  const colors = readerColors(settings ?? null);
  const dark = colors.dark;
  const rows = data.showChainCommponents;
  const listRef = useRef<VirtualListHandle>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const width = useElementWidth(boxRef);
  // Paragraph comments: on a server article that is open to read in full.
  const strips = AppControl.commentOpen && data.isOnline && !data.preview && !data.needPurchase;
  const pad = BaseDataController.curHorizontalPadding;
  // With a width of 400 and a pad of 10, the text gets 400 - 20 - 52 = 328 with comment strips and
  // 400 - 20 - 24 = 356 without. The floor of 100 keeps the estimate's width positive while the
  // box is unmeasured (width 0) or very narrow.
  const column = Math.max(100, width - 2 * pad - 2 * (strips ? STRIP_INSET : SIDE_PADDING_MIN));
  // One estimate serves both the list's size guesses and the conversion of data.offset, in both
  // directions. The stored offset is thus in the estimate's units, not in drawn pixels, and must
  // go through positionOf or offsetOf. The memo avoids laying out the rows again on redraws that
  // change none of its inputs.
  const estimated = useMemo(() => new EstimatedLayout(rows, { width: column, fontSize }), [rows, column, fontSize]);

  // Open at the stored offset: the row it names, then the same fraction of that row as drawn.
  const restoredFor = useRef(-1);
  // A layout effect runs before the browser paints, so the reader does not see the top of the
  // chapter first and then a jump.
  useLayoutEffect(() => {
    const list = listRef.current;
    // The list exists only once the width is known, so a width of 0 means try again on a later
    // run. The serial check limits the restore to once per load: data.offset is a dependency and
    // changes with scrolling, and without the check a rerun could pull the reader back.
    if (!list || width === 0 || restoredFor.current === data.loadSerial) return;
    // Marked before the early return below, so that a chapter opened at its very top also counts
    // as restored. Otherwise onScroll would go on ignoring its scrolling.
    restoredFor.current = data.loadSerial;
    const { index, fraction } = estimated.positionOf(data.offset);
    if (index === 0 && fraction === 0) return;
    list.holdRowAtTop(index, fraction);
  }, [data.loadSerial, data.offset, estimated, width]);

  const onScroll = useCallback(() => {
    const list = listRef.current;
    // Until the position of the current load is restored, a scroll event would overwrite the
    // stored offset with wherever the fresh list happens to stand.
    if (!list || restoredFor.current !== data.loadSerial) return;
    const i = list.firstVisibleIndex();
    // Without a visible row or its bounds there is nothing to measure against, and the last stored
    // offset is kept.
    const b = i >= 0 ? list.rowBounds(i) : null;
    if (!b) return;
    // The place is passed as a row, the distance scrolled into it and its drawn height. With a row
    // that starts at 1000 and is 200 high, and the list at 1050, that is 50 of 200, a quarter of
    // the row.
    data.offset = estimated.offsetOf(i, list.offset() - b.start, b.size);
  }, [data, estimated]);

  // What the row renderer gets to draw with and to call back. For phrases, null means that
  // annotations are off or there is no controller, while an empty list means that they are on and
  // this book has none.
  const ctx: RowContext = {
    fontSize,
    dark,
    textColor: colors.text,
    // Read without making an empty record: drawing must not write.
    phrases: settings?.openAnnotationsFunction
      ? Object.keys(
          settings.annotationsManager?.books.get(AnnotationsManager.tackBookID(data.bookID, data.bookUUID))?.texts ??
            {},
        )
      : null,
    annotationShowType: settings?.annotationShowType ?? 1,
    // Handed over as a function, so that the selection is read at the moment of use and not frozen
    // at the time of this render.
    selectedText: () => data.selectedText,
    rememberedChoice: (b) => SpUtil.getBranchChosenRecord(b),
    chooseBranchChoice: (a) => page.chooseBranchChoice(a),
    openShowText: (seUUID) => {
      // The lookup takes the record only from the article's own map. When there is no article
      // model or no record under this ID, the tap does nothing.
      const record = data.articleModel ? getOwn(data.articleModel.showTextModelMap, seUUID) : undefined;
      if (record) void openShowTextView(record);
    },
    readingBackground: settings?.curPlainTextBackgroudColor() ?? 0xffa3cfa3,
    articleJump: (a) => page.articleJump(a),
  };

  // Desktop keys scroll the article while no menu, drawer or dialog is open.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // The controls are read at each key press, so the listener need not be registered again when
      // a menu or dialog opens.
      const c = page.controls;
      // The phrase is compared with null, so an empty phrase also counts as an open dialog. A
      // locked chapter ignores the keys for the same reason that its list has overflowY hidden: it
      // must not scroll.
      if (c.menuOpen || c.drawerOpen || c.themePageOpen || c.annotationPhrase !== null || data.needPurchase) return;
      // Keys typed into a text field belong to that field; without this a space there would page
      // the article.
      if (e.target instanceof HTMLElement && e.target.closest('input, textarea, [contenteditable="true"]')) return;
      const list = listRef.current;
      const dy = keyScroll(e.key, boxRef.current?.clientHeight ?? 600);
      if (!list || dy === 0) return;
      // Called only once a scroll is certain, so that other keys keep their normal effect. Without
      // it the browser could add its own scrolling to the step below.
      e.preventDefault();
      // Only the upper end is clamped here: at offset 25, Arrow Up asks for 0 and not -15.
      list.scrollToOffset(Math.max(0, list.offset() + dy));
    };
    // The listener sits on the window, so the keys work without focus in the column. The cleanup
    // has to pass this same function, or old listeners would pile up with each change of page or
    // data.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [page, data]);

  return (
    <Box
      ref={boxRef}
      data-reader="column"
      onClick={(e) => {
        if (tapOpensMenu(e.target)) page.controls.setMenuOpen(true);
      }}
      sx={{ position: 'relative', flex: 1, minHeight: 0, color: colors.text }}
    >
      {width > 0 && (
        <VirtualList<ReaderRow>
          ref={listRef}
          name="article"
          items={rows}
          itemKey={(r) => r.key}
          estimateSize={(i) => estimated.sizeOf(i)}
          // A font size, padding or width change re-lays every row: the paragraph at the top stays there.
          layoutKey={`${fontSize}:${column}`}
          overscan={8}
          onScroll={onScroll}
          style={{
            padding: `0 ${pad}px 10px`,
            boxSizing: 'border-box',
            overflowY: data.needPurchase ? 'hidden' : 'auto',
          }}
          header={
            <Box sx={{ px: `${SIDE_PADDING_MIN}px` }}>
              {data.startPs !== null && <PsNote text={data.startPs} kind="start" dark={dark} />}
              <Box sx={{ height: 5 }} />
            </Box>
          }
          footer={
            <Box sx={{ px: `${SIDE_PADDING_MIN}px` }}>
              {data.endPs !== null && <PsNote text={data.endPs} kind="end" dark={dark} />}
              {!data.preview && !data.hidePrevNextBtn && (
                <>
                  <Divider sx={{ mx: '10px', mt: 1 }} />
                  <PrevNextRow page={page} data={data} dark={dark} />
                </>
              )}
              <Box sx={{ height: 40 }} />
            </Box>
          }
          renderItem={(row) => {
            // The target is decided per row. Even with strips on, images, sounds and placeholders
            // give null and take the plain padded box, as does each component row other than a
            // narrator.
            const target = strips ? commentTargetOf(row) : null;
            return target ? (
              <CommentStrip data={data} target={target}>
                {renderRow(row, ctx)}
              </CommentStrip>
            ) : (
              <Box sx={{ px: `${SIDE_PADDING_MIN}px` }}>{renderRow(row, ctx)}</Box>
            );
          }}
        />
      )}
      {data.needPurchase && <PaywallBox page={page} data={data} />}
    </Box>
  );
});

/** The chapter-start or chapter-end note card. */
function PsNote({ text, kind, dark }: { text: string; kind: 'start' | 'end'; dark: boolean }) {
  // The dark theme wins over the kind: both notes then share one fill, and only the light themes
  // tell start from end by colour.
  const fill = dark ? 'rgba(255,255,255,0.24)' : kind === 'start' ? '#BBDEFB' : '#FFECB3';
  // The heading is positioned absolutely and takes no room of its own; the 30px top padding of the
  // text keeps the two from overlapping.
  return (
    <Box
      data-reader={`note-${kind}`}
      sx={{ p: '5px', my: 1, borderRadius: 2, bgcolor: fill, boxShadow: 1, position: 'relative', color: 'inherit' }}
    >
      <Typography
        sx={{ position: 'absolute', top: 5, left: 0, right: 0, textAlign: 'center', fontSize: 18, fontWeight: 700 }}
      >
        {tr(kind === 'start' ? '章前提要' : '章末的话')}
      </Typography>
      <Typography sx={{ fontSize: 16, fontWeight: 500, p: '30px 10px 10px', whiteSpace: 'pre-wrap' }}>
        {text}
      </Typography>
    </Box>
  );
}

/** "上一章", the article-end comments (server books) and "下一章". */
const PrevNextRow = observer(function PrevNextRow({
  page,
  data,
  dark,
}: {
  page: NovelV1State;
  data: ReadingData;
  dark: boolean;
}) {
  const fill = dark ? 'rgba(0,0,0,0.54)' : 'rgba(255,255,255,0.54)';
  // Shared by the three buttons. The const assertion keeps values such as 'none' as literal types,
  // which the sx prop expects; as plain strings they would not type-check.
  const sx = {
    px: '15px',
    fontSize: data.isOnline ? 16 : 15,
    fontWeight: data.isOnline ? 500 : 600,
    textTransform: 'none',
    color: dark ? '#fff' : '#000',
    bgcolor: data.isOnline ? fill : undefined,
  } as const;
  // One value decides both the click and the disabled state, so the two cannot disagree. Server
  // articles are turned by ID and offline ones by UUID; the neighbour is read from data at the
  // click.
  const prev = page.prevEnable()
    ? () => void (data.isOnline ? page.turnLastArticle(data.prevID) : page.turnLastArticleOffline(data.prevUUID))
    : undefined;
  const next = page.nextEnable()
    ? () => void (data.isOnline ? page.turnNextArticle(data.nextID) : page.turnNextArticleOffline(data.nextUUID))
    : undefined;
  return (
    <Box
      data-reader="prev-next"
      sx={{ height: 40, display: 'flex', alignItems: 'center', justifyContent: 'space-around' }}
    >
      <Button onClick={prev} disabled={!prev} sx={sx}>
        {tr('上一章')}
      </Button>
      {data.isOnline && (
        <Box sx={{ px: '20px' }}>
          <Button
            aria-label={tr('评论')}
            sx={{ ...sx, py: '5px' }}
            onClick={() => {
              debugPrint(`ReadingData.curPlainTextColorTheme=${page.settings()?.plainTextColorTheme}`);
              void showArticleEndCommentsSheet(data.articleID);
            }}
          >
            <CommentOutlined sx={{ color: dark ? '#fff' : '#000' }} />
          </Button>
        </Box>
      )}
      <Button onClick={next} disabled={!next} sx={sx}>
        {tr('下一章')}
      </Button>
    </Box>
  );
});

/** The leave-page question: favour the book or just leave. */
const LeaveQuestion = observer(function LeaveQuestion({ page }: { page: NovelV1State }) {
  // The dialog is open exactly while a resolver is stored. Closing it by the backdrop or Escape
  // answers the question just as the leave button does, so the promise behind it is not left
  // waiting. The favour button answers only after the request succeeded; a refusal leaves the
  // dialog up for another try.
  const c = page.controls;
  return (
    <Dialog open={c.leaveQuestion !== null} onClose={() => c.answerLeaveQuestion()}>
      <DialogTitle>{tr('是否收藏本书?')}</DialogTitle>
      <DialogActions>
        <Button onClick={() => c.answerLeaveQuestion()}>{tr('退出')}</Button>
        <Button disabled={c.favouring} onClick={() => void c.favourAndLeave()}>
          {tr('收藏')}
        </Button>
      </DialogActions>
    </Dialog>
  );
});

/** The reading screen: title bar, the stored-copy banner and the article column. */
export const ReaderScreen = observer(function ReaderScreen({ page }: { page: NovelV1State }) {
  // The assertion is a precondition: this screen may be mounted only while the page has reading
  // data, since the title below reads from it at once.
  const data = page.readingData!;
  const size = useWindowSize();
  // A square window counts as narrow. A 1600 by 900 window is wide and gets 1600 / 4 = 400 pixels
  // of padding on each side, which leaves 800 for the column.
  const wide = size.width > size.height;
  useEffect(() => {
    // Written in an effect because a render must not change state that other observers may be
    // reading; the action makes it a proper MobX change.
    action(() => (page.isWideScreen = wide))();
  }, [page, wide]);
  // The fallback to the book title applies only to a null or undefined title. An article whose
  // title is an empty string shows an empty title.
  const title = data.isOnline
    ? (data.storedArticle?.title ?? data.bookTitle)
    : (data.offlineArticle?.title ?? data.bookTitle);
  const settings = page.settings();
  const colors = readerColors(settings);
  return (
    <Box
      data-reader="article"
      data-theme={settings?.plainTextColorTheme}
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: colors.background,
        color: colors.text,
        '& .MuiAppBar-root': { bgcolor: 'transparent', color: colors.text ?? 'inherit', boxShadow: 'none' },
      }}
    >
      {windowsDraggableCommonAppbar(
        <Typography noWrap sx={{ fontSize: 22, fontWeight: 500, textAlign: 'center', flex: 1 }}>
          {title}
        </Typography>,
      )}
      {data.showingLocalCopy && (
        <Box sx={{ display: 'flex', justifyContent: 'center', gap: '5px', fontSize: 10 }}>
          <span style={{ color: '#37474F' }}>{tr('您正在阅读离线副本')}</span>
          <a
            href="#"
            style={{ color: '#1565C0' }}
            onClick={(e) => {
              // Stops the "#" link from changing the address and jumping to the top of the page.
              e.preventDefault();
              // Set before the reload so that the flag is already in place when the load begins.
              // The favour requests read it too, for their tip option.
              data.useLocalCopyButTryOnline = true;
              void page.reload();
            }}
          >
            {tr('加载在线版本')}
          </a>
        </Box>
      )}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', px: wide ? `${size.width / 4}px` : 0 }}>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <ArticleColumn page={page} data={data} />
        </Box>
      </Box>
      <ReaderMenu page={page} />
      <ContentsDrawer page={page} />
      <PlainTextColorThemeSelectPage
        open={page.controls.themePageOpen}
        onClose={() => page.controls.setThemePageOpen(false)}
        onSelect={async (id) => {
          // Without a controller the choice is dropped, and currentTheme below reports 3.
          await settings?.setCurPlainTextColorTheme(id);
        }}
        currentTheme={() => settings?.plainTextColorTheme ?? 3}
      />
      <AnnotationDialog page={page} />
      <LeaveQuestion page={page} />
    </Box>
  );
});
