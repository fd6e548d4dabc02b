/*
 * Exercises the parts of ResUtil that talk to a server: the cache of images fetched by address,
 * and the upload of a picked image for a draft. A harness runs the server, and a route added here
 * answers image requests from two variables that the tests change. The cache tests compare the
 * returned path, the map entry and the number of requests the server saw. The upload tests queue
 * picker answers, let ResUtil upload, and then check the database record and the local copy of the
 * file.
 */
import { describe, expect, it } from 'vitest';
import { UserInfoUtils } from '@/common/data/global/user_info_utils';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { FileStorage } from '@/common/data/file_storage/file_storage';
import { ImageRefSQLHelper } from '@/common/data/sqflite/models/image_ref/image_ref_sql_helper';
import { ResUtil } from '@/common/utils/res_util';
import { fakePickedFile } from '@/platform/node';
import { raw } from '../../../../tools/stand-in-server/reply';
import { signedInStart, withHarness, type Harness } from '../../http/http_harness';
import { pngOf, translucent } from './image_samples';

let h: Harness;
/**
 * The route reads this and the status at the time of a request, so a test can change the answer
 * between two fetches.
 */
let served = new Uint8Array(0);
let status = 200;

withHarness(
  (started) => {
    // Keeps the harness for the test bodies; the setup callback further down has a parameter of
    // the same name that hides this variable.
    h = started;
    h.server.router.get('/img/:name', () => raw(status, served, 'image/png'));
  },
  {},
  async (h) => {
    // Signed in, so that uploads are allowed and the image requests can be shown to lack the
    // authorization header.
    await signedInStart(h, 'author', 'author-pass');
    served = new TextEncoder().encode('image bytes');
    // Undoes the error status that an earlier test may have left.
    status = 200;
  },
);

describe('the image cache', () => {
  it('fetches an address once, without the server headers, under a new UUID and the safe extension', async () => {
    const key = `${h.server.url}/img/a.png?x=1`;
    const path = await ResUtil.getURLImage(key);
    // The query stays part of the extension, with the question mark replaced: ".png?x=1" becomes
    // ".png_x=1".
    expect(path).toMatch(new RegExp(`^${FileStorage.imagePath}/[0-9a-f-]{36}\\.png_x=1$`));
    expect(SpUtil.urlImagePath(key)).toBe(path);
    expect(new TextDecoder().decode(await h.platform.files.readFile(path!))).toBe('image bytes');
    const fetches = h.requestsTo('/img/a.png');
    expect(fetches).toHaveLength(1);
    // An image address may belong to another host, so the user's authorization must not be sent
    // along.
    expect([fetches[0].headers.authorization, fetches[0].headers.platform]).toEqual([undefined, undefined]);

    // With both the map entry and the file present, the second call makes no request.
    expect(await ResUtil.getURLImage(key)).toBe(path);
    expect(h.requestsTo('/img/a.png')).toHaveLength(1);

    // The map entry now points at a missing file. That must lead to a new fetch, stored under a
    // new name that replaces the entry.
    await h.platform.files.delete(path!);
    const again = await ResUtil.getURLImage(key);
    expect(again).not.toBe(path);
    expect(SpUtil.urlImagePath(key)).toBe(again);
    expect(h.requestsTo('/img/a.png')).toHaveLength(2);
  });

  it('a failed fetch leaves no entry; a failed second fetch leaves the stale one', async () => {
    const key = `${h.server.url}/img/b.png`;
    status = 404;
    expect(await ResUtil.getURLImage(key)).toBeNull();
    // An entry written before the fetch succeeded would point at a file that does not exist.
    expect(SpUtil.urlImagePath(key)).toBeNull();
    status = 200;
    const path = await ResUtil.getURLImage(key);
    await h.platform.files.delete(path!);
    status = 500;
    expect(await ResUtil.getURLImage(key)).toBeNull();
    // The failed refetch neither removes nor changes the old entry; as its file is missing, a
    // later call can fetch again.
    expect(SpUtil.urlImagePath(key)).toBe(path);
    expect(h.toasts()).toEqual([]);
  });
});

describe('an image for a server draft', () => {
  // Makes the server answer an upload with a fixed body, so that the test can choose the file name
  // the server returns.
  async function forceUpload(fileName: string) {
    await fetch(`${h.server.url}/__test/force`, {
      method: 'POST',
      body: JSON.stringify({
        status: 200,
        path: '/author/res/image',
        body: { code: 0, msg: 'ok', content: { Url: 'https://cdn.test/u/9.png', Name: 'pic.png', FileName: fileName } },
      }),
    });
  }

  it("uploads the picked image, keeps the picked file under the upload's name and records it", async () => {
    const png = pngOf(translucent(20, 20));
    // The picker may return several files, but only the first is uploaded: one request is seen
    // below.
    h.platform.pickers.fileAnswers.push([fakePickedFile('pic.png', png), fakePickedFile('second.png', 'x')]);
    const url = await ResUtil.pickerImage();
    const upload = h.requestsTo('/author/res/image');
    expect(upload).toHaveLength(1);
    const ref = await ImageRefSQLHelper.helper.getImageRef(url!);
    expect(ref).toMatchObject({ userId: UserInfoUtils.userID(), name: 'pic.png', version: 0n });
    // The local copy goes by the name the server gave the upload, which ends in the picked name.
    expect(ref!.fileName).toMatch(/_pic\.png$/);
    expect(await h.platform.files.readFile(FileStorage.getImageSavePath(ref!.fileName))).toEqual(png);
    expect(h.platform.pickers.fileRequests.at(-1)).toEqual({ accept: ['image/*'], multiple: true });
  });

  // The server's name becomes a local file name, so folders are cut off at both kinds of slash,
  // ":" and "?" become "_", and "..", which names no file, is replaced by a generated name with
  // the picked extension.
  it.each([
    ['../../evil/..\\x.png', 'x.png'],
    ['a:b?.png', 'a_b_.png'],
    ['..', /^image_[0-9a-f-]{36}\.png$/],
  ])('a server file name %j is kept as %s', async (given, local) => {
    await forceUpload(given);
    h.platform.pickers.fileAnswers.push([fakePickedFile('pic.png', pngOf(translucent(4, 4)))]);
    expect(await ResUtil.pickerImage()).toBe('https://cdn.test/u/9.png');
    const ref = await ImageRefSQLHelper.helper.getImageRef('https://cdn.test/u/9.png');
    expect(ref!.fileName).toMatch(local);
    expect(await h.platform.files.exists(FileStorage.getImageSavePath(ref!.fileName))).toBe(true);
  });

  it('a cancelled pick or an image that cannot be shrunk uploads nothing', async () => {
    // No answer is queued, so the picker acts as if cancelled.
    expect(await ResUtil.pickerImage()).toBeNull();
    // One byte over 3 MB forces shrinking, which fails because zeros are no image.
    h.platform.pickers.fileAnswers.push([fakePickedFile('junk.png', new Uint8Array(3 * 1024 * 1024 + 1))]);
    expect(await ResUtil.pickerImage()).toBeNull();
    // The single toast belongs to the failed shrink; the cancelled pick adds none.
    expect(h.toasts()).toEqual(['图片压缩失败']);
    expect(h.requestsTo('/author/res/image')).toEqual([]);
  });
});
