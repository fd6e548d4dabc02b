// The activity page apart from its view: the current activities (absent
// before the first answer and after a failed load) and the create, change and
// delete actions, each followed by a load once the server accepted it.
import { makeObservable, observableRef, runInAction } from 'mobx';
import { HttpUtil } from '@/common/http/http_util';
import type { Activities, ActivitySC } from '@/common/models';
import { ask } from '@/common/ui/user_interface';
import { MyToast } from '@/common/utils/my_toast';

export class ActivityManageState {
  activities: Activities | null = null;
  /** Set once a load has finished (with or without an answer). */
  loaded = false;

  constructor() {
    makeObservable(this, { activities: observableRef, loaded: observableRef });
  }

  /** The first load, on a later turn so that the first frame is drawn first. */
  start(): () => void {
    const timer = setTimeout(() => void this.getData(), 0);
    return () => clearTimeout(timer);
  }

  async getData(): Promise<void> {
    const answer = await HttpUtil.getActivities();
    runInAction(() => {
      this.activities = answer;
      this.loaded = true;
    });
  }

  async create(): Promise<void> {
    const t = await ask('getActivity', '创建活动');
    if (!t) return;
    const made = await HttpUtil.adminCreateActivity(t.title, t.message, t.data);
    if (!made) return;
    MyToast.success('创建成功');
    await this.getData();
  }

  async change(a: ActivitySC): Promise<void> {
    const t = await ask('getActivity', '修改活动', { title: a.Title, message: a.Message, data: a.Data });
    if (!t) return;
    if (!(await HttpUtil.adminUpdateActivity(a.ID, t.title, t.message, t.data))) return;
    MyToast.success('修改成功');
    await this.getData();
  }

  /** Asks first; after the server deleted it the list is loaded again, so its card goes. */
  async remove(a: ActivitySC): Promise<void> {
    if (!(await ask('confirmV2', { title: '删除活动', message: `确定删除活动“${a.Title}”吗？` }))) return;
    if (!(await HttpUtil.adminDeleteActitity(a.ID))) return;
    MyToast.success('删除');
    await this.getData();
  }
}
