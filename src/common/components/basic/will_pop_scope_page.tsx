// A page wrapper whose back action leaves only when given twice within 2
// seconds; the first press shows a hint. It guards the page it is built in.
import { useEffect, useState, type ReactNode } from 'react';
import type { Clock } from '@/platform/ports';
import { appNavigator, type Navigator, type PageEntry } from '../../navigator';
import { kitClock } from './kit_clock';
import { BackTwiceGuard } from './back_twice_guard';

export interface WillPopScopePageProps {
  /** The page's scaffold. */
  child: ReactNode;
  navigator?: Navigator;
  /** The page to guard; by default the navigator's top page when this first shows. */
  entry?: PageEntry;
  clock?: Clock;
}

export function WillPopScopePage({ child, navigator = appNavigator, entry, clock }: WillPopScopePageProps) {
  const [page] = useState(() => entry ?? navigator.top);
  useEffect(() => {
    if (!page) return;
    const guard = new BackTwiceGuard(kitClock(clock));
    const ask = () => guard.onWillPop();
    page.onWillPop = ask;
    return () => {
      guard.dispose();
      if (page.onWillPop === ask) page.onWillPop = undefined;
    };
  }, [page, clock]);
  return <>{child}</>;
}
