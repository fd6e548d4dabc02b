// The feed on screen over the stand-in server: the card menu's "书评区" opens
// the comment page and loads nothing more, a tag chip opens the search with the
// trimmed tag, and the wheel pushed past either end pulls like a finger.
import { act, cleanup, createEvent, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RecommendPage } from '@/pages/index_layer/recommend_page/recommend_page';
import { eagerPage } from '@/pages/routing/lazy_page';
import { clearRouteOverrides, overrideRoute } from '@/pages/routing/open_route';
import type { Harness } from '../../common/http/http_harness';
import { withListViewport } from '../list_viewport';
import { withHomeHarness } from './home_harness';
import { closeShownPages, settle, showPage } from './home_view';

/** An entry of an open menu; the menu's code loads when it first opens. */
const menuEntry = (selector: string) =>
  waitFor(() => {
    const e = document.querySelector<HTMLElement>(selector);
    expect(e).not.toBeNull();
    return e!;
  });

let h: Harness;

const FEED_SEED = {
  books: [
    {
      id: 401,
      authorId: 2,
      title: '推荐一',
      recommendBrief: '简介',
      isNew: true,
      tags: { '5': [' 单主角  '], '7': ['简体中文'] },
      articles: [{ id: 4011, title: '一', text: '一' }],
    },
    { id: 402, authorId: 2, title: '推荐二', articles: [{ id: 4021, title: '一', text: '二' }] },
  ],
};

withHomeHarness((started) => (h = started), {
  beforeEach: async () => {
    await fetch(`${h.server.url}/__test/seed`, {
      method: 'POST',
      body: JSON.stringify({ seed: { ...h.server.state.currentSeed, 'library-feed-test': FEED_SEED } }),
    });
  },
});
withListViewport();

afterEach(() => {
  clearRouteOverrides();
  closeShownPages();
  cleanup();
});

const feed = () => document.querySelector<HTMLElement>('[data-page="recommend"]')!;
const recommendCalls = () => h.requestsTo('/recommend/v2').length;

async function shownFeed(): Promise<void> {
  showPage(() => <RecommendPage pageName="feed-view-test" />);
  await waitFor(() => expect(feed().dataset.blocks).toBe('1'));
  // The list's code loads on its own: the cards show once it is there.
  await waitFor(() => expect(feed().querySelector('[data-card]')).not.toBeNull());
}

describe('the recommendation feed', () => {
  it('opens the comment page from the card menu and loads no further block', async () => {
    overrideRoute('bookComments', { page: eagerPage((a) => <p data-testid="comments">{a.bookTitle}</p>) });
    await shownFeed();
    fireEvent.contextMenu(document.querySelector('[data-card="401"]')!, { clientX: 30, clientY: 30 });
    fireEvent.click(await menuEntry('[data-menu="recommend"] [data-entry="comments"]'));
    await waitFor(() => expect(document.querySelector('[data-testid="comments"]')?.textContent).toBe('推荐一'));
    expect(recommendCalls()).toBe(1);
    expect(feed().dataset.loading).toBe('false');
  });

  it('opens the search with the tag trimmed', async () => {
    overrideRoute('search', { page: eagerPage((a) => <p data-testid="search">{JSON.stringify(a.query)}</p>) });
    await shownFeed();
    fireEvent.click(document.querySelector('[data-card="401"] [data-tag=" 单主角  "]')!);
    await waitFor(() => expect(document.querySelector('[data-testid="search"]')?.textContent).toBe('"单主角"'));
  });

  it('pulls with the wheel: past the end it appends a block, past the top it starts again with one', async () => {
    await shownFeed();
    const list = () => feed().querySelector<HTMLElement>('[data-virtual-list="recommend"]')!;
    // The list is shorter than its box: at its top and at its end at once.
    // Notches close together add up: each carries its own time, a frame after the one before, so
    // that a busy machine's pauses between them do not make the page forget them.
    let at = 1000;
    const wheel = (deltaY: number) =>
      act(() => {
        const e = createEvent.wheel(list(), { deltaY });
        Object.defineProperty(e, 'timeStamp', { value: (at += 16) });
        fireEvent(list(), e);
      });
    for (let i = 0; i < 2; i++) await wheel(100);
    await waitFor(() => expect(feed().dataset.blocks).toBe('2'));
    for (let i = 0; i < 2; i++) await wheel(-100);
    await waitFor(() => expect(recommendCalls()).toBe(3));
    await waitFor(() => expect(feed().dataset.blocks).toBe('1'));
    // One notch is not a pull; the next one close after it is.
    await wheel(100);
    await settle(500);
    expect(recommendCalls()).toBe(3);
    await wheel(100);
    await waitFor(() => expect(recommendCalls()).toBe(4));
    await waitFor(() => expect(feed().dataset.blocks).toBe('2'));
  });
});
