import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CheckIcon from '@mui/icons-material/Check';
import { argbToCss, MaterialColors, type Argb } from '../../utils/config/util_color';

export interface ClickColorProps {
  color: Argb;
  onTap: () => void;
  selected: boolean;
  /** With a second colour the circle shades from `color` on the left to it on the right. */
  color2?: Argb;
}

export function ClickColorView({ color, onTap, selected, color2 }: ClickColorProps) {
  const fill =
    color2 !== undefined
      ? { backgroundImage: `linear-gradient(to right, ${argbToCss(color)}, ${argbToCss(color2)})` }
      : { backgroundColor: argbToCss(color) };
  return (
    <ButtonBase
      data-kit="clickColor"
      aria-pressed={selected}
      onClick={onTap}
      sx={{ borderRadius: '12px', width: 24, height: 24, flexShrink: 0 }}
    >
      <Box
        data-part="circle"
        sx={{
          boxSizing: 'border-box',
          width: 24,
          height: 24,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...fill,
          border: selected ? '2px solid #ffffff' : `1px solid ${argbToCss(MaterialColors.grey400)}`,
          boxShadow: selected ? `0px 1px 4px 0px ${argbToCss(MaterialColors.black25)}` : 'none',
        }}
      >
        {selected && <CheckIcon data-part="check" sx={{ fontSize: 14, color: '#ffffff' }} />}
      </Box>
    </ButtonBase>
  );
}

/** A colour choice: a circle 24 across; the chosen one has a white border, a shadow and a check mark. */
export function clickColor(
  color: Argb,
  onTap: () => void,
  selected: boolean,
  { color2 }: { color2?: Argb } = {},
): ReactElement {
  return <ClickColorView color={color} onTap={onTap} selected={selected} color2={color2} />;
}
