// What the whole program shares at run time besides the user record: server
// reachability, update information, activities, unread counts, sign-in attempts.

import { makeAutoObservable, observableRef } from 'mobx';
import type { Activities, UpdateSC } from '@/common/models';
import { find } from '../../registry';

export class GlobalInfo {
  /** A newer client version exists; only ever goes from false to true in a run. */
  needUpdate = false;
  /** The reply that said so: newest version, notes, download address. */
  updateSC: UpdateSC | null = null;
  activities: Activities | null = null;
  menuUnread = 0;
  showActivity = true;
  /** Sign-in attempts left from the last status-996 answer; -1 while none is known. */
  remainErrorCount = -1;
  /** Whether the server is believed reachable; no server failure is shown while false. */
  connected = true;
  /** Nothing sets this yet; the offline banner shows a spinner while it is true. */
  reconnecting = false;

  constructor() {
    makeAutoObservable(this, { updateSC: observableRef, activities: observableRef }, { autoBind: true });
  }

  /** The one registered instance (start-up registers it). */
  static get to(): GlobalInfo {
    return find(GlobalInfo);
  }

  setConnected(value: boolean): void {
    if (this.connected !== value) this.connected = value;
  }

  /** Records a reply saying that `update` is newer than this client. */
  setNeedUpdate(update: UpdateSC): void {
    this.needUpdate = true;
    this.updateSC = update;
  }

  setRemainErrorCount(count: number): void {
    this.remainErrorCount = count;
  }

  setActivities(activities: Activities): void {
    this.activities = activities;
  }

  setMenuUnread(count: number): void {
    this.menuUnread = count;
  }

  setShowActivity(show: boolean): void {
    this.showActivity = show;
  }
}
