/*
 * Drives the personal info state in both of its modes: constructed with true it works on a
 * signed-in server account, with false on a profile kept on the device. A test sets up the account
 * or profile, builds the state with scripted dialog answers, queues a picked picture if it needs
 * one, and then compares requests, toasts and rows. A server edit is followed by a reload, which
 * is awaited through currentLoad before the requests are compared. Request logs are emptied after
 * the setup wherever only the edit's own traffic should count.
 */
import { describe, expect, it } from 'vitest';
import { FileStorage } from '@/common/data/file_storage/file_storage';
import { UserData } from '@/common/data/global/user_data';
import { UserInfoUtils } from '@/common/data/global/user_info_utils';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { fakePickedFile } from '@/platform/node/fakes';
import { joinTreePath } from '@/platform/tree_path';
import {
  PersonalInfoState,
  type PersonalInfoDeps,
  type TextRow,
} from '@/pages/index_layer/index_menu_drawer/personal_info_state';
import { profileImageTools } from '@/pages/index_layer/index_menu_drawer/profile_images';
import { encodeJpeg, TEMP_DIR } from '@/common/utils/res_util';
import type { Harness } from '../../common/http/http_harness';
import { localProfile, PNG_1PX, signIn, withHomeHarness } from './home_harness';

let h: Harness;

withHomeHarness((started) => (h = started), {
  translations: true,
  // The picks are a queue, so one left over from an earlier test would be handed to the next.
  // Setting the length empties the array in place and keeps the object the pickers hold.
  beforeEach: () => {
    h.platform.pickers.imageAnswers.length = 0;
  },
});

/** Dialogs that answer from a queue (null is a cancel). */
function dialogs(answers: (string | null)[]): PersonalInfoDeps {
  // All five dialogs share this one queue, so answers are used in the order the dialogs open,
  // whichever they are. An empty queue answers null, like a cancel.
  const next = async () => (answers.length > 0 ? answers.shift()! : null);
  return {
    dialogs: { userName: next, userBrief: next, qrCodeBrief: next, password: next, currentPassword: next },
    images: profileImageTools,
  };
}

/**
 * Every request in the log, in order, as "METHOD path". An exact comparison therefore also catches
 * a request too many.
 */
const paths = () => h.requestsTo().map((r) => `${r.method} ${r.path}`);
const png = () => fakePickedFile('face.png', Uint8Array.from(Buffer.from(PNG_1PX, 'base64')), 'image/png');
/**
 * A file of exactly n zero bytes. It is a JPEG by name and type only: good for testing sizes, but
 * it cannot be decoded, so shrinking it has to fail.
 */
const bytes = (n: number) => fakePickedFile('big.jpg', new Uint8Array(n), 'image/jpeg');

/** A photo-sized JPEG of random pixels, well over 1 MB, that only shrinking brings under it. */
function noiseJpeg() {
  const width = 1200;
  const height = 900;
  const data = new Uint8Array(width * height * 4);
  // Computed from the index, so each run gets the same picture. The shift keeps the top byte of
  // the 32-bit product: i = 1 gives 158 and i = 2 gives 60. Neighbouring bytes differ widely,
  // which keeps the JPEG large.
  for (let i = 0; i < data.length; i++) data[i] = ((i * 2654435761) >>> 24) & 0xff;
  const jpg = encodeJpeg({ width, height, data }, 100);
  // Guards the fixture: if the encoder made a smaller file, the upload test would pass without any
  // shrinking.
  expect(jpg.length).toBeGreaterThan(2 * 1024 * 1024);
  return fakePickedFile('noise.jpg', jpg, 'image/jpeg');
}

describe('a server account', () => {
  it('loads its personal data and copies it into the user record', async () => {
    await signIn(h, 'reader');
    const s = new PersonalInfoState(true, dialogs([]));
    // The state starts out as loading, even before getData is called.
    expect(s.loading).toBe(true);
    await s.getData();
    expect(s.loading).toBe(false);
    expect(s.rows()).toMatchObject({ account: 'reader', userName: '读者一号', userBrief: '', qrCodeBrief: '' });
    // The load also fills the shared user record, which other code reads without going through
    // this state.
    expect(UserData.userInfo.onlineUserInfo?.account).toBe('reader');
    expect(UserData.userInfo.onlineUserInfo?.userEmail).toBe('r@t.test');
  });

  it.each([
    { row: 'userName', text: '新名字', path: '/personal/userName/update', body: '{"UserName":"新名字"}' },
    { row: 'userBrief', text: '新简介', path: '/personal/userBrief/update', body: '{"UserBrief":"新简介"}' },
    { row: 'qrCodeBrief', text: '扫我', path: '/personal/qrcode_brief/update', body: '{"Brief":"扫我"}' },
  ] as const)('changes $row on the server and reloads', async ({ row, text, path, body }) => {
    await signIn(h, 'reader');
    const s = new PersonalInfoState(true, dialogs([text]));
    await s.getData();
    // Drops the sign-in and the first load from the log, so the comparison below sees the edit
    // alone.
    h.server.requests.length = 0;
    expect(await s.editText(row as TextRow)).toBe(true);
    // editText tells only whether the change was made. The reload it starts is waited for here, or
    // the GET could still be missing from the log and the row still old.
    await s.currentLoad;
    expect(paths()).toEqual([`POST ${path}`, 'GET /personal/info']);
    expect(h.requestsTo(path)[0].body.toString('utf8')).toBe(body);
    expect(h.toasts()).toEqual(['修改成功']);
    expect(s.rows()![row]).toBe(text);
  });

  it('changes the password only after the current one passes a sign-in, keeping the session', async () => {
    await signIn(h, 'reader');
    // The current password is checked through the sign-in endpoint. The token from before must
    // still be the stored one afterwards, so the answer to that check may not replace the session.
    const token = UserInfoUtils.accessToken();
    // In the order asked: the current password first, then the new one.
    const s = new PersonalInfoState(true, dialogs(['reader-pass', 'new-pass-1']));
    await s.getData();
    h.server.requests.length = 0;
    expect(await s.editText('password')).toBe(true);
    await s.currentLoad;
    expect(paths()).toEqual(['POST /auth/password/sign_in', 'POST /personal/password/update', 'GET /personal/info']);
    expect(h.requestsTo('/personal/password/update')[0].body.toString('utf8')).toBe('{"Password":"new-pass-1"}');
    expect(UserInfoUtils.accessToken()).toBe(token);
    expect(h.toasts()).toEqual(['修改成功']);
  });

  // The order of the steps shows in what was sent. A cancelled first dialog stops before any
  // request, although a new password is still waiting in the queue. A cancelled second dialog
  // comes after the check, so the sign-in has already gone out. Only the wrong password shows a
  // toast; the cancels are silent.
  it.each([
    ['a wrong current password', ['wrong-pass', 'new-pass-1'], ['POST /auth/password/sign_in'], ['账号或密码错误']],
    ['the current password dialog cancelled', [null, 'new-pass-1'], [], []],
    ['the new password dialog cancelled', ['reader-pass', null], ['POST /auth/password/sign_in'], []],
  ])('sends no password change after %s', async (_what, answers, sent, toasts) => {
    await signIn(h, 'reader');
    const s = new PersonalInfoState(true, dialogs(answers));
    await s.getData();
    h.server.requests.length = 0;
    h.clearToasts();
    expect(await s.editText('password')).toBe(false);
    expect(paths()).toEqual(sent);
    expect(h.toasts()).toEqual(toasts);
    // Asks the server's own state, so it would notice a password changed by some other request as
    // well.
    expect(h.server.state.checkPassword(h.server.state.findAccountByName('reader')!, 'reader-pass')).toBe(true);
  });

  it('sends nothing when the dialog is cancelled', async () => {
    await signIn(h, 'reader');
    const s = new PersonalInfoState(true, dialogs([null]));
    await s.getData();
    h.server.requests.length = 0;
    expect(await s.editText('userName')).toBe(false);
    expect(paths()).toEqual([]);
  });

  it('keeps what it shows when the server refuses a change: its failure, no success, no reload', async () => {
    await signIn(h, 'reader');
    // A name of three spaces is sent as it is, and it is the server that refuses it. That makes it
    // a handy way to get a refusal.
    const s = new PersonalInfoState(true, dialogs(['   ']));
    await s.getData();
    h.server.requests.length = 0;
    expect(await s.editText('userName')).toBe(false);
    expect(paths()).toEqual(['POST /personal/userName/update']);
    expect(h.toasts()).toHaveLength(1);
    expect(h.toasts()).not.toContain('修改成功');
    expect(s.rows()!.userName).toBe('读者一号');
  });

  it('shows the retry button when the server cannot be reached, and the rows once it can', async () => {
    await signIn(h, 'reader');
    const s = new PersonalInfoState(true, dialogs([]));
    // Armed after the sign-in, so the single dropped request is the load below and the second load
    // gets through.
    h.server.controls!.drop({ times: 1 });
    await s.getData();
    // Not loading and no rows at the same time is the failed state; during a first load loading
    // would be true instead.
    expect(s.loading).toBe(false);
    expect(s.rows()).toBeNull();
    await s.getData();
    expect(s.rows()!.account).toBe('reader');
  });

  describe('pictures', () => {
    it.each([
      { row: 'avatar', path: '/personal/image/upload', field: 'avatar' },
      { row: 'qrCode', path: '/personal/qrcode_image/upload', field: 'qrCode' },
    ] as const)('uploads a small $row and shows the new address', async ({ row, path, field }) => {
      await signIn(h, 'reader');
      const s = new PersonalInfoState(true, dialogs([]));
      await s.getData();
      h.server.requests.length = 0;
      h.platform.pickers.imageAnswers.push(png());
      expect(await s.updatePicture(row)).toBe(true);
      await s.currentLoad;
      expect(paths()).toEqual([`PUT ${path}`, 'GET /personal/info']);
      // The port differs between runs, so the pattern accepts any number there.
      expect(s.rows()![field]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\//);
      expect(h.toasts()).toEqual(['修改成功']);
    });

    // The limit is strict: 1,048,575 bytes go out as they are, while 1,048,576 are refused with
    // the size toast. A larger file is shrunk first, so the 3 MB of zeros ends in the toast for
    // failed shrinking and the noise goes out once it fits.
    it.each([
      { label: 'just under 1 MB', file: () => bytes(1024 * 1024 - 1), sent: true, toast: '修改成功' },
      { label: 'of exactly 1 MB', file: () => bytes(1024 * 1024), sent: false, toast: '图片应小于1MB，请自行裁剪' },
      { label: 'of 3 MB that is no image', file: () => bytes(3 * 1024 * 1024), sent: false, toast: '压缩封面失败' },
      { label: 'of noise, shrunk below 1 MB', file: noiseJpeg, sent: true, toast: '修改成功' },
    ])('a picture $label is sent: $sent', async ({ file, sent, toast }) => {
      await signIn(h, 'reader');
      const s = new PersonalInfoState(true, dialogs([]));
      // No getData before this: a picture can be changed without the rows having been loaded.
      h.platform.pickers.imageAnswers.push(file());
      expect(await s.updatePicture('avatar')).toBe(sent);
      await s.currentLoad;
      const uploads = h.requestsTo('/personal/image/upload');
      expect(uploads).toHaveLength(sent ? 1 : 0);
      // The body is the whole upload and not just the picture, so 1024 bytes are allowed on top of
      // the limit.
      if (sent) expect(uploads[0].body.length).toBeLessThan(1024 * 1024 + 1024);
      expect(h.toasts()).toEqual([toast]);
      // No copy of the picked file stays behind.
      expect(await h.platform.files.list(TEMP_DIR)).toEqual([]);
    });

    it('does nothing when the pick is cancelled', async () => {
      await signIn(h, 'reader');
      const s = new PersonalInfoState(true, dialogs([]));
      expect(await s.updatePicture('qrCode')).toBe(false);
      expect(paths()).toEqual([]);
      expect(h.toasts()).toEqual([]);
    });
  });
});

describe('the local profile', () => {
  it('has no account or password row and never calls the server', async () => {
    localProfile({ userName: '本地', userBrief: '简介' });
    const s = new PersonalInfoState(false, dialogs(['改后']));
    // Deliberately not awaited: a local profile has nothing to fetch, so loading must be false as
    // soon as the call returns.
    void s.getData();
    expect(s.loading).toBe(false);
    expect(s.rows()).toMatchObject({ account: null, userName: '本地', userBrief: '简介' });
    expect(await s.editText('userBrief')).toBe(true);
    expect(s.rows()!.userBrief).toBe('改后');
    expect(await s.editText('password')).toBe(false);
    expect(paths()).toEqual([]);
  });

  it.each([
    { row: 'userName', field: 'userName' },
    { row: 'qrCodeBrief', field: 'qrCodeBrief' },
  ] as const)('stores $row in the saved user record', async ({ row, field }) => {
    localProfile();
    const s = new PersonalInfoState(false, dialogs(['存下']));
    await s.editText(row);
    expect(UserData.userInfo.offlineUserInfo![field]).toBe('存下');
    expect(h.toasts()).toEqual(['修改成功']);
    // Sets the user record up again, so the second check passes only if the edit was saved and not
    // merely changed in memory.
    UserData.initUserInfo();
    expect(UserData.userInfo.offlineUserInfo![field]).toBe('存下');
  });

  it.each([
    { row: 'avatar', field: 'imageUUID' },
    { row: 'qrCode', field: 'qrCodeImageURL' },
  ] as const)('stores a picked $row under the images folder and keeps its key', async ({ row, field }) => {
    localProfile();
    const s = new PersonalInfoState(false, dialogs([]));
    h.platform.pickers.imageAnswers.push(png());
    expect(await s.updatePicture(row)).toBe(true);
    // The profile holds a key, not a path. The key leads to a file name, and the file lies under
    // that name in the images folder, so both steps have to work for the picture to be found.
    const key = UserData.userInfo.offlineUserInfo![field];
    expect(key).not.toBe('');
    const fileName = SpUtil.urlImagePath(key)!;
    expect(fileName).toMatch(/^image_.+\.png$/);
    const stored = await h.platform.files.readFile(joinTreePath(FileStorage.imagePath, fileName));
    // A picture this small is stored byte for byte, with no re-encoding.
    expect(Buffer.from(stored).toString('base64')).toBe(PNG_1PX);
    expect(s.rows()![row === 'avatar' ? 'avatar' : 'qrCode']).toBe(key);
    expect(paths()).toEqual([]);
  });

  it('refuses a local picture that cannot be brought under 1 MB and stores nothing', async () => {
    localProfile();
    const s = new PersonalInfoState(false, dialogs([]));
    // Compared before and after by name, so files already in the folder do not matter and a stray
    // copy would show.
    const images = async () => (await h.platform.files.list(FileStorage.imagePath)).map((e) => e.name);
    const before = await images();
    h.platform.pickers.imageAnswers.push(bytes(3 * 1024 * 1024));
    expect(await s.updatePicture('avatar')).toBe(false);
    // The key stays empty, so the profile does not point at a picture that was never stored.
    expect(UserData.userInfo.offlineUserInfo!.imageUUID).toBe('');
    expect(h.toasts()).toEqual(['图片压缩失败']);
    expect(await images()).toEqual(before);
  });
});
