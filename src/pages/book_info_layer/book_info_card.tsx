// The information card of the book page: cover, id, brief, tag chips,
// world views, statistics and price; and the world-view dialog.
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import { styled, useTheme } from '@mui/material/styles';
import CloseIcon from '@mui/icons-material/Close';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import { commonCard } from '@/common/components/basic/common_card';
import { KitAssets } from '@/common/components/basic/kit_assets';
import { MyRectImage } from '@/common/components/basic/my_rect_image';
import { serverImageURL } from '@/common/components/basic/server_image';
import { TagType } from '@/common/components/sheet/tag_type';
import type { BookInfo, WorldViewSC } from '@/common/models';
import { argbToCss, UtilColor } from '@/common/utils/config/util_color';
import { CountHelper } from '@/common/utils/count_helper';
import { tr } from '@/common/utils/i18n/tr';
import type { BookInfoPageState } from './book_info_page_state';

/**
 * Draws the summary card of a loaded book and the dialog for one of its world views. The page
 * hands the card both its state and the loaded `info`: chips come from the state, texts and
 * figures from `info`, and taps go back as calls on the state. A tapped world view is reported
 * through `onWorldView`; the page keeps that choice and passes it to the dialog as `view`, where
 * null means closed. Neither component keeps state of its own, so what they show changes when the
 * page's state or props do.
 */
const RED_400 = 0xffef5350;
const AMBER_100 = 0xffffecb3;
/**
 * Fallback chip colour for a tag type that has no entry in `TagType.tagColors`.
 */
const BLUE_GREY = 0xff607d8b;

/**
 * The 28 px line height equals the height of the tag chips and world-view buttons, so the label
 * lines up with the first row of them. `flex: 'none'` keeps it from being squeezed when it shares
 * a flex row.
 */
function Heading({ text }: { text: string }) {
  return <Box sx={{ fontSize: 15, fontWeight: 600, flex: 'none', lineHeight: '28px' }}>{text}</Box>;
}

/**
 * `font` has to stay ahead of `fontSize`: the shorthand resets the size, so a 13 px set before it
 * would be lost. Without `font: 'inherit'` the browser would give the button its own form-control
 * font.
 */
const ChipButton = styled('button')({
  display: 'inline-flex',
  alignItems: 'center',
  gap: 3,
  height: 28,
  padding: '0 10px',
  border: 'none',
  borderRadius: 14,
  color: '#ffffff',
  font: 'inherit',
  fontSize: 13,
  flex: 'none',
  cursor: 'pointer',
});
/**
 * A span normally ignores width and height; these take effect because the chip is an inline-flex
 * container, which turns its children into boxes.
 */
const ChipDivider = styled('span')({ width: 1, height: 14, background: '#ffffff' });

/** One tag: its text, and its translation after a divider when that differs. */
export function TagChip({ type, text, onTap }: { type: number; text: string; onTap: () => void }) {
  // When `tr` returns the text unchanged, the chip shows a single span with no divider. Otherwise
  // both spans sit inside one button, so a tap on the translation acts like a tap on the tag, and
  // the card searches for the original text in either case.
  const translated = tr(text);
  return (
    <ChipButton
      type="button"
      data-tag-chip={text}
      onClick={onTap}
      style={{ background: argbToCss(TagType.tagColors.get(type) ?? BLUE_GREY) }}
    >
      <span>{text}</span>
      {translated !== text && (
        <>
          <ChipDivider data-part="divider" />
          <span data-part="translation" style={{ color: argbToCss(AMBER_100) }}>
            {translated}
          </span>
        </>
      )}
    </ChipButton>
  );
}

function Stat({ label, children, wide }: { label: string; children: ReactNode; wide?: boolean }) {
  // The fixed 80 px keeps the figures in even columns. The price uses `wide` because its label
  // holds a number of unknown length plus the currency word. `minHeight` gives a plain figure and
  // the buy button the same minimum row height.
  return (
    <Box sx={{ width: wide ? 'auto' : 80, textAlign: 'center' }}>
      <Box sx={{ fontSize: 13, color: 'text.secondary' }}>{label}</Box>
      <Box
        sx={{
          fontSize: 15,
          fontWeight: 500,
          minHeight: 30,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/**
 * Being an observer, the card renders again when the tags in the state are replaced. The favourite
 * count here is read from `info`, while the footer reads `state.favorCount`: with 10 loaded, a
 * successful tap on the heart makes the footer 11 and leaves the card at 10 until the next load.
 */
export const BookInfoCard = observer(function BookInfoCard({
  state,
  info,
  onWorldView,
}: {
  state: BookInfoPageState;
  info: BookInfo;
  /**
   * Receives the tapped entry itself, not its index or name, so two entries with the same name
   * still open the right one.
   */
  onWorldView: (w: WorldViewSC) => void;
}) {
  const theme = useTheme();
  const primary = argbToCss(UtilColor.primaryColor(theme));
  // Chips come flattened, type by type: tags {1: [a, b], 2: [a]} give 1:a, 1:b, 2:a. The position
  // is added to the React key (1:a:0, 1:b:1, 2:a:2), so a tag repeated within one type still gets
  // a unique key. World views are keyed by index for the same reason, since nothing here rules out
  // equal names.
  const chips = state.tagChips();
  // The world-view row is left out when the book has none, whereas the tags heading stays even
  // without chips. The buy button gives way to the purchased label when a new `info` arrives:
  // `state.buy()` doesn't alter the current one but reloads the page after a confirmed purchase.
  return commonCard(
    <Box data-part="info-card" sx={{ minHeight: 200, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', minHeight: 150, maxHeight: 200, gap: '5px' }}>
        <MyRectImage
          useURL
          imageURL={serverImageURL(info.ImageURL)}
          imageUUID=""
          height={150}
          width={100}
          defaultAsset={KitAssets.defaultCover}
        />
        <Box sx={{ flex: 1, minWidth: 0, maxHeight: 300, overflowY: 'auto' }}>
          <Box
            data-part="book-id"
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: '4px',
              px: '6px',
              bgcolor: 'rgba(255,255,255,0.7)',
              border: `0.25px solid ${primary}`,
              borderRadius: '5px',
              fontSize: 13,
              color: '#000000',
            }}
          >
            <span>
              {'ID: '}
              {String(state.bookID)}
            </span>
            <IconButton size="small" aria-label={tr('复制')} data-button="copy-id" onClick={() => void state.copyId()}>
              <ContentCopyIcon sx={{ fontSize: 16 }} />
            </IconButton>
          </Box>
          <Heading text={tr('简介')} />
          <Box data-part="brief" sx={{ fontSize: 14, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {info.Brief}
          </Box>
        </Box>
      </Box>
      <Box data-part="tags" sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', alignItems: 'center', mt: '8px' }}>
        <Heading text={tr('标签')} />
        {chips.map((c, i) => (
          <TagChip
            key={`${c.type}:${c.text}:${i}`}
            type={c.type}
            text={c.text}
            onTap={() => state.openSearch(c.text)}
          />
        ))}
      </Box>
      <Box sx={{ height: 5 }} />
      {info.WorldViews.length > 0 && (
        <Box
          data-part="world-views"
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            gap: '6px',
            alignItems: 'center',
            maxHeight: 100,
            overflowY: 'auto',
          }}
        >
          <Heading text={tr('世界观')} />
          {info.WorldViews.map((w, i) => (
            <ButtonBase
              key={i}
              data-world-view={w.Name}
              onClick={() => onWorldView(w)}
              sx={{
                height: 28,
                px: '10px',
                borderRadius: '14px',
                bgcolor: argbToCss(RED_400),
                color: '#ffffff',
                fontSize: 13,
                fontFamily: 'inherit',
              }}
            >
              {w.Name}
            </ButtonBase>
          ))}
        </Box>
      )}
      <Box sx={{ height: 5 }} />
      <Box data-part="stats" sx={{ display: 'flex', justifyContent: 'space-evenly', flexWrap: 'wrap', rowGap: '5px' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '5px', alignItems: 'center' }}>
          <Stat label={tr('购买数')}>{CountHelper.tinyShow(info.SaleCount)}</Stat>
          <Stat label={`${info.Price} ${tr('币')}`} wide>
            {info.Purchased ? (
              <Box component="span" data-part="purchased">
                {tr('已购买')}
              </Box>
            ) : (
              <Button size="small" data-button="buy" onClick={() => void state.buy()} sx={{ minWidth: 0, p: '0 8px' }}>
                {tr('购买')}
              </Button>
            )}
          </Stat>
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '5px', alignItems: 'center' }}>
          <Stat label={tr('读者数')}>{CountHelper.tinyShow(info.BookUV)}</Stat>
          <Stat label={tr('收藏数')}>
            <span data-part="card-favor-count">{CountHelper.tinyShow(info.FavorCount)}</span>
          </Stat>
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '5px', alignItems: 'center' }}>
          <Stat label={tr('字数')}>{CountHelper.tinyShow(info.WordCount)}</Stat>
          <Stat label={tr('评分')}>{tr('待定')}</Stat>
        </Box>
      </Box>
    </Box>,
    { containerPadding: 10 },
  );
});

/** One world view: name, text, the book it points to, and "复制". */
export function WorldViewDialog({
  state,
  view,
  onClose,
}: {
  /**
   * Used for actions alone (open the referred book, copy). The texts come from `view`, which is
   * why this component works without being an observer.
   */
  state: BookInfoPageState;
  /**
   * Decides both whether the dialog is open and what it shows; null closes it.
   */
  view: WorldViewSC | null;
  /**
   * Called for the close button as well as for the backdrop and the Escape key. The parent has to
   * set `view` to null in response, or the dialog stays open.
   */
  onClose: () => void;
}) {
  const theme = useTheme();
  const primary = argbToCss(UtilColor.primaryColor(theme));
  // The content is rendered only while there is an entry, so it disappears as soon as `view`
  // becomes null, even if the closing transition of the dialog is still running.
  const w = view;
  // The target id has three cases. 0n hides the whole row, a positive id such as 5n shows the id
  // and the jump button, and a negative one shows the id without a button, matching
  // `openReferBook`, which returns early for ids of zero or less. The comparisons need the bigint
  // literal: `!== 0` would hold for 0n too, and the row would appear for entries without a target.
  return (
    <Dialog
      open={view !== null}
      onClose={onClose}
      // Inside the page: a page pushed over it hides it with the page.
      disablePortal
      slotProps={{
        paper: {
          sx: {
            borderRadius: '20px',
            bgcolor: '#ffffff',
            color: '#000000',
            maxWidth: 500,
            width: 'calc(100% - 32px)',
            m: '16px',
          },
        },
      }}
    >
      {w && (
        <Box
          data-part="world-view-dialog"
          sx={{ p: '12px 16px', maxHeight: 500, overflowY: 'auto', boxSizing: 'border-box' }}
        >
          <Box sx={{ position: 'relative', textAlign: 'center', fontSize: 16, fontWeight: 500, lineHeight: '40px' }}>
            {tr('世界观')}
            <IconButton aria-label={tr('关闭')} onClick={onClose} sx={{ position: 'absolute', right: -8, top: 0 }}>
              <CloseIcon />
            </IconButton>
          </Box>
          <Box sx={{ display: 'flex', gap: '8px', alignItems: 'baseline' }}>
            <Heading text={tr('名称')} />
            <Box sx={{ color: primary, overflowWrap: 'anywhere' }}>{w.Name}</Box>
          </Box>
          <Heading text={tr('世界观')} />
          <Box data-part="world-view-text" sx={{ color: primary, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {w.Text}
          </Box>
          {w.ReferBookID !== 0n && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap', mt: '8px' }}>
              <span>
                {tr('指向书籍ID')} {String(w.ReferBookID)}
              </span>
              {w.ReferBookID > 0n && (
                <Button data-button="open-refer-book" onClick={() => state.openReferBook(w)}>
                  {tr('跳转到书籍')}
                </Button>
              )}
            </Box>
          )}
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '8px' }}>
            <Button data-button="copy-world-view" onClick={() => void state.copyWorldView(w)}>
              {tr('复制')}
            </Button>
          </Box>
        </Box>
      )}
    </Dialog>
  );
}
