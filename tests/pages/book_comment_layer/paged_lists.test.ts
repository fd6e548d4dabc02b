/*
 * Exercises the paging list and the reply list built on it against a fake server that either
 * answers at once or holds its answers until released. Holding them lets a test look at the state
 * between request and answer, and deliver answers out of order. The paging cases cover offsets,
 * duplicate ids, the end mark and refreshes; the reply cases cover which view is shown and how
 * many replies remain. The last group checks the wording of the expand bar.
 */
import { describe, expect, it } from 'vitest';
import type { ReplySC } from '@/common/models';
import { PagedList, type Page } from '@/pages/book_comment_layer/show/paged_list';
import { expandBarText, ReplyListState } from '@/pages/book_comment_layer/show/reply_list_state';
import { LanguageUtil } from '@/common/utils/i18n/language_util';

type Item = { ID: bigint };
const items = (...ids: number[]): Item[] => ids.map((i) => ({ ID: BigInt(i) }));

/** A server whose answers the test releases one by one; it records the offsets asked for. */
function manualServer<T>() {
  const calls: { start: number; answer: (p: Page<T> | null) => void }[] = [];
  // The executor records the call synchronously, so a test can inspect calls right after load
  // returns, before anything is answered.
  const fetch = (start: number) => new Promise<Page<T> | null>((answer) => calls.push({ start, answer }));
  return { calls, fetch };
}

/**
 * Converts the bigint ids to numbers so that they compare with plain literals.
 */
const ids = (l: PagedList<Item>) => l.items.map((x) => Number(x.ID));

describe('a paged comment list', () => {
  it('asks from the number held, drops ids it holds and ends on a page that adds nothing', async () => {
    const pages: Record<number, Page<Item> | null> = {
      0: { items: items(1, 2, 3), total: 7 },
      3: { items: items(3, 4), total: 8 },
      4: { items: items(4), total: 9 },
    };
    const asked: number[] = [];
    // The comma expression notes the offset and then returns the page; an offset without a page
    // counts as a failed load.
    const l = new PagedList<Item>(async (start) => (asked.push(start), pages[start] ?? null));
    await l.load();
    await l.load();
    // The second load asks from 3 and gets 3 and 4; 3 is already held, so only 4 is added and the
    // next offset is 4, not 5.
    expect(ids(l)).toEqual([1, 2, 3, 4]);
    expect(l.end).toBe(false);
    await l.load();
    expect(l.end).toBe(true);
    expect(asked).toEqual([0, 3, 4]);
    // The total follows the latest page that held comments, even one that added none.
    expect(l.total).toBe(9);
  });

  it('keeps everything on a failed load and sets the end without touching the total on an empty page', async () => {
    let next: Page<Item> | null = { items: items(1), total: 5 };
    const l = new PagedList<Item>(async () => next);
    await l.load();
    next = null;
    await l.load();
    // A null page means failure: the list is not ended, so a later load can try again.
    expect([ids(l), l.end, l.total]).toEqual([[1], false, 5]);
    next = { items: [], total: 0 };
    await l.load();
    expect([ids(l), l.end, l.total]).toEqual([[1], true, 5]);
  });

  it('runs one load at a time: a second scroll-end load joins the first', async () => {
    const s = manualServer<Item>();
    const l = new PagedList<Item>(s.fetch);
    const a = l.load();
    const b = l.load();
    // Checked before any answer, while both loads are in flight: the second has sent no request of
    // its own.
    expect(s.calls).toHaveLength(1);
    s.calls[0].answer({ items: items(1, 2) });
    await Promise.all([a, b]);
    expect(ids(l)).toEqual([1, 2]);
  });

  it('drops the answer of a load begun before a refresh, so it cannot top the emptied list', async () => {
    const s = manualServer<Item>();
    const l = new PagedList<Item>(s.fetch);
    const first = l.load();
    s.calls[0].answer({ items: items(1, 2) });
    await first;
    const stale = l.load(); // asks from 2
    const fresh = l.refresh(); // asks from 0
    // The refresh sends its own request from 0 at once instead of joining the load still running
    // from 2.
    expect(s.calls.map((c) => c.start)).toEqual([0, 2, 0]);
    expect(l.pending).toBe(true);
    // The later page of the old load arrives first; it is dropped.
    s.calls[1].answer({ items: items(3, 4) });
    await stale;
    expect(ids(l)).toEqual([]);
    // The old load finishing must not clear pending, which now belongs to the refresh.
    expect(l.pending).toBe(true);
    s.calls[2].answer({ items: items(1, 2) });
    await fresh;
    expect(ids(l)).toEqual([1, 2]);
    expect(l.pending).toBe(false);
    expect(l.end).toBe(false);
  });

  it('removes an item in place and keeps its id, so a later page does not bring it back', async () => {
    let next: Page<Item> = { items: items(1, 2) };
    const l = new PagedList<Item>(async () => next);
    await l.load();
    // Only the visible item goes. If its id were forgotten too, the next page, which holds 1
    // again, would put it back.
    l.remove(1n);
    next = { items: items(1, 3) };
    await l.load();
    expect(ids(l)).toEqual([2, 3]);
  });
});

const reply = (id: number): ReplySC => ({
  ID: BigInt(id),
  UpdateStamp: 0,
  UserID: 2n,
  UserName: 'u',
  ImageURL: '',
  ToReplyID: 0n,
  ToUserID: 0n,
  ToUserName: '',
  Reply: `r${id}`,
  LikeCount: 0,
  Liked: false,
});

describe('the inline reply list', () => {
  function list(count: number) {
    const s = manualServer<ReplySC>();
    const state = new ReplyListState(1n, count, (_id, start) => s.fetch(start));
    return { s, state };
  }
  const page = (from: number, n: number) => ({ items: Array.from({ length: n }, (_, i) => reply(from + i)) });

  it('loads five at once and shows only the spinner meanwhile', async () => {
    const { s, state } = list(5);
    state.start();
    expect(state.view).toBe('spinner');
    s.calls[0].answer(page(1, 5));
    // The test awaits nothing from start, so two empty awaits let the promise callbacks run before
    // the state is read.
    await Promise.resolve();
    await Promise.resolve();
    expect([state.view, state.list.items.length, state.remainReplyCount]).toEqual(['loaded', 5, 0]);
  });

  it('waits behind the bar for six, then shows the bar in its waiting form under the replies', async () => {
    const { s, state } = list(16);
    state.start();
    // Sixteen is above the limit of five, so start sends no request and all sixteen remain behind
    // the bar.
    expect([state.view, s.calls.length, state.remainReplyCount]).toEqual(['bar', 0, 16]);
    const first = state.moreReplys();
    expect(state.view).toBe('spinner');
    s.calls[0].answer(page(1, 10));
    await first;
    expect([state.view, state.remainReplyCount]).toEqual(['loaded', 6]);
    // Six left: the first expansion of a long list shows only the spinner.
    const second = state.moreReplys();
    expect(state.view).toBe('spinner');
    // Two more replies make 12 of 16, leaving the four that the next step relies on.
    s.calls[1].answer(page(11, 2));
    await second;
    // Four left: the loaded replies stay and the bar waits.
    void state.moreReplys();
    expect(state.view).toBe('waiting');
  });

  it('raises the count on a reply and loads it only when everything was shown', async () => {
    const { s, state } = list(2);
    state.start();
    s.calls[0].answer(page(1, 2));
    await Promise.resolve();
    await Promise.resolve();
    state.replied();
    // Both replies were shown, so the raised count of 3 triggers a second request. The list of
    // eight below had loaded nothing, so only its count changes.
    expect([state.replyCount, s.calls.length]).toEqual([3, 2]);
    const big = list(8);
    big.state.replied();
    expect([big.state.replyCount, big.s.calls.length, big.state.remainReplyCount]).toEqual([9, 0, 9]);
  });

  it('keeps offering the difference when the server holds fewer than the count', async () => {
    const { s, state } = list(7);
    const a = state.moreReplys();
    s.calls[0].answer(page(1, 5));
    await a;
    const b = state.moreReplys();
    s.calls[1].answer(page(1, 5));
    await b;
    // The second page repeats the first and adds nothing, so 7 - 5 = 2 still remain on offer.
    expect([state.view, state.remainReplyCount]).toEqual(['loaded', 2]);
  });

  it.each([
    ['zh', 'CN', 6, false, '点击展开6条回复'],
    ['zh', 'TW', 6, false, '點擊展開6條回復'],
    ['en', 'US', 3, false, 'click to expand 3 replys'],
    ['zh', 'CN', 3, true, '正在展开回复'],
    ['en', 'US', 3, true, 'expanding replys'],
  ])('reads the bar in %s-%s', (lang, country, n, waiting, text) => {
    const old = LanguageUtil.languageSwitch;
    // Replaces the shared static switch so that the row's language and country decide which text
    // is picked.
    LanguageUtil.languageSwitch = <T>(cn: T, other: T, any: T): T =>
      lang === 'zh' ? (country === 'CN' ? cn : other) : any;
    try {
      expect(expandBarText(n, waiting)).toBe(text);
    } finally {
      // Restored in finally because a failed expectation would otherwise leave the replacement in
      // place for later tests.
      LanguageUtil.languageSwitch = old;
    }
  });
});
