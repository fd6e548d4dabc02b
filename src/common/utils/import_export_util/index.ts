export { ImportExportUtil, presetBooks, type PresetBookInfo } from './import_export_util';
export {
  ImportError,
  MAX_PACKAGE_BYTES,
  PACKAGE_VERSION,
  buildPackage,
  packageFileName,
  type PackageSource,
} from './book_package';
export { InputTxtBook, CHAPTER_PART_UNITS, type ChapterCallback } from './txt_import';
export { MAX_TXT_BYTES, TxtReadError, type TxtSource } from './txt_source';
export { txtFileName, txtHeader } from './txt_export';
