import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from '@/common/navigator';
import { HistoryBookPage } from '@/pages/history_book_page/history_book_page';
import { PageStack } from '@/pages/root_layer/page_stack';
import { eagerPage } from '@/pages/routing/lazy_page';
import { clearRouteOverrides, overrideRoute } from '@/pages/routing/open_route';
import { withListViewport } from '../list_viewport';

withListViewport();
afterEach(() => {
  clearRouteOverrides();
  cleanup();
});

const NOW = Date.now();

describe('the reading history page', () => {
  it('shows cover, title, author and age of each entry, and a row opens the book by id and title', async () => {
    overrideRoute('bookInfo', {
      page: eagerPage((a) => <p data-testid="book">{`${a.bookID}:${a.bookTitle}`}</p>),
      name: 'BookInfoPage',
    });
    const starts: number[] = [];
    const api = {
      getHistoryBooks: (start: number) => {
        starts.push(start);
        const SCs =
          start === 0
            ? [
                { ID: 301n, Title: '星海旅人', ImageURL: '', Author: '青木', TimeStamp: NOW - 3 * 86_400_000 },
                { ID: 302n, Title: '灯下账本', ImageURL: '', Author: '管理员', TimeStamp: NOW },
              ]
            : [];
        return Promise.resolve({ SCs });
      },
    };
    const nav = new Navigator();
    nav.reset(() => <HistoryBookPage navigator={nav} api={api} />, { name: 'HistoryBookPage' });
    render(<PageStack navigator={nav} />);
    await waitFor(() => expect(document.querySelectorAll('[data-history-book]')).toHaveLength(2));
    // The short list does not fill the viewport, so the next page is asked at once; it adds nothing.
    await waitFor(() =>
      expect(document.querySelector('[data-page="history-books"]')?.getAttribute('data-end')).toBe('true'),
    );
    expect(starts).toEqual([0, 2]);

    const row = document.querySelector('[data-history-book="301"]')!;
    expect(row.querySelector('[data-part="title"]')?.textContent).toBe('星海旅人');
    expect(row.querySelector('[data-part="author"]')?.textContent).toBe('青木');
    expect(row.querySelector('[data-part="time"]')?.textContent).toBe('3天前');
    expect(row.querySelector('[data-kit="MyRectImage"]')).not.toBeNull();
    expect(document.querySelector('[data-history-book="302"] [data-part="time"]')?.textContent).toBe('刚刚');

    act(() => void fireEvent.click(row));
    expect(document.querySelector('[data-testid="book"]')?.textContent).toBe('301:星海旅人');
    expect(nav.top?.name).toBe('BookInfoPage');
  });
});
