/*
 * Runs the manga browser page in a real browser on folders written to its private file system,
 * from picking a folder to the strip, the viewer and the remembered cells. mount() resets the
 * shared navigator and draws its page stack, and the tests set the picker's answer before they tap
 * a button that asks for a folder. Decoding and drawing finish at no fixed time, so until() polls
 * the document after each action. The remembered folders outlive an unmount, which the reopening
 * test relies on.
 */
import '../../res_show_pages/touch_screen';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { createRoot } from 'react-dom/client';
import { act } from '../../../browser_act';
import { appNavigator } from '@/common/navigator';
import { installUserInterface } from '@/common/ui/user_interface';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { AppThemeProvider } from '@/common/utils/config/app_theme_provider';
import { createBrowserPlatform } from '@/platform/browser';
import { setPlatform } from '@/platform/platform';
import { appUserInterface } from '@/pages/root_layer/app_user_interface';
import { PageStack } from '@/pages/root_layer/page_stack';
import { MangaBrowserPage } from '@/pages/index_layer/manga_browser_page/manga_browser_page';
import { animationsEnded } from '../../../common/components/animations';
import { withKitHost } from '../../../common/components/browser_host';
import { answerPicker, pages, writeFolder } from './opfs_folders';

const out = '../../../../test-output/manga-browser';
/**
 * The time in the name keeps the folders of two runs apart and lets the cleanup remove just those
 * of this run.
 */
const run = `manga-${Date.now()}`;
withKitHost();

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
async function until(test: () => boolean, what: string) {
  // A generous cap: decoding and drawing pages is slow on a busy machine.
  const deadline = performance.now() + 30_000;
  while (performance.now() < deadline) {
    if (test()) return;
    await wait(25);
  }
  // The text names the step that hung, since a bare timeout would not tell which of the many waits
  // it was.
  throw new Error(`timed out waiting for ${what}`);
}
const q = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel);
/**
 * Goes up from the page to the stack entry around it, whose display style tells whether the page
 * is kept on screen.
 */
const slotOf = (pageName: string) => q(`[data-page="${pageName}"]`)?.closest<HTMLElement>('[data-page-entry]');
const cells = () => [...document.querySelectorAll<HTMLElement>('[data-folder]')].map((c) => c.textContent);
const drawn = (n: number) => !!q(`[data-strip-page="${n}"] canvas[data-drawn]`);

let opfs: FileSystemDirectoryHandle;
let unmount = () => {};
let uninstall = () => {};

function mount() {
  // The navigator is shared by the whole module, so pages left open by an earlier test have to be
  // replaced before drawing.
  appNavigator.reset(() => <MangaBrowserPage />, { name: 'MangaBrowserPage' });
  const host = document.createElement('div');
  document.body.append(host);
  const r = createRoot(host);
  act(() =>
    r.render(
      <AppThemeProvider>
        <PageStack navigator={appNavigator} />
      </AppThemeProvider>,
    ),
  );
  unmount = () => {
    act(() => r.unmount());
    host.remove();
  };
}

beforeEach(async () => {
  setPlatform(await createBrowserPlatform());
  await SpUtil.init();
  // The history is stored, so folders remembered by an earlier test would add cells and break the
  // counts.
  await SpUtil.clearMangaBrowserHistory();
  const ui = appUserInterface(appNavigator);
  // Questions are answered with yes at once, so an import goes on without a dialog. The rest is
  // the app's own interface.
  uninstall = installUserInterface({ ...ui, ask: (async () => true) as typeof ui.ask });
  opfs = await (await navigator.storage.getDirectory()).getDirectoryHandle(run, { create: true });
  // Synthetic pointers of the viewer's slide cannot be captured.
  vi.spyOn(Element.prototype, 'setPointerCapture').mockImplementation(() => {});
  vi.spyOn(Element.prototype, 'releasePointerCapture').mockImplementation(() => {});
});

afterEach(() => {
  unmount();
  // A test that fails before mounting would otherwise unmount the previous root a second time.
  unmount = () => {};
  uninstall();
});

afterAll(async () => {
  vi.restoreAllMocks();
  await (await navigator.storage.getDirectory()).removeEntry(run, { recursive: true }).catch(() => {});
});

/**
 * Returns the names in the order in which the browser lists them. The tests take this as the
 * reference, since they cannot assume that it is sorted.
 */
async function listing(dir: FileSystemDirectoryHandle): Promise<string[]> {
  const names: string[] = [];
  for await (const [name] of (
    dir as FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, unknown]> }
  ).entries())
    names.push(name);
  return names;
}

function key(target: Element, k: string) {
  act(() => target.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true })));
}

/**
 * Plays one touch drag on the viewer: down at 200, ten even moves, then up. For dy = 200 the moves
 * go to 220, 240 and so on up to 400. As with a real touch, buttons is 1 while the finger is down
 * and 0 on release.
 */
function slideViewer(dy: number) {
  const viewer = q('[data-page="image-show"]')!;
  const at = (type: string, y: number) =>
    act(() =>
      viewer.dispatchEvent(
        new PointerEvent(type, {
          pointerId: 7,
          pointerType: 'touch',
          isPrimary: true,
          clientX: 180,
          clientY: y,
          buttons: type === 'pointerup' ? 0 : 1,
          bubbles: true,
        }),
      ),
    );
  at('pointerdown', 200);
  for (let i = 1; i <= 10; i++) at('pointermove', 200 + (dy * i) / 10);
  at('pointerup', 200 + dy);
}

describe('the manga browser in Chromium', () => {
  it('opens a picked folder as a strip that turns by key and scroll, shows a tapped page in the viewer, and remembers the folder', async () => {
    await page.viewport(360, 740);
    const chapter = await writeFolder(opfs, '第1话', pages(8));
    mount();
    await until(() => q('[data-page="manga-browser"]')?.textContent?.includes('暂无内容') ?? false, 'the empty page');
    await page.screenshot({ path: `${out}/empty-360.png` });

    answerPicker(chapter);
    act(() => q('[data-button="open"]')!.click());
    await until(() => drawn(0), 'the first page');
    await page.screenshot({ path: `${out}/strip-360.png` });
    // Each page as wide as the screen, 2:3 high.
    const first = q('[data-strip-page="0"]')!.getBoundingClientRect();
    expect([first.width, first.height]).toEqual([360, 540]);

    const list = q('[data-virtual-list="manga-strip"]')!;
    key(list, 'PageDown');
    await until(() => list.scrollTop > 300, 'a page down');
    await until(() => drawn(1), 'the second page');
    // A swipe scrolls the strip the same way.
    act(() => list.scrollTo({ top: 540 * 5 }));
    // The page with index 5 starts at 540 * 5 = 2700. The next one starts at 3240, which is still
    // inside a window 740 high, so both have to be drawn.
    await until(() => drawn(5) && drawn(6), 'pages 6 and 7');

    act(() => q('[data-strip-page="5"]')!.click());
    await until(() => !!q('[data-page="image-show"] canvas[data-drawn]'), 'the viewer');
    await animationsEnded();
    // The strip stays on screen under the viewer.
    expect(slotOf('images-view')!.style.display).toBe('');
    // Pages come in the order the folder lists them.
    const listed = await listing(chapter);
    // The tapped page has index 5, so the tag must end with the sixth listed name. This shows that
    // the viewer opened at that page and not at the start of the folder.
    expect(q('[data-page="image-show"] [data-hero-tag]')!.dataset.heroTag).toMatch(new RegExp(`/第1话/${listed[5]}$`));
    await page.screenshot({ path: `${out}/viewer-over-strip-360.png` });
    slideViewer(200);
    await until(() => !q('[data-page="image-show"]'), 'the viewer to close');

    // void drops the promise, so act gets a synchronous callback. The wait below covers the rest
    // of the closing.
    act(() => void appNavigator.maybePop());
    await until(() => cells().length === 1 && !!q('[data-folder] canvas[data-drawn]'), 'the remembered folder');
    expect(cells()).toEqual(['第1话']);
    await page.screenshot({ path: `${out}/one-folder-360.png` });
  });

  it('imports every chapter folder of a library, keeps them after reopening, and forgets one from its menu', async () => {
    await page.viewport(1280, 800);
    const library = await opfs.getDirectoryHandle('漫画库', { create: true });
    for (const name of ['第一卷', '第二卷', '第三卷']) await writeFolder(library, name, pages(2, 400, 600));
    await writeFolder(library, 'WebP卷', pages(1, 400, 600, 'image/webp'));
    mount();
    answerPicker(library);
    act(() => q('[data-button="import"]')!.click());
    await until(() => cells().length === 4, 'four folders');
    const order = await listing(library);
    // reverse() turns the array round in place, so from here on order holds the order of the
    // cells: order[0] is the first cell and the last folder listed.
    expect(cells()).toEqual(order.reverse());
    await until(() => document.querySelectorAll('[data-folder] canvas[data-drawn]').length === 4, 'four covers');

    unmount();
    mount();
    await until(() => cells().length === 4, 'the folders after reopening');
    expect(cells()).toEqual(order);
    await until(() => document.querySelectorAll('[data-folder] canvas[data-drawn]').length === 4, 'four covers');
    await page.screenshot({ path: `${out}/library-1280.png` });

    // The attribute ends with the folder's name. The slash makes the whole last segment match, not
    // just the end of a longer name.
    const cell = q(`[data-folder$="/${order[1]}"]`)!;
    const box = cell.getBoundingClientRect();
    act(() =>
      cell.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, clientX: box.x + 20, clientY: box.y + 20 })),
    );
    await until(() => !!q('[role="menuitem"]'), 'the menu');
    await page.screenshot({ path: `${out}/folder-menu-1280.png` });
    const remove = [...document.querySelectorAll<HTMLElement>('[role="menuitem"]')].find(
      (m) => m.textContent === '删除',
    )!;
    act(() => remove.click());
    await until(() => cells().length === 3, 'one folder forgotten');
    expect(cells()).toEqual(order.filter((_, i) => i !== 1));

    // Opening a folder moves it to the first cell.
    act(() => q(`[data-folder$="/${order[3]}"]`)!.click());
    await until(() => drawn(0), 'its first page');
    await page.screenshot({ path: `${out}/strip-1280.png` });
    // In this wide window a page does not take the full 1280 px, as it took the full width at 360
    // px.
    expect(q('[data-strip-page="0"]')!.getBoundingClientRect().width).toBe(800);
    act(() => void appNavigator.maybePop());
    // order[3] was the last of the three cells left, so its place at the front comes from being
    // opened.
    await until(() => cells()[0] === order[3], 'the opened folder first');
  });
});
