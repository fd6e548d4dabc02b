/*
 * Checks the layout helpers: column wrapping, cards and list rows, colour circles, two- and
 * three-part rows, scrolling text and title bars. The column arithmetic is tested as a pure
 * function first and then through the rendered view, with a stubbed element width. The other
 * groups render a piece, find its root by its data-kit name and compare computed styles. The title
 * bar tests also work on the shared appNavigator, which is reset after each of them.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adaptiveWrap, adaptiveWrapLayout, commonWrap } from '@/common/components/basic/common_wrap';
import { commonCard, commonHead, commonListTile, commonListTileCard } from '@/common/components/basic/common_card';
import { clickColor } from '@/common/components/basic/click_color';
import {
  windowsDraggableCommonAppbar,
  windowsDraggableCommonHead,
  WindowsOuter,
} from '@/common/components/basic/windows_draggable';
import { TwoWidget, TwoWidgetLayout, twoWidgetLayoutName } from '@/common/components/basic/two_widget';
import { ThreeWidget } from '@/common/components/basic/three_widget';
import { ScrollText } from '@/common/components/basic/scroll_text';
import { appNavigator } from '@/common/navigator';
import { cssToArgb, MaterialColors } from '@/common/utils/config/util_color';

afterEach(() => cleanup());

/**
 * Finds a piece by its data-kit name. The non-null mark only quiets the type checker: a wrong name
 * gives null and fails at the next use.
 */
const kit = (c: HTMLElement, name: string) => c.querySelector<HTMLElement>(`[data-kit="${name}"]`)!;
const css = (el: Element) => getComputedStyle(el);

describe('adaptiveWrap columns', () => {
  // Each box gets the width less 10 for each gap, divided by the columns: 980 in three columns is
  // (980 - 20) / 3 = 320, and 969 in two is (969 - 10) / 2 = 479.5. The rows pin the steps from
  // both sides: 599 gives one column and 600 two, 969 gives two and 980 three. There are no more
  // columns than children, so 980 with two children stays at two, and 1280 with nine children
  // still gets three.
  it.each([
    [360, 5, 1, 360],
    [599, 5, 1, 599],
    [600, 5, 2, 295],
    [750, 5, 2, 370],
    [980, 5, 3, 320],
    [980, 3, 3, 320],
    [980, 2, 2, 485],
    [1280, 1, 1, 1280],
    [1280, 9, 3, 420],
    [370, 3, 1, 370],
    [969, 3, 2, 479.5],
    [720, 3, 2, 355],
  ])('width %i with %i children: %i columns of %d', (w, n, columns, boxWidth) => {
    expect(adaptiveWrapLayout(w, n)).toEqual({ columns, boxWidth });
  });

  // Null means there is nothing to lay out. NaN has its own row because every ordering comparison
  // with it is false, so a plain check for a width of 0 or less would let it through.
  it.each([
    [0, 3],
    [-5, 3],
    [500, 0],
    [Number.NaN, 2],
  ])('width %d with %i children lays out nothing', (w, n) => {
    expect(adaptiveWrapLayout(w, n)).toBeNull();
  });
});

describe('adaptiveWrap view', () => {
  // The stub below reads this variable at each call, so a test can choose its width after
  // beforeEach has run, as long as it does so before rendering.
  let width = 0;
  beforeEach(() => {
    // The view takes its width from a measured element. The stub sits on the prototype because the
    // element to be measured doesn't exist yet when the hook runs.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
      () => ({ width, height: 0, top: 0, left: 0, right: width, bottom: 0, x: 0, y: 0, toJSON: () => ({}) }) as DOMRect,
    );
  });
  // The prototype is shared by the whole file, so leaving the stub in place would give later
  // groups false measurements.
  afterEach(() => vi.restoreAllMocks());

  const children = (n: number) => Array.from({ length: n }, (_, i) => <span key={i}>c{i}</span>);

  it('puts three children in one run of three boxes at 980, sharing the width less two gaps', () => {
    width = 980;
    const { container } = render(<div>{adaptiveWrap(children(3))}</div>);
    expect(kit(container, 'adaptiveWrap').dataset.columns).toBe('3');
    const boxes = container.querySelectorAll<HTMLElement>('[data-kit="adaptiveWrapBox"]');
    expect(boxes).toHaveLength(3);
    // The width stays a CSS formula in the inline style: 20px is two gaps of 10. At 980 it comes
    // to 320, the same as adaptiveWrapLayout gives for three columns.
    expect(boxes[0].style.width).toBe('calc((100% - 20px) / 3)');
    expect(css(boxes[0].parentElement!).columnGap).toBe('10px');
  });

  it('clamps to the number of children', () => {
    width = 980;
    const { container } = render(<div>{adaptiveWrap(children(2))}</div>);
    expect(kit(container, 'adaptiveWrap').dataset.columns).toBe('2');
  });

  it('shows nothing when offered no width', () => {
    width = 0;
    const { container } = render(<div>{adaptiveWrap(children(3))}</div>);
    // A width of 0 is the case where adaptiveWrapLayout returns null, and the view then leaves out
    // the children as well as their boxes.
    expect(container.querySelectorAll('[data-kit="adaptiveWrapBox"]')).toHaveLength(0);
    expect(screen.queryByText('c0')).toBeNull();
  });
});

describe('commonWrap, commonHead, commonCard and list rows', () => {
  it('commonWrap spaces 6 in a run and 3 between runs, from the start, centred across', () => {
    const { container } = render(commonWrap([<span key="a">a</span>, <span key="b">b</span>]));
    const s = css(kit(container, 'commonWrap'));
    // In a wrapping row columnGap separates neighbours within a run and rowGap separates the runs,
    // so 6px and 3px are not interchangeable.
    expect([s.flexWrap, s.columnGap, s.rowGap, s.justifyContent, s.alignItems]).toEqual([
      'wrap',
      '6px',
      '3px',
      'flex-start',
      'center',
    ]);
  });

  it('commonHead is 40 high with 10 at the sides, full width from the start by default', () => {
    const { container } = render(commonHead([<span key="a">a</span>]));
    const s = css(kit(container, 'commonHead'));
    expect([s.height, s.padding, s.justifyContent, s.width]).toEqual(['40px', '0px 10px', 'flex-start', '100%']);
  });

  it('commonHead takes its height, padding, alignment and min size', () => {
    const { container } = render(
      commonHead([<span key="a">a</span>], {
        height: 56,
        padding: 4,
        mainAxisAlignment: 'spaceBetween',
        mainAxisSize: 'min',
      }),
    );
    const s = css(kit(container, 'commonHead'));
    // The option names are translated to CSS: spaceBetween becomes space-between, and the min size
    // becomes fit-content in place of the default 100%. The single padding value 4 applies to all
    // four sides.
    expect([s.height, s.padding, s.justifyContent, s.width]).toEqual(['56px', '4px', 'space-between', 'fit-content']);
  });

  it('commonCard has radius 10, no border without a border colour even when a width is given', () => {
    // The width alone must not draw anything: the border depends on borderSideColor, so a caller
    // can pass a width and leave the colour out.
    const { container } = render(commonCard(<span>x</span>, { borderSideWidth: 3 }));
    const card = kit(container, 'commonCard');
    expect(css(card).borderRadius).toBe('10px');
    expect(css(card).borderTopStyle).toBe('none');
  });

  it('commonCard draws a border of the given colour, 1 wide by default', () => {
    const { container } = render(commonCard(<span>x</span>, { borderSideColor: 0xffff0000 }));
    const s = css(kit(container, 'commonCard'));
    expect([s.borderTopStyle, s.borderTopWidth]).toEqual(['solid', '1px']);
    expect(cssToArgb(s.borderTopColor)).toBe(0xffff0000);
  });

  it('commonCard puts 5 of spacing and 10 of padding around the child, and calls onTap', () => {
    const tap = vi.fn();
    const { container } = render(commonCard(<span>x</span>, { onTap: tap, width: 100, height: 30 }));
    // The direct parent of the child is the card's inner box. Margin, padding, width and height
    // all land there and not on the card element, so the given size doesn't include the margin.
    const inner = screen.getByText('x').parentElement!;
    expect([css(inner).margin, css(inner).padding, css(inner).width, css(inner).height]).toEqual([
      '5px',
      '10px',
      '100px',
      '30px',
    ]);
    fireEvent.click(screen.getByText('x'));
    expect(tap).toHaveBeenCalledOnce();
    expect(container.querySelector('[role="button"]')).not.toBeNull();
  });

  it('a card without onTap has no tap area', () => {
    const { container } = render(commonCard(<span>x</span>));
    // Material UI puts this class on its tappable base element, so its absence shows that no tap
    // area was built at all, not merely a disabled one.
    expect(container.querySelector('.MuiButtonBase-root')).toBeNull();
  });

  it('commonListTile pads 10 around a row 50 high; commonListTileCard is a card 40 high', () => {
    const tap = vi.fn();
    const { container } = render(
      <>
        {commonListTile(tap, [<span key="a">tile</span>])}
        {commonListTileCard(tap, [<span key="b">card</span>])}
      </>,
    );
    const tile = kit(container, 'commonListTile');
    expect(css(tile).padding).toBe('10px');
    // The padding is on the outer element and the height on its first child, so the 50 doesn't
    // include the 10 above and below.
    expect(css(tile.firstElementChild!).height).toBe('50px');
    // Two steps up: from the text to the row that holds it, then to the card's inner box, which
    // carries the height.
    const cardInner = screen.getByText('card').parentElement!.parentElement!;
    expect(css(cardInner).height).toBe('40px');
    fireEvent.click(screen.getByText('tile'));
    fireEvent.click(screen.getByText('card'));
    // Both rows share one mock, so the count of 2 is the sum of the two taps.
    expect(tap).toHaveBeenCalledTimes(2);
  });
});

describe('clickColor', () => {
  it('selected: white border 2, a soft shadow and a white check mark', () => {
    const tap = vi.fn();
    const { container } = render(clickColor(0xffe57373, tap, true));
    const circle = container.querySelector<HTMLElement>('[data-part="circle"]')!;
    const s = css(circle);
    expect([s.width, s.height, s.borderRadius]).toEqual(['24px', '24px', '50%']);
    // Only the start of the border is matched, because the colour after it may be written in more
    // than one notation.
    expect(s.border).toMatch(/^2px solid/);
    expect(s.boxShadow).toMatch(/0px 1px 4px 0px/);
    expect(container.querySelector('[data-part="check"]')).not.toBeNull();
    fireEvent.click(circle);
    expect(tap).toHaveBeenCalledOnce();
  });

  it('not selected with a second colour: the gradient, a grey border 1 and no check mark', () => {
    const { container } = render(clickColor(0xffff0000, () => {}, false, { color2: 0xff0000ff }));
    const s = css(container.querySelector('[data-part="circle"]')!);
    // The colours may come back in hex or rgb form, so the pattern accepts both. The order is
    // fixed: the first colour is on the left and color2 on the right.
    expect(s.backgroundImage).toMatch(
      /linear-gradient\(to right, (#ff0000|rgb\(255, 0, 0\)), (#0000ff|rgb\(0, 0, 255\))\)/,
    );
    expect(s.border).toMatch(/^1px solid/);
    // If borderColor reads as empty, the colour is taken from the border shorthand by cutting off
    // its width and style.
    expect(cssToArgb(s.borderColor || s.border.replace(/^1px solid /, ''))).toBe(MaterialColors.grey400);
    expect(s.boxShadow).toBe('none');
    expect(container.querySelector('[data-part="check"]')).toBeNull();
  });
});

describe('TwoWidget, ThreeWidget, ScrollText', () => {
  it('TwoWidget without spacing or size puts the parts directly next to each other at their natural size', () => {
    const { container } = render(<TwoWidget first={<i>1</i>} second={<i>2</i>} layout={TwoWidgetLayout.SecondRight} />);
    const root = kit(container, 'TwoWidget');
    expect(root.children).toHaveLength(2);
    // The empty height means that no height is set, so the parts keep their own; the two children
    // show that no gap element is added either.
    expect([css(root).flexDirection, css(root).height, css(root).alignItems]).toEqual(['row', '', 'center']);
  });

  // In a row the gap is a width and the size a height; in a column they swap. The const assertion
  // keeps the side names as literal types, so they can index the style object.
  it.each([
    [TwoWidgetLayout.SecondRight, 'row', 'width', 'height'],
    [TwoWidgetLayout.SecondBottom, 'column', 'height', 'width'],
  ] as const)('%s: the gap runs along the layout and the size across it', (layout, direction, gapSide, sizeSide) => {
    const { container } = render(
      <TwoWidget first={<i>1</i>} second={<i>2</i>} spacing={5} size={40} layout={layout} />,
    );
    const root = kit(container, 'TwoWidget');
    expect(css(root).flexDirection).toBe(direction);
    expect(css(root)[sizeSide]).toBe('40px');
    expect(css(root.querySelector('[data-part="gap"]')!)[gapSide]).toBe('5px');
  });

  it('names its layouts in text form', () => {
    expect(twoWidgetLayoutName(TwoWidgetLayout.SecondBottom)).toBe('TwoWidgetLayout.SecondBottom');
    // The complete list is compared, so adding, renaming or reordering a layout fails here.
    expect(Object.values(TwoWidgetLayout)).toEqual(['SecondBottom', 'SecondRight']);
  });

  it('ThreeWidget with only a first text shows it alone in a row 20 high', () => {
    const { container } = render(
      <ThreeWidget first={<span>甲</span>} firstSpacing={undefined} height={20} layout={TwoWidgetLayout.SecondRight} />,
    );
    const root = kit(container, 'ThreeWidget');
    // A single child proves that the absent divider and second text leave no empty gap behind.
    expect(root.children).toHaveLength(1);
    expect(css(root).height).toBe('20px');
  });

  it('ThreeWidget lays out text, gap, divider, gap, text in order', () => {
    const { container } = render(
      <ThreeWidget
        first={<span>a</span>}
        divider={<hr />}
        second={<span>b</span>}
        firstSpacing={3}
        secondSpacing={4}
        height={20}
        layout={TwoWidgetLayout.SecondRight}
      />,
    );
    // Turns the children into short labels: a part marked with data-part becomes gap plus its
    // width, another child its tag name. One list comparison then checks order and spacing
    // together, and the different widths 3 and 4 would reveal swapped gaps.
    const parts = Array.from(kit(container, 'ThreeWidget').children).map((c) =>
      c.getAttribute('data-part') ? `gap${css(c).width}` : c.tagName.toLowerCase(),
    );
    expect(parts).toEqual(['span', 'gap3px', 'hr', 'gap4px', 'span']);
  });

  it('ScrollText scrolls sideways with at most 2 lines by default', () => {
    const { container } = render(<ScrollText text="长文本" />);
    const s = css(kit(container, 'ScrollText'));
    expect([s.overflowX, s.overflowY]).toEqual(['auto', 'hidden']);
    // The height limit is the number of lines times a line height. Only the factor 2 is checked,
    // so a change of font or line height doesn't break the test.
    expect(s.maxHeight).toMatch(/^calc\(2 \* /);
  });

  it('ScrollText vertical wraps and shows the given lines', () => {
    const { container } = render(<ScrollText text="长文本" scrollDirection="vertical" maxLines={4} />);
    const s = css(kit(container, 'ScrollText'));
    expect([s.overflowX, s.overflowY]).toEqual(['hidden', 'auto']);
    expect(s.maxHeight).toMatch(/^calc\(4 \* /);
    expect(css(screen.getByText('长文本')).whiteSpace).toBe('normal');
  });
});

describe('title bars', () => {
  // appNavigator outlives a test, so it is put back to a single blank page; otherwise pushed pages
  // would add to the count in the next test.
  afterEach(() => act(() => appNavigator.reset(() => null)));

  it('the back button closes the current page', async () => {
    act(() => appNavigator.reset(() => null));
    let popped = false;
    // The promise from push settles once the page is closed, so the flag records that the back
    // button really closed it. With the page from reset below it there are two pages before the
    // click and one after.
    act(() => void appNavigator.push(() => null).then(() => (popped = true)));
    render(windowsDraggableCommonAppbar(<span>标题</span>));
    act(() => fireEvent.click(screen.getByRole('button', { name: 'back' })));
    // The promise callback runs as a microtask after the click. This empty async act lets it run
    // before the flag is checked.
    await act(async () => {});
    expect(popped).toBe(true);
    expect(appNavigator.pages).toHaveLength(1);
  });

  it('without useBack there is no back button; the height is the bar height', () => {
    const { container } = render(windowsDraggableCommonAppbar(<span>标题</span>, { useBack: false, height: 56 }));
    expect(screen.queryByRole('button')).toBeNull();
    expect(css(kit(container, 'appbar')).height).toBe('56px');
  });

  it('the draggable head lays its row over a drag area of the same size', () => {
    const { container } = render(windowsDraggableCommonHead([<span key="a">头</span>]));
    expect(css(kit(container, 'draggableHead')).height).toBe('40px');
    expect(container.querySelector('[data-part="drag-area"]')).not.toBeNull();
    // The row inside drops the 10 of side padding that commonHead has by default, while the 40 of
    // height stays the same.
    expect(css(kit(container, 'commonHead')).padding).toBe('0px');
  });

  it('WindowsOuter shows the scaffold it holds', () => {
    render(<WindowsOuter scaffold={<main>页</main>} />);
    expect(screen.getByRole('main').textContent).toBe('页');
  });
});
