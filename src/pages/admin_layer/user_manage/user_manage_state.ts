// The user page's actions: seven changes of one user through the id dialogs,
// and the batch account change of development builds, which lists every pair
// and asks before anything is sent, then says how many went through.
import { DevTools, type AccountRename } from '@/app_conf/dev_tools';
import { HttpUtil } from '@/common/http/http_util';
import { ask } from '@/common/ui/user_interface';
import { MyToast } from '@/common/utils/my_toast';
import { isWebUrl } from '@/platform/shared/url_policy';

export type UserAction =
  | 'changeAccount'
  | 'changeUserName'
  | 'changeQrCodeImageUrl'
  | 'changeQrCodeBrief'
  | 'changePassword'
  | 'ban'
  | 'unban';

/** The buttons after the batch change, in order, with their texts. */
export const USER_ACTIONS: readonly { action: UserAction; text: string }[] = [
  { action: 'changeAccount', text: '修改用户账号' },
  { action: 'changeUserName', text: '修改用户昵称' },
  { action: 'changeQrCodeImageUrl', text: '修改用户二维码Url' },
  { action: 'changeQrCodeBrief', text: '修改用户二维码简介' },
  { action: 'changePassword', text: '修改用户密码' },
  { action: 'ban', text: '用户封禁' },
  { action: 'unban', text: '用户解封' },
];

/** The dialog of an action and the call it makes; null when nothing is to be sent. */
async function askAndSend(action: UserAction): Promise<boolean | null> {
  switch (action) {
    case 'changePassword': {
      const r = await ask('getIdAndPassword');
      return r ? HttpUtil.adminChangeUserPassword(r.id, r.str) : null;
    }
    case 'ban':
    case 'unban': {
      const r = await ask('getIdAndReason');
      if (!r) return null;
      return action === 'ban' ? HttpUtil.adminBanUser(r.id, r.reason) : HttpUtil.adminUnbanUser(r.id, r.reason);
    }
    default: {
      const r = await ask('getIdAndStr');
      if (!r) return null;
      if (action === 'changeAccount') return HttpUtil.adminChangeAccount(r.id, r.str);
      if (action === 'changeUserName') return HttpUtil.adminChangeUserName(r.id, r.str);
      if (action === 'changeQrCodeBrief') return HttpUtil.adminChangeQrCodeBrief(r.id, r.str);
      // The address is shown to every visitor of the user's page as a picture.
      if (!isWebUrl(r.str)) {
        MyToast.error('二维码Url必须是http或https地址');
        return null;
      }
      return HttpUtil.adminChangeQrCodeImageUrl(r.id, r.str);
    }
  }
}

export async function runUserAction(action: UserAction): Promise<void> {
  if (await askAndSend(action)) MyToast.show('成功');
}

export interface BatchResult {
  changed: number;
  failed: AccountRename[];
}

/** The batch change's confirmation text: every pair on its own line. */
export function batchMessage(pairs: readonly AccountRename[]): string {
  return [`将修改以下${pairs.length}个用户的账号：`, ...pairs.map((p) => `${p.userId} → ${p.account}`)].join('\n');
}

/**
 * The batch account change of development builds, over the development
 * fixture's pairs, one after the other. Null when it was not run (a release
 * build, an empty list, or the confirmation was declined).
 */
export async function batchChangeAccounts(
  pairs: readonly AccountRename[] = DevTools.accountRenames(),
): Promise<BatchResult | null> {
  if (!DevTools.enabled() || pairs.length === 0) return null;
  if (!(await ask('confirmV2', { title: '批量修改用户账号', message: batchMessage(pairs) }))) return null;
  const result: BatchResult = { changed: 0, failed: [] };
  for (const p of pairs) {
    if (await HttpUtil.adminChangeAccount(p.userId, p.account)) result.changed++;
    else result.failed.push(p);
  }
  if (result.failed.length === 0) MyToast.show('成功');
  else {
    const ids = result.failed.map((p) => p.userId).join('、');
    MyToast.error(`已修改${result.changed}个，失败${result.failed.length}个（用户${ids}）`);
  }
  return result;
}
