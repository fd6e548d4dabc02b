import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { createRoot } from 'react-dom/client';
import { act } from '../../../browser_act';
import { appNavigator } from '@/common/navigator';
import { installUserInterface } from '@/common/ui/user_interface';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { AppThemeProvider } from '@/common/utils/config/app_theme_provider';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { parseLocaleCode } from '@/common/utils/i18n/locale';
import { DialogHost } from '@/common/utils/my_dialog';
import { ToastHost } from '@/common/utils/toast_host';
import { createBrowserPlatform } from '@/platform/browser';
import { setPlatform } from '@/platform/platform';
import { appUserInterface } from '@/pages/root_layer/app_user_interface';
import { PageStack } from '@/pages/root_layer/page_stack';
import { GalleryPage } from '@/pages/index_layer/gallery_page/gallery_page';
import '../../../common/components/css_locator';
import { withKitHost } from '../../../common/components/browser_host';
import { answerPicker } from '../manga_browser_page/opfs_folders';
import { mediaFolder, recordWebm } from './media_fixtures';

const out = '../../../../test-output/gallery';
const run = `gallery-${Date.now()}`;
withKitHost();

const q = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel);
const qa = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const tiles = () => qa('[data-media]').map((t) => t.dataset.media!);
/** The innermost element of the open dialog that reads `text` (a click on it reaches its button). */
const dialogText = (text: string) =>
  qa('[role="dialog"] *').find((e) => e.children.length === 0 && e.textContent === text);
const viewer = () => q('[data-page="media-view"]');
const video = () => q<HTMLVideoElement>('[data-page="media-view"] [data-pager-page] video');

let opfs: FileSystemDirectoryHandle;
let clip: Blob;
let fullscreenAsks = 0;
let unmount = () => {};
let uninstall = () => {};

function mount() {
  appNavigator.reset(() => <GalleryPage />, { name: 'GalleryPage' });
  const host = document.createElement('div');
  document.body.append(host);
  const r = createRoot(host);
  act(() =>
    r.render(
      <AppThemeProvider>
        <PageStack navigator={appNavigator} />
        <DialogHost />
        <ToastHost />
      </AppThemeProvider>,
    ),
  );
  unmount = () => {
    act(() => r.unmount());
    host.remove();
  };
}

async function exists(dir: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  return dir.getFileHandle(name).then(
    () => true,
    () => false,
  );
}

function key(k: string) {
  act(() => window.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true })));
}

/** A one-finger touch drag over the viewer. */
function drag(dx: number, dy: number, at = { x: 180, y: 400 }) {
  const el = viewer()!;
  const send = (type: string, x: number, y: number) =>
    act(() =>
      el.dispatchEvent(
        new PointerEvent(type, {
          pointerId: 11,
          pointerType: 'touch',
          isPrimary: true,
          clientX: x,
          clientY: y,
          buttons: type === 'pointerup' ? 0 : 1,
          bubbles: true,
        }),
      ),
    );
  send('pointerdown', at.x, at.y);
  for (let i = 1; i <= 10; i++) send('pointermove', at.x + (dx * i) / 10, at.y + (dy * i) / 10);
  send('pointerup', at.x + dx, at.y + dy);
}

async function pickedFolder(name: string) {
  return mediaFolder(
    opfs,
    name,
    [
      { name: 'b-harbour.png', label: 'B' },
      { name: 'd-forest.jpg', label: 'D', width: 480, height: 640 },
      { name: 'a-city.png', label: 'A' },
      { name: 'e-night.jpg', label: 'E' },
      { name: 'c-snow.png', label: 'C' },
    ],
    [{ name: 'f-clip.webm', blob: clip }],
  );
}

beforeAll(async () => {
  clip = await recordWebm(1500);
}, 30_000);

beforeEach(async () => {
  setPlatform(await createBrowserPlatform());
  await SpUtil.init();
  await SpUtil.remove('Gallery_Folder');
  LanguageUtil.setCurrentLocale(parseLocaleCode('zh_CN'));
  uninstall = installUserInterface(appUserInterface(appNavigator));
  opfs = await (await navigator.storage.getDirectory()).getDirectoryHandle(run, { create: true });
  // Full screen would turn the test's viewport into the whole window; the request is what counts here.
  fullscreenAsks = 0;
  vi.spyOn(Element.prototype, 'requestFullscreen').mockImplementation(async () => {
    fullscreenAsks++;
  });
  // Synthetic pointers cannot be captured.
  vi.spyOn(Element.prototype, 'setPointerCapture').mockImplementation(() => {});
  vi.spyOn(Element.prototype, 'releasePointerCapture').mockImplementation(() => {});
});

afterEach(() => {
  unmount();
  unmount = () => {};
  uninstall();
});

afterAll(async () => {
  vi.restoreAllMocks();
  await (await navigator.storage.getDirectory()).removeEntry(run, { recursive: true }).catch(() => {});
});

describe('the gallery in Chromium', () => {
  it('shows a picked folder, filters and sorts it, plays its video in the viewer, pages by swipe and key, and deletes after asking', async () => {
    await page.viewport(360, 740);
    const dir = await pickedFolder('相机');
    mount();
    await expect.poll(() => q('[data-part="empty"]')?.textContent).toContain('暂无内容');
    await page.screenshot({ path: `${out}/empty-360.png` });

    answerPicker(dir);
    act(() => q('[data-button="pick-folder"]')!.click());
    await expect.poll(() => tiles().length).toBe(6);
    await expect.poll(() => qa('[data-media][data-loaded]').length, { timeout: 20_000 }).toBe(6);
    // Two columns of square cells at 360 wide.
    expect(q('[data-part="grid"]')!.dataset.columns).toBe('2');
    const cell = q('[data-media]')!.getBoundingClientRect();
    expect(Math.round(cell.width)).toBe(Math.round(cell.height));
    // The video's length shows once its metadata is there (sort key: modified time).
    await expect
      .poll(() => q('[data-media="f-clip.webm"] [data-part="duration"]')?.textContent)
      .toMatch(/^00:00:0[12]$/);
    await page.screenshot({ path: `${out}/grid-360.png` });

    act(() => q('[data-filter="video"]')!.click());
    await expect.poll(() => tiles()).toEqual(['f-clip.webm']);
    act(() => q('[data-filter="image"]')!.click());
    await expect.poll(() => tiles().length).toBe(5);
    expect(tiles()).not.toContain('f-clip.webm');
    act(() => q('[data-filter="all"]')!.click());

    act(() => q('[data-button="sort"]')!.click());
    await expect.poll(() => !!q('[data-sort="name"]')).toBe(true);
    act(() => q('[data-sort="name"]')!.click());
    await expect.poll(() => tiles()[0]).toBe('a-city.png');
    expect(tiles()).toEqual([
      'a-city.png',
      'b-harbour.png',
      'c-snow.png',
      'd-forest.jpg',
      'e-night.jpg',
      'f-clip.webm',
    ]);
    expect(q('[data-sort="name"] [data-direction]')!.dataset.direction).toBe('up');
    await page.screenshot({ path: `${out}/sort-sheet-360.png` });
    act(() => q('[data-sort="name"]')!.click());
    await expect.poll(() => tiles()[0]).toBe('f-clip.webm');
    // Sorted by name, tiles show their file names.
    expect(q('[data-media="e-night.jpg"] [data-part="name"]')!.textContent).toBe('e-night.jpg');
    act(() => q<HTMLElement>('.MuiBackdrop-root')!.click());
    await expect.poll(() => !!q('[data-sheet="gallery-sort"]')).toBe(false);

    // The video opens in the viewer and plays.
    await userEvent.click(q('[data-media="f-clip.webm"]')!);
    await expect.poll(() => viewer()?.dataset.kind).toBe('video');
    await expect
      .poll(() => !!video() && !video()!.paused && video()!.currentTime > 0.1, { timeout: 20_000 })
      .toBe(true);
    // The clip is short: looped, it is still playing when the tap below comes, however slow the machine.
    video()!.loop = true;
    expect(video()!.volume).toBeCloseTo(0.3);
    expect(fullscreenAsks).toBe(1);
    await page.screenshot({ path: `${out}/viewer-video-360.png` });

    // A tap pauses it and shows the controls.
    await userEvent.click(page.getByCss('[data-page="media-view"]'), { position: { x: 100, y: 300 } });
    await expect.poll(() => video()!.paused).toBe(true);
    await expect.poll(() => !!q('[data-part="top-bar"]')).toBe(true);
    expect(q('[data-part="top-bar"]')!.textContent).toContain('f-clip.webm');
    await page.screenshot({ path: `${out}/viewer-controls-360.png` });

    // Swipe up to the next item (Z to A: e-night.jpg), key down to the one after, key up back.
    drag(0, -300);
    await expect.poll(() => viewer()!.dataset.index).toBe('1');
    expect(viewer()!.dataset.kind).toBe('image');
    await expect.poll(() => !!q('[data-pager-page="1"] canvas[data-drawn]')).toBe(true);
    await page.screenshot({ path: `${out}/viewer-image-360.png` });
    key('ArrowDown');
    await expect.poll(() => viewer()!.dataset.index).toBe('2');
    key('ArrowUp');
    await expect.poll(() => viewer()!.dataset.index).toBe('1');
    drag(0, 300);
    await expect.poll(() => viewer()!.dataset.index).toBe('0');
    await expect.poll(() => !!video() && !video()!.paused).toBe(true);

    key('Escape');
    await expect.poll(() => !!viewer()).toBe(false);
    // The viewer's players are gone with it; the grid under it kept its tiles.
    expect(document.querySelectorAll('video').length).toBe(0);
    expect(tiles()).toHaveLength(6);

    // Long press selects; a tap adds; delete asks first.
    const press = (id: string) => {
      const t = q(`[data-media="${id}"]`)!;
      act(() => t.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, pointerType: 'touch' })));
    };
    press('a-city.png');
    await expect.poll(() => !!q('[data-page="gallery"][data-multi-select]'), { timeout: 5000 }).toBe(true);
    act(() => q('[data-media="a-city.png"]')!.dispatchEvent(new PointerEvent('pointerup', { bubbles: true })));
    act(() => q('[data-media="c-snow.png"]')!.click());
    await expect.poll(() => q('[data-part="title"]')!.textContent).toBe('已选2项');
    act(() => q('[data-button="delete"]')!.click());
    await expect.poll(() => document.body.textContent).toContain('确定删除这2项内容？');
    await page.screenshot({ path: `${out}/delete-confirm-360.png` });
    act(() => dialogText('确定')!.click());
    await expect.poll(() => tiles().length).toBe(4);
    expect(tiles()).not.toContain('a-city.png');
    expect(tiles()).not.toContain('c-snow.png');
    expect(await exists(dir, 'a-city.png')).toBe(false);
    expect(await exists(dir, 'c-snow.png')).toBe(false);
    expect(await exists(dir, 'b-harbour.png')).toBe(true);
    expect(q('[data-page="gallery"][data-multi-select]')).toBeNull();
    await page.screenshot({ path: `${out}/after-delete-360.png` });
  }, 120_000);

  it('reopens the remembered folder by day on a wide screen, keeps what a deletion could not remove, and scrubs a video', async () => {
    await page.viewport(1280, 800);
    const dir = await pickedFolder('桌面');
    answerPicker(dir);
    mount();
    await expect.poll(() => !!q('[data-button="pick-folder"]')).toBe(true);
    act(() => q('[data-button="pick-folder"]')!.click());
    await expect.poll(() => tiles().length).toBe(6);
    unmount();
    // A new gallery opens the kept folder by itself.
    mount();
    await expect.poll(() => tiles().length).toBe(6);
    expect(Number(q('[data-part="grid"]')!.dataset.columns)).toBe(7);
    await expect.poll(() => qa('[data-media][data-loaded]').length, { timeout: 20_000 }).toBe(6);

    act(() => q('[data-part="by-date"]')!.click());
    // Written just now: one group, today's, once every item's time has come.
    await expect.poll(() => qa('[data-part="day"]').map((d) => d.textContent!.includes('今天'))).toEqual([true]);
    await page.screenshot({ path: `${out}/by-day-1280.png` });
    act(() => q('[data-part="by-date"]')!.click());

    // One file vanishes behind the gallery's back: its deletion fails, it stays and stays selected.
    act(() => q('[data-media="b-harbour.png"]')!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true })));
    await expect.poll(() => !!q('[data-page="gallery"][data-multi-select]')).toBe(true);
    act(() => q('[data-media="e-night.jpg"]')!.click());
    await dir.removeEntry('e-night.jpg');
    act(() => q('[data-button="delete"]')!.click());
    await expect.poll(() => !!dialogText('确定')).toBe(true);
    act(() => dialogText('确定')!.click());
    await expect.poll(() => tiles()).not.toContain('b-harbour.png');
    expect(tiles()).toContain('e-night.jpg');
    expect(q('[data-part="title"]')!.textContent).toBe('已选1项');
    expect(q('[data-media="e-night.jpg"] [data-part="selected"]')).not.toBeNull();
    await expect.poll(() => document.body.textContent).toContain('1项未能删除');
    await page.screenshot({ path: `${out}/partial-delete-1280.png` });
    act(() => q('[data-button="cancel-select"]')!.click());

    // The viewer on a wide screen: the toolbar over a paused video, a scrub moves it on.
    await userEvent.click(q('[data-media="f-clip.webm"]')!);
    await expect.poll(() => !!video() && !video()!.paused, { timeout: 20_000 }).toBe(true);
    video()!.loop = true;
    await userEvent.click(page.getByCss('[data-page="media-view"]'), { position: { x: 300, y: 300 } });
    await expect.poll(() => video()!.paused).toBe(true);
    await expect.poll(() => !!q('[data-button="play"]')).toBe(true);
    const before = video()!.currentTime;
    act(() => (video()!.currentTime = 0));
    await expect.poll(() => video()!.currentTime).toBe(0);
    // Where the scrub seeks to from the start (the seek back to 0 above may still be reported): the
    // video plays on from there at once, so its own clock has moved on by the time the test looks.
    const seeks: number[] = [];
    video()!.addEventListener('seeking', (e) => seeks.push((e.target as HTMLVideoElement).currentTime));
    drag(10, 0, { x: 600, y: 400 });
    const scrubbedTo = () => seeks.find((at) => at > 0) ?? 0;
    await expect.poll(scrubbedTo).toBeGreaterThan(0);
    expect(scrubbedTo()).toBeLessThanOrEqual(0.5);
    expect(before).toBeGreaterThan(0);
    // The scrub's end plays on; the space key pauses. A double tap on the left half then jumps
    // back 2 s on this short clip, to its start, with a hint.
    await expect.poll(() => video()!.paused).toBe(false);
    key(' ');
    await expect.poll(() => video()!.paused).toBe(true);
    await userEvent.dblClick(page.getByCss('[data-page="media-view"]'), { position: { x: 200, y: 400 } });
    await expect.poll(() => q('[data-part="hint"]')?.textContent).toBe('-2s');
    await expect.poll(() => video()!.currentTime).toBe(0);
    act(() => q('[data-button="mirror"]')!.click());
    await page.screenshot({ path: `${out}/viewer-toolbar-1280.png` });
    // The controls hid after the scrub; the mouse over the top brings back the bar with its back button.
    await userEvent.hover(page.getByCss('[data-part="top-area"]'));
    await expect.poll(() => !!q('[data-page="media-view"] [aria-label="back"]')).toBe(true);
    await userEvent.click(q('[data-page="media-view"] [aria-label="back"]')!);
    await expect.poll(() => !!viewer()).toBe(false);
    expect(tiles().length).toBe(5);
  }, 120_000);
});
