// The feed's and the search page's states over answers the test hands out in
// any order: only the newest request's answer is kept, the stored filter, the
// sorted sections, and the query rules.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import type { RecommendBookSCv2, RecommendBooksV2, SearchBookResult } from '@/common/models';
import { PageCoordinator } from '@/common/data/global/page_coordinator';
import { toastStore } from '@/common/utils/my_toast';
import { createNodePlatform } from '@/platform/node';
import { setPlatform } from '@/platform/platform';
import { ManualClock } from '@/platform/shared/manual_clock';
import { RecommendState, storedFilter } from '@/pages/index_layer/recommend_page/recommend_state';
import { SearchState } from '@/pages/search_layer/search_state';

/** Requests held until the test answers them, in any order. */
function heldApi<T>() {
  // The resolver goes out with the argument, and the promise body runs at once, so calls[n] exists
  // as soon as a state has asked. Its index is the order of asking, whatever the order of
  // answering.
  const calls: { arg: string; answer: (v: T | null) => void }[] = [];
  const call = (arg: string) => new Promise<T | null>((answer) => calls.push({ arg, answer }));
  return { calls, call };
}

function book(id: number, favors: number): RecommendBookSCv2 {
  return {
    ImageURL: '',
    ID: BigInt(id),
    Title: `b${id}`,
    WordCount: 1,
    Author: '',
    RecommendBrief: '',
    IsNewBook: false,
    FavorCount: favors,
    Tags: new Map(),
    BookUV: 0,
    SaleCount: 0,
  };
}

/**
 * Each id doubles as the favour count, so several ids given in rising order would come back
 * reversed once the state has sorted them.
 */
const block = (...ids: number[]): RecommendBooksV2 => ({
  HotSCs: ids.map((id) => book(id, id)),
  NewSCs: [],
  RandomSCs: [],
});
/**
 * Reads the hot section alone; the ids become plain numbers so that they compare with literals.
 */
const ids = (b: RecommendBooksV2) => b.HotSCs.map((x) => Number(x.ID));
/**
 * A zero timeout runs after the promise callbacks already queued, so the state has taken in an
 * answer by then. It serves where the test holds no promise for the request.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

beforeAll(async () => {
  setPlatform(createNodePlatform({ root: mkdtempSync(join(tmpdir(), 'tavio-library-states-')) }));
  await SpUtil.init();
  toastStore.setClock(new ManualClock());
});

// The toasts and the stored filter are shared by all tests here. A 'lang_tchinese' left behind
// would become the first request's argument in a later test that expects 'lang_all'.
afterEach(async () => {
  toastStore.clear();
  await SpUtil.remove('RecommendFilterLanguage');
});

describe('the recommendation feed state', () => {
  it.each([
    ['lang_english', 'lang_english'],
    ['lang_other', 'lang_other'],
    ['', 'lang_all'],
    ['english', 'lang_all'],
    [null, 'lang_all'],
  ])('takes the stored filter %j as %s', async (stored, filter) => {
    // null stands for a missing key, a case apart from a stored empty string; both fall back to
    // 'lang_all'.
    if (stored === null) await SpUtil.remove('RecommendFilterLanguage');
    else await SpUtil.setString('RecommendFilterLanguage', stored);
    expect(storedFilter()).toBe(filter);
  });

  it('starts with the stored filter, sorts each section by favour count, and appends on the coordinator call', async () => {
    await SpUtil.setString('RecommendFilterLanguage', 'lang_tchinese');
    const api = heldApi<RecommendBooksV2>();
    const s = new RecommendState('RecommendPage', { recommendV2: api.call });
    s.start();
    expect(s.loading).toBe(true);
    // Checked with no await after start(), so the request must go out synchronously and already
    // carry the stored filter.
    expect(api.calls.map((c) => c.arg)).toEqual(['lang_tchinese']);
    api.calls[0].answer({
      HotSCs: [book(1, 2), book(2, 9), book(3, 5)],
      NewSCs: [book(4, 0), book(5, 1)],
      RandomSCs: [],
    });
    await tick();
    expect(s.loading).toBe(false);
    // Favour counts 2, 9 and 5 on ids 1, 2 and 3 put the ids in the order 2, 3, 1. The new section
    // is sorted on its own: counts 0 and 1 give 5, 4.
    expect(s.blocks.map(ids)).toEqual([[2, 3, 1]]);
    expect(s.blocks[0].NewSCs.map((b) => Number(b.ID))).toEqual([5, 4]);

    // The name matches the one given to the constructor, which is how this call reaches the state.
    // The new block joins the list after the first, whose order stays as it was.
    PageCoordinator.refresh('RecommendPage');
    expect(s.loading).toBe(true);
    api.calls[1].answer(block(7));
    await tick();
    expect(s.blocks.map(ids)).toEqual([[2, 3, 1], [7]]);
  });

  it('keeps only the newest answer: a pull-up answer landing after a filter change is dropped', async () => {
    const api = heldApi<RecommendBooksV2>();
    const s = new RecommendState('feed-test', { recommendV2: api.call });
    s.start();
    api.calls[0].answer(block(1));
    await tick();
    // Neither promise is awaited yet, so two requests are open together: the pull-up is calls[1]
    // and the filter change calls[2].
    const pullUp = s.getData();
    const change = s.setFilter('lang_english');
    // Emptied at once: the view shows none of the old blocks meanwhile.
    expect(s.blocks).toEqual([]);
    // The newer request is answered first, so the older answer arrives when block 3 is already in
    // place. Were it accepted, block 2 would show up beside or instead of it.
    api.calls[2].answer(block(3));
    api.calls[1].answer(block(2));
    await Promise.all([pullUp, change]);
    expect(api.calls.map((c) => c.arg)).toEqual(['lang_all', 'lang_all', 'lang_english']);
    expect(s.blocks.map(ids)).toEqual([[3]]);
  });

  it('shows no block after a failed refresh and ends the loading view of a failed first load', async () => {
    const api = heldApi<RecommendBooksV2>();
    const s = new RecommendState('feed-test-2', { recommendV2: api.call });
    s.start();
    api.calls[0].answer(null);
    await tick();
    expect(s.loading).toBe(false);
    expect(s.blocks).toEqual([]);
    // The failed first load left the list empty, so a block is loaded before the refresh;
    // otherwise the last check would hold without the refresh clearing anything.
    const more = s.getData();
    api.calls[1].answer(block(1));
    await more;
    const refresh = s.refreshAndGetData();
    api.calls[2].answer(null);
    await refresh;
    expect(s.blocks).toEqual([]);
  });
});

describe('the search state', () => {
  // Ids follow the position in the list, so two calls with the same titles build equal results and
  // a test can compare against a fresh one.
  const hits = (...titles: string[]): SearchBookResult => ({
    SRs: titles.map((Title, i) => ({
      ID: BigInt(i + 1),
      Title,
      Author: '',
      ImageURL: '',
      WordCount: 0,
      FavorCount: 0,
      Level: 0,
      LevelRank: 0,
    })),
  });

  // The second row is 33 units long with its blanks and still goes out, so trimming comes before
  // the length check. Special characters reach the call unescaped, and an empty text is still sent
  // from the button.
  it.each([
    ['x'.repeat(30), 'x'.repeat(30)],
    [`  ${'雾'.repeat(30)}\t`, '雾'.repeat(30)],
    ['a&b#c%d+e', 'a&b#c%d+e'],
    ['', ''],
  ])('sends %j as %j from the button', async (text, sent) => {
    const api = heldApi<SearchBookResult>();
    const s = new SearchState(undefined, { searchBook: api.call });
    s.setText(text);
    const done = s.submit();
    expect(api.calls.map((c) => c.arg)).toEqual([sent]);
    api.calls[0].answer(hits());
    await done;
    expect(s.result).toEqual(hits());
  });

  it('refuses 31 units with the warning and keeps the held result; an emoji counts two units', async () => {
    const api = heldApi<SearchBookResult>();
    const s = new SearchState(undefined, { searchBook: api.call });
    s.setText('雾港');
    const first = s.submit();
    api.calls[0].answer(hits('雾港来信'));
    await first;
    // Both texts are 31 UTF-16 units: the second has 29 letters and an emoji that takes two,
    // though a reader counts 30 characters. No answer is handed out here, so the awaits end only
    // because no request was made.
    for (const text of ['x'.repeat(31), `${'x'.repeat(29)}😀`]) {
      s.setText(text);
      await s.submit();
    }
    expect(api.calls).toHaveLength(1);
    expect(toastStore.toasts.map((t) => t.text)).toEqual(['最多输入30个字符', '最多输入30个字符']);
    expect(s.result).toEqual(hits('雾港来信'));
  });

  // The second column lists the arguments of all calls, so an empty list means that no request
  // goes out. Blank text is skipped here, unlike an empty submit from the button.
  it.each([
    [undefined, []],
    ['', []],
    ['   ', []],
    [' 单主角 ', ['单主角']],
  ])('searches the initial query %j once as %j', async (initial, sent) => {
    const api = heldApi<SearchBookResult>();
    const s = new SearchState(initial, { searchBook: api.call });
    // The text keeps the query as given, blanks included; only the argument sent is trimmed.
    expect(s.text).toBe(initial ?? '');
    const done = s.runInitial();
    expect(api.calls.map((c) => c.arg)).toEqual(sent);
    // The blank rows make no call, so there may be nothing to answer.
    api.calls[0]?.answer(hits());
    await done;
  });

  it('keeps the newest search when an older answer lands later, and drops the list when a search fails', async () => {
    const api = heldApi<SearchBookResult>();
    const s = new SearchState(undefined, { searchBook: api.call });
    s.setText('旧');
    const older = s.submit();
    s.setText('新');
    const newer = s.submit();
    api.calls[1].answer(hits('新的'));
    api.calls[0].answer(hits('旧的'));
    await Promise.all([older, newer]);
    expect(s.result).toEqual(hits('新的'));

    // The text is still '新', so this is a third request. Its null answer clears the held result,
    // whereas a text refused for its length leaves the result alone.
    const failed = s.submit();
    api.calls[2].answer(null);
    await failed;
    expect(s.result).toBeNull();
  });
});
