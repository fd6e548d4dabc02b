// The outcome codes of an article load and their messages, and the small
// result of a resume from a read record with its toast.
import { MyToast } from '@/common/utils/my_toast';
import { tr } from '@/common/utils/i18n/tr';

/** Load step codes: 0 success, anything else names a failure (see `RenderFailure.maps`). */
export const LoadCode = {
  noResult: -1,
  success: 0,
  banned: 1,
  examining: 2,
  noFileUrl: 3,
  noLocalArticle: 4,
  previewRoleNone: 5,
  downloadFailed: 100,
  unpackFailed: 101,
  renderFailed: 102,
  fileMissing: 103,
  bodyEmpty: 200,
  bodyUndecodable: 201,
  bodyDecodedEmpty: 202,
  unknownPreviewRole: 301,
} as const;

export const RenderFailure = {
  /** Code to message key; look the message up with `tr` before showing it. */
  maps: new Map<number, string>([
    [-1, '解析数据为空'],
    [0, '成功'],
    [1, '文章已被封禁'],
    [2, '文章在审核中'],
    [3, '找不到文章下载链接'],
    [4, '找不到本地文章'],
    [5, '预览角色错误'],
    [100, '下载失败'],
    [101, '解压失败'],
    [102, '渲染失败'],
    [200, '文章数据为空'],
    [201, '文章数据解析失败'],
    [202, '文章数据解析为空'],
    [103, '文件打开失败'],
    [301, '未识别预览角色'],
  ]),

  /** The shown message of a code: its translated message, or "未知错误" for a code not in the table. */
  message(code: number): string {
    return tr(RenderFailure.maps.get(code) ?? '未知错误');
  },
};

/** Result of the resume from a read record and of the turn resets. */
export enum LoadStatus {
  Success = 0,
  UserNotLoggedIn = 1,
  FailedGetBookInfo = 2,
  BookIsEmpty = 3,
  NetworkError = 4,
}

/** "LoadStatus." followed by the member name. */
export function loadStatusText(s: LoadStatus): string {
  return `LoadStatus.${LoadStatus[s] ?? String(s)}`;
}

export function showLoadStatusToast(status: LoadStatus): void {
  switch (status) {
    case LoadStatus.Success:
      MyToast.someSuccess(tr('加载'));
      return;
    case LoadStatus.UserNotLoggedIn:
      MyToast.worn(tr('用户未登陆'));
      return;
    case LoadStatus.FailedGetBookInfo:
      MyToast.error(tr('找不到目录信息'));
      return;
    case LoadStatus.BookIsEmpty:
      MyToast.info(tr('暂无内容'));
      return;
    case LoadStatus.NetworkError:
      MyToast.netError();
      return;
    default:
      MyToast.error(tr('未识别错误'));
  }
}
