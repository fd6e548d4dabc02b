// The purchase of a whole server book with coins: one purchase at a time, the
// price sent as the user saw it, and the balance afterwards the server's own
// figure, saved before the purchase is reported as made.
import { action, makeObservable, observable } from 'mobx';
import { UserInfoUtils } from '../data/global/user_info_utils';
import { HttpUtil } from '../http/http_util';
import type { BookInfo } from '@/common/models';
import { tr } from './i18n/tr';
import { MyToast } from './my_toast';

export class PurchaseBookState {
  /** A purchase request is on its way; the button shows it and presses wait. */
  busy = false;
  /** The charge page is open over the dialog. */
  covered = false;

  constructor(readonly book: Pick<BookInfo, 'ID' | 'Title' | 'Price'>) {
    makeObservable(this, { busy: observable, covered: observable, setBusy: action, setCovered: action });
  }

  /** The server's balance as last read; 0 for a local profile. */
  get balance(): bigint {
    return UserInfoUtils.coin();
  }

  /** "前往充值" in place of "购买" while the balance is below the price. */
  get mustCharge(): boolean {
    return this.balance < BigInt(this.book.Price);
  }

  setBusy(on: boolean): void {
    this.busy = on;
  }

  setCovered(on: boolean): void {
    this.covered = on;
  }

  /**
   * Buys the book. True once the server sold it and its balance is stored; false
   * when it refused (its message is shown by the server client) or a purchase
   * is already under way.
   */
  async buy(): Promise<boolean> {
    if (this.busy) return false;
    this.setBusy(true);
    try {
      const answer = await HttpUtil.purchaseBook(this.book.ID, this.book.Price);
      if (answer === null) return false;
      await UserInfoUtils.updateCoin(answer.UserCoin);
      MyToast.someSuccess(tr('购买'));
      return true;
    } finally {
      this.setBusy(false);
    }
  }
}
