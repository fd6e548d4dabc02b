// One row of the route table: the page that answers a route name.
import type { RouteArgs, RouteName } from '@/common/ui/routes';
import type { RoutePage } from './lazy_page';

export interface RouteRow<A> {
  /** The page; absent while it is not built (the pending page opens instead). */
  page?: RoutePage<A>;
  /** The pending page's title, already translated. */
  title?: () => string;
  /** The navigator entry's name (the page coordinator, popUntil). */
  name?: string;
  /** The page leaves the one below it visible (a full-screen viewer that fades in over it). */
  transparent?: boolean;
}

export type RouteTable = { [N in RouteName]: RouteRow<RouteArgs[N]> };
