// The root view: the page stack (top shown, pages below kept with their state),
// back by Escape, page-owned registrations, the snackbar, and the first build.
import { useEffect, useState } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from '@/common/navigator';
import { put, resetRegistry, tryFind } from '@/common/registry';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { bindRegistryToPages } from '@/pages/root_layer/page_stack';
import { snackbarStore } from '@/pages/root_layer/snackbar_store';
import { prepareRootView, Tavio } from '@/pages/root_layer/tavio';
import { setPlatform } from '@/platform/platform';
import type { Platform } from '@/platform/ports';
import { ManualClock } from '@/platform/shared/manual_clock';

class Ctl {
  closed = false;
  constructor(readonly label: string) {}
  onClose() {
    this.closed = true;
  }
}

/**
 * The count lives in component state, so it goes back to 0 if the page is ever unmounted; that is
 * how the tests tell hidden from removed.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

/** A page that registers one controller while it renders and one from an effect. */
function Registering({ tag }: { tag: string }) {
  // The state initializer runs during the first render only, so the controller is registered once
  // per mount, while the effect below registers after the commit.
  useState(() => put(Ctl, new Ctl(`${tag}-render`), `${tag}-render`));
  useEffect(() => {
    put(Ctl, new Ctl(`${tag}-effect`), `${tag}-effect`);
  }, [tag]);
  return <p>{tag}</p>;
}

let nav: Navigator;
/**
 * Does nothing at first, so the clean-up works even when a test fails before binding.
 */
let unbind: () => void = () => {};

beforeEach(() => {
  resetRegistry();
  nav = new Navigator();
});

// Pages are unmounted while the binding still stands, then it is undone. The snackbar store is
// shared by all tests, so a bar left open would show up in the next one.
afterEach(() => {
  cleanup();
  unbind();
  act(() => snackbarStore.dismiss());
});

/**
 * The binding must come before the render, because pages register controllers while rendering and
 * in effects, and those have to be credited to their page.
 */
function show(first: () => React.ReactNode) {
  nav.reset(first);
  unbind = bindRegistryToPages(nav);
  render(<Tavio navigator={nav} />);
}

/**
 * The slots in document order, the bottom page first.
 */
const slots = () => Array.from(document.querySelectorAll<HTMLElement>('[data-page-entry]'));

describe('root view', () => {
  it('shows the top page and keeps the pages below mounted, hidden, with their state', () => {
    show(() => <Counter label="home" />);
    fireEvent.click(screen.getByText('home 0'));
    fireEvent.click(screen.getByText('home 1'));
    // The void drops the promise that push returns; otherwise act would take it as asynchronous
    // work to be awaited.
    act(() => void nav.push(() => <Counter label="book" />));
    expect(slots().map((s) => s.style.display)).toEqual(['none', '']);
    expect(slots()[0].getAttribute('aria-hidden')).toBe('true');
    // The hidden page still holds its 2 clicks. getByText finds it because it does not look at
    // visibility.
    expect(screen.getByText('home 2')).toBeTruthy();

    act(() => void nav.pop());
    expect(slots().map((s) => s.style.display)).toEqual(['']);
    expect(screen.getByText('home 2')).toBeTruthy();
  });

  it('pops the top page on Escape, never the first', async () => {
    show(() => <p>home</p>);
    act(() => void nav.push(() => <p>book</p>));
    await act(async () => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    expect(nav.pages).toHaveLength(1);
    // The same key again with one page left: the first page must stay, or the view would be empty.
    await act(async () => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    expect(nav.pages).toHaveLength(1);
  });

  it('removes what a page first registered (in its builder, render or effects) when it goes, and keeps the rest', () => {
    // Registered before any page is bound, and without a tag, so it belongs to no page.
    const permanent = put(Ctl, new Ctl('start-up'));
    show(() => <Registering tag="home" />);
    act(
      () =>
        void nav.push(() => {
          put(Ctl, new Ctl('builder'), 'builder');
          return <Registering tag="book" />;
        }),
    );
    // Registering again what start-up registered does not make it the page's.
    act(() => void put(Ctl, permanent));
    // The instances are taken while the page is open, since after the pop the registry no longer
    // finds them and closed could not be read.
    const owned = ['builder', 'book-render', 'book-effect'].map((t) => tryFind(Ctl, t)!);
    expect(owned.map((c) => c.label)).toEqual(['builder', 'book-render', 'book-effect']);

    act(() => void nav.pop());
    // Going away means two things for each of the three: the registry has no entry under the tag,
    // and onClose has run.
    expect(owned.map((c) => [tryFind(Ctl, c.label), c.closed])).toEqual([
      [undefined, true],
      [undefined, true],
      [undefined, true],
    ]);
    // The start-up controller and those of the page below survive, so only the popped page's own
    // registrations are removed.
    expect(tryFind(Ctl)).toBe(permanent);
    expect(tryFind(Ctl, 'home-render')?.label).toBe('home-render');
    expect(tryFind(Ctl, 'home-effect')?.label).toBe('home-effect');
  });

  it('shows a snackbar with its title, message and action above the pages', async () => {
    show(() => <p>home</p>);
    let tapped = 0;
    act(
      () =>
        void snackbarStore.show({
          title: '打开失败',
          message: '无法读取 TXT 文件。',
          action: { label: 'go', onTap: () => tapped++ },
        }),
    );
    const bar = await screen.findByTestId('snackbar');
    expect(bar.textContent).toContain('打开失败');
    expect(bar.textContent).toContain('无法读取 TXT 文件。');
    fireEvent.click(screen.getByText('go'));
    expect(tapped).toBe(1);
  });
});

describe('first build', () => {
  it('starts with the splash alone, in the initial locale', () => {
    // The clock is all this test supplies of the platform. It is never advanced, so work the
    // splash schedules on it does not run and the splash stays the only page.
    setPlatform({ clock: new ManualClock() } as unknown as Platform);
    LanguageUtil.configure({ storedLanguageCode: () => 'zh_TW' });
    try {
      // Here the navigator is filled by prepareRootView, not by show; it returns the unbinding
      // function for the clean-up.
      unbind = prepareRootView({ navigator: nav });
      expect(nav.pages.map((p) => p.name)).toEqual(['Splash']);
      expect(LanguageUtil.currentLocale).toEqual({ languageCode: 'zh', countryCode: 'TW' });
      render(<Tavio navigator={nav} />);
      expect(document.querySelector('[data-page="splash"]')?.textContent).toContain('澄岫砚阁');
      expect(document.documentElement.lang).toBe('zh-TW');
    } finally {
      // Runs even when a check fails, so the stored "zh_TW" does not leak into other tests.
      LanguageUtil.resetForTests();
    }
  });
});
