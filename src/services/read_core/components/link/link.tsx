// A link inside an article: a styled line of text or a small card with the
// preset's brand mark, the title and the address (for a server book, its cover,
// title and brief). The reading form opens the address or the book's
// information page; the editing form passes the tap to `onEdit` instead.
import { memo, useEffect, useState, type CSSProperties } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { LinkPresetType, LinkShowType, type LinkModel } from '@/common/data/proto/models_pb';
import { linkInlineText } from '@/common/data/article/components/defaults';
import { FadingCircle } from '@/common/components/basic/fading_circle';
import { MyRectImage } from '@/common/components/basic/my_rect_image';
import { argbToCss, UtilColor } from '@/common/utils/config/util_color';
import { tr } from '@/common/utils/i18n/tr';
import { loadBookSimpleInfo } from './book_simple_info_cache';
import { BrandView } from './link_presets';
import { openLink } from './open_link';

export interface LinkProps {
  linkModel: LinkModel;
  dark: boolean;
  /** The editing form: a tap runs `onEdit` (the editor's link dialog) instead of following the link. */
  editMode?: boolean;
  /**
   * Read only when `editMode` is set; if it is then left out, a tap does nothing, and the link is
   * still not followed.
   */
  onEdit?: () => void;
}

/**
 * Joined into one CSS `text-shadow` list; the first entry is painted on top of the later ones.
 */
const TEXT_SHADOW = [
  '0 0 4px rgba(68,138,255,0.5)',
  '0 -1px 1px rgba(255,255,255,0.3)',
  '0 1.5px 3px rgba(0,0,0,0.4)',
].join(', ');

/**
 * The `font: 'inherit'` shorthand follows the size and weight in `sx` and resets both, which is
 * why the inner span states them again. In dark mode the text takes the colour of its
 * surroundings; the blended blue is for light mode only.
 */
function InlineLink({ m, dark, onTap }: { m: LinkModel; dark: boolean; onTap: () => void }) {
  return (
    <div data-component="link" data-link-show="text" style={{ padding: '4px 0' }}>
      <ButtonBase
        component="span"
        role="button"
        onClick={onTap}
        sx={{
          fontSize: 15,
          fontWeight: 500,
          color: dark ? 'inherit' : argbToCss(UtilColor.alphaBlendWhite70(0xff2196f3)),
          textShadow: TEXT_SHADOW,
          font: 'inherit',
          fontFamily: 'inherit',
          overflowWrap: 'anywhere',
          textAlign: 'start',
        }}
      >
        <span style={{ fontSize: 15, fontWeight: 500 }}>{linkInlineText(m)}</span>
      </ButtonBase>
    </div>
  );
}

/** The server book card: the spinner until the cache step has finished, then cover, title and brief. */
function BookCard({ m, dark, grey }: { m: LinkModel; dark: boolean; grey: CSSProperties }) {
  const theme = useTheme();
  // Holds the ID whose cache step has finished, not a plain flag. When the card moves from book 7
  // to book 9, `done` is still 7, so the spinner returns in that same render with no reset needed.
  const [done, setDone] = useState<bigint | null>(null);
  useEffect(() => {
    let live = true;
    // `finally` ignores the result, so a failed or empty answer also ends the spinner and the card
    // falls back on what the link model holds. The `live` check keeps a late answer for an earlier
    // book from marking the wrong ID as done.
    void loadBookSimpleInfo(m.BookID).finally(() => live && setDone(m.BookID));
    return () => {
      live = false;
    };
  }, [m.BookID]);
  // Bigints compare by value here, so an equal ID from a rebuilt model counts as the same book.
  // The first render always passes through this branch, even for a book already in the map,
  // because `done` starts as null and is set only after the effect has run.
  if (done !== m.BookID) {
    return (
      <div data-link="loading" style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <FadingCircle color={UtilColor.primaryColorWhite24(theme)} size={24} durationMs={1200} />
        <span>{tr('加载中...')}</span>
      </div>
    );
  }
  // Everything drawn here comes from the link model: `m.link` serves as the brief and is cut after
  // two lines, and the cover is left out when `ImageURL` is empty.
  return (
    <div style={{ display: 'flex', alignItems: 'stretch', gap: 5, minWidth: 0 }}>
      {m.ImageURL !== '' && <MyRectImage useURL imageURL={m.ImageURL} imageUUID="" width={50} height={50} />}
      <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0, justifyContent: 'flex-start' }}>
        <span style={{ fontSize: 15, fontWeight: 500, color: dark ? undefined : '#000' }}>{m.title}</span>
        <span style={{ height: 3 }} />
        <span
          style={{
            ...grey,
            fontSize: 12,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {m.link}
        </span>
      </div>
    </div>
  );
}

/**
 * Picks one of three contents, then puts it into a common frame. The frame carries the tap, so all
 * three react alike, including the card that only says no book is set.
 */
function CardLink({ m, dark, onTap }: { m: LinkModel; dark: boolean; onTap: () => void }) {
  // Shared by the address line below and the brief in `BookCard`, which each spread it and add
  // their own font size.
  const grey: CSSProperties = { fontWeight: 500, color: dark ? 'inherit' : '#9E9E9E', overflowWrap: 'anywhere' };
  let content;
  // Must be tested before the general book case: an ID of 0 means no book has been chosen, and
  // `BookCard` would otherwise ask the server for book 0.
  if (m.linkPresetType === LinkPresetType.OnlineBook && m.BookID === 0n) {
    content = <span style={{ fontSize: 15, fontWeight: 500, padding: '0 10px' }}>{tr('未设置书籍ID')}</span>;
  } else if (m.linkPresetType === LinkPresetType.OnlineBook) {
    content = <BookCard m={m} dark={dark} grey={grey} />;
  } else {
    // For every preset other than a server book. An empty title is dropped together with its
    // spacer, while an empty address is replaced by a notice, so the card never lacks its second
    // line. `minWidth: 0` lets the flex column shrink below its text width, without which the
    // ellipsis could not appear.
    content = (
      <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
        <span style={{ padding: 10, display: 'inline-flex' }}>
          <BrandView preset={m.linkPresetType} dark={dark} />
        </span>
        <span style={{ width: 5 }} />
        <div style={{ display: 'flex', flexDirection: 'column', padding: 5, minWidth: 0 }}>
          {m.title !== '' && (
            <>
              <span
                style={{ fontSize: 15, fontWeight: 500, overflowWrap: 'anywhere', color: dark ? undefined : '#000' }}
              >
                {m.title}
              </span>
              <span style={{ height: 5 }} />
            </>
          )}
          <span
            style={{
              ...grey,
              fontSize: 13,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {m.link !== '' ? m.link : tr('未设置链接')}
          </span>
        </div>
      </div>
    );
  }
  // The inner box is held between 40 and 60 high and clips what is taller, so a long title can't
  // stretch the card. `data-preset` uses the enum's reverse mapping and falls back to CustomLink
  // for a number the enum doesn't know.
  return (
    <div
      data-component="link"
      data-link-show="card"
      style={{ display: 'flex', justifyContent: 'center', padding: '5px 0' }}
    >
      <ButtonBase
        component="div"
        role="button"
        data-preset={LinkPresetType[m.linkPresetType] ?? 'CustomLink'}
        onClick={onTap}
        sx={{
          display: 'block',
          width: '100%',
          maxWidth: 360,
          m: '5px',
          p: '5px',
          borderRadius: '10px',
          boxShadow: 2,
          textAlign: 'start',
          bgcolor: dark ? 'rgba(0,0,0,0.45)' : '#fff',
        }}
      >
        <div style={{ maxHeight: 60, minHeight: 40, display: 'flex', alignItems: 'center', overflow: 'hidden' }}>
          {content}
        </div>
      </ButtonBase>
    </div>
  );
}

export const Link = memo(function Link({ linkModel, dark, editMode, onEdit }: LinkProps) {
  // Shared by both forms, so a text line and a card react to a tap in the same way.
  const tap = () => {
    if (editMode) onEdit?.();
    else void openLink(linkModel);
  };
  // Only the Text show type gives the inline form; any other value, including one unknown to this
  // enum, is drawn as a card.
  return linkModel.linkShowType === LinkShowType.Text ? (
    <InlineLink m={linkModel} dark={dark} onTap={tap} />
  ) : (
    <CardLink m={linkModel} dark={dark} onTap={tap} />
  );
});
