// Which presentation a show-text record gets and how large its banner is.
import { ShowTextBannerType, ShowTextShowType, type ShowTextModel } from '@/common/data/proto/models_pb';

export type ShowTextPresentation = 'banner' | 'pictureAndText' | 'textOnly' | 'pictureOnly' | 'nothing';

/** The banner whatever it holds; the centre variants by what the record holds. */
export function presentationOf(m: Pick<ShowTextModel, 'showType' | 'text' | 'imageUUID'>): ShowTextPresentation {
  if (m.showType !== ShowTextShowType.PictureCenter) return 'banner';
  const text = m.text !== '';
  const picture = m.imageUUID !== '';
  if (text && picture) return 'pictureAndText';
  if (text) return 'textOnly';
  if (picture) return 'pictureOnly';
  return 'nothing';
}

/** The banner height of the StrictRatioWithBounds sizing. */
export const BANNER_HEIGHT = 180;
/** Width to height of the ratio-bound banners. */
export const BANNER_RATIO = 3.5;

export interface BannerBox {
  /** A fixed width, or null for the whole available width. */
  width: number | null;
  /** The box grows with its text between these heights (equal for fixed-ratio boxes). */
  minHeight: number;
  maxHeight: number;
}

/** The banner's box for a sizing, the screen size taken when the dialog opened. */
export function bannerBox(type: ShowTextBannerType, screenWidth: number, screenHeight: number): BannerBox {
  switch (type) {
    case ShowTextBannerType.StrictRatioWithBounds:
      return {
        width: Math.min(BANNER_HEIGHT * BANNER_RATIO, screenWidth),
        minHeight: BANNER_HEIGHT,
        maxHeight: BANNER_HEIGHT,
      };
    case ShowTextBannerType.FullWidthStrictAspectRatio: {
      const h = screenWidth / BANNER_RATIO;
      return { width: null, minHeight: h, maxHeight: h };
    }
    case ShowTextBannerType.FullWidthMaxHeight:
    default: {
      const max = screenHeight / 3;
      return { width: null, minHeight: Math.min((screenWidth * 2) / 7, BANNER_HEIGHT, max), maxHeight: max };
    }
  }
}

/** The banner sizings' display names, in menu order (translation keys). */
export const SHOW_TEXT_BANNER_TYPE_NAMES: readonly { type: ShowTextBannerType; name: string }[] = [
  { type: ShowTextBannerType.FullWidthMaxHeight, name: '满宽+限高' },
  { type: ShowTextBannerType.StrictRatioWithBounds, name: '限高+比例7/2' },
  { type: ShowTextBannerType.FullWidthStrictAspectRatio, name: '满宽+比例7/2' },
];

/** The record's text as its lines (the centre variants list them one by one). */
export function showTextLines(text: string): string[] {
  return text.split('\n');
}
