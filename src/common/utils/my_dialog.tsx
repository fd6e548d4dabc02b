// The app's small modal questions. Each operation opens one dialog on the
// DialogHost and completes once, when it closes: with what was entered, or
// null on cancel, back or a tap outside (the confirmations with false).
import { joinWords, tr, trWords } from './i18n/tr';
import { dialogStore } from './my_dialog_store';
import { TagType } from '../components/sheet/tag_type';
import { isWebUrl } from '@/platform/shared/url_policy';
import type { ActivityTexts } from '@/common/ui/questions';
import {
  showChoiceDialog,
  showConfirmDialog,
  showTextInputDialog,
  showTxtHelperDialog,
  type FieldValidator,
  type TextInputField,
} from './my_dialog_views';

export { DialogHost } from './my_dialog_views';

export interface IDAndReason {
  id: number;
  reason: string;
}

export interface IDAndStr {
  id: number;
  str: string;
}

export interface VersionInfo {
  /** "android" or "windows". */
  way: string;
  version: string;
  brief: string;
  /** The download link. */
  url: string;
}

/** Book kinds of getCreateBookType. */
export const CreateBookType = { online: 1, offline: 2 } as const;
export type CreateBookTypeValue = (typeof CreateBookType)[keyof typeof CreateBookType];

/** An integer id typed by an admin; null unless it is a whole number the app can hold exactly. */
export function parseDialogId(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** The validators of the dialogs, by the field they check; each gives the refusal message or null. */
export const DialogValidators = {
  userName: (s: string) => (s.length === 0 ? tr('输入不能为空') : s.length > 20 ? tr('用户名称不得超过20个字') : null),
  userBrief: (s: string) => (s.length > 666 ? tr('用户简介不得超过666个字') : null),
  qrCodeBrief: (s: string) => (s.length > 256 ? tr('二维码简介不得超过256个字') : null),
  password: (s: string) => (s.length < 8 || s.length > 20 ? tr('"密码长度范围 8-20"') : null),
  oneStr: (s: string) => (s.length === 0 ? '输入不能为空' : null),
  name: (s: string) => (s.length === 0 ? trWords('名称', '不能为空') : null),
  brief: (s: string) => (s.length === 0 ? trWords('简介', '不能为空') : null),
  notEmpty: (s: string) => (s.length === 0 ? tr('不能为空') : null),
  adminId: (s: string) => (s.length === 0 ? 'id不能为空' : null),
  adminReason: (s: string) => (s.length === 0 ? '简介不能为空' : null),
  adminStr: (s: string) => (s.length === 0 ? '不能为空' : null),
  versionWay: (s: string) =>
    s.length === 0 ? '系统不能为空' : s !== 'android' && s !== 'windows' ? '必须是android/windows' : null,
  versionVersion: (s: string) => (s.length === 0 ? '版本不能为空' : null),
  versionBrief: (s: string) => (s.length === 0 ? '简介不能为空' : null),
  // Only a web address can be opened by the clients that download it.
  versionUrl: (s: string) =>
    s.length === 0 ? '下载链接不能为空' : !isWebUrl(s) ? '下载链接必须是http或https地址' : null,
  customTag: (raw: string) => {
    const s = raw.trim();
    if (s.length === 0) return tr('不能为空');
    if (s.includes('，') || s.includes(',')) return tr('标签不能含有 , 号');
    if (s.includes('|')) return tr('标签不能含有 | 号');
    if (s.length > 50) return tr('标签长度不能大于50');
    return null;
  },
} satisfies Record<string, FieldValidator>;

const V = DialogValidators;

function oneField(title: string, message: string | undefined, field: TextInputField): Promise<string | null> {
  return showTextInputDialog({
    title,
    message,
    fields: [field],
    cancelLabel: tr('取消'),
    okLabel: tr('确定'),
  }).then((r) => (r ? r[0] : null));
}

// Admin dialogs show their texts as they are.
function adminDialog(fields: TextInputField[], title?: string): Promise<string[] | null> {
  return showTextInputDialog({ title, fields, cancelLabel: '取消', okLabel: '确定' });
}

const idField: TextInputField = { hintText: '请输入id', numeric: true, validator: V.adminId };

export class MyDialog {
  /** Yes/no with the caller's (already looked-up) texts; false unless "确定" is pressed. */
  static confirmV2({ title, message }: { title?: string; message?: string } = {}): Promise<boolean> {
    return showConfirmDialog({ title, message });
  }

  /** "您确定要" + action + "吗？"; pass the action looked up. */
  static confirm({ action }: { action: string }): Promise<boolean> {
    return MyDialog.confirmV2({ title: tr('确认'), message: joinWords(tr('您确定要'), action, tr('吗？')) });
  }

  static getUserName(): Promise<string | null> {
    return oneField(tr('修改用户名称'), tr('用户名称不得超过20个字'), {
      hintText: tr('请输入新用户名称'),
      validator: V.userName,
    });
  }

  static getUserBrief(): Promise<string | null> {
    return oneField(tr('修改用户简介'), tr('用户简介不得超过666个字'), {
      hintText: tr('请输入新的用户简介'),
      minLines: 4,
      maxLines: 6,
      validator: V.userBrief,
    });
  }

  static getQrCodeBrief(): Promise<string | null> {
    return oneField(tr('修改二维码简介'), tr('二维码简介不得超过256个字'), {
      hintText: tr('请输入新的二维码简介'),
      minLines: 4,
      maxLines: 6,
      validator: V.qrCodeBrief,
    });
  }

  static getUserPassword(): Promise<string | null> {
    return oneField(tr('请输入密码'), tr('密码长度范围 8-20'), {
      hintText: tr('请输入密码'),
      obscureText: true,
      validator: V.password,
    });
  }

  static getCurrentPassword(): Promise<string | null> {
    return oneField(tr('请输入当前密码'), tr('修改密码前请先确认当前密码'), {
      hintText: tr('当前密码'),
      obscureText: true,
      validator: V.notEmpty,
    });
  }

  /** `what` names what is asked, e.g. the looked-up "补充说明". */
  static getOneStr(what: string): Promise<string | null> {
    return oneField(joinWords(tr('请输入'), what), undefined, { validator: V.oneStr });
  }

  /** [name, brief], or null. */
  static getNameAndBrief(title: string): Promise<string[] | null> {
    return showTextInputDialog({
      title,
      fields: [
        { hintText: tr('名称'), validator: V.name },
        { hintText: tr('简介'), minLines: 5, maxLines: 5, validator: V.brief },
      ],
      cancelLabel: tr('取消'),
      okLabel: tr('确定'),
    });
  }

  /** [text], or null; the editor changes a passage's text with it. */
  static getUpdateText(text: string): Promise<string[] | null> {
    return showTextInputDialog({
      title: tr('修改'),
      fields: [{ hintText: text, initialText: text, minLines: 1, maxLines: 8, validator: V.notEmpty }],
      cancelLabel: tr('取消'),
      okLabel: tr('确定'),
    });
  }

  static getFloatingNoteCustomName(name: string): Promise<string[] | null> {
    return showTextInputDialog({
      title: tr('自定义标签'),
      fields: [{ hintText: name, initialText: name, validator: V.notEmpty }],
      cancelLabel: tr('取消'),
      okLabel: tr('确定'),
    });
  }

  /** An id; null when cancelled or when the text is not an integer. */
  static async getId(): Promise<number | null> {
    const r = await adminDialog([idField]);
    return r ? parseDialogId(r[0]) : null;
  }

  static async getIdAndReason(): Promise<IDAndReason | null> {
    const r = await adminDialog([
      idField,
      { hintText: '请输入理由', minLines: 5, maxLines: 5, validator: V.adminReason },
    ]);
    const id = r ? parseDialogId(r[0]) : null;
    return r && id !== null ? { id, reason: r[1] } : null;
  }

  static async getIdAndPassword(): Promise<IDAndStr | null> {
    const r = await adminDialog([idField, { hintText: '请输入密码', obscureText: true, validator: V.password }]);
    const id = r ? parseDialogId(r[0]) : null;
    return r && id !== null ? { id, str: r[1] } : null;
  }

  static async getIdAndStr(): Promise<IDAndStr | null> {
    const r = await adminDialog([idField, { hintText: '请输入字符串', validator: V.adminStr }]);
    const id = r ? parseDialogId(r[0]) : null;
    return r && id !== null ? { id, str: r[1] } : null;
  }

  /** The version record of one system; each field starts with the matching argument. */
  static async newVersion(way?: string, version?: string, brief?: string, url?: string): Promise<VersionInfo | null> {
    const r = await adminDialog(
      [
        { hintText: '系统（android windows）', initialText: way, validator: V.versionWay },
        { hintText: '版本', initialText: version, validator: V.versionVersion },
        { hintText: '简介', initialText: brief, minLines: 5, maxLines: 5, validator: V.versionBrief },
        { hintText: '下载链接', initialText: url, validator: V.versionUrl },
      ],
      '添加新版本信息',
    );
    return r ? { way: r[0], version: r[1], brief: r[2], url: r[3] } : null;
  }

  /** The three texts of an activity, none empty; `title` names the dialog ("创建活动", "修改活动"). */
  static async getActivity(title: string, initial?: ActivityTexts): Promise<ActivityTexts | null> {
    const r = await adminDialog(
      [
        { hintText: '活动名称', initialText: initial?.title, validator: V.adminStr },
        { hintText: '活动消息', initialText: initial?.message, minLines: 1, maxLines: 2, validator: V.adminStr },
        { hintText: '具体内容', initialText: initial?.data, minLines: 5, maxLines: 5, validator: V.adminStr },
      ],
      title,
    );
    return r ? { title: r[0], message: r[1], data: r[2] } : null;
  }

  /** 1 for a server book, 2 for a local one, or null. */
  static getCreateBookType(): Promise<CreateBookTypeValue | null> {
    return showChoiceDialog<CreateBookTypeValue>({
      title: tr('书籍类型'),
      message: tr('请选择编写的书籍类型'),
      items: [
        { value: CreateBookType.online, label: tr('在线书籍') },
        { value: CreateBookType.offline, label: tr('离线书籍') },
      ],
      cancelLabel: tr('取消'),
      okLabel: tr('确定'),
    });
  }

  /** True from "确认"; null from a tap anywhere else. */
  static showImportTxtHelperDialog(): Promise<boolean | null> {
    return showTxtHelperDialog();
  }

  /** [text] as typed, blanks included (the caller trims), or null. */
  static addCustomTag(tagType: number): Promise<string[] | null> {
    const typeName = TagType.tagNames.get(tagType);
    const name = typeName !== undefined ? tr(typeName) : String(tagType);
    return showTextInputDialog({
      title: '新增标签',
      message: tr('标签类型') + ' ' + name,
      fields: [{ validator: V.customTag }],
      cancelLabel: tr('取消'),
      okLabel: tr('确定'),
    });
  }

  /**
   * The back action (browser back, Escape outside a dialog): closes the top
   * dialog as dismissed. The root view calls this before popping a page and
   * stops when it gives true.
   */
  static handleBack(): boolean {
    return dialogStore.dismissTop();
  }

  /** Whether a dialog is open. */
  static get isOpen(): boolean {
    return dialogStore.isOpen;
  }
}
