// The desktop edition's Workshop page in Chromium at phone and desktop sizes:
// local books with item id, stage, bytes and bar, subscribed items with their
// download progress, and a refresh from the bookkeeping redrawing the page.
import { act } from '../../../browser_act';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { create } from '@bufbuild/protobuf';
import { OfflineBookSchema, type OfflineBook } from '@/common/data/proto/models_pb';
import { AppThemeProvider } from '@/common/utils/config/app_theme_provider';
import { SteamworkUtil } from '@/common/utils/steamwork_util';
import { PageCoordinator } from '@/common/data/global/page_coordinator';
import type { NativeBridge } from '@/platform/ports';
import { WorkshopPage } from '@/pages/index_layer/steam_store_page/workshop_page';
import { WorkshopPageState } from '@/pages/index_layer/steam_store_page/workshop_page_state';
import { mountInBody, withKitHost } from '../../../common/components/browser_host';

const out = '../../../../test-output/workshop';
withKitHost();
// SteamworkUtil keeps its maps and sets statically, and storedIdOfB lives at module level, so both
// outlive an unmount. Without the reset the desktop run would find book "b" already holding the id
// the phone run gave it, and the last test would still have a bridge.
afterEach(() => {
  SteamworkUtil.reset();
  storedIdOfB = 0n;
});

const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
const MB = 1024n * 1024n;

/** The stored item id of book "b": a creation answer changes it. */
let storedIdOfB = 0n;

/**
 * Handed to WorkshopPageState as a function and builds new messages on each call, so a reread
 * picks up the storedIdOfB of that moment.
 */
function books(): OfflineBook[] {
  return [
    create(OfflineBookSchema, {
      uuid: 'a',
      title: '灯塔之路：一部很长很长的标题，看它在窄屏上如何收起',
      publishedFileId: 3000000001n,
    }),
    create(OfflineBookSchema, { uuid: 'b', title: '海边的来信', publishedFileId: storedIdOfB }),
    create(OfflineBookSchema, { uuid: 'c', title: '已上传的旧书', publishedFileId: 3000000002n }),
  ];
}

/**
 * Sets up one case per row: "a" is mid-upload, "b" has no upload at all, "c" has finished, and of
 * the two subscribed items one is downloading and the other installed. It must run before mount,
 * as the first expectations read the page without any refresh.
 */
function fill(): void {
  // An empty object is enough: the page only has to find a bridge present, and no call on it is
  // expected here.
  SteamworkUtil.ffi = {} as NativeBridge;
  SteamworkUtil.itemToUpload.set('a', 5n);
  SteamworkUtil.toUploadItems.set('a', { status: 3, punBytesProcessed: 12n * MB, punBytesTotal: 50n * MB });
  // "c" gets a status but no itemToUpload entry, unlike "a". That is why status 5 reads 上传完成 here,
  // while "a" with the same status later reads 提交更改.
  SteamworkUtil.toUploadItems.set('c', { status: 5, punBytesProcessed: 3n * MB, punBytesTotal: 3n * MB });
  SteamworkUtil.itemSubscribed.add(4000000001n);
  SteamworkUtil.itemSubscribed.add(4000000002n);
  SteamworkUtil.itemInstalled.add(4000000002n);
  SteamworkUtil.itemToDownload.set(4000000001n, {
    progress: { ok: true, punBytesDownloaded: 7n * MB, punBytesTotal: 20n * MB },
  });
}

/**
 * The viewport is set before mounting so that the first layout already has the tested width.
 * Waiting for the fonts and one more frame keeps late glyphs from shifting the width check and the
 * screenshot.
 */
async function mount(width: number, height: number): Promise<WorkshopPageState> {
  await page.viewport(width, height);
  document.body.style.margin = '0';
  const state = new WorkshopPageState(books);
  mountInBody(
    <AppThemeProvider>
      <WorkshopPage state={state} />
    </AppThemeProvider>,
  );
  await document.fonts.ready;
  await frame();
  return state;
}

/**
 * Gives null for a missing element, so an absent part is told apart from an empty one.
 */
const text = (sel: string) => document.querySelector<HTMLElement>(sel)?.textContent ?? null;

describe.each([
  { name: 'phone', width: 360, height: 740 },
  { name: 'desktop', width: 1280, height: 800 },
])('the Workshop page at $width×$height', ({ name, width, height }) => {
  it('lists the books with id, stage, bytes and bar, and the subscribed items; a refresh redraws it', async () => {
    fill();
    await mount(width, height);
    expect(text('[data-upload="a"] [data-part="item-id"]')).toBe('创意工坊物品ID：3000000001');
    expect(text('[data-upload="a"] [data-part="stage"]')).toBe('上传进度: 上传内容');
    expect(text('[data-upload="a"] [data-part="bytes"]')).toBe('12.0 MB / 50.0 MB');
    expect(document.querySelector('[data-upload="a"] [data-action="publish"]')!.hasAttribute('disabled')).toBe(true);
    // A stored id of 0n counts as no item: the id reads 暂无 and the button offers a first upload,
    // where "c" with a real id offers an update.
    expect(text('[data-upload="b"] [data-part="item-id"]')).toBe('创意工坊物品ID：暂无');
    expect(text('[data-upload="b"] [data-action="publish"]')).toBe('上传到创意工坊');
    expect(document.querySelector('[data-upload="b"] [data-part="stage"]')).toBeNull();
    expect(text('[data-upload="c"] [data-part="stage"]')).toBe('上传进度: 上传完成');
    expect(text('[data-upload="c"] [data-action="publish"]')).toBe('更新到创意工坊');
    expect(text('[data-download="4000000001"] [data-part="bytes"]')).toBe('7.0 MB / 20.0 MB');
    expect(text('[data-download="4000000002"] [data-part="installed"]')).toBe('已下载');
    // Nothing may stick out sideways; the long title of book "a" is what puts this to the test at
    // 360 pixels.
    expect(document.documentElement.scrollWidth).toBeLessThanOrEqual(width);
    await page.screenshot({ path: `${out}/workshop-${name}.png` });

    // The poll reports: the page follows without being remounted.
    SteamworkUtil.toUploadItems.set('a', { status: 5, punBytesProcessed: 50n * MB, punBytesTotal: 50n * MB });
    // Changing the map alone redraws nothing; the callback is what tells the page. If no page had
    // registered one, the optional call would do nothing and the poll below would time out.
    act(() => SteamworkUtil.refreshCallback?.());
    await expect.poll(() => text('[data-upload="a"] [data-part="stage"]')).toBe('上传进度: 提交更改');

    // An item id stored in a book: the page coordinator makes the page read its books again.
    storedIdOfB = 3000000009n;
    // The id has to change before this call, since the refresh makes the page call books() again.
    act(() => PageCoordinator.refresh('WorkshopPage'));
    await expect.poll(() => text('[data-upload="b"] [data-part="item-id"]')).toBe('创意工坊物品ID：3000000009');
    expect(text('[data-upload="b"] [data-action="publish"]')).toBe('更新到创意工坊');
  }, 60_000);
});

describe('without the bridge', () => {
  // fill() is left out, so no bridge is set. The button of "b" stays in the page but is disabled.
  it('says the Workshop is absent and offers no publishing', async () => {
    await mount(360, 740);
    expect(text('[data-part="absent"]')).toBe('不支持创意工坊');
    expect(document.querySelector('[data-upload="b"] [data-action="publish"]')!.hasAttribute('disabled')).toBe(true);
  }, 60_000);
});
