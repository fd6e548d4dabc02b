// Opening a page by route name: the route table's page, or the pending page
// while the route has none. The pending page always opens over the current
// page, even where the real one would replace it, so that back returns.
import type { Navigator, PageBuilder } from '@/common/navigator';
import type { OpenOptions, RouteArgs, RouteName } from '@/common/ui/routes';
import { routeTable } from '../route_table';
import { PendingPage } from './pending_page';
import type { RouteRow } from './route_row';

const overrides = new Map<RouteName, RouteRow<never>>();

function rowOf<N extends RouteName>(name: N): RouteRow<RouteArgs[N]> {
  return (overrides.get(name) as RouteRow<RouteArgs[N]> | undefined) ?? routeTable[name];
}

/** Puts `row` in place of a route's row (tests); null puts the table's row back. */
export function overrideRoute<N extends RouteName>(name: N, row: RouteRow<RouteArgs[N]> | null): void {
  if (row) overrides.set(name, row as RouteRow<never>);
  else overrides.delete(name);
}

export function clearRouteOverrides(): void {
  overrides.clear();
}

export function isRouteBuilt(name: RouteName): boolean {
  return rowOf(name).page !== undefined;
}

/** Starts fetching a route's page module. */
export function preloadRoute(name: RouteName): Promise<void> {
  return rowOf(name).page?.preload() ?? Promise.resolve();
}

export function routeName(name: RouteName): string | undefined {
  return rowOf(name).page ? rowOf(name).name : undefined;
}

/** The builder of a route's page, or of the pending page. */
export function routeBuilder<N extends RouteName>(name: N, args: RouteArgs[N]): PageBuilder {
  const row = rowOf(name);
  if (row.page) return row.page.builder(args);
  const title = row.title?.() ?? '';
  return () => <PendingPage title={title} />;
}

/** Opens a route's page on `navigator`; resolves with what the page pops with. */
export function openRoute<N extends RouteName>(
  navigator: Navigator,
  name: N,
  args: RouteArgs[N],
  options: OpenOptions = {},
): Promise<unknown> {
  const row = rowOf(name);
  const builder = routeBuilder(name, args);
  if (!row.page) return navigator.push(builder);
  const push = { name: row.name, transparent: row.transparent };
  return options.replace ? navigator.replace(builder, push) : navigator.push(builder, push);
}
