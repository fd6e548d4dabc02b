// Picking, shrinking and storing the pictures of the personal information page,
// through the app's image cache. Pictures for the server are sent only below
// 1 MB: the picked file goes through a copy in the temporary folder, which is
// removed afterwards.
import type { OfflineImage } from '@/common/data/proto/models_pb';
import { ResUtil, TEMP_DIR } from '@/common/utils/res_util/res_util';
import { UUID } from '@/common/utils/uuid';
import { platform } from '@/platform/platform';
import { joinTreePath } from '@/platform/tree_path';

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

export const profileImageTools: ProfileImageTools = {
  async pickImage() {
    const picked = await ResUtil.pickImage();
    if (!picked) return null;
    const path = joinTreePath(TEMP_DIR, `picked_${UUID.generateID()}${extensionOf(picked.name)}`);
    await platform().files.writeFile(path, await picked.bytes());
    return path;
  },

  compressImage: (path, maxMb, maxSide) => ResUtil.compressImage(path, maxMb, { maxSide }),

  async isBiggerThan(path, mb) {
    const stat = await platform().files.stat(path);
    if (!stat || stat.kind !== 'file') return null;
    return stat.size / MIB >= mb;
  },

  async discard(path) {
    if (path.startsWith(`${TEMP_DIR}/`)) await platform().files.delete(path);
  },

  pickerOfflineImage: (options) => ResUtil.pickerOfflineImage(options),
};
