/*
 * Exercises ResUtil on a local device without a server: shrinking files over a size limit, picking
 * images for offline books, and a few lookups. Each test starts on a fresh device, writes files to
 * it or queues picker answers, calls ResUtil, and then reads the resulting file, the image map,
 * the toasts or the log. Shrunk images land in TEMP_DIR, while picked ones are kept in the image
 * folder and found again through the map in SpUtil. The log and the toasts are emptied by reading
 * them, so a test takes them before the action it wants to observe.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { ResUtil, TEMP_DIR } from '@/common/utils/res_util';
import { decodeImage } from '@/common/utils/res_util/image_codec';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { FileStorage } from '@/common/data/file_storage/file_storage';
import { fakePickedFile } from '@/platform/node';
import { freshDevice, releaseDevices, takeLog, takeToasts, type Device } from '../offline_func/local_books_host';
import { jpegOf, photo, pngOf, translucent } from './image_samples';

const MB = 1024 * 1024;
let device: Device;
beforeEach(async () => {
  // A new device for each test keeps files, map entries and queued picks from reaching the next
  // one.
  device = await freshDevice();
});
afterAll(releaseDevices);

async function put(path: string, bytes: Uint8Array) {
  await device.platform.files.writeFile(path, bytes);
  return path;
}

describe('compressImage and isBiggerThan', () => {
  it('a missing file gives null; a file within the limit comes back as it is', async () => {
    expect(await ResUtil.compressImage('nowhere.png', 3)).toBeNull();
    expect(await ResUtil.isBiggerThan('nowhere.png', 3)).toBeNull();
    // The limit is inclusive. The file holds zeros and is no image, so getting its own path back
    // also shows that it was not decoded.
    const exact = await put('pics/exact.bin', new Uint8Array(3 * MB));
    expect(await ResUtil.compressImage(exact, 3)).toBe(exact);
    expect(await ResUtil.isBiggerThan(exact, 3)).toBe(false);
    expect(await ResUtil.isBiggerThan(await put('pics/over.bin', new Uint8Array(3 * MB + 1)), 3)).toBe(true);
    // None of these calls may create the temporary folder, as nothing was shrunk.
    expect(await device.platform.files.exists(TEMP_DIR)).toBe(false);
  });

  it('turns a 4000 × 3000 photo over the limit into a 2048 × 1536 JPEG within it', { timeout: 60_000 }, async () => {
    const input = jpegOf(photo(4000, 3000));
    // Guards the sample itself: were it within 3 MB, the file would come back as it is and nothing
    // below would be tested.
    expect(input.length).toBeGreaterThan(3 * MB);
    takeLog();
    const out = await ResUtil.compressImage(await put('pics/holiday.photo.jpeg', input), 3, { maxSide: 2048 });
    // Only the last extension is replaced, so the inner dot of "holiday.photo" stays. The new one
    // names the output format.
    expect(out).toBe(`${TEMP_DIR}/compressed_holiday.photo.jpg`);
    const bytes = await device.platform.files.readFile(out!);
    expect(bytes.length).toBeLessThanOrEqual(3 * MB);
    const img = decodeImage(bytes);
    // The longest side goes from 4000 to 2048, a factor of 0.512, and 3000 × 0.512 = 1536 keeps
    // the proportions.
    expect([img.width, img.height, img.hasAlpha]).toEqual([2048, 1536, false]);
    expect(takeLog()).toContainEqual(
      `✅ 输出格式: jpg,原始大小: ${(input.length / MB).toFixed(1)} MB, 最终大小: ${(bytes.length / MB).toFixed(1)} MB`,
    );
  });

  it('writes an image with an alpha channel as a PNG, resized to the longest side', async () => {
    const input = pngOf(translucent(1600, 1200, 7));
    expect(input.length).toBeGreaterThan(MB);
    // Without maxSide the longest side becomes 768: 768 / 1600 = 0.48, and 1200 × 0.48 = 576.
    const out = await ResUtil.compressImage(await put('pics/logo.png', input), 1);
    expect(out).toBe(`${TEMP_DIR}/compressed_logo.png`);
    const img = decodeImage(await device.platform.files.readFile(out!));
    expect([img.width, img.height, img.hasAlpha]).toEqual([768, 576, true]);
  });

  it.each([
    [
      'an alpha image still too large as a PNG',
      () => pngOf(translucent(1200, 900, 255)),
      /decodeImage failed, sizeMb=[\d.]+, mb=0.5/,
    ],
    ['bytes that are no image', () => new Uint8Array(MB + 10).fill(7), /not a PNG or JPEG/],
  ])('gives null for %s, with the debug line', async (_name, make, reason) => {
    takeLog();
    // The caller only sees null for both failures; the reason is found in the log line alone.
    expect(await ResUtil.compressImage(await put('pics/x.png', make()), 0.5, { maxSide: 2048 })).toBeNull();
    const line = takeLog().find((l) => l.startsWith('❌ 图片压缩失败: '));
    expect(line).toMatch(reason);
  });

  it('two inputs of one base name share the shrunk file name', async () => {
    // Both inputs are over 1 MB, so each is really shrunk and written to the temporary folder.
    const a = await ResUtil.compressImage(await put('a/pic.png', pngOf(translucent(1500, 1500, 15))), 1);
    const b = await ResUtil.compressImage(await put('b/pic.png', pngOf(translucent(1400, 1500, 15))), 1);
    expect(a).toBe(b);
    // The second result has replaced the first: 1400 × 768 / 1500 = 716.8 gives a width of 717,
    // where the square first image would have 768. A caller must use or copy a shrunk file before
    // shrinking another of the same name.
    expect(decodeImage(await device.platform.files.readFile(b!)).width).toBe(717);
  });
});

describe('pickerOfflineImage', () => {
  function pick(name: string, bytes: Uint8Array | null) {
    // A null answer plays a pick that the user cancelled.
    device.platform.pickers.imageAnswers.push(bytes === null ? null : fakePickedFile(name, bytes));
  }

  it('keeps a small image as "image_" + a new UUID + its extension, in the map', async () => {
    const png = pngOf(translucent(10, 10));
    pick('cover.PNG', png);
    const img = await ResUtil.pickerOfflineImage({ maxMb: 1, maxSide: 768 });
    // The case of the picked extension is kept, and the stored path is a bare file name without
    // its folder.
    expect(img?.path).toBe(`image_${img?.uuid}.PNG`);
    expect(img?.uuid).toMatch(/^[0-9a-f-]{36}$/);
    expect(SpUtil.urlImagePath(img!.uuid)).toBe(img!.path);
    // Within the limit the picked bytes are stored unchanged, not encoded again.
    expect(await device.platform.files.readFile(FileStorage.getImageSavePath(img!.path))).toEqual(png);
    expect(takeToasts()).toEqual([]);
  });

  it('accepts an image of exactly the limit', async () => {
    // Zeros could not be decoded, so acceptance shows that an image of exactly 1 MB is not sent
    // through shrinking.
    pick('exact.jpg', new Uint8Array(MB));
    expect((await ResUtil.pickerOfflineImage({ maxMb: 1 }))?.path).toMatch(/^image_.*\.jpg$/);
  });

  it("keeps a shrunk photo under the shrunk file's extension", { timeout: 60_000 }, async () => {
    // The name says PNG but the content is JPEG. The shrunk file is a JPEG, so the kept name must
    // end in .jpg and not in the picked extension.
    pick('big.png', jpegOf(photo(1200, 900)));
    const img = await ResUtil.pickerOfflineImage({ maxMb: 0.1, maxSide: 400 });
    expect(img?.path).toMatch(/^image_[0-9a-f-]{36}\.jpg$/);
    const decoded = decodeImage(await device.platform.files.readFile(FileStorage.getImageSavePath(img!.path)));
    expect([decoded.width, decoded.height]).toEqual([400, 300]);
  });

  it.each([
    ['nothing picked', null, []],
    ['an image that cannot be shrunk', new Uint8Array(MB + 1), ['图片压缩失败']],
  ])('gives null for %s', async (_name, bytes, toasts) => {
    pick('x.png', bytes);
    expect(await ResUtil.pickerOfflineImage({ maxMb: 1 })).toBeNull();
    // A cancelled pick stays silent, while an image that could not be shrunk is reported to the
    // user.
    expect(takeToasts()).toEqual(toasts);
    // Neither failure may leave a file behind in the image folder.
    expect(await device.platform.files.list(FileStorage.imagePath)).toEqual([]);
  });

  it.each([
    ['".."', '..', /^image_[0-9a-f-]{36}$/],
    // 86 three-byte characters: 262 bytes, past what a file system takes.
    ['of 262 bytes', `${'图'.repeat(86)}.png`, /^image_[0-9a-f-]{36}/],
  ])('a picked name %s, which cannot name a file, is kept under a name of its own', async (_what, name, path) => {
    pick(name, new Uint8Array(10));
    const img = await ResUtil.pickerOfflineImage();
    expect(img?.path).toMatch(path);
  });
});

describe('small questions', () => {
  // The address must end in a known image extension, in either case. A query after the extension
  // makes it invalid, although the same address could be fetched.
  it.each([
    ['https://h/photo.JPG', true],
    ['https://h/a.jpeg', true],
    ['https://h/a.webp', true],
    ['https://h/a.wbmp', true],
    ['https://h/a.png?x=1', false],
    ['https://h/a.svg', false],
    ['', false],
  ])('isImageUrlValid(%j) is %s', (url, valid) => {
    expect(ResUtil.isImageUrlValid(url)).toBe(valid);
  });

  it('pickerImage gives null for a local profile without opening the picker', async () => {
    expect(await ResUtil.pickerImage()).toBeNull();
    // An empty request list proves that the profile is checked before the picker opens.
    expect(device.platform.pickers.fileRequests).toEqual([]);
    expect(takeToasts()).toEqual([]);
  });

  it('getURLImage of an empty key is null; a key that is no address is never fetched', async () => {
    expect(await ResUtil.getURLImage('')).toBeNull();
    // The key has no map entry and is not fetched, so the answer is null and no entry is made for
    // it.
    expect(await ResUtil.getURLImage('file:///etc/passwd')).toBeNull();
    expect(SpUtil.urlImagePath('file:///etc/passwd')).toBeNull();
  });

  it('getURLImage finds a local book image by its map entry', async () => {
    // The content is not an image, which shows that the lookup does not decode the file.
    await device.platform.files.writeFile(FileStorage.getImageSavePath('image_k.png'), 'x');
    await SpUtil.storeURLImagePath('k', 'image_k.png');
    // The map holds the bare file name; the lookup puts the image folder in front of it.
    expect(await ResUtil.getURLImage('k')).toBe(`${FileStorage.imagePath}/image_k.png`);
  });
});
