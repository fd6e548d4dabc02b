// Pure pieces of the server book page: the price check, the selection
// controls of both article lists and the download and copy marks.
import { tr } from '@/common/utils/i18n/tr';

export const MAX_PRICE = 1000000;

/** The message shown under a price field, or null when the text is a price from 0 to 1000000. */
export function priceError(text: string): string | null {
  if (text.length === 0) return tr('输入不能为空');
  if (!/^[0-9]+$/.test(text)) return tr('请输入整数');
  if (BigInt(text) > BigInt(MAX_PRICE)) return tr('价格不能大于1000000');
  return null;
}

/** "全选": every listed id, in list order. */
export function selectAll(listed: readonly bigint[]): bigint[] {
  return [...listed];
}

/** "反选": a selected id loses its first occurrence, any other is appended. */
export function invertSelection(selected: readonly bigint[], listed: readonly bigint[]): bigint[] {
  const out = [...selected];
  for (const id of listed) {
    const at = out.indexOf(id);
    if (at >= 0) out.splice(at, 1);
    else out.push(id);
  }
  return out;
}

/** A checkbox: ticking appends, unticking removes the first occurrence. */
export function toggleSelected(selected: readonly bigint[], id: bigint, on: boolean): bigint[] {
  const out = [...selected];
  if (on) out.push(id);
  else {
    const at = out.indexOf(id);
    if (at >= 0) out.splice(at, 1);
  }
  return out;
}

/** Which selection controls show, and the count. */
export function selectionControls(selected: readonly bigint[], listed: readonly bigint[]) {
  return {
    all: listed.length > 0 && selected.length !== listed.length,
    invert: true,
    none: selected.length > 0,
    count: selected.length,
  };
}

/**
 * The listed ids that have a local draft copy and those that have a copy in
 * the local copy book, from the ids each store reports missing.
 */
export function computeMarks(
  listed: readonly bigint[],
  missingDrafts: readonly bigint[],
  missingCopies: readonly string[],
  copyUUID: (id: bigint) => string,
): { downloaded: Set<bigint>; converted: Set<bigint> } {
  const noDraft = new Set(missingDrafts);
  const noCopy = new Set(missingCopies);
  const downloaded = new Set<bigint>();
  const converted = new Set<bigint>();
  for (const id of listed) {
    if (!noDraft.has(id)) downloaded.add(id);
    if (!noCopy.has(copyUUID(id))) converted.add(id);
  }
  return { downloaded, converted };
}

/** The move dialog's number n (from 1) as the 0-based place sent; 'error' when unreadable, 'zero' for 0. */
export function moveIndex(text: string): number | 'error' | 'zero' {
  const t = text.trim();
  if (!/^[0-9]{1,10}$/.test(t)) return 'error';
  const n = Number(t);
  if (n === 0) return 'zero';
  return n > 2 ** 31 - 1 ? 'error' : n - 1;
}
