// The update check of the drawer and the about page: a reply means the server
// is reachable; a newer version is remembered for the update banners.
import { HardVersion } from '../../app_conf/hard_version';
import { GlobalInfo } from '../../common/data/global/global_info';
import { HttpUtil } from '../../common/http/http_util';
import { debugPrint, errorMessage } from '@/platform/shared/log';

export type UpdateCheckResult = 'noReply' | 'newer' | 'latest';

export async function checkForUpdate(): Promise<UpdateCheckResult> {
  let reply;
  try {
    reply = await HttpUtil.getUpdate({ theWay: 'android', needTipEvenIfUnconnect: false });
  } catch (e) {
    debugPrint(`update check: unusable answer: ${errorMessage(e)}`);
    return 'noReply';
  }
  if (!reply) return 'noReply';
  const g = GlobalInfo.to;
  g.setConnected(true);
  if (!HardVersion.needUpdate(reply.NewestVersion)) return 'latest';
  g.setNeedUpdate(reply);
  return 'newer';
}
