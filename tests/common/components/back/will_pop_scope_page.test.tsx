import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WillPopScopePage } from '@/common/components/basic/will_pop_scope_page';
import { Navigator } from '@/common/navigator';
import { PageStack } from '@/pages/root_layer/page_stack';
import { toastStore } from '@/common/utils/my_toast';
import { setLookup } from '@/common/utils/i18n/tr';
import { ManualClock } from '@/platform/shared/manual_clock';

let clock: ManualClock;
let t0: number;
let nav: Navigator;

beforeEach(() => {
  clock = new ManualClock();
  t0 = clock.now();
  toastStore.setClock(clock);
  // A lookup shows up in brackets: the hint is looked up, so that it reads in the interface language.
  setLookup((k) => `<${k}>`);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  nav = new Navigator();
  nav.reset(() => <p>下层</p>);
  void nav.push(() => <WillPopScopePage navigator={nav} clock={clock} child={<p>主页</p>} />);
  render(<PageStack navigator={nav} />);
});

afterEach(() => {
  act(() => toastStore.clear());
  cleanup();
  setLookup((k) => k);
  vi.restoreAllMocks();
});

const hints = () => toastStore.toasts.map((t) => t.text);

/** One back press at the given time since the start; gives whether the page left. */
async function backAt(ms: number): Promise<boolean> {
  act(() => clock.advance(t0 + ms - clock.now()));
  let left = false;
  await act(async () => {
    left = await nav.maybePop();
  });
  return left;
}

describe('the back-twice window', () => {
  it.each([
    { second: 1, leaves: true },
    { second: 1900, leaves: true },
    { second: 1999, leaves: true },
    { second: 2000, leaves: false },
    { second: 2100, leaves: false },
  ])('a second press $second ms after the first leaves: $leaves', async ({ second, leaves }) => {
    expect(await backAt(0)).toBe(false);
    expect(hints()).toEqual(['<再次返回退出砚阁>']);
    expect(await backAt(second)).toBe(leaves);
    expect(nav.pages.length).toBe(leaves ? 1 : 2);
    if (!leaves) {
      // A new hint and a new 2-second window from this press.
      expect(hints().at(-1)).toBe('<再次返回退出砚阁>');
      expect(await backAt(second + 1900)).toBe(true);
    }
  });

  it('the first press’s window ends after 2 seconds whatever happened since', async () => {
    expect(await backAt(0)).toBe(false);
    expect(await backAt(2100)).toBe(false);
    // The window of the press at 2.1 s still runs at 3.9 s.
    expect(await backAt(3900)).toBe(true);
    expect(screen.getByText('下层')).toBeTruthy();
  });

  it('the page without the guard (after it left the screen) pops at once', async () => {
    const guarded = nav.top!;
    expect(typeof guarded.onWillPop).toBe('function');
    act(() => void nav.replace(() => <p>别页</p>));
    expect(guarded.onWillPop).toBeUndefined();
    expect(await backAt(0)).toBe(true);
    expect(hints()).toEqual([]);
  });
});
