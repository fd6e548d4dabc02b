/*
 * Renders the button builders and small button components, then checks them through computed
 * styles and fired events. The builders are plain functions that return elements, so their results
 * go straight to render. Sizes are compared as CSS strings, while most colours go through
 * cssToArgb and are compared as numbers. Theme mode and text lookup are shared across the module,
 * so the tests that need a certain one set it before rendering and the hook after each test puts
 * both back.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import EditIcon from '@mui/icons-material/Edit';
import {
  commonButton,
  commonPrimaryColorButton,
  commonPrimaryColorIconTextButton,
  commonTextButton,
} from '@/common/components/basic/common_button';
import { BaseBtnElevated, BaseBtnText, RetryBtn } from '@/common/components/button/base_btn';
import { IconTextButton } from '@/common/components/button/icon_text_button';
import { cssToArgb, MaterialColors, UtilColor } from '@/common/utils/config/util_color';
import { themeModeState } from '@/common/utils/config/theme_mode';
import { setLookup } from '@/common/utils/i18n/tr';

// The view is unmounted first, so resetting the theme mode and the lookup reaches no mounted
// component. Without the resets a dark mode or a changed lookup would carry over into the next
// test.
afterEach(() => {
  cleanup();
  themeModeState.setMode('system');
  setLookup((k) => k);
});

/**
 * The wrapper marked commonButton carries the margin, and its direct child carries colour,
 * padding, radius and size. Tests read the margin from the wrapper and the rest from this child. A
 * missing element gives null here despite the type, and then fails where it is first used.
 */
const box = (c: HTMLElement) => c.querySelector<HTMLElement>('[data-kit="commonButton"] > *')!;
/**
 * Turning the computed colour into a number lets it be compared with 0xAARRGGBB constants, however
 * the CSS text is written.
 */
const bg = (el: HTMLElement) => cssToArgb(getComputedStyle(el).backgroundColor);
/**
 * Opaque blue: alpha ff, red 19, green 76, blue d2. It is Material UI's default primary colour,
 * expected here because the tests render without a theme provider.
 */
const defaultPrimary = 0xff1976d2;

describe('commonButton', () => {
  it('without onTap shows the disabled colour and a tap calls nothing', () => {
    const { container } = render(commonButton(<span>b</span>, null));
    expect(bg(box(container))).toBe(MaterialColors.white24);
    fireEvent.click(screen.getByText('b'));
    // The state is read from aria-disabled, which an element of any kind can carry, whereas the
    // native disabled attribute works on form controls only.
    expect(box(container).getAttribute('aria-disabled')).toBe('true');
  });

  it('with onTap shows the enabled colour and calls it on a tap', () => {
    const tap = vi.fn();
    const { container } = render(commonButton(<span>b</span>, tap));
    expect(bg(box(container))).toBe(MaterialColors.white54);
    fireEvent.click(screen.getByText('b'));
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it('takes its colours, paddings, radius, margin and height from the options', () => {
    // The numbers all differ, so an option applied to the wrong property shows up as a wrong
    // value.
    const { container } = render(
      commonButton(<span>b</span>, () => {}, {
        enableColor: 0xff00ff00,
        horizontalPadding: 3,
        verticalPadding: 4,
        borderRadius: 7,
        height: 33,
        margin: 9,
      }),
    );
    const s = getComputedStyle(box(container));
    expect(bg(box(container))).toBe(0xff00ff00);
    // CSS puts the vertical padding first, so verticalPadding 4 and horizontalPadding 3 read as
    // 4px 3px; swapped options would give 3px 4px.
    expect(s.padding).toBe('4px 3px');
    expect(s.borderRadius).toBe('7px');
    expect(s.height).toBe('33px');
    expect(s.overflow).toBe('hidden');
    expect(getComputedStyle(container.querySelector('[data-kit="commonButton"]')!).margin).toBe('9px');
  });

  it('has margin 2 above and below, padding 6 by 10 and radius 10 by default, and fits its content', () => {
    const { container } = render(commonButton(<span>b</span>, () => {}));
    const s = getComputedStyle(box(container));
    expect(s.padding).toBe('6px 10px');
    expect(s.borderRadius).toBe('10px');
    expect(s.width).toBe('fit-content');
    // The default margin applies above and below only, hence the 0 at the sides.
    expect(getComputedStyle(container.querySelector('[data-kit="commonButton"]')!).margin).toBe('2px 0px');
  });

  it('takes the width offered when intrinsicWidth is false', () => {
    const { container } = render(commonButton(<span>b</span>, () => {}, { intrinsicWidth: false }));
    expect(getComputedStyle(box(container)).width).toBe('100%');
  });

  it('onlyShape returns the bare box: no button, and no callback ever runs', () => {
    const tap = vi.fn();
    const hover = vi.fn();
    // Both callbacks are passed although neither may run, which shows that onlyShape wins over
    // them.
    const { container } = render(commonButton(<span>b</span>, tap, { onlyShape: true, onHover: hover }));
    expect(screen.queryByRole('button')).toBeNull();
    fireEvent.click(screen.getByText('b'));
    // React derives enter events from pointerover, and Testing Library's pointerEnter fires that
    // one as well, so a hover handler on the box would be reached.
    fireEvent.pointerEnter(box(container));
    expect(tap).not.toHaveBeenCalled();
    expect(hover).not.toHaveBeenCalled();
    // The colour still follows onTap: a callback was given, so the shape has the enabled colour
    // even though it can't be tapped.
    expect(bg(box(container))).toBe(MaterialColors.white54);
  });

  it('reports touch start and end and pointer enter and leave', () => {
    // The callbacks all write to one list, so the final comparison checks their order as well as
    // their number.
    const events: string[] = [];
    const { container } = render(
      commonButton(<span>b</span>, () => events.push('tap'), {
        onTapDown: () => events.push('down'),
        onTapUp: () => events.push('up'),
        onHover: (e) => events.push(e ? 'enter' : 'leave'),
      }),
    );
    const b = box(container);
    fireEvent.pointerEnter(b);
    fireEvent.pointerDown(b);
    fireEvent.pointerUp(b);
    // Fired events don't trigger one another: the click that a browser sends after a pointer is
    // released has to be fired here by hand.
    fireEvent.click(b);
    fireEvent.pointerLeave(b);
    expect(events).toEqual(['enter', 'down', 'up', 'tap', 'leave']);
  });
});

describe('commonPrimaryColorButton and its siblings', () => {
  it('fills with the primary colour under white24 and writes 14 px w500 white70 text', () => {
    themeModeState.setMode('light');
    const { container } = render(commonPrimaryColorButton(() => {}, '确定'));
    // The expected value is computed with the same blend helper, so this checks which colours are
    // combined and not the blend arithmetic itself.
    expect(bg(box(container))).toBe(UtilColor.alphaBlendWhite24(defaultPrimary));
    const text = getComputedStyle(screen.getByText('确定'));
    expect(text.fontSize).toBe('14px');
    expect(text.fontWeight).toBe('500');
    expect(cssToArgb(text.color)).toBe(MaterialColors.white70);
  });

  it('drops the text colour in dark mode and shows white24 when disabled', () => {
    themeModeState.setMode('dark');
    const { container } = render(commonPrimaryColorButton(null, '取消'));
    expect(bg(box(container))).toBe(MaterialColors.white24);
    // The inline style is read on purpose. A computed colour could be inherited, while an empty
    // inline value shows that the label sets none of its own.
    expect(screen.getByText('取消').style.color).toBe('');
  });

  it('commonTextButton pads 2 by 5 and passes radius and colour through', () => {
    const tap = vi.fn();
    const { container } = render(commonTextButton(<span>t</span>, tap, { borderRadius: 4, enableColor: 0xff112233 }));
    const s = getComputedStyle(box(container));
    expect(s.padding).toBe('2px 5px');
    expect(s.borderRadius).toBe('4px');
    expect(bg(box(container))).toBe(0xff112233);
    fireEvent.click(screen.getByText('t'));
    expect(tap).toHaveBeenCalledOnce();
  });

  it('commonPrimaryColorIconTextButton puts the icon over a 12 px label, padded 2 by the given width', () => {
    themeModeState.setMode('light');
    const { container } = render(commonPrimaryColorIconTextButton(EditIcon, () => {}, '插入', 15));
    expect(getComputedStyle(box(container)).padding).toBe('2px 15px');
    const label = screen.getByText('插入');
    expect(getComputedStyle(label).fontSize).toBe('12px');
    const icon = container.querySelector('svg')!;
    // compareDocumentPosition returns a bit mask, and the FOLLOWING bit is set when the label
    // comes after the icon in document order.
    expect(icon.compareDocumentPosition(label) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});

describe('BaseBtnText, BaseBtnElevated, RetryBtn, IconTextButton', () => {
  it.each([
    ['BaseBtnText', BaseBtnText],
    ['BaseBtnElevated', BaseBtnElevated],
  ])('%s is disabled without onPressed and calls it otherwise', (_n, Btn) => {
    const pressed = vi.fn();
    // Rendering again with the callback keeps the same root, so the test also covers a button that
    // turns from disabled to enabled.
    const { rerender } = render(<Btn text="按" />);
    expect(screen.getByRole('button', { name: '按' }).hasAttribute('disabled')).toBe(true);
    rerender(<Btn text="按" onPressed={pressed} />);
    fireEvent.click(screen.getByRole('button', { name: '按' }));
    expect(pressed).toHaveBeenCalledOnce();
  });

  it('BaseBtnText is white in dark mode', () => {
    act(() => themeModeState.setMode('dark'));
    render(<BaseBtnText text="按" onPressed={() => {}} />);
    expect(cssToArgb(getComputedStyle(screen.getByRole('button')).color)).toBe(MaterialColors.white);
  });

  it('RetryBtn is labelled with the looked-up "重试" and loads again on press', () => {
    // Only this key is translated and other keys come back unchanged, so finding a button named
    // Retry proves that the label went through the lookup.
    setLookup((k) => (k === '重试' ? 'Retry' : k));
    const again = vi.fn();
    render(<RetryBtn onPressed={again} />);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(again).toHaveBeenCalledOnce();
  });

  it('IconTextButton is 50 wide with the text 5 under the icon button', () => {
    const { container } = render(<IconTextButton iconButton={<button>i</button>} text={<span>删除</span>} />);
    const root = container.querySelector<HTMLElement>('[data-kit="iconTextButton"]')!;
    expect(getComputedStyle(root).width).toBe('50px');
    expect(getComputedStyle(root).flexDirection).toBe('column');
    // Skips the first child, the icon button, and takes the second. The test relies on the order
    // icon button, gap, text.
    const [, gap] = Array.from(root.children) as HTMLElement[];
    expect(getComputedStyle(gap).height).toBe('5px');
  });
});
