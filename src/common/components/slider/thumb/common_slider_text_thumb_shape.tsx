// The round slider thumb that shows a text (the slider's value as a whole number).
import type { HTMLAttributes, ReactNode, Ref } from 'react';
import { observer } from 'mobx-react-lite';
import { SliderThumb } from '@mui/material/Slider';
import { styled, useTheme } from '@mui/material/styles';
import type { SliderProps } from '@mui/material/Slider';
import { textStyleCss, UtilTextStyle } from '@/common/utils/config/util_text_style';
import type { Argb } from '@/common/utils/config/util_color';

export interface CommonSliderTextThumbFields {
  text: string;
  /** Dropped in dark mode, like every kit text colour. */
  textColor?: Argb;
  /**
   * Half the thumb's side in pixels: the default 16 gives a 32 by 32 thumb and also caps the text
   * at 32px wide, beyond which it is clipped.
   */
  enabledThumbRadius?: number;
  /**
   * An index into the theme's shadows list, not a pixel size; MUI's list runs from 0 to 24.
   */
  elevation?: number;
  pressedElevation?: number;
}

/**
 * All fields are optional because the slider renders this slot itself, passing the slotProps
 * fields along with its own thumb props; the component's defaults fill whatever is absent.
 */
type ThumbSlotProps = HTMLAttributes<HTMLSpanElement> &
  Partial<CommonSliderTextThumbFields> & { ownerState?: unknown; children?: ReactNode; ref?: Ref<HTMLSpanElement> };

/**
 * The shadow sits on the ::before layer and changes when the slider puts Mui-active on the pressed
 * thumb. The transition covers left and bottom because the slider moves its thumb through them,
 * horizontally and vertically.
 */
const Thumb = styled(SliderThumb, {
  // These three only feed the styles; kept back here, they don't reach the DOM as unknown
  // attributes.
  shouldForwardProp: (p) => p !== 'radius' && p !== 'rest' && p !== 'pressed',
})<{ radius: number; rest: string; pressed: string }>(({ radius, rest, pressed, theme }) => ({
  width: radius * 2,
  height: radius * 2,
  transition: `${theme.transitions.create(['box-shadow', 'left', 'bottom', 'background-color'], {
    duration: theme.transitions.duration.shortest,
  })}`,
  '&::before': { boxShadow: rest, transition: theme.transitions.create('box-shadow') },
  '&.Mui-active::before': { boxShadow: pressed },
}));

/** The thumb slot component; give it its fields through `slotProps.thumb` (see commonSliderTextThumb). */
export const CommonSliderTextThumbShape = observer(function CommonSliderTextThumbShape({
  text = '',
  textColor,
  enabledThumbRadius = 16,
  elevation = 1,
  pressedElevation = 6,
  children,
  ...rest
}: ThumbSlotProps) {
  const theme = useTheme();
  // The style may come back without a colour; the span then falls back to the one that contrasts
  // with the theme's primary colour.
  const style = textStyleCss(UtilTextStyle.size15w500({ color: textColor }));
  // The slider's own props are spread first so the values set here win. The children must stay,
  // since they carry the slider's hidden range input, which keyboard and screen reader use depend
  // on.
  return (
    <Thumb
      {...(rest as object)}
      data-kit="CommonSliderTextThumbShape"
      radius={enabledThumbRadius}
      rest={theme.shadows[elevation]}
      pressed={theme.shadows[pressedElevation]}
    >
      {children}
      <span
        data-part="thumb-text"
        style={{
          ...style,
          position: 'relative',
          maxWidth: enabledThumbRadius * 2,
          overflow: 'hidden',
          whiteSpace: 'nowrap',
          textAlign: 'center',
          lineHeight: 1,
          pointerEvents: 'none',
          color: style.color ?? theme.palette.getContrastText(theme.palette.primary.main),
        }}
      >
        {text}
      </span>
    </Thumb>
  );
});

/** Slider props that install the text thumb: spread them onto a MUI Slider. */
export function commonSliderTextThumb(fields: CommonSliderTextThumbFields): Pick<SliderProps, 'slots' | 'slotProps'> {
  // The slot gets a component defined once at module level. One created per call would be a new
  // type on each render, and React would remount the thumb in the middle of a drag. The cast is
  // needed because MUI's thumb props don't know these fields.
  return {
    slots: { thumb: CommonSliderTextThumbShape },
    slotProps: { thumb: fields as NonNullable<SliderProps['slotProps']>['thumb'] },
  };
}
