/*
 * Drives PaywallState against the test server and checks the phase, the toasts, the reader's coins
 * and the number of purchase requests. The tests go from paywall(), which signs in and empties the
 * toasts, to buy(), whose outcome decides the phase and whether the bought callback runs.
 */
import { describe, expect, it } from 'vitest';
import { PaywallState } from '@/services/read_core/novel/v1/paywall_state';
import { signedInStart, withHarness, type Harness } from '../../../../common/http/http_harness';
import { repoSeed } from './reader_fixtures';

let h: Harness;
withHarness((started) => (h = started), { seed: repoSeed() });

const reader = () => [...h.server.state.accounts.values()].find((a) => a.account === 'reader')!;
const purchases = () => h.requestsTo('/purchase/article').length;

async function paywall(price = 5n) {
  await signedInStart(h, 'reader', 'reader-pass');
  h.clearToasts();
  let bought = 0;
  const p = new PaywallState({ id: 1202n, price }, 103n, () => bought++);
  return { p, bought: () => bought };
}

describe('buying the locked chapter', () => {
  it('a refusal for lack of coins says so and does not lock the box: the next tap buys, once', async () => {
    const { p, bought } = await paywall();
    reader().coin = 0;
    await p.buy();
    expect(p.phase).toBe('noCoins');
    expect(h.toasts()).toEqual(['请先获得足额硬币']);
    expect(bought()).toBe(0);

    reader().coin = 50;
    await p.buy();
    // Two requests, the refused one and the good one, but a single charge: 50 - 5 = 45.
    expect([p.phase, bought(), reader().coin, purchases()]).toEqual(['idle', 1, 45, 2]);
  });

  it('another refusal shows its own error and leaves the box ready to try again', async () => {
    // A price of 4 differs from what the server asks, so the purchase is refused and the 50 coins
    // stay.
    const { p, bought } = await paywall(4n);
    await p.buy();
    expect(p.phase).toBe('idle');
    expect(h.toasts()).toEqual(['商品价格已改变，请重试']);
    expect([bought(), reader().coin]).toEqual([0, 50]);
  });

  it('taps while the request runs are ignored: a double tap buys once', async () => {
    const { p, bought } = await paywall();
    const first = p.buy();
    // Starts while the first call is still pending.
    const second = p.buy();
    expect(p.phase).toBe('buying');
    await Promise.all([first, second]);
    expect([bought(), purchases(), reader().coin]).toEqual([1, 1, 45]);
  });
});
