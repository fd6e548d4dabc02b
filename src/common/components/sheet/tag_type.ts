// Tag types: a book's tags are grouped by a small integer type, each with a
// display name (a translation key) and the colour of its chips.
import { TAG_TYPES } from '@/common/models/tag_map';
import type { Argb } from '../../utils/config/util_color';

/** A book's tags: tag type to the ordered list of its names, in insertion order. */
export type SelectedTags = Map<number, string[]>;

export class TagType {
  /** Display names, looked up with tr() when shown. A type outside the table has none. */
  static readonly tagNames: ReadonlyMap<number, string> = TAG_TYPES;

  /** Chip colours by type. A type outside the table has none. */
  static readonly tagColors: ReadonlyMap<number, Argb> = new Map([
    [1, 0xff8e24aa], // purple 600
    [2, 0xfffb8c00], // orange 600
    [3, 0xffec407a], // pink 400
    [4, 0xffd32f2f], // red 700
    [5, 0xff43a047], // green 600
    [6, 0xff1e88e5], // blue 600
    [7, 0xff455a64], // blue grey 700
    [100, 0xffffb300], // amber 600
  ]);
}

export class TagUtil {
  /** Recommended names per type, in the order the tag sheet shows them. Type 100 has none. */
  static readonly recommendTagNames: ReadonlyMap<number, readonly string[]> = new Map<number, readonly string[]>([
    [7, ['lang_schinese', 'lang_tchinese', 'lang_english', 'lang_other']],
    [1, ['体验', '智谋', '力量']],
    [2, ['现实', '历史', '异世界', '洪荒', '诡异', '修仙界']],
    [3, ['仙力', '权力']],
    [4, ['系统', '游戏']],
    [5, ['无主角', '单主角', '多主角', '群像']],
    [6, ['AI文本', 'AI多媒体']],
  ]);
}
