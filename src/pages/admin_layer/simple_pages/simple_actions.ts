// The actions of the rights, recommendation and temporary-function pages:
// one server call each, a success toast when it went through.
import { DevTools } from '@/app_conf/dev_tools';
import { HttpUtil } from '@/common/http/http_util';
import { ask } from '@/common/ui/user_interface';
import { MyToast } from '@/common/utils/my_toast';

/** Renews the access token, so that rights changed on the server take effect. */
export async function refreshToken(): Promise<void> {
  if (await HttpUtil.updateToken()) MyToast.justSuccess();
}

/** Development builds only: the test server makes the signed-in account an admin. */
export async function testSetAdmin(): Promise<void> {
  if (!DevTools.enabled()) return;
  if (await HttpUtil.testSetAdmin()) MyToast.justSuccess();
}

export async function flushRecommends(): Promise<void> {
  if (await HttpUtil.adminFlushRecommends()) MyToast.justSuccess();
}

export async function runTempFunc(): Promise<void> {
  const n = await ask('getId');
  if (n === null) return;
  if (await HttpUtil.adminTempFunc(n)) MyToast.show('成功');
}
