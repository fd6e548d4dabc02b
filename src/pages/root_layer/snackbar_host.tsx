// Draws the root view's snackbar (see snackbar_store). Material's snackbar is
// a chunk of its own, loaded with the first snackbar shown: most runs show none.
import { lazy, Suspense, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { snackbarStore, type SnackbarStore } from './snackbar_store';

const SnackbarView = lazy(() => import('./snackbar_view').then((m) => ({ default: m.SnackbarView })));

export const SnackbarHost = observer(function SnackbarHost({ store = snackbarStore }: { store?: SnackbarStore }) {
  // Once shown it stays drawn, so that it can close as Material closes it.
  const shown = useRef(false);
  if (store.current !== null) shown.current = true;
  if (!shown.current) return null;
  return (
    <Suspense fallback={null}>
      <SnackbarView store={store} />
    </Suspense>
  );
});
