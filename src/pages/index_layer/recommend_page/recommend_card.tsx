// One book of the recommendation feed: the cover, the title, the count line,
// the brief and the tag chips.
import { styled } from '@mui/material/styles';
import { commonCard } from '@/common/components/basic/common_card';
import { LIST_COVER_LOAD_DELAY_MS, MyRectImage } from '@/common/components/basic/my_rect_image';
import { ScrollText } from '@/common/components/basic/scroll_text';
import { useItemPress, type PointerAt } from '@/common/components/menu/item_menu';
import { TagType } from '@/common/components/sheet/tag_type';
import type { RecommendBookSCv2 } from '@/common/models';
import { argbToCss } from '@/common/utils/config/util_color';
import { tr } from '@/common/utils/i18n/tr';
import { cardCountLine } from './recommend_state';

/**
 * The page's row packing reads this width too: in the further-books rows each card gets the
 * smaller of 400 and the room available.
 */
export const CARD_MAX_WIDTH = 400;
/**
 * The card body below is given 184 of these 200, the 16 taken off being twice its padding of 8.
 * The page bases its row height estimate on the same constant, so a change here moves both.
 */
export const CARD_HEIGHT = 200;
const COVER_W = 100;
const COVER_H = 140;
/** Material green 500. */
const BORDER_GREEN = 0xff4caf50;

export interface RecommendCardProps {
  book: RecommendBookSCv2;
  onTap: () => void;
  onMenu: (at: PointerAt) => void;
  /** A tag chip; the name as the server gave it. */
  onTag: (name: string) => void;
}

// Styles made once for every card: a scrolled feed mounts a row of cards each frame.
const Chips = styled('div')({
  display: 'flex',
  gap: 4,
  marginTop: 6,
  overflowX: 'auto',
  scrollbarWidth: 'thin',
  flexShrink: 0,
});

/**
 * The focus ring has a negative offset so that it lies inside the chip. The strip around the chips
 * scrolls and would clip a ring drawn outside them.
 */
const Chip = styled('button')(({ theme }) => ({
  flexShrink: 0,
  border: 'none',
  borderRadius: 4,
  padding: '0 8px',
  lineHeight: '22px',
  fontSize: 12,
  fontFamily: 'inherit',
  whiteSpace: 'nowrap',
  color: '#ffffff',
  cursor: 'pointer',
  backgroundColor: theme.palette.primary.main,
  '&:hover': { filter: 'brightness(1.1)' },
  '&:focus-visible': { outline: '2px solid #ffffff', outlineOffset: -3 },
}));

/**
 * Flattens the tags, grouped by type, into one strip in the order given: type 1 with names A and
 * B, then type 2 with C, gives three chips. A book without tag names yields null, so no empty
 * strip with its top margin takes height from the card.
 */
function TagChips({ book, onTag }: { book: RecommendBookSCv2; onTag: (name: string) => void }) {
  const chips: { type: number; name: string }[] = [];
  for (const [type, names] of book.Tags) for (const name of names) chips.push({ type, name });
  if (chips.length === 0) return null;
  return (
    <Chips data-part="tags">
      {chips.map((c, i) => {
        // A type without an entry leaves this undefined, and the chip then keeps the theme's
        // primary colour from its base style.
        const color = TagType.tagColors.get(c.type);
        return (
          <Chip
            key={`${c.type}:${i}`}
            type="button"
            data-tag={c.name}
            // The chip's own tap; the card's tap and long press do not start under it.
            onPointerDown={(e) => e.stopPropagation()}
            onContextMenu={(e) => e.stopPropagation()}
            onClick={(e) => {
              // Without this the click would bubble up to the card's own press handlers.
              e.stopPropagation();
              onTag(c.name);
            }}
            style={color !== undefined ? { backgroundColor: argbToCss(color) } : undefined}
          >
            {tr(c.name)}
          </Chip>
        );
      })}
    </Chips>
  );
}

/**
 * Text selection and the iOS callout are turned off because a long press on the card opens its
 * menu.
 */
const CardBox = styled('div')({
  width: '100%',
  maxWidth: CARD_MAX_WIDTH,
  cursor: 'pointer',
  userSelect: 'none',
  WebkitTouchCallout: 'none',
});

const Column = styled('div')({ height: '100%', display: 'flex', flexDirection: 'column', minWidth: 0 });
/**
 * This row takes the height the chips leave and may shrink below its content, while the chip strip
 * keeps its full height.
 */
const Row = styled('div')({ display: 'flex', gap: 10, minWidth: 0, flex: 1, minHeight: 0 });
const Side = styled('div')({ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 });
const Title = styled('div')({ fontSize: 16, fontWeight: 600 });
/**
 * White space is preserved for the run of four spaces that cardCountLine puts between the two
 * counts.
 */
const Counts = styled('div')(({ theme }) => ({ fontSize: 12, color: theme.palette.text.secondary, whiteSpace: 'pre' }));
const Brief = styled('div')({
  fontSize: 13,
  display: '-webkit-box',
  WebkitLineClamp: 4,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  overflowWrap: 'anywhere',
});

export function RecommendCard({ book, onTap, onMenu, onTag }: RecommendCardProps) {
  // Long press and secondary click lead to the same menu. The handlers sit on the outer box, and
  // the inner card gets a null onTap.
  const press = useItemPress({ onTap, onLongPress: onMenu, onSecondary: onMenu });
  return (
    <CardBox data-card={String(book.ID)} {...press}>
      {commonCard(
        <Column>
          <Row>
            <MyRectImage
              useURL
              imageURL={book.ImageURL}
              imageUUID=""
              height={COVER_H}
              width={COVER_W}
              radius={5}
              defaultAsset="assets/graphics/default_cover1.jpeg"
              loadDelayMs={LIST_COVER_LOAD_DELAY_MS}
              spinner={false}
            />
            <Side>
              <Title data-part="title">
                <ScrollText text={book.Title} />
              </Title>
              <Counts data-part="counts">{cardCountLine(book)}</Counts>
              <Brief data-part="brief">{book.RecommendBrief}</Brief>
            </Side>
          </Row>
          <TagChips book={book} onTag={onTag} />
        </Column>,
        {
          onTap: null,
          borderSideColor: BORDER_GREEN,
          borderSideWidth: 0.5,
          cardMargin: 0,
          containerPadding: 8,
          height: CARD_HEIGHT - 16,
        },
      )}
    </CardBox>
  );
}
