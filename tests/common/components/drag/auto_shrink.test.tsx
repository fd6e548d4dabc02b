/*
 * Tests the panel's drag behaviour in a simulated DOM, with a fixed panel width and a manual clock
 * in place of real layout and time. The pointer helper presses the row at x = 0 and returns the
 * moves and endings of that one gesture. Open ratio, icon flag and row style are read back from
 * the DOM. The action is scheduled on the clock, so a test must advance it before deciding whether
 * onShrink ran.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { AutoShrink } from '@/common/components/basic/auto_shrink';
import { ManualClock } from '@/platform/shared/manual_clock';

/**
 * A width of 1000 lets a drag be read directly as a ratio: 60 px is 0.06 and 250 px is 0.25.
 */
const WIDTH = 1000;
let clock: ManualClock;
let onShrink: Mock<() => void>;
let rowTaps: Mock<() => void>;

beforeEach(() => {
  clock = new ManualClock();
  onShrink = vi.fn<() => void>();
  rowTaps = vi.fn<() => void>();
  // Kept before the spy goes in, so that elements other than the panel can still be measured by
  // the real method without calling the mock again.
  const real = HTMLElement.prototype.getBoundingClientRect;
  // A plain function and not an arrow, because the mock needs the measured element as its this.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (this.dataset.kit === 'AutoShrink')
      return {
        width: WIDTH,
        height: 40,
        x: 0,
        y: 0,
        top: 0,
        left: 0,
        right: WIDTH,
        bottom: 40,
        toJSON: () => ({}),
      } as DOMRect;
    return real.call(this);
  });
  render(
    <AutoShrink
      onShrink={onShrink}
      clock={clock}
      child={
        <button type="button" onClick={rowTaps}>
          段落
        </button>
      }
    />,
  );
});

afterEach(() => {
  cleanup();
  // Puts the real getBoundingClientRect back on the shared prototype; otherwise the next test
  // would capture the mock as its real method.
  vi.restoreAllMocks();
});

const panel = () => document.querySelector<HTMLElement>('[data-kit="AutoShrink"]')!;
const row = () => panel().querySelector<HTMLElement>('[data-part="row"]')!;
const ratio = () => Number(panel().dataset.openRatio);
const iconShown = () => panel().dataset.icon === 'true';

type PointerType = 'mouse' | 'touch' | 'pen';
/**
 * Grows with each gesture, so two drags in one test have different pointer ids, as the restart
 * test needs.
 */
let nextId = 1;

/** One pointer: down at (0, 0) on the row, then moves to absolute x (and y). */
function pointer(type: PointerType, { button = 0 } = {}) {
  const pointerId = nextId++;
  const init = (x: number, y = 0) => ({
    pointerId,
    pointerType: type,
    clientX: x,
    clientY: y,
    button,
    isPrimary: true,
  });
  // The press happens as soon as pointer() is called; tests then start with a move.
  act(() => void fireEvent.pointerDown(row(), init(0)));
  return {
    move: (x: number, y = 0) => act(() => void fireEvent.pointerMove(row(), init(x, y))),
    up: (x: number) => act(() => void fireEvent.pointerUp(row(), init(x))),
    cancel: () => act(() => void fireEvent.pointerCancel(row(), init(0))),
  };
}

describe.each<PointerType>(['mouse', 'touch', 'pen'])('dragged with a %s', (type) => {
  // Rows sit on both sides of each limit. The icon appears from 0.06, the action is armed from
  // 0.2, and the ratio stops at 0.25, so 4000 px, a raw 4.0, still gives 0.25. The limits are
  // inclusive: 200 px runs the action and 199.9 px does not.
  it.each([
    { to: 59.9, ratio: 0.0599, icon: false, action: false },
    { to: 60, ratio: 0.06, icon: true, action: false },
    { to: 199.9, ratio: 0.1999, icon: true, action: false },
    { to: 200, ratio: 0.2, icon: true, action: true },
    { to: 250, ratio: 0.25, icon: true, action: true },
    { to: 4000, ratio: 0.25, icon: true, action: true },
  ])('to $to px opens $ratio, icon $icon; the release runs the action: $action', ({ to, ratio: r, icon, action }) => {
    const p = pointer(type);
    p.move(to);
    expect(ratio()).toBeCloseTo(r, 10);
    expect(iconShown()).toBe(icon);
    expect(row().style.transform).toBe(`translateX(${ratio() * 100}%)`);
    p.up(to);
    // The release springs the row back at once; the action follows on the next turn.
    expect(ratio()).toBe(0);
    expect(iconShown()).toBe(false);
    expect(row().style.transition).toBe('transform 300ms ease');
    expect(onShrink).not.toHaveBeenCalled();
    // Advancing by 0 runs what is already due, which shows that the action was deferred by a turn
    // and not by a delay.
    act(() => clock.advance(0));
    expect(onShrink).toHaveBeenCalledTimes(action ? 1 : 0);
  });

  it('the icon hides again below 0.06 while the finger stays down', () => {
    const p = pointer(type);
    p.move(80);
    expect(iconShown()).toBe(true);
    p.move(59);
    expect(ratio()).toBeCloseTo(0.059, 10);
    expect(iconShown()).toBe(false);
    p.move(60);
    expect(iconShown()).toBe(true);
  });

  // A ratio below zero is refused, so the row stays at 0 and the release has nothing to act on.
  it('a drag to the left never opens the panel', () => {
    const p = pointer(type);
    p.move(-300);
    expect(ratio()).toBe(0);
    expect(iconShown()).toBe(false);
    p.up(-300);
    act(() => clock.advance(10));
    expect(onShrink).not.toHaveBeenCalled();
    expect(ratio()).toBe(0);
  });
});

describe('the drag distance', () => {
  // The raw distance keeps counting past the cap. At 600 px it is 0.6 and at 300 px still 0.3,
  // both shown as 0.25; only at 240 px does the row begin to follow again, at 0.24.
  it('is not clamped: after passing a quarter the finger must come back that far', () => {
    const p = pointer('touch');
    p.move(600);
    expect(ratio()).toBe(0.25);
    p.move(300);
    expect(ratio()).toBe(0.25);
    p.move(240);
    expect(ratio()).toBeCloseTo(0.24, 10);
    p.move(-20);
    expect(ratio()).toBeCloseTo(0.24, 10); // a ratio below zero is refused; the row keeps its place
  });

  it('a new drag during the return starts from 0', () => {
    const first = pointer('mouse');
    first.move(220);
    first.up(220);
    // The second press comes before the clock has moved, so the first drag's action is still
    // pending. The single call counted below belongs to the first drag at 0.22, as the second
    // reaches just 0.05.
    const second = pointer('mouse');
    second.move(50);
    expect(ratio()).toBeCloseTo(0.05, 10);
    // The transition is off while dragging, or the row would lag 300 ms behind the pointer.
    expect(row().style.transition).toBe('none');
    second.up(50);
    act(() => clock.advance(0));
    expect(onShrink).toHaveBeenCalledTimes(1);
  });
});

describe('what is not a drag', () => {
  it('a finger that first moves up and down leaves the row to the page’s scrolling', () => {
    const p = pointer('touch');
    // The first clear movement decides: 30 px down against 2 px across makes it a scroll, and the
    // later 300 px sideways cannot win the gesture back.
    p.move(2, 30);
    p.move(300, 30);
    expect(ratio()).toBe(0);
    p.up(300);
    act(() => clock.advance(0));
    expect(onShrink).not.toHaveBeenCalled();
  });

  // Each type has its own tolerance, and its limit still counts as a tap: a touch may drift 18 px,
  // a mouse 1 px.
  it.each([
    { type: 'touch', within: 18 },
    { type: 'pen', within: 4 },
    { type: 'mouse', within: 1 },
  ] as const)('a $type moving at most $within px is a tap on the row', ({ type, within }) => {
    const p = pointer(type);
    p.move(within);
    expect(ratio()).toBe(0);
    p.up(within);
    // Synthetic pointer events produce no click of their own, so the one a browser would send
    // after the release is fired by hand.
    act(() => void fireEvent.click(row().querySelector('button')!));
    expect(rowTaps).toHaveBeenCalledTimes(1);
  });

  it('the click that ends a drag does not tap the row', () => {
    const p = pointer('mouse');
    p.move(120);
    p.up(120);
    // Browsers send a click after a mouse drag too; the panel has to swallow it before it reaches
    // the button in the row.
    act(() => void fireEvent.click(row().querySelector('button')!));
    expect(rowTaps).not.toHaveBeenCalled();
  });

  it('the right mouse button does not drag', () => {
    const p = pointer('mouse', { button: 2 });
    p.move(300);
    expect(ratio()).toBe(0);
  });

  it('a cancelled drag springs back without the action', () => {
    const p = pointer('touch');
    // 0.23 lies past the action limit, so a normal release here would have run onShrink; the
    // cancel is what prevents it.
    p.move(230);
    p.cancel();
    expect(ratio()).toBe(0);
    act(() => clock.advance(0));
    expect(onShrink).not.toHaveBeenCalled();
  });
});
