// The slider track across the slider's whole width, with no margin for the
// thumb at the ends.
import type { SxProps, Theme } from '@mui/material/styles';

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export class FullWidthTrackShape {
  /** The track's rectangle in a slider box at (x, y) of the given size. */
  static getPreferredRect(
    offset: { x: number; y: number },
    size: { width: number; height: number },
    trackHeight: number,
  ): Rect {
    return {
      left: offset.x,
      top: offset.y + (size.height - trackHeight) / 2,
      width: size.width,
      height: trackHeight,
    };
  }

  /** Slider styles that lay rail and track this way for a track `trackHeight` high. */
  static sx(trackHeight: number): SxProps<Theme> {
    return {
      '& .MuiSlider-rail, & .MuiSlider-track': {
        height: trackHeight,
        top: '50%',
        transform: 'translateY(-50%)',
      },
      '& .MuiSlider-rail': { left: 0, width: '100%' },
    };
  }
}
