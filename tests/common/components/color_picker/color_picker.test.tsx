/*
 * Mounts the colour picker next to a dialog host and drives it the way a user would: click the
 * swatch, tap palette entries, then confirm or dismiss. Queries read the rendered DOM through
 * data-kit, data-color and aria-checked, so the picker is judged by what it shows and what it
 * hands to onChanged. Colours go in as ARGB numbers and come back as argbHex strings. The dialog
 * store is shared module state, so it is emptied after each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { COLOR_PICKER_PALETTE, ColorPicker, argbHex } from '@/common/components/picker/old/color_picker/color_picker';
import { DialogHost, MyDialog } from '@/common/utils/my_dialog';
import { dialogStore } from '@/common/utils/my_dialog_store';
import { setLookup } from '@/common/utils/i18n/tr';

let onChanged: Mock<(color: number) => void>;
let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  setLookup((k) => k);
  onChanged = vi.fn<(color: number) => void>();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Dismissed while DialogHost is still mounted, inside act so the host renders the change. Left
  // out, an open palette would stay in the store and show up in the next test's host.
  act(() => dialogStore.dismissAll());
  cleanup();
  vi.restoreAllMocks();
});

const mount = (color: number) =>
  render(
    <>
      <ColorPicker color={color} onChanged={onChanged} />
      <DialogHost />
    </>,
  );
const swatch = () => document.querySelector<HTMLElement>('[data-kit="ColorPicker"]')!;
const entries = () => Array.from(document.querySelectorAll<HTMLElement>('[data-kit="RadioColorCircle"]'));
/**
 * Reads the checked state, not the shape; the first test ties the two together through the
 * computed border radius.
 */
const squares = () =>
  entries()
    .filter((e) => e.getAttribute('aria-checked') === 'true')
    .map((e) => e.dataset.color);
/**
 * The selector needs the exact argbHex text: upper case with alpha first, as in #FF26A69A. A
 * colour outside the palette yields null despite the assertion.
 */
const entry = (c: number) =>
  document.querySelector<HTMLElement>(`[data-kit="RadioColorCircle"][data-color="${argbHex(c)}"]`)!;
const click = (el: Element) => act(() => void fireEvent.click(el));
const open = () => click(swatch());
const press = (label: string) => click(screen.getByRole('button', { name: label }));

describe('ColorPicker', () => {
  it('opens the sixteen colours in palette order, the current one square', () => {
    mount(0xff26a69a);
    open();
    expect(entries().map((e) => e.dataset.color)).toEqual(COLOR_PICKER_PALETTE.map(argbHex));
    expect(squares()).toEqual(['#FF26A69A']);
    expect(getComputedStyle(entry(0xff26a69a)).borderRadius).toBe('0px');
    expect(getComputedStyle(entry(0xff000000)).borderRadius).toBe('50%');
  });

  // 0x73 is 115, and 115 / 255 is about 0.45. This entry differs from black in its alpha byte
  // alone, so a comparison that dropped alpha would mark both as square.
  it.each([
    { name: 'black', pick: 0xff000000 },
    { name: 'black at 45 %', pick: 0x73000000 },
    { name: 'pink 200', pick: 0xfff48fb1 },
  ])('"确认" after a tap on $name reports its ARGB value and shows it', ({ pick }) => {
    mount(0xffffffff);
    open();
    click(entry(pick));
    expect(squares()).toEqual([argbHex(pick)]);
    expect(log.mock.calls.map((c: unknown[]) => c[0])).toContain('被点击');
    press('确认');
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(pick);
    expect(entries()).toEqual([]);
    // The owner is not rendered again with the new colour, so the swatch can show the pick only
    // from the picker's own state.
    expect(swatch().dataset.color).toBe(argbHex(pick));
    open();
    expect(squares()).toEqual([argbHex(pick)]);
  });

  it('a colour outside the palette shows on the swatch, no entry is square, and "确认" reports it unchanged', () => {
    mount(0xff123456);
    expect(swatch().dataset.color).toBe('#FF123456');
    open();
    expect(squares()).toEqual([]);
    press('确认');
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(0xff123456);
  });

  // Neither way out may commit the pending choice, even though two entries were tapped before it.
  it.each([
    { name: '"取消"', close: () => press('取消') },
    { name: 'the back action', close: () => act(() => void MyDialog.handleBack()) },
  ])('two taps and then $name leave the swatch and the owner unchanged', ({ close }) => {
    mount(0xff90caf9);
    open();
    click(entry(0xffab47bc));
    click(entry(0xffffa726));
    close();
    expect(entries()).toEqual([]);
    expect(onChanged).not.toHaveBeenCalled();
    expect(swatch().dataset.color).toBe('#FF90CAF9');
  });

  it('a tap outside does not close the palette', () => {
    mount(0xff90caf9);
    open();
    const backdrop = document.querySelector('.MuiDialog-container')!;
    // Material UI closes a dialog on a backdrop click only when the press began on the same
    // element, so mouseDown must come before click for this to count as a real outside tap.
    act(() => {
      fireEvent.mouseDown(backdrop);
      fireEvent.click(backdrop);
    });
    expect(entries()).toHaveLength(16);
  });

  // The color prop counts as an initial value: once mounted, the picker keeps its own colour when
  // the prop changes.
  it('a rebuild of the owner with a new colour does not change the swatch', () => {
    const { rerender } = mount(0xff90caf9);
    rerender(
      <>
        <ColorPicker color={0xffef9a9a} onChanged={onChanged} />
        <DialogHost />
      </>,
    );
    expect(swatch().dataset.color).toBe('#FF90CAF9');
  });
});
