// The background of the reader's current colour theme, which the paragraph
// comment views paint themselves in (lightened).
import { tryFind } from '@/common/registry';
import { themeModeState } from '@/common/utils/config/theme_mode';
import type { Argb } from '@/common/utils/config/util_color';
import { BaseDataController } from '@/services/read_core/base_data_controller';

/** Background colours of the reading themes by id. */
const THEME_BACKGROUNDS: ReadonlyMap<number, Argb> = new Map([
  [1, 0xff19191e],
  [2, 0xff000000],
  [3, 0xffa3cfa3],
  [4, 0xffb39ddb],
  [5, 0xffeae4d7],
  [6, 0xffd0e3d0],
  [7, 0xffcfcfcf],
]);
/** grey 850 */
const DARK_BACKGROUND: Argb = 0xff303030;

export function curPlainTextBackgroudColor(): Argb {
  if (themeModeState.isDark) return DARK_BACKGROUND;
  const id = tryFind(BaseDataController)?.plainTextColorTheme ?? 3;
  return THEME_BACKGROUNDS.get(id) ?? 0xff000000;
}
