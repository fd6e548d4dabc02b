/*
 * Renders the two chip kinds and checks what they show and what they report on a tap. Both are
 * controlled: the chip draws the state it is given and passes the wanted new state to onChanged,
 * leaving its owner to apply it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SelectableChip } from '@/common/components/chip/selectable_chip';
import { RadioChip } from '@/common/components/chip/radio_chip';
import { cssToArgb } from '@/common/utils/config/util_color';

afterEach(cleanup);

describe('SelectableChip', () => {
  it.each([
    ['equal labels', 'novel', 'novel', ['novel'], false],
    ['two labels', 'lang_english', '英文', ['lang_english', '英文'], true],
  ])('with %s shows %j', (_n, label, second, texts, divider) => {
    render(<SelectableChip label={label} secondLabel={second} selected={false} onChanged={() => {}} />);
    const chip = screen.getByRole('checkbox');
    // The selector covers spans nested in a span and spans directly under the chip label. An
    // element that matches both is listed once, so equal labels give a single text and not a
    // repeated one.
    expect(Array.from(chip.querySelectorAll('span span, .MuiChip-label > span')).map((e) => e.textContent)).toEqual(
      texts,
    );
    expect(chip.querySelector('[data-part="divider"]') !== null).toBe(divider);
  });

  // The reported value is the opposite of the current one. The selected row expects white text and
  // a check mark, the other row black text and no mark.
  it.each([
    [true, false, 0xff64b5f6, 0xffffffff, true],
    [false, true, 0xfff5f5f5, 0xff000000, false],
  ])('selected=%s reports %s on a tap, in its colours', (selected, reported, bg, fg, check) => {
    const onChanged = vi.fn();
    render(<SelectableChip label="a" secondLabel="a" selected={selected} onChanged={onChanged} />);
    const chip = screen.getByRole('checkbox');
    expect(cssToArgb(getComputedStyle(chip).backgroundColor)).toBe(bg);
    expect(cssToArgb(getComputedStyle(chip.querySelector('.MuiChip-label span')!).color)).toBe(fg);
    expect(chip.querySelector('svg[data-testid="CheckIcon"]') !== null).toBe(check);
    act(() => fireEvent.click(chip));
    expect(onChanged).toHaveBeenCalledWith(reported);
  });
});

describe('RadioChip', () => {
  // Tapping the chosen chip again reports null, which clears the group. An undefined group value
  // equals no chip, so that chip counts as not selected and reports its own value 3.
  it.each([
    { when: 'not selected', group: 2, value: 3, reported: 3 },
    { when: 'selected, tapped again', group: 3, value: 3, reported: null },
    { when: 'in a group without a value', group: undefined, value: 3, reported: 3 },
  ])('$when reports $reported', ({ group, value, reported }) => {
    const onChanged = vi.fn();
    render(<RadioChip label="UI" value={value} groupValue={group} onChanged={onChanged} />);
    const chip = screen.getByRole('radio');
    expect(chip.getAttribute('aria-checked')).toBe(String(group === value));
    act(() => fireEvent.click(chip));
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(reported);
  });
});
