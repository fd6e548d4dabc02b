import { reaction } from 'mobx';
import { describe, expect, it } from 'vitest';
import type { HistoryBookSC, HistoryBookSCs } from '@/common/models';
import { HistoryBookPageState, type HistoryBooksApi } from '@/pages/history_book_page/history_book_state';

function books(n: number): HistoryBookSC[] {
  return Array.from({ length: n }, (_, i) => ({
    ID: BigInt(100 + i),
    Title: `书${i}`,
    ImageURL: '',
    Author: '作者',
    TimeStamp: 1_700_000_000_000 - i * 60_000,
  }));
}

interface Call {
  start: number;
  resolve(page: HistoryBookSCs | null): void;
}

/** A server of `all` whose answers the test releases one by one, or fails at the starts listed. */
class FakeServer implements HistoryBooksApi {
  starts: number[] = [];
  pending: Call[] = [];
  constructor(
    private readonly all: HistoryBookSC[],
    private readonly opts: { manual?: boolean; failAt?: number[] } = {},
  ) {}
  getHistoryBooks(start: number): Promise<HistoryBookSCs | null> {
    this.starts.push(start);
    const answer = () => {
      const i = this.opts.failAt?.indexOf(start) ?? -1;
      if (i >= 0) {
        this.opts.failAt!.splice(i, 1);
        return null;
      }
      return { SCs: this.all.slice(start, start + 10) };
    };
    if (!this.opts.manual) return Promise.resolve(answer());
    return new Promise((resolve) => this.pending.push({ start, resolve: (p) => resolve(p) }));
  }
  release(page?: HistoryBookSCs | null): void {
    const c = this.pending.shift()!;
    c.resolve(page === undefined ? { SCs: this.all.slice(c.start, c.start + 10) } : page);
  }
}

const ids = (s: HistoryBookPageState) => s.entries.map((e) => Number(e.ID));

describe('reading history paging', () => {
  it.each([
    { total: 25, starts: [0, 10, 20, 25] },
    { total: 10, starts: [0, 10] },
    { total: 0, starts: [0] },
  ])('a history of $total loads at $starts and then stops', async ({ total, starts }) => {
    const server = new FakeServer(books(total));
    const state = new HistoryBookPageState(server);
    await state.refreshAndGetData();
    for (let i = 0; i < 6; i++) await state.loadMore();
    expect(server.starts).toEqual(starts);
    expect(state.entries).toHaveLength(total);
    expect(state.end).toBe(true);
    expect(ids(state)).toEqual(books(total).map((b) => Number(b.ID)));
  });

  it('asks again at the end while a fetch runs: one request, no entry twice', async () => {
    const server = new FakeServer(books(25), { manual: true });
    const state = new HistoryBookPageState(server);
    const first = state.refreshAndGetData();
    void state.loadMore();
    void state.loadMore();
    expect(server.starts).toEqual([0]);
    expect(state.loading).toBe(true);
    server.release();
    await first;
    expect(state.loading).toBe(false);
    const more = [state.loadMore(), state.loadMore()];
    server.release();
    await Promise.all(more);
    expect(server.starts).toEqual([0, 10]);
    expect(ids(state)).toEqual(books(20).map((b) => Number(b.ID)));
  });

  it('an ask made as soon as the new entries show is heard (a list short of its viewport)', async () => {
    const server = new FakeServer(books(15));
    const state = new HistoryBookPageState(server);
    const stop = reaction(
      () => state.entries.length,
      () => void state.loadMore(),
    );
    await state.refreshAndGetData();
    await new Promise((r) => setTimeout(r, 0));
    stop();
    expect(server.starts).toEqual([0, 10, 15]);
    expect(state.end).toBe(true);
  });

  it('the end of the list before the first load asks for nothing', async () => {
    const server = new FakeServer(books(5));
    const state = new HistoryBookPageState(server);
    await state.loadMore();
    expect(server.starts).toEqual([]);
  });

  it('a failed fetch changes nothing and the next end asks the same offset again', async () => {
    const server = new FakeServer(books(25), { failAt: [10] });
    const state = new HistoryBookPageState(server);
    await state.refreshAndGetData();
    await state.loadMore();
    expect(state.entries).toHaveLength(10);
    expect(state.end).toBe(false);
    await state.loadMore();
    expect(server.starts).toEqual([0, 10, 10]);
    expect(state.entries).toHaveLength(20);
  });

  it('an answer that does not fit counts as a failure', async () => {
    const state = new HistoryBookPageState({ getHistoryBooks: () => Promise.reject(new Error('bad field')) });
    await state.refreshAndGetData();
    expect(state.entries).toEqual([]);
    expect(state.end).toBe(false);
    expect(state.loading).toBe(false);
  });

  it('a refresh drops the answer of the fetch it overtook', async () => {
    const server = new FakeServer(books(25), { manual: true });
    const state = new HistoryBookPageState(server);
    void state.refreshAndGetData();
    const again = state.refreshAndGetData();
    expect(server.starts).toEqual([0, 0]);
    server.release({ SCs: books(3) });
    server.release();
    await again;
    expect(state.entries).toHaveLength(10);
    expect(state.loading).toBe(false);
  });
});
