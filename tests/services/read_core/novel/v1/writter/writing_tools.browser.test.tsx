// The editor's writing menu, narrator colour dialogs, jumpers and show-text
// heads and the passage context menu in Chromium at a phone's and a desktop's
// size; screenshots under test-output/editor/.
import { act } from '../../../../../browser_act';
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { runInAction } from 'mobx';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { argbToCss } from '@/common/utils/config/util_color';
import { WrittingData } from '@/services/read_core/novel/v1/writting_data';
import { platform } from '@/platform/platform';
import { toBinary } from '@bufbuild/protobuf';
import { encodeArticle, newArticleModel, newChoiceChain, newComponent } from '@/common/data/article/article_model';
import { newPassageTextModel, newShowTextModel } from '@/common/data/article/components/component_models';
import {
  ArticleJumperType,
  ComponentType,
  PassageTextModelSchema,
  ShowTextBannerType,
  ShowTextShowType,
} from '@/common/data/proto/models_pb';
import {
  button,
  gone,
  inChinese,
  openEditorOn,
  q,
  qa,
  setUpEditorBrowserTests,
  shot,
  shown,
} from './editor_browser_setup';
import { bodyOf, passage } from './writter_fixtures_browser';

setUpEditorBrowserTests();

/**
 * Two plain passages whose exact wording matters: the context menu tests below select by character
 * offset and compare the pieces, so changing this text means recomputing those offsets.
 */
const story = () =>
  bodyOf({
    head_choice: [
      passage('雾从海面上慢慢升起来，灯塔的光一圈一圈扫过港口。'),
      passage('守灯人把信放回了抽屉里，又把它拿了出来。'),
    ],
  });

/** Opens the editor on a local article; gives the writing state it made. */
async function openLocal(bytes: Uint8Array = story()): Promise<WrittingData> {
  // The editor creates its own writing state and doesn't hand it out. Spying on its initial load
  // records each instance as it loads, which lets tests compare the state with the page.
  const made: WrittingData[] = [];
  // The original method is kept before the spy replaces it; calling the prototype's method inside
  // the mock instead would recurse.
  const load = WrittingData.prototype.writterInitialOffline;
  // A `function` rather than an arrow is needed here, because `this` must be the instance being
  // loaded.
  vi.spyOn(WrittingData.prototype, 'writterInitialOffline').mockImplementation(function (this: WrittingData) {
    made.push(this);
    return load.call(this);
  });
  await openEditorOn(bytes);
  // The last instance is taken, since the load could run on more than one. The load must have
  // started by the time `openEditorOn` resolves, or this is undefined.
  return made[made.length - 1];
}

/**
 * Turns a 0xAARRGGBB number into the string the browser reports for a computed colour, so the two
 * compare as text. 0xff34495e becomes `rgb(52, 73, 94)`. 0x80ff0000 has alpha 128/255, cut to
 * three decimals, and becomes `rgba(255, 0, 0, 0.502)`. The unary plus drops trailing zeros.
 */
const rgb = (c: number) => {
  const a = (c >>> 24) & 0xff;
  const [r, g, b] = [(c >> 16) & 0xff, (c >> 8) & 0xff, c & 0xff];
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
};
const previewWord = () => getComputedStyle(q('[data-writter="narrator-preview-word"]')!).color;
/**
 * The custom swatch exists once per colour row, so the row's name is needed to tell word from
 * background.
 */
const custom = (row: string) => q(`[data-writter="color-row-${row}"] [data-swatch="custom"]`)!;

// Each pair becomes `width` and `height`, so the whole group runs once for the narrow layout and
// once for the wide one. The width also goes into the screenshot names, which keeps the two runs
// from overwriting each other.
describe.each([
  [360, 740],
  [1280, 800],
])('the writing tools at %ix%i', (width, height) => {
  inChinese();

  it('the writing menu: thumbs, arrow keys store the font size, light and dark', async () => {
    await page.viewport(width, height);
    await openLocal();
    act(() => q<HTMLElement>('[data-writter="editor"] [data-kit="RotatingIcon"] button')!.click());
    await shown('[data-writter="write-menu"]');
    const thumbs = () => qa('[data-writter="write-menu"] .MuiSlider-valueLabelLabel').map((t) => t.textContent);
    const font = q<HTMLInputElement>('[data-writter="write-menu"] input[aria-label="字体大小"]')!;
    const margin = q<HTMLInputElement>('[data-writter="write-menu"] input[aria-label="横向边距"]')!;
    // The step size isn't assumed: the starting value is remembered, and later checks only ask for
    // more or less than it.
    const before = Number(font.value);
    expect(thumbs()).toEqual([String(Math.trunc(before)), String(Math.trunc(Number(margin.value)))]);
    await shot(`write-menu-light-${width}`);

    font.focus();
    await userEvent.keyboard('{ArrowRight}');
    // State, storage and layout update after the key press, not during it, so each is polled.
    // Focus has to be on the input first, as the key goes to whatever element has it.
    await expect.poll(() => Number(font.value)).toBeGreaterThan(before);
    const size = Number(font.value);
    await expect.poll(() => SpUtil.defaultWrittingFontSize()).toBeCloseTo(size, 6);
    // The passage field must follow the slider, not just the setting. The tolerance is looser than
    // for the stored value because the browser may round a fractional font size.
    await expect
      .poll(() => parseFloat(getComputedStyle(q('[data-virtual-list="writter"] textarea[data-passage-key]')!).fontSize))
      .toBeCloseTo(size, 2);
    // The thumb shows the whole part only, so it may read the same after a step: 20 and 20.55 both
    // give 20.
    expect(thumbs()[0]).toBe(String(Math.trunc(size)));
    await userEvent.keyboard('{ArrowLeft}');
    await expect.poll(() => SpUtil.defaultWrittingFontSize()).toBeLessThan(size);

    act(() => q<HTMLElement>('[data-writter="dark-switch"]')!.click());
    await shown('[data-writter="write-menu"][data-dark="true"] [data-icon="dark"]');
    await shot(`write-menu-dark-${width}`);
    act(() => q<HTMLElement>('[data-writter="dark-switch"]')!.click());
    await shown('[data-writter="write-menu"][data-dark="false"] [data-icon="light"]');

    act(() => q<HTMLElement>('[data-writter="theme-colors"]')!.click());
    await shown('[data-reader="themes"]');
    // The theme panel lies over the menu, and one Escape closes only the upper of them. The second
    // Escape closes the menu, after which the editor's save button must still be there.
    await userEvent.keyboard('{Escape}');
    await gone('[data-reader="themes"]');
    await userEvent.keyboard('{Escape}');
    await gone('[data-writter="write-menu"]');
    expect(button('保存')).toBeTruthy();
  }, 90_000);

  it('the narrator colour head and its three dialogs', async () => {
    await page.viewport(width, height);
    const d = await openLocal();
    act(() => q<HTMLElement>('[data-tool="narrator"]')!.click());
    await shown('[data-writter="narrator-color-head"]');
    await shot(`narrator-color-head-${width}`);
    // Taken before any dialog opens, so that cancelling can be checked against the colour the
    // article really had.
    const startWord = d.narratorWordColor;
    // Clearing the flag makes the check after "取消" meaningful: it must still be false once the
    // dialog has closed.
    act(() => runInAction(() => (d.modified = false)));

    // Word colour: typed hex only fills the custom swatch; a tap on it takes it.
    act(() => q<HTMLElement>('[data-writter="narrator-word-circle"]')!.click());
    await shown('[data-writter="narrator-colors-word"] [data-writter="hex-word"]');
    const hex = q<HTMLInputElement>('[data-writter="hex-word"]')!;
    // Six digits get full opacity, with or without '#', and eight digits carry their own alpha in
    // front. The five digits of 'abcde' aren't a colour, so the swatch keeps the green from the
    // case before; that row therefore depends on the order of the list.
    const cases = [
      { typed: 'ff0000', swatch: 0xffff0000 },
      { typed: '#00FF00', swatch: 0xff00ff00 },
      { typed: 'abcde', swatch: 0xff00ff00 },
      { typed: '80ff0000', swatch: 0x80ff0000 },
    ];
    for (const c of cases) {
      await userEvent.fill(hex, c.typed);
      await expect.poll(() => custom('word').dataset.color, { message: c.typed }).toBe(argbToCss(c.swatch));
      // Typing must not reach the preview: only a tap on the swatch chooses the colour, so the
      // word keeps its starting colour through all four cases.
      expect(previewWord()).toBe(rgb(startWord));
    }
    await userEvent.fill(hex, 'ff0000');
    act(() => custom('word').querySelector<HTMLElement>('button')!.click());
    await expect.poll(previewWord).toBe(rgb(0xffff0000));
    expect(custom('word').querySelector('[aria-pressed="true"]')).toBeTruthy();
    await shot(`narrator-word-dialog-${width}`);
    // By now the preview is red, so an unchanged `narratorWordColor` proves that the dialog works
    // on a draft and that cancelling discards it.
    act(() => button('取消')!.click());
    await gone('[data-writter="narrator-colors-word"]');
    expect([d.narratorWordColor, d.modified]).toEqual([startWord, false]);

    // Background colour: "确定" applies and marks the article modified.
    act(() => q<HTMLElement>('[data-writter="narrator-background-circle"]')!.click());
    await shown('[data-writter="narrator-colors-background"]');
    // Swatches are found by their colour in CSS form, so the selector is built with the same
    // `argbToCss` conversion instead of a hand-written string.
    act(() =>
      q<HTMLElement>(`[data-writter="color-row-background"] [data-swatch="${argbToCss(0xff34495e)}"] button`)!.click(),
    );
    await expect
      .poll(() => q('[data-writter="narrator-preview"] [data-card]')!.getAttribute('data-card'))
      .toBe(argbToCss(0xff34495e));
    await shot(`narrator-background-dialog-${width}`);
    act(() => button('确定')!.click());
    await gone('[data-writter="narrator-colors-background"]');
    // The flag was false after the cancelled dialog, so this `true` comes from confirming the
    // background colour.
    expect([d.narratorBackgroundColor, d.modified]).toEqual([0xff34495e, true]);
    await expect
      .poll(() => getComputedStyle(q('[data-writter="narrator-background-circle"]')!).backgroundColor)
      .toBe(rgb(0xff34495e));

    // Presets: a pair marks its swatch; a single word colour unmarks it.
    act(() => q<HTMLElement>('[data-writter="narrator-presets"]')!.click());
    await shown('[data-writter="narrator-colors-preset"]');
    // The element is looked up on every poll, so a redraw can't leave the check reading an old
    // node.
    const pair = () => q('[data-preset="3"] [aria-pressed]')!.getAttribute('aria-pressed');
    act(() => q<HTMLElement>('[data-preset="3"] button')!.click());
    await expect.poll(pair).toBe('true');
    await shot(`narrator-preset-dialog-${width}`);
    // White isn't the word colour of this preset, so the pair no longer matches and its mark must
    // go, although the background is still the preset's.
    act(() =>
      q<HTMLElement>(`[data-writter="color-row-word"] [data-swatch="${argbToCss(0xffffffff)}"] button`)!.click(),
    );
    await expect.poll(pair).toBe('false');
    // Choosing the preset again restores both halves; the word colour set in between must not
    // survive, as the values after "确定" show.
    act(() => q<HTMLElement>('[data-preset="3"] button')!.click());
    await expect.poll(pair).toBe('true');
    act(() => button('确定')!.click());
    await gone('[data-writter="narrator-colors-preset"]');
    // Both colours are checked because a preset sets two fields at once. The background equals the
    // one chosen in the previous dialog, so the word colour is what shows the preset was applied.
    expect([d.narratorWordColor, d.narratorBackgroundColor]).toEqual([0xffffe082, 0xff34495e]);
  }, 90_000);

  it('"跳转" inserts the default group and opens the jumpers head with its switch', async () => {
    await page.viewport(width, height);
    const d = await openLocal();
    act(() => q<HTMLElement>('[data-tool="jumpers"]')!.click());
    await shown('[data-writter="jumpers-head"]');
    await shown('[data-virtual-list="writter"] [data-kind="7"]');
    // The row is found by its component kind, and its text must name both default jumpers: the
    // previous chapter and the book's chapter list.
    const row = q('[data-virtual-list="writter"] [data-kind="7"]')!;
    expect(row.textContent).toContain('上一章');
    expect(row.textContent).toContain('本书章节');
    const toggle = q<HTMLInputElement>('[data-writter="jumpers-head"] input[type="checkbox"]')!;
    // The switch and `hidePrevNextBtn` are compared as a pair, here and after the click, so a
    // switch that moves without changing the article would be noticed.
    expect([toggle.checked, d.hidePrevNextBtn]).toEqual([true, true]);
    await shot(`jumpers-head-${width}`);
    act(() => toggle.click());
    await expect.poll(() => toggle.checked).toBe(false);
    expect(d.hidePrevNextBtn).toBe(false);
    // Closing the head must leave the inserted group in the list, since the steps below go on
    // working with it.
    act(() => q<HTMLElement>('[data-writter="jumpers-head"] [data-writter="tool-close"]')!.click());
    await gone('[data-writter="jumpers-head"]');

    // Each jumper's own dialog: the type menu relabels previous and next.
    const group = () => q('[data-virtual-list="writter"] [data-kind="7"]')!;
    // Index 1 is the second jumper, the one that shows '本书章节' at first; its label is compared
    // again after the dialog is confirmed.
    act(() => group().querySelectorAll<HTMLElement>('[data-writter="jumper-edit"]')[1].click());
    await shown('[data-writter="jumper-dialog"]');
    // The article field belongs to the jumper's current type. After switching to `NextOf` it must
    // disappear, as checked below.
    expect(q('[data-writter="jumper-dialog"] [data-jumper-field="article"]')).toBeTruthy();
    await shot(`jumper-dialog-${width}`);
    act(() => q<HTMLElement>('[data-writter="jumper-type"]')!.click());
    await shown(`[data-jumper-type="${ArticleJumperType.NextOf}"]`);
    act(() => q<HTMLElement>(`[data-jumper-type="${ArticleJumperType.NextOf}"]`)!.click());
    // Choosing the type also fills the text field, so '下一章' appears without any typing.
    await expect.poll(() => q<HTMLInputElement>('[data-jumper-field="text"]')?.value).toBe('下一章');
    expect(q('[data-writter="jumper-dialog"] [data-jumper-field="article"]')).toBeNull();
    // The search for "确定" is limited to this dialog, so a button with the same label elsewhere
    // can't be pressed by mistake.
    act(() => button('确定', q('[data-writter="jumper-dialog"]')!)!.click());
    await gone('[data-writter="jumper-dialog"]');
    await expect.poll(() => group().querySelectorAll('[data-jumper]')[1]?.textContent).toBe('下一章');

    // "add" and the layout switch redraw the group at once.
    act(() => runInAction(() => (d.modified = false)));
    // The flag was just cleared, which separates the two actions: adding a jumper takes the group
    // from two to three and leaves the flag false, while switching the layout sets it.
    act(() => group().querySelector<HTMLElement>('[data-writter="jumper-add"]')!.click());
    await expect.poll(() => group().querySelectorAll('[data-jumper]').length).toBe(3);
    expect(d.modified).toBe(false);
    act(() => group().querySelector<HTMLElement>('[data-writter="jumper-layout"]')!.click());
    await expect.poll(() => group().querySelector('[data-show-type]')!.getAttribute('data-show-type')).toBe('column');
    expect(d.modified).toBe(true);
    await shot(`jumpers-column-${width}`);
  }, 90_000);

  it('"显文" on a selected passage opens the binding dialog, then the show-text head', async () => {
    await page.viewport(width, height);
    await openLocal();
    // The button in the row's frame selects the passage as a whole, without any text selection, so
    // "显文" works on the full row and nothing is split.
    act(() => q<HTMLElement>('[data-row="0"] [role="button"][aria-pressed]')!.click());
    await expect.poll(() => q('[data-row="0"]')!.dataset.selected).toBe('true');
    await shown('[data-tool="showText"]');
    act(() => q<HTMLElement>('[data-tool="showText"]')!.click());
    // Any open modal is enough here: the test only needs to know that a dialog appeared before
    // Escape is sent, which would otherwise go to the editor.
    await expect.poll(() => document.querySelectorAll('.MuiModal-root').length).toBeGreaterThan(0);
    // Escape leaves the dialog without binding, yet the show-text head still opens.
    await userEvent.keyboard('{Escape}');
    await shown('[data-writter="show-text-head"]');
    const head = q('[data-writter="show-text-head"]')!;
    // With nothing bound there is no effect to preview and nothing to unbind, so only "绑定" is
    // enabled. The buttons are looked up inside the head, because their labels may occur
    // elsewhere.
    const state = ['预览', '绑定', '解绑'].map((t) => (button(t, head) as HTMLButtonElement | undefined)?.disabled);
    expect(state).toEqual([true, false, true]);
    await shot(`show-text-head-${width}`);
  }, 90_000);
});

describe.each([
  [360, 740],
  [1280, 800],
])('the passage context menu at %ix%i', (width, height) => {
  inChinese();

  // Looks the field up by row on every call. Rows shift when a passage is split, so the same
  // number can mean another passage later in a test.
  const field = (row: number) => q<HTMLTextAreaElement>(`[data-row="${row}"] textarea[data-passage-key]`)!;
  const entries = () => qa('[data-writter="passage-menu"] [data-entry]').map((e) => e.dataset.entry);
  const entry = (name: string) => q<HTMLElement>(`[data-writter="passage-menu"] [data-entry="${name}"]`)!;

  it('a range: copy, paste as plain text, then "绑定旁白"', async () => {
    await page.viewport(width, height);
    const d = await openLocal();
    const clipboard = platform().clipboard;
    // Both clipboard calls are replaced, so the test needs no browser permission and leaves the
    // real clipboard alone. The text to paste contains markup and a Windows line break on purpose.
    const written = vi.spyOn(clipboard, 'writeText').mockResolvedValue(true);
    vi.spyOn(clipboard, 'readText').mockResolvedValue('<b onclick="x()">粗</b>\r\n尾');

    // Shift+F10 opens it, standing by the field.
    const el = field(0);
    el.focus();
    // Offsets 2 to 6 of the first passage cover '海面上慢', the text the copy check expects.
    el.setSelectionRange(2, 6);
    await userEvent.keyboard('{Shift>}{F10}{/Shift}');
    await shown('[data-writter="passage-menu"]');
    // A range offers cut, copy and the two bindings but none of the insertions; those need a
    // single caret position, as the next test shows.
    expect(entries()).toEqual(['cut', 'copy', 'paste', 'selectAll', 'bindShowText', 'bindNarrator']);
    expect(entry('bindNarrator').textContent).toBe('绑定旁白');
    await shot(`passage-menu-range-${width}`);
    act(() => entry('copy').click());
    await expect.poll(() => written.mock.calls).toEqual([['海面上慢']]);
    await gone('[data-writter="passage-menu"]');

    // Paste replaces the range with the clipboard's text, markup as letters.
    el.setSelectionRange(0, 2);
    // This time the menu is opened by a `contextmenu` event, the one a right click sends. It must
    // bubble, or a handler above the field wouldn't see it.
    el.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 40, clientY: 200 }));
    await shown('[data-writter="passage-menu"]');
    act(() => entry('paste').click());
    // The first two characters, '雾从', are replaced, the rest of the passage follows unchanged, and
    // the line break arrives as a single '\n'.
    await expect
      .poll(() => field(0).value)
      .toBe('<b onclick="x()">粗</b>\n尾海面上慢慢升起来，灯塔的光一圈一圈扫过港口。');
    // If the pasted text had been inserted as HTML, a real `b` element would be in the list.
    expect(q('[data-virtual-list="writter"] b')).toBeNull();
    expect(d.modified).toBe(true);

    // The field is looked up again after the paste, in case the row was drawn anew and `el` is no
    // longer on the page.
    const now = field(0);
    now.focus();
    // Selects exactly the pasted part by taking the length of the same text, so that binding cuts
    // the passage right behind it.
    now.setSelectionRange(0, '<b onclick="x()">粗</b>\n尾'.length);
    now.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 40, clientY: 200 }));
    await shown('[data-writter="passage-menu"]');
    act(() => entry('bindNarrator').click());
    await shown('[data-writter="head-narrator"]');
    await shown('[data-virtual-list="writter"] [data-row="0"] [data-component="narrator"]');
    expect(q<HTMLTextAreaElement>('[data-row="0"] [data-component="narrator"] textarea')!.value).toBe(
      '<b onclick="x()">粗</b>\n尾',
    );
    // The selection began at offset 0, so no empty passage is left in front: the narrator takes
    // row 0 and the remainder becomes row 1.
    expect(field(1).value).toBe('海面上慢慢升起来，灯塔的光一圈一圈扫过港口。');
    // Counted from 1, so the new narrator is the selected component.
    expect(d.currentIndex).toBe(1);
  }, 90_000);

  it('a caret: the insertion entries; "插入分支" splits the passage at it', async () => {
    await page.viewport(width, height);
    await openLocal();
    const el = field(1);
    el.focus();
    // Equal start and end make a caret. Offset 4 of the second passage lies behind '守灯人把', where
    // the branch will cut it.
    el.setSelectionRange(4, 4);
    // The pointer position is taken from the field's real place, so it falls inside the field at
    // both window sizes.
    const r = el.getBoundingClientRect();
    el.dispatchEvent(
      new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: r.left + 30, clientY: r.top + 10 }),
    );
    await shown('[data-writter="passage-menu"]');
    expect(entries()).toEqual(['paste', 'selectAll', 'insertImage', 'insertBranch', 'insertLink']);
    await shot(`passage-menu-caret-${width}`);
    act(() => entry('insertBranch').click());
    // The branch sits at row 2 between the two halves, so the text after the caret has moved to
    // row 3.
    await shown('[data-virtual-list="writter"] [data-row="2"][data-kind="4"]');
    expect(field(1).value).toBe('守灯人把');
    expect(field(3).value).toBe('信放回了抽屉里，又把它拿了出来。');

    // "插入图像" dismissed: the passage stays whole.
    const last = field(3);
    last.focus();
    last.setSelectionRange(2, 2);
    last.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 40, clientY: 300 }));
    await shown('[data-writter="passage-menu"]');
    act(() => entry('insertImage').click());
    await shown('[data-writter="image-way"]');
    await userEvent.keyboard('{Escape}');
    await gone('[data-writter="image-way"]');
    // The passage must not be split until a way to add the image has been chosen; dismissing the
    // choice leaves it in one piece.
    expect(field(3).value).toBe('信放回了抽屉里，又把它拿了出来。');

    // A finger resting on the field opens it too.
    const touched = field(0);
    touched.focus();
    touched.setSelectionRange(3, 3);
    const at = touched.getBoundingClientRect();
    touched.dispatchEvent(
      new PointerEvent('pointerdown', {
        bubbles: true,
        pointerType: 'touch',
        clientX: at.left + 20,
        clientY: at.top + 10,
      }),
    );
    // Only `pointerdown` has been sent, so the finger still counts as resting. The menu has to
    // open from the hold itself, without waiting for the finger to lift.
    await shown('[data-writter="passage-menu"]');
    expect(entries()).toEqual(['paste', 'selectAll', 'insertImage', 'insertBranch', 'insertLink']);
    // Ends the press before the menu is closed, so that no touch is left pending.
    touched.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerType: 'touch' }));
    await userEvent.keyboard('{Escape}');
    await gone('[data-writter="passage-menu"]');
  }, 90_000);
});

describe.each([
  [360, 740],
  [1280, 800],
])('a bound passage at %ix%i', (width, height) => {
  inChinese();

  // The id 'showtext:lamp' has to agree in three places: in the record, in the passage and as the
  // key of the map. If the map had no such entry, the passage would open as an editable field and
  // the reading form tested here wouldn't appear.
  const boundStory = () => {
    const record = newShowTextModel({
      SeUUID: 'showtext:lamp',
      backgroundColor: 0xff1a237e,
      wordColor: 0xffffffff,
      showType: ShowTextShowType.PictureCenter,
      bannerType: ShowTextBannerType.FullWidthMaxHeight,
      pictureTextImageFitCover: false,
      pictureTextTextMaxHeight: 140,
    });
    record.text = '灯塔的光扫过来的那一刻';
    const bound = newComponent(
      ComponentType.passageText,
      toBinary(PassageTextModelSchema, newPassageTextModel('光一圈一圈扫过港口。', 'showtext:lamp')),
    );
    return encodeArticle(
      newArticleModel({
        choiceChains: { head_choice: newChoiceChain('head_choice', [passage('雾从海面上慢慢升起来。'), bound]) },
        showTextModelMap: { 'showtext:lamp': record },
      }),
    );
  };

  it('shows in reading form; a tap on its text previews the effect, the edit icon changes its text', async () => {
    await page.viewport(width, height);
    const d = await openLocal(boundStory());
    await shown('[data-row="1"] [data-writter="bound-passage"]');
    // A bound passage has no text field in its row; its text changes only through the edit icon,
    // which the unbound row above must not show.
    expect(q('[data-row="1"] textarea')).toBeNull();
    expect(q('[data-row="1"] [data-writter="bound-passage-edit"]')).toBeTruthy();
    expect(q('[data-row="0"] [data-writter="bound-passage-edit"]')).toBeNull();
    await shot(`bound-passage-${width}`);

    act(() => q<HTMLElement>('[data-writter="bound-passage"]')!.click());
    await shown('[data-show-text="dialog"]');
    expect(q('[data-show-text="dialog"]')!.textContent).toContain('灯塔的光扫过来的那一刻');
    await shot(`bound-passage-preview-${width}`);
    // The preview leaves the selection alone.
    expect(d.currentIndex).toBe(-1);
    // A tap anywhere closes it.
    act(() => q<HTMLElement>('[data-show-text="dialog"]')!.click());
    await gone('[data-show-text="dialog"]');

    act(() => q<HTMLElement>('[data-writter="bound-passage-edit"]')!.click());
    await shown('[role="dialog"] textarea, [role="dialog"] input');
    // A multiline MUI field contains a second, hidden textarea used to measure its height.
    // Excluding `aria-hidden` elements makes sure the text goes into the visible one.
    const input = q<HTMLTextAreaElement>('[role="dialog"] textarea:not([aria-hidden]), [role="dialog"] input')!;
    await userEvent.fill(input, '光扫过港口，又回到了海上。');
    act(() => button('确定', q('[role="dialog"]')!)!.click());
    // Zero-width spaces in the displayed text are removed before comparing; they belong to the
    // display and not to what was typed.
    await expect
      .poll(() => q('[data-row="1"] [data-writter="bound-passage"]')?.textContent?.replace(/\u200b/g, ''))
      .toBe('光扫过港口，又回到了海上。');
    const row = d.showChainCommponents[1];
    // Checking `kind` first narrows the type so that `bindSeUUID` can be read; for another kind
    // the expression is false and the assertion fails. The id must be the old one, since editing
    // the text isn't meant to loosen the binding.
    expect(row.kind === ComponentType.passageText && row.model.bindSeUUID).toBe('showtext:lamp');
    expect(d.modified).toBe(true);
  }, 90_000);
});
