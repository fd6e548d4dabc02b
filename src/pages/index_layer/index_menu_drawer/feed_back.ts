// The feedback kinds the server knows, and sending one feedback.
import { HttpUtil } from '@/common/http/http_util';
import { tr } from '@/common/utils/i18n/tr';
import { MyToast } from '@/common/utils/my_toast';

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

/** Sends the feedback; without a type nothing is sent. True when the server took it. */
export async function commonFeedback(type: number | null, input: string): Promise<boolean> {
  if (type === null) {
    MyToast.worn(tr('请选择反馈类型！'));
    return false;
  }
  const ok = await HttpUtil.feedBack(type, input);
  // "反馈" goes in as it is; only "成功" is looked up.
  if (ok) MyToast.someSuccess('反馈');
  return ok;
}
