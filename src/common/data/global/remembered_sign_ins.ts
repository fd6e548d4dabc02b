// The server accounts that signed in on this device, for the sign-in page's
// list. The record keeps no password: each is in the credential store under
// its entry's user id.
import { clone, create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { OnlineUserLogInInfoSchema, OnlineUserLogInInfosSchema, type OnlineUserLogInInfos } from '../proto/models_pb';
import { debugPrint, errorMessage } from '@/platform/shared/log';
import { SpUtil } from '../sp_util/sp_util';
import { base64Encode } from '../sp_util/base64';
import { Credentials } from './credentials';

export class RememberedSignIns {
  /**
   * The list for the sign-in page, passwords filled in from the credential
   * store. Absent: an empty list, stored at once. Unreadable: an empty list in
   * memory only; the stored text stays until a sign-in stores a new list. (No
   * copy is made: lists of earlier releases may hold passwords in plain form.)
   */
  static load(): OnlineUserLogInInfos {
    let bytes: Uint8Array | null;
    let infos: OnlineUserLogInInfos;
    try {
      bytes = SpUtil.getOnlineUserLogInInfoPbBytesData();
      if (bytes === null) {
        infos = create(OnlineUserLogInInfosSchema);
        void RememberedSignIns.save(infos);
        return infos;
      }
      infos = fromBinary(OnlineUserLogInInfosSchema, bytes);
    } catch (e) {
      debugPrint(`remembered sign-ins unreadable: ${errorMessage(e)}`);
      return create(OnlineUserLogInInfosSchema);
    }
    for (const entry of infos.users) {
      // A list of an earlier release may still hold passwords; they move out with the next save.
      if (entry.password === '') entry.password = Credentials.password(entry.userID);
    }
    return infos;
  }

  /**
   * After a sign-in or sign-up with account and password (and `setAuth`): the
   * entry of the signed-in user id is added or refreshed, and the list stored.
   */
  static async remember(
    infos: OnlineUserLogInInfos,
    user: { userID: bigint; imageURL: string; userName: string },
    account: string,
    password: string,
  ): Promise<void> {
    const fields = {
      userID: user.userID,
      imageUrl: user.imageURL,
      username: user.userName,
      account: account.trim(),
      password: password.trim(),
    };
    const found = infos.users.find((u) => u.userID === user.userID);
    if (found) Object.assign(found, fields);
    else infos.users.push(create(OnlineUserLogInInfoSchema, fields));
    await RememberedSignIns.save(infos);
  }

  /** Stores the whole list without passwords; the passwords go to the credential store. */
  static async save(infos: OnlineUserLogInInfos): Promise<void> {
    const record = clone(OnlineUserLogInInfosSchema, infos);
    const secrets = record.users.map((u) => Credentials.setPassword(u.userID, u.password));
    for (const u of record.users) u.password = '';
    const saved = SpUtil.setOnlineUserLogInInfosBase64(base64Encode(toBinary(OnlineUserLogInInfosSchema, record)));
    await Promise.all([...secrets, saved]);
  }
}
