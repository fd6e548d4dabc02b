// The built app opens in Chromium and renders without a console error.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectProblems, startHarness, waitForRendered, type Harness } from './support/harness';

let h: Harness | null = null;
let appUrl = '';

beforeAll(async () => {
  h = await startHarness({ outPrefix: 'tavio-app-' });
  appUrl = h.appUrl;
});

afterAll(async () => {
  await h?.close();
});

describe('the built app', () => {
  it('loads in Chromium and renders with no console errors', async () => {
    const context = await h!.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    // Set up before goto, so that problems during the first load are caught; the array is read at
    // the end.
    const problems = collectProblems(page, appUrl, { failedRequests: true });

    await page.goto(appUrl, { waitUntil: 'load' });
    // The load event can come before scripts have drawn the page, so rendering gets a wait of its
    // own.
    await waitForRendered(page, 20_000);

    mkdirSync('test-output', { recursive: true });
    // Taken ahead of the assertions, so a failing run leaves a picture too.
    await page.screenshot({ path: 'test-output/app_loads.png', fullPage: true });

    expect(await page.title()).toBe('Tavio');
    expect(problems).toEqual([]);
    await context.close();
  });
});
