import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadURLImage, setURLImageLoader } from '../../../../src/common/components/basic/image_source';
import { SpUtil } from '../../../../src/common/data/sp_util/sp_util';
import { FileStorage } from '../../../../src/common/data/file_storage/file_storage';
import { mediaHost, type MediaHost } from '../sound/media_host';

let host: MediaHost;
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

beforeEach(async () => {
  host = await mediaHost();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await host.platform.files.writeFile(`${FileStorage.imagePath}/cover.png`, png);
  await host.platform.files.writeFile('pelmo/temps/dl.png', png);
});
afterEach(() => {
  setURLImageLoader(null);
  vi.restoreAllMocks();
  host.dispose();
});

describe('the picture of an image key before the image cache is installed', () => {
  it.each([
    { name: 'a bare file name in the images directory', key: 'u1', stored: 'cover.png', picture: 'blob' },
    { name: 'a full tree path', key: 'u2', stored: 'pelmo/temps/dl.png', picture: 'blob' },
    { name: 'a stored file that is gone', key: 'u3', stored: 'gone.png', picture: null },
    { name: 'a path out of the tree', key: 'u4', stored: '../../etc/passwd', picture: null },
    { name: 'an unregistered key', key: 'u5', stored: null, picture: null },
    { name: 'an empty key', key: '', stored: null, picture: null },
    { name: 'an unregistered https address', key: 'https://img.test/a.png', stored: null, picture: 'same' },
    { name: 'an address of another scheme', key: 'javascript:alert(1)', stored: null, picture: null },
  ])('$name gives $picture', async ({ key, stored, picture }) => {
    if (stored !== null) await SpUtil.storeURLImagePath(key, stored);
    const src = await loadURLImage(key);
    if (picture === 'blob') {
      expect(src).toMatch(/^blob:/);
      const bytes = new Uint8Array(await (await fetch(src!)).arrayBuffer());
      expect(bytes).toEqual(png);
    } else if (picture === 'same') expect(src).toBe(key);
    else expect(src).toBeNull();
  });

  it('the same file gives the same address', async () => {
    await SpUtil.storeURLImagePath('a', 'cover.png');
    await SpUtil.storeURLImagePath('b', 'cover.png');
    expect(await loadURLImage('a')).toBe(await loadURLImage('b'));
  });
});

describe('an installed loader', () => {
  it('decides, and one that fails counts as no image', async () => {
    setURLImageLoader(async (key) => `cache:${key}`);
    expect(await loadURLImage('k')).toBe('cache:k');
    setURLImageLoader(async () => {
      throw new Error('download failed');
    });
    expect(await loadURLImage('k')).toBeNull();
  });
});
