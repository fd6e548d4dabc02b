// The TXT reader page in Chromium: opening at a stored position, the window
// moving under a steady text, the settings applied at once, and the menus and
// chapter drawer, with screenshots at a phone's and a desktop's width.
import { act } from '../../../browser_act';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { createBrowserPlatform } from '@/platform/browser';
import { setPlatform } from '@/platform/platform';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { AppThemeProvider } from '@/common/utils/config/app_theme_provider';
import { TxtFileLoader } from '@/services/external_file/txt_file_loader';
import type { TxtDocument } from '@/services/external_file/txt_document';
import { TxtReaderPage } from '@/pages/index_layer/txt_reader_page/txt_reader_page';
import { withKitHost } from '../../../common/components/browser_host';
import { novelText } from './txt_reader_fixture';

const out = '../../../../test-output/txt-reader';
withKitHost();

beforeEach(async () => {
  setPlatform(await createBrowserPlatform());
  await SpUtil.init();
  await SpUtil.clearTxtReaderHistory();
  for (const k of SpUtil.keysWithPrefix('TxtReader_')) await SpUtil.remove(k);
});

let unmount: (() => void) | null = null;
afterEach(() => {
  unmount?.();
  unmount = null;
});

/** A screenshot once the glyphs on screen have loaded (the CJK font comes in pieces). */
async function shot(path: string): Promise<void> {
  await document.fonts.ready;
  await frames(2);
  await document.fonts.ready;
  await page.screenshot({ path });
}

const frames = (n = 2) =>
  new Promise<void>((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(n);
  });

/** The chapter drawer has ended its slide: its right edge is the window's. */
function drawerIn(): boolean {
  const paper = document.querySelector('[data-part="chapter-drawer"]')?.parentElement;
  return !!paper && Math.abs(paper.getBoundingClientRect().right - window.innerWidth) < 0.5;
}

async function open(doc: TxtDocument): Promise<HTMLElement> {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  act(() =>
    root.render(
      <AppThemeProvider>
        <TxtReaderPage document={doc} />
      </AppThemeProvider>,
    ),
  );
  unmount = () => {
    act(() => root.unmount());
    host.remove();
  };
  await frames(6);
  return host.querySelector<HTMLElement>('[data-part="reader-list"]')!;
}

/** The line item at the reading point and its top on screen. */
function lineAtTop(list: HTMLElement): { line: number; top: number } {
  const rect = list.getBoundingClientRect();
  for (const node of list.querySelectorAll<HTMLElement>('[data-line]')) {
    const r = node.getBoundingClientRect();
    if (r.bottom > rect.top + 1) return { line: Number(node.dataset.line), top: r.top };
  }
  throw new Error('no line on screen');
}

/** The line at the reading point once it stays put over a few frames. */
async function resting(list: HTMLElement): Promise<{ line: number; top: number }> {
  let seen = lineAtTop(list);
  await expect
    .poll(async () => {
      const before = seen;
      await frames(4);
      seen = lineAtTop(list);
      return seen.line === before.line && Math.abs(seen.top - before.top) < 0.5;
    })
    .toBe(true);
  return seen;
}

const longDoc = () => TxtFileLoader.loadContent(novelText(1200, 40), 'books/long.txt', 'long');

describe('TXT reader page', () => {
  it.each([
    [360, 740],
    [1280, 800],
  ])(
    'keeps the text steady when the window moves under it, at %dx%d',
    async (width, height) => {
      await page.viewport(width, height);
      const doc = longDoc();
      expect(doc.text.length).toBeGreaterThan(2_000_000);
      const list = await open(doc);
      await shot(`${out}/opened-${width}.png`);
      const start0 = Number(list.dataset.windowStart);
      let moved = false;
      // Dragged most of the way down by the scroll bar, then read on in small steps.
      list.scrollTop = list.scrollHeight * 0.66;
      for (let step = 0; step < 200 && !moved; step++) {
        await act(async () => {
          list.scrollTop += 1500;
          list.dispatchEvent(new Event('scroll'));
          await frames(2);
        });
        const before = lineAtTop(list);
        await act(() => frames(6));
        const after = list.querySelector<HTMLElement>(`[data-line="${before.line}"]`);
        expect(after, 'the line on screen is still built').not.toBeNull();
        expect(Math.abs(after!.getBoundingClientRect().top - before.top)).toBeLessThan(0.5);
        moved = Number(list.dataset.windowStart) !== start0;
      }
      expect(moved).toBe(true);
      await shot(`${out}/after-move-${width}.png`);
    },
    60_000,
  );

  it('reopens at the same line after leaving', async () => {
    await page.viewport(360, 740);
    const doc = longDoc();
    let list = await open(doc);
    await act(async () => {
      list.scrollTop = list.scrollHeight * 0.4;
      list.dispatchEvent(new Event('scroll'));
      await frames(4);
    });
    // Rows still being measured (or glyphs still coming in) move the lines: take the line at the
    // reading point once it rests.
    const left = await resting(list);
    unmount!();
    unmount = null;
    // Closing saved the position; the next opening reads it.
    await expect.poll(() => SpUtil.txtReaderPosition(doc.source)).toBeGreaterThan(0);
    list = await open(TxtFileLoader.loadContent(doc.text, doc.source, doc.title));
    await expect.poll(() => lineAtTop(list).line).toBe(left.line);
    await expect.poll(() => Math.abs(lineAtTop(list).top - left.top)).toBeLessThan(2);
  });

  it('applies the settings and the theme at once, and shows the menus and the chapter drawer', async () => {
    for (const [width, height] of [
      [360, 740],
      [1280, 800],
    ]) {
      await page.viewport(width, height);
      for (const k of SpUtil.keysWithPrefix('TxtReader_')) await SpUtil.remove(k);
      const list = await open(TxtFileLoader.loadContent(novelText(3500, 2), 'books/chapters.txt', '三千五百章'));
      const body = () => list.querySelector<HTMLElement>('[data-line] > div:last-child')!;
      expect(getComputedStyle(body()).fontSize).toBe('18px');
      await act(async () => list.click());
      expect(document.querySelector('[data-part="txt-toolbar"]')!.textContent).toContain('三千五百章');
      const button = (name: string) => document.querySelector<HTMLElement>(`[data-button="${name}"]`)!;

      await act(async () => button('settings').click());
      await shot(`${out}/settings-${width}.png`);
      const font = document.querySelector<HTMLInputElement>('[data-setting="fontSize"] input')!;
      for (let i = 0; i < 2; i++) {
        await act(async () => {
          font.focus();
          font.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
          await frames(3);
        });
      }
      expect(getComputedStyle(body()).fontSize).toBe('20px');
      expect(SpUtil.txtReaderFontSize()).toBe(20);

      await act(async () => button('appearance').click());
      await act(async () => document.querySelector<HTMLElement>('[data-theme-swatch="3"]')!.click());
      expect(getComputedStyle(document.querySelector('[data-page="txt-reader"]')!).backgroundColor).toBe(
        'rgb(32, 33, 36)',
      );
      await shot(`${out}/appearance-dark-${width}.png`);

      await act(async () => button('progress').click());
      await act(async () => document.querySelector<HTMLElement>('[data-tab="chapter"]')!.click());
      expect(document.querySelector('[data-part="chapter-slider"]')).not.toBeNull();
      await shot(`${out}/progress-${width}.png`);

      await act(async () => button('chapters').click());
      // The drawer slides in from the right edge; its rows are built once it has a size.
      await expect.poll(drawerIn).toBe(true);
      await expect.poll(() => document.querySelectorAll('[data-chapter]').length).toBeGreaterThan(5);
      const rows = document.querySelectorAll('[data-chapter]');
      // Only the rows near the viewport are built.
      expect(rows.length).toBeGreaterThan(5);
      expect(rows.length).toBeLessThan(60);
      await shot(`${out}/drawer-${width}.png`);
      const drawerList = document.querySelector<HTMLElement>('[data-virtual-list="chapters"]')!;
      // To the end: the rows measured on the way move it, so scroll again until the last row is built.
      await expect
        .poll(async () => {
          await act(async () => {
            drawerList.scrollTop = drawerList.scrollHeight;
            await frames(4);
          });
          return document.querySelector('[data-chapter="3499"]') !== null;
        })
        .toBe(true);
      const last = document.querySelector<HTMLElement>('[data-chapter="3499"]')!;
      await act(async () => {
        last.click();
        await frames(8);
      });
      // The text ends two paragraphs later: the heading is on screen, as high as the end allows.
      const headingBox = () => {
        const r = lastHeading(list).getBoundingClientRect();
        return { top: r.top, bottom: r.bottom };
      };
      await expect
        .poll(() => {
          const box = headingBox();
          return box.top >= 0 && box.bottom <= height;
        })
        .toBe(true);
      expect(headingBox().top).toBeGreaterThanOrEqual(0);
      expect(headingBox().bottom).toBeLessThanOrEqual(height);
      await shot(`${out}/jumped-last-chapter-${width}.png`);
      unmount!();
      unmount = null;
    }
  }, 60_000);
});

/** The item of the last chapter's heading line. */
function lastHeading(list: HTMLElement): HTMLElement {
  const lines = [...list.querySelectorAll<HTMLElement>('[data-line]')];
  const heading = lines.find(
    (l) => l.querySelector('[data-part="chapter-title"]')?.textContent === '第3500章 山河3500',
  );
  if (!heading) throw new Error('the last chapter is not built');
  return heading;
}
