// Moving local books in and out of the device: book packages (.vqx), the TXT
// layout, and any TXT file as chapters.
import type { OfflineBook } from '../../data/proto/models_pb';
import type { PickedFile } from '@/platform/ports';
import { platform } from '@/platform/platform';
import { tr } from '../i18n/tr';
import { debugPrint, errorMessage } from '@/platform/shared/log';
import { MyToast } from '../my_toast';
import { askUpdateOrAddNew, ImportError, inputPackage, outputPackage, type PackageSource } from './book_package';
import { txtOutputFunc } from './txt_export';
import { importTxtChapters, inputTxt, inputTxtV2, type ChapterCallback } from './txt_import';
import type { TxtSource } from './txt_source';

/** A book shipped with the program and imported at start; there are none. */
export interface PresetBookInfo {
  /** Tree path of its package. */
  path: string;
}

export const presetBooks: readonly PresetBookInfo[] = [];

/** The extension of a picked file's name, without the dot; "" when it has none. */
function extensionOf(file: PickedFile): string {
  const dot = file.name.lastIndexOf('.');
  return dot < 0 ? '' : file.name.slice(dot + 1);
}

async function pickOne(accept: readonly string[]): Promise<PickedFile | null> {
  const picked = await platform().pickers.pickFiles({ accept, multiple: false });
  return picked && picked.length > 0 ? picked[0] : null;
}

export class ImportExportUtil {
  /** 1 written, 0 no place chosen, -1 writing failed. */
  static outputPackage(book: OfflineBook, options: { outputDir?: string } = {}): Promise<0 | 1 | -1> {
    return outputPackage(book, options);
  }

  static inputPackage(
    source: PackageSource,
    options: { publishedFileId?: bigint | number } = {},
  ): Promise<ImportError> {
    return inputPackage(source, options);
  }

  /** true: add as new; false: update; null: dismissed. */
  static updateOrAddNewDialog(title: string): Promise<boolean | null> {
    return askUpdateOrAddNew(title);
  }

  /** The preset list is empty, so there is nothing to import. */
  static async inputPresetBooks(): Promise<void> {
    for (const preset of presetBooks) await inputPackage(preset.path);
  }

  /** The book in the TXT layout of the current interface language: 1 written, 0 no place chosen, -1 failed. */
  static txtOutputFunc(book: OfflineBook, options: { outputDir?: string } = {}): Promise<0 | 1 | -1> {
    return txtOutputFunc(book, options);
  }

  /** A TXT file in the program's own layout into a new book. */
  static inputTxt(source: TxtSource): Promise<boolean> {
    return inputTxt(source);
  }

  /** Lets the user pick a TXT file and hands its chapters to `callback`; false when nothing was read. */
  static inputTxtV2(callback: ChapterCallback): Promise<boolean> {
    return inputTxtV2(callback, () => pickOne(['.txt']));
  }

  /** The chapter cut of `inputTxtV2`, for a file already at hand. */
  static importTxtChapters(bytes: Uint8Array, callback: ChapterCallback): Promise<void> {
    return importTxtChapters(bytes, callback);
  }

  /**
   * Lets the user pick a package or a TXT file and imports it. True only when
   * the import succeeded; a failure on the way is shown and gives false.
   */
  static async inputTXTOrPackage(): Promise<boolean> {
    const file = await pickOne(['.vqx', '.txt']);
    if (!file) return false;
    const ext = extensionOf(file);
    try {
      if (ext === 'txt') return await inputTxt(file);
      if (ext === 'vqx') return (await inputPackage(file)) === ImportError.success;
      return false;
    } catch (e) {
      debugPrint(`import failed: ${errorMessage(e)}`);
      // A failed package import has said so already.
      if (ext === 'txt') MyToast.error(tr('导入失败'));
      return false;
    }
  }
}
