// The activities page: for a server account, the list fetched afresh and
// handed to the global state (the banner and the drawer show it too), and
// the page of it that is shown.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { GlobalInfo } from '@/common/data/global/global_info';
import { UserInfoUtils } from '@/common/data/global/user_info_utils';
import { HttpUtil } from '@/common/http/http_util';
import type { Activities } from '@/common/models';
import { debugPrint, errorMessage } from '@/platform/shared/log';

export interface ActivitiesApi {
  getActivities(): Promise<Activities | null>;
}

const serverApi: ActivitiesApi = { getActivities: () => HttpUtil.getActivities() };

export class ActivityPageState {
  currentPage = 0;
  /** The last fetched list; none for a local profile or after a failed fetch. */
  activities: Activities | null = null;

  constructor(private readonly api: ActivitiesApi = serverApi) {
    makeObservable<ActivityPageState, 'keep'>(this, {
      currentPage: observable,
      activities: observableRef,
      setCurrentPage: action,
      keep: action,
    });
  }

  /** What the page asks for when it opens: nothing for a local profile. */
  start(): Promise<void> {
    if (!UserInfoUtils.isOnlineAccount()) return Promise.resolve();
    return this.getData();
  }

  async getData(): Promise<void> {
    let answer: Activities | null = null;
    try {
      answer = await this.api.getActivities();
    } catch (e) {
      // An answer that does not fit the model: kept as a failed fetch.
      debugPrint(`activities: ${errorMessage(e)}`);
    }
    this.keep(answer);
    if (answer) GlobalInfo.to.setActivities(answer);
  }

  get pageCount(): number {
    return this.activities?.SCs.length ?? 0;
  }

  /** Shows page `index`, kept within the list. */
  setCurrentPage(index: number): void {
    const last = Math.max(0, this.pageCount - 1);
    this.currentPage = Math.min(Math.max(0, Math.round(index)), last);
  }

  private keep(answer: Activities | null): void {
    this.activities = answer;
    if (this.currentPage >= this.pageCount) this.currentPage = Math.max(0, this.pageCount - 1);
  }
}
