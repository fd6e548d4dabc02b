// Runs in the fixture pages: signs in with the app's own request and stores
// the account as the app does, so the app meets it at its next start.
import { UserInfoUtils } from '@/common/data/global/user_info_utils';
import { HttpCore } from '@/common/http/http_core';
import { Auth } from '@/common/models';

/** True once the account is signed in and this page's requests carry its token. */
export async function signInOnPage(userName: string, password: string): Promise<boolean> {
  const auth = await HttpCore.call({
    method: 'POST',
    path: '/auth/password/sign_in',
    body: new Map([
      ['UserName', userName],
      ['Password', password],
    ]),
    read: (c) => Auth.fromJson(c),
  });
  if (!auth) return false;
  await UserInfoUtils.setAuth(auth);
  HttpCore.updateAuthorization(UserInfoUtils.accessToken());
  return true;
}
