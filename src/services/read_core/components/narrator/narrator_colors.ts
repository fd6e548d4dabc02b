// The narrator's colour presets: pairs for the narrator dialog's "预设" row and
// single colours for its word and background rows (and the editor's pickers).

export interface NarratorColor {
  wordColor: number;
  backgroundColor: number;
}

const pair = (wordColor: number, backgroundColor: number): NarratorColor => ({ wordColor, backgroundColor });

export const NarratorConfigColors = {
  presets: Object.freeze([
    pair(0xffffffff, 0xdd000000),
    pair(0xffffffff, 0x73000000),
    pair(0xffffe082, 0x73000000),
    pair(0xffffe082, 0xff34495e),
    pair(0xffffe082, 0xff1b2631),
    pair(0xffa5d6a7, 0x8a000000),
    pair(0xffa5d6a7, 0xff34495e),
    pair(0xff80cbc4, 0xff1b2631),
    pair(0xff90caf9, 0xff1b2631),
    pair(0xb3ffffff, 0xff34495e),
    pair(0xffffffff, 0xff1b2631),
    pair(0xdd000000, 0xffe59866),
    pair(0xff1b2631, 0xfff7dc6f),
    pair(0xdd000000, 0xffffffff),
    pair(0xdd000000, 0xfff8f9f9),
  ]) as readonly NarratorColor[],
  presetColors: Object.freeze([
    0xdd000000, 0x73000000, 0xff1b2631, 0xff34495e, 0xffb03a2e, 0xffaf7ac5, 0xff8d6e63, 0xffef9a9a, 0xff90caf9,
    0xffa5d6a7, 0xffce93d8, 0xff80cbc4, 0xffffe082, 0xffe59866, 0xfff4ece2, 0xfff8f9f9, 0xb3ffffff, 0xffffffff,
  ]) as readonly number[],
};

/** The backgrounds of the two dark reading themes: on them every narrator card is white 24 %. */
const DARK_READING_BACKGROUNDS = new Set([0xff19191e, 0xff000000]);
const CARD_ON_DARK = 0x3dffffff;

/** The card colour of a narrator on the current reading background. */
export function narratorCardColor(backgroundColor: number, readingBackground: number): number {
  return DARK_READING_BACKGROUNDS.has(readingBackground >>> 0) ? CARD_ON_DARK : backgroundColor;
}
