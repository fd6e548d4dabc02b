/*
 * Checks how a route name becomes a page on the stack. A test overrides a row of the route table,
 * renders a stack with one root page and opens the route; the navigator then shows whether a page
 * was pushed or replaced, and the document shows what was drawn. A row with a page opens it, and a
 * row without one opens the pending page. Overrides outlive a test unless cleared, so they are
 * removed after each one.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from '@/common/navigator';
import { installUserInterface, openPage } from '@/common/ui/user_interface';
import type { RouteName } from '@/common/ui/routes';
import { routeTable } from '@/pages/route_table';
import { eagerPage } from '@/pages/routing/lazy_page';
import { clearRouteOverrides, isRouteBuilt, openRoute, overrideRoute } from '@/pages/routing/open_route';
import { appUserInterface } from '@/pages/root_layer/app_user_interface';
import { PageStack } from '@/pages/root_layer/page_stack';

afterEach(() => {
  clearRouteOverrides();
  cleanup();
});

function stack(): Navigator {
  const nav = new Navigator();
  nav.reset(() => <p data-testid="root">root</p>, { name: 'Root' });
  render(<PageStack navigator={nav} />);
  return nav;
}

/**
 * Null means that no pending page is in the document, as opposed to one with an empty text.
 */
const pendingTitle = () => document.querySelector('[data-page="pending-page"]')?.textContent ?? null;

describe('the route table', () => {
  it('has a row for every route; the shell pages are built, the others open their page or the pending one', () => {
    const names = Object.keys(routeTable) as RouteName[];
    // Only asks that these routes are among the built ones, so building further routes does not
    // break the test.
    expect(names.filter(isRouteBuilt)).toEqual(
      expect.arrayContaining(['home', 'pending', 'about', 'feedback', 'personalInfo', 'txtReader']),
    );
    expect(names).toEqual(expect.arrayContaining(['reader', 'bookInfo', 'userPage', 'signIn', 'txtReader', 'chat']));
  });

  it('opens the pending page, titled by its row, over the current page for a route not built yet', async () => {
    // The row has a title but no page, which is what makes the route count as not built.
    overrideRoute('chat', { title: () => '私信' });
    const nav = stack();
    // Replacement is asked for, yet two pages are expected: the pending page goes on top, so the
    // user can return to where they were.
    act(() => void openRoute(nav, 'chat', { userID: 7n, userName: '阿青' }, { replace: true }));
    expect(nav.pages).toHaveLength(2);
    expect(pendingTitle()).toContain('私信');
    await act(() => nav.maybePop());
    expect(nav.pages).toHaveLength(1);
  });
});

describe('opening a built route', () => {
  it('pushes the page under the row name and resolves with what it pops with', async () => {
    overrideRoute('chat', { page: eagerPage((a) => <p data-testid="chat">{a.userName}</p>), name: 'ChatPage' });
    const nav = stack();
    // A start value that pop never delivers, so a promise that has not resolved is not mistaken
    // for one resolved with undefined.
    let result: unknown = 'unset';
    act(() => void openRoute(nav, 'chat', { userID: 7n, userName: '阿青' }).then((r) => (result = r)));
    expect(document.querySelector('[data-testid="chat"]')?.textContent).toBe('阿青');
    expect(nav.top?.name).toBe('ChatPage');
    // The async act lets the then callback above run before the result is compared.
    await act(async () => void nav.pop('done'));
    expect(result).toBe('done');
  });

  it('replaces the current page when asked', () => {
    overrideRoute('signIn', { page: eagerPage(() => <p data-testid="sign-in" />) });
    const nav = stack();
    act(() => void openRoute(nav, 'signIn', undefined, { replace: true }));
    // Still one page: the sign-in page has taken the root's place and is not on top of it.
    expect(nav.pages).toHaveLength(1);
    expect(document.querySelector('[data-testid="sign-in"]')).toBeTruthy();
  });

  it('is what the core reaches through openPage once the app interface is installed', () => {
    overrideRoute('bookInfo', { page: eagerPage((a) => <p data-testid="book">{String(a.bookID)}</p>) });
    const nav = stack();
    const uninstall = installUserInterface(appUserInterface(nav));
    try {
      // openPage is given no navigator; it reaches this test's one through the installed
      // interface. That interface is shared, so it is uninstalled even if a check fails.
      act(() => void openPage('bookInfo', { bookID: 12n }));
      expect(document.querySelector('[data-testid="book"]')?.textContent).toBe('12');
    } finally {
      uninstall();
    }
  });

  it('leaves the page below on screen, inert, under a see-through page, and hides it again when that page closes', () => {
    overrideRoute('imageShow', { page: eagerPage(() => <p data-testid="viewer" />), transparent: true });
    const nav = stack();
    // The slot is the element the stack wraps around a page, here the direct parent of the root's
    // paragraph.
    const rootSlot = () => document.querySelector<HTMLElement>('[data-testid="root"]')!.parentElement!;
    act(() => void openRoute(nav, 'imageShow', { items: [] }));
    expect(document.querySelector('[data-testid="viewer"]')).toBeTruthy();
    expect(rootSlot().style.display).toBe('');
    // Visible but inert: the root shows through, yet takes no focus or clicks while the viewer is
    // above it.
    expect(rootSlot().inert).toBe(true);
    // This page is not see-through, so the root is hidden although the viewer directly above it is
    // transparent.
    act(() => void openRoute(nav, 'chat', { userID: 1n, userName: 'a' }));
    expect(rootSlot().style.display).toBe('none');
    // The first pop closes the chat route and the second the viewer, after which the root is shown
    // and usable again.
    act(() => void nav.pop());
    act(() => void nav.pop());
    expect(rootSlot().style.display).toBe('');
    expect(rootSlot().inert).toBe(false);
  });
});
