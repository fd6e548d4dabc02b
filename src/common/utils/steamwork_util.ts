// The price currency the coin charge page shows, and its country. The desktop
// start-up may choose them from the store; until it does (and always in the
// mobile edition) they come from the preference "SteamCurrency", yuan when
// nothing is stored.
import { action, makeObservable, observable } from 'mobx';
import { SpUtil } from '../data/sp_util/sp_util';

export type SteamCurrency = 'CNY' | 'USD';

class SteamworkState {
  currency: SteamCurrency = 'CNY';
  country: 'CN' | 'US' = 'CN';
  private loaded = false;

  constructor() {
    makeObservable<SteamworkState, 'set'>(this, {
      currency: observable,
      country: observable,
      set: action,
    });
  }

  /** Reads the stored choice once; "CNY" gives yuan, any other stored value dollars. */
  load(): void {
    if (this.loaded) return;
    this.loaded = true;
    const stored = SpUtil.getSteamCurrency();
    this.set(stored === null || stored === 'CNY' ? 'CNY' : 'USD');
  }

  /** The other currency: stored first, then shown. */
  async switchCurrency(): Promise<void> {
    const next: SteamCurrency = this.currency === 'CNY' ? 'USD' : 'CNY';
    await SpUtil.setSteamCurrency(next);
    this.loaded = true;
    this.set(next);
  }

  /** Forgets the loaded choice (tests). */
  reset(): void {
    this.loaded = false;
    this.set('CNY');
  }

  private set(currency: SteamCurrency): void {
    this.currency = currency;
    this.country = currency === 'CNY' ? 'CN' : 'US';
  }
}

export const SteamworkUtil = new SteamworkState();
