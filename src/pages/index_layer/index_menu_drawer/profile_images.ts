// Picking, shrinking and storing the pictures of the personal information page.
// The image cache of the app does the work once it is installed here
// (setProfileImageTools); until then pictures are taken as picked, without
// shrinking, and the size test decides.
import { SpUtil } from '../../../common/data/sp_util/sp_util';
import { FileStorage } from '../../../common/data/file_storage/file_storage';
import { tr } from '../../../common/utils/i18n/tr';
import { debugPrint, errorMessage } from '../../../common/utils/log';
import { MyToast } from '../../../common/utils/my_toast';
import { UUID } from '../../../common/utils/uuid';
import { platform } from '../../../platform/platform';
import { isSafeSegment, joinTreePath } from '../../../platform/tree_path';

export interface OfflineImage {
  uuid: string;
  fileName: string;
}

export interface ProfileImageTools {
  /** Lets the user pick one image; the tree path of a copy of it, or null when cancelled. */
  pickImage(): Promise<string | null>;
  /** A file within `maxMb` with its longest side at most `maxSide`, or null when that cannot be reached. */
  compressImage(path: string, maxMb: number, maxSide?: number): Promise<string | null>;
  /** True when the file is `mb` MiB or more, false when smaller, null when it is missing. */
  isBiggerThan(path: string, mb: number): Promise<boolean | null>;
  /** Removes a temporary file that pickImage or compressImage made. */
  discard(path: string): Promise<void>;
  /** Picks, shrinks and stores a local image (showing its own failure toasts); null when there is none. */
  pickerOfflineImage(options: { maxSide?: number; maxMb?: number }): Promise<OfflineImage | null>;
}

const MIB = 1024 * 1024;

function extensionOf(name: string): string {
  const m = /\.[A-Za-z0-9]{1,8}$/.exec(name);
  return m ? m[0].toLowerCase() : '';
}

/** The resource tree's folder for temporary files, beside the images folder. */
function tempsPath(): string {
  const images = FileStorage.imagePath;
  const cut = images.lastIndexOf('/');
  return joinTreePath(cut < 0 ? '' : images.slice(0, cut), 'temps');
}

async function pickToTemps(): Promise<string | null> {
  const picked = await platform().pickers.pickImage();
  if (!picked) return null;
  const path = joinTreePath(tempsPath(), `picked_${UUID.generateID()}${extensionOf(picked.name)}`);
  await platform().files.writeFile(path, await picked.bytes());
  return path;
}

async function sizeAtLeast(path: string, mb: number): Promise<boolean | null> {
  const stat = await platform().files.stat(path);
  if (!stat || stat.kind !== 'file') return null;
  return stat.size / MIB >= mb;
}

export const pickedAsIsTools: ProfileImageTools = {
  pickImage: pickToTemps,

  async compressImage(path) {
    // Nothing here can re-encode a picture: it goes on as it is and the size test decides.
    return (await platform().files.exists(path)) ? path : null;
  },

  isBiggerThan: sizeAtLeast,

  async discard(path) {
    if (path.startsWith(tempsPath() + '/')) await platform().files.delete(path);
  },

  async pickerOfflineImage({ maxMb = 3 }) {
    let path: string | null;
    try {
      path = await pickToTemps();
    } catch (e) {
      debugPrint(`pick image: ${errorMessage(e)}`);
      MyToast.error(tr('图片压缩失败'));
      return null;
    }
    if (!path) return null;
    const big = await sizeAtLeast(path, maxMb);
    if (big === null) {
      MyToast.error(tr('找不到资源'));
      return null;
    }
    if (big) {
      MyToast.worn(tr('图片压缩失败'));
      await platform().files.delete(path);
      return null;
    }
    const uuid = UUID.generateID();
    const fileName = `image_${uuid}${extensionOf(path)}`;
    if (!isSafeSegment(fileName)) return null;
    await platform().files.move(path, FileStorage.getImageSavePath(fileName));
    await SpUtil.storeURLImagePath(uuid, fileName);
    return { uuid, fileName };
  },
};

let tools: ProfileImageTools = pickedAsIsTools;

export function setProfileImageTools(next: ProfileImageTools | null): void {
  tools = next ?? pickedAsIsTools;
}

export function profileImageTools(): ProfileImageTools {
  return tools;
}
