// What the core may ask the user. Each question is answered by a dialog of the
// view layer (MyDialog and its kin); a dismissed dialog gives null or false.
import type { BookInfo } from '@/common/models';

export interface IDAndReason {
  id: number;
  reason: string;
}

export interface IDAndStr {
  id: number;
  str: string;
}

export interface VersionInfo {
  way: string;
  version: string;
  brief: string;
  url: string;
}

export interface ActivityTexts {
  title: string;
  message: string;
  data: string;
}

export const CreateBookType = { online: 1, offline: 2 } as const;
export type CreateBookTypeValue = (typeof CreateBookType)[keyof typeof CreateBookType];

export interface Questions {
  confirmV2(args?: { title?: string; message?: string }): Promise<boolean>;
  confirm(args: { action: string }): Promise<boolean>;
  getUserName(): Promise<string | null>;
  getUserBrief(): Promise<string | null>;
  getQrCodeBrief(): Promise<string | null>;
  getUserPassword(): Promise<string | null>;
  /** The account's current password, asked before it is changed. */
  getCurrentPassword(): Promise<string | null>;
  getOneStr(what: string): Promise<string | null>;
  getNameAndBrief(title: string): Promise<string[] | null>;
  getUpdateText(text: string): Promise<string[] | null>;
  getFloatingNoteCustomName(name: string): Promise<string[] | null>;
  getId(): Promise<number | null>;
  getIdAndReason(): Promise<IDAndReason | null>;
  getIdAndPassword(): Promise<IDAndStr | null>;
  getIdAndStr(): Promise<IDAndStr | null>;
  newVersion(way?: string, version?: string, brief?: string, url?: string): Promise<VersionInfo | null>;
  /** An activity's name, message and content, each filled from `initial`; null when cancelled. */
  getActivity(title: string, initial?: ActivityTexts): Promise<ActivityTexts | null>;
  getCreateBookType(): Promise<CreateBookTypeValue | null>;
  showImportTxtHelperDialog(): Promise<boolean | null>;
  addCustomTag(tagType: number): Promise<string[] | null>;
  /** An imported package names a book already here: add as new (true), update (false), neither (null). */
  updateOrAddNew(title: string): Promise<boolean | null>;
  /** The purchase of a whole book: true once bought, null when closed otherwise. */
  comfirmPurchase(book: BookInfo): Promise<true | null>;
}

export type QuestionKind = keyof Questions;
export type QuestionArgs<K extends QuestionKind> = Parameters<Questions[K]>;
export type QuestionAnswer<K extends QuestionKind> = Awaited<ReturnType<Questions[K]>>;
