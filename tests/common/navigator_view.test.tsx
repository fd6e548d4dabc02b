/*
 * Mounts a component that ties a Navigator to the browser history, then checks that the two stay
 * in step whichever side moves first. Each test starts with a fresh navigator holding just the
 * home page; pushes add history entries, and a back press, an Escape or a pop by the app takes
 * them away again. The outcome is read from the page labels and from history.state. History moves
 * are asynchronous, so the popstate listener has to be in place before the move, and the test must
 * wait for things to settle before it asserts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { Navigator } from '@/common/navigator';
import { useBrowserBack } from '@/common/navigator_view';

function Probe({ nav }: { nav: Navigator }) {
  useBrowserBack(nav);
  return null;
}

const page = (label: string) => () => label;
const labels = (nav: Navigator) => nav.pages.map((p) => p.builder());

/**
 * Call this before the move it waits for, or the event may already be gone. The timer inside the
 * listener lets the other popstate listeners run first, even those added later.
 */
function nextPopState(): Promise<void> {
  return new Promise((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));
}

/**
 * Five timer turns give promise callbacks and follow-up history moves, such as restoring an entry
 * after a veto, time to finish. The count is fixed, so a longer chain of timers would need more.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

function pressEscape(target: EventTarget = window, prevented = false) {
  const e = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
  // Works because the event is cancelable: it arrives with defaultPrevented already set, as if
  // another handler had consumed the key.
  if (prevented) e.preventDefault();
  target.dispatchEvent(e);
}

let nav: Navigator;

beforeEach(() => {
  nav = new Navigator();
  nav.reset(page('home'));
  render(<Probe nav={nav} />);
});

afterEach(() => cleanup());

describe('useBrowserBack', () => {
  it('the back button pops the top page, one page per press', async () => {
    // Compared relative to the start, since cleanup unmounts the component but does not empty the
    // window's history.
    const start = history.length;
    const picked = nav.push(page('book'));
    void nav.push(page('reader'));
    expect(history.length).toBe(start + 2);

    let popped = nextPopState();
    history.back();
    await popped;
    await settle();
    expect(labels(nav)).toEqual(['home', 'book']);

    popped = nextPopState();
    history.back();
    await popped;
    await settle();
    expect(labels(nav)).toEqual(['home']);
    // A page closed by the back button still completes the promise of its push, with undefined as
    // the result.
    await expect(picked).resolves.toBeUndefined();
  });

  it('a page that vetoes back stays, and the next back still works', async () => {
    void nav.push(page('editor'));
    let allow = false;
    nav.top!.onWillPop = () => allow;

    let popped = nextPopState();
    history.back();
    await popped;
    await settle();
    expect(labels(nav)).toEqual(['home', 'editor']);
    // The entry for the page is back, so the page still owns the next back press.
    expect(history.state).toMatchObject({ tavioPage: 1 });

    allow = true;
    popped = nextPopState();
    history.back();
    await popped;
    await settle();
    expect(labels(nav)).toEqual(['home']);
  });

  it('a page popped by the app takes its history entry with it', async () => {
    void nav.push(page('a'));
    void nav.push(page('b'));
    expect(history.state).toMatchObject({ tavioPage: 2 });
    const walkedBack = nextPopState();
    nav.pop();
    await walkedBack;
    await settle();
    // Only b went; the entry for a is still the current one.
    expect(labels(nav)).toEqual(['home', 'a']);
    expect(history.state).toMatchObject({ tavioPage: 1 });
    // The next back press pops a, not a page that is already gone.
    void nav.push(page('c'));
    // The number is the depth above home, not a running count: c takes 2 again after b gave it up.
    expect(history.state).toMatchObject({ tavioPage: 2 });
    const popped = nextPopState();
    history.back();
    await popped;
    await settle();
    expect(labels(nav)).toEqual(['home', 'a']);
  });

  it('Escape pops the top page unless something already handled it or a dialog has focus', async () => {
    void nav.push(page('a'));
    void nav.push(page('b'));

    pressEscape(window, true);
    await settle();
    expect(labels(nav)).toEqual(['home', 'a', 'b']);

    const dialog = document.createElement('div');
    dialog.setAttribute('aria-modal', 'true');
    const input = document.createElement('input');
    dialog.append(input);
    document.body.append(dialog);
    pressEscape(input);
    await settle();
    expect(labels(nav)).toEqual(['home', 'a', 'b']);
    dialog.remove();

    pressEscape();
    await settle();
    expect(labels(nav)).toEqual(['home', 'a']);
    pressEscape();
    await settle();
    // The second press already reached home, so this third one shows that the last page is not
    // popped.
    pressEscape();
    await settle();
    expect(labels(nav)).toEqual(['home']);
  });
});
