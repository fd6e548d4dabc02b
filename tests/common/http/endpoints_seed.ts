// The stand-in server's seed for the endpoint tests: the accounts of the
// session tests plus a small library.

import { paragraphHash } from '@/common/utils/paragraph_hash';
import type { SeedData } from '../../../tools/stand-in-server/state';
import type { LibrarySeed } from '../../../tools/stand-in-server/library/state';
import { baseSeed } from './http_harness';

/**
 * Matches the id of the `admin` account in `baseSeed`; a bigint, like the other ids here, so they
 * compare without mixing types.
 */
export const ADMIN = 1n;
/**
 * The `author` account of `baseSeed`, named as `authorId` by both books below.
 */
export const AUTHOR = 2n;
/** Above 2^53: ids must travel exactly. */
export const READER = 9007199254740993n;
/**
 * As a plain number this would round to 9007199254740996, so the seed below writes the same id as
 * a quoted string.
 */
export const BIG_BOOK = 9007199254740995n;
/** The first paragraph of article 111. */
export const FIRST_PARAGRAPH = paragraphHash('第一段');
/** A tag name that needs every kind of escaping in a path segment. */
export const AWKWARD_TAG = 'a/b ?#c';

/**
 * Book 11 has one article per case: free, priced at 5, draft and examining. A newline splits the
 * text into paragraphs, so paragraph 0 of article 111 is the text hashed in `FIRST_PARAGRAPH`. The
 * keys under a book's `tags` are the `type` numbers of the `tags` list further down.
 */
const library: LibrarySeed = {
  books: [
    {
      id: 11,
      authorId: 2,
      title: '星海',
      brief: '一本书',
      recommendBrief: '推荐',
      tags: { '1': ['冒险'], '7': ['简体中文'] },
      worldViews: [{ Name: '世界', Text: '设定', ReferBookID: 0 }],
      price: 30,
      isNew: true,
      articles: [
        { id: 111, title: '第一章', text: '第一段\n第二段' },
        { id: 112, title: '第二章', text: '付费的一段', price: 5 },
        { id: 113, title: '草稿', text: '还没写完', status: 'draft' },
        { id: 114, title: '待审', text: '等待审核', status: 'examining' },
      ],
    },
    {
      id: '9007199254740995',
      authorId: 2,
      title: 'Long Night',
      tags: { '7': ['English'] },
      articles: [{ id: 131, title: 'One', text: 'a line' }],
    },
  ],
  comments: [
    {
      id: 501,
      userId: '9007199254740993',
      bookId: 11,
      text: '好书',
      likes: [1],
      replies: [{ id: 601, userId: 2, text: '多谢', likes: ['9007199254740993'] }],
    },
    {
      id: 502,
      userId: '9007199254740993',
      articleId: 111,
      paragraph: 0,
      text: '这段好',
      likes: [1],
      replies: [{ id: 602, userId: 2, text: '谢谢' }],
    },
  ],
  activities: [{ id: 701, title: '活动', message: '消息', data: '内容' }],
  tags: [
    { type: 1, name: '冒险' },
    { type: 7, name: '简体中文' },
    { type: 7, name: 'English' },
    { type: 2, name: AWKWARD_TAG },
  ],
  tagApplications: [{ type: 3, name: '魔法', userId: 2 }],
  favors: [{ userId: '9007199254740993', bookId: 11 }],
  follows: [{ follower: '9007199254740993', followee: 2 }],
  orders: [{ orderId: 9001, appId: 480, userId: '9007199254740993', coins: 100, state: 'authorized' }],
};

/**
 * Only the reader is copied with 100 coins; `baseSeed` itself stays unchanged for the tests that
 * use it directly.
 */
export const endpointsSeed: SeedData = {
  ...baseSeed,
  accounts: baseSeed.accounts!.map((a) => (a.account === 'reader' ? { ...a, coin: 100 } : a)),
  library,
};
