// A Material menu whose code loads the first time it opens, not with the page
// that holds it; once opened it stays mounted, so it closes with its usual
// transition.
import { lazy, Suspense, useState } from 'react';
import type { MenuProps } from '@mui/material/Menu';

const Menu = lazy(() => import('@mui/material/Menu'));

export function LazyMenu(props: MenuProps) {
  const [wanted, setWanted] = useState(props.open);
  if (props.open && !wanted) setWanted(true);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <Menu {...props} />
    </Suspense>
  );
}
