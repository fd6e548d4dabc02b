// The reading side of the article page, as far as this release goes: the
// waiting state, the failure view, and the article column (only the rows near
// the viewport are mounted) with the paywall box and the stored-copy banner.
// The reader's menu, contents drawer, themes and comment strips come later.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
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
import { UserInfoUtils } from '@/common/data/global/user_info_utils';
import { HttpUtil } from '@/common/http/http_util';
import { appNavigator } from '@/common/navigator';
import { tr } from '@/common/utils/i18n/tr';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { MyToast } from '@/common/utils/my_toast';
import { useWindowSize } from '@/common/utils/window_size';
import { BaseDataController } from '@/services/read_core/base_data_controller';
import { AnnotationsManager } from '@/services/read_core/annotations/annotations_manager';
import { renderRow, type RowContext } from '@/services/read_core/components/component_registry';
import { RenderFailure } from './load_status';
import type { NovelV1State } from './novel_v1_state';
import type { ReaderRow } from './reader_layout';
import { EstimatedLayout } from './reading_position';
import type { ReadingData } from './reading_data';

/** The waiting state while a load runs. */
export function ReaderLoading() {
  return (
    <Box
      data-reader="loading"
      sx={{
        height: '100dvh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'background.default',
      }}
    >
      <CircularProgress />
    </Box>
  );
}

/** The failure view of a load status: its message and a way on. */
export function RenderFailureView({ page, status }: { page: NovelV1State; status: number }) {
  const d = page.readingData;
  const back = !page.args.online || status === 1 || status === 2 || d === null;
  return (
    <Box
      data-reader="failure"
      data-status={status}
      sx={{
        height: '100dvh',
        bgcolor: 'background.default',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
      }}
    >
      <Typography sx={{ fontSize: 18, fontWeight: 700, color: 'warning.main', textAlign: 'center' }}>
        {RenderFailure.message(status)}
      </Typography>
      {back ? (
        <Button variant="outlined" onClick={() => appNavigator.pop()}>
          {tr('返回')}
        </Button>
      ) : (
        <Button variant="outlined" onClick={() => void page.reload()}>
          {tr('重新加载')}
        </Button>
      )}
    </Box>
  );
}

function unlockText(price: bigint): string {
  return LanguageUtil.languageSwitch(
    `解锁本章仅需${price}硬币`,
    `解鎖本章僅需${price}硬幣`,
    `Only Requires ${price} Coins To Unlock`,
  );
}

/** The locked chapter's box: buys the article and reloads the page. */
const PaywallBox = observer(function PaywallBox({ page, data }: { page: NovelV1State; data: ReadingData }) {
  const [state, setState] = useState<'idle' | 'buying' | 'failed'>('idle');
  const article = data.storedArticle;
  if (!article) return null;
  const buy = async () => {
    if (state === 'failed') {
      MyToast.worn(tr('请先获得足额硬币'));
      return;
    }
    if (state === 'buying') return;
    setState('buying');
    const answer = await HttpUtil.purchaseArticle(article.id, data.bookID, Number(article.price));
    if (!answer) {
      setState('failed');
      return;
    }
    void UserInfoUtils.updateCoin(answer.UserCoin);
    MyToast.someSuccess(tr('购买'));
    void page.reload();
  };
  return (
    <Box
      data-reader="paywall"
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: '33%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'linear-gradient(to bottom, transparent 0%, rgba(0,0,0,0.4) 30%, rgba(0,0,0,0.8) 100%)',
      }}
    >
      <Button
        variant="contained"
        onClick={() => void buy()}
        disabled={state === 'buying'}
        sx={{ fontSize: 16, fontWeight: 500, textTransform: 'none' }}
      >
        {state === 'failed' ? tr('请先获得足额硬币') : unlockText(article.price)}
        {state === 'buying' && <CircularProgress size={20} sx={{ ml: 1, color: '#fff' }} />}
      </Button>
    </Box>
  );
});

const SIDE_PADDING_MIN = 12;

/** The article column: the visible rows in a virtual list that keeps the read position. */
const ArticleColumn = observer(function ArticleColumn({ page, data }: { page: NovelV1State; data: ReadingData }) {
  const settings = tryFind(BaseDataController);
  const fontSize = settings?.fontSize ?? 18;
  const dark = settings?.isDark ?? false;
  const rows = data.showChainCommponents;
  const listRef = useRef<VirtualListHandle>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = boxRef.current;
    if (!el) return;
    const read = () => setWidth(el.clientWidth);
    read();
    const o = new ResizeObserver(read);
    o.observe(el);
    return () => o.disconnect();
  }, []);
  const pad = Math.max(SIDE_PADDING_MIN, BaseDataController.curHorizontalPadding);
  const column = Math.max(100, width - 2 * pad);
  const estimated = useMemo(() => new EstimatedLayout(rows, { width: column, fontSize }), [rows, column, fontSize]);

  // Open at the stored offset: the row it names, then the same fraction of that row as drawn.
  const restoredFor = useRef(-1);
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list || width === 0 || restoredFor.current === data.loadSerial) return;
    restoredFor.current = data.loadSerial;
    const { index, fraction } = estimated.positionOf(data.offset);
    if (index === 0 && fraction === 0) return;
    list.scrollToIndex(index, { align: 'start' });
    requestAnimationFrame(() => {
      const b = list.rowBounds(index);
      if (b) list.scrollToOffset(b.start + fraction * b.size);
    });
  }, [data.loadSerial, data.offset, estimated, width]);

  const onScroll = useCallback(() => {
    const list = listRef.current;
    if (!list || restoredFor.current !== data.loadSerial) return;
    const i = list.firstVisibleIndex();
    const b = i >= 0 ? list.rowBounds(i) : null;
    if (!b) return;
    data.offset = estimated.offsetOf(i, list.offset() - b.start, b.size);
  }, [data, estimated]);

  const ctx: RowContext = {
    fontSize,
    dark,
    textColor: dark ? undefined : 'rgba(0,0,0,0.87)',
    // Read without making an empty record: drawing must not write.
    phrases: settings?.openAnnotationsFunction
      ? Object.keys(
          settings.annotationsManager?.books.get(AnnotationsManager.tackBookID(data.bookID, data.bookUUID))?.texts ??
            {},
        )
      : null,
    annotationShowType: settings?.annotationShowType ?? 1,
    selectedText: () => data.selectedText,
    rememberedChoice: (b) => SpUtil.getBranchChosenRecord(b),
    chooseBranchChoice: (a) => page.chooseBranchChoice(a),
  };

  return (
    <Box ref={boxRef} sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
      {width > 0 && (
        <VirtualList<ReaderRow>
          ref={listRef}
          name="article"
          items={rows}
          itemKey={(r) => r.key}
          estimateSize={(i) => estimated.sizeOf(i)}
          overscan={8}
          onScroll={onScroll}
          style={{
            padding: `0 ${pad}px 10px`,
            boxSizing: 'border-box',
            overflowY: data.needPurchase ? 'hidden' : 'auto',
          }}
          header={data.startPs ? <PsNote text={data.startPs} /> : undefined}
          footer={data.endPs ? <PsNote text={data.endPs} /> : <Box sx={{ height: 40 }} />}
          renderItem={(row) => renderRow(row, ctx)}
        />
      )}
      {data.needPurchase && <PaywallBox page={page} data={data} />}
    </Box>
  );
});

function PsNote({ text }: { text: string }) {
  return <Typography sx={{ fontSize: 14, opacity: 0.7, py: 1.5, whiteSpace: 'pre-wrap' }}>{text}</Typography>;
}

/** The reading screen: title bar, the stored-copy banner and the article column. */
export const ReaderScreen = observer(function ReaderScreen({ page }: { page: NovelV1State }) {
  const data = page.readingData!;
  const size = useWindowSize();
  const wide = size.width > size.height;
  useEffect(() => {
    action(() => (page.isWideScreen = wide))();
  }, [page, wide]);
  const title = data.isOnline
    ? (data.storedArticle?.title ?? data.bookTitle)
    : (data.offlineArticle?.title ?? data.bookTitle);
  return (
    <Box
      data-reader="article"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      {windowsDraggableCommonAppbar(
        <Typography noWrap sx={{ fontSize: 16, fontWeight: 600 }}>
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
              e.preventDefault();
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
    </Box>
  );
});
