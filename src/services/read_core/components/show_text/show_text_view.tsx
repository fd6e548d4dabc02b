// The presentations of a show-text record: the banner, and the three centre
// variants (picture and text, text only, picture only). The view dialog and
// the binding dialog's live preview both draw them. Texts are shown as text.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { keyframes, styled } from '@mui/material/styles';
import Box from '@mui/material/Box';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import { argb32, textMaxHeight } from '@/common/data/article/components/component_models';
import type { ShowTextModel } from '@/common/data/proto/models_pb';
import { loadURLImage } from '@/common/components/basic/image_source';
import { FadingCircle } from '@/common/components/basic/fading_circle';
import { commonCard } from '@/common/components/basic/common_card';
import { argbToCss } from '@/common/utils/config/util_color';
import { textStyleCss, UtilTextStyle } from '@/common/utils/config/util_text_style';
import { tr } from '@/common/utils/i18n/tr';
import { bannerBox, presentationOf, showTextLines } from './show_text_layout';

/**
 * Draws one show-text record in the form that presentationOf picks from its show type and
 * contents, each form being a component given the same props. The forms with a picture load it by
 * key through usePicture and redraw when the load settles. Sizes are worked out from the screen
 * measurements passed in, not from the live window, so a later resize does not recompute them. The
 * binding dialog's overrides reach only the banner; the centre forms read the record alone.
 */
export interface ShowTextViewProps {
  record: ShowTextModel;
  /** The screen size when the dialog opened. */
  screenWidth: number;
  screenHeight: number;
  /** The binding dialog's colour choices and typed text, drawn by the banner in place of the record's. */
  bannerOverrides?: { wordColor: number; backgroundColor: number; text: string };
}

/** The picture of a key through the image cache: loading, then its address or null. */
function usePicture(key: string): { loading: boolean; src: string | null } {
  // The result is stored with the key it belongs to, so a render can tell whether it answers the
  // current key or an earlier one.
  const [state, setState] = useState<{ key: string; src: string | null } | null>(null);
  useEffect(() => {
    // An empty key means no picture: nothing is requested, and the early return below reports it
    // as settled, not loading.
    if (key === '') return;
    // Each run of the effect has its own flag. When the key changes or the component unmounts, the
    // cleanup lowers it, so a slow load of the old key cannot overwrite a newer result. A failed
    // load is stored as a null address, which ends the loading state.
    let live = true;
    void loadURLImage(key).then(
      (src) => live && setState({ key, src }),
      () => live && setState({ key, src: null }),
    );
    return () => {
      live = false;
    };
  }, [key]);
  if (key === '') return { loading: false, src: null };
  // Right after a key change the state still holds the former picture. Comparing keys reports
  // loading at once instead of showing the wrong picture for a moment.
  if (state === null || state.key !== key) return { loading: true, src: null };
  return { loading: false, src: state.src };
}

/**
 * Scaling is a transform, so the card takes its full layout size from the first frame and nothing
 * around it moves while it grows.
 */
const grow = keyframes`from { transform: scale(0); } to { transform: scale(1); }`;

/** Grows from nothing to its full size over 450 ms each time it is shown. */
const GrowIn = styled('div')({
  animation: `${grow} 450ms ease-out both`,
  transformOrigin: 'center',
});

/**
 * Fills the height of its container and centres the spinner in it. The white colours count on the
 * dark ground both callers put behind it while loading.
 */
function Loading() {
  return (
    <Box
      data-show-text="loading"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
    >
      <FadingCircle color={0xffffffff} size={24} durationMs={1200} />
      <span style={{ color: '#fff', fontSize: 14, fontWeight: 500, marginTop: 6 }}>{tr('加载中...')}</span>
    </Box>
  );
}

/** The record's lines in a scrolling list that stops at its ends. */
function Lines({ text, color }: { text: string; color?: number }) {
  // Tests for undefined rather than truthiness, so a colour of 0 is still passed on. Without a
  // colour the key is left out altogether.
  const css = textStyleCss(UtilTextStyle.passageEXText(color === undefined ? {} : { color }));
  return (
    <Box
      data-show-text="lines"
      sx={{ overflowY: 'auto', overscrollBehavior: 'contain', maxHeight: '100%', whiteSpace: 'pre-wrap' }}
    >
      {showTextLines(text).map((line, i) => (
        <div key={i} style={{ ...css, overflowWrap: 'anywhere', minHeight: '1.5em' }}>
          {line}
        </div>
      ))}
    </Box>
  );
}

/**
 * Does not wait for the picture: the background colour and text show at once, and the picture is
 * laid between them when it arrives. If it fails, the colour simply stays.
 */
function Banner({ record, screenWidth, screenHeight, bannerOverrides }: ShowTextViewProps) {
  const pic = usePicture(record.imageUUID);
  // On a 360 by 740 screen StrictRatioWithBounds gives 360 by 180, since 180 * 3.5 = 630 is wider
  // than the screen. FullWidthStrictAspectRatio gives a height of 360 / 3.5, about 103. Equal
  // bounds become a fixed height below.
  const box = bannerBox(record.bannerType, screenWidth, screenHeight);
  // An override wins even when it is 0 or an empty string, because ?? falls back only on null or
  // undefined. So clearing the text in the binding dialog previews an empty banner, not the
  // record's old text.
  const bg = bannerOverrides?.backgroundColor ?? argb32(record.backgroundColor);
  const word = bannerOverrides?.wordColor ?? argb32(record.wordColor);
  const text = bannerOverrides?.text ?? record.text;
  return (
    <Box
      data-show-text="banner"
      sx={{
        width: box.width ?? '100%',
        maxWidth: '100%',
        minHeight: box.minHeight,
        maxHeight: box.maxHeight,
        height: box.minHeight === box.maxHeight ? box.minHeight : undefined,
        position: 'relative',
        display: 'flex',
        overflow: 'hidden',
        borderRadius: 0,
        boxShadow: 1,
        bgcolor: argbToCss(bg),
      }}
    >
      {pic.src && (
        <img
          src={pic.src}
          alt=""
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      <Box
        sx={{
          position: 'relative',
          flex: 1,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          py: '12px',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'safe center',
        }}
      >
        <div
          style={{
            color: argbToCss(word),
            fontSize: 18,
            fontWeight: 700,
            lineHeight: 1.6,
            textAlign: 'center',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {text}
        </div>
      </Box>
    </Box>
  );
}

function PictureAndText({ record, screenWidth, screenHeight }: ShowTextViewProps) {
  const pic = usePicture(record.imageUUID);
  // Leaves room for the 50 px side margins of the card: a 360 px screen gives 260, and from 600 px
  // up it stays at 500. The outer Math.max keeps a very narrow screen from giving a negative
  // width.
  const width = Math.max(0, Math.min(500, screenWidth - 100));
  // Two thirds of the screen with the card's 20 px top and bottom margins taken off: 740 gives
  // about 453.
  const height = Math.max(0, (screenHeight * 2) / 3 - 40);
  const bg = argbToCss(argb32(record.backgroundColor));
  // Applies to the front picture only; the half-transparent copy behind it always covers the card.
  const fit = record.pictureTextImageFitCover ? 'cover' : 'contain';
  const card: CSSProperties = {
    width,
    height,
    margin: '20px 50px',
    borderRadius: 20,
    background: '#000',
    boxShadow: '0 1.5px 3px rgba(0,0,0,0.54)',
    overflow: 'hidden',
    position: 'relative',
  };
  let body: ReactNode;
  // The text waits for the picture too. Once the load settles without an address, a broken-image
  // mark takes the backdrop's place and the text is still shown.
  if (pic.loading) body = <Loading />;
  else
    body = (
      <>
        <div style={{ position: 'absolute', inset: 0, opacity: 0.5, background: bg }}>
          {pic.src ? (
            <img src={pic.src} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
          ) : (
            <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <BrokenImageOutlined data-show-text="no-picture" sx={{ color: '#fff', fontSize: 24 }} />
            </Box>
          )}
        </div>
        <div style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
          <div style={{ flex: 1, minHeight: 0, display: 'flex', justifyContent: 'center' }}>
            {pic.src && (
              <img src={pic.src} alt="" style={{ width: '100%', height: '100%', objectFit: fit, display: 'block' }} />
            )}
          </div>
          <Box
            data-show-text="text-area"
            sx={{
              p: '10px',
              minHeight: 40,
              maxHeight: textMaxHeight(record),
              boxSizing: 'border-box',
              display: 'flex',
            }}
          >
            <Lines text={record.text} color={argb32(record.wordColor)} />
          </Box>
          <div style={{ height: 5 }} />
        </div>
      </>
    );
  // The same GrowIn element stays mounted while its body changes from spinner to content, so the
  // animation does not start again when the picture arrives.
  return (
    <GrowIn data-show-text="picture-and-text" style={card}>
      {body}
    </GrowIn>
  );
}

/**
 * Passes no colour to Lines, so the record's word and background colours play no part here. The
 * flex boxes hand the height limit down, which lets long text scroll inside the card.
 */
function TextOnly({ record, screenWidth }: ShowTextViewProps) {
  return (
    <Box data-show-text="text-only" sx={{ maxWidth: Math.min(500, screenWidth - 20), maxHeight: 500, display: 'flex' }}>
      {commonCard(
        <Box sx={{ maxHeight: 450, display: 'flex' }}>
          <Lines text={record.text} />
        </Box>,
        { cardColor: 0xffc8e6c9 },
      )}
    </Box>
  );
}

function PictureOnly({ record, screenWidth, screenHeight }: ShowTextViewProps) {
  const pic = usePicture(record.imageUUID);
  // Limits both the frame and the image, so a tall picture is scaled down whole instead of being
  // cut off by the frame's hidden overflow. A height of 740 gives about 493.
  const max = (screenHeight * 2) / 3;
  return (
    <GrowIn
      data-show-text="picture-only"
      style={{
        maxHeight: max,
        maxWidth: screenWidth - 20,
        minWidth: pic.loading ? 120 : undefined,
        minHeight: pic.loading ? 120 : undefined,
        borderRadius: 20,
        overflow: 'hidden',
        background: pic.loading ? 'rgba(0,0,0,0.38)' : 'transparent',
        display: 'flex',
      }}
    >
      {pic.loading ? (
        <Box sx={{ flex: 1 }}>
          <Loading />
        </Box>
      ) : (
        pic.src && (
          <img
            src={pic.src}
            alt=""
            style={{ maxHeight: max, maxWidth: '100%', objectFit: 'contain', display: 'block' }}
          />
        )
      )}
    </GrowIn>
  );
}

/** The record's presentation, chosen by its show type and what it holds. */
export function ShowTextView(props: ShowTextViewProps) {
  // Every presentation has its case and there is no default, so a new one in ShowTextPresentation
  // needs a case here as well.
  switch (presentationOf(props.record)) {
    case 'banner':
      return <Banner {...props} />;
    case 'pictureAndText':
      return <PictureAndText {...props} />;
    case 'textOnly':
      return <TextOnly {...props} />;
    case 'pictureOnly':
      return <PictureOnly {...props} />;
    // Reached only for a centre record with neither text nor picture; an empty banner record is
    // still drawn as a banner.
    case 'nothing':
      return <div data-show-text="nothing" />;
  }
}
