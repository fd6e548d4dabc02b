// The editor in Chromium at a phone's and a desktop's size: loading, the
// failure page, the local-copy banners, the component column with its
// selection, the narrator and floating-note heads, the image source dialog,
// the leave dialog, and the keys (Tab, Ctrl+S, Escape, the browser's back);
// screenshots under test-output/editor/.
import { act } from '../../../../../browser_act';
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { toastStore } from '@/common/utils/my_toast';
import { themeModeState } from '@/common/utils/config/theme_mode';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { parseLocaleCode } from '@/common/utils/i18n/locale';
import { NovelV1State } from '@/services/read_core/novel/v1/novel_v1_state';
import { WrittingData } from '@/services/read_core/novel/v1/writting_data';
import { mountInBody } from '../../../../../common/components/browser_host';
import {
  gone,
  inChinese,
  openEditorOn,
  q,
  qa,
  setUpEditorBrowserTests,
  shot,
  shown,
  button,
} from './editor_browser_setup';
import { bodyOf, bookWith, branch, EditorRoot, failedCopy, passage, pushEditor } from './writter_fixtures_browser';

setUpEditorBrowserTests();

/**
 * Queried anew on each call because rows mount and unmount as the list scrolls. It returns only
 * the mounted passages, so [0] is the first of those and not always the article's first.
 */
const textareas = () => qa('[data-virtual-list="writter"] textarea[data-passage-key]') as HTMLTextAreaElement[];
/**
 * Searches inside the dialog only, so that a button with the same text on the page behind is not
 * taken. A dialog has to be open.
 */
const inDialog = (text: string) => button(text, q('[role="dialog"]')!);

/**
 * Shows four rows, numbered from 0: two passages, the branch as row 2 and the passage of the
 * recorded 'choice:1' as row 3. 'choice:2' has no chain in the body.
 */
const story = () =>
  bodyOf(
    {
      head_choice: [
        passage('雾从海面上慢慢升起来，灯塔的光一圈一圈扫过港口。'),
        passage('守灯人把信放回了抽屉里，又把它拿了出来。'),
        branch('branch:b', ['choice:1', '往前走'], ['choice:2', '停下']),
      ],
      'choice:1': [passage('她沿着石阶往上走，每一步都踩在去年的落叶上。')],
    },
    { 'branch:b': 'choice:1' },
  );

/**
 * The default applies only when the argument is left out; an explicit null is passed on as null.
 */
const openLocal = (bytes: Uint8Array | null = story()) => openEditorOn(bytes);

// The whole set runs once per size. The width is part of each screenshot name, so the second run
// does not overwrite the pictures of the first.
describe.each([
  [360, 740],
  [1280, 800],
])('the editor at %ix%i', (width, height) => {
  // The tests below match the Chinese labels; the last one switches to English itself before it
  // opens the editor.
  inChinese();

  it('shows the spinner while the load runs, then the failure page of statuses 4 and 101', async () => {
    await page.viewport(width, height);
    // Filled in when the page calls the mocked load. Until the test calls it the promise stays
    // pending, which holds the spinner on screen long enough to check it.
    let release: (s: number) => void = () => {};
    vi.spyOn(WrittingData.prototype, 'writterInitialOffline').mockImplementation(
      () => new Promise<number>((r) => (release = r)),
    );
    const book = await bookWith(null);
    mountInBody(<EditorRoot />);
    act(() => pushEditor(NovelV1State.argsForEditor({ book, articleUUID: book.articles[0].uuid })));
    await shown('[data-writter="loading"]');
    expect(q('[data-writter="loading"]')!.textContent).toContain('加载中...');
    await shot(`loading-${width}`);
    // Resolving inside act lets the page take in the status and render again before the next
    // check.
    act(() => release(4));
    await shown('[data-writter="failure"][data-status="4"]');
    expect(q('[data-writter="failure"]')!.textContent).toContain('找不到本地文章');
    expect(button('重新加载')).toBeTruthy();
    await shot(`failure-4-${width}`);

    // "重新加载" runs the load again; this one fails to unpack.
    vi.mocked(WrittingData.prototype.writterInitialOffline).mockResolvedValue(101);
    // The spy stays in place and now resolves with 101, so a second failure page with a new status
    // proves that the button really ran the load again.
    act(() => button('重新加载')!.click());
    await shown('[data-writter="failure"][data-status="101"]');
    expect(q('[data-writter="failure"]')!.textContent).toContain('解压失败');
    await shot(`failure-101-${width}`);

    // The failure page leaves at once on Escape.
    await userEvent.keyboard('{Escape}');
    await shown('[data-testid="home"]');
  }, 60_000);

  it('statuses 1 and 2 offer "返回"', async () => {
    await page.viewport(width, height);
    vi.spyOn(WrittingData.prototype, 'writterInitialOffline').mockResolvedValue(2);
    const book = await bookWith(null);
    mountInBody(<EditorRoot />);
    act(() => pushEditor(NovelV1State.argsForEditor({ book, articleUUID: book.articles[0].uuid })));
    await shown('[data-writter="failure"][data-status="2"]');
    // Here the failure page offers the way back in place of a reload, unlike status 4, so the
    // reload button has to be absent.
    expect([button('返回') !== undefined, button('重新加载')]).toEqual([true, undefined]);
    act(() => button('返回')!.click());
    await shown('[data-testid="home"]');
  }, 60_000);

  it('a draft opened from its failed copy shows both banners', async () => {
    await page.viewport(width, height);
    // Months count from 0, so 11 is December. The date is built in local time, which lets the
    // banner's 09:05 match in whatever time zone the browser runs.
    const stamp = new Date(2026, 11, 24, 9, 5).getTime();
    // The id depends on the width (9360 and 10280), so the two sizes do not share a stored copy.
    await failedCopy(BigInt(9000 + width), story(), stamp);
    mountInBody(<EditorRoot />);
    act(() =>
      pushEditor(NovelV1State.argsForEditor({ bookID: 7n, articleID: BigInt(9000 + width), bookTitle: '草稿书' })),
    );
    await shown('[data-writter="local-copy-banner"]');
    // textContent joins the notice and the link behind it without a gap, hence the run-on text.
    expect(q('[data-writter="local-copy-banner"]')!.textContent).toBe('您正在编辑离线副本加载在线版本');
    expect(q('[data-writter="saved-copy-banner"]')!.textContent).toBe('本地副本已保存✓ 2026-12-24 09:05');
    await shot(`banners-${width}`);
  }, 60_000);

  it('rows select and unselect; the narrator and floating-note heads insert at the place', async () => {
    await page.viewport(width, height);
    await openLocal();
    const mark = (i: number) => q(`[data-row="${i}"] [role="button"][aria-pressed]`)!;
    // Selecting row 1, the second passage, sets the place for the insert: the narrator box becomes
    // row 2 and the branch moves down to row 3.
    act(() => mark(1).click());
    await expect.poll(() => q('[data-row="1"]')!.dataset.selected).toBe('true');
    act(() => q<HTMLElement>('[data-tool="narrator"]')!.click());
    await shown('[data-writter="head-narrator"]');
    const tool = q<HTMLTextAreaElement>('[data-writter="tool-text"]')!;
    await userEvent.fill(tool, '夜深了，港口只剩下灯塔。');
    await shot(`narrator-head-${width}`);
    act(() => button('插入')!.click());
    await shown('[data-row="2"][data-kind="3"]');
    // The new row takes over the selection. That is why the floating note inserted next, with no
    // further click, lands at row 3, right behind the narrator box.
    expect(q('[data-row="2"]')!.dataset.selected).toBe('true');

    act(() => q<HTMLElement>('[data-tool="floatingNote"]')!.click());
    await shown('[data-writter="head-floating-note"]');
    await userEvent.fill(q<HTMLTextAreaElement>('[data-writter="tool-text"]')!, '灯塔：港口入口处的航标。');
    await shot(`floating-note-head-${width}`);
    act(() => button('插入')!.click());
    await shown('[data-row="3"] [data-component="floating-notes"]');
    act(() => q<HTMLElement>('[data-writter="tool-close"]')!.click());
    await gone('[data-writter="head-floating-note"]');
    await shot(`column-${width}`);
  }, 60_000);

  it('the image tool opens its source dialog; a typed address is checked, then inserted', async () => {
    await page.viewport(width, height);
    await openLocal();
    act(() => q<HTMLElement>('[data-tool="image"]')!.click());
    await shown('[data-writter="image-way"] input');
    expect(button('离线图片') ?? q('[data-writter="image-way"]')!.textContent).toBeTruthy();
    // The book is a local one, so the dialog must not offer online images.
    expect(q('[data-writter="image-way"]')!.textContent).not.toContain('在线图片');
    const input = q<HTMLInputElement>('[data-writter="image-way"] input')!;
    await userEvent.fill(input, 'ftp://a.example/p.png');
    act(() => button('插入')!.click());
    await expect.poll(() => toastStore.toasts.map((t) => t.text)).toContain('图片地址须以http://或https://开头');
    await userEvent.fill(input, 'https://a.example/lighthouse.png');
    // Clears the refusal's toast so that it does not appear in the screenshot.
    act(() => toastStore.clear());
    await shot(`image-dialog-${width}`);
    act(() => button('插入')!.click());
    await gone('[data-writter="image-way"]');
    await shown('[data-virtual-list="writter"] [data-component="image"]');
  }, 60_000);

  it('Tab reaches the text, Ctrl+S saves, and back leaves without a question once saved', async () => {
    await page.viewport(width, height);
    const book = await openLocal();
    const title = q<HTMLInputElement>('[data-writter="title"]')!;
    title.focus();
    // Stops at the first text area, after at most 8 presses. The limit makes a broken tab order
    // fail at the next check instead of looping for ever.
    for (let i = 0; i < 8 && document.activeElement?.tagName !== 'TEXTAREA'; i++) await userEvent.keyboard('{Tab}');
    expect(document.activeElement).toBe(textareas()[0]);
    // Ctrl+End puts the caret behind the last character first, so the typed text is added at the
    // end wherever focusing had left the caret.
    await userEvent.keyboard('{Control>}{End}{/Control}灯塔亮了。');
    expect(textareas()[0].value).toBe('雾从海面上慢慢升起来，灯塔的光一圈一圈扫过港口。灯塔亮了。');
    // Stands in for closing the tab. The event has to be cancelable, since preventDefault has no
    // effect otherwise, and defaultPrevented then tells whether the editor holds the page back.
    const unload = new Event('beforeunload', { cancelable: true });
    window.dispatchEvent(unload);
    expect(unload.defaultPrevented).toBe(true);

    await userEvent.keyboard('{Control>}s{/Control}');
    await expect.poll(() => toastStore.toasts.map((t) => t.text)).toContain('保存成功');
    // The save also updates the entry in the book object the test holds; the count is a bigint,
    // hence 0n.
    expect(book.articles[0].wordCount).toBeGreaterThan(0n);
    // A new event is needed, because defaultPrevented on the first one stays true.
    const again = new Event('beforeunload', { cancelable: true });
    window.dispatchEvent(again);
    expect(again.defaultPrevented).toBe(false);
    act(() => q<HTMLElement>('[data-writter="back"]')!.click());
    await shown('[data-testid="home"]');
  }, 60_000);

  it('Escape and the browser back ask "确认退出吗？"; a failed save in it stays, "直接退出" leaves', async () => {
    await page.viewport(width, height);
    await openLocal();
    const title = q<HTMLInputElement>('[data-writter="title"]')!;
    // Emptying the title does two jobs: it is an edit, so leaving has to ask, and it makes the
    // save in the dialog refuse.
    await userEvent.fill(title, '');
    // Takes the focus out of the title, so that Escape is pressed with no field focused.
    (document.activeElement as HTMLElement | null)?.blur();
    await userEvent.keyboard('{Escape}');
    await shown('[data-writter="leave-dialog"]');
    expect(q('[role="dialog"]')!.textContent).toContain('请记得保存！');
    await shot(`leave-dialog-${width}`);
    // The title is empty: the save refuses, and the page stays.
    act(() => inDialog('保存')!.click());
    // The dialog closes although the save was refused, but the editor must stay, or the edit would
    // be lost.
    await gone('[data-writter="leave-dialog"]');
    await expect.poll(() => toastStore.toasts.map((t) => t.text)).toContain('标题不可为空！');
    expect(q('[data-writter="editor"]')).toBeTruthy();

    // The browser's back is held up by the same question. Escape then closes only the dialog, and
    // the editor is still there for the third way out, its own back button.
    act(() => window.history.back());
    await shown('[data-writter="leave-dialog"]');
    await userEvent.keyboard('{Escape}');
    await gone('[data-writter="leave-dialog"]');
    expect(q('[data-writter="editor"]')).toBeTruthy();
    act(() => q<HTMLElement>('[data-writter="back"]')!.click());
    await shown('[data-writter="leave-dialog"]');
    act(() => inDialog('直接退出')!.click());
    await shown('[data-testid="home"]');
  }, 60_000);

  it('a long article mounts only the rows near the screen; a passage appended scrolls to the end and takes the focus', async () => {
    await page.viewport(width, height);
    const lines = Array.from({ length: 2000 }, (_, i) =>
      passage(`第${i + 1}段：雾从海面上慢慢升起来，灯塔的光一圈一圈扫过港口。`),
    );
    await openLocal(bodyOf({ head_choice: lines }));
    // Only a bound is checked, because the number of mounted rows depends on the window's height;
    // far fewer than the 2000 rows may be in the page.
    expect(qa('[data-virtual-list="writter"] [data-row]').length).toBeLessThan(80);
    const list = q('[data-virtual-list="writter"]')!;
    act(() => q<HTMLElement>('[data-tool="passage"]')!.click());
    // Rows count from 0, so the appended one is 2000. It is not mounted at first, which is why the
    // focus has to wait for the scroll and gets a longer time limit.
    await expect
      .poll(() => document.activeElement?.closest('[data-row]')?.getAttribute('data-row'), { timeout: 10_000 })
      .toBe('2000');
    // The new row is on screen, whole.
    const inView = () => {
      // The row is missing while it is not mounted, and that counts as not in view. The one pixel
      // of slack on both sides allows for fractional positions.
      const row = q('[data-row="2000"]')?.getBoundingClientRect();
      const box = list.getBoundingClientRect();
      return row !== undefined && row.top >= box.top - 1 && row.bottom <= box.bottom + 1;
    };
    await expect.poll(inView, { timeout: 10_000 }).toBe(true);
    expect(list.scrollTop).toBeGreaterThan(0);
    // Checked again after the scroll to show that the rows passed on the way were unmounted and
    // did not pile up.
    expect(qa('[data-virtual-list="writter"] [data-row]').length).toBeLessThan(80);
    await userEvent.keyboard('最后一段。');
    await shot(`appended-${width}`);
  }, 60_000);

  it('in dark mode and in English', async () => {
    await page.viewport(width, height);
    // Language and theme are both set before the editor opens, so its first render already uses
    // them.
    LanguageUtil.setCurrentLocale(parseLocaleCode('en_US'));
    act(() => themeModeState.setMode('dark'));
    await openLocal();
    const mark = q('[data-row="0"] [role="button"][aria-pressed]')!;
    act(() => mark.click());
    act(() => q<HTMLElement>('[data-tool="narrator"]')!.click());
    await shown('[data-writter="head-narrator"]');
    expect(q('[data-tool="passage"]')!.textContent).toBe('Paragraph');
    await shot(`dark-en-${width}`);
  }, 60_000);
});
