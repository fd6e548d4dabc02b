// World-view entries of a book, on either book page: the clipboard form, the
// target id field and the add, edit and delete of entries found by name.
import { tr } from '@/common/utils/i18n/tr';

export interface WorldViewEntry {
  name: string;
  text: string;
  /** The server book the entry points to, 0 for none; always 0 on a local book. */
  referBookID: bigint;
}

/** Clipboard texts longer than this are not read. */
export const MAX_CLIPBOARD_CHARS = 64 * 1024;
const MAX_ID = 0x7fffffffffffffffn;

/** The target-id field as a whole number from 0 to the largest id; null when empty or not one. */
export function readReferID(text: string): bigint | null {
  const t = text.trim();
  if (!/^[0-9]{1,19}$/.test(t)) return null;
  const n = BigInt(t);
  return n <= MAX_ID ? n : null;
}

/**
 * Reads the clipboard form: a JSON object with the texts "Name" and "Text"
 * and an integer "ReferBookID" in range; other keys are ignored. Null for
 * anything else, including texts over 64 KB.
 */
export function parseWorldViewClipboard(text: string | null): WorldViewEntry | null {
  if (text === null) return null;
  const t = text.trim();
  if (t.length === 0 || t.length > MAX_CLIPBOARD_CHARS) return null;
  // Integers beyond 2^53 must survive the parse, so "ReferBookID" is read from the text.
  let o: unknown;
  try {
    o = JSON.parse(t);
  } catch {
    return null;
  }
  if (typeof o !== 'object' || o === null || Array.isArray(o)) return null;
  const r = o as Record<string, unknown>;
  if (typeof r.Name !== 'string' || typeof r.Text !== 'string' || typeof r.ReferBookID !== 'number') return null;
  if (!Number.isInteger(r.ReferBookID)) return null;
  const m = /"ReferBookID"\s*:\s*(-?[0-9]+)(?![0-9.eE])/.exec(t);
  const id = m ? BigInt(m[1]) : BigInt(r.ReferBookID);
  if (id < 0n || id > MAX_ID) return null;
  return { name: r.Name, text: r.Text, referBookID: id };
}

/** The compact clipboard form, keys in the order "Name", "Text", "ReferBookID". */
export function worldViewClipboardText(e: WorldViewEntry): string {
  return `{"Name":${JSON.stringify(e.name)},"Text":${JSON.stringify(e.text)},"ReferBookID":${e.referBookID}}`;
}

export type ChangeResult = { ok: true; list: WorldViewEntry[] } | { ok: false; message: string };

const duplicate = (): ChangeResult => ({ ok: false, message: tr('世界观重复，请修改名称') });

/** Appends the entry with its name and text trimmed; a name already present is refused. */
export function addWorldView(list: readonly WorldViewEntry[], e: WorldViewEntry): ChangeResult {
  const name = e.name.trim();
  if (list.some((w) => w.name === name)) return duplicate();
  return { ok: true, list: [...list, { name, text: e.text.trim(), referBookID: e.referBookID }] };
}

/**
 * Changes the first entry named `oldName`. A new name held by another entry
 * is refused, since edit and delete find entries by name.
 */
export function editWorldView(list: readonly WorldViewEntry[], oldName: string, e: WorldViewEntry): ChangeResult {
  const at = list.findIndex((w) => w.name === oldName);
  if (at < 0) return { ok: false, message: tr('找不到世界观') };
  const name = e.name.trim();
  if (list.some((w, i) => i !== at && w.name === name)) return duplicate();
  const out = [...list];
  out[at] = { name, text: e.text.trim(), referBookID: e.referBookID };
  return { ok: true, list: out };
}

/** Removes every entry named `name`. */
export function deleteWorldView(list: readonly WorldViewEntry[], name: string): WorldViewEntry[] {
  return list.filter((w) => w.name !== name);
}

/** Whether the dialog's fields differ from the entry, as typed. */
export function worldViewHasEdit(
  entry: WorldViewEntry | null,
  fields: { name: string; text: string; refer?: string },
): boolean {
  const base = entry ?? { name: '', text: '', referBookID: 0n };
  if (fields.name !== base.name || fields.text !== base.text) return true;
  if (fields.refer === undefined) return false;
  // An empty or unreadable field is no number, which differs from any id (0 included).
  return readReferID(fields.refer) !== base.referBookID;
}
