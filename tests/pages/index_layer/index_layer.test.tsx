// The home layer on screen: the one-second first load and the badge with a
// driven clock, the tabs per account and flags, the banners, the back-twice
// exit and the drawer's entries, sign-out and language cycle.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppControl } from '@/app_conf/app_control';
import { GlobalInfo } from '@/common/data/global/global_info';
import { UserInfoUtils } from '@/common/data/global/user_info_utils';
import { appNavigator } from '@/common/navigator';
import { ManualClock } from '@/platform/shared/manual_clock';
import { setAppExitHandler } from '@/pages/index_layer/app_exit';
import { IndexLayer } from '@/pages/index_layer/index_layer';
import { clearHomeTabOverrides, overrideHomeTab } from '@/pages/index_layer/home_tab_table';
import { clearRouteOverrides, overrideRoute } from '@/pages/routing/open_route';
import type { Harness } from '../../common/http/http_harness';
import { seedUnreadChat, signIn, withHomeHarness } from './home_harness';
import { closeShownPages, settle, showPage } from './home_view';

let h: Harness;
let clock: ManualClock;
let exits = 0;

withHomeHarness((started) => (h = started), {
  beforeEach: () => {
    // show() hands the current clock to the layer, so a new one per test keeps a timer left by one
    // test from running in the next.
    clock = new ManualClock();
    exits = 0;
    clearHomeTabOverrides();
    // The layer's own loading is counted here; the tab bodies load by themselves (their own tests).
    overrideHomeTab('recommend', () => <p data-testid="feed">feed</p>);
    overrideHomeTab('bookshelf', () => <p data-testid="shelf-body">shelf</p>);
    overrideHomeTab('booksManage', () => <p data-testid="works-body">works</p>);
    overrideHomeTab('messages', () => <p data-testid="messages-body">messages</p>);
    clearRouteOverrides();
  },
});
beforeAll(() => {
  // Exits are counted instead of carried out. The handler is installed once for all tests, so the
  // count itself is set back to zero in the beforeEach above.
  setAppExitHandler(() => exits++);
});
afterAll(() => {
  setAppExitHandler(null);
});
afterEach(() => {
  closeShownPages();
  cleanup();
});

const show = () => showPage(() => <IndexLayer clock={clock} />);
const paths = () => h.requestsTo().map((r) => r.path);
// The open drawer hides the rest of the page from the accessibility tree.
const tabs = () => screen.getAllByRole('tab', { hidden: true }).map((t) => t.textContent);
const badge = () => document.querySelector('[data-part="unread-badge"] .MuiBadge-badge')!;
/**
 * MUI leaves the badge element in the document and hides it with this class, so finding the
 * element says nothing about whether it is visible.
 */
const badgeShown = () => !badge().classList.contains('MuiBadge-invisible');
/**
 * act applies the React updates caused by timers that come due, so the next expectation sees the
 * redrawn page.
 */
const advance = (ms: number) => act(() => clock.advance(ms));
/**
 * The names come in document order, so comparing this list also checks the order of the entries.
 */
const entries = () =>
  [...document.querySelectorAll('[data-part="drawer"] [data-entry]')].map((e) => e.getAttribute('data-entry'));

describe('the first load', () => {
  it('runs one second after opening and shows the unread count on the badge', async () => {
    await signIn(h, 'reader');
    seedUnreadChat(h);
    show();
    expect(badgeShown()).toBe(false);
    // One millisecond short of the delay. The real pause that follows gives a request sent too
    // early the time to arrive and be noticed.
    advance(999);
    await settle(50);
    expect(paths()).toEqual([]);
    advance(1);
    // Two real requests to the stand-in: give them more than the default second on a busy machine.
    await waitFor(() => expect(badge().textContent).toBe('2'), { timeout: 10_000 });
    expect(badgeShown()).toBe(true);
    expect(paths()).toEqual(['/user/activities', '/message/unread']);
    expect(screen.getByText('开服活动')).toBeTruthy();
    // Ten more seconds on the driven clock bring no third request: the load happens once and is
    // not repeated at an interval.
    advance(10_000);
    await settle(50);
    expect(paths()).toHaveLength(2);
  });

  it('asks nothing for a local profile, whose badge stays hidden', async () => {
    show();
    advance(1000);
    await settle(50);
    expect(paths()).toEqual([]);
    expect(badgeShown()).toBe(false);
  });

  it('asks nothing while the server is believed unreachable, and shows the offline banner', async () => {
    await signIn(h, 'reader');
    // Set after signing in and before showing, so the account would otherwise qualify for the load
    // and the missing requests come from the connection state alone.
    GlobalInfo.to.setConnected(false);
    show();
    advance(1000);
    await settle(50);
    expect(paths()).toEqual([]);
    expect(document.querySelector('[data-banner="offline"]')?.textContent).toBe('无网络，点击重连');
  });

  it.each([
    [0, false, ''],
    [1, true, '1'],
    [15, true, '15'],
    [120, true, '120'],
  ])('a count of %i: badge shown %s with %j', (count, shown, text) => {
    show();
    // The count changes after the page is drawn, so the badge has to follow the global state.
    // MUI's Badge shows "99+" above 99 unless told otherwise, so the row with 120 also fixes that
    // the full number appears.
    act(() => GlobalInfo.to.setMenuUnread(count));
    expect(badgeShown()).toBe(shown);
    if (shown) expect(badge().textContent).toBe(text);
  });
});

describe('the tabs', () => {
  it('are those of a local profile: the feed, the shelf and my works, and a tab without a page showing only its title', async () => {
    overrideHomeTab('recommend', undefined);
    overrideHomeTab('bookshelf', undefined);
    overrideHomeTab('booksManage', undefined);
    show();
    expect(tabs()).toEqual(['推荐', '书架', '创作']);
    expect(document.querySelector('[data-tab-page="recommend"] [data-page="recommend"]')).not.toBeNull();
    // The shelf and the works tab load after the home layer shows.
    await vi.waitFor(() =>
      expect(document.querySelector('[data-tab-page="bookshelf"] [data-page="book-shelf"]')).not.toBeNull(),
    );
    await vi.waitFor(() =>
      expect(document.querySelector('[data-tab-page="booksManage"] [data-page="books-manage"]')).not.toBeNull(),
    );
    overrideHomeTab('booksManage', null);
    cleanup();
    show();
    // The text of the whole tab page is compared, so any body next to the title would fail this.
    expect(document.querySelector('[data-tab-page="booksManage"]')?.textContent).toBe('创作');
  });

  it('add the messages hub for a server account and put the flag tabs first', async () => {
    await signIn(h, 'reader');
    AppControl.dev = true;
    AppControl.aiNovelPrompt = true;
    show();
    // With both flags on, their order towards each other is fixed too: the AI prompt tab stands
    // before the test tab.
    expect(tabs()).toEqual(['AI提示词', '测试', '推荐', '书架', '创作', '消息']);
    await vi.waitFor(() =>
      expect(document.querySelector('[data-tab-page="test"] [data-page="test-page"]')).toBeTruthy(),
    );
  });

  it('switch on a tap and hand installed pages their refresh names', () => {
    // The override is called with the refresh name of the tab and prints it, which makes the
    // handed-over name readable in the document.
    overrideHomeTab('bookshelf', (name) => <p data-testid="shelf">{name}</p>);
    show();
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('推荐');
    fireEvent.click(screen.getByRole('tab', { name: '书架' }));
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('书架');
    expect(screen.getByTestId('shelf').textContent).toBe('BookShelfPage');
  });
});

describe('the banners', () => {
  it('the activity banner goes for the rest of the run once closed', () => {
    const g = GlobalInfo.to;
    g.setActivities({ SCs: [{ ID: 1n, Title: '活动一', Message: '内容', Data: '' }] });
    show();
    const banner = () => document.querySelector('[data-banner="activity"]');
    expect(banner()?.textContent).toContain('活动一');
    fireEvent.click(within(banner() as HTMLElement).getByRole('button', { name: 'close' }));
    expect(banner()).toBeNull();
    // This activity has another ID and title, yet the banner stays away: closing it counts for
    // later activities too, not just for the one that was shown.
    act(() => g.setActivities({ SCs: [{ ID: 2n, Title: '活动二', Message: '', Data: '' }] }));
    expect(banner()).toBeNull();
  });

  it.each([
    { url: 'https://tavio.test/download/android', opened: ['https://tavio.test/download/android'], leaves: 1 },
    { url: 'javascript:alert(1)', opened: [], leaves: 0 },
    { url: '', opened: [], leaves: 0 },
  ])(
    'the update banner opens only a web address ($url) and leaves only when it opened',
    async ({ url, opened, leaves }) => {
      act(() => GlobalInfo.to.setNeedUpdate({ NewestVersion: '1.0.61', Brief: '', Url: url }));
      show();
      // The list is emptied in place, so the comparison below sees just what this tap opened.
      h.platform.launcher.opened.length = 0;
      const banner = document.querySelector('[data-banner="update"]') as HTMLElement;
      expect(banner.textContent).toBe('更新应用1.0.61');
      fireEvent.click(banner);
      await waitFor(() => expect(h.platform.launcher.opened).toEqual(opened));
      // For the refused addresses the expected list is empty, so the wait above passes at once.
      // This empty act lets pending promise work run, so an exit that should not happen has a
      // chance to show before the count is read.
      await act(async () => {});
      expect(exits).toBe(leaves);
    },
  );

  it('the offline banner probes the server and goes once it answers', async () => {
    GlobalInfo.to.setConnected(false);
    show();
    fireEvent.click(document.querySelector('[data-banner="offline"]')!);
    await waitFor(() => expect(document.querySelector('[data-banner="offline"]')).toBeNull());
    // The probe is the update check, and it is the sole request. The first load adds none, because
    // the clock has not moved and the profile is local.
    expect(paths()).toEqual(['/update/android']);
  });
});

describe('back', () => {
  it('warns first, leaves on a second press within two seconds, and closes an open drawer before either', async () => {
    show();
    fireEvent.click(screen.getByRole('button', { name: 'menu' }));
    await act(() => appNavigator.maybePop());
    expect(document.querySelector('[data-page="index-layer"]')!.getAttribute('data-drawer-open')).toBe('false');
    // The drawer used up the first back press: there is no warning yet, so the two-second window
    // has not begun.
    expect(h.toasts()).toEqual([]);

    await act(() => appNavigator.maybePop());
    expect(h.toasts()).toEqual(['再次返回退出砚阁']);
    expect(exits).toBe(0);
    // One millisecond past the window, so the next press counts as a first one again and just
    // renews the warning. The press 1500 ms after that falls inside the renewed window and leaves,
    // which brings the count to 1.
    advance(2001);
    await act(() => appNavigator.maybePop());
    expect(exits).toBe(0);
    advance(1500);
    await act(() => appNavigator.maybePop());
    expect(exits).toBe(1);
  });
});

describe('the drawer', () => {
  const open = async () => {
    fireEvent.click(screen.getByRole('button', { name: 'menu' }));
    // The clock is moved by zero, so the first load, due after one second, stays pending in these
    // tests and its requests do not mix with those of the drawer.
    advance(0);
    await settle(100);
  };

  it('runs its update check and data load when opened', async () => {
    await signIn(h, 'reader');
    seedUnreadChat(h);
    show();
    await open();
    await waitFor(() => expect(badge().textContent).toBe('2'));
    // Sets are compared because the order of the drawer's requests is left open.
    // "/user/activities" is missing since it belongs to the first load, which is not due yet.
    expect(new Set(paths())).toEqual(new Set(['/update/android', '/my_page/info', '/message/unread']));
  });

  // The lists are compared in order. A local profile has neither readingHistory nor becomeAuthor.
  // An admin has the history but not becomeAuthor, and gets adminConsole and overlayTest between
  // settings and feedback.
  it.each([
    {
      account: 'local',
      shown: ['account', 'personalInfo', 'toolsStrip', 'tools', 'settingsStrip', 'settings', 'feedback', 'about'],
    },
    {
      account: 'reader',
      shown: [
        'account',
        'personalInfo',
        'readingHistory',
        'becomeAuthor',
        'toolsStrip',
        'tools',
        'settingsStrip',
        'settings',
        'feedback',
        'about',
      ],
    },
    {
      account: 'admin',
      shown: [
        'account',
        'personalInfo',
        'readingHistory',
        'toolsStrip',
        'tools',
        'settingsStrip',
        'settings',
        'adminConsole',
        'overlayTest',
        'feedback',
        'about',
      ],
    },
  ] as const)('shows the entries of a $account account', async ({ account, shown }) => {
    // Without a sign-in the harness is on a local profile, so that row needs no step of its own.
    if (account !== 'local') await signIn(h, account);
    show();
    await open();
    // These five also carry data-entry but are not part of the expected lists, so they are taken
    // out before comparing.
    const top = entries().filter((e) => !['manga', 'gallery', 'txt', 'language', 'theme'].includes(e!));
    expect(top).toEqual(shown);
    const block = document.querySelector('[data-entry="account"]') as HTMLElement;
    expect(block.querySelector('[data-part="account-button"]')?.textContent).toBe(
      account === 'local' ? '登录/注册' : '退出登录',
    );
    expect(block.querySelector('[data-part="coins"]') !== null).toBe(account !== 'local');
  });

  it('names a local profile without a name "离线用户"', async () => {
    await UserInfoUtils.updateOfflineUserName('');
    show();
    await open();
    expect(document.querySelector('[data-part="user-name"]')?.textContent).toBe('离线用户');
  });

  it('signs out to the local profile and takes the home layer back to its first tab without "消息"', async () => {
    await signIn(h, 'reader');
    show();
    // "消息" is the fourth tab of this account and does not exist after signing out, when three tabs
    // remain. Selecting it first shows that the selection moves to a tab that still exists instead
    // of pointing past the end.
    fireEvent.click(screen.getByRole('tab', { name: '消息' }));
    await open();
    fireEvent.click(document.querySelector('[data-part="account-button"]')!);
    // The changed label marks the end of the sign-out, which runs asynchronously. The checks below
    // would be too early without this wait.
    await waitFor(() => expect(document.querySelector('[data-part="account-button"]')?.textContent).toBe('登录/注册'));
    expect(UserInfoUtils.isOnlineAccount()).toBe(false);
    expect(tabs()).toEqual(['推荐', '书架', '创作']);
    expect(screen.getByRole('tab', { selected: true, hidden: true }).textContent).toBe('推荐');
  });

  it('cycles the language through all three locales, redrawing its texts', async () => {
    show();
    await open();
    // The elements are looked up anew on each call, so waitFor compares the texts as they are
    // after a redraw.
    const texts = () =>
      ['personalInfo', 'feedback', 'language'].map((e) => document.querySelector(`[data-entry="${e}"]`)!.textContent);
    expect(texts()).toEqual(['个人信息', '反馈', '简体中文']);
    // The switch stores the choice before redrawing; wait for the redraw rather than a fixed time.
    const press = async (shown: string[]) => {
      fireEvent.click(document.querySelector('[data-entry="language"]')!);
      await waitFor(() => expect(texts()).toEqual(shown));
    };
    await press(['Personal Info', 'Feedback', 'English']);
    await press(['個人信息', '反饋', '繁體中文']);
    // The third press closes the circle: simplified Chinese, English, traditional Chinese and back
    // to the start.
    await press(['个人信息', '反馈', '简体中文']);
  });

  it('"登录/注册" puts the sign-in page in the home layer\'s place', async () => {
    show();
    await open();
    fireEvent.click(document.querySelector('[data-part="account-button"]')!);
    await waitFor(() => expect(document.querySelector('[data-page="auth"]')).toBeTruthy());
    // A single page on the stack means that the home layer was replaced and not covered, so there
    // is no home page below to go back to.
    expect(appNavigator.pages).toHaveLength(1);
    expect(appNavigator.top?.name).toBe('AuthPage');
    expect(document.querySelector('[data-page="index-layer"]')).toBeNull();
  });

  it('the admin entry replaces the home layer with the console', async () => {
    await signIn(h, 'admin');
    show();
    await open();
    fireEvent.click(document.querySelector('[data-entry="adminConsole"]')!);
    await waitFor(() => expect(document.querySelector('[data-page="admin-layer"]')).toBeTruthy());
    expect(appNavigator.pages).toHaveLength(1);
    expect(appNavigator.top?.name).toBe('AdminLayer');
    expect(document.querySelector('[data-page="index-layer"]')).toBeNull();
  });

  it('opens a page saying so for an entry whose page is not installed', async () => {
    // The override has a title but no page, which sends the entry to the pending page. The title
    // given here is the text looked for at the end.
    overrideRoute('historyBooks', { title: () => '阅读记录' });
    await signIn(h, 'reader');
    show();
    await open();
    fireEvent.click(document.querySelector('[data-entry="readingHistory"]')!);
    expect(document.querySelector('[data-page="pending-page"]')?.textContent).toContain('阅读记录');
  });
});
