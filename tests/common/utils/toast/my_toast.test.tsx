/*
 * Renders the toast host, calls the MyToast operations and reads the resulting boxes from the DOM:
 * text, icon, colours, placement and time on screen. The toast store, translation lookup and theme
 * mode live outside the component and survive a test, so they are set before each one and reset
 * after it. Toasts expire when a test advances the manual clock, which makes the limits exact to
 * the millisecond. Inside the tests, calls that change toasts, theme or time run in act, so React
 * has rendered before the DOM is read.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyToast, toastStore, ToastPositions, type ToastPosition } from '@/common/utils/my_toast';
import { ToastHost } from '@/common/utils/toast_host';
import { ManualClock } from '@/platform/shared/manual_clock';
import { setLookup } from '@/common/utils/i18n/tr';
import { themeModeState } from '@/common/utils/config/theme_mode';
import { cssToArgb, MaterialColors } from '@/common/utils/config/util_color';

let clock: ManualClock;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  clock = new ManualClock();
  // The store must hold the manual clock before a toast is shown, or its expiry would not follow
  // clock.advance.
  toastStore.setClock(clock);
  // The brackets mark what went through translation: someError('解析书籍') shows 解析书籍<错误>, so the
  // argument is used as given and only the added word is looked up.
  setLookup((k) => `<${k}>`);
  themeModeState.setMode('light');
  // Silences the console and records its calls for the tests of the debug lines.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  render(<ToastHost />);
});

afterEach(() => {
  // Empties the store while the host is still mounted; a toast left behind would show up as an
  // extra box in the next test.
  act(() => toastStore.clear());
  cleanup();
  setLookup((k) => k);
  themeModeState.setMode('system');
  log.mockRestore();
});

const boxes = () => Array.from(document.querySelectorAll<HTMLElement>('.tavio-toast-box'));
const placed = () => Array.from(document.querySelectorAll<HTMLElement>('[data-toast-id]'));
/**
 * The icon is identified by the data-testid on its svg; a box without an svg gives null, which is
 * what the plain show rows expect.
 */
const iconOf = (box: HTMLElement) => box.querySelector('svg')?.getAttribute('data-testid') ?? null;
/**
 * Keeps the first argument of each console.log call, in call order.
 */
const debugLines = () => log.mock.calls.map((c: unknown[]) => c[0]);

const { greenAccent: green, white, yellow300, yellow600, red300 } = MaterialColors;
/** A computed CSS colour as ARGB, whichever notation the DOM gives it in. */
const argb = (css: string) => cssToArgb(css);
const bottom: ToastPosition = ToastPositions.bottom;
const centre: ToastPosition = ToastPositions.center;
const top: ToastPosition = ToastPositions.top;

// [operation, call, text shown, icon, box colour, position, fixed height]
const operations: [string, () => void, string, string | null, number, ToastPosition, string][] = [
  ['show', () => MyToast.show('文'), '文', null, green, bottom, '50px'],
  [
    'show with options',
    () => MyToast.show('文', { backColor: 0xff0000ff, position: top }),
    '文',
    null,
    0xff0000ff,
    top,
    '50px',
  ],
  ['success', () => MyToast.success('好'), '好', 'CheckIcon', green, bottom, '50px'],
  ['info', () => MyToast.info('信'), '信', 'CheckIcon', white, top, '50px'],
  ['worn', () => MyToast.worn('警'), '警', 'ErrorOutlineOutlinedIcon', yellow300, centre, '50px'],
  ['error', () => MyToast.error('错'), '错', 'CloseIcon', red300, centre, '50px'],
  ['error at the bottom', () => MyToast.error('错', { position: bottom }), '错', 'CloseIcon', red300, bottom, '50px'],
  ['httpError', () => MyToast.httpError('服务器'), '服务器', 'ErrorOutlineOutlinedIcon', yellow600, centre, 'auto'],
  ['someError', () => MyToast.someError('解析书籍'), '解析书籍<错误>', 'CloseIcon', red300, centre, '50px'],
  ['netError', () => MyToast.netError(), '<网络><错误>', 'CloseIcon', red300, centre, '50px'],
  ['someSuccess', () => MyToast.someSuccess('保存'), '保存<成功>', 'CheckIcon', green, bottom, '50px'],
  ['justSuccess', () => MyToast.justSuccess(), '<成功>', 'CheckIcon', green, bottom, '50px'],
  ['changeSuccess', () => MyToast.changeSuccess(), '<修改><成功>', 'CheckIcon', green, bottom, '50px'],
  ['createSuccess', () => MyToast.createSuccess(), '<创建><成功>', 'CheckIcon', green, bottom, '50px'],
];

describe('operations', () => {
  it.each(operations)('%s', (_name, call, text, icon, colour, position, height) => {
    act(call);
    // The store starts empty, so the first box belongs to the operation just called.
    const [box] = boxes();
    expect(box.textContent).toBe(text);
    expect(iconOf(box)).toBe(icon);
    const style = getComputedStyle(box);
    // Colours are compared as ARGB numbers, because the computed style is text whose notation may
    // differ from the constants.
    expect(argb(style.backgroundColor)).toBe(colour);
    expect(style.height).toBe(height);
    expect(argb(style.color)).toBe(MaterialColors.black);
    expect(style.fontWeight).toBe('400');
    expect(style.borderRadius).toBe('25px');
    expect(style.padding).toBe('12px 24px');
    const [slot] = placed();
    expect(slot.dataset.alignment).toBe(position.alignment);
    const at = getComputedStyle(slot);
    // Bottom offsets count upwards as negative numbers, so the sign is turned to get the CSS
    // distance from the edge; top offsets are used as they are. Centred toasts have only their
    // alignment checked.
    if (position.alignment === 'bottomCenter') expect(at.bottom).toBe(`${-position.offset}px`);
    if (position.alignment === 'topCenter') expect(at.top).toBe(`${position.offset}px`);
  });

  it.each([
    ['worn', () => MyToast.worn('x')],
    ['error', () => MyToast.error('x')],
    ['success', () => MyToast.success('x')],
    ['info', () => MyToast.info('x')],
    ['httpError', () => MyToast.httpError('x')],
  ])('%s in dark mode is a white box at 24 per cent with white bold text', (_n, call) => {
    // Dark mode is set before the call, so the toast is both created and drawn under it. The five
    // operations have different light colours but must share one look here.
    act(() => themeModeState.setMode('dark'));
    act(call);
    const style = getComputedStyle(boxes()[0]);
    expect(argb(style.backgroundColor)).toBe(MaterialColors.white24);
    expect(argb(style.color)).toBe(white);
    expect(style.fontWeight).toBe('700');
  });

  it('show with a null text draws the icon and the gap only', () => {
    act(() => MyToast.show(null, { icon: undefined }));
    const [box] = boxes();
    expect(box.textContent).toBe('');
    // The single child is the gap; a null text adds no element of its own.
    expect(box.children).toHaveLength(1);
    act(() => MyToast.success(null));
    // The clock has not moved, so the first toast is still there and the new one is at index 1.
    // Its two children are the icon and the gap.
    expect(boxes()[1].children).toHaveLength(2);
  });

  it('writes the debug lines: "Toast Msg = " for show, the bare text for httpError', () => {
    act(() => {
      MyToast.success('好');
      MyToast.httpError('超时');
    });
    expect(debugLines()).toEqual(['Toast Msg = 好', '超时']);
  });

  it('httpError of null shows nothing and writes nothing', () => {
    act(() => {
      MyToast.httpError(null);
      MyToast.httpError(undefined);
    });
    expect(boxes()).toHaveLength(0);
    // The store is checked as well as the DOM, so a toast that was queued but not drawn would also
    // fail.
    expect(toastStore.toasts).toHaveLength(0);
    expect(debugLines()).toEqual([]);
  });
});

describe('life on screen', () => {
  // The first toast comes at 0 ms and the second at 1500 ms, so they must go at 2000 and 3500 ms.
  // Each limit is tested one millisecond before and exactly on it.
  it('two success toasts within two seconds stack at the bottom, the later drawn over, each gone two seconds after it came', () => {
    act(() => MyToast.success('一'));
    act(() => clock.advance(1500));
    act(() => MyToast.success('二'));
    // Document order is arrival order, which puts the later toast on top where the two overlap.
    expect(boxes().map((b) => b.textContent)).toEqual(['一', '二']);
    expect(placed().map((p) => p.dataset.alignment)).toEqual(['bottomCenter', 'bottomCenter']);
    // Now at 1999 ms: the first toast has one millisecond left.
    act(() => clock.advance(499));
    expect(boxes()).toHaveLength(2);
    act(() => clock.advance(1));
    expect(boxes().map((b) => b.textContent)).toEqual(['二']);
    // Now at 3499 ms; the second toast's time ran from its own arrival and was not shortened when
    // the first one left.
    act(() => clock.advance(1499));
    expect(boxes()).toHaveLength(1);
    act(() => clock.advance(1));
    expect(boxes()).toHaveLength(0);
    // An expired toast must not leave a timer behind.
    expect(clock.pendingTimers).toBe(0);
  });

  it('fades out over the last 250 ms of its two seconds', () => {
    act(() => MyToast.info('i'));
    // Fading starts at 2000 - 250 = 1750 ms, so at 1749 ms the toast is not yet leaving.
    act(() => clock.advance(1749));
    expect(toastStore.toasts[0].leaving).toBe(false);
    act(() => clock.advance(1));
    expect(toastStore.toasts[0].leaving).toBe(true);
    // A leaving toast stays mounted, otherwise there would be nothing to fade.
    expect(boxes()).toHaveLength(1);
  });

  it('lets touches pass through to the page', () => {
    act(() => MyToast.error('e'));
    // Both elements are checked because a child can turn pointer events back on under a parent
    // that has them off.
    expect(getComputedStyle(document.querySelector('[data-testid="toast-layer"]')!).pointerEvents).toBe('none');
    expect(getComputedStyle(placed()[0]).pointerEvents).toBe('none');
  });
});
