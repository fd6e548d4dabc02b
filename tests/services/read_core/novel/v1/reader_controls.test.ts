// The reader's menu actions and the leave question, against the stand-in server.
import { afterEach, describe, expect, it } from 'vitest';
import { put, remove } from '@/common/registry';
import { ReadRecordSQLHelper } from '@/common/data/sqflite/models/read_record/read_record_sql_helper';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { BaseDataController } from '@/services/read_core/base_data_controller';
import { NovelV1State } from '@/services/read_core/novel/v1/novel_v1_state';
import { libraryOf } from '../../../../../tools/stand-in-server/library/state';
import { signedInStart, withHarness, type Harness } from '../../../../common/http/http_harness';
import { repoSeed } from './reader_fixtures';

let h: Harness;
withHarness((started) => (h = started), { seed: repoSeed() });

// opened() registers a new controller for its test, so the old one is taken out of the registry
// here.
afterEach(() => remove(BaseDataController));

const reader = () => [...h.server.state.accounts.values()].find((a) => a.account === 'reader')!;
/**
 * Reads the server's own list, so a flag changed only on the page would not pass; a reader with no
 * entry counts as having no favours.
 */
const favoursThisBook = () => (libraryOf(h.server.state)().favors.get(reader().id) ?? []).includes(103n);

/**
 * Signs in, registers a controller and starts the page on article 1201. The controller is
 * registered before the page starts, and readingData is read only after start() has returned 0.
 */
async function opened(favored = false) {
  await signedInStart(h, 'reader', 'reader-pass');
  const c = new BaseDataController();
  c.onInit();
  put(BaseDataController, c);
  const page = new NovelV1State(
    NovelV1State.argsForServerArticle(103n, 1201n, '灯塔之路', favored, { resumeFromRecord: true }),
  );
  expect(await page.start()).toBe(0);
  return { page, c, d: page.readingData! };
}

describe('the reader menu', () => {
  it('favours and unfavours the book; the flag follows the server’s answer', async () => {
    const { page, d } = await opened();
    expect(await page.controls.toggleFavour()).toBe(true);
    expect([d.favored, favoursThisBook()]).toEqual([true, true]);
    expect(await page.controls.toggleFavour()).toBe(true);
    expect([d.favored, favoursThisBook()]).toEqual([false, false]);
    page.dispose();
  });

  it('stores a font size or padding only when the drag ended elsewhere than it began', async () => {
    const { page, c } = await opened();
    // The drag's starting value is set by hand, as no slider is drawn here. Ending on the same
    // value must write nothing, which shows as null in both stored settings.
    BaseDataController.originFontSize = c.fontSize;
    await page.controls.endFontDrag(c.fontSize);
    BaseDataController.originHorizontalPadding = BaseDataController.curHorizontalPadding;
    await page.controls.endPaddingDrag(BaseDataController.curHorizontalPadding);
    expect([SpUtil.defaultFontSize(), SpUtil.defaultHorizontalPadding()]).toEqual([null, null]);
    // About 20.55: a fraction, so a size rounded on its way to storage would fail the test.
    const stop = 14 + (12 * 6) / 11;
    await page.controls.endFontDrag(stop);
    await page.controls.endPaddingDrag(6.5);
    expect([SpUtil.defaultFontSize(), SpUtil.defaultHorizontalPadding(), c.fontSize]).toEqual([stop, 6.5, stop]);
    page.dispose();
  });

  it('the article slider loads nothing when let go where it began, and the chosen article otherwise', async () => {
    const { page, d } = await opened();
    expect(d.curIndexInArticles).toBe(0);
    // Letting go at index 0, where the slide began, leaves the page as loaded; index 1 loads 1202,
    // and loadFuture is awaited before the data is looked at.
    d.slideStartIndex = 0;
    await page.controls.endArticleSlide(0);
    expect(page.status).toBe(0);
    await page.controls.endArticleSlide(1);
    await page.loadFuture;
    expect([d.articleID, d.curIndexInArticles]).toEqual([1202n, 1]);
    page.dispose();
  });

  it('"目录" closes the menu and opens the drawer', async () => {
    const { page } = await opened();
    page.controls.setMenuOpen(true);
    page.controls.openContents();
    expect([page.controls.menuOpen, page.controls.drawerOpen]).toEqual([false, true]);
    page.dispose();
  });
});

describe('leaving a server book', () => {
  it('saves the read position, then asks to favour; "收藏" closes the question once favoured', async () => {
    const { page, d } = await opened();
    d.offset = 321;
    // Not awaited yet: the call is still pending while the question is open, and the test has to
    // answer it first.
    const leaving = page.onReaderBackPressed();
    await expect.poll(() => page.controls.leaveQuestion).not.toBeNull();
    // Read while the question is still open, so the position is known to be saved before an
    // answer.
    expect((await ReadRecordSQLHelper.helper.get(reader().id, 103n))?.offset).toBe(321);
    await page.controls.favourAndLeave();
    await leaving;
    expect([page.controls.leaveQuestion, d.favored, favoursThisBook()]).toEqual([null, true, true]);
    page.dispose();
  });

  it('asks nothing when the book is favoured already', async () => {
    const { page } = await opened(true);
    // No answer is given here, so a question would keep this await pending.
    await page.onReaderBackPressed();
    expect(page.controls.leaveQuestion).toBeNull();
    page.dispose();
  });
});
