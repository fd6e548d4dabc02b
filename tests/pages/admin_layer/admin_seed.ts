// Server data for the console's tests: an admin, an author with one book of
// articles waiting for review, a reader, and a few tags.
import type { SeedData } from '../../../tools/stand-in-server/state';

export const WAITING = [5001, 5002, 5003, 5004, 5005];

export const adminSeed: SeedData = {
  settings: { accessTokenTtlMs: 600_000 },
  accounts: [
    { id: 1, account: 'admin', password: 'admin-pass', name: '管理员', isAdmin: true, isAuthor: true },
    { id: 2, account: 'author', password: 'author-pass', name: '青木', isAuthor: true },
    { id: 3, account: 'reader', password: 'reader-pass', name: '读者一号' },
  ],
  library: {
    books: [
      {
        id: 501,
        authorId: 2,
        title: '星海',
        articles: [
          { id: 5000, title: '序章', text: '开始。' },
          ...WAITING.map((id, i) => ({
            id,
            title: `第${i + 1}章`,
            text: `第${i + 1}章的正文。`,
            status: 'examining' as const,
          })),
        ],
      },
    ],
    tags: [
      { type: 1, name: '体验' },
      { type: 4, name: '原创' },
      { type: 6, name: '杂项' },
      { type: 7, name: 'lang_schinese' },
    ],
    tagApplications: [{ type: 2, name: '蒸汽朋克', userId: 3 }],
  },
};
