// Bringing images in: the cache from an image address to a local file, the
// pickers for the images of local books and of server drafts, and shrinking
// a picked image under a size limit.
import type { PickedFile } from '@/platform/ports';
import { platform } from '@/platform/platform';
import { joinTreePath } from '@/platform/tree_path';
import type { OfflineImage } from '../../data/proto/models_pb';
import { FileStorage } from '../../data/file_storage/file_storage';
import { SpUtil } from '../../data/sp_util/sp_util';
import { LOCAL_USER_ID, UserInfoUtils } from '../../data/global/user_info_utils';
import { ImageRef } from '../../data/sqflite/models/image_ref/image_ref';
import { ImageRefSQLHelper } from '../../data/sqflite/models/image_ref/image_ref_sql_helper';
import { newOfflineImage } from '../../data/offline_book/offline_book';
import { HttpCore } from '../../http/http_core';
import { tr } from '../i18n/tr';
import { debugPrint, errorMessage } from '@/platform/shared/log';
import { MyToast } from '../my_toast';
import { UUID } from '../uuid';
import { StringUtil } from '../string_util';
import { lastPathComponent, pathExtension, resolveImagePath, safeExtension, safeMediaName } from './media_paths';
import { runShrink } from './image_shrink_runner';

const MB = 1024 * 1024;

/** The platform's temporary folder, outside the resource tree. */
export const TEMP_DIR = 'tmp';

const IMAGE_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.gif', '.webp', '.bmp', '.wbmp'];

async function fileSize(path: string): Promise<number | null> {
  try {
    const stat = await platform().files.stat(path);
    return stat?.kind === 'file' ? stat.size : null;
  } catch {
    return null;
  }
}

/** The base name of a path without its extension. */
function baseName(path: string): string {
  const name = lastPathComponent(path);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}

/**
 * The local name for a file the server names: the last component of its
 * "FileName" with the characters no file name may hold replaced; a name that
 * still cannot be one gets "image_" + a new UUID + the address's extension.
 */
export function serverFileName(fileName: string, url: string): string {
  return (
    safeMediaName(StringUtil.safeFileName(lastPathComponent(fileName))) ??
    `image_${UUID.generateID()}${safeExtension(pathExtension(url))}`
  );
}

/** Writes a picked file into the temporary folder under its own (made safe) name. */
async function copyPickedToTemp(file: PickedFile): Promise<string> {
  const name = safeMediaName(file.name) ?? `picked_${UUID.generateID()}`;
  const path = joinTreePath(TEMP_DIR, name);
  await platform().files.writeFile(path, await file.bytes());
  return path;
}

/** A shrunk copy within the limit; toasts and null when there is none. */
async function shrunkWithin(path: string, maxMb: number, maxSide: number): Promise<string | null> {
  const shrunk = await ResUtil.compressImage(path, maxMb, { maxSide });
  if (shrunk === null) {
    MyToast.error(tr('图片压缩失败'));
    return null;
  }
  const bigger = await ResUtil.isBiggerThan(shrunk, maxMb);
  if (bigger === null) {
    MyToast.error(tr('找不到资源'));
    return null;
  }
  if (bigger) {
    MyToast.worn(tr('图片压缩失败'));
    return null;
  }
  return shrunk;
}

export class ResUtil {
  /**
   * The tree path of the local file of an image key, fetching the address
   * once when no file is known or the known one is gone; null for an empty
   * key or a failed fetch. Only http(s) addresses are fetched, without the
   * server's headers.
   */
  static async getURLImage(key: string): Promise<string | null> {
    if (key === '') return null;
    const ext = safeExtension(pathExtension(key));
    const fetchOnce = async (): Promise<string | null> => {
      const target = FileStorage.getImageSavePath(UUID.generateID() + ext);
      try {
        if (!(await HttpCore.download(key, target))) return null;
      } catch (e) {
        debugPrint(`err = ${errorMessage(e)}`);
        return null;
      }
      await SpUtil.storeURLImagePath(key, target);
      return target;
    };
    let entry = SpUtil.urlImagePath(key);
    if (entry === null) {
      entry = await fetchOnce();
      if (entry === null) return null;
    }
    let path = resolveImagePath(entry);
    if ((await FileStorage.getFileByPath(path)) !== null) return path;
    const again = await fetchOnce();
    if (again === null) return null;
    path = resolveImagePath(again);
    return (await FileStorage.getFileByPath(path)) !== null ? path : null;
  }

  /** The picker's file for one image, or null when cancelled. */
  static pickImage(): Promise<PickedFile | null> {
    return platform().pickers.pickImage();
  }

  /**
   * The image file at `path` within `maxMb`: the path itself when it is no
   * larger, else a shrunk copy in the temporary folder named "compressed_" +
   * its base name + ".jpg" or ".png". Null when there is no file or no copy
   * within the limit can be made.
   */
  static async compressImage(
    path: string,
    maxMb: number,
    { maxSide = 768 }: { maxSide?: number } = {},
  ): Promise<string | null> {
    const size = await fileSize(path);
    if (size === null) return null;
    if (size / MB <= maxMb) return path;
    try {
      const r = await runShrink(await platform().files.readFile(path), maxMb, maxSide);
      if (!r.ok) throw new Error(r.error);
      const out = joinTreePath(TEMP_DIR, `compressed_${baseName(path)}.${r.format}`);
      await platform().files.writeFile(out, r.data);
      debugPrint(
        `✅ 输出格式: ${r.format},原始大小: ${(size / MB).toFixed(1)} MB, 最终大小: ${(r.data.length / MB).toFixed(1)} MB`,
      );
      return out;
    } catch (e) {
      debugPrint(`❌ 图片压缩失败: ${errorMessage(e)}`);
      return null;
    }
  }

  /** True when the file is larger than `maxMb` (a file of exactly the limit fits), null when there is none. */
  static async isBiggerThan(path: string, maxMb: number): Promise<boolean | null> {
    const size = await fileSize(path);
    if (size === null) return null;
    return size / MB > maxMb;
  }

  /**
   * An image for a local book: picked, brought within the limit and kept in
   * the images directory as "image_" + a new UUID + its extension, under that
   * UUID in the image map. Null when cancelled or refused (with a toast).
   */
  static async pickerOfflineImage({
    maxMb = 3,
    maxSide = 2048,
  }: { maxMb?: number; maxSide?: number } = {}): Promise<OfflineImage | null> {
    const picked = await ResUtil.pickImage();
    if (!picked) return null;
    try {
      const temp = await copyPickedToTemp(picked);
      const shrunk = await shrunkWithin(temp, maxMb, maxSide);
      if (shrunk === null) return null;
      const id = UUID.generateID();
      const name = `image_${id}${safeExtension(pathExtension(shrunk))}`;
      const target = FileStorage.getImageSavePath(name);
      await platform().files.move(shrunk, target);
      debugPrint(target);
      await SpUtil.storeURLImagePath(id, name);
      return newOfflineImage(id, name);
    } catch (e) {
      debugPrint(`err = ${errorMessage(e)}`);
      return null;
    }
  }

  /**
   * An image for a server draft: picked, brought within 3 MB, uploaded, and
   * the picked file kept under the uploaded file name. The address, or null.
   * A local profile gets null at once.
   */
  static async pickerImage(): Promise<string | null> {
    if (UserInfoUtils.userID() === LOCAL_USER_ID) return null;
    const picked = await platform().pickers.pickFiles({ accept: ['image/*'], multiple: true });
    if (!picked || picked.length === 0) return null;
    try {
      const temp = await copyPickedToTemp(picked[0]);
      const shrunk = await shrunkWithin(temp, 3, 2048);
      if (shrunk === null) return null;
      // The authors' operations load with the first upload: the home layer reads images through this module.
      const { WorksApi } = await import('../../http/api/works_api');
      const upload = await WorksApi.authorUploadImage(shrunk);
      if (!upload) return null;
      const fileName = serverFileName(upload.FileName, upload.Url);
      await platform().files.writeFile(FileStorage.getImageSavePath(fileName), await picked[0].bytes());
      await ImageRefSQLHelper.helper.update(
        new ImageRef({
          url: upload.Url,
          userId: UserInfoUtils.userID(),
          name: upload.Name,
          fileName,
          version: 0,
        }),
      );
      return upload.Url;
    } catch (e) {
      debugPrint(`err = ${errorMessage(e)}`);
      return null;
    }
  }

  /** True when the address, in lower case, ends with a known image extension. */
  static isImageUrlValid(address: string): boolean {
    const lower = address.toLowerCase();
    return IMAGE_EXTENSIONS.some((e) => lower.endsWith(e));
  }
}
