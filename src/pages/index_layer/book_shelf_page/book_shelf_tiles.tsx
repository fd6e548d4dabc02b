// The bookshelf's tiles: a cover 120 wide with its badges, the title, the last
// article with its read mark, and the save time.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { MyRectImage } from '@/common/components/basic/my_rect_image';
import { ScrollText } from '@/common/components/basic/scroll_text';
import type { PointerAt } from '@/common/components/menu/item_menu';
import { useItemPress } from '@/common/components/menu/item_menu';
import type { OfflineBook } from '@/common/data/proto/models_pb';
import type { FavorBookSC } from '@/common/http/models';
import { DateTimeHelper } from '@/common/utils/datetime_helper';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { tr } from '@/common/utils/i18n/tr';
import { UtilTextStyle } from '@/common/utils/config/util_text_style';
import { favorReadMark, localReadMark, type ReadMark } from './book_shelf_state';

export const TILE_WIDTH = 120;
export const COVER_HEIGHT = 150;
export const TILE_GAP = 6.2;
export const ROW_GAP = 10;
const DEFAULT_COVER = 'assets/graphics/default_cover1.jpeg';

/** Tiles in one row of the grid for a width. */
export function tileColumns(width: number): number {
  return Math.max(1, Math.floor((width + TILE_GAP) / (TILE_WIDTH + TILE_GAP)));
}

/** The save or publication time line; none for a time the calendar cannot hold. */
export function timeLine(ms: number | bigint): string | null {
  let at: string;
  try {
    at = new DateTimeHelper(ms).showAtMinute();
  } catch {
    return null;
  }
  return LanguageUtil.languageSwitch(`${at}更新`, `${at}更新`, `Updated At ${at}`);
}

function Badge({ text, place }: { text: string; place: 'right' | 'left' | 'rightAbove' }) {
  const pos =
    place === 'left' ? { left: 4, bottom: 4 } : place === 'right' ? { right: 4, bottom: 4 } : { right: 4, bottom: 26 };
  return (
    <Box
      data-badge={text}
      sx={{
        position: 'absolute',
        ...pos,
        px: '4px',
        lineHeight: '16px',
        fontSize: 11,
        color: '#ffffff',
        border: '1px solid #ffffff',
        borderRadius: '4px',
        backgroundColor: 'rgba(0,0,0,0.45)',
        pointerEvents: 'none',
      }}
    >
      {text}
    </Box>
  );
}

function MarkSpan({ mark }: { mark: ReadMark }) {
  if (mark === 'updated')
    return (
      <Box component="span" data-mark="updated" sx={{ color: '#2196f3' }}>
        {tr('有更新')}
      </Box>
    );
  if (mark === 'unread')
    return (
      <Box component="span" data-mark="unread" sx={{ color: '#9e9e9e' }}>
        {tr('未阅读')}
      </Box>
    );
  return null;
}

interface TileFrameProps {
  kind: 'local' | 'favor';
  id: string;
  cover: ReactNode;
  badges: ReactNode;
  title: string;
  lastLine: ReactNode;
  time: string | null;
  onTap: () => void;
  onLongPress: (at: PointerAt) => void;
  onSecondary: (at: PointerAt) => void;
}

function TileFrame({
  kind,
  id,
  cover,
  badges,
  title,
  lastLine,
  time,
  onTap,
  onLongPress,
  onSecondary,
}: TileFrameProps) {
  const press = useItemPress({ onTap, onLongPress, onSecondary });
  const small = UtilTextStyle.size12();
  return (
    <Box
      data-tile={kind}
      data-book={id}
      role="button"
      tabIndex={0}
      {...press}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap();
      }}
      sx={{
        width: TILE_WIDTH,
        flexShrink: 0,
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
        borderRadius: '5px',
        '&:hover img': { filter: 'brightness(1.06)' },
        '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.main' },
      }}
    >
      <Box sx={{ position: 'relative', width: TILE_WIDTH, height: COVER_HEIGHT }}>
        {cover}
        {badges}
      </Box>
      <Box sx={{ mt: '4px', fontSize: 14, fontWeight: 500 }} data-part="title">
        <ScrollText text={title} scrollDirection="vertical" maxLines={4} />
      </Box>
      {lastLine !== null && (
        <Box
          data-part="last-article"
          sx={{ fontSize: small.fontSize, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', color: 'text.secondary' }}
        >
          {lastLine}
        </Box>
      )}
      {time !== null && (
        <Box data-part="time" sx={{ fontSize: 11, color: 'text.secondary' }}>
          {time}
        </Box>
      )}
    </Box>
  );
}

export interface TileActions {
  onTap: () => void;
  onLongPress: (at: PointerAt) => void;
  onSecondary: (at: PointerAt) => void;
}

export function LocalBookTile({ book, ...actions }: { book: OfflineBook } & TileActions) {
  const last = book.articles[book.articles.length - 1];
  const chinese = LanguageUtil.isCurrentChinese();
  return (
    <TileFrame
      kind="local"
      id={book.uuid}
      cover={
        <MyRectImage
          useURL={false}
          imageURL=""
          imageUUID={book.bookImageUUID}
          height={COVER_HEIGHT}
          width={TILE_WIDTH}
          radius={5}
          defaultAsset={DEFAULT_COVER}
        />
      }
      badges={
        <>
          {book.publishedFileId > 0n && <Badge text={tr('工坊')} place={chinese ? 'left' : 'rightAbove'} />}
          <Badge text={tr('离线')} place="right" />
        </>
      }
      title={book.title}
      lastLine={
        last ? (
          <>
            {last.title}
            {'  '}
            <MarkSpan mark={localReadMark(book)} />
          </>
        ) : null
      }
      time={book.updateTimeStamp > 0n ? timeLine(book.updateTimeStamp) : null}
      {...actions}
    />
  );
}

export function FavorBookTile({ book, ...actions }: { book: FavorBookSC } & TileActions) {
  return (
    <TileFrame
      kind="favor"
      id={String(book.ID)}
      cover={
        <MyRectImage
          useURL
          imageURL={book.ImageURL}
          imageUUID=""
          height={COVER_HEIGHT}
          width={TILE_WIDTH}
          radius={5}
          defaultAsset={DEFAULT_COVER}
        />
      }
      badges={<Badge text={tr('在线')} place="right" />}
      title={book.Title}
      lastLine={
        <>
          {book.LPATitle}
          {'  '}
          <MarkSpan mark={favorReadMark(book)} />
        </>
      }
      time={timeLine(book.LPTimeStamp) ?? ''}
      {...actions}
    />
  );
}
