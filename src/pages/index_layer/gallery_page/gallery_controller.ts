// What the gallery page shows and does: the items of its repository, the kind
// filter, the sort key and direction, the by-day switch, multi-select and the
// selection (by id, so it survives sorting and filtering), and deletion.
import { action, computed, makeObservable, observable, observableShallow } from 'mobx';
import { debugPrint, errorMessage } from '@/platform/shared/log';
import { MediaFilter, type MediaItem, type MediaRepository, MediaType, SortType, VideoItem } from './media_repository';
import { ThumbnailKeeper } from './thumbnail_keeper';

/** A missing modification time counts as the first moment of 1970, local time. */
export const NO_TIME = new Date(1970, 0, 1);

export function matchesFilter(item: MediaItem, filter: MediaFilter): boolean {
  if (filter === MediaFilter.image) return item.type === MediaType.image;
  if (filter === MediaFilter.video) return item.type === MediaType.video;
  return true;
}

function durationOf(item: MediaItem): number {
  return item instanceof VideoItem ? (item.duration ?? 0) : 0;
}

/** The ascending comparison of two items for a sort key. */
export function compareItems(a: MediaItem, b: MediaItem, key: SortType): number {
  switch (key) {
    case SortType.modifiedTime:
      return (a.modifiedTime ?? NO_TIME).getTime() - (b.modifiedTime ?? NO_TIME).getTime();
    case SortType.name: {
      const x = (a.asset.title ?? '').toLowerCase();
      const y = (b.asset.title ?? '').toLowerCase();
      return x < y ? -1 : x > y ? 1 : 0;
    }
    case SortType.size:
      return (a.size ?? 0) - (b.size ?? 0);
    case SortType.duration:
      return durationOf(a) - durationOf(b);
  }
}

/** Two lists already in `order` as one; of equal items, those of `a` first (as a stable sort of a then b gives). */
export function mergeSorted<T>(a: readonly T[], b: readonly T[], order: (x: T, y: T) => number): T[] {
  const out: T[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) out.push(order(b[j], a[i]) < 0 ? b[j++] : a[i++]);
  while (i < a.length) out.push(a[i++]);
  while (j < b.length) out.push(b[j++]);
  return out;
}

/** What a deletion left behind: the ids whose files are still there. */
export interface DeleteOutcome {
  deleted: string[];
  remaining: string[];
}

function stackOf(e: unknown): string {
  return e instanceof Error && e.stack ? e.stack : errorMessage(e);
}

export class GalleryController {
  items: MediaItem[] = [];
  mediaFilter = MediaFilter.all;
  sortType = SortType.modifiedTime;
  ascending = false;
  showDate = false;
  multiSelect = false;
  readonly selectedIds = observable.set<string>();
  loading = false;
  /** Whether `sort` has ordered the list (before that it is in the source's order). */
  private sorted = false;
  /** Lets thumbnails of tiles long scrolled away go, so memory stays bounded. */
  readonly thumbnails = new ThumbnailKeeper();

  constructor(readonly repository: MediaRepository) {
    makeObservable(this, {
      items: observableShallow,
      mediaFilter: observable,
      sortType: observable,
      ascending: observable,
      showDate: observable,
      multiSelect: observable,
      loading: observable,
      visibleItems: computed,
      addListed: action,
      setLoading: action,
      setMediaFilter: action,
      toggleShowDate: action,
      sort: action,
      toggleSelection: action,
      enterMultiSelect: action,
      selectAll: action,
      invertSelection: action,
      clearSelection: action,
      afterDelete: action,
    });
  }

  private started = false;

  /** Starts loading, without waiting for it; once, however often the page registers it. */
  onInit(): void {
    if (this.started) return;
    this.started = true;
    void this.load();
  }

  addListed(part: readonly MediaItem[]): void {
    if (part.length === 0) return;
    if (!this.sorted) {
      this.items = [...this.items, ...part];
      return;
    }
    const order = this.order();
    this.items = mergeSorted(this.items, [...part].sort(order), order);
  }

  private order(): (a: MediaItem, b: MediaItem) => number {
    const key = this.sortType;
    const sign = this.ascending ? 1 : -1;
    return (a, b) => sign * compareItems(a, b, key);
  }

  setLoading(on: boolean): void {
    this.loading = on;
  }

  /**
   * Items show part by part while the source is still listing them. Until the
   * user picks a sort key they keep the source's order; after that, each part
   * is merged into the sorted list, so that the order is the chosen one also
   * once the listing ends.
   */
  async load(): Promise<void> {
    this.setLoading(true);
    try {
      let parts = 0;
      const items = await this.repository.scan((part) => {
        parts++;
        this.addListed(part);
      });
      // A source that does not list in parts gives everything at the end.
      if (parts === 0) this.addListed(items);
      this.setLoading(false);
      void this.loadAllMetadata();
    } catch (e) {
      debugPrint(`Gallery load error: ${errorMessage(e)}`);
      debugPrint(stackOf(e));
      this.setLoading(false);
    }
  }

  /**
   * One item after the other, over the list as it was loaded: a sort or a
   * deletion meanwhile neither skips items nor visits one twice.
   */
  private async loadAllMetadata(): Promise<void> {
    for (const item of [...this.items]) {
      if (!this.items.includes(item)) continue;
      try {
        await this.repository.loadMetadata(item);
      } catch (e) {
        debugPrint(`load metadata error: ${item.id}: ${errorMessage(e)}`);
        debugPrint(stackOf(e));
      }
    }
  }

  get visibleItems(): MediaItem[] {
    return this.items.filter((item) => matchesFilter(item, this.mediaFilter));
  }

  setMediaFilter(filter: MediaFilter): void {
    this.mediaFilter = filter;
  }

  toggleShowDate(): void {
    this.showDate = !this.showDate;
  }

  /** The same key again flips the direction; a new key starts A to Z for names, else largest first. */
  sort(key: SortType): void {
    if (key === this.sortType) this.ascending = !this.ascending;
    else {
      this.sortType = key;
      this.ascending = key === SortType.name;
    }
    this.sorted = true;
    this.items = [...this.items].sort(this.order());
  }

  isSelected(item: MediaItem): boolean {
    return this.selectedIds.has(item.id);
  }

  toggleSelection(item: MediaItem): void {
    if (this.selectedIds.has(item.id)) this.selectedIds.delete(item.id);
    else this.selectedIds.add(item.id);
  }

  enterMultiSelect(item: MediaItem): void {
    this.multiSelect = true;
    this.selectedIds.add(item.id);
  }

  /** Every item, also those the filter hides. */
  selectAll(): void {
    this.selectedIds.clear();
    for (const item of this.items) this.selectedIds.add(item.id);
  }

  invertSelection(): void {
    const next = this.items.filter((item) => !this.selectedIds.has(item.id)).map((item) => item.id);
    this.selectedIds.replace(next);
  }

  clearSelection(): void {
    this.selectedIds.clear();
    this.multiSelect = false;
  }

  /**
   * Deletes the selected items' files. Only the items whose files were
   * deleted leave the list; those that remain stay selected (and multi-select
   * on) so the page can say which they are. Null when nothing was selected.
   */
  async deleteSelected(): Promise<DeleteOutcome | null> {
    if (this.selectedIds.size === 0) return null;
    const ids = [...this.selectedIds];
    let deleted: string[] = [];
    try {
      deleted = await this.repository.deleteByIds(ids);
    } catch (e) {
      debugPrint(stackOf(e));
    }
    return this.afterDelete(ids, deleted);
  }

  afterDelete(ids: string[], deleted: string[]): DeleteOutcome {
    const gone = new Set(deleted);
    if (gone.size > 0) this.items = this.items.filter((item) => !gone.has(item.id));
    const present = new Set(this.items.map((item) => item.id));
    const remaining = ids.filter((id) => !gone.has(id) && present.has(id));
    this.selectedIds.replace(remaining);
    this.multiSelect = remaining.length > 0;
    if (remaining.length > 0) debugPrint(`gallery delete: ${remaining.length} not deleted: ${remaining.join(', ')}`);
    return { deleted: ids.filter((id) => gone.has(id)), remaining };
  }

  /** The registry's close hook: nothing is left running that needs stopping. */
  onClose(): void {
    this.thumbnails.clear();
  }
}
