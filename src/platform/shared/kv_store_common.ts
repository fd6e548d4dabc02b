// What every KeyValueStore does the same way around its own storage: an entry
// is checked before it is written, and a stored entry that is not readable is
// dropped at load (and noted) instead of failing the whole load.
import type { KvEntry } from '../ports';
import { assertKvEntry, checkKvEntry } from './kv_codec';
import { debugPrint } from '../../common/utils/log';

/** The entry stored under `key`, or null (noted) when the key or the value is malformed. */
export function storedKvEntry(key: unknown, value: unknown): KvEntry | null {
  const entry = typeof key === 'string' ? checkKvEntry(value) : null;
  if (!entry) debugPrint(`preferences: dropped malformed entry ${JSON.stringify(String(key))}`);
  return entry;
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
