// Wires the browser's back button and the Escape key to the page stack.
import { reaction } from 'mobx';
import { useEffect } from 'react';
import { appNavigator, type Navigator } from './navigator';
import { dialogStore } from './utils/my_dialog_store';

const MARK = 'tavioPage';

/**
 * Keeps one browser history entry per page above the first, so that the back
 * button pops the top page (asking it first, as `maybePop` does) instead of
 * leaving the app. Escape pops too, unless something on the page (a dialog, a
 * menu) has already handled it.
 */
export function useBrowserBack(nav: Navigator = appNavigator, win: Window = window): void {
  useEffect(() => {
    // History entries this hook has pushed above the entry the app started on.
    let depth = 0;
    // Set while we walk history back ourselves after pages were popped in the app.
    let ownBackSteps = false;

    const wanted = () => Math.max(0, nav.pages.length - 1);

    const sync = () => {
      const target = wanted();
      while (depth < target) {
        depth++;
        win.history.pushState({ [MARK]: depth }, '');
      }
      if (depth > target) {
        const steps = depth - target;
        depth = target;
        ownBackSteps = true;
        win.history.go(-steps);
      }
    };

    const onPopState = () => {
      if (ownBackSteps) {
        ownBackSteps = false;
        // Pages may have been pushed while the walk back was under way.
        sync();
        return;
      }
      // The user went back one entry.
      depth = Math.max(0, depth - 1);
      // An open dialog takes the back action (closing as dismissed); the page stays.
      if (dialogStore.dismissTop()) {
        sync();
        return;
      }
      void nav.maybePop().then(() => sync());
    };

    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing) return;
      const target = e.target as Element | null;
      if (target && typeof target.closest === 'function' && target.closest('[aria-modal="true"]')) return;
      void nav.maybePop();
    };

    sync();
    const stop = reaction(() => nav.pages.length, sync);
    win.addEventListener('popstate', onPopState);
    win.addEventListener('keydown', onKeyDown);
    return () => {
      stop();
      win.removeEventListener('popstate', onPopState);
      win.removeEventListener('keydown', onKeyDown);
    };
  }, [nav, win]);
}
