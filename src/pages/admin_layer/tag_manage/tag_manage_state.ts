// The tag page apart from its view: the server's tag overview, the selected
// type for new tags, and the actions, each followed by a load when it succeeds.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { TagType } from '@/common/components/sheet/tag_type';
import { HttpUtil } from '@/common/http/http_util';
import type { AdminTagManageSC, TagSC } from '@/common/models';
import { ask } from '@/common/ui/user_interface';
import { tr } from '@/common/utils/i18n/tr';
import { MyToast } from '@/common/utils/my_toast';

/** The types a new tag can take, in the selector's order (6 and 7 are listed but not offered). */
export const OFFERED_TYPES: readonly number[] = [1, 2, 3, 4, 5, 100];

/** A type's name as written; "null" for a type the map does not know. */
export function tagTypeName(type: number): string {
  return TagType.tagNames.get(type) ?? 'null';
}

/** Rows of the current-tags table on one page; a long list is paged so it draws quickly. */
export const TAGS_PER_PAGE = 100;

export class TagManageState {
  /** Absent before the first answer and after a failed load. */
  overview: AdminTagManageSC | null = null;
  selectedType = 4;
  /** The page of the current-tags table shown. */
  page = 0;

  constructor() {
    makeObservable(this, {
      overview: observableRef,
      selectedType: observable,
      page: observable,
      select: action,
      showPage: action,
    });
  }

  get pageCount(): number {
    return Math.max(1, Math.ceil((this.overview?.Currents.length ?? 0) / TAGS_PER_PAGE));
  }

  /** The current tags of the shown page. */
  get shownCurrents(): readonly TagSC[] {
    const all = this.overview?.Currents ?? [];
    return all.slice(this.page * TAGS_PER_PAGE, (this.page + 1) * TAGS_PER_PAGE);
  }

  start(): () => void {
    const timer = setTimeout(() => void this.getData(), 0);
    return () => clearTimeout(timer);
  }

  async getData(): Promise<void> {
    const answer = await HttpUtil.adminTagManage();
    runInAction(() => {
      this.overview = answer;
      this.page = Math.min(this.page, this.pageCount - 1);
    });
  }

  select(type: number): void {
    this.selectedType = type;
  }

  showPage(page: number): void {
    this.page = Math.max(0, Math.min(page, this.pageCount - 1));
  }

  async reloadCache(): Promise<void> {
    await this.afterCall(HttpUtil.adminReloadTag());
  }

  async create(): Promise<void> {
    const type = this.selectedType;
    const answer = await ask('getNameAndBrief', tr('请输入标签及其简介'));
    if (!answer) return;
    await this.afterCall(HttpUtil.adminCreateTag(type, answer[0], answer[1]));
  }

  async applyFor(): Promise<void> {
    const type = this.selectedType;
    const answer = await ask('getNameAndBrief', tr('请输入标签及其简介'));
    if (!answer) return;
    await this.afterCall(HttpUtil.applyForTag(answer[1], answer[0], type));
  }

  async markApplicationsRead(): Promise<void> {
    await this.afterCall(HttpUtil.adminTagApplyForRead());
  }

  /** Removes a current tag from the server and from every book; asked first, as it cannot be undone here. */
  async remove(name: string): Promise<void> {
    if (!(await ask('confirm', { action: `${tr('删除')} ${name}` }))) return;
    if (!(await HttpUtil.adminDeleteTag(name))) return;
    MyToast.someSuccess(tr('删除'));
    await this.getData();
  }

  private async afterCall(call: Promise<boolean>): Promise<void> {
    if (!(await call)) return;
    MyToast.justSuccess();
    await this.getData();
  }
}
