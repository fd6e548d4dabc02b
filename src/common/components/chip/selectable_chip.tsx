// A compact on/off chip with one label, or two joined by a divider.
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CheckIcon from '@mui/icons-material/Check';
import { argbToCss, MaterialColors, type Argb } from '../../utils/config/util_color';
import { textStyleCss, UtilTextStyle } from '../../utils/config/util_text_style';
import { ThreeWidget } from '../basic/three_widget';
import { TwoWidgetLayout } from '../basic/two_widget';

/**
 * Serves as both the resting and the hover background, so the pointer darkens the chip only
 * through the brightness filter instead of bringing in Material's own hover colour.
 */
const BLUE_300: Argb = 0xff64b5f6;
const GREY_100: Argb = 0xfff5f5f5;

/**
 * The chip keeps no state of its own: a tap only reports the wish, and the look stays as it is
 * until the parent passes a new `selected`.
 */
export interface SelectableChipProps {
  label: string;
  /**
   * Pass the same string as `label` to get a single text; an empty string still differs from a
   * non-empty label and takes the two-text path.
   */
  secondLabel: string;
  selected: boolean;
  /** Called with the opposite of `selected`. */
  onChanged: (selected: boolean) => void;
}

/** A white vertical line between two texts of a chip. */
export function ChipDivider({ color }: { color: Argb }) {
  return (
    <Box
      data-part="divider"
      sx={{ width: 5, height: '100%', display: 'flex', justifyContent: 'center', py: '5px', boxSizing: 'border-box' }}
    >
      <Box sx={{ width: '1px', height: '100%', backgroundColor: argbToCss(color) }} />
    </Box>
  );
}

export function SelectableChip({ label, secondLabel, selected, onChanged }: SelectableChipProps) {
  // One colour feeds the texts, the divider and the chip itself, so they switch together.
  const fg = selected ? MaterialColors.white : MaterialColors.black;
  // `isDarkMode` is fixed to false because the chip's backgrounds are the same in either theme.
  const text = (t: string) => (
    <span style={{ ...textStyleCss(UtilTextStyle.size14w500({ color: fg, isDarkMode: false })), whiteSpace: 'nowrap' }}>
      {t}
    </span>
  );
  const content =
    label === secondLabel ? (
      text(label)
    ) : (
      <ThreeWidget
        first={text(label)}
        divider={<ChipDivider color={fg} />}
        second={text(secondLabel)}
        firstSpacing={3}
        secondSpacing={3}
        height={20}
        layout={TwoWidgetLayout.SecondRight}
      />
    );
  // `height: 'auto'` lifts Material's fixed chip height, so taller content can grow the chip
  // beyond 24.
  return (
    <Chip
      data-kit="SelectableChip"
      role="checkbox"
      aria-checked={selected}
      size="small"
      clickable
      onClick={() => onChanged(!selected)}
      icon={selected ? <CheckIcon sx={{ fontSize: 15, color: '#ffffff !important' }} /> : undefined}
      label={content}
      sx={{
        height: 'auto',
        minHeight: 24,
        backgroundColor: argbToCss(selected ? BLUE_300 : GREY_100),
        color: argbToCss(fg),
        fontSize: 12,
        '&:hover': { backgroundColor: argbToCss(selected ? BLUE_300 : GREY_100), filter: 'brightness(0.96)' },
        '& .MuiChip-label': { padding: 0, px: '4px', display: 'flex', alignItems: 'center' },
        '& .MuiChip-icon': { marginLeft: '4px', marginRight: 0 },
      }}
    />
  );
}
