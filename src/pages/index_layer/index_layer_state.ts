// What the home layer decides and loads, apart from how it looks: the tabs for
// the current flags and account, whether the drawer can be pulled open from
// the edge, the current tab, and the first data load one second after opening.
import { action, makeObservable, observable } from 'mobx';
import { AppControl } from '../../app_conf/app_control';
import { GlobalInfo } from '../../common/data/global/global_info';
import { UserInfoUtils } from '../../common/data/global/user_info_utils';
import { SpUtil } from '../../common/data/sp_util/sp_util';
import { AccountApi } from '../../common/http/api/account_api';
import { MessagesApi } from '../../common/http/api/messages_api';
import type { Activities, GetMessagesUnreadCountSC } from '@/common/models';
import { debugPrint, errorMessage } from '@/platform/shared/log';
import type { Clock, TimerHandle } from '../../platform/ports';
import { DrawController } from './page_coordinator/draw_controller';

/** The tabs whose bodies live in other page folders (the home tab table). */
export type HomeTabKey = 'aiPrompt' | 'recommend' | 'bookshelf' | 'booksManage' | 'messages';

export type TabKey = HomeTabKey | 'test';

export interface HomeTab {
  key: TabKey;
  /** The label before translation. */
  label: string;
  /** The refresh key of the tab's page with PageCoordinator, for the pages that have one. */
  pageName?: string;
}

const AI_PROMPT: HomeTab = { key: 'aiPrompt', label: 'AI提示词' };
const TEST: HomeTab = { key: 'test', label: '测试' };
const RECOMMEND: HomeTab = { key: 'recommend', label: '推荐', pageName: 'RecommendPage' };
const BOOKSHELF: HomeTab = { key: 'bookshelf', label: '书架', pageName: 'BookShelfPage' };
const BOOKS_MANAGE: HomeTab = { key: 'booksManage', label: '创作', pageName: 'BooksManagePage' };
const MESSAGES: HomeTab = { key: 'messages', label: '消息', pageName: 'MessagesPage' };

/** The tabs, in order, for the flags and the account kind of this moment. */
export function homeTabs(): HomeTab[] {
  const tabs: HomeTab[] = [];
  if (AppControl.aiNovelPrompt) tabs.push(AI_PROMPT);
  if (AppControl.dev) tabs.push(TEST);
  tabs.push(RECOMMEND, BOOKSHELF, BOOKS_MANAGE);
  if (UserInfoUtils.isOnlineAccount()) tabs.push(MESSAGES);
  return tabs;
}

/** The switch "LabPage" (default off) or else "GameIndexPage" (default: the game flag) turns the edge drag off. */
export function edgeDragEnabled(): boolean {
  if (SpUtil.isPageOn('LabPage', { defaultOpen: false })) return false;
  return !SpUtil.isPageOn('GameIndexPage', { defaultOpen: AppControl.game });
}

/** Width of the strip at the screen's start edge from which the drawer can be pulled. */
export const EDGE_DRAG_WIDTH = 100;

/** Delay of the first data load after the home layer opens. */
export const FIRST_LOAD_DELAY_MS = 1000;

export interface FirstLoadApi {
  inputPresetBooks(): Promise<void>;
  getActivities(): Promise<Activities | null>;
  getMessagesUnreadCount(): Promise<GetMessagesUnreadCountSC | null>;
}

const serverApi: FirstLoadApi = {
  // The book importer loads with the first load, a second after the home layer shows, not with the app.
  inputPresetBooks: () =>
    import('../../common/utils/import_export_util/import_export_util').then((m) =>
      m.ImportExportUtil.inputPresetBooks(),
    ),
  getActivities: () => AccountApi.getActivities(),
  getMessagesUnreadCount: () => MessagesApi.getMessagesUnreadCount(),
};

/** The preset books, then, for a server account while the server is reachable, the activities and the unread count. */
export async function firstLoad(api: FirstLoadApi = serverApi): Promise<void> {
  await api.inputPresetBooks();
  const g = GlobalInfo.to;
  if (!g.connected || !UserInfoUtils.isOnlineAccount()) return;
  const activities = await api.getActivities();
  if (activities) g.setActivities(activities);
  const unread = await api.getMessagesUnreadCount();
  if (unread) g.setMenuUnread(unread.MessagesUnread);
}

export interface IndexLayerStateDeps {
  clock: Clock;
}

export class IndexLayerState {
  /** The current tab's position in the tab list. */
  tabIndex = 0;
  readonly drawer: DrawController;
  private timer: TimerHandle | null = null;
  private firstLoadRun: Promise<void> | null = null;

  constructor(private readonly deps: IndexLayerStateDeps) {
    this.drawer = DrawController.forTag('index_layer');
    makeObservable(this, {
      tabIndex: observable,
      setTabIndex: action,
      switchToFirstPage: action,
    });
  }

  /** Schedules the first load; once per state. */
  start(): void {
    if (this.timer || this.firstLoadRun) return;
    this.timer = this.deps.clock.setTimeout(() => {
      this.timer = null;
      this.firstLoadRun = this.runFirstLoad();
    }, FIRST_LOAD_DELAY_MS);
  }

  /** The page is gone: a pending first load no longer runs. */
  dispose(): void {
    this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  /** The first load once it has started (tests). */
  get firstLoadDone(): Promise<void> | null {
    return this.firstLoadRun;
  }

  private async runFirstLoad(): Promise<void> {
    try {
      await firstLoad();
    } catch (e) {
      // An answer that does not fit its model; what it would have replaced stays.
      debugPrint(`home first load: ${errorMessage(e)}`);
    }
  }

  setTabIndex(index: number): void {
    this.tabIndex = index;
  }

  /** The drawer's callback: back to the first tab (after a sign-out the tabs change). */
  switchToFirstPage(): void {
    this.tabIndex = 0;
  }
}
