// A tag in the colour of its type: its name and, when the translation
// differs, a divider and the translation.
import type { ReactElement } from 'react';
import { MaterialColors, type Argb } from '../../utils/config/util_color';
import { textStyleCss, UtilTextStyle } from '../../utils/config/util_text_style';
import { tr } from '../../utils/i18n/tr';
import { commonButton, type TapCallback } from '../basic/common_button';
import { ThreeWidget } from '../basic/three_widget';
import { TwoWidgetLayout } from '../basic/two_widget';
import { ChipDivider } from '../chip/selectable_chip';
import { TagType } from './tag_type';

const AMBER_100: Argb = 0xffffecb3;

/** One tag; a type without a colour gets the button's own colour. */
export function tagChip(name: string, tagType: number, onTap: TapCallback): ReactElement {
  const translated = tr(name);
  const text = (t: string, color: Argb) => (
    <span style={{ ...textStyleCss(UtilTextStyle.size14({ color })), whiteSpace: 'nowrap' }}>{t}</span>
  );
  const color = TagType.tagColors.get(tagType);
  return commonButton(
    <ThreeWidget
      first={text(name, MaterialColors.white)}
      divider={translated !== name ? <ChipDivider color={MaterialColors.white} /> : undefined}
      second={translated !== name ? text(translated, AMBER_100) : undefined}
      firstSpacing={translated !== name ? 3 : undefined}
      secondSpacing={translated !== name ? 3 : undefined}
      height={20}
      layout={TwoWidgetLayout.SecondRight}
    />,
    onTap,
    { height: 28, verticalPadding: 0, horizontalPadding: 8, ...(color !== undefined ? { enableColor: color } : {}) },
  );
}
