// Which presentation a show-text record gets, how large a banner is, and the
// narrator card's colour on the reading themes.
import { describe, expect, it } from 'vitest';
import { ShowTextBannerType, ShowTextShowType } from '@/common/data/proto/models_pb';
import { bannerBox, presentationOf } from '@/services/read_core/components/show_text/show_text_layout';
import { narratorCardColor, NarratorConfigColors } from '@/services/read_core/components/narrator/narrator_colors';

// For the centred type, presence is judged by empty strings: text and imageUUID are tested
// separately, giving four outcomes. The banner type wins before either is looked at, so an empty
// banner is still a banner.
describe('the presentation of a record', () => {
  const { PictureBanner: B, PictureCenter: C } = ShowTextShowType;
  it.each([
    ['a banner whatever it holds', B, '', '', 'banner'],
    ['a banner with text and picture', B, 't', 'p', 'banner'],
    ['centre with both', C, 't', 'p', 'pictureAndText'],
    ['centre with text only', C, 't', '', 'textOnly'],
    ['centre with a picture only', C, '', 'p', 'pictureOnly'],
    ['centre with neither shows nothing', C, '', '', 'nothing'],
  ] as const)('%s', (_n, showType, text, imageUUID, kind) => {
    expect(presentationOf({ showType, text, imageUUID })).toBe(kind);
  });
});

// A null width means the banner takes the full width. Equal minimum and maximum heights fix the
// height.
describe('banner sizes', () => {
  // At 360 wide, 2/7 of the width is about 102.9, below 180, so it becomes the minimum. At 1280 it
  // would be about 365.7, so 180 applies. In a 300 high window a third is 100, which pulls the
  // minimum down as well. For the ratio type, 180 times 7/2 gives 630; on a 360 wide phone the
  // width is cut to 360 while the height stays 180, so 7:2 no longer holds there.
  it.each([
    [
      'full width, at least the smaller of 2/7 of the width and 180, at most a third of the height (phone)',
      ShowTextBannerType.FullWidthMaxHeight,
      360,
      740,
      { width: null, minHeight: 720 / 7, maxHeight: 740 / 3 },
    ],
    [
      'the same on a desktop: the minimum stops at 180',
      ShowTextBannerType.FullWidthMaxHeight,
      1280,
      800,
      { width: null, minHeight: 180, maxHeight: 800 / 3 },
    ],
    [
      'a short window bounds the minimum by the maximum',
      ShowTextBannerType.FullWidthMaxHeight,
      1280,
      300,
      { width: null, minHeight: 100, maxHeight: 100 },
    ],
    [
      '180 high at 7:2, held to the screen width',
      ShowTextBannerType.StrictRatioWithBounds,
      1280,
      800,
      { width: 630, minHeight: 180, maxHeight: 180 },
    ],
    [
      '180 high on a phone too',
      ShowTextBannerType.StrictRatioWithBounds,
      360,
      740,
      { width: 360, minHeight: 180, maxHeight: 180 },
    ],
    [
      'full width at 7:2',
      ShowTextBannerType.FullWidthStrictAspectRatio,
      350,
      740,
      { width: null, minHeight: 100, maxHeight: 100 },
    ],
  ] as const)('%s', (_n, type, w, hgt, box) => {
    expect(bannerBox(type, w, hgt)).toEqual(box);
  });
});

// Colours are 32-bit ARGB numbers. The alpha 0x3d is 61 of 255, about 24 %.
describe('the narrator card colour', () => {
  // The switch to translucent white is not made for every dark background: 0xff303030 keeps the
  // author's colour, while 0xff19191e and 0xff000000 do not.
  it.each([
    ['the author’s colour on a light theme', 0xfff7dc6f, 0xffa3cfa3, 0xfff7dc6f],
    ['white 24 % on the calm black theme', 0xfff7dc6f, 0xff19191e, 0x3dffffff],
    ['white 24 % on the power-saving black theme', 0xffe59866, 0xff000000, 0x3dffffff],
    ['the author’s colour on the app’s dark-mode background', 0xffe59866, 0xff303030, 0xffe59866],
    ['a transparent colour stays transparent', 0, 0xffa3cfa3, 0],
  ])('%s', (_n, bg, reading, card) => {
    expect(narratorCardColor(bg, reading)).toBe(card);
  });

  // Presets are numbered from 1 in the title, so preset 13 sits at index 12. Its background is
  // deliberately checked to be absent from the single colours, so the two lists cannot be derived
  // from each other.
  it('has 15 preset pairs and 18 single colours; preset 13 is 0xFF1B2631 on 0xFFF7DC6F', () => {
    expect([NarratorConfigColors.presets.length, NarratorConfigColors.presetColors.length]).toEqual([15, 18]);
    expect(NarratorConfigColors.presets[12]).toEqual({ wordColor: 0xff1b2631, backgroundColor: 0xfff7dc6f });
    expect(NarratorConfigColors.presetColors).not.toContain(0xfff7dc6f);
  });
});
