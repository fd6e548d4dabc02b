// The bookshelf's tiles: a cover 120 wide with its badges, the title, the last
// article with its read mark, and the save time.
import type { ReactNode } from 'react';
import { styled } from '@mui/material/styles';
import { LIST_COVER_LOAD_DELAY_MS, MyRectImage } from '@/common/components/basic/my_rect_image';
import { ScrollText } from '@/common/components/basic/scroll_text';
import type { PointerAt } from '@/common/components/menu/item_menu';
import { useItemPress } from '@/common/components/menu/item_menu';
import type { OfflineBook } from '@/common/data/proto/models_pb';
import type { FavorBookSC } from '@/common/models';
import { DateTimeHelper } from '@/common/utils/datetime_helper';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { tr } from '@/common/utils/i18n/tr';
import { favorReadMark, localReadMark, type ReadMark } from './book_shelf_state';

/**
 * Shared by the tile, its cover and tileColumns, so a change here moves the column count and the
 * drawn width together.
 */
export const TILE_WIDTH = 120;
export const COVER_HEIGHT = 150;
export const TILE_GAP = 6.2;
export const ROW_GAP = 10;
const DEFAULT_COVER = 'assets/graphics/default_cover1.jpeg';

/** Tiles in one row of the grid for a width. */
export function tileColumns(width: number): number {
  // A row of n tiles has only n - 1 gaps, so one gap is added to the width before dividing by tile
  // plus gap. For 375 that is 381.2 / 126.2 = 3.02, so 3 tiles; without the added gap it would
  // come out as 2. The lower bound of 1 keeps a width of 0, or one narrower than a tile, from
  // giving a row with no tiles.
  return Math.max(1, Math.floor((width + TILE_GAP) / (TILE_WIDTH + TILE_GAP)));
}

/** The save or publication time line; none for a time the calendar cannot hold. */
export function timeLine(ms: number | bigint): string | null {
  let at: string;
  try {
    // A throw while the time is converted or formatted ends in null, so one bad timestamp costs a
    // tile its time line and not the whole render.
    at = new DateTimeHelper(ms).showAtMinute();
  } catch {
    return null;
  }
  return LanguageUtil.languageSwitch(`${at}更新`, `${at}更新`, `Updated At ${at}`);
}

// Styles made once for every tile: a scroll through a thousand books mounts a row of them each frame.
const BadgeBox = styled('span')({
  position: 'absolute',
  padding: '0 4px',
  lineHeight: '16px',
  fontSize: 11,
  color: '#ffffff',
  border: '1px solid #ffffff',
  borderRadius: 4,
  backgroundColor: 'rgba(0,0,0,0.45)',
  pointerEvents: 'none',
});

/**
 * A badge is 18 high (line height 16 plus two 1px borders), so the one at bottom 4 reaches up to
 * 22. The 26 of rightAbove stacks a second badge over it with 4 to spare; a change of the badge's
 * line height or border has to be carried over here.
 */
const BADGE_PLACES = {
  left: { left: 4, bottom: 4 },
  right: { right: 4, bottom: 4 },
  rightAbove: { right: 4, bottom: 26 },
} as const;

function Badge({ text, place }: { text: string; place: keyof typeof BADGE_PLACES }) {
  return (
    <BadgeBox data-badge={text} style={BADGE_PLACES[place]}>
      {text}
    </BadgeBox>
  );
}

/**
 * With a null mark nothing is drawn, though the two spaces the tiles put before it stay in the
 * line.
 */
function MarkSpan({ mark }: { mark: ReadMark }) {
  if (mark === 'updated')
    return (
      <span data-mark="updated" style={{ color: '#2196f3' }}>
        {tr('有更新')}
      </span>
    );
  if (mark === 'unread')
    return (
      <span data-mark="unread" style={{ color: '#9e9e9e' }}>
        {tr('未阅读')}
      </span>
    );
  return null;
}

/**
 * Shrinking is off so that a tile keeps its 120 inside a flex row, which the count from
 * tileColumns relies on.
 */
const Tile = styled('div')(({ theme }) => ({
  width: TILE_WIDTH,
  flexShrink: 0,
  cursor: 'pointer',
  userSelect: 'none',
  WebkitTouchCallout: 'none',
  borderRadius: 5,
  '&:hover img': { filter: 'brightness(1.06)' },
  '&:focus-visible': { outline: `2px solid ${theme.palette.primary.main}` },
}));

/**
 * The relative position makes the cover the box that the badges' absolute offsets are measured
 * from.
 */
const Cover = styled('div')({ position: 'relative', width: TILE_WIDTH, height: COVER_HEIGHT });

const Title = styled('div')({ marginTop: 4, fontSize: 14, fontWeight: 500 });

/**
 * pre-wrap keeps the two spaces between the article title and its read mark, and a word longer
 * than the tile is broken instead of running out of it.
 */
const Line = styled('div')(({ theme }) => ({
  fontSize: 12,
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
  color: theme.palette.text.secondary,
}));

const Time = styled('div')(({ theme }) => ({ fontSize: 11, color: theme.palette.text.secondary }));

interface TileFrameProps {
  kind: 'local' | 'favor';
  id: string;
  cover: ReactNode;
  badges: ReactNode;
  title: string;
  lastLine: ReactNode;
  /**
   * Null leaves the time element out, while an empty string still draws it without text.
   */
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
  // The returned handlers are spread on the tile ahead of its own onKeyDown, so that one wins if
  // both exist.
  const press = useItemPress({ onTap, onLongPress, onSecondary });
  return (
    <Tile
      data-tile={kind}
      data-book={id}
      role="button"
      tabIndex={0}
      {...press}
      onKeyDown={(e) => {
        // A div with the button role gets no click from the keyboard by itself, so Enter calls the
        // tap action directly.
        if (e.key === 'Enter') onTap();
      }}
    >
      <Cover>
        {cover}
        {badges}
      </Cover>
      <Title data-part="title">
        <ScrollText text={title} scrollDirection="vertical" maxLines={4} />
      </Title>
      {lastLine !== null && <Line data-part="last-article">{lastLine}</Line>}
      {time !== null && <Time data-part="time">{time}</Time>}
    </Tile>
  );
}

export interface TileActions {
  onTap: () => void;
  onLongPress: (at: PointerAt) => void;
  onSecondary: (at: PointerAt) => void;
}

export function LocalBookTile({ book, ...actions }: { book: OfflineBook } & TileActions) {
  // Undefined for a book without articles; the last line then becomes null and TileFrame leaves it
  // out.
  const last = book.articles[book.articles.length - 1];
  // Decides where the workshop badge goes: in Chinese it shares the bottom edge with the offline
  // badge, one at each side; in other languages it is stacked above it.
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
          loadDelayMs={LIST_COVER_LOAD_DELAY_MS}
          spinner={false}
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

/**
 * Unlike the local tile, the last line is drawn for every book, and a time that timeLine cannot
 * format becomes an empty string, so the time element stays in the tile.
 */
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
          loadDelayMs={LIST_COVER_LOAD_DELAY_MS}
          spinner={false}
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
