/*
 * Checks the rules behind the home layer without drawing it: which tabs exist, when the drawer
 * opens by an edge drag, what the first load fetches and which addresses may be opened. The tests
 * set the account, stored values and AppControl flags first and then call the function, which
 * reads that shared state. Requests reaching the harness's server and values left in GlobalInfo
 * show the result.
 */
import { describe, expect, it } from 'vitest';
import { AppControl } from '@/app_conf/app_control';
import { GlobalInfo } from '@/common/data/global/global_info';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { ManualClock } from '@/platform/shared/manual_clock';
import { edgeDragEnabled, firstLoad, homeTabs, IndexLayerState } from '@/pages/index_layer/index_layer_state';
import { isWebAddress, openWebAddress } from '@/pages/index_layer/open_address';
import type { Harness } from '../../common/http/http_harness';
import { seedUnreadChat, signIn, withHomeHarness } from './home_harness';

let h: Harness;

withHomeHarness((started) => (h = started), {
  chinese: false,
  beforeEach: async () => {
    // Both stored values are removed so that a null in the drag table means "nothing stored" and
    // not a value left by the row before.
    await SpUtil.remove('IsBookManagePageOn:LabPage');
    await SpUtil.remove('IsBookManagePageOn:GameIndexPage');
  },
});

describe('the tab list', () => {
  it.each([
    { account: 'local', dev: false, ai: false, tabs: ['推荐', '书架', '创作'] },
    { account: 'reader', dev: false, ai: false, tabs: ['推荐', '书架', '创作', '消息'] },
    { account: 'local', dev: true, ai: false, tabs: ['测试', '推荐', '书架', '创作'] },
    { account: 'local', dev: false, ai: true, tabs: ['AI提示词', '推荐', '书架', '创作'] },
    { account: 'reader', dev: true, ai: true, tabs: ['AI提示词', '测试', '推荐', '书架', '创作', '消息'] },
  ] as const)('$account, dev $dev, AI prompt $ai: $tabs', async ({ account, dev, ai, tabs }) => {
    if (account !== 'local') await signIn(h, account);
    // Both flags are written in each row, false included, so no row depends on what another one
    // set.
    AppControl.dev = dev;
    AppControl.aiNovelPrompt = ai;
    expect(homeTabs().map((t) => t.label)).toEqual(tabs);
  });

  it('names the refresh keys of the pages that have one', () => {
    // toEqual ignores keys whose value is undefined, so a tab without a refresh name would not
    // fail this comparison.
    expect(Object.fromEntries(homeTabs().map((t) => [t.label, t.pageName]))).toEqual({
      推荐: 'RecommendPage',
      书架: 'BookShelfPage',
      创作: 'BooksManagePage',
    });
  });
});

describe('the drawer edge drag', () => {
  // One page stored as on is enough to switch the drag off. With nothing stored, the game flag
  // decides: true disables the drag. With both values stored as false, the same flag no longer
  // disables it.
  it.each([
    { lab: null, game: null, gameFlag: false, enabled: true },
    { lab: null, game: null, gameFlag: true, enabled: false },
    { lab: true, game: false, gameFlag: false, enabled: false },
    { lab: true, game: null, gameFlag: false, enabled: false },
    { lab: false, game: true, gameFlag: false, enabled: false },
    { lab: false, game: false, gameFlag: true, enabled: true },
  ])('LabPage $lab, GameIndexPage $game, game flag $gameFlag: enabled $enabled', async (c) => {
    if (c.lab !== null) await SpUtil.setBool('IsBookManagePageOn:LabPage', c.lab);
    if (c.game !== null) await SpUtil.setBool('IsBookManagePageOn:GameIndexPage', c.game);
    AppControl.game = c.gameFlag;
    expect(edgeDragEnabled()).toBe(c.enabled);
  });
});

describe('the first load', () => {
  const paths = () => h.requestsTo().map((r) => r.path);

  it('asks nothing for a local profile', async () => {
    await firstLoad();
    expect(paths()).toEqual([]);
    expect(GlobalInfo.to.activities).toBeNull();
  });

  it('asks nothing while the server is believed unreachable', async () => {
    await signIn(h, 'reader');
    GlobalInfo.to.setConnected(false);
    await firstLoad();
    expect(paths()).toEqual([]);
  });

  it('puts the activities and the unread count of a server account into the global state', async () => {
    await signIn(h, 'reader');
    seedUnreadChat(h);
    await firstLoad();
    expect(paths()).toEqual(['/user/activities', '/message/unread']);
    expect(GlobalInfo.to.activities?.SCs.map((a) => a.Title)).toEqual(['开服活动']);
    expect(GlobalInfo.to.menuUnread).toBe(2);
  });

  it('leaves the global state as it was when the calls fail', async () => {
    await signIn(h, 'reader');
    const g = GlobalInfo.to;
    // A count other than zero tells "left alone" apart from "set back to zero".
    g.setMenuUnread(7);
    // Two forced failures, one for each request of the load. firstLoad() still has to resolve,
    // because a rejection would end the test at the next line.
    h.server.controls!.force({ status: 500, body: 'down', times: 2 });
    await firstLoad();
    expect(g.activities).toBeNull();
    expect(g.menuUnread).toBe(7);
  });

  it('runs once, one second after the state starts, and not after the page is gone', async () => {
    await signIn(h, 'reader');
    const clock = new ManualClock();
    const state = new IndexLayerState({ clock });
    state.start();
    // The second start() must not plan a second load: the request list below holds one pair of
    // paths, not two.
    state.start();
    clock.advance(999);
    // firstLoadDone is null until the timer fires. After that it holds the promise of the running
    // load, which the test awaits.
    expect(state.firstLoadDone).toBeNull();
    clock.advance(1);
    await state.firstLoadDone;
    expect(paths()).toEqual(['/user/activities', '/message/unread']);
    expect(GlobalInfo.to.activities?.SCs.map((a) => a.Title)).toEqual(['开服活动']);

    const gone = new IndexLayerState({ clock });
    gone.start();
    // Disposed before its second has passed, so the timer must not fire even when the shared clock
    // moves on by 5000 ms. The two requests counted at the end are those of the first state.
    gone.dispose();
    clock.advance(5000);
    expect(gone.firstLoadDone).toBeNull();
    expect(paths()).toHaveLength(2);
  });
});

describe('server addresses', () => {
  // An address needs http or https written out: a bare host with a path is refused and not
  // completed.
  it.each([
    ['https://tavio.test/download/android', true],
    ['http://tavio.test/a.apk', true],
    ['  https://tavio.test/x  ', true],
    ['javascript:alert(1)', false],
    ['mailto:someone@tavio.test', false],
    ['file:///etc/passwd', false],
    ['data:text/html,hi', false],
    ['tavio.test/download', false],
    ['', false],
  ])('%j opens: %s', async (url, opens) => {
    expect(isWebAddress(url)).toBe(opens);
    h.platform.launcher.opened.length = 0;
    expect(await openWebAddress(url)).toBe(opens);
    expect(h.platform.launcher.opened).toEqual(opens ? [url.trim()] : []);
  });
});
