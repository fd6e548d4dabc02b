// The likes and replies boxes: paging from the number held (less the notices
// deleted), the texts of their cards in three locales, and where a notice leads
// by its "Type", over the stand-in server.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { ReplyType, type LikeMeSC, type ReplyMeSC } from '@/common/models';
import { I18N } from '@/common/utils/i18n/i18n';
import { localeState } from '@/common/utils/i18n/locale_state';
import {
  LikeMePageState,
  likeCountText,
  likerLine,
  likeTypeText,
} from '@/pages/index_layer/messages_page/like_me_state';
import { NoticeListState, type NoticePage } from '@/pages/index_layer/messages_page/notice_list_state';
import { knownReplyType, ReplyMePageState, replyPlaceText } from '@/pages/index_layer/messages_page/reply_me_state';
import { signedInStart, withHarness, type Harness } from '../../../common/http/http_harness';
import { endpointsSeed, FIRST_PARAGRAPH } from '../../../common/http/endpoints_seed';
import { installTestUserInterface, type TestUserInterface } from '../../../common/ui/test_user_interface';

let h: Harness;
withHarness((started) => (h = started), { seed: endpointsSeed });
let ui: TestUserInterface;
beforeEach(() => {
  ui = installTestUserInterface();
});
afterEach(() => {
  ui.uninstall();
  // The locale outlives a single test, so it is put back here; otherwise a text test would hand
  // its language to the next one.
  localeState.set(null);
});

/** A box of `total` numbered notices, 20 a page, whose delete the server confirms. */
function box(total: number, { failAt }: { failAt?: number } = {}) {
  // Reassigned by remove, so later pages are cut from the shortened list, as they would be on a
  // server that really deleted the notice.
  let all = Array.from({ length: total }, (_, i) => i);
  const offsets: number[] = [];
  const api = {
    page(offset: number): Promise<NoticePage<number> | null> {
      // Recorded before the failure check, so a failed request shows up in offsets as well.
      offsets.push(offset);
      if (offset === failAt) {
        // The failure happens once. With failAt 20 the first request at 20 gets null, and the next
        // one at 20 gets its notices.
        failAt = undefined;
        return Promise.resolve(null);
      }
      const SCs = all.slice(offset, offset + 20);
      // For 45 notices the pages at 0 and 20 say there is more (20 < 45, 40 < 45) and the page at
      // 40 says there is not (60 < 45 is false).
      return Promise.resolve({ SCs, HasMore: offset + 20 < all.length });
    },
    remove(n: number): Promise<boolean> {
      all = all.filter((x) => x !== n);
      return Promise.resolve(true);
    },
  };
  return { api, offsets, list: new NoticeListState(api) };
}

describe('a notice box', () => {
  it('loads 20 at the number held while the page says there is more', async () => {
    const b = box(45);
    await b.list.firstGetData();
    await b.list.loadMore();
    await b.list.loadMore();
    // One call more than there are pages: the page at 40 ended the list, so this one must send
    // nothing.
    await b.list.loadMore();
    expect(b.offsets).toEqual([0, 20, 40]);
    expect([b.list.notices.length, b.list.more]).toEqual([45, false]);
  });

  it('after a delete asks the next page from one place lower, and skips no notice', async () => {
    const b = box(30);
    await b.list.firstGetData();
    await b.list.delete(3);
    await b.list.delete(7);
    await b.list.loadMore();
    // 20 held less 2 deleted gives 18. The server's list has also moved up by two, so place 18 now
    // holds notice 20. Asking at 20 would start with notice 22 and lose 20 and 21.
    expect(b.offsets).toEqual([0, 18]);
    expect(b.list.notices).toEqual([...Array.from({ length: 30 }, (_, i) => i)].filter((i) => i !== 3 && i !== 7));
    expect(h.toasts()).toContain('成功');
  });

  it('keeps a notice the server would not delete, and its offset', async () => {
    const b = box(5);
    await b.list.firstGetData();
    // Swapped on the same api object the list was given, so the list has to look the method up
    // when it deletes for the refusal to reach it.
    b.api.remove = () => Promise.resolve(false);
    await b.list.delete(1);
    expect([b.list.notices.length, b.list.offset]).toEqual([5, 5]);
  });

  it('adds nothing for a failed page, and asks the same offset again', async () => {
    const b = box(30, { failAt: 20 });
    await b.list.firstGetData();
    await b.list.loadMore();
    // A failure must leave more at true, or the next loadMore would not ask again and the last 10
    // notices could not be reached.
    expect([b.list.notices.length, b.list.more]).toEqual([20, true]);
    await b.list.loadMore();
    expect(b.offsets).toEqual([0, 20, 20]);
    expect(b.list.notices.length).toBe(30);
  });

  it('asks one page at a time, however often the end is reached', async () => {
    const b = box(45);
    await b.list.firstGetData();
    // Both calls are made before the page at 20 has arrived. A second request would show in
    // offsets as another 20.
    await Promise.all([b.list.loadMore(), b.list.loadMore()]);
    expect(b.offsets).toEqual([0, 20]);
  });
});

/**
 * A like on the article comment 502. The overrides are spread last, so a case names only the
 * fields it changes.
 */
const like = (o: Partial<LikeMeSC>): LikeMeSC => ({
  Type: 1,
  TypeID: 502n,
  BookID: null,
  ArticleID: null,
  Hash: null,
  CommentID: null,
  DoUsers: [],
  NewLike: 1,
  Content: '这段好',
  ...o,
});

/**
 * Picked by index: the rows below carry it as l, and the reply texts use 0 and 2.
 */
const LOCALES = [
  { name: 'zh_CN', locale: { languageCode: 'zh', countryCode: 'CN' } },
  { name: 'zh_TW', locale: { languageCode: 'zh', countryCode: 'TW' } },
  { name: 'en_US', locale: { languageCode: 'en', countryCode: 'US' } },
];

describe('the texts of a like notice', () => {
  it.each([
    {
      l: 0,
      name: 'zh_CN',
      one: '为您点赞',
      two: '等2人为您点赞',
      types: ['章末评论', '段落评论', '书籍评论', '回复', '回复', '未知类型'],
    },
    {
      l: 1,
      name: 'zh_TW',
      one: '為您點贊',
      two: '等2人為您點贊',
      types: ['章末評論', '段落評論', '書籍評論', '回覆', '回覆', '未知类型'],
    },
    {
      l: 2,
      name: 'en_US',
      one: 'Like You',
      two: '2 Users Like You',
      types: ['End-Of-Chapter Comments', 'Paragraph Comments', 'Book Comments', 'Reply', 'Reply', '未知类型'],
    },
  ])('in $name: count and type texts', ({ l, one, two, types }) => {
    I18N.install();
    localeState.set(LOCALES[l].locale);
    expect([likeCountText(1), likeCountText(2)]).toEqual([one, two]);
    // In the order of the types column. Type 1 is split by its Hash, where -1 means the end of the
    // chapter and another value a paragraph. Types 3 and 4 share one text, and type 5 falls to the
    // unknown text, which is the same in all three locales.
    const cases = [
      like({ Hash: -1 }),
      like({ Hash: 7 }),
      like({ Type: 2 }),
      like({ Type: 3 }),
      like({ Type: 4 }),
      like({ Type: 5 }),
    ];
    expect(cases.map(likeTypeText)).toEqual(types);
  });

  it.each([
    { likers: 0, names: [], tail: '  ' },
    { likers: 3, names: ['u0', 'u1', 'u2'], tail: '  ' },
    { likers: 4, names: ['u0', 'u1', 'u2'], tail: '...  ' },
  ])('with $likers likers names the first three, then $tail', ({ likers, names, tail }) => {
    const DoUsers = Array.from({ length: likers }, (_, i) => ({ UserID: BigInt(i), UserName: `u${i}`, DoStamp: 0 }));
    // The cut lies between 3 and 4 likers: three names stand alone, a fourth liker adds "..." but
    // no name. The two closing spaces are there in every case, even with no likers.
    const line = likerLine(like({ DoUsers }));
    expect([line.names.map((u) => u.UserName), line.tail]).toEqual([names, tail]);
  });
});

/**
 * A reply under a paragraph comment with every id filled in. The cases below therefore spoil or
 * change just the field they are about, and a refusal can be put down to that field.
 */
const reply = (o: Partial<ReplyMeSC>): ReplyMeSC => ({
  Type: 1,
  TypeID: 502n,
  BookID: 11n,
  ArticleID: 111n,
  Hash: FIRST_PARAGRAPH,
  CommentID: 502n,
  Content: null,
  UpdateStamp: 0,
  UserID: 2n,
  UserName: '青木',
  Reply: '谢谢',
  ...o,
});

describe('the place texts of a reply notice', () => {
  it.each([
    { n: reply({ Hash: -1 }), zh: '文章', en: 'Article' },
    { n: reply({}), zh: '段落', en: 'Paragraph' },
    { n: reply({ Type: 2 }), zh: '书籍', en: 'Book' },
    { n: reply({ Type: 3 }), zh: '评论', en: 'Comments' },
    { n: reply({ Type: 4 }), zh: '评论', en: 'Comments' },
  ])('type $n.Type (hash $n.Hash): $zh / $en', ({ n, zh, en }) => {
    I18N.install();
    localeState.set(LOCALES[0].locale);
    expect(replyPlaceText(n)).toBe(zh);
    localeState.set(LOCALES[2].locale);
    expect(replyPlaceText(n)).toBe(en);
    expect(knownReplyType(n.Type)).toBe(true);
  });

  it('draws no card for a type outside 1 to 4', () => {
    // The values just outside either end of the range; the rows above cover 1 to 4 themselves.
    expect([0, 5].map(knownReplyType)).toEqual([false, false]);
  });
});

/**
 * What a tap can come to: a page opened with its arguments, the wrong-parameter toast, or neither
 * of them.
 */
type Opened = { name: string; args: Record<string, unknown> } | 'wrong' | 'nothing';

/**
 * An opened page counts before a toast, and only the first page is looked at. "nothing" means that
 * no page was opened and the wrong-parameter toast was not shown.
 */
function outcome(): Opened {
  if (ui.opened.length > 0) {
    const { name, args } = ui.opened[0];
    return { name, args: args as Record<string, unknown> };
  }
  return h.toasts().includes('参数不正确') ? 'wrong' : 'nothing';
}

describe('where a notice leads', () => {
  // Runs after the file's outer hooks, so the harness is already up when the reader signs in.
  beforeEach(() => signedInStart(h, 'reader', 'reader-pass'));

  // Each type reads its own ids. Type 1 needs the book and the article and passes the hash on;
  // type 2 opens the comment in TypeID; types 3 and 4 open the one in CommentID, so TypeID 602
  // under comment 502 leads to 502. A needed id that is null or 0n is refused alike, while an
  // unknown type stays silent.
  it.each<{ n: ReplyMeSC; leads: Opened }>([
    {
      n: reply({}),
      leads: {
        name: 'reader',
        args: expect.objectContaining({ bookID: 11n, articleID: 111n, targetHash: FIRST_PARAGRAPH }),
      },
    },
    { n: reply({ Hash: -1 }), leads: { name: 'reader', args: expect.objectContaining({ targetHash: -1 }) } },
    { n: reply({ ArticleID: null }), leads: 'wrong' },
    { n: reply({ BookID: 0n }), leads: 'wrong' },
    {
      n: reply({ Type: 2, TypeID: 501n }),
      leads: { name: 'replyPage', args: { commentID: 501n, replyType: ReplyType.BookCommentReply } },
    },
    { n: reply({ Type: 2, TypeID: 0n }), leads: 'wrong' },
    {
      n: reply({ Type: 3, TypeID: 602n }),
      leads: { name: 'replyPage', args: { commentID: 502n, replyType: ReplyType.ArticleCommentReply } },
    },
    { n: reply({ Type: 3, CommentID: null }), leads: 'wrong' },
    {
      n: reply({ Type: 4, TypeID: 601n, CommentID: 501n }),
      leads: { name: 'replyPage', args: { commentID: 501n, replyType: ReplyType.BookCommentReply } },
    },
    { n: reply({ Type: 4, CommentID: 0n }), leads: 'wrong' },
    { n: reply({ Type: 5 }), leads: 'nothing' },
  ])(
    'a reply notice of type $n.Type (book $n.BookID, article $n.ArticleID, comment $n.CommentID)',
    async ({ n, leads }) => {
      // Awaited so that the page, or the toast, is there before the outcome is read.
      await new ReplyMePageState().open(n);
      expect(outcome()).toEqual(leads);
      // The refused and silent cases are plain strings, so this also narrows the type before the
      // name is read.
      if (typeof leads === 'object' && leads.name === 'reader') {
        // The article page reads the book's contents from the cache.
        expect(SpUtil.contents(11n)?.Title).toBe('星海');
        expect((ui.opened[0].args as { bookTitle: string }).bookTitle).toBe('星海');
      }
    },
  );

  // Rows with jump expect a reply page for an article comment, whose arguments also hold a
  // jumpToArticle function; they are matched loosely for that reason. Book comment rows list their
  // arguments exactly, so an extra function there would fail.
  it.each<{ n: LikeMeSC; leads: Opened; jump?: boolean }>([
    {
      n: like({ Type: 1, TypeID: 502n }),
      leads: {
        name: 'replyPage',
        args: expect.objectContaining({ commentID: 502n, replyType: ReplyType.ArticleCommentReply }),
      },
      jump: true,
    },
    {
      n: like({ Type: 2, TypeID: 501n }),
      leads: { name: 'replyPage', args: { commentID: 501n, replyType: ReplyType.BookCommentReply } },
    },
    // A liked reply opens the comment it hangs under.
    {
      n: like({ Type: 3, TypeID: 602n, CommentID: 502n }),
      leads: {
        name: 'replyPage',
        args: expect.objectContaining({ commentID: 502n, replyType: ReplyType.ArticleCommentReply }),
      },
      jump: true,
    },
    {
      n: like({ Type: 4, TypeID: 601n, CommentID: 501n }),
      leads: { name: 'replyPage', args: { commentID: 501n, replyType: ReplyType.BookCommentReply } },
    },
    { n: like({ Type: 3, TypeID: 602n }), leads: 'wrong' },
    { n: like({ Type: 5 }), leads: 'nothing' },
  ])('a like notice of type $n.Type (liked $n.TypeID under $n.CommentID)', async ({ n, leads, jump }) => {
    // Not awaited, and the outcome is read on the next line: the tap has to open its page or show
    // its toast synchronously.
    new LikeMePageState().onTapContent(n);
    expect(outcome()).toEqual(leads);
    // With no page opened there are no arguments, so the optional chain gives undefined and the
    // check below still holds for the refused and silent rows.
    const args = ui.opened[0]?.args as { jumpToArticle?: (id: bigint) => void } | undefined;
    expect(typeof args?.jumpToArticle === 'function').toBe(jump === true);
    if (!jump) return;
    // The reply page's jump finds the comment's paragraph and opens the article there.
    args!.jumpToArticle!(502n);
    // The jump asks the server where the comment stands before it opens anything, so the reader
    // arrives later, as the second page on top of the reply page.
    await expect.poll(() => ui.opened.length).toBe(2);
    expect(ui.opened[1]).toMatchObject({
      name: 'reader',
      args: { bookID: 11n, articleID: 111n, targetHash: FIRST_PARAGRAPH },
    });
  });

  it('a jump for a comment the server does not know opens nothing', async () => {
    const s = new LikeMePageState();
    s.onTapContent(like({ Type: 1, TypeID: 502n }));
    // The reply page was opened for comment 502, but the jump takes whatever id it is called with;
    // 999 is not known to the server.
    (ui.opened[0].args as { jumpToArticle: (id: bigint) => void }).jumpToArticle(999n);
    // Waits for the request and then for the toast. Counting the opened pages any earlier would
    // pass simply because the answer had not come back.
    await expect.poll(() => h.requestsTo('/user/article_comment/999/position').length).toBe(1);
    await expect.poll(() => h.toasts().length).toBeGreaterThan(0);
    // The one page is the reply page from the tap itself.
    expect(ui.opened).toHaveLength(1);
  });
});
