/*
 * Renders MUI sliders with each of the two custom thumb shapes and reads their styles back from
 * the DOM; the full-width track is tested apart, as plain rectangle arithmetic. The shapes mark
 * their elements with data attributes, which the helpers query. Theme mode is state shared by the
 * whole module, so a test sets it before rendering and the teardown puts it back to 'system'.
 * Colours are compared as ARGB numbers, converted from the CSS text.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import Slider from '@mui/material/Slider';
import { commonSliderTextThumb } from '@/common/components/slider/thumb/common_slider_text_thumb_shape';
import { RECT_THUMB_TEXT_MAX_WIDTH, rectSliderThumb } from '@/common/components/slider/thumb/rect_slider_thumb_shape';
import { FullWidthTrackShape } from '@/common/components/slider/thumb/full_width_track_shape';
import { cssToArgb } from '@/common/utils/config/util_color';
import { themeModeState } from '@/common/utils/config/theme_mode';

afterEach(() => {
  cleanup();
  themeModeState.setMode('system');
});

/**
 * The non-null assertion checks nothing at run time: a missing element comes back as null and
 * fails at its first use in the test.
 */
const part = (c: HTMLElement, kit: string) => c.querySelector<HTMLElement>(`[data-kit="${kit}"]`)!;
const text = (c: HTMLElement) => c.querySelector<HTMLElement>('[data-part="thumb-text"]')!;

describe('FullWidthTrackShape', () => {
  it.each([
    [{ x: 0, y: 0 }, { width: 300, height: 48 }, 4, { left: 0, top: 22, width: 300, height: 4 }],
    [{ x: 12, y: 100 }, { width: 200, height: 20 }, 6, { left: 12, top: 107, width: 200, height: 6 }],
  ])('in a box at %o of %o with track %i', (offset, size, h, rect) => {
    // The track takes the full box width and is centred vertically: top is y plus half the spare
    // height. That gives 0 + (48 - 4) / 2 = 22 and 100 + (20 - 6) / 2 = 107.
    expect(FullWidthTrackShape.getPreferredRect(offset, size, h)).toEqual(rect);
  });
});

describe('CommonSliderTextThumbShape', () => {
  it('draws the value text in 15 px w500 of the text colour inside a circle of the thumb radius', () => {
    themeModeState.setMode('light');
    const { container } = render(
      <Slider value={18} {...commonSliderTextThumb({ text: '18', textColor: 0xffff0000, enabledThumbRadius: 16 })} />,
    );
    const thumb = part(container, 'CommonSliderTextThumbShape');
    // A radius of 16 gives a box of 32 by 32, and the same 32 px is the widest the text may
    // become.
    expect([getComputedStyle(thumb).width, getComputedStyle(thumb).height]).toEqual(['32px', '32px']);
    const t = text(container);
    expect(t.textContent).toBe('18');
    expect([t.style.fontSize, t.style.fontWeight, t.style.maxWidth]).toEqual(['15px', '500', '32px']);
    expect(cssToArgb(t.style.color)).toBe(0xffff0000);
    // The slider's own input stays inside the thumb, so keyboard and screen readers still work.
    expect(thumb.querySelector('input[type="range"]')).not.toBeNull();
  });

  it('drops the text colour in dark mode for the contrast colour of the thumb', () => {
    act(() => themeModeState.setMode('dark'));
    const { container } = render(<Slider value={3} {...commonSliderTextThumb({ text: '3', textColor: 0xffff0000 })} />);
    // Checks only that the red passed in is not used, without fixing which contrast colour
    // replaces it.
    expect(cssToArgb(text(container).style.color)).not.toBe(0xffff0000);
  });
});

describe('RectSliderThumbShape', () => {
  const fields = {
    width: 48,
    height: 24,
    text: '100%',
    fontSize: 14,
    textColor: 0xff000000,
    fillColor: 0xffffffff,
    radius: 6,
  };

  it('is a 48 by 24 rectangle with corners of 6 in the fill colour', () => {
    const { container } = render(<Slider value={50} {...rectSliderThumb(fields)} />);
    const s = getComputedStyle(part(container, 'RectSliderThumbShape'));
    expect([s.width, s.height, s.borderRadius]).toEqual(['48px', '24px', '6px']);
    expect(cssToArgb(s.backgroundColor)).toBe(0xffffffff);
  });

  it('keeps its text on one line at most 40 wide, cut with an ellipsis, and keeps the colour in dark mode', () => {
    act(() => themeModeState.setMode('dark'));
    const { container } = render(<Slider value={50} {...rectSliderThumb({ ...fields, text: '12345678901234' })} />);
    const t = text(container);
    expect(RECT_THUMB_TEXT_MAX_WIDTH).toBe(40);
    // An ellipsis appears only when wrapping is off and overflow is hidden, so the four
    // declarations belong together. They are read from the inline style; no rendered width is
    // measured.
    expect([t.style.maxWidth, t.style.whiteSpace, t.style.textOverflow, t.style.overflow]).toEqual([
      '40px',
      'nowrap',
      'ellipsis',
      'hidden',
    ]);
    expect([t.style.fontSize, t.style.fontWeight]).toEqual(['14px', '500']);
    // Unlike the common thumb, this one keeps the given black in dark mode, where its fill colour
    // is given by the caller too.
    expect(cssToArgb(t.style.color)).toBe(0xff000000);
  });
});
