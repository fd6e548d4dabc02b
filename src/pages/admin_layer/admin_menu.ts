// The console's menu: its entries in order, each with what a tap does. The
// texts are shown as written, without the translation table.
import { DevTools } from '@/app_conf/dev_tools';

/** What the pane can show. */
export type PaneKind =
  | 'grey'
  | 'empty'
  | 'appConf'
  | 'versionManage'
  | 'rightManage'
  | 'userManage'
  | 'tempFunc'
  | 'booksManage'
  | 'recommendManage'
  | 'activityManage'
  | 'tagManage'
  | 'articleExamine';

/** A pane to show, the home layer, the one-step set-up (the pane stays), or nothing. */
export type MenuAction = { pane: PaneKind } | 'home' | 'oneQuick' | 'none';

export interface MenuEntry {
  text: string;
  action: MenuAction;
  /** Only in development builds. */
  devOnly?: boolean;
}

const ALL: readonly MenuEntry[] = [
  { text: 'IndexLayer', action: 'home' },
  { text: 'AppConfPage', action: { pane: 'appConf' } },
  { text: '服务监控', action: { pane: 'empty' } },
  { text: '数据查阅', action: { pane: 'empty' } },
  { text: '版本管理', action: { pane: 'versionManage' } },
  { text: '权限管理', action: { pane: 'rightManage' } },
  { text: '用户管理', action: { pane: 'userManage' } },
  { text: '临时函数', action: { pane: 'tempFunc' } },
  { text: '书籍管理', action: { pane: 'booksManage' } },
  { text: '推荐管理', action: { pane: 'recommendManage' } },
  { text: '活动管理', action: { pane: 'activityManage' } },
  { text: '标签管理', action: { pane: 'tagManage' } },
  { text: '文章审阅', action: { pane: 'articleExamine' } },
  { text: '反馈查阅', action: { pane: 'empty' } },
  // Seeds test data and grants roles on a test server: never in a release.
  { text: '一键初设', action: 'oneQuick', devOnly: true },
  { text: '重算书籍字数', action: 'none' },
];

/** The entries this build shows. */
export function menuEntries(): MenuEntry[] {
  const dev = DevTools.enabled();
  return ALL.filter((e) => dev || !e.devOnly);
}
