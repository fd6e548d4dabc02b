// Annotations record cases, run on every host.
import { expect } from 'vitest';
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { autorun } from 'mobx';
import {
  AnnotationBookSchema,
  AnnotationListSchema,
  AnnotationsSchema,
  type Annotations,
} from '@/common/data/proto/models_pb';
import { SpKeys, SpUtil } from '@/common/data/sp_util/sp_util';
import {
  AnnotationsManager,
  UNREADABLE_ANNOTATIONS_PREFIX,
} from '@/services/read_core/annotations/annotations_manager';
import { captureLog, type StorageCase, type StorageHost } from '../../../common/data/storage_host';

/**
 * These cases edit annotations through a manager and then check what survives in storage, with the
 * host supplying the store so that the same list can run on different adapters. The usual path is
 * a fresh store, SpUtil.init, a manager that loads from it, some edits, and saveToLocal; stored
 * then restarts the host and decodes the record. Edits stay in memory until saveToLocal. Books are
 * keyed by online id as "online:42", or by uuid when that id is zero, and each book maps phrases
 * to lists of notes.
 */
async function freshManager(host: StorageHost): Promise<AnnotationsManager> {
  await host.fresh();
  await SpUtil.init();
  const m = new AnnotationsManager();
  m.loadFromLocal();
  return m;
}

/** The record as it reached the store, read after a restart. */
async function stored(host: StorageHost): Promise<Annotations | null> {
  // The order matters: flush pushes pending writes out before the restart, and init afterwards
  // reloads the preferences, so the bytes come from the store and not from memory. Callers also
  // rely on this restart when they read SpUtil afterwards. Null means that no record is stored.
  await SpUtil.flush();
  await host.restart();
  await SpUtil.init();
  const bytes = SpUtil.getAnnotationsPbBytesData();
  return bytes === null ? null : fromBinary(AnnotationsSchema, bytes);
}

/**
 * Reduces a book to plain phrase-to-notes lists, so that toEqual does not have to deal with
 * message objects. A missing book gives undefined, which differs from a book without phrases.
 */
function phrases(record: Annotations | null, key: string): Record<string, string[]> | undefined {
  const book = record?.bookAnnotations[key];
  return book && Object.fromEntries(Object.entries(book.texts).map(([p, l]) => [p, l.items]));
}

export const annotationsCases: StorageCase[] = [
  {
    name: 'annotations: equal notes may repeat; removing one leaves the other',
    async run(host) {
      const m = await freshManager(host);
      m.add(42, '', ' a phrase ', '注', '书名');
      // The same note goes in twice, so one remove leaves one copy. The first title stays when a
      // later add brings another, and the spaces around the phrase remain part of its key.
      m.add(42, '', ' a phrase ', '注', 'another title');
      m.remove(42, '', ' a phrase ', '注');
      await m.saveToLocal();
      const record = await stored(host);
      expect(phrases(record, 'online:42')).toEqual({ ' a phrase ': ['注'] });
      expect(record!.bookAnnotations['online:42'].bookTitle).toBe('书名');
    },
  },
  {
    name: 'annotations: the last note of the last phrase takes the book entry with it',
    async run(host) {
      const m = await freshManager(host);
      m.add(0, 'book-uuid', 'p', 'n', '');
      m.add(0, 'other-uuid', 'q', 'n', '');
      m.remove(0, 'book-uuid', 'p', 'n');
      // Removing a note that is already gone, or from an unknown book, must neither throw nor
      // leave an empty entry behind.
      m.remove(0, 'book-uuid', 'p', 'n');
      m.remove(0, 'missing', 'p', 'n');
      await m.saveToLocal();
      const record = await stored(host);
      expect(Object.keys(record!.bookAnnotations)).toEqual(['other-uuid']);
    },
  },
  {
    name: 'annotations: clearing a phrase keeps the book entry and its title',
    async run(host) {
      const m = await freshManager(host);
      m.add(7n, '', 'p', 'n1', 'T');
      m.add(7n, '', 'p', 'n2', 'T');
      // Unlike removing the last note, clearing keeps the book with its title and no phrases.
      // Clearing the unknown book 8 must not create an entry. The bigint 7n gives the key
      // "online:7".
      m.clearText(7n, '', 'p');
      m.clearText(8n, '', 'p');
      await m.saveToLocal();
      const record = await stored(host);
      expect(Object.keys(record!.bookAnnotations)).toEqual(['online:7']);
      expect(record!.bookAnnotations['online:7']).toMatchObject({ bookTitle: 'T', texts: {} });
    },
  },
  {
    name: 'annotations: looking at a book stores nothing until a later save, which then includes it',
    async run(host) {
      const m = await freshManager(host);
      // Reading an unknown book creates its entry in memory with the given title. The second call
      // finds that entry, so its own title is ignored.
      expect(m.getAnnotations(0, 'u1', { bookTitle: '标题' })).toMatchObject({ bookTitle: '标题', texts: {} });
      expect(m.getAnnotations(0, 'u1', { bookTitle: 'later' }).bookTitle).toBe('标题');
      expect(SpUtil.containsKey(SpKeys.annotationsPbData)).toBe(false);
      // Saving writes the whole set of books, so adding to book 3 also stores u1, which had merely
      // been looked at.
      m.add(3, '', 'p', 'n', '');
      await m.saveToLocal();
      const record = await stored(host);
      expect(Object.keys(record!.bookAnnotations).sort()).toEqual(['online:3', 'u1']);
      const again = new AnnotationsManager();
      again.loadFromLocal();
      expect(again.getAnnotations(3, '').texts['p'].items).toEqual(['n']);
    },
  },
  {
    name: 'annotations: an unreadable record loads empty, with a debug line, and is kept aside',
    async run(host) {
      await host.fresh();
      await SpUtil.init();
      // This stored value cannot be read as a record, so the manager starts empty. The save that
      // follows replaces it under the main key, and the original string must therefore survive
      // unchanged under the prefix for unreadable records.
      await SpUtil.setString(SpKeys.annotationsPbData, 'B64:CgU=');
      const m = new AnnotationsManager();
      const { lines } = await captureLog(async () => m.loadFromLocal());
      expect(m.books.size).toBe(0);
      expect(lines.some((l) => l.startsWith('加载批注失败: '))).toBe(true);
      m.add(1, '', 'p', 'n', '');
      await m.saveToLocal();
      // Called for its flush and restart; the decoded record is not needed here.
      await stored(host);
      const kept = SpUtil.keysWithPrefix(UNREADABLE_ANNOTATIONS_PREFIX);
      expect(kept.map((k) => SpUtil.getString(k))).toEqual(['B64:CgU=']);
    },
  },
  {
    name: 'annotations: a record in the older text form is read',
    async run(host) {
      await host.fresh();
      await SpUtil.init();
      const record = create(AnnotationsSchema, {
        bookAnnotations: {
          'online:5': create(AnnotationBookSchema, { texts: { p: create(AnnotationListSchema, { items: ['x'] }) } }),
        },
      });
      // The older form holds one character per byte, with codes 0 to 255 and no "B64:" prefix.
      const older = String.fromCharCode(...toBinary(AnnotationsSchema, record));
      await SpUtil.setString(SpKeys.annotationsPbData, older);
      const m = new AnnotationsManager();
      m.loadFromLocal();
      expect(m.getAnnotations(5, '').texts['p'].items).toEqual(['x']);
    },
  },
  {
    name: 'annotations: views that read a book rebuild when its notes change',
    async run(host) {
      const m = await freshManager(host);
      const seen: number[] = [];
      // autorun runs once at once, giving 0 for a book that does not exist yet. It must then react
      // to the new book as well as to its phrases: 1, 2, and 1 again after the clear.
      const stop = autorun(() => seen.push(Object.keys(m.books.get('online:9')?.texts ?? {}).length));
      m.add(9, '', 'p', 'n', '');
      m.add(9, '', 'q', 'n', '');
      m.clearText(9, '', 'p');
      stop();
      expect(seen).toEqual([0, 1, 2, 1]);
      expect(AnnotationsManager.tackBookID(42, 'ignored')).toBe('online:42');
      expect(AnnotationsManager.tackBookID(0n, 'uuid-1')).toBe('uuid-1');
    },
  },
];
