// The version page apart from its view: the newest version of each system,
// asked one system after the other, the download of a card's address and the
// setting of a new record.
import { makeObservable, observableRef, runInAction } from 'mobx';
import { HttpUtil } from '@/common/http/http_util';
import type { UpdateSC } from '@/common/models';
import { ask } from '@/common/ui/user_interface';
import { MyToast } from '@/common/utils/my_toast';
import { openWebAddress } from '@/pages/index_layer/open_address';

export const SYSTEMS = ['android', 'windows'] as const;
export type System = (typeof SYSTEMS)[number];

export class VersionManageState {
  /** By system; a system without an answer yet has no entry. */
  entries: ReadonlyMap<string, UpdateSC> = new Map();
  private shown = true;

  constructor() {
    makeObservable(this, { entries: observableRef });
  }

  start(): () => void {
    this.shown = true;
    const timer = setTimeout(() => void this.getData(), 0);
    return () => {
      clearTimeout(timer);
      this.shown = false;
    };
  }

  async getData(): Promise<void> {
    const next = new Map(this.entries);
    for (const way of SYSTEMS) {
      const answer = await HttpUtil.getUpdate({ theWay: way });
      if (answer) next.set(way, answer);
    }
    if (this.shown) runInAction(() => (this.entries = next));
  }

  /** Opens the card's address when it is a web address; anything else is logged and left. */
  async download(way: string): Promise<void> {
    const e = this.entries.get(way);
    if (e) await openWebAddress(e.Url);
  }

  async setVersion(way: string): Promise<void> {
    const e = this.entries.get(way);
    const v = await ask('newVersion', way, e?.NewestVersion, e?.Brief, e?.Url);
    if (!v) return;
    if (!(await HttpUtil.adminSetVersion(v.way, v.version, v.brief, v.url))) return;
    MyToast.justSuccess();
    await this.getData();
  }
}
