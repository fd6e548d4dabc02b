// Coins over the stand-in server: store orders credited only as the store's
// own record allows, the report and its "充值成功", and the purchase of a
// book whose balance afterwards is the server's figure.
import { describe, expect, it } from 'vitest';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { parseLocaleCode } from '@/common/utils/i18n/locale';
import { UserInfoUtils } from '@/common/data/global/user_info_utils';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { HttpUtil } from '@/common/http/http_util';
import { parseJson } from '@/common/json';
import { ChargeController, ChargeState } from '@/common/utils/charge_controller';
import { PurchaseBookState } from '@/common/utils/comfirm_purchase_state';
import { SteamworkUtil } from '@/common/utils/steamwork_util';
import { libraryOf } from '../../../tools/stand-in-server/library/state';
import type { SeedData } from '../../../tools/stand-in-server/state';
import { baseSeed, signedInStart, withHarness, type Harness } from '../http/http_harness';
import {
  priceText,
  tileWidth,
  CHARGE_PACKAGES,
  ChargePageState,
} from '@/pages/index_layer/steam_store_page/charge_page_state';

/**
 * This is 2^53 + 1, which a JavaScript number cannot hold: it would round to 9007199254740992 and
 * name another user. Hence the bigint here and the string form in the seeded orders.
 */
const READER = 9007199254740993n;
const OTHER = 2n;
const APP = 480n;

/**
 * The reader starts with 50 coins and the other accounts with 100, so one book is affordable and
 * the other is not. The orders cover each state once for the reader, plus an authorised one that
 * belongs to user 2, who is also the author of both books.
 */
const seed: SeedData = {
  ...baseSeed,
  accounts: baseSeed.accounts!.map((a) => (a.account === 'reader' ? { ...a, coin: 50 } : { ...a, coin: 100 })),
  library: {
    books: [
      { id: 21, authorId: 2, title: '十币', price: 10, articles: [{ id: 211, title: '一', text: '一段' }] },
      { id: 22, authorId: 2, title: '五百币', price: 500, articles: [{ id: 221, title: '一', text: '一段' }] },
    ],
    orders: [
      { orderId: 1, appId: 480, userId: '9007199254740993', coins: 300, state: 'authorized' },
      { orderId: 2, appId: 480, userId: '9007199254740993', coins: 300, state: 'pending' },
      { orderId: 3, appId: 480, userId: '9007199254740993', coins: 300, state: 'refused' },
      { orderId: 4, appId: 480, userId: 2, coins: 300, state: 'authorized' },
    ],
  },
};

let h: Harness;
// The first callback hands the running harness to the outer h, which the tests and helpers read.
// The charge state is static and would carry over from one test to the next, so it is cleared
// after sign-in.
withHarness(
  (started) => (h = started),
  { seed },
  async (h) => {
    await signedInStart(h, 'reader', 'reader-pass');
    ChargeController.state = null;
  },
);

/**
 * Reads the server's own balance at the time of the call, as opposed to UserInfoUtils.coin(),
 * which is the client's copy. Several tests depend on the two being different.
 */
const coinsOf = (id: bigint) => h.server.state.accounts.get(id)!.coin;
const order = (id: bigint) => libraryOf(h.server.state)().orders.get(id)!;

describe('store orders: the server credits only what the store authorised', () => {
  // Someone else's order and one of another application get the same message as an order that does
  // not exist, so the answer does not reveal them. An order that is the reader's own but not
  // authorised gets the permission message instead.
  it.each([
    ['an unknown order', 99n, APP, '找不到资源'],
    ["another user's order", 4n, APP, '找不到资源'],
    ['an order of another application', 1n, 481n, '找不到资源'],
    ['an order the store has not answered', 2n, APP, '没有权限'],
    ['an order the store refused', 3n, APP, '没有权限'],
  ])('%s is refused and credits nothing', async (_what, orderId, appId, toast) => {
    expect(await HttpUtil.microTxnAuthorization(appId, orderId)).toBe(false);
    expect(coinsOf(READER)).toBe(50);
    // Order 4 belongs to this user, so a refused report must not credit its owner either.
    expect(coinsOf(OTHER)).toBe(100);
    expect(h.toasts()).toEqual([toast]);
  });

  it('an authorised order answers true and credits once; a second report is refused', async () => {
    expect(await HttpUtil.microTxnAuthorization(APP, 1n)).toBe(true);
    // 50 + 300 = 350. The order is then marked completed, which is why the same report below is
    // refused and the balance stays put.
    expect(coinsOf(READER)).toBe(350);
    expect(order(1n).completed).toBe(true);
    expect(await HttpUtil.microTxnAuthorization(APP, 1n)).toBe(false);
    expect(coinsOf(READER)).toBe(350);
  });

  it('the store stand-in control authorises a pending order, after which it credits', async () => {
    const set = (state: string) =>
      fetch(`${h.server.url}/__test/store_order`, {
        method: 'POST',
        body: JSON.stringify({ orderId: 2, state }),
      });
    // An unknown state is rejected, and the order can still be authorised by the next call.
    expect((await set('bogus')).status).toBe(400);
    expect((await set('authorized')).status).toBe(200);
    expect(await HttpUtil.microTxnAuthorization(APP, 2n)).toBe(true);
    expect(coinsOf(READER)).toBe(350);
    // A new order made by the control.
    const made = await fetch(`${h.server.url}/__test/store_order`, {
      method: 'POST',
      // Written out: the id is beyond what a JSON number of JavaScript holds exactly.
      body: '{"orderId":7,"appId":480,"userId":9007199254740993,"coins":20,"state":"authorized"}',
    });
    expect(made.status).toBe(200);
    expect(await HttpUtil.microTxnAuthorization(APP, 7n)).toBe(true);
    // The previous credit left 350, and the new order adds its 20.
    expect(coinsOf(READER)).toBe(370);
  });
});

describe('the charge controller', () => {
  it('an order the user did not authorise sends nothing and fails without a toast', async () => {
    let told = 0;
    // The listener is static, so it has to be set back to null at the end, or it would go on
    // counting in later tests.
    ChargeController.listener = () => told++;
    // The last argument says whether the user authorised the payment. With false the controller
    // goes straight to the failed state and tells its listener once, without asking the server.
    await ChargeController.onSteamCallback(APP, 1n, false);
    expect(ChargeController.state).toBe(ChargeState.transactionFailed);
    expect(told).toBe(1);
    expect(h.requestsTo('/steam/authorizationMicroTxn')).toEqual([]);
    expect(h.toasts()).toEqual([]);
    ChargeController.listener = null;
  });

  it('"充值成功" only when the server credited; the local balance is left to the server refresh', async () => {
    await ChargeController.onSteamCallback(APP, 1n, true);
    expect(ChargeController.state).toBe(ChargeState.transactionComplete);
    expect(h.toasts()).toEqual(['充值成功']);
    // The server holds 350 by now, but the controller does not add the coins itself, so the
    // client's copy keeps the old 50 until it is refreshed.
    expect(UserInfoUtils.coin()).toBe(50n);
    h.clearToasts();
    // Completed now: the server refuses, and no success is claimed.
    await ChargeController.onSteamCallback(APP, 1n, true);
    expect(ChargeController.state).toBe(ChargeState.transactionFailed);
    // Two toasts for one failure: first the server's reason for refusing the completed order, then
    // the controller's own message.
    expect(h.toasts()).toEqual(['已购买', '充值失败，请重试']);
  });

  it('a success status whose envelope names an error is a failure', async () => {
    // The forced reply makes the HTTP status and the envelope disagree. Success has to be judged
    // by the code inside, here 106, and not by status 200 alone.
    h.server.controls!.force({
      path: '/steam/authorizationMicroTxn',
      status: 200,
      body: parseJson('{"code":106,"msg":"no","content":null}'),
    });
    await ChargeController.onSteamCallback(APP, 3n, true);
    expect(ChargeController.state).toBe(ChargeState.transactionFailed);
    expect(h.toasts()).not.toContain('充值成功');
  });

  it('an answer without an envelope is a failure, and credits nothing', async () => {
    const before = UserInfoUtils.coin();
    // An empty array is valid JSON but has no code to read, so it must not pass for success just
    // because nothing in it names an error.
    h.server.controls!.force({ path: '/steam/authorizationMicroTxn', status: 200, body: parseJson('[]') });
    await ChargeController.onSteamCallback(APP, 2n, true);
    expect(ChargeController.state).toBe(ChargeState.transactionFailed);
    expect(h.toasts()).not.toContain('充值成功');
    expect(h.toasts()).toContain('充值失败，请重试');
    expect(UserInfoUtils.coin()).toBe(before);
  });
});

describe('buying a book', () => {
  const book = (ID: bigint, Price: number) => ({ ID, Title: 'x', Price });

  it('stores the balance the server gives, not the old balance minus the price, before answering', async () => {
    // The server's figure differs from 50 - 10 once another device spent coins meanwhile.
    h.server.state.accounts.get(READER)!.coin = 45;
    const s = new PurchaseBookState(book(21n, 10));
    expect(await s.buy()).toBe(true);
    // The server had 45, and 45 - 10 = 35. Subtracting the price from the client's stale 50 would
    // have given 40.
    expect(UserInfoUtils.coin()).toBe(35n);
    expect(coinsOf(READER)).toBe(35);
    // The price is paid to the book's author: 100 + 10.
    expect(coinsOf(OTHER)).toBe(110);
    expect(h.toasts()).toEqual(['购买成功']);
  });

  it('a second press while the first runs sends nothing more', async () => {
    // The delay keeps the first request in flight, so the second press really overlaps it.
    h.server.controls!.delay({ ms: 200, path: '/purchase/book' });
    const s = new PurchaseBookState(book(21n, 10));
    // Not awaited on purpose: busy must already be true when the call returns, or a quick second
    // press could slip through.
    const first = s.buy();
    expect(s.busy).toBe(true);
    expect(await s.buy()).toBe(false);
    expect(await first).toBe(true);
    expect(s.busy).toBe(false);
    expect(h.requestsTo('/purchase/book')).toHaveLength(1);
    // 50 - 10 = 40, a single debit. The second press answered false at once instead of waiting for
    // the first.
    expect(coinsOf(READER)).toBe(40);
    expect(h.toasts()).toEqual(['购买成功']);
  });

  // Book 21 costs 10 on the server, so an offer of 8 is refused although the reader could pay it.
  // Book 22 is offered at its right price and fails on the balance, 50 against 500.
  it.each([
    ['a price changed since it was shown', book(21n, 8), '商品价格已改变，请重试'],
    ['a balance below the price', book(22n, 500), '硬币不够'],
  ])('%s is refused with the server message and debits nothing', async (_what, b, toast) => {
    const s = new PurchaseBookState(b);
    expect(await s.buy()).toBe(false);
    // A refusal must release the flag too, or the button would stay blocked and the user could not
    // try again.
    expect(s.busy).toBe(false);
    expect(coinsOf(READER)).toBe(50);
    expect(UserInfoUtils.coin()).toBe(50n);
    expect(h.toasts()).toEqual([toast]);
  });

  // The comparison is strict: 50 coins cover a price of 50, but not 51. A free book does not lead
  // to the charge page.
  it('offers "购买" at a balance equal to the price and "前往充值" one coin below', () => {
    expect(new PurchaseBookState(book(1n, 50)).mustCharge).toBe(false);
    expect(new PurchaseBookState(book(1n, 51)).mustCharge).toBe(true);
    expect(new PurchaseBookState(book(1n, 0)).mustCharge).toBe(false);
  });

  it('a local profile has 0 coins: any priced book sends it to the charge page', async () => {
    UserInfoUtils.leaveServerAccount();
    expect(UserInfoUtils.coin()).toBe(0n);
    expect(new PurchaseBookState(book(1n, 1)).mustCharge).toBe(true);
    expect(new PurchaseBookState(book(1n, 0)).mustCharge).toBe(false);
  });
});

describe('the charge page state', () => {
  it('prices the five packages in dollars and in yuan', () => {
    const coins = [...CHARGE_PACKAGES.values()];
    expect(coins).toEqual([10, 50, 300, 1000, 2000]);
    // The figures fit coins / 10 for yuan and a seventh of that for dollars, to two decimals: 300
    // coins are 30 yuan, and 30 / 7 = 4.2857 gives $4.29.
    expect(coins.map((c) => priceText(c, 'USD'))).toEqual(['$0.14', '$0.71', '$4.29', '$14.29', '$28.57']);
    expect(coins.map((c) => priceText(c, 'CNY'))).toEqual(['￥1.0', '￥5.0', '￥30.0', '￥100.0', '￥200.0']);
    expect(priceText(15, 'CNY')).toBe('￥1.5');
    expect([tileWidth(true), tileWidth(false)]).toEqual([80, 70]);
  });

  it('switching twice returns to the first currency and stores its code', async () => {
    // Nothing stored: the simplified Chinese interface starts in yuan.
    LanguageUtil.setCurrentLocale(parseLocaleCode('zh_CN'));
    // Forgets the currency held in memory. It has to come after the locale is set and before the
    // page state is built, because the constructor picks the starting currency.
    SteamworkUtil.reset();
    new ChargePageState();
    expect([SteamworkUtil.currency, SteamworkUtil.country]).toEqual(['CNY', 'CN']);
    const s = new ChargePageState();
    await s.switchCurrency();
    // One switch changes three things together: the currency, its country and the stored code that
    // a later start reads.
    expect([SteamworkUtil.currency, SteamworkUtil.country, SpUtil.getSteamCurrency()]).toEqual(['USD', 'US', 'USD']);
    await s.switchCurrency();
    expect([SteamworkUtil.currency, SteamworkUtil.country, SpUtil.getSteamCurrency()]).toEqual(['CNY', 'CN', 'CNY']);
  });

  // A stored code that the page does not offer, such as EUR, falls back to dollars.
  it.each([
    ['USD', 'USD'],
    ['EUR', 'USD'],
    ['CNY', 'CNY'],
  ])('a stored %s shows %s', async (stored, shown) => {
    await SpUtil.setSteamCurrency(stored);
    // Without the reset the currency from an earlier page state could hide the stored one.
    SteamworkUtil.reset();
    new ChargePageState();
    expect(SteamworkUtil.currency).toBe(shown);
  });

  // Tile 6 is the custom one. Before it is chosen, typing is ignored; afterwards non-digits are
  // dropped, so '1a2' becomes '12'. Index 9 matches no tile and leaves the selection as it was.
  it('the custom amount takes typing only once its tile is chosen', () => {
    const s = new ChargePageState();
    s.setCustomAmount('12');
    expect(s.customAmount).toBe('');
    s.select(6);
    s.setCustomAmount('1a2');
    expect(s.customAmount).toBe('12');
    s.select(9);
    expect(s.selected).toBe(6);
  });

  it('reads the balance from the server when asked', async () => {
    // Changes the server's side alone, so the client still shows 50 until refreshBalance fetches
    // the 77.
    h.server.state.accounts.get(READER)!.coin = 77;
    expect(UserInfoUtils.coin()).toBe(50n);
    await new ChargePageState().refreshBalance();
    expect(UserInfoUtils.coin()).toBe(77n);
  });
});
