// The two notice pages as drawn: the like card's names and count, the likers
// of a selected notice and the way back, and the reply card of an unknown type.
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LikeMeSC, ReplyMeSC } from '@/common/models';
import { DateTimeHelper } from '@/common/utils/datetime_helper';
import { localeState } from '@/common/utils/i18n/locale_state';
import { LikeMePage } from '@/pages/index_layer/messages_page/like_me_page';
import { ReplyMePage } from '@/pages/index_layer/messages_page/reply_me_page';
import { installTestUserInterface, type TestUserInterface } from '../../../common/ui/test_user_interface';
import { withListViewport } from '../../list_viewport';

withListViewport();
let ui: TestUserInterface;
beforeEach(() => {
  ui = installTestUserInterface();
  // Set before each render, because the expected texts below are the zh_CN ones.
  localeState.set({ languageCode: 'zh', countryCode: 'CN' });
});
afterEach(() => {
  // Unmounts first, so no page is still drawn when the test interface is removed and the locale
  // reset.
  cleanup();
  ui.uninstall();
  localeState.set(null);
});

const STAMP = Date.UTC(2026, 0, 2, 3, 4);
/**
 * Ids and names both count from 1, so the user named 读者4 has the id 4n that the user page is
 * expected to get.
 */
const users = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ UserID: BigInt(i + 1), UserName: `读者${i + 1}`, DoStamp: STAMP }));
const like = (o: Partial<LikeMeSC>): LikeMeSC => ({
  Type: 2,
  TypeID: 501n,
  BookID: null,
  ArticleID: null,
  Hash: null,
  CommentID: null,
  DoUsers: users(1),
  NewLike: 1,
  Content: '好书',
  ...o,
});

/**
 * A box with a single page: HasMore is false, so the list has no reason to ask for another.
 */
const box = <T,>(SCs: T[]) => ({
  page: () => Promise.resolve({ SCs, HasMore: false }),
  remove: () => Promise.resolve(true),
});

describe('the likes page', () => {
  it('names three likers, then "..." and the count; a selected notice lists all its likers with their times', async () => {
    render(
      <LikeMePage api={box([like({ DoUsers: users(4), NewLike: 4 }), like({ Type: 5, TypeID: 9n, Content: '?' })])} />,
    );
    // The cards appear only after the page promise resolves. The expect inside throws until both
    // are drawn, which makes waitFor try again.
    const cards = await waitFor(() => {
      const c = document.querySelectorAll('[data-notice="like"]');
      expect(c).toHaveLength(2);
      return c;
    });
    // Three of the four names, then the "...  " tail, then the count text, which gives all 4
    // rather than the one left out.
    expect(cards[0].querySelector('[data-part="likers"]')!.textContent).toBe('读者1、读者2、读者3...  等4人为您点赞');
    expect(cards[1].querySelector('[data-part="type"]')!.textContent).toBe('未知类型');
    // The content of an unknown type opens nothing.
    fireEvent.click(cards[1].querySelector('[data-part="content"]')!);
    expect(ui.opened).toEqual([]);

    fireEvent.click(cards[0]);
    const likers = [...document.querySelectorAll('[data-part="liker"]')].map((l) => l.textContent);
    // Formatted by the helper instead of written out, so the expectation does not depend on how
    // the helper treats the time zone.
    const at = new DateTimeHelper(STAMP).showAtMinute();
    expect(likers).toEqual([1, 2, 3, 4].map((i) => `读者${i}${at}`));
    fireEvent.click(screen.getByText('读者4'));
    expect(ui.opened[0]).toMatchObject({ name: 'userPage', args: { userID: 4n, online: true } });
    // More than one back button may be in the document, so the last one is taken, and the list of
    // two cards has to come back.
    fireEvent.click(screen.getAllByRole('button', { name: 'back' }).at(-1)!);
    await waitFor(() => expect(document.querySelectorAll('[data-notice="like"]')).toHaveLength(2));
  });

  it('shows "暂无内容" for an empty box', async () => {
    render(<LikeMePage api={box<LikeMeSC>([])} />);
    // findByText rejects when the text never appears, so it is the assertion itself.
    await screen.findByText('暂无内容');
  });
});

describe('the replies page', () => {
  it('draws a notice of an unknown type as one fixed text, without a delete, and a tap opens nothing', async () => {
    const n: ReplyMeSC = {
      Type: 7,
      TypeID: 1n,
      BookID: null,
      ArticleID: null,
      Hash: null,
      CommentID: null,
      Content: null,
      UpdateStamp: 0,
      UserID: 2n,
      UserName: '青木',
      Reply: '<b>不是标记</b>',
    };
    // The same notice twice, once as type 7 and once as type 2, so the difference in drawing comes
    // from the type and not from the rest of its content.
    render(<ReplyMePage api={box([n, { ...n, Type: 2, TypeID: 501n }])} />);
    const unknown = await waitFor(() => {
      // querySelector gives null rather than throwing, so the expect is needed to make waitFor go
      // on waiting.
      const u = document.querySelector('[data-notice="unknown"]');
      expect(u).not.toBeNull();
      return u!;
    });
    expect(unknown.textContent).toBe('[找不到组件渲染类型]');
    expect(unknown.querySelector('[data-action="delete-notice"]')).toBeNull();
    fireEvent.click(unknown);
    expect(ui.opened).toEqual([]);
    // Texts are shown as they are.
    const known = document.querySelector('[data-notice="reply"]')!;
    expect(known.querySelector('[data-part="reply"]')!.textContent).toBe('<b>不是标记</b>');
    // Together with the text above this shows that the reply is not parsed: its tags appear as
    // characters and create no element.
    expect(known.querySelector('b')).toBeNull();
  });
});
