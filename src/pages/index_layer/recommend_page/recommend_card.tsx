// One book of the recommendation feed: the cover, the title, the count line,
// the brief and the tag chips.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { commonCard } from '@/common/components/basic/common_card';
import { MyRectImage } from '@/common/components/basic/my_rect_image';
import { ScrollText } from '@/common/components/basic/scroll_text';
import { useItemPress, type PointerAt } from '@/common/components/menu/item_menu';
import { TagType } from '@/common/components/sheet/tag_type';
import type { RecommendBookSCv2 } from '@/common/http/models';
import { argbToCss } from '@/common/utils/config/util_color';
import { tr } from '@/common/utils/i18n/tr';
import { cardCountLine } from './recommend_state';

export const CARD_MAX_WIDTH = 400;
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

function TagChips({ book, onTag }: { book: RecommendBookSCv2; onTag: (name: string) => void }) {
  const chips: { type: number; name: string }[] = [];
  for (const [type, names] of book.Tags) for (const name of names) chips.push({ type, name });
  if (chips.length === 0) return null;
  return (
    <Box
      data-part="tags"
      sx={{ display: 'flex', gap: '4px', mt: '6px', overflowX: 'auto', scrollbarWidth: 'thin', flexShrink: 0 }}
    >
      {chips.map((c, i) => {
        const color = TagType.tagColors.get(c.type);
        return (
          <Button
            key={`${c.type}:${i}`}
            data-tag={c.name}
            size="small"
            variant="contained"
            disableElevation
            // The chip's own tap; the card's tap and long press do not start under it.
            onPointerDown={(e) => e.stopPropagation()}
            onContextMenu={(e) => e.stopPropagation()}
            onClick={(e) => {
              e.stopPropagation();
              onTag(c.name);
            }}
            sx={{
              flexShrink: 0,
              minWidth: 0,
              px: '8px',
              py: 0,
              lineHeight: '22px',
              fontSize: 12,
              textTransform: 'none',
              whiteSpace: 'nowrap',
              color: '#ffffff',
              ...(color !== undefined ? { backgroundColor: argbToCss(color) } : {}),
            }}
          >
            {tr(c.name)}
          </Button>
        );
      })}
    </Box>
  );
}

export function RecommendCard({ book, onTap, onMenu, onTag }: RecommendCardProps) {
  const press = useItemPress({ onTap, onLongPress: onMenu, onSecondary: onMenu });
  return (
    <Box
      data-card={String(book.ID)}
      {...press}
      sx={{
        width: '100%',
        maxWidth: CARD_MAX_WIDTH,
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      {commonCard(
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          <Box sx={{ display: 'flex', gap: '10px', minWidth: 0, flex: 1, minHeight: 0 }}>
            <MyRectImage
              useURL
              imageURL={book.ImageURL}
              imageUUID=""
              height={COVER_H}
              width={COVER_W}
              radius={5}
              defaultAsset="assets/graphics/default_cover1.jpeg"
            />
            <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '4px' }}>
              <Box data-part="title" sx={{ fontSize: 16, fontWeight: 600 }}>
                <ScrollText text={book.Title} />
              </Box>
              <Box data-part="counts" sx={{ fontSize: 12, color: 'text.secondary', whiteSpace: 'pre' }}>
                {cardCountLine(book)}
              </Box>
              <Box
                data-part="brief"
                sx={{
                  fontSize: 13,
                  display: '-webkit-box',
                  WebkitLineClamp: 4,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  overflowWrap: 'anywhere',
                }}
              >
                {book.RecommendBrief}
              </Box>
            </Box>
          </Box>
          <TagChips book={book} onTag={onTag} />
        </Box>,
        {
          onTap: null,
          borderSideColor: BORDER_GREEN,
          borderSideWidth: 0.5,
          cardMargin: 0,
          containerPadding: 8,
          height: CARD_HEIGHT - 16,
        },
      )}
    </Box>
  );
}
