// The admin books page's four buttons: a ban or unban of a book or an article
// by id, each with a reason asked first.
import { HttpUtil } from '@/common/http/http_util';
import { ask } from '@/common/ui/user_interface';
import { MyToast } from '@/common/utils/my_toast';

export type BanAction = 'banBook' | 'unbanBook' | 'banArticle' | 'unbanArticle';

export const BAN_BUTTONS: readonly { action: BanAction; text: string }[] = [
  { action: 'banBook', text: '书籍封禁' },
  { action: 'unbanBook', text: '书籍解封' },
  { action: 'banArticle', text: '文章封禁' },
  { action: 'unbanArticle', text: '文章解封' },
];

const CALLS: Record<BanAction, (id: number, reason: string) => Promise<boolean>> = {
  banBook: (id, r) => HttpUtil.adminBanBook(id, r),
  unbanBook: (id, r) => HttpUtil.adminUnbanBook(id, r),
  banArticle: (id, r) => HttpUtil.adminBanArticle(id, r),
  unbanArticle: (id, r) => HttpUtil.adminUnbanArticle(id, r),
};

/** Asks an id and a reason and sends them; true when the server accepted. */
export async function runBanAction(action: BanAction): Promise<boolean> {
  const answer = await ask('getIdAndReason');
  if (!answer) return false;
  const done = await CALLS[action](answer.id, answer.reason);
  // A silent success would leave the admin guessing whether it took.
  if (done) MyToast.justSuccess();
  return done;
}
