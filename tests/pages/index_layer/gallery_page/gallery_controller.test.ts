/*
 * Exercises the gallery controller and the thumbnail keeper without a browser or real files. An
 * in-memory repository stands in for the media source: its promise gates hold a scan or a metadata
 * read open, so a test can check the state in between, and its switches make reads or deletions
 * fail. The controller's background work is not awaited directly, so tests poll with `vi.waitFor`
 * before asserting on it. Log lines go to a shared array that is renewed before each test, which
 * is how swallowed errors become visible. The keeper tests need no repository; they read which
 * thumbnails are still non-null after tiles are shown and hidden.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogTee } from '@/platform/shared/log';
import { compareItems, GalleryController, NO_TIME } from '@/pages/index_layer/gallery_page/gallery_controller';
import {
  ImageItem,
  MediaFilter,
  type MediaItem,
  type MediaRepository,
  SortType,
  VideoItem,
} from '@/pages/index_layer/gallery_page/media_repository';
import { ThumbnailKeeper } from '@/pages/index_layer/gallery_page/thumbnail_keeper';

interface FixtureItem {
  id: string;
  video?: boolean;
  time?: Date;
  durationMs?: number;
  size?: number;
}

/**
 * Only id and kind reach the item here. Time, size and duration stay unset until `loadMetadata`
 * hands them over through `setFacts`, so a test can tell "not read yet" (null time) from "read,
 * but no time known" (`NO_TIME`).
 */
function item(s: FixtureItem): MediaItem {
  const asset = { id: s.id, title: s.id, kind: s.video ? ('video' as const) : ('image' as const) };
  return s.video ? new VideoItem(asset, async () => null) : new ImageItem(asset, async () => null);
}

/** A repository over fixture items; metadata fills in what each fixture gives, deletion removes only the `deletable` ones. */
class FixtureRepository implements MediaRepository {
  readonly deleteCalls: string[][] = [];
  /**
   * A predicate gives partial success, while `'throws'` makes the whole call fail; the controller
   * has to cope with both.
   */
  deletable: ((id: string) => boolean) | 'throws' = () => true;
  failMetadata = new Set<string>();
  scanned: MediaItem[];
  /**
   * Already resolved by default, so a scan passes straight through unless a test puts a pending or
   * rejected promise here before loading.
   */
  scanGate: Promise<void> = Promise.resolve();
  /**
   * A function rather than one promise, so each metadata read gets a gate of its own and reads can
   * be released one at a time.
   */
  metadataGate: (() => Promise<void>) | null = null;

  constructor(readonly fixtures: FixtureItem[]) {
    this.scanned = fixtures.map(item);
  }

  /** When set, the scan hands its items over in parts of these sizes, each once its gate opens. */
  parts: { size: number; gate: Promise<void> }[] | null = null;
  metadataCalls = 0;

  /**
   * The full list is returned whatever was handed over in parts, and `scanned` does not shrink on
   * deletion. A caller that deleted an item during the listing therefore meets it again in the
   * result and must leave it out itself.
   */
  async scan(onFound?: (items: MediaItem[]) => void) {
    await this.scanGate;
    let at = 0;
    for (const part of this.parts ?? []) {
      await part.gate;
      onFound?.(this.scanned.slice(at, at + part.size));
      at += part.size;
    }
    return this.scanned;
  }

  async loadMetadata(i: MediaItem) {
    // Counted before the gate and the failure check, so reads that are still waiting or that fail
    // are included.
    this.metadataCalls++;
    if (this.metadataGate) await this.metadataGate();
    if (this.failMetadata.has(i.id)) throw new Error('unreadable');
    const s = this.fixtures.find((x) => x.id === i.id)!;
    i.setFacts({ modifiedTime: s.time ?? NO_TIME, size: s.size ?? null, durationMs: s.durationMs ?? null });
  }

  async loadThumbnail() {}

  async deleteByIds(ids: readonly string[]) {
    // Copied and recorded before the possible throw: the log keeps the ids as they were at the
    // call, even for a failed deletion.
    this.deleteCalls.push([...ids]);
    if (this.deletable === 'throws') throw new Error('no rights');
    return ids.filter(this.deletable);
  }
}

const ids = (items: readonly MediaItem[]) => items.map((i) => i.id);
let logs: string[];

beforeEach(() => {
  logs = [];
  setLogTee((line: string) => logs.push(line));
});
afterEach(() => setLogTee(null));

/**
 * Items listed in `failMetadata` count as settled, since their time stays null for good. Without
 * the wait, a sort by time, size or duration could run on half-filled items.
 */
async function loaded(fixtures: FixtureItem[]) {
  const repo = new FixtureRepository(fixtures);
  const c = new GalleryController(repo);
  await c.load();
  // The metadata walk runs by itself after the scan.
  await vi.waitFor(() =>
    expect(c.items.every((i) => i.modifiedTime !== null || repo.failMetadata.has(i.id))).toBe(true),
  );
  return { c, repo };
}

const day = (d: number) => new Date(2024, 0, d);

describe('the gallery controller', () => {
  it('loads in the source order, loading only while the scan runs, and fills metadata item by item', async () => {
    const repo = new FixtureRepository([
      { id: 'b', time: day(2) },
      { id: 'a', time: day(1) },
      { id: 'bad', time: day(3) },
    ]);
    repo.failMetadata.add('bad');
    // The promise executor runs synchronously, so `open` is the real resolver as soon as
    // `scanGate` is assigned.
    let open = () => {};
    repo.scanGate = new Promise((r) => (open = r));
    const c = new GalleryController(repo);
    c.onInit();
    expect(c.loading).toBe(true);
    open();
    await vi.waitFor(() => expect(c.loading).toBe(false));
    expect(ids(c.items)).toEqual(['b', 'a', 'bad']);
    await vi.waitFor(() => expect(c.items[1].modifiedTime).toEqual(day(1)));
    expect(c.items[2].modifiedTime).toBeNull();
    expect(logs).toContain('load metadata error: bad: unreadable');
  });

  it('shows items part by part while listing; a sort chosen meanwhile also orders the parts after it', async () => {
    const repo = new FixtureRepository(
      ['m', 'c', 'x', 'a', 'q', 'b', 'z', 'd'].map((id) => ({ id: `${id}.png`, time: day(1) })),
    );
    const opens: (() => void)[] = [];
    // `opens` fills in order while the parts are built, so `opens[n]` releases part n.
    repo.parts = [2, 2, 2, 2].map((size) => ({ size, gate: new Promise<void>((r) => opens.push(r)) }));
    const c = new GalleryController(repo);
    c.onInit();
    opens[0]();
    await vi.waitFor(() => expect(ids(c.items)).toEqual(['m.png', 'c.png']));
    expect(c.loading).toBe(true);
    opens[1]();
    // Unsorted, the source's order.
    await vi.waitFor(() => expect(ids(c.items)).toEqual(['m.png', 'c.png', 'x.png', 'a.png']));
    c.sort(SortType.name);
    opens[2]();
    await vi.waitFor(() => expect(c.items).toHaveLength(6));
    // The first four items plus the third part, "q" and "b", merged in name order; appending the
    // part would have left "q" and "b" at the end.
    expect(ids(c.items)).toEqual(['a.png', 'b.png', 'c.png', 'm.png', 'q.png', 'x.png']);
    // Z to A now, and one item deleted while the listing goes on: it does not come back at the end.
    c.sort(SortType.name);
    // Deleting needs a selection, and entering multi-select with the item provides one.
    c.enterMultiSelect(c.items.find((i) => i.id === 'q.png')!);
    await c.deleteSelected();
    expect(repo.metadataCalls).toBe(0);
    opens[3]();
    await vi.waitFor(() => expect(c.loading).toBe(false));
    expect(ids(c.items)).toEqual(['z.png', 'x.png', 'm.png', 'd.png', 'c.png', 'b.png', 'a.png']);
    // The metadata walk starts once the listing is done.
    await vi.waitFor(() => expect(repo.metadataCalls).toBe(7));
  });

  it('logs a failed scan and shows what it had', async () => {
    const repo = new FixtureRepository([]);
    repo.scanGate = Promise.reject(new Error('denied'));
    const c = new GalleryController(repo);
    await c.load();
    expect([c.loading, c.items]).toEqual([false, []]);
    expect(logs).toContain('Gallery load error: denied');
  });

  it('sorts names A to Z first and Z to A on the second choice, newest first by time, longest first by length', async () => {
    const { c } = await loaded([
      { id: 'b.png', time: day(2), size: 30 },
      { id: 'C.mp4', video: true, time: day(3), durationMs: 9000, size: 10 },
      { id: 'a.png', time: day(1), size: 20 },
      { id: 'd.mp4', video: true, time: day(4), durationMs: 61000, size: 40 },
    ]);
    c.sort(SortType.name);
    // Upper case does not matter: by plain character codes "C.mp4" would come before "a.png".
    expect([ids(c.items), c.ascending]).toEqual([['a.png', 'b.png', 'C.mp4', 'd.mp4'], true]);
    c.sort(SortType.name);
    expect([ids(c.items), c.ascending]).toEqual([['d.mp4', 'C.mp4', 'b.png', 'a.png'], false]);
    // A newly chosen key starts in its own default direction, so time begins with day 4 although
    // the name sort before it was also descending.
    c.sort(SortType.modifiedTime);
    expect(ids(c.items)).toEqual(['d.mp4', 'C.mp4', 'b.png', 'a.png']);
    c.sort(SortType.modifiedTime);
    expect(ids(c.items)).toEqual(['a.png', 'b.png', 'C.mp4', 'd.mp4']);
    c.sort(SortType.duration);
    // Only the two videos are compared (61000 before 9000); both images count as zero, so their
    // order is a tie.
    expect(ids(c.items).slice(0, 2)).toEqual(['d.mp4', 'C.mp4']);
    c.sort(SortType.size);
    expect(ids(c.items)).toEqual(['d.mp4', 'b.png', 'a.png', 'C.mp4']);
  });

  it('puts items without a time last when newest come first, and counts images as zero long', () => {
    const early = item({ id: 'x' });
    const later = item({ id: 'y' });
    later.setFacts({ modifiedTime: new Date(1971, 0, 1), size: null });
    // The comparator is ascending, so a missing time sorts before any real one; reversing it for
    // newest first moves such items to the end.
    expect(compareItems(early, later, SortType.modifiedTime)).toBeLessThan(0);
    const clip = item({ id: 'v', video: true });
    clip.setFacts({ modifiedTime: NO_TIME, size: null, durationMs: 0 });
    expect(compareItems(item({ id: 'p' }), clip, SortType.duration)).toBe(0);
  });

  it('filters by kind and keeps selections across filters, selecting all and inverting over every item', async () => {
    const { c } = await loaded([{ id: 'a' }, { id: 'v', video: true }, { id: 'b' }]);
    c.setMediaFilter(MediaFilter.image);
    expect(ids(c.visibleItems)).toEqual(['a', 'b']);
    c.setMediaFilter(MediaFilter.video);
    expect(ids(c.visibleItems)).toEqual(['v']);
    c.setMediaFilter(MediaFilter.image);
    c.enterMultiSelect(c.items[0]);
    // Entering again with the same item must neither toggle it off nor leave multi-select.
    c.enterMultiSelect(c.items[0]);
    expect([c.multiSelect, [...c.selectedIds]]).toEqual([true, ['a']]);
    // The image filter is still on, yet the hidden video "v" is selected too.
    c.selectAll();
    expect([...c.selectedIds]).toEqual(['a', 'v', 'b']);
    c.invertSelection();
    // Inverting a full selection empties it but stays in multi-select; `clearSelection` below is
    // what ends the mode.
    expect([[...c.selectedIds], c.multiSelect]).toEqual([[], true]);
    c.invertSelection();
    expect([...c.selectedIds]).toEqual(['a', 'v', 'b']);
    c.toggleSelection(c.items[1]);
    expect(c.isSelected(c.items[1])).toBe(false);
    c.clearSelection();
    expect([[...c.selectedIds], c.multiSelect]).toEqual([[], false]);
  });

  it('deletes the selection: every deleted item leaves, multi-select ends', async () => {
    const { c, repo } = await loaded([{ id: 'a' }, { id: 'v', video: true }, { id: 'b' }]);
    c.setMediaFilter(MediaFilter.image);
    c.enterMultiSelect(c.items[2]);
    c.selectAll();
    // The video goes as well, although the image filter hides it, because the selection and not
    // the visible list decides.
    expect(await c.deleteSelected()).toEqual({ deleted: ['a', 'v', 'b'], remaining: [] });
    expect(repo.deleteCalls).toEqual([['a', 'v', 'b']]);
    expect([c.items, c.multiSelect, c.selectedIds.size]).toEqual([[], false, 0]);
  });

  it('keeps the items a partly failed deletion left, still selected, and says which they are', async () => {
    const { c, repo } = await loaded([{ id: 'a' }, { id: 'locked' }, { id: 'b' }]);
    repo.deletable = (id) => id !== 'locked';
    c.enterMultiSelect(c.items[0]);
    c.toggleSelection(c.items[1]);
    expect(await c.deleteSelected()).toEqual({ deleted: ['a'], remaining: ['locked'] });
    expect(ids(c.items)).toEqual(['locked', 'b']);
    expect([[...c.selectedIds], c.multiSelect]).toEqual([['locked'], true]);
    expect(logs).toContain('gallery delete: 1 not deleted: locked');

    repo.deletable = 'throws';
    // A thrown error is turned into a result with nothing deleted, so the item stays in the list
    // and in the selection.
    expect(await c.deleteSelected()).toEqual({ deleted: [], remaining: ['locked'] });
    expect(ids(c.items)).toEqual(['locked', 'b']);
  });

  it('changes nothing when deleting an empty selection', async () => {
    const { c, repo } = await loaded([{ id: 'a' }]);
    c.enterMultiSelect(c.items[0]);
    c.toggleSelection(c.items[0]);
    // Null marks "nothing to do", distinct from a result with empty lists, and the repository is
    // not called.
    expect(await c.deleteSelected()).toBeNull();
    expect([repo.deleteCalls, c.multiSelect, ids(c.items)]).toEqual([[], true, ['a']]);
  });

  it('walks the metadata of every loaded item once, even when the list is sorted or shrinks meanwhile', async () => {
    const repo = new FixtureRepository([{ id: 'c' }, { id: 'a' }, { id: 'b' }, { id: 'd' }]);
    const seen: string[] = [];
    let step = () => {};
    // `step` is replaced by each new read, so calling it releases just the read that is waiting at
    // that moment.
    repo.metadataGate = () => new Promise<void>((r) => (step = r));
    const original = repo.loadMetadata.bind(repo);
    repo.loadMetadata = async (i) => {
      await original(i);
      seen.push(i.id);
    };
    const c = new GalleryController(repo);
    await c.load();
    step();
    await vi.waitFor(() => expect(seen).toEqual(['c']));
    c.sort(SortType.name);
    c.enterMultiSelect(c.items.find((i) => i.id === 'd')!);
    await c.deleteSelected();
    for (let n = 2; n <= 3; n++) {
      step();
      await vi.waitFor(() => expect(seen).toHaveLength(n));
    }
    // The order as loaded, without the deleted "d". A walk by index over the live list would go
    // wrong: after "c" at index 0 the sort gives a, b, c, d, so index 1 would be "b", "a" would be
    // skipped and "c" read twice.
    expect(seen).toEqual(['c', 'a', 'b']);
  });
});

describe('the thumbnail keeper', () => {
  it('lets the thumbnails of the longest unseen items go beyond its limit, never those on screen', () => {
    const keeper = new ThumbnailKeeper(2);
    const items = ['a', 'b', 'c', 'd'].map((id) => item({ id }));
    for (const i of items) {
      i.setThumbnail(new Uint8Array([1]));
      keeper.show(i);
    }
    // A second tile for "a", so one `hide` is not enough to make it unseen.
    keeper.show(items[0]);
    // Hiding leaves b, c and d unseen in that order; three exceed the limit of 2, so "b", unseen
    // longest, loses its thumbnail.
    for (const i of items) keeper.hide(i);
    // "a" is still shown by its second tile.
    expect(items.map((i) => i.thumbnail !== null)).toEqual([true, false, true, true]);
    // Now "a" joins c and d as the newest unseen item, and "c" is let go.
    keeper.hide(items[0]);
    expect(items.map((i) => i.thumbnail !== null)).toEqual([true, false, false, true]);
    // Showing "d" again takes it off the unseen list and hiding puts it back as the newest; the
    // count stays at 2, so nothing is dropped.
    keeper.show(items[3]);
    keeper.hide(items[3]);
    expect(items.map((i) => i.thumbnail !== null)).toEqual([true, false, false, true]);
  });

  it('counts a tile that went before its thumbnail came, so a late thumbnail is let go in turn', () => {
    const keeper = new ThumbnailKeeper(1);
    const [late, b, c] = ['late', 'b', 'c'].map((id) => item({ id }));
    keeper.show(late);
    keeper.hide(late);
    // The thumbnail arrives after the tile is gone, with no further `hide` for this item. It can
    // be let go only because the earlier `hide` was counted: with a limit of 1, hiding "b" pushes
    // out "late", then hiding "c" pushes out "b".
    late.setThumbnail(new Uint8Array([1]));
    for (const i of [b, c]) {
      i.setThumbnail(new Uint8Array([1]));
      keeper.show(i);
      keeper.hide(i);
    }
    expect([late, b, c].map((i) => i.thumbnail !== null)).toEqual([false, false, true]);
  });
});
