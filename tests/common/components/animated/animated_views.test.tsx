/*
 * Checks two animated components against a clock moved by hand, so a duration passes by advancing
 * the clock, not by waiting. Events and clock moves run inside act, which draws their updates
 * before the data attributes and computed styles are read. A new clock for each test and the
 * cleanup after it keep time and elements from carrying over.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AutoBigger } from '@/common/components/basic/auto_bigger';
import { RotatingIcon } from '@/common/components/basic/rotating_icon';
import { ManualClock } from '@/platform/shared/manual_clock';

let clock: ManualClock;
beforeEach(() => {
  clock = new ManualClock();
});
afterEach(cleanup);

describe('AutoBigger', () => {
  it('shows nothing in its first frame, then grows to the parent’s size over its duration', () => {
    render(<AutoBigger clock={clock} duration={450} child={<p>卡片</p>} />);
    const box = document.querySelector<HTMLElement>('[data-kit="AutoBigger"]')!;
    expect(box.dataset.grown).toBe('false');
    expect(getComputedStyle(box).width).toBe('0px');
    // Advancing by zero runs what is already due, so the box grows right after its first frame,
    // before any of the 450 ms has passed. The transition needs that first frame at zero size to
    // start from.
    act(() => clock.advance(0));
    expect(box.dataset.grown).toBe('true');
    expect(getComputedStyle(box).width).toBe('100%');
    expect(getComputedStyle(box).height).toBe('100%');
    expect(getComputedStyle(box).transition).toContain('450ms');
  });
});

describe('RotatingIcon', () => {
  const icon = () => document.querySelector<HTMLElement>('[data-kit="RotatingIcon"]')!;
  const turns = () => Number(icon().dataset.turns);
  const button = () => icon().querySelector('button')!;

  // A hover turns the icon without reporting a press; a click does both. The event function is
  // renamed on use, since its key would hide the imported act.
  it.each([
    { name: 'a press', act: () => fireEvent.click(button()), pressed: 1 },
    { name: 'a mouse entering', act: () => fireEvent.pointerEnter(button(), { pointerType: 'mouse' }), pressed: 0 },
    { name: 'a pen leaving', act: () => fireEvent.pointerLeave(button(), { pointerType: 'pen' }), pressed: 0 },
  ])('$name makes one turn of 600 ms', ({ act: start, pressed }) => {
    const onPressed = vi.fn();
    render(<RotatingIcon clock={clock} onPressed={onPressed} />);
    act(() => void start());
    expect(turns()).toBe(1);
    expect(icon().dataset.rotating).toBe('true');
    act(() => clock.advance(600));
    expect(icon().dataset.rotating).toBe('false');
    expect(onPressed).toHaveBeenCalledTimes(pressed);
  });

  it('a hover that ends during a turn starts no second one; a press during it still reports', () => {
    const onPressed = vi.fn();
    render(<RotatingIcon clock={clock} onPressed={onPressed} />);
    act(() => void fireEvent.pointerEnter(button(), { pointerType: 'mouse' }));
    act(() => clock.advance(300));
    // Both events fall at 300 ms of the 600 ms turn: neither adds a turn, but the click still
    // reaches the callback.
    act(() => void fireEvent.pointerLeave(button(), { pointerType: 'mouse' }));
    act(() => void fireEvent.click(button()));
    expect(turns()).toBe(1);
    expect(onPressed).toHaveBeenCalledTimes(1);
    // 300 + 300 completes the first turn, so the next hover may start the second.
    act(() => clock.advance(300));
    act(() => void fireEvent.pointerEnter(button(), { pointerType: 'mouse' }));
    expect(turns()).toBe(2);
  });

  it('a finger’s touch is no hover', () => {
    render(<RotatingIcon clock={clock} onPressed={() => {}} />);
    act(() => void fireEvent.pointerEnter(button(), { pointerType: 'touch' }));
    expect(turns()).toBe(0);
  });
});
