// The locked chapter's purchase: one request at a time, a refusal for lack of
// coins shown in the box, any other failure left to its error toast so the
// reader can simply try again.
import { action, makeObservable, observable } from 'mobx';
import { UserInfoUtils } from '@/common/data/global/user_info_utils';
import { HttpUtil } from '@/common/http/http_util';
import type { HttpFailure } from '@/common/http/http_core';
import { tr } from '@/common/utils/i18n/tr';
import { MyToast } from '@/common/utils/my_toast';

/** The server's business code for a balance below the price. */
export const NOT_ENOUGH_COINS = 151;

export type PaywallPhase = 'idle' | 'buying' | 'noCoins';

function codeOf(f: HttpFailure): number | null {
  const c = f.bodyObject?.get('code');
  return typeof c === 'number' || typeof c === 'bigint' ? Number(c) : null;
}

export class PaywallState {
  phase: PaywallPhase = 'idle';

  constructor(
    private readonly article: { id: bigint; price: bigint },
    private readonly bookID: bigint,
    /** Runs after a purchase went through: reloads the page. */
    private readonly onBought: () => void,
  ) {
    makeObservable<PaywallState, 'setPhase'>(this, { phase: observable, setPhase: action });
  }

  private setPhase(p: PaywallPhase): void {
    this.phase = p;
  }

  /** A tap on the box's button. Taps while a request runs are ignored. */
  async buy(): Promise<void> {
    if (this.phase === 'buying') return;
    this.setPhase('buying');
    let noCoins = false;
    const answer = await HttpUtil.purchaseArticle(this.article.id, this.bookID, Number(this.article.price), {
      onFailure: (f) => {
        // The box says it itself; every other failure shows its own error.
        noCoins = codeOf(f) === NOT_ENOUGH_COINS;
        return noCoins;
      },
    });
    if (!answer) {
      this.setPhase(noCoins ? 'noCoins' : 'idle');
      if (noCoins) MyToast.worn(tr('请先获得足额硬币'));
      return;
    }
    void UserInfoUtils.updateCoin(answer.UserCoin);
    MyToast.someSuccess(tr('购买'));
    this.setPhase('idle');
    this.onBought();
  }
}
