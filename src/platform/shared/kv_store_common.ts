// What every KeyValueStore does the same way around its own storage: an entry
// is checked before it is written, and a stored entry that is not readable is
// dropped at load (and noted) instead of failing the whole load.
import type { KvEntry, KvLoadProblem } from '../ports';
import { assertKvEntry, checkKvEntry } from './kv_codec';
import { debugPrint } from './log';

/** Keys under which a store keeps the original of a damaged entry; loads pass over them. */
export const UNREADABLE_MARK = '@unreadable-';

/**
 * The entry stored under `key`, or null (noted) when the key or the value is
 * malformed. A list with some elements that are not texts keeps its texts:
 * one bad element must not cost the others. `damaged` hears how many were
 * passed over.
 */
export function storedKvEntry(
  key: unknown,
  value: unknown,
  problem?: (p: KvLoadProblem & { kind: 'listDamaged' | 'entryDropped' }) => void,
): KvEntry | null {
  if (typeof key === 'string' && key.includes(UNREADABLE_MARK)) return null;
  let entry = typeof key === 'string' ? checkKvEntry(value) : null;
  if (!entry && typeof key === 'string') {
    const { kind, value: list } = (value ?? {}) as { kind?: unknown; value?: unknown };
    if (kind === 'stringList' && Array.isArray(list)) {
      const texts = list.filter((v): v is string => typeof v === 'string');
      entry = { kind: 'stringList', value: texts };
      debugPrint(
        `preferences: ${list.length - texts.length} unreadable elements of ${JSON.stringify(key)} passed over`,
      );
      problem?.({ kind: 'listDamaged', key, dropped: list.length - texts.length });
      return entry;
    }
  }
  if (!entry) {
    debugPrint(`preferences: dropped malformed entry ${JSON.stringify(String(key))}`);
    if (typeof key === 'string') problem?.({ kind: 'entryDropped', key });
  }
  return entry;
}

/** A time stamp for names of kept originals: "20261226-132000". */
export function asideStamp(now: Date = new Date()): string {
  return now.toISOString().replace(/[-:]/g, '').replace('T', '-').slice(0, 15);
}

/** Writes `entry` once it passes the check; a bad one is a rejected promise, never a throw. */
export function writeCheckedKvEntry(
  key: string,
  entry: KvEntry,
  write: (checked: KvEntry) => Promise<void>,
): Promise<void> {
  let checked: KvEntry;
  try {
    checked = assertKvEntry(key, entry);
  } catch (e) {
    return Promise.reject(e);
  }
  return write(checked);
}
