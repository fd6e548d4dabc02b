// The activities page on screen over the stand-in server: the fetch for a
// server account and what it hands to the global state, one card per page
// with dots from two activities on, the keys, and a local profile's silence.
import { act, cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { GlobalInfo } from '@/common/data/global/global_info';
import type { Activities } from '@/common/models';
import { ActivityPage } from '@/pages/index_layer/activity_page/activity_page';
import type { Harness } from '../../../common/http/http_harness';
import { localProfile, signIn, withHomeHarness } from '../home_harness';
import { closeShownPages, settle, showPage } from '../home_view';

let h: Harness;
withHomeHarness((started) => (h = started));
afterEach(() => {
  closeShownPages();
  cleanup();
});

function activities(n: number): Activities {
  return {
    SCs: Array.from({ length: n }, (_, i) => ({
      ID: BigInt(i + 1),
      Title: `活动${i + 1}`,
      Message: `消息${i + 1}`,
      Data: i === 0 ? '<b>不是标记</b> <a href="javascript:alert(1)">链接</a>' : `内容${i + 1}`,
    })),
  };
}

const current = () => document.querySelector('[data-part="pager"]')?.getAttribute('data-current');
const dots = () => [...document.querySelectorAll('[data-dot]')].map((d) => d.getAttribute('data-current'));

describe('the activities page', () => {
  it('fetches for a server account, replaces the global list, and turns by the arrow keys within the list', async () => {
    await signIn(h, 'reader');
    const before = activities(1);
    GlobalInfo.to.setActivities(before);
    const fetched = activities(3);
    let calls = 0;
    showPage(() => (
      <ActivityPage
        api={{
          getActivities: () => {
            calls++;
            return Promise.resolve(fetched);
          },
        }}
      />
    ));
    await waitFor(() => expect(document.querySelectorAll('[data-part="activity-card"]')).toHaveLength(3));
    expect(calls).toBe(1);
    expect(GlobalInfo.to.activities).toBe(fetched);
    expect(dots()).toEqual(['true', 'false', 'false']);

    // Plain text: the markup is shown as written and makes no element.
    const data = document.querySelector('[data-activity-page="0"] [data-part="data"]')!;
    expect(data.textContent).toBe('<b>不是标记</b> <a href="javascript:alert(1)">链接</a>');
    expect(data.querySelector('a, b')).toBeNull();

    for (const [key, page] of [
      ['ArrowLeft', '0'],
      ['ArrowRight', '1'],
      ['ArrowRight', '2'],
      ['ArrowRight', '2'],
      ['ArrowLeft', '1'],
    ] as const) {
      act(() => void fireEvent.keyDown(window, { key }));
      expect(current()).toBe(page);
    }
    expect(dots()).toEqual(['false', 'true', 'false']);
  });

  it.each([
    { n: 0, cards: 0 },
    { n: 1, cards: 1 },
    { n: 2, cards: 2 },
  ])('$n activities show $cards cards, with dots only from two on', async ({ n, cards }) => {
    await signIn(h, 'reader');
    showPage(() => <ActivityPage api={{ getActivities: () => Promise.resolve(activities(n)) }} />);
    await waitFor(() => expect(document.querySelector('[data-part="pager"]')).not.toBeNull());
    expect(document.querySelectorAll('[data-part="activity-card"]')).toHaveLength(cards);
    expect(dots()).toHaveLength(n >= 2 ? n : 0);
  });

  it('a failed fetch leaves the title bar alone and the global list as it was', async () => {
    await signIn(h, 'reader');
    const before = activities(2);
    GlobalInfo.to.setActivities(before);
    h.server.controls!.force({ status: 500, body: 'down', path: '/user/activities' });
    showPage(() => <ActivityPage />);
    await waitFor(() => expect(h.requestsTo('/user/activities')).toHaveLength(1));
    // The failure has been taken in once its toast shows, however slowly the answer came.
    await waitFor(() => expect(h.toasts()).toContain('服务出错'));
    await settle(50);
    expect(document.querySelector('[data-part="pager"]')).toBeNull();
    expect(document.querySelector('[data-page="activity"]')?.textContent).toContain('活动');
    expect(GlobalInfo.to.activities).toBe(before);
  });

  it('a local profile sends no request and shows only the title bar', async () => {
    localProfile();
    showPage(() => <ActivityPage />);
    await settle(50);
    expect(h.requestsTo()).toEqual([]);
    expect(document.querySelector('[data-part="pager"]')).toBeNull();
  });
});
