/*
 * Drives the state object behind the user page without rendering it, against a test server, a fake
 * file picker and a recording user interface. Most tests sign in or set a local profile, load a
 * page through shown(), act on it, and then compare the requests sent, the toasts, the dialogs
 * asked or the pages opened. Server pages are addressed by user id and local ones by author UUID
 * or book UUID, and the two kinds write to different places. Edits start a reload that they do not
 * wait for, so tests await currentLoad before reading its outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { UserInfoUtils } from '@/common/data/global/user_info_utils';
import { readOfflineBook, OfflineFuncs } from '@/common/utils/offline_func';
import type { UserPageArgs } from '@/common/ui/routes';
import { fakePickedFile } from '@/platform/node/fakes';
import { UserShowPageState } from '@/pages/index_layer/user_show_page/user_show_page_state';
import type { Harness } from '../../common/http/http_harness';
import { installTestUserInterface, type TestUserInterface } from '../../common/ui/test_user_interface';
import { localProfile, PNG_1PX, signIn, withHomeHarness } from './home_harness';

let h: Harness;
let ui: TestUserInterface;

// Empties the picker's queue in place before each test, because some tests end with a picture
// deliberately left in it.
withHomeHarness((started) => (h = started), {
  translations: true,
  beforeEach: (hh) => {
    hh.platform.pickers.imageAnswers.length = 0;
  },
});
beforeEach(() => {
  ui = installTestUserInterface();
});
afterEach(() => ui.uninstall());

const paths = () => h.requestsTo().map((r) => `${r.method} ${r.path}`);
const png = () => fakePickedFile('face.png', Uint8Array.from(Buffer.from(PNG_1PX, 'base64')), 'image/png');

/**
 * Carries nothing but the id, so a name seen on the page must have come from the server.
 */
const serverPage = (id: number): UserPageArgs => ({
  userID: id,
  userUUID: '',
  userName: '',
  userBrief: '',
  imageUUID: '',
  online: true,
});

/**
 * Forgets the requests and toasts of signing in and loading, so later expectations list only what
 * the test itself caused. Tests about the load's own toasts build the state directly instead.
 */
async function shown(args: UserPageArgs): Promise<UserShowPageState> {
  const s = new UserShowPageState(args);
  await s.load();
  h.server.requests.length = 0;
  h.clearToasts();
  return s;
}

/** Answers the next questions from a queue. */
function answers(...texts: (string | null)[]): void {
  // Each question takes the next text; null stands for a cancelled dialog, and so does an
  // exhausted queue.
  ui.answer = () => (texts.length > 0 ? texts.shift()! : null);
}

describe("another user's server page", () => {
  it('follows and unfollows one call at a time, and opens the chat with the id and name', async () => {
    await signIn(h, 'reader');
    const s = await shown(serverPage(2));
    expect([s.profile?.Name, s.followed, s.followerCount, s.isOwnServerPage(), s.canAct()]).toEqual([
      '青木',
      false,
      0,
      false,
      true,
    ]);
    // Both calls start before either has finished, and the second is dropped rather than queued:
    // one POST goes out and the count rises to 1, not back to 0. The next pair starts after both
    // have settled, so it unfollows.
    await Promise.all([s.toggleFollow(), s.toggleFollow()]);
    expect(paths()).toEqual(['POST /user/2/follow']);
    expect([s.followed, s.followerCount]).toEqual([true, 1]);
    await Promise.all([s.toggleFollow(), s.toggleFollow()]);
    expect(paths()).toEqual(['POST /user/2/follow', 'POST /user/2/unFollow']);
    expect([s.followed, s.followerCount]).toEqual([false, 0]);
    s.openChat();
    // The page's numeric id 2 reaches the chat as the bigint 2n, and the name is the loaded one,
    // as the arguments held none.
    expect(ui.opened).toEqual([{ name: 'chat', args: { userID: 2n, userName: '青木' }, options: undefined }]);
  });

  it('a tap on its avatar picks nothing; a failed follow changes nothing', async () => {
    await signIn(h, 'reader');
    const s = await shown(serverPage(2));
    h.platform.pickers.imageAnswers.push(png());
    await s.tapAvatar();
    // The picture still being queued proves that the picker was never opened.
    expect(h.platform.pickers.imageAnswers).toHaveLength(1);
    h.server.controls!.force({ status: 500, body: 'no', path: '/user/2/follow' });
    await s.toggleFollow();
    // followBusy has to fall back to false after a failure too, or every later tap would be
    // dropped as a second call.
    expect([s.followed, s.followerCount, s.followBusy]).toEqual([false, 0, false]);
  });

  it('a profile that does not load shows the network error and offers "重试"', async () => {
    await signIn(h, 'reader');
    h.server.controls!.force({ status: 500, body: 'down', path: '/user/2/show' });
    const s = new UserShowPageState(serverPage(2));
    await s.load();
    expect(s.profile).toBeNull();
    expect(h.toasts()).toContain('网络错误');
    // The forced answer was used up by the first load, so the same state object recovers by simply
    // loading again.
    await s.load();
    expect(s.profile?.Name).toBe('青木');
  });

  it('a server book card replaces the page with the book page', async () => {
    await signIn(h, 'reader');
    const s = await shown(serverPage(2));
    s.openServerBook({
      ID: 9n,
      AuthorID: 2n,
      ImageURL: '',
      Title: '书',
      WordCount: 0,
      FavorCount: 0,
      Level: 0,
      LevelRank: 0,
    });
    // With replace the book page takes this page's place, so going back does not return here.
    expect(ui.opened).toEqual([
      { name: 'bookInfo', args: { bookID: 9n, bookTitle: '书' }, options: { replace: true } },
    ]);
  });

  it.each([
    ['id 0', 0],
    ['id -1', -1],
  ])('with %s nothing follows or chats', async (_what, id) => {
    await signIn(h, 'reader');
    const s = new UserShowPageState(serverPage(id));
    await s.toggleFollow();
    s.openChat();
    // The requests of signing in are still in the list because shown() was not used, hence the
    // filter; "ollow" matches both follow and unFollow.
    expect(paths().filter((p) => p.includes('ollow'))).toEqual([]);
    expect(ui.opened).toEqual([]);
  });
});

describe("one's own server page", () => {
  it('has no follow buttons; uploads a small avatar through the picker and reloads', async () => {
    await signIn(h, 'author');
    // The account "author" is user 2, which makes this the signed-in user's own page, where
    // canAct() is false and toggleFollow sends nothing.
    const s = await shown(serverPage(2));
    expect([s.isOwnServerPage(), s.showFooter(), s.canAct()]).toEqual([true, true, false]);
    await s.toggleFollow();
    expect(paths()).toEqual([]);
    h.platform.pickers.imageAnswers.push(png());
    expect(await s.upload('avatar')).toBe(true);
    // The upload resolves once the picture is stored, with the reload still under way; reading the
    // requests without this wait could miss the GET.
    await s.currentLoad;
    expect(paths()).toEqual(['PUT /personal/image/upload', 'GET /user/2/show']);
    expect(h.toasts()).toEqual(['修改成功']);
    expect(s.profile?.ImageURL).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\//);
  });

  // A cancel is silent, while a refused file gets a toast. The file has exactly 1,048,576 bytes,
  // so the limit itself is already too large.
  it.each([
    ['a cancelled pick', null, []],
    [
      'a file of 1 MB',
      fakePickedFile('big.jpg', new Uint8Array(1024 * 1024), 'image/jpeg'),
      ['图片应小于1MB，请自行裁剪'],
    ],
  ])('%s uploads nothing', async (_what, file, toasts) => {
    await signIn(h, 'author');
    const s = await shown(serverPage(2));
    h.platform.pickers.imageAnswers.push(file);
    expect(await s.upload('qrCode')).toBe(false);
    expect(paths()).toEqual([]);
    expect(h.toasts()).toEqual(toasts);
  });

  it('changes the QR caption through the dialog; a cancel changes nothing', async () => {
    await signIn(h, 'author');
    const s = await shown(serverPage(2));
    // The first tap takes the null and the second the text, so a single queue covers both the
    // cancel and the change.
    answers(null, '新的说明');
    await s.tapQrBrief();
    expect(paths()).toEqual([]);
    await s.tapQrBrief();
    await s.currentLoad;
    expect(paths()).toEqual(['POST /personal/qrcode_brief/update', 'GET /user/2/show']);
    expect(s.qrBriefShown()).toBe('新的说明');
  });
});

describe('local authors', () => {
  // Makes two books that keep the author they were created with, and a third that is handed to
  // someone else by rewriting its author fields and saving it. The image keys "old" and "x" show
  // later which books an avatar change has reached.
  async function localBooks(): Promise<{ own: string[]; other: string }> {
    const a = await OfflineFuncs.createOfflineBook({ title: '一', brief: '', tagList: [], authorImageUUID: 'old' });
    const b = await OfflineFuncs.createOfflineBook({ title: '二', brief: '', tagList: [], authorImageUUID: 'old' });
    const c = await OfflineFuncs.createOfflineBook({ title: '别人的', brief: '', tagList: [], authorImageUUID: 'x' });
    c.authorUUID = `offline_user:someone:${c.uuid}`;
    c.author = '别人';
    await OfflineFuncs.saveOfflineBook(c);
    return { own: [a.uuid, b.uuid], other: c.uuid };
  }
  // Reads the profile when called, so localProfile has to come first.
  const ownPage = (): UserPageArgs => ({
    userID: -1,
    userUUID: UserInfoUtils.userUUID(),
    userName: UserInfoUtils.userName(),
    userBrief: UserInfoUtils.userBrief(),
    imageUUID: UserInfoUtils.imageUUID(),
    online: false,
  });
  // The cast drops the two failure results, null and 'unreadable', without checking for them; use
  // it only for books the test has created.
  const book = (uuid: string) =>
    readOfflineBook(uuid) as Exclude<ReturnType<typeof readOfflineBook>, null | 'unreadable'>;

  it("one's own page: a name edit changes the profile; a new avatar goes into every book of the author", async () => {
    localProfile({ userName: '我' });
    const { own, other } = await localBooks();
    const s = await shown(ownPage());
    // Sorted because the order of the local books is not part of what is tested.
    expect(s.localBooks.map((b) => b.title).sort()).toEqual(['一', '二']);
    expect([s.showFooter(), s.textsEditable()]).toEqual([false, true]);
    answers('新名字');
    expect(await s.editText('name')).toBe(true);
    expect([UserInfoUtils.userName(), s.name]).toEqual(['新名字', '新名字']);
    h.platform.pickers.imageAnswers.push(png());
    await s.tapAvatar();
    await s.currentLoad;
    const key = UserInfoUtils.imageUUID();
    expect(key).not.toBe('');
    expect(s.avatarKey).toBe(key);
    // Both books held "old" before, so equal keys here mean that each was rewritten and saved; the
    // other author's book below must keep its "x".
    expect(own.map((u) => book(u).authorImageUUID)).toEqual([key, key]);
    expect(book(other).authorImageUUID).toBe('x');
    expect(h.toasts()).toEqual(['修改成功']);
  });

  it("another local author's page keeps its texts read-only and writes no profile", async () => {
    localProfile({ userName: '我' });
    const { other } = await localBooks();
    const c = book(other);
    const s = await shown({
      userID: -1,
      userUUID: c.authorUUID,
      userName: c.author,
      userBrief: c.authorBrief,
      imageUUID: c.authorImageUUID,
      online: false,
    });
    expect(s.localBooks.map((b) => b.title)).toEqual(['别人的']);
    answers('改掉');
    expect(await s.editText('name')).toBe(false);
    // The edit is refused before any dialog opens: no question was asked, and the prepared answer
    // goes unused.
    expect(ui.asked).toEqual([]);
    expect(UserInfoUtils.userName()).toBe('我');
    h.platform.pickers.imageAnswers.push(png());
    await s.tapAvatar();
    expect(h.platform.pickers.imageAnswers).toHaveLength(1);
  });

  it("a page of a local book writes the book's author fields, not the profile", async () => {
    localProfile({ userName: '我' });
    const { own } = await localBooks();
    // Only the book's UUID is given, so the name 我 expected below comes from the book's own author
    // field.
    const s = await shown({
      userID: -1,
      userUUID: '',
      userName: '',
      userBrief: '',
      imageUUID: '',
      offlineBookUUID: own[0],
      online: false,
    });
    expect(s.name).toBe('我');
    answers('笔名', '作者简介');
    expect(await s.editText('name')).toBe(true);
    expect(await s.editText('brief')).toBe(true);
    // Polled because the book may reach storage a little after editText has resolved.
    await vi.waitFor(() => expect([book(own[0]).author, book(own[0]).authorBrief]).toEqual(['笔名', '作者简介']));
    expect(UserInfoUtils.userName()).toBe('我');
  });

  it('a missing book says so, and its page has nothing to edit', async () => {
    localProfile({ userName: '我' });
    const s = new UserShowPageState({
      userID: -1,
      userUUID: '',
      userName: '',
      userBrief: '',
      imageUUID: '',
      offlineBookUUID: 'gone',
      online: false,
    });
    await s.load();
    expect(h.toasts()).toEqual(['获取不到书籍']);
    expect([s.name, s.localBooks, s.textsEditable()]).toEqual(['', [], false]);
    // This book does exist in storage, but its bytes are no complete protobuf message. The page
    // must treat it like the missing one and leave nothing editable.
    await SpUtil.setOfflineBookPbDataBase64('bad', SpUtil.base64(Uint8Array.of(0xff, 0xff, 0xff)));
    const t = await shown({
      userID: -1,
      userUUID: '',
      userName: '',
      userBrief: '',
      imageUUID: '',
      offlineBookUUID: 'bad',
      online: false,
    });
    expect(t.textsEditable()).toBe(false);
  });

  it('an offline page has no footer for a server account either', async () => {
    await signIn(h, 'reader');
    // A user is signed in here, so it is the offline page itself, not a missing account, that
    // hides the footer and the actions.
    const s = await shown({
      userID: -1,
      userUUID: 'offline_user:x',
      userName: 'x',
      userBrief: '',
      imageUUID: '',
      online: false,
    });
    expect([s.showFooter(), s.canAct()]).toEqual([false, false]);
  });

  it('a local book card opens its author page and reloads on return', async () => {
    localProfile({ userName: '我' });
    await localBooks();
    const s = await shown(ownPage());
    // Which of the two books comes first is left open, so the expected arguments are taken from
    // the card itself; the name and image key are the same for both.
    const first = s.localBooks[0];
    await s.openLocalAuthor(first);
    expect(ui.opened).toEqual([
      {
        name: 'userPage',
        args: {
          userID: -1,
          userUUID: first.authorUUID,
          userName: '我',
          userBrief: first.authorBrief,
          imageUUID: 'old',
          online: false,
        },
        options: undefined,
      },
    ]);
    // Coming back has started a reload that openLocalAuthor does not wait for, so loading is still
    // true at this point and turns false only once currentLoad settles.
    expect(s.loading).toBe(true);
    await s.currentLoad;
    expect(s.loading).toBe(false);
  });
});
