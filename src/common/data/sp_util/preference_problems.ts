// Start-up tells the user what the preference load could not read: a file set
// aside (the shelf and the local identity then start anew), or entries of the
// local book list passed over (the other books stay).
import { tr } from '../../utils/i18n/tr';
import { MyToast } from '../../utils/my_toast';
import { SpUtil } from './sp_util';

/** The last segment of a host path, for a message. */
function baseName(path: string): string {
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1] ?? path;
}

export function tellPreferenceProblems(): void {
  for (const p of SpUtil.loadProblems()) {
    if (p.kind === 'setAside') {
      MyToast.error(`${tr('偏好设置文件无法读取，书架与本机身份已重新开始。原文件保留为：')}${baseName(p.keptAs)}`);
    } else if (p.key === SpUtil.offlineBooksKey) {
      MyToast.worn(tr('本地书籍列表中有无法读取的条目，已跳过，其余书籍照常显示'));
    }
  }
}
