// The reader's notes on phrases, for every book of the device, kept whole in
// the preference store ("AnnotationsPbData") and never sent to the server.
import { clone, create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { action, makeObservable, observable, type ObservableMap } from 'mobx';
import {
  AnnotationBookSchema,
  AnnotationListSchema,
  AnnotationsSchema,
  type AnnotationBook,
} from '@/common/data/proto/models_pb';
import { SpKeys, SpUtil } from '@/common/data/sp_util/sp_util';
import { base64Encode } from '@/common/data/sp_util/base64';
import { debugPrint, errorMessage } from '@/platform/shared/log';

type BookId = bigint | number;

/** Where a stored record that could not be read is kept before a save replaces it. */
export const UNREADABLE_ANNOTATIONS_PREFIX = 'AnnotationsPbDataUnreadable:';

export class AnnotationsManager {
  /**
   * Book key to that book's notes. An entry is replaced (never changed in
   * place) on every change, so views that read it rebuild.
   */
  readonly books: ObservableMap<string, AnnotationBook> = observable.map(new Map(), { deep: false });

  constructor() {
    makeObservable<AnnotationsManager, 'put'>(this, {
      put: action,
      loadFromLocal: action,
      remove: action,
      clearText: action,
      add: action,
    });
  }

  /** "online:" and the id for a server book (id not 0), else the local book's uuid. */
  static tackBookID(bookId: BookId, localBookUUID: string): string {
    return BigInt(bookId) !== 0n ? `online:${BigInt(bookId)}` : localBookUUID;
  }

  private put(key: string, book: AnnotationBook): void {
    this.books.set(key, book);
  }

  /** The book's notes; an empty entry (with the title when given) is made in memory when absent. */
  getAnnotations(
    bookId: BookId,
    localBookUUID: string,
    { bookTitle = '' }: { bookTitle?: string } = {},
  ): AnnotationBook {
    const key = AnnotationsManager.tackBookID(bookId, localBookUUID);
    const found = this.books.get(key);
    if (found) return found;
    const made = create(AnnotationBookSchema, { bookTitle });
    this.put(key, made);
    return made;
  }

  /** Appends a note to the phrase's list; the caller then saves. */
  add(bookId: BookId, localBookUUID: string, phrase: string, note: string, title: string): void {
    const key = AnnotationsManager.tackBookID(bookId, localBookUUID);
    const current = this.books.get(key);
    const book = current ? clone(AnnotationBookSchema, current) : create(AnnotationBookSchema, { bookTitle: title });
    const list = book.texts[phrase] ?? create(AnnotationListSchema);
    list.items.push(note);
    book.texts[phrase] = list;
    this.put(key, book);
  }

  /**
   * Removes the first equal note; then the phrase when it has none left, then
   * the book's entry when it has no phrase left. The caller then saves.
   */
  remove(bookId: BookId, localBookUUID: string, phrase: string, note: string): void {
    const key = AnnotationsManager.tackBookID(bookId, localBookUUID);
    const current = this.books.get(key);
    if (!current || !current.texts[phrase]) return;
    const book = clone(AnnotationBookSchema, current);
    const items = book.texts[phrase].items;
    const at = items.indexOf(note);
    if (at >= 0) items.splice(at, 1);
    if (items.length === 0) delete book.texts[phrase];
    if (Object.keys(book.texts).length === 0) this.books.delete(key);
    else this.put(key, book);
  }

  /** Removes the phrase with all its notes; the book's entry stays. The caller then saves. */
  clearText(bookId: BookId, localBookUUID: string, phrase: string): void {
    const key = AnnotationsManager.tackBookID(bookId, localBookUUID);
    const current = this.books.get(key);
    if (!current) return;
    const book = clone(AnnotationBookSchema, current);
    delete book.texts[phrase];
    this.put(key, book);
  }

  /** Stores every entry held in memory as one record. */
  async saveToLocal(): Promise<void> {
    const record = create(AnnotationsSchema, { bookAnnotations: Object.fromEntries(this.books) });
    await SpUtil.setAnnotationsPbDataBase64(base64Encode(toBinary(AnnotationsSchema, record)));
  }

  /**
   * Absent or unreadable: an empty record. An unreadable stored text is kept
   * under a key of its own, so the next save does not lose the notes in it.
   */
  loadFromLocal(): void {
    this.books.clear();
    let bytes: Uint8Array | null;
    try {
      bytes = SpUtil.getAnnotationsPbBytesData();
      if (bytes === null) return;
      const record = fromBinary(AnnotationsSchema, bytes);
      for (const [key, book] of Object.entries(record.bookAnnotations)) this.books.set(key, book);
    } catch (e) {
      this.books.clear();
      debugPrint(`加载批注失败: ${errorMessage(e)}`);
      void SpUtil.keepUnreadable(SpKeys.annotationsPbData, UNREADABLE_ANNOTATIONS_PREFIX);
    }
  }
}
