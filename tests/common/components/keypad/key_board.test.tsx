/*
 * Renders the digit pad around a text controller and clicks its keys by accessible name, then
 * reads the result from the controller instead of the page. Each test gets a fresh controller and
 * a fresh render, so no typed text carries over. A second group calls dropLastCharacter directly
 * on plain strings.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KeyBoard, dropLastCharacter } from '@/common/components/basic/key_board';
import { TextEditingController } from '@/common/components/basic/text_editing_controller';
import { setLookup } from '@/common/utils/i18n/tr';

let controller: TextEditingController;
beforeEach(() => {
  // Keys come back untranslated, so the delete key is found under its raw text 删除.
  setLookup((k) => k);
  controller = new TextEditingController();
  render(<KeyBoard controller={controller} />);
});
afterEach(cleanup);

const press = (label: string) => act(() => fireEvent.click(screen.getByRole('button', { name: label })));

describe('KeyBoard', () => {
  it('lays out 7 8 9, 4 5 6, 1 2 3 and a blank, 0, delete', () => {
    const keys = Array.from(document.querySelectorAll<HTMLElement>('[data-key]')).map((k) => k.dataset.key);
    expect(keys).toEqual(['7', '8', '9', '4', '5', '6', '1', '2', '3', '0', 'delete']);
    const pad = document.querySelector<HTMLElement>('[data-kit="KeyBoard"]')!;
    expect(pad.children).toHaveLength(4);
    // The last row has three cells although only 0 and delete carry a data-key, because the blank
    // cell still holds its place.
    expect(pad.children[3].children).toHaveLength(3);
  });

  it('ten digit taps give a ten-digit text, with no length limit', () => {
    for (const d of '0123456789') press(d);
    expect(controller.text).toBe('0123456789');
    press('5');
    expect(controller.text).toBe('01234567895');
  });

  it.each([
    { text: '', after: '' },
    { text: '12', after: '1' },
    { text: '7', after: '' },
  ])('delete on "$text" leaves "$after"', ({ text, after }) => {
    act(() => controller.setText(text));
    press('删除');
    expect(controller.text).toBe(after);
  });

  it('edits what the field already holds', () => {
    act(() => controller.setText('99'));
    press('1');
    expect(controller.text).toBe('991');
  });
});

describe('dropLastCharacter', () => {
  it.each([
    ['', ''],
    ['abc', 'ab'],
    ['码😀', '码'],
  ])('%j becomes %j', (text, after) => {
    // The emoji takes two UTF-16 units, so 码😀 has length 3, and cutting a single unit would leave
    // half a surrogate pair behind 码.
    expect(dropLastCharacter(text)).toBe(after);
  });
});
