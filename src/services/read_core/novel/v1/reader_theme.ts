// The reading colours of the current theme as CSS, for the reader's views.
import { isDarkMode } from '@/common/utils/config/theme_mode';
import { blendWhite, cssColor } from '@/services/read_core/config/reading_color_config';
import type { BaseDataController } from '@/services/read_core/base_data_controller';

export interface ReaderColors {
  dark: boolean;
  /** Undefined in dark mode: the app theme's text colour shows. */
  text: string | undefined;
  background: string;
  prompt: string | undefined;
  /** Boxes over the background (menu sheet, drawer). */
  panel: string;
  /** Labels of the menu's buttons. */
  label: string;
}

export function readerColors(settings: BaseDataController | null): ReaderColors {
  const dark = isDarkMode();
  const bg = settings?.curPlainTextBackgroudColor() ?? (dark ? 0xff303030 : 0xffa3cfa3);
  return {
    dark,
    text: cssColor(settings?.curPlainTextTextColor() ?? (dark ? null : 0xff000000)),
    background: cssColor(bg),
    prompt: cssColor(settings?.curPlainTextPromptColor() ?? null),
    panel: blendWhite(bg, 0.24),
    label: dark ? '#fff' : '#000',
  };
}
