// The feedback kinds the server knows, and sending one feedback.
import { HttpUtil } from '@/common/http/http_util';
import { tr } from '@/common/utils/i18n/tr';
import { MyToast } from '@/common/utils/my_toast';
import { UserInfoUtils } from '@/common/data/global/user_info_utils';

let types: ReadonlyMap<number, string> | null = null;

/** Type number (what the server receives) to its name before translation. */
export const FeedBackType = {
  get types(): ReadonlyMap<number, string> {
    types ??= new Map([
      [1, '其他'],
      [2, 'UI'],
      [3, '功能'],
      [4, '信息'],
      [5, '机制'],
    ]);
    return types;
  },
};

/**
 * Sends the feedback; without a type nothing is sent, and a local profile,
 * which the server would refuse, is told to sign in instead. True when the
 * server took it.
 */
export async function commonFeedback(type: number | null, input: string): Promise<boolean> {
  if (type === null) {
    MyToast.worn(tr('请选择反馈类型！'));
    return false;
  }
  if (!UserInfoUtils.isOnlineAccount()) {
    MyToast.worn(tr('用户未登陆'));
    return false;
  }
  const ok = await HttpUtil.feedBack(type, input);
  if (ok) MyToast.someSuccess(tr('反馈'));
  return ok;
}
