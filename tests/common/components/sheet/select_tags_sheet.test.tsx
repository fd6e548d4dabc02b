/*
 * Drives the tag sheet in a simulated DOM through the real dialog and toast hosts and checks the
 * contract around the caller's map. The sheet fills in missing types and edits the lists in place;
 * confirming returns another map with the same lists, and dismissing returns null. open starts the
 * sheet and tracks its promise, chips and selectedRow read what is drawn, and addCustom goes
 * through the question dialog. The dialog and toast stores outlive a test, so they are emptied
 * after each one.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showSelectTagsSheet } from '@/common/components/sheet/select_tags_sheet';
import type { SelectedTags } from '@/common/components/sheet/tag_type';
import { DialogHost, MyDialog } from '@/common/utils/my_dialog';
import { dialogStore } from '@/common/utils/my_dialog_store';
import { toastStore } from '@/common/utils/my_toast';
import { ToastHost } from '@/common/utils/toast_host';
import { setLookup } from '@/common/utils/i18n/tr';
import { ManualClock } from '@/platform/shared/manual_clock';

beforeEach(() => {
  setLookup((k) => k);
  // Toasts run on a clock that belongs to this test, in place of the one the store had before.
  toastStore.setClock(new ManualClock());
  vi.spyOn(console, 'log').mockImplementation(() => {});
  render(
    <>
      <DialogHost />
      <ToastHost />
    </>,
  );
});

// The stores are emptied while the hosts are still mounted, inside act because that redraws them;
// only then is the tree removed. Leftover entries would otherwise be drawn by the hosts of the
// next test.
afterEach(() => {
  act(() => {
    dialogStore.dismissAll();
    toastStore.clear();
  });
  cleanup();
  setLookup((k) => k);
  vi.restoreAllMocks();
});

/**
 * Returns a live record instead of the promise, so a test can go on tapping while the sheet is
 * open and look at the outcome later. The record is filled in when the promise resolves, which
 * needs a flush first.
 */
function open(map: SelectedTags) {
  let p!: Promise<SelectedTags | null>;
  act(() => {
    p = showSelectTagsSheet(map);
  });
  // A null value alone would be ambiguous for a reader, so settled tells a dismissed sheet from
  // one that is still open.
  const state = { settled: false, value: undefined as SelectedTags | null | undefined };
  void p.then((v) => {
    state.settled = true;
    state.value = v;
  });
  return state;
}

const flush = () => act(async () => {});
const sheet = () => document.querySelector<HTMLElement>('[data-kit="SelectTagsSheet"]')!;
const box = (type: number) => sheet().querySelector<HTMLElement>(`[data-tag-type="${type}"]`)!;
/**
 * Lists the chips of one type in page order, recommended names first and custom ones after them.
 * The same name can appear twice.
 */
const chips = (type: number) =>
  Array.from(box(type).querySelectorAll<HTMLElement>('[data-kit="tagChoice"]')).map((c) => ({
    name: c.dataset.tag!,
    on: c.getAttribute('aria-checked') === 'true',
  }));
/**
 * Where a name has both a recommended and a custom chip, nth picks between them, and 0 is the
 * first in the page.
 */
const chip = (type: number, name: string, nth = 0) =>
  box(type).querySelectorAll<HTMLElement>(`[data-kit="tagChoice"][data-tag="${name}"]`)[nth];
const selectedRow = () =>
  Array.from(sheet().querySelectorAll<HTMLElement>('[data-part="selected"] [data-selected-tag]')).map(
    (e) => e.dataset.selectedTag,
  );
const tap = (el: Element) => act(() => fireEvent.click(el));
const action = (name: string) => tap(sheet().querySelector(`[data-action="${name}"]`)!);
const entries = (m: SelectedTags) => [...m.entries()];

/** Adds a custom tag through the real question dialog; gives the refusal messages, if any. */
async function addCustom(type: number, text: string): Promise<string[]> {
  tap(box(type).querySelector('[data-action="add"]')!);
  const input = document.querySelector<HTMLInputElement>('[data-field="0"]')!;
  act(() => fireEvent.change(input, { target: { value: text } }));
  tap(screen.getByRole('button', { name: '确定' }));
  await flush();
  // Only messages under the input field are collected. A name refused because it is already
  // selected raises a toast instead and gives an empty list here.
  const errors = Array.from(document.querySelectorAll('.MuiFormHelperText-root.Mui-error')).map((e) => e.textContent!);
  // A refused answer leaves the question open, so it is cancelled to bring the test back to the
  // sheet.
  if (errors.length > 0) tap(screen.getByRole('button', { name: '取消' }));
  await flush();
  return errors;
}

describe('opening', () => {
  // Keys already in the map keep their place, and the missing ones follow in the order 7, 1 to 6.
  // With 2 and 7 given, the result is 2, 7, 1, 3, 4, 5, 6.
  it.each([
    ['an empty map', [], [7, 1, 2, 3, 4, 5, 6]],
    [
      'types 2 and 7 only',
      [
        [2, ['历史']],
        [7, ['lang_english']],
      ],
      [2, 7, 1, 3, 4, 5, 6],
    ],
    [
      'a null list and a type 100',
      [
        [100, ['暴击']],
        [3, null],
      ],
      [100, 3, 7, 1, 2, 4, 5, 6],
    ],
  ] as [string, [number, string[] | null][], number[]][])(
    'with %s gives the caller a list for each of 7, 1 .. 6',
    async (_name, given, order) => {
      const map = new Map(given) as SelectedTags;
      // This shallow copy keeps the original list objects, so they can be compared by identity
      // after the sheet has added to the map.
      const before = new Map(map);
      const state = open(map);
      expect([...map.keys()]).toEqual(order);
      // Existing lists must stay the same objects. A null entry is skipped, as it has no object to
      // keep.
      for (const [type, list] of before) if (list) expect(map.get(type)).toBe(list);
      action('confirm');
      await flush();
      expect(state.value).not.toBe(map);
      expect([...state.value!.keys()]).toEqual(order);
      for (const [type, list] of map) expect(state.value!.get(type)).toBe(list);
    },
  );

  it('shows every selected name in the row in map order, and unknown names as selected custom chips', () => {
    const map: SelectedTags = new Map([
      [100, ['暴击']],
      [1, ['智谋', '热血']],
      [8, ['无类型']],
    ]);
    open(map);
    expect(selectedRow()).toEqual(['暴击', '智谋', '热血', '无类型']);
    // 热血 is not among the recommended names of type 1, so it comes last as a custom chip, although
    // the row above shows it straight after 智谋.
    expect(chips(1)).toEqual([
      { name: '体验', on: false },
      { name: '智谋', on: true },
      { name: '力量', on: false },
      { name: '热血', on: true },
    ]);
    // Type 100 and other types get no box.
    expect(sheet().querySelector('[data-tag-type="100"]')).toBeNull();
    expect(sheet().querySelector('[data-tag-type="8"]')).toBeNull();
    // The boxes have a fixed order of their own, which is neither numeric nor the key order of the
    // map.
    expect(
      Array.from(sheet().querySelectorAll('[data-tag-type]')).map((e) => Number(e.getAttribute('data-tag-type'))),
    ).toEqual([7, 1, 5, 4, 2, 3, 6]);
  });
});

describe('editing the caller’s map in place', () => {
  it('a chip appends its name to the caller’s own list, and a second tap removes the first occurrence', () => {
    const list = ['现实', '历史', '现实'];
    const map: SelectedTags = new Map([[2, list]]);
    open(map);
    tap(chip(2, '洪荒'));
    expect(map.get(2)).toBe(list);
    expect(list).toEqual(['现实', '历史', '现实', '洪荒']);
    // Only the first 现实 goes, so the second one keeps the chip selected.
    tap(chip(2, '现实'));
    expect(list).toEqual(['历史', '现实', '洪荒']);
    expect(chips(2).find((c) => c.name === '现实')!.on).toBe(true);
  });

  it('a tap on a tag of the row removes every occurrence and unselects its chip at once', () => {
    // A single key is translated and it is set before opening, so the sheet shows one tag with a
    // differing translation and one without.
    setLookup((k) => (k === 'lang_english' ? '英文' : k));
    const map: SelectedTags = new Map([[7, ['lang_english', 'lang_other', 'lang_english']]]);
    open(map);
    const row = sheet().querySelector<HTMLElement>('[data-part="selected"]')!;
    const english = row.querySelector<HTMLElement>('[data-selected-tag="lang_english"]')!;
    // The name, a divider and the translation, when the translation differs.
    expect(within(english).getByText('英文')).toBeTruthy();
    expect(english.querySelector('[data-part="divider"]')).not.toBeNull();
    expect(row.querySelector('[data-selected-tag="lang_other"] [data-part="divider"]')).toBeNull();
    tap(within(english).getByRole('button'));
    // Both copies of lang_english are gone, unlike a tap on the chip, which takes out one at a
    // time.
    expect(map.get(7)).toEqual(['lang_other']);
    expect(selectedRow()).toEqual(['lang_other']);
    expect(chips(7).find((c) => c.name === 'lang_english')!.on).toBe(false);
  });

  it('"重置" empties every list but keeps the keys, the list objects and the custom chips', () => {
    const one = ['热血'];
    const buff = ['暴击'];
    const map: SelectedTags = new Map([
      [1, one],
      [100, buff],
    ]);
    open(map);
    action('reset');
    // The given keys 1 and 100 stay in front, followed by the types added on opening.
    expect([...map.keys()]).toEqual([1, 100, 7, 2, 3, 4, 5, 6]);
    // The array is emptied, not replaced, so a caller holding a reference sees the reset.
    expect(map.get(1)).toBe(one);
    expect(one).toEqual([]);
    expect(buff).toEqual([]);
    expect(selectedRow()).toEqual([]);
    // The custom chip stays on offer after the reset, only unselected.
    expect(chips(1)).toContainEqual({ name: '热血', on: false });
    expect(chips(1).every((c) => !c.on)).toBe(true);
  });

  it.each([
    ['a tap outside', () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!)],
    ['the back action', () => MyDialog.handleBack()],
    ['Escape', () => fireEvent.keyDown(document.querySelector('.MuiDrawer-root')!, { key: 'Escape' })],
  ])('closing by %s returns nothing, yet the caller’s map holds the changes', async (_name, dismiss) => {
    const map: SelectedTags = new Map();
    const state = open(map);
    tap(chip(6, 'AI文本'));
    act(() => void dismiss());
    await flush();
    // Null tells the caller that nothing was confirmed; it does not undo the edits, as the next
    // check shows.
    expect(state).toEqual({ settled: true, value: null });
    expect(map.get(6)).toEqual(['AI文本']);
  });

  it('sets no limit on the number of tags', () => {
    const map: SelectedTags = new Map();
    open(map);
    for (const type of [7, 1, 2, 3, 4, 5, 6]) {
      // The map starts empty, so only recommended chips exist, and tapping each one once selects
      // all 23.
      for (const c of chips(type)) tap(chip(type, c.name));
    }
    expect([...map.values()].flat()).toHaveLength(23);
    expect(selectedRow()).toHaveLength(23);
  });
});

describe('custom tags', () => {
  it('adds a typed name to the type’s list and as a chip, without the blanks around it', async () => {
    const map: SelectedTags = new Map();
    open(map);
    // The empty result means that the dialog raised no refusal for the blanks; they are trimmed
    // away before the name is stored.
    expect(await addCustom(3, '  灵力  ')).toEqual([]);
    expect(map.get(3)).toEqual(['灵力']);
    expect(chips(3).at(-1)).toEqual({ name: '灵力', on: true });
    expect(selectedRow()).toEqual(['灵力']);
  });

  it('a recommended name that is not selected is selected and also shown as a custom chip', async () => {
    const map: SelectedTags = new Map();
    open(map);
    await addCustom(4, '游戏');
    expect(map.get(4)).toEqual(['游戏']);
    // 游戏 is stored once but drawn twice, as the recommended chip and as a custom one, and both
    // follow the same selection.
    expect(chips(4)).toEqual([
      { name: '系统', on: false },
      { name: '游戏', on: true },
      { name: '游戏', on: true },
    ]);
  });

  // The duplicate check spans the whole map: 热血 under type 1 blocks the same name for type 5, and
  // an entry of type 100 blocks it for type 2 although that type has no box.
  it.each([
    ['selected under the same type', 1, ['热血']],
    ['selected under another type', 5, ['热血']],
    ['selected under type 100', 2, ['暴击']],
  ])('a name already %s is refused with a red toast and nothing changes', async (_n, type, [name]) => {
    const map: SelectedTags = new Map([
      [1, ['热血']],
      [100, ['暴击']],
    ]);
    open(map);
    // The entries are kept as text because the map is edited in place; a reference to it would
    // equal itself whatever had happened.
    const before = JSON.stringify(entries(map));
    const chipsBefore = chips(type);
    await addCustom(type, name);
    expect(JSON.stringify(entries(map))).toBe(before);
    expect(chips(type)).toEqual(chipsBefore);
    const toast = screen.getByText('已选该标签').closest<HTMLElement>('.tavio-toast-box')!;
    // The computed colour is accepted in either notation, rgb(239, 154, 154) or #ef9a9a, which are
    // the same red.
    expect(getComputedStyle(toast).backgroundColor).toMatch(/rgb\(239, 154, 154\)|#ef9a9a/i);
  });

  // The limit applies to the trimmed name: 50 letters with a blank on each side are 52 typed
  // characters and still pass, while 51 letters are refused. Three blanks trim to nothing and
  // count as empty.
  it.each([
    ['50 characters', 'a'.repeat(50), []],
    ['50 characters between blanks', ` ${'b'.repeat(50)} `, []],
    ['51 characters', 'c'.repeat(51), ['标签长度不能大于50']],
    ['a comma', '仙侠,武侠', ['标签不能含有 , 号']],
    ['a full-width comma', '仙侠，武侠', ['标签不能含有 , 号']],
    ['a bar', '仙侠|武侠', ['标签不能含有 | 号']],
    ['only blanks', '   ', ['不能为空']],
  ])('a name of %s: refusals %j', async (_n, text, refusals) => {
    const map: SelectedTags = new Map();
    open(map);
    expect(await addCustom(6, text)).toEqual(refusals);
    // A refused name leaves the empty list that opening created for type 6, not a missing key.
    expect(map.get(6)).toEqual(refusals.length === 0 ? [text.trim()] : []);
  });

  it('a cancelled question changes nothing', async () => {
    const map: SelectedTags = new Map();
    open(map);
    tap(box(2).querySelector('[data-action="add"]')!);
    tap(screen.getByRole('button', { name: '取消' }));
    await flush();
    expect([...map.values()].flat()).toEqual([]);
    // Six is the number of recommended chips of type 2, so no custom chip was added.
    expect(chips(2)).toHaveLength(6);
  });
});
