// The console's layer: the menu as each kind of build shows it, the grey pane
// of a fresh console, and the pane rule (the same entry keeps its page, another
// entry discards it).
import { cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppControl } from '@/app_conf/app_control';
import { DevTools } from '@/app_conf/dev_tools';
import { AdminLayer, MENU_WIDTH } from '@/pages/admin_layer/admin_layer';
import { installTestUserInterface, type TestUserInterface } from '../../common/ui/test_user_interface';
import { closeShownPages, settle, showPage } from '../index_layer/home_view';

/**
 * Replaced before each test, so the list of opened pages starts empty and one test's navigation
 * does not count in another.
 */
let ui: TestUserInterface;
beforeEach(() => {
  ui = installTestUserInterface();
});
// Pages are closed while the test interface is still installed. The build override is shared by
// the whole module and has to be cleared by hand.
afterEach(() => {
  closeShownPages();
  cleanup();
  ui.uninstall();
  DevTools.configure(undefined);
});

const q = (selector: string) => document.querySelector<HTMLElement>(selector);
const entries = () => [...document.querySelectorAll<HTMLElement>('[data-menu-entry]')].map((e) => e.dataset.menuEntry);
const tap = (text: string) => fireEvent.click(q(`[data-menu-entry="${text}"] [data-kit="commonListTile"]`)!);
const pane = () => q('[data-part="admin-pane"]')!;

/**
 * Order matters here: the test compares the whole list, and the development list is built from it
 * by position.
 */
const RELEASE = [
  'IndexLayer',
  'AppConfPage',
  '服务监控',
  '数据查阅',
  '版本管理',
  '权限管理',
  '用户管理',
  '临时函数',
  '书籍管理',
  '推荐管理',
  '活动管理',
  '标签管理',
  '文章审阅',
  '反馈查阅',
  '重算书籍字数',
];

describe('the menu', () => {
  // The development build puts "一键初设" between the first 14 entries and the last one, which makes
  // 16 entries against 15.
  it.each([
    { build: 'release', dev: false, expected: RELEASE },
    { build: 'development', dev: true, expected: [...RELEASE.slice(0, 14), '一键初设', '重算书籍字数'] },
  ])('a $build build lists its entries in order, with a divider between neighbours', ({ dev, expected }) => {
    DevTools.configure(dev);
    showPage(() => <AdminLayer />);
    expect(entries()).toEqual(expected);
    const menu = q('[data-part="admin-menu"]')!;
    // Dividers stand between neighbours, so 15 entries have 14 and 16 have 15. The next check
    // rules out one placed after the last entry.
    expect(menu.querySelectorAll('hr')).toHaveLength(expected.length - 1);
    expect(menu.lastElementChild!.tagName).not.toBe('HR');
    expect(getComputedStyle(menu).width).toBe(`${MENU_WIDTH}px`);
  });

  it('a fresh console shows the menu and a grey pane only', () => {
    showPage(() => <AdminLayer />);
    expect(q('[data-page="admin-layer"]')!.dataset.pane).toBe('grey');
    expect(pane().children).toHaveLength(1);
    expect(q('[data-pane-grey]')).not.toBeNull();
  });

  it.each(['服务监控', '数据查阅', '反馈查阅'])('"%s" shows an empty pane', (text) => {
    showPage(() => <AdminLayer />);
    tap(text);
    // Zero children differs from a fresh console, whose pane has the grey element as its one
    // child: the choice was taken, but there is nothing to show.
    expect(pane().children).toHaveLength(0);
  });

  it('"重算书籍字数" does nothing at all', () => {
    showPage(() => <AdminLayer />);
    // Clicks the entry's first child directly. The pane staying grey shows that the entry was not
    // even selected, unlike the entries with an empty pane.
    fireEvent.click(q('[data-menu-entry="重算书籍字数"]')!.firstElementChild!);
    expect(q('[data-pane-grey]')).not.toBeNull();
    expect(ui.opened).toEqual([]);
  });

  it('"IndexLayer" replaces the console with the home layer', () => {
    showPage(() => <AdminLayer />);
    tap('IndexLayer');
    // With replace the home layer takes the console's place, so going back does not return to the
    // console.
    expect(ui.opened).toEqual([{ name: 'home', args: undefined, options: { replace: true } }]);
  });

  it('menu entries are reached with Tab and taken with Enter', () => {
    showPage(() => <AdminLayer />);
    // The tile's parent is the element that takes focus, so both the tab index and the key press
    // are checked on it.
    const tile = q('[data-menu-entry="书籍管理"] [data-kit="commonListTile"]')!.parentElement!;
    expect(tile.tabIndex).toBe(0);
    tile.focus();
    // A dispatched keydown does not make the browser produce a click, so the page opens only if
    // the entry handles the key itself.
    fireEvent.keyDown(tile, { key: 'Enter' });
    expect(q('[data-page="admin-books-manage"]')).not.toBeNull();
  });
});

describe('the pane rule', () => {
  it('keeps the page while its own entry is chosen again and builds it afresh after another', async () => {
    showPage(() => <AdminLayer />);
    tap('书籍管理');
    const first = q('[data-page="admin-books-manage"]');
    expect(first).not.toBeNull();
    tap('书籍管理');
    // Compares the element itself, not its content: a page rebuilt with the same look would fail
    // here.
    expect(q('[data-page="admin-books-manage"]')).toBe(first);
    tap('AppConfPage');
    expect(q('[data-page="admin-books-manage"]')).toBeNull();
    tap('书籍管理');
    await settle();
    const again = q('[data-page="admin-books-manage"]');
    expect(again).not.toBeNull();
    // The new page is a different element from the first, so it was built again and not hidden and
    // brought back.
    expect(again).not.toBe(first);
  });
});

describe('the flags page', () => {
  // The flags are static fields that outlive the page, so what a test presses would carry over
  // into the next one without this.
  afterEach(() => {
    AppControl.aiNovelPrompt = false;
    AppControl.game = false;
    AppControl.commentOpen = true;
    AppControl.dev = false;
  });

  it('each button negates its flag; two presses leave it as it was, and leaving the console keeps it', () => {
    showPage(() => <AdminLayer />);
    tap('AppConfPage');
    const press = (flag: string) => fireEvent.click(q(`[data-flag="${flag}"] span`)!);
    // Kept as the baseline, so the checks hold whatever values the flags start with.
    const before = { ai: AppControl.aiNovelPrompt, game: AppControl.game, comment: AppControl.commentOpen };
    press('aiNovelPrompt');
    press('game');
    press('commentOpen');
    expect([AppControl.aiNovelPrompt, AppControl.game, AppControl.commentOpen]).toEqual([
      !before.ai,
      !before.game,
      !before.comment,
    ]);
    // A second press on one flag returns it to its start, while the other two stay negated.
    press('game');
    expect(AppControl.game).toBe(before.game);
    tap('IndexLayer');
    // The flag is still negated after the home entry is taken: the change lives in AppControl and
    // not in the page.
    expect(AppControl.aiNovelPrompt).toBe(!before.ai);
  });
});
