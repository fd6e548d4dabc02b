// A rounded-rectangle slider thumb with a one-line text (the TXT reader's progress).
import type { HTMLAttributes, ReactNode, Ref } from 'react';
import { SliderThumb } from '@mui/material/Slider';
import type { SliderProps } from '@mui/material/Slider';
import { styled } from '@mui/material/styles';
import { argbToCss, type Argb } from '@/common/utils/config/util_color';

export interface RectSliderThumbFields {
  width: number;
  height: number;
  text: string;
  fontSize: number;
  /** Kept in dark mode. */
  textColor: Argb;
  fillColor: Argb;
  radius: number;
}

/** Width beyond which the text is cut with "…". */
export const RECT_THUMB_TEXT_MAX_WIDTH = 40;

type ThumbSlotProps = HTMLAttributes<HTMLSpanElement> &
  Partial<RectSliderThumbFields> & { ownerState?: unknown; children?: ReactNode; ref?: Ref<HTMLSpanElement> };

const Thumb = styled(SliderThumb, {
  shouldForwardProp: (p) => !['w', 'h', 'r', 'fill'].includes(p as string),
})<{ w: number; h: number; r: number; fill: string }>(({ w, h, r, fill }) => ({
  width: w,
  height: h,
  borderRadius: r,
  backgroundColor: fill,
  '&::before': { boxShadow: 'none' },
}));

/** The thumb slot component; give it its fields through `slotProps.thumb` (see rectSliderThumb). */
export function RectSliderThumbShape({
  width = 48,
  height = 24,
  text = '',
  fontSize = 14,
  textColor = 0xff000000,
  fillColor = 0xffffffff,
  radius = 6,
  children,
  ...rest
}: ThumbSlotProps) {
  return (
    <Thumb
      {...(rest as object)}
      data-kit="RectSliderThumbShape"
      w={width}
      h={height}
      r={radius}
      fill={argbToCss(fillColor)}
    >
      {children}
      <span
        data-part="thumb-text"
        style={{
          fontSize,
          fontWeight: 500,
          color: argbToCss(textColor),
          maxWidth: RECT_THUMB_TEXT_MAX_WIDTH,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          lineHeight: 1,
          pointerEvents: 'none',
        }}
      >
        {text}
      </span>
    </Thumb>
  );
}

/** Slider props that install the rectangular thumb. */
export function rectSliderThumb(fields: RectSliderThumbFields): Pick<SliderProps, 'slots' | 'slotProps'> {
  return {
    slots: { thumb: RectSliderThumbShape },
    slotProps: { thumb: fields as NonNullable<SliderProps['slotProps']>['thumb'] },
  };
}
