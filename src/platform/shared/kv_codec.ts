import type { KvEntry } from '../ports';

/** Checks one stored entry; null when it is not a well-formed KvEntry. */
export function checkKvEntry(raw: unknown): KvEntry | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const { kind, value } = raw as { kind?: unknown; value?: unknown };
  switch (kind) {
    case 'string':
      return typeof value === 'string' ? { kind, value } : null;
    case 'stringList':
      return Array.isArray(value) && value.every((v) => typeof v === 'string') ? { kind, value: [...value] } : null;
    case 'int':
      return typeof value === 'number' && Number.isInteger(value) ? { kind, value } : null;
    case 'double':
      if (typeof value === 'number') return { kind, value };
      // JSON cannot hold these; the JSON store writes them as text.
      if (value === 'NaN') return { kind, value: NaN };
      if (value === 'Infinity') return { kind, value: Infinity };
      if (value === '-Infinity') return { kind, value: -Infinity };
      return null;
    case 'bool':
      return typeof value === 'boolean' ? { kind, value } : null;
    default:
      return null;
  }
}

/** A copy of `entry` that JSON keeps exactly (non-finite doubles become text). */
export function kvEntryToJson(entry: KvEntry): unknown {
  if (entry.kind === 'double' && !Number.isFinite(entry.value)) return { kind: 'double', value: String(entry.value) };
  if (entry.kind === 'stringList') return { kind: 'stringList', value: [...entry.value] };
  return { kind: entry.kind, value: entry.value };
}

/** Refuses entries that do not match their kind before they are stored. */
export function assertKvEntry(key: string, entry: KvEntry): KvEntry {
  if (typeof key !== 'string') throw new TypeError('preference key must be a string');
  const checked = checkKvEntry(entry);
  if (!checked)
    throw new TypeError(`preference ${JSON.stringify(key)}: value does not match kind ${String(entry?.kind)}`);
  return checked;
}

/** Copy handed out by load(), so callers cannot change the stored lists. */
export function cloneKvMap(map: Map<string, KvEntry>): Map<string, KvEntry> {
  const out = new Map<string, KvEntry>();
  for (const [k, v] of map) out.set(k, v.kind === 'stringList' ? { kind: v.kind, value: [...v.value] } : { ...v });
  return out;
}
