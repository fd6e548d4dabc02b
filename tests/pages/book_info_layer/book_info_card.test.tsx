// The information card and the world-view dialog on screen, over a book set by
// hand: chips with and without a translation, the world-view bar and the jump
// line only where there is something to show, and the price of a free book.
import { cleanup, render } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setURLImageLoader } from '@/common/components/basic/image_source';
import type { BookInfo, WorldViewSC } from '@/common/models';
import { setLookup } from '@/common/utils/i18n/tr';
import { BookInfoCard, WorldViewDialog } from '@/pages/book_info_layer/book_info_card';
import { BookInfoPageState } from '@/pages/book_info_layer/book_info_page_state';

/**
 * A complete book whose fields a test can override one by one. Neither image address is http(s),
 * and the counts sit on both sides of the limits for short forms.
 */
function book(fields: Partial<BookInfo> = {}): BookInfo {
  return {
    ID: 7n,
    FPAID: 0n,
    LPAID: 0n,
    AuthorID: 2n,
    Author: '',
    AuthorImageUrl: 'file:///etc/passwd',
    Title: '书',
    Brief: '简介',
    ImageURL: 'javascript:alert(1)',
    Tags: new Map([
      [1, ['冒险']],
      [7, ['架空']],
    ]),
    WorldViews: [],
    Volumes: [],
    Articles: [],
    Favored: false,
    Price: 0,
    Purchased: false,
    Level: 0,
    LevelRank: 0,
    FavorCount: 123456,
    WordCount: 999,
    BookUV: 1000,
    SaleCount: 99999,
    ...fields,
  };
}

/**
 * Fills the state directly instead of calling `load`, so no server is needed. The fields are
 * observable, and MobX expects changes to them inside an action. `tags` is a field beside `info`
 * and has to be set too.
 */
function stateOf(info: BookInfo): BookInfoPageState {
  const s = new BookInfoPageState(info.ID);
  runInAction(() => {
    s.info = info;
    s.tags = info.Tags;
    s.loading = false;
  });
  return s;
}

const keys: string[] = [];
beforeAll(() => {
  // Notes each key the image code asks for and answers null, so no picture is ever fetched.
  setURLImageLoader(async (key) => {
    keys.push(key);
    return null;
  });
  // Only "冒险" has a text of its own in this table.
  setLookup((k) => (k === '冒险' ? 'adventure' : k));
});
// The loader and the lookup are module-wide, so both are put back for whatever runs next in the
// same process.
afterAll(() => {
  setURLImageLoader(null);
  setLookup((k) => k);
});
// `q` searches the whole document, so a card left from the test before would be found as well.
afterEach(() => cleanup());

const q = (sel: string) => document.querySelector(sel);

describe('the information card', () => {
  it('shows a translation after a divider only where it differs, and no world-view bar without world views', () => {
    const info = book();
    render(<BookInfoCard state={stateOf(info)} info={info} onWorldView={() => {}} />);
    // The lookup turns 冒险 into 'adventure', which differs and is shown. 架空 comes back unchanged,
    // which counts as having no translation.
    expect(q('[data-tag-chip="冒险"] [data-part="translation"]')?.textContent).toBe('adventure');
    expect(q('[data-tag-chip="冒险"] [data-part="divider"]')).not.toBeNull();
    expect(q('[data-tag-chip="架空"] [data-part="divider"]')).toBeNull();
    // Comparing the full text also rules out the tag being repeated as its own translation.
    expect(q('[data-tag-chip="架空"]')?.textContent).toBe('架空');
    expect(q('[data-part="world-views"]')).toBeNull();
  });

  it('shows a free book unbought with its price and "购买", and the short counts', () => {
    const info = book();
    render(<BookInfoCard state={stateOf(info)} info={info} onWorldView={() => {}} />);
    const stats = q('[data-part="stats"]')!.textContent!;
    expect(stats).toContain('0 币');
    // A price of 0 does not make a book count as bought; with `Purchased` false the button is
    // still there.
    expect(q('[data-button="buy"]')?.textContent).toBe('购买');
    // Short forms round down: 99999 sales give 99k, 1000 visitors 1k and 123456 favourites 12w,
    // while 999 words stay as they are.
    for (const shown of ['99k', '1k', '12w', '999', '待定']) expect(stats).toContain(shown);
  });

  it('asks the image cache for no address that is not http(s)', () => {
    // The renders before this one also wrote to the list. It is emptied in place because the
    // loader holds the same array.
    keys.length = 0;
    const info = book({ ImageURL: 'file:///etc/passwd' });
    render(<BookInfoCard state={stateOf(info)} info={info} onWorldView={() => {}} />);
    // Empty keys are left out, since they name no address. The author's picture is covered too, as
    // its default address is also a file: one.
    expect(keys.filter((k) => k !== '')).toEqual([]);
  });

  it('shows "已购买" for a bought book', () => {
    const info = book({ Purchased: true, Price: 30 });
    render(<BookInfoCard state={stateOf(info)} info={info} onWorldView={() => {}} />);
    expect(q('[data-part="purchased"]')?.textContent).toBe('已购买');
    // The buy button is replaced, not just joined, by the purchased mark, even though the book has
    // a price.
    expect(q('[data-button="buy"]')).toBeNull();
  });
});

describe('the world-view dialog', () => {
  // The dialog takes one world view; only its target id varies between the cases.
  const view = (ReferBookID: bigint): WorldViewSC => ({ Name: '雾港', Text: '港口', ReferBookID });

  // The line with the id appears for any id but 0, while the jump needs a positive one. So -3
  // shows the line without a button.
  it.each([
    ['a book id', 101n, true, true],
    ['no book', 0n, false, false],
    ['a negative id', -3n, true, false],
  ])('with %s: the "指向书籍ID" line %s, "跳转到书籍" %s', (_what, id, line, jump) => {
    const info = book({ WorldViews: [view(id)] });
    render(<WorldViewDialog state={stateOf(info)} view={view(id)} onClose={() => {}} />);
    const dialog = document.querySelector('[data-part="world-view-dialog"]')!;
    expect(dialog.textContent!.includes('指向书籍ID')).toBe(line);
    expect(dialog.querySelector('[data-button="open-refer-book"]') !== null).toBe(jump);
    // Copying does not depend on the target, so its button is expected in all three cases.
    expect(dialog.querySelector('[data-button="copy-world-view"]')).not.toBeNull();
  });
});
