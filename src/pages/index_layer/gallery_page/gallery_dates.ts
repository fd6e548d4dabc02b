// The by-day view's groups and headers: items join the local calendar day of
// their modification time (none counts as 1 January 1970), groups in the order
// of their first items.
import { NO_TIME } from './gallery_controller';
import type { MediaItem } from './media_repository';

export interface DateGroup {
  /** Local midnight of the day. */
  date: Date;
  items: MediaItem[];
}

export function dateGroups(items: readonly MediaItem[]): DateGroup[] {
  const byDay = new Map<string, DateGroup>();
  const out: DateGroup[] = [];
  for (const item of items) {
    const t = item.modifiedTime ?? NO_TIME;
    const key = `${t.getFullYear()}-${t.getMonth()}-${t.getDate()}`;
    let group = byDay.get(key);
    if (!group) {
      group = { date: new Date(t.getFullYear(), t.getMonth(), t.getDate()), items: [] };
      byDay.set(key, group);
      out.push(group);
    }
    group.items.push(item);
  }
  return out;
}

/** Whole days from the day's midnight to today's; negative for a future day. */
export function daysAgo(date: Date, now: Date): number {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // Rounded, since a day across a clock change is 23 or 25 hours long.
  return Math.round((today.getTime() - date.getTime()) / 86_400_000);
}

export type DayLabel = { kind: 'today' } | { kind: 'yesterday' } | { kind: 'year'; year: number };

export function dayLabel(date: Date, now: Date): DayLabel {
  const n = daysAgo(date, now);
  if (n === 0) return { kind: 'today' };
  if (n === 1) return { kind: 'yesterday' };
  return { kind: 'year', year: date.getFullYear() };
}
