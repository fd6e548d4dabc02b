// What the coin charge page holds while open: the chosen tile and the custom
// amount. The balance is the server's figure, read again when the page opens;
// the currency outlives the page in SteamworkUtil and its preference.
import { action, makeObservable, observable } from 'mobx';
import { UserInfoUtils } from '@/common/data/global/user_info_utils';
import { HttpUtil } from '@/common/http/http_util';
import { debugPrint, errorMessage } from '@/platform/shared/log';
import { SteamworkUtil, type SteamCurrency } from '@/common/utils/steamwork_util';

/** Tile number to coins; tile 6 is the custom amount. */
export const CHARGE_PACKAGES: ReadonlyMap<number, number> = new Map([
  [1, 10],
  [2, 50],
  [3, 300],
  [4, 1000],
  [5, 2000],
]);
export const CUSTOM_TILE = 6;

/** Ten coins to the yuan, seventy to the dollar. */
export function priceText(coins: number, currency: SteamCurrency): string {
  if (currency === 'CNY') {
    const yuan = coins / 10;
    return `￥${Number.isInteger(yuan) ? yuan.toFixed(1) : String(yuan)}`;
  }
  return `$${(coins / 70).toFixed(2)}`;
}

/** A package tile's width: English labels need more room. */
export function tileWidth(english: boolean): number {
  return english ? 80 : 70;
}

export class ChargePageState {
  selected = 1;
  customAmount = '';
  /** Nothing in this edition sets it. */
  purchaseProhibited = false;
  readonly packages = CHARGE_PACKAGES;

  constructor() {
    SteamworkUtil.load();
    makeObservable(this, {
      selected: observable,
      customAmount: observable,
      purchaseProhibited: observable,
      select: action,
      setCustomAmount: action,
    });
  }

  get customEditable(): boolean {
    return this.selected === CUSTOM_TILE;
  }

  select(tile: number): void {
    if (tile === CUSTOM_TILE || this.packages.has(tile)) this.selected = tile;
  }

  /** Only while the custom tile is chosen; digits only. */
  setCustomAmount(text: string): void {
    if (!this.customEditable) return;
    this.customAmount = text.replace(/\D/g, '');
  }

  switchCurrency(): Promise<void> {
    return SteamworkUtil.switchCurrency();
  }

  /** The server's balance, as the drawer reads it; a local profile keeps 0. */
  async refreshBalance(): Promise<void> {
    if (!UserInfoUtils.isOnlineAccount()) return;
    try {
      const info = await HttpUtil.getMyPageInfo();
      if (info && UserInfoUtils.isOnlineAccount()) await UserInfoUtils.updateMyPageInfoOnline(info);
    } catch (e) {
      debugPrint(`charge page balance: unusable answer: ${errorMessage(e)}`);
    }
  }
}
