// A first walk over a package's wire form before anything becomes objects:
// the entries of the book's lists are counted as they are met and a package
// holding more than a book may is refused at the first entry over the limit,
// so a small file cannot unfold into millions of objects.
import { BinaryReader, WireType } from '@bufbuild/protobuf/wire';
import { MAX_BOOK_ARTICLES, MAX_BOOK_LIST_ENTRIES, TooManyChaptersError } from './book_limits';

/** A package whose lists or entries pass what any real book holds. */
export class PackageOverLimit extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PackageOverLimit';
  }
}

// Field numbers of OutputBookPackage and OutputBookInfo.
const PACKAGE_INFO = 2;
const ARTICLES = 12;
const LISTS: ReadonlyMap<number, { name: string; max: number }> = new Map([
  [ARTICLES, { name: 'articles', max: MAX_BOOK_ARTICLES }],
  [13, { name: 'images', max: MAX_BOOK_LIST_ENTRIES }],
  [14, { name: 'sounds', max: MAX_BOOK_LIST_ENTRIES }],
  [15, { name: 'tags', max: MAX_BOOK_LIST_ENTRIES }],
  [17, { name: 'language tags', max: MAX_BOOK_LIST_ENTRIES }],
  [24, { name: 'world views', max: MAX_BOOK_LIST_ENTRIES }],
]);
/** Fields holding a message: the cover, the author image, articles, images, sounds, world views. */
const MESSAGES = new Set([4, 8, 12, 13, 14, 24]);
/** An entry is a handful of fields; the writer never repeats one. */
export const MAX_ENTRY_FIELDS = 64;
/** The book's own fields besides its lists. */
const MAX_INFO_FIELDS = 1_000;

/** Counts the fields of the length-delimited entry at the reader's position, moving past it. */
function countFields(r: BinaryReader, max: number, what: string): void {
  const end = r.uint32() + r.pos;
  if (end > r.len) throw new RangeError('premature EOF');
  let n = 0;
  while (r.pos < end) {
    const [no, wt] = r.tag();
    if (++n > max) throw new PackageOverLimit(`${what} has more than ${max} fields`);
    r.skip(wt, no);
  }
  // A field that runs on past its entry is as broken as the decoder finds it.
  if (r.pos > end) throw new RangeError('a field runs past the end of its entry');
}

/**
 * Walks the package without decoding it. Throws TooManyChaptersError past
 * the chapter limit, PackageOverLimit past another one, and the reader's
 * error when the wire form is broken.
 */
export function scanPackage(bytes: Uint8Array): void {
  const info = scanOuter(bytes);
  if (info !== null) scanInfo(info);
}

/** The outer walk of `scanPackage`: the book's bytes as the decoder takes them (the last ones), null when absent. */
export function scanOuter(bytes: Uint8Array): Uint8Array | null {
  const outer = new BinaryReader(bytes);
  let info: Uint8Array | null = null;
  let outerFields = 0;
  while (outer.pos < outer.len) {
    const [no, wt] = outer.tag();
    if (++outerFields > MAX_ENTRY_FIELDS)
      throw new PackageOverLimit(`the package has more than ${MAX_ENTRY_FIELDS} fields`);
    if (no === PACKAGE_INFO && wt === WireType.LengthDelimited) info = outer.bytes();
    else outer.skip(wt, no);
  }
  return info;
}

/** The walk of `scanPackage` over the book's own bytes. */
export function scanInfo(info: Uint8Array): void {
  const r = new BinaryReader(info);
  const counts = new Map<number, number>();
  let other = 0;
  while (r.pos < r.len) {
    const [no, wt] = r.tag();
    const list = LISTS.get(no);
    if (list) {
      const n = (counts.get(no) ?? 0) + 1;
      counts.set(no, n);
      if (n > list.max) {
        if (no === ARTICLES) throw new TooManyChaptersError();
        throw new PackageOverLimit(`more than ${list.max} ${list.name}`);
      }
    } else if (++other > MAX_INFO_FIELDS) {
      throw new PackageOverLimit(`the book has more than ${MAX_INFO_FIELDS} fields`);
    }
    if (MESSAGES.has(no) && wt === WireType.LengthDelimited) countFields(r, MAX_ENTRY_FIELDS, `entry ${no}`);
    else r.skip(wt, no);
  }
}
