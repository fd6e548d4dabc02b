// The book information page and the user page of the built app in Chromium
// against the stand-in server, at phone and desktop sizes: the author's own
// page from the drawer with an avatar upload and a QR caption change, a book
// card and its page (a failed load and "重试", translated tag chips, the world
// view and its book, the id copied, favour and unfavour), another user's page
// with follow, unfollow and "私信", and the local profile's own page.
// Screenshots go to test-output/book-info/.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { handRunSeed } from './support/seed';
import { startHarness, type Harness, SCREEN_SIZES, resetStandIn } from './support/harness';
import { signInThroughFixture } from './support/fixture';

const SHOTS = 'test-output/book-info';
const PNG_1PX = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4P5PhPwAGywKYdXfpmQAAAABJRU5ErkJggg==';
/** The page on top; the ones below stay mounted but hidden. */
const TOP = '[data-page-entry]:not([style*="display: none"])';

let h: Harness | null = null;

beforeAll(async () => {
  // The two fixture pages are built beside the app and served under its address. They share its
  // origin and so its browser storage, which lets a test prepare or read stored data through them.
  // The test controls are needed for the forced failure of the book request.
  h = await startHarness({
    outPrefix: 'tavio-book-info-',
    seed: handRunSeed(),
    testControls: true,
    input: {
      app: 'index.html',
      fixture: 'e2e/startup_fixture/index.html',
      userPages: 'e2e/user_page_fixture/index.html',
    },
  });
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  await h?.close();
});

const resetServer = () => resetStandIn(h!.api);

/**
 * Call this before openApp on the same context, so the app starts with the account signed in. A
 * test that leaves it out gets the local profile.
 */
const signIn = (context: BrowserContext, account: string, password: string) =>
  signInThroughFixture(context, h!.appUrl, account, password);

/**
 * The calls the fixture page offers on its window. Arguments and results cross between browser and
 * test through page.evaluate, so they have to be serializable data.
 */
type UserPageFixture = {
  makeBooks(titles: string[]): Promise<void>;
  profile(): Promise<{ uuid: string; name: string; imageUUID: string }>;
  books(): Promise<{ title: string; authorUUID: string; authorImageUUID: string }[]>;
};

/** Runs one call of the user page fixture in a page of its own (its stores are read once per page). */
async function withFixture<R>(context: BrowserContext, call: string, arg?: unknown): Promise<R> {
  const page = await context.newPage();
  await page.goto(`${h!.appUrl}e2e/user_page_fixture/index.html`);
  // The fixture signals through its title that its calls are in place; calling earlier could find
  // no userPageFixture on the window.
  await page.waitForFunction(() => document.title === 'fixture ready');
  // The function runs in the browser and can't see this scope, so the name of the call and its
  // argument are handed over as one tuple.
  const out = await page.evaluate(
    ([name, a]) => {
      const f = (window as unknown as { userPageFixture: Record<string, (x?: unknown) => Promise<unknown>> })
        .userPageFixture;
      return f[name as keyof UserPageFixture](a);
    },
    [call, arg] as const,
  );
  await page.close();
  // The cast isn't checked: the caller's type argument has to agree with the call it names.
  return out as R;
}

async function openApp(context: BrowserContext): Promise<{ page: Page; problems: string[] }> {
  // The file input, not the file-system picker, so that the test can answer the file chooser.
  await context.addInitScript(() => {
    // Init scripts run before the page's own scripts, so code that tests for the picker finds it
    // undefined from the start.
    Object.defineProperty(window, 'showOpenFilePicker', { value: undefined, configurable: true });
  });
  const page = await context.newPage();
  const problems: string[] = [];
  // Just uncaught exceptions count as problems. The 500 that the first test forces on purpose
  // therefore doesn't fail it, as long as the app handles it.
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  await page.goto(h!.appUrl);
  await page.locator('[data-page="index-layer"]').waitFor({ state: 'visible', timeout: 20_000 });
  await page.evaluate(() => document.fonts.ready);
  return { page, problems };
}

async function openOwnPage(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'menu' }).click();
  await page.locator('[data-part="drawer"] [data-part="show-page"]').waitFor({ state: 'visible' });
  // Gives the drawer time to finish opening before something in it is clicked.
  await page.waitForTimeout(400);
  await page.locator('[data-part="drawer"] [data-part="show-page"]').click();
  // Waits for the "shown" state and not merely for the page element, so callers can read its
  // contents at once.
  await page.locator(`${TOP} [data-page="user-show"][data-state="shown"]`).waitFor({ timeout: 20_000 });
}

async function shot(page: Page, name: string, size: string, { afterToasts = false } = {}): Promise<void> {
  // A failure toast in the middle would hide what the shot is for.
  if (afterToasts) {
    // Waits up to 4 seconds for the toast layer to be empty; a missing layer counts as empty. A
    // time-out is swallowed because the picture is an aid and shouldn't fail the test. The null
    // fills the argument slot that comes before the options.
    await page
      .waitForFunction(() => (document.querySelector('[data-testid="toast-layer"]')?.textContent ?? '') === '', null, {
        timeout: 4_000,
      })
      .catch(() => undefined);
  }
  // Pictures still on their way show a spinner; give them a moment.
  await page
    .waitForFunction((top) => document.querySelectorAll(`${top} [data-kit][data-state="loading"]`).length === 0, TOP, {
      timeout: 5_000,
    })
    .catch(() => undefined);
  // Leaves time for transitions that the two waits above don't cover.
  await page.waitForTimeout(300);
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `${SHOTS}/${name}-${size}.png` });
}

async function noSidewaysOverflow(page: Page): Promise<void> {
  // Content wider than the window makes scrollWidth exceed clientWidth: an element reaching to 380
  // in a 360 pixel wide page gives 380 against 360 and fails.
  const [scroll, client] = await page.evaluate(() => [
    document.documentElement.scrollWidth,
    document.documentElement.clientWidth,
  ]);
  expect(scroll).toBeLessThanOrEqual(client);
}

/**
 * Searching under TOP matters because hidden pages below can hold the same parts, such as the
 * title of another book. first() avoids the strictness error when several elements match.
 */
const text = (page: Page, selector: string) => page.locator(`${TOP} ${selector}`).first().innerText();

/** Picks `name` in the file chooser that a click on `selector` opens. */
async function pickFile(page: Page, selector: string, name: string): Promise<void> {
  // The wait is started before the click and awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator(`${TOP} ${selector}`).first().click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: Buffer.from(PNG_1PX, 'base64') });
}

/** Types into the open text dialog and presses its OK button. */
async function answerDialog(page: Page, value: string): Promise<void> {
  // Material UI puts its dialogs at the end of the body by default, outside the page entries, so
  // TOP can't be used here. last() takes the one opened most recently.
  const dialog = page.locator('.MuiDialog-root [role="dialog"]').last();
  await dialog.waitFor({ state: 'visible' });
  await dialog.locator('[data-field="0"]').fill(value);
  // Relies on OK being the last of the action buttons.
  await dialog.locator('.MuiDialogActions-root button').last().click();
  // Waiting for removal keeps the next step from meeting a dialog that is still fading out.
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Counts the uploads logged so far. Compare it with an earlier count and not with a fixed number.
 */
const uploads = (path: string) => h!.api.requests.filter((r) => r.method === 'PUT' && r.path === path).length;

// The whole group runs once per screen size, and the size's name goes into the screenshot names so
// that the runs don't overwrite each other.
describe.each(SCREEN_SIZES)('book and user pages at $width×$height', ({ name, width, height }) => {
  it("the author's own page, a book card, its page and the world view", async () => {
    // The server is shared by all sizes, and this test changes the avatar and the caption, so each
    // run has to start from the seed again.
    await resetServer();
    // The Traditional Chinese locale is what gives the tag chips a translation to show.
    const context = await h!.browser.newContext({ viewport: { width, height }, locale: 'zh-TW' });
    // Without these permissions the readText() calls below could be refused.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h!.appUrl });
    await signIn(context, 'author', 'author-pass');
    const { page, problems } = await openApp(context);

    await openOwnPage(page);
    expect(await text(page, '[data-part="name"]')).toBe('青木');
    expect(await text(page, '[data-part="footer"]')).toBe('2人关注');
    // count() doesn't wait, but openOwnPage has already waited for the finished page, so zero
    // means that one's own page has no follow button.
    expect(await page.locator(`${TOP} [data-button="follow"]`).count()).toBe(0);
    await page.locator(`${TOP} [data-part="qr"] [data-kit="MyRectImage"][data-state="image"]`).waitFor();
    await noSidewaysOverflow(page);
    await shot(page, 'own-page', name);

    const before = uploads('/personal/image/upload');
    await pickFile(page, '[data-part="avatar"] [data-kit="MyCircleAvatar"]', 'face.png');
    // Exactly one more upload is expected: picking one file must not send it twice.
    await expect.poll(() => uploads('/personal/image/upload')).toBe(before + 1);
    await page.locator(`${TOP} [data-page="user-show"][data-state="shown"]`).waitFor();
    await page.locator(`${TOP} [data-part="qr-brief"]`).click();
    await answerDialog(page, '掃碼看新章');
    // The new caption may show up some time after the dialog closes, hence the poll.
    await expect.poll(() => text(page, '[data-part="qr-brief"]')).toBe('掃碼看新章');
    await shot(page, 'own-page-edited', name);

    // The card's book fails once, then comes on "重试".
    h!.api.controls!.force({ status: 500, body: 'down', path: '/user/book/301/info' });
    await page.locator(`${TOP} [data-book-card="301"]`).click();
    await page.locator(`${TOP} [data-page="book-info"][data-state="failed"]`).waitFor({ timeout: 20_000 });
    await shot(page, 'book-failed', name, { afterToasts: true });
    await page.locator(`${TOP} [data-part="failed"] button`).click();
    await page.locator(`${TOP} [data-page="book-info"][data-state="loaded"]`).waitFor({ timeout: 20_000 });
    // The user page was replaced: the book page sits on the home layer.
    expect(await page.locator('[data-page-entry]').count()).toBe(2);

    expect(await text(page, '[data-part="title"]')).toBe('星海旅人');
    // Chips are found by the original tag text and not by the translation.
    const chip = (t: string) => page.locator(`${TOP} [data-tag-chip="${t}"]`);
    expect(await chip('冒险').locator('[data-part="translation"]').innerText()).toBe('冒險');
    // 架空 is written the same in both scripts, so there is no second text and no divider to set it
    // apart.
    expect(await chip('架空').locator('[data-part="divider"]').count()).toBe(0);
    expect(await page.locator(`${TOP} [data-article-row]`).count()).toBeGreaterThan(0);
    const rows = await page.locator(`${TOP} [data-article-row] [data-part="status"]`).allInnerTexts();
    // Rows with an empty status are dropped, which leaves the two marked articles in the order of
    // the rows.
    expect(rows.filter((r) => r !== '')).toEqual(['審核中', '已封禁']);
    await page.locator(`${TOP} [data-kit="MyRectImage"][data-state="image"]`).first().waitFor();
    await noSidewaysOverflow(page);
    await shot(page, 'book-page', name, { afterToasts: true });

    await page.locator(`${TOP} [data-button="copy-id"]`).click();
    // Writing to the clipboard is asynchronous, so the content is polled.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('301');

    // Favour and unfavour move the footer count; the card keeps the loaded "收藏数".
    const favor = page.locator(`${TOP} [data-button="favor"]`);
    // The author already favours this book in the seed, so the first click takes the favour back:
    // the footer goes from 2 to 1 and returns to 2 with the second click.
    expect(await favor.getAttribute('aria-pressed')).toBe('true');
    expect(await text(page, '[data-part="favor-count"]')).toBe('2');
    await favor.click();
    await expect.poll(() => favor.getAttribute('aria-pressed')).toBe('false');
    expect(await text(page, '[data-part="favor-count"]')).toBe('1');
    expect(await text(page, '[data-part="card-favor-count"]')).toBe('2');
    await shot(page, 'book-unfavored', name);
    await favor.click();
    await expect.poll(() => text(page, '[data-part="favor-count"]')).toBe('2');
    expect(await favor.getAttribute('aria-pressed')).toBe('true');

    await page.locator(`${TOP} [data-world-view="雾港"]`).click();
    // This dialog lies inside the page entry. Opening another page on top hides it along with its
    // page, and it is still open after going back.
    const dialog = page.locator(`${TOP} [data-part="world-view-dialog"]`);
    await dialog.waitFor({ state: 'visible' });
    await shot(page, 'world-view', name);
    await page.locator(`${TOP} [data-button="open-refer-book"]`).click();
    // Both pages are book pages, so waiting for a loaded one isn't enough; the title has to change
    // to that of the referred book.
    await expect
      .poll(() => text(page, '[data-page="book-info"][data-state="loaded"] [data-part="title"]'))
      .toBe('雾港来信');
    await shot(page, 'world-view-book', name);
    await page.locator(`${TOP} [data-part="head"] button[aria-label="back"]`).click();
    await dialog.waitFor({ state: 'visible' });
    await page.locator(`${TOP} [data-button="copy-world-view"]`).click();
    // The text is compared character by character, so the order of the keys and the unquoted
    // number in ReferBookID are part of the expectation.
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe(
        '{"Name":"雾港","Text":"星图上唯一标出的港口，据说和地上那座常年起雾的港口是同一个地方。","ReferBookID":101}',
      );

    expect(problems).toEqual([]);
    await context.close();
  });

  it("another user's page: follow, unfollow and 私信", async () => {
    await resetServer();
    const context = await h!.browser.newContext({ viewport: { width, height }, locale: 'zh-CN' });
    await signIn(context, 'reader', 'reader-pass');
    const { page, problems } = await openApp(context);
    // Reaches the author's page the way a reader would: search, book 301, then the author's avatar
    // on the book page.
    await page.locator('[data-part="search-button"]').first().click();
    await page.locator(`${TOP} [data-part="search-input"]`).fill('星海旅人');
    await page.locator(`${TOP} [data-part="search-input"]`).press('Enter');
    await page.locator(`${TOP} [data-match="301"]`).click();
    await page.locator(`${TOP} [data-page="book-info"][data-state="loaded"]`).waitFor({ timeout: 20_000 });
    await page.locator(`${TOP} [data-part="author"] [data-kit="MyCircleAvatar"]`).click();
    await page.locator(`${TOP} [data-page="user-show"][data-state="shown"]`).waitFor({ timeout: 20_000 });

    // One button does both jobs and its label names the next action, so "取消关注" means that the
    // reader follows at present.
    const follow = page.locator(`${TOP} [data-button="follow"]`);
    const followers = () => text(page, '[data-part="followers"]');
    // The seed: the reader and the admin follow the author.
    expect([await follow.innerText(), await followers()]).toEqual(['取消关注', '2 人关注']);
    await follow.click();
    // The reader's own follow is taken away and the admin's remains: 2 becomes 1. The second click
    // restores 2.
    await expect.poll(followers).toBe('1 人关注');
    expect(await follow.innerText()).toBe('关注');
    await shot(page, 'other-page', name);
    await follow.click();
    await expect.poll(followers).toBe('2 人关注');
    expect(await follow.innerText()).toBe('取消关注');

    await page.locator(`${TOP} [data-button="chat"]`).click();
    // "私信" opens the conversation with the author.
    await page.locator(`${TOP} [data-page="chat"][data-partner="2"]`).waitFor({ timeout: 20_000 });
    expect(await text(page, '[data-page="chat"] [data-part="title"]')).toBe('青木');
    expect(problems).toEqual([]);
    await context.close();
  });

  it("the local profile's own page: a name edit and an avatar written into its books", async () => {
    // No server reset and no sign-in here: the profile and its books are stored in the browser,
    // and the new context starts without any.
    const context = await h!.browser.newContext({ viewport: { width, height }, locale: 'zh-CN' });
    // The local profile is kept as the first-run page keeps it, with two books of its own.
    await withFixture(context, 'makeBooks', ['海边', '山里']);
    const { page, problems } = await openApp(context);

    await openOwnPage(page);
    // The title is the last line of a card's text. arrayContaining leaves the order open and would
    // accept further cards.
    expect((await page.locator(`${TOP} [data-book-card]`).allInnerTexts()).map((t) => t.split('\n').pop())).toEqual(
      expect.arrayContaining(['海边', '山里']),
    );
    // The local profile's page has no follower footer, unlike the signed-in author's page.
    expect(await page.locator(`${TOP} [data-part="footer"]`).count()).toBe(0);
    await page.locator(`${TOP} [data-part="name"]`).click();
    await answerDialog(page, '海边的作者');
    await expect.poll(() => text(page, '[data-part="name"]')).toBe('海边的作者');
    await pickFile(page, '[data-part="avatar"] [data-kit="MyCircleAvatar"]', 'me.png');
    // Waits until the avatar shows an image, so that the stored profile is read after the change
    // has reached the page.
    await page.locator(`${TOP} [data-part="avatar"] [data-kit="MyCircleAvatar"][data-state="image"]`).waitFor();
    await shot(page, 'local-own-page', name);

    // Read in a page of its own, so this checks what was stored and not what the app merely holds
    // in memory.
    const profile = await withFixture<{ uuid: string; name: string; imageUUID: string }>(context, 'profile');
    expect(profile.name).toBe('海边的作者');
    expect(profile.imageUUID).not.toBe('');
    const books = await withFixture<{ title: string; authorUUID: string; authorImageUUID: string }[]>(context, 'books');
    // Just the books of this profile are kept. Exactly two entries, both with the new image id,
    // show that the change reached both books made at the start; a book that kept its old id would
    // fail here.
    expect(books.filter((b) => b.authorUUID === profile.uuid).map((b) => b.authorImageUUID)).toEqual([
      profile.imageUUID,
      profile.imageUUID,
    ]);
    expect(problems).toEqual([]);
    await context.close();
  });
});
