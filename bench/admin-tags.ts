// The admin tag page of the built app in headless Chromium at 1280×800 over the
// stand-in server, with 2,000 current tags: the time from the tag overview's
// answer to the painted table, and the longest main-thread task meanwhile.
// Prints one JSON line.
import type { Page } from 'playwright-core';
import { startHarness } from '../e2e/support/harness';
import type { SeedData } from '../tools/stand-in-server/state';

/**
 * The seed deals these over six types in turn, so 2,000 gives types 1 and 2 334 tags each and the
 * other four 333.
 */
const TAGS = 2000;
/**
 * The row count inside `page.evaluate` repeats this selector as a literal, because a function sent
 * to the page cannot see this constant. Change both together.
 */
const ROW = '[data-part="currents"] tbody tr';

const seed: SeedData = {
  settings: { accessTokenTtlMs: 600_000 },
  accounts: [{ id: 1, account: 'admin', password: 'admin-pass', name: '管理员', isAdmin: true, isAuthor: true }],
  library: {
    tags: Array.from({ length: TAGS }, (_, i) => ({ type: [1, 2, 3, 4, 5, 100][i % 6], name: `标签${i + 1}` })),
    tagApplications: Array.from({ length: 50 }, (_, i) => ({ type: 2, name: `申请${i + 1}`, userId: 1 })),
  },
};

// A text, not a function: the runner's transform would wrap inner functions in a helper the page lacks.
const INSTRUMENT = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  window.__seen = undefined;
  const check = () => {
    if (window.__seen !== undefined || !document.querySelector(${JSON.stringify(ROW)})) return false;
    requestAnimationFrame(() => { if (window.__seen === undefined) window.__seen = performance.now(); });
    return true;
  };
  new MutationObserver((_, mo) => { if (check()) mo.disconnect(); }).observe(document, { childList: true, subtree: true });
`;

/**
 * Signs in through the app's own forms with the account from the seed, and returns only once the
 * admin page is visible, so the caller can click its menu at once.
 */
async function signInAdmin(page: Page): Promise<void> {
  await page.locator('[data-page="index-layer"]').waitFor({ state: 'visible', timeout: 30_000 });
  await page.getByRole('button', { name: 'menu' }).click();
  await page.locator('[data-part="drawer"] [data-part="account-button"]').click();
  await page.locator('[data-page="auth"] input[data-field="userName"]').fill('admin');
  await page.locator('[data-page="auth"] input[data-field="password"]').fill('admin-pass');
  await page.locator('[data-page="auth"] [data-part="agreement"] input[type="checkbox"]').check();
  await page.locator('[data-page="auth"] [data-part="sign-in"]').click();
  await page.locator('[data-page="admin-layer"]').waitFor({ state: 'visible', timeout: 30_000 });
}

async function main(): Promise<void> {
  const h = await startHarness({ outPrefix: 'tavio-bench-admin-', seed, testControls: true, logLevel: 'silent' });
  try {
    const context = await h.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
    // Registered before the page is created and navigated, so the observers are in place before
    // the app's own scripts run.
    await context.addInitScript(INSTRUMENT);
    const page = await context.newPage();
    await page.goto(h.appUrl);
    await signInAdmin(page);
    await page.locator('[data-menu-entry="标签管理"] [data-kit="commonListTile"]').click();
    // `__seen` is set in an animation frame after the first row enters the document, so this
    // resolves on the table's first frame, not on the answer.
    await page.waitForFunction(() => (window as unknown as { __seen?: number }).__seen !== undefined, null, {
      timeout: 60_000,
    });
    const r = await page.evaluate(() => {
      const w = window as unknown as { __seen: number; __longTasks: { start: number; duration: number }[] };
      const entries = performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname === '/admin/tag_manage') as PerformanceResourceTiming[];
      // The last matching request counts. With none, NaN makes the render time print as null, and
      // the filter below then keeps no task.
      const answered = entries.length ? entries[entries.length - 1].responseEnd : NaN;
      // Allows a millisecond of slack: for an answer at 1,000 ms, a task starting at 999.5 counts
      // and one at 998 does not. The leading 0 in `Math.max` below stands when no task is kept;
      // browsers report long tasks only from 50 ms up.
      const tasks = w.__longTasks.filter((t) => t.start >= answered - 1);
      return {
        renderMs: w.__seen - answered,
        longestTaskMs: Math.max(0, ...tasks.map((t) => t.duration)),
        rows: document.querySelectorAll('[data-part="currents"] tbody tr').length,
      };
    });
    const round = (x: number) => Math.round(x * 10) / 10;
    console.log(
      JSON.stringify({
        bench: 'admin-tags',
        current_tags: TAGS,
        rows_drawn: r.rows,
        tag_page_render_ms: round(r.renderMs),
        tag_page_longest_task_ms: round(r.longestTaskMs),
      }),
    );
  } finally {
    await h.close();
  }
}

await main();
