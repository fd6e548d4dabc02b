// The home layer's tab strip at phone width: in every locale, signed in or not,
// every tab label is wholly visible, whichever tab is chosen. Screenshots go to
// test-output/home-tabs/.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { handRunSeed } from './support/seed';
import { startHarness, type Harness } from './support/harness';
import { signInThroughFixture } from './support/fixture';

const SHOTS = 'test-output/home-tabs';
const HOME = '[data-page="index-layer"]';

let h: Harness | null = null;
let browser: Browser | null = null;
let appUrl = '';

beforeAll(async () => {
  h = await startHarness({
    outPrefix: 'tavio-tabs-',
    seed: handRunSeed(),
    testControls: true,
    input: { app: 'index.html', fixture: 'e2e/startup_fixture/index.html' },
  });
  ({ browser, appUrl } = h);
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  await h?.close();
});

const signIn = (context: BrowserContext) => signInThroughFixture(context, appUrl, 'reader', 'reader-pass');

/** Tabs whose label is cut, hidden by the strip's edges or covered by the menu button, the search icon or the badge. */
async function hiddenTabs(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const strip = document.querySelector<HTMLElement>('[data-part="tab-strip"]')!;
    const box = strip.getBoundingClientRect();
    const covers = [
      '[data-part="menu-button"]',
      '[data-part="unread-badge"] .MuiBadge-badge:not(.MuiBadge-invisible)',
      '[data-part="search-button"]',
    ]
      .map((s) => document.querySelector<HTMLElement>(s)?.getBoundingClientRect())
      .filter((r): r is DOMRect => !!r);
    const bad: string[] = [];
    for (const tab of strip.querySelectorAll<HTMLElement>('[role="tab"]')) {
      const r = tab.getBoundingClientRect();
      const text = tab.innerText.trim();
      const inside = r.left >= box.left - 0.5 && r.right <= box.right + 0.5;
      const covered = covers.some((c) => r.left < c.right && r.right > c.left);
      // A label wider than its box is cut (ellipsis or clipping).
      const label = tab.querySelector<HTMLElement>('span') ?? tab;
      const cut = label.scrollWidth > label.clientWidth + 0.5;
      if (!inside || covered || cut) bad.push(text);
    }
    return bad;
  });
}

const LOCALES = ['zh-CN', 'zh-TW', 'en-US'] as const;

describe.each(LOCALES)('the home tabs at 360×740 in %s', (locale) => {
  it.each(['local', 'reader'] as const)('are all wholly visible for a %s account, whichever is chosen', async (who) => {
    const context = await browser!.newContext({ viewport: { width: 360, height: 740 }, locale });
    if (who === 'reader') await signIn(context);
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.locator(HOME).waitFor({ state: 'visible', timeout: 20_000 });
    await page.evaluate(() => document.fonts.ready);
    const count = await page.locator('[data-part="tab-strip"] [role="tab"]').count();
    expect(count).toBe(who === 'reader' ? 4 : 3);
    for (let i = 0; i < count; i++) {
      await page.locator('[data-part="tab-strip"] [role="tab"]').nth(i).click();
      // The strip scrolls the chosen tab into view: its end state counts.
      await expect.poll(() => hiddenTabs(page)).toEqual([]);
    }
    await page.screenshot({ path: `${SHOTS}/${who}-${locale}.png` });
    await context.close();
  });
});
