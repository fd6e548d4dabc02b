/*
 * Checks whether a browser back goes to the open dialog or to the page stack. Root connects the
 * navigator to popstate and draws the dialogs; the tests fire popstate by hand, let things settle,
 * and then compare nav.pages and the dialog's answer. An open dialog normally takes the back and
 * closes with its dismissed value, but its options can pass the back on to the page or refuse to
 * close.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { Navigator } from '@/common/navigator';
import { useBrowserBack } from '@/common/navigator_view';
import { DialogHost, MyDialog } from '@/common/utils/my_dialog';
import { dialogStore } from '@/common/utils/my_dialog_store';

function Root({ nav }: { nav: Navigator }) {
  useBrowserBack(nav);
  return <DialogHost />;
}

const settle = () =>
  act(async () => {
    // Several timer turns, because a back may set off a chain of promises and renders in which
    // each step starts the next.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });

afterEach(() => {
  // The store outlives a test, so a dialog left open would take the back meant for the next one.
  act(() => dialogStore.dismissAll());
  cleanup();
});

it('the browser back button closes an open dialog as dismissed and leaves the page where it is', async () => {
  const nav = new Navigator();
  nav.reset(() => 'home');
  render(<Root nav={nav} />);
  act(() => void nav.push(() => 'book'));
  await settle();

  let answer: string | null | undefined;
  act(() => void MyDialog.getUserName().then((v) => (answer = v)));
  expect(screen.getByRole('dialog')).toBeTruthy();

  act(() => window.dispatchEvent(new PopStateEvent('popstate')));
  await settle();
  expect(answer).toBeNull();
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(nav.pages.map((p) => p.builder())).toEqual(['home', 'book']);

  // With no dialog open, back pops the page again.
  act(() => window.dispatchEvent(new PopStateEvent('popstate')));
  await settle();
  expect(nav.pages.map((p) => p.builder())).toEqual(['home']);
});

it('back over a page opened from a dialog pops that page; a dialog busy with work stays open', async () => {
  const nav = new Navigator();
  nav.reset(() => 'home');
  render(<Root nav={nav} />);
  act(() => void nav.push(() => 'book'));
  await settle();

  let covered = false;
  let busy = false;
  let answer: string | null | undefined;
  act(
    () =>
      void dialogStore
        .open<string | null>(() => <div role="dialog">buy</div>, null, {
          // Both options are functions over the variables above, so the test can change the
          // answers while the dialog is already open.
          passBack: () => covered,
          canDismiss: () => !busy,
        })
        .then((v) => (answer = v)),
  );
  covered = true;
  act(() => void nav.push(() => 'charge'));
  await settle();

  act(() => window.dispatchEvent(new PopStateEvent('popstate')));
  await settle();
  expect(nav.pages.map((p) => p.builder())).toEqual(['home', 'book']);
  // undefined means the promise has not settled; a dismissed dialog would have given null.
  expect(answer).toBeUndefined();

  covered = false;
  busy = true;
  act(() => window.dispatchEvent(new PopStateEvent('popstate')));
  await settle();
  // The refused back is used up: it neither closes the dialog nor falls through to pop the book
  // page.
  expect(answer).toBeUndefined();
  expect(screen.getByRole('dialog')).toBeTruthy();
  expect(nav.pages.map((p) => p.builder())).toEqual(['home', 'book']);

  busy = false;
  act(() => window.dispatchEvent(new PopStateEvent('popstate')));
  await settle();
  expect(answer).toBeNull();
  expect(nav.pages.map((p) => p.builder())).toEqual(['home', 'book']);
});
