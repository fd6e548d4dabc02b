// User record cases, run on every host: start-up load, questions, changes,
// tokens in the credential store only, remembered sign-ins.
import { expect } from 'vitest';
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { platform } from '@/platform/platform';
import {
  OfflineUserInfoSchema,
  OnlineUserInfoSchema,
  OnlineUserLogInInfoSchema,
  OnlineUserLogInInfosSchema,
  UserInfoSchema,
  type UserInfo,
} from '@/common/data/proto/models_pb';
import { SpKeys, SpUtil } from '@/common/data/sp_util/sp_util';
import { base64Decode, base64Encode } from '@/common/data/sp_util/base64';
import { Credentials } from '@/common/data/global/credentials';
import { newLocalUserInfo, UNREADABLE_USER_INFO_PREFIX, UserData } from '@/common/data/global/user_data';
import { UserInfoUtils } from '@/common/data/global/user_info_utils';
import { RememberedSignIns } from '@/common/data/global/remembered_sign_ins';
import { GlobalInfo } from '@/common/data/global/global_info';
import { put, remove, tryFind } from '@/common/registry';
import { toastStore } from '@/common/utils/my_toast';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { HttpCore } from '@/common/http/http_core';
import { connectUserSession } from '@/common/http/user_session';
import type { Auth } from '@/common/models';
import type { StorageCase, StorageHost } from '../storage_host';

/**
 * Matches a version 1 UUID: the third group starts with 1 and the fourth with 8, 9, a or b. It has
 * no anchors, so the cases add them along with their prefix.
 */
const UUID_TEXT = '[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';

/** The start-up steps the user record depends on, over the current storage. */
async function start(): Promise<boolean> {
  // Stored values come first because the record is read from them. Credentials are loaded before
  // UserData.init, so that tokens are in memory when the accessors, which do not wait, are asked
  // for them.
  await SpUtil.init();
  await Credentials.load();
  connectUserSession();
  UserData.init();
  return UserData.userInfo !== undefined;
}

async function restart(host: StorageHost): Promise<void> {
  // Pending writes must land before the host restarts, or the new start could miss the last
  // change.
  await settle();
  await host.restart();
  await start();
}

/** Waits for the unawaited writes of the last steps. */
async function settle(): Promise<void> {
  await Credentials.flush();
  await SpUtil.flush();
}

/** The record as stored under "UserInfo" (after a restart, so it is what reached the store). */
function storedRecord(): UserInfo | null {
  // Null means no record is stored, which is different from a record that cannot be decoded:
  // fromBinary throws for that.
  const bytes = SpUtil.userInfoBytesData();
  return bytes === null ? null : fromBinary(UserInfoSchema, bytes);
}

/**
 * Takes the path of a normal save and passes bare base64. Cases that need damaged text write the
 * whole string themselves, with its B64: prefix.
 */
function storeRecord(record: UserInfo): Promise<boolean> {
  return SpUtil.setUserInfoPbBytesDataBase64(base64Encode(toBinary(UserInfoSchema, record)));
}

/**
 * Every text is built from the id, so a value that belongs to another account shows at once. Both
 * tokens contain the word secret, which later cases search for in stored data. Fields in over
 * replace the defaults because they are spread last.
 */
function auth(id: bigint, over: Partial<Auth> = {}): Auth {
  return {
    ID: id,
    Account: `acc${id}`,
    Name: `name${id}`,
    Brief: `brief${id}`,
    ImageURL: `https://img/${id}.png`,
    Email: `${id}@mail.test`,
    Coin: 30,
    IsAuthor: false,
    IsAdmin: false,
    Access: `access-secret-${id}`,
    Refresh: `refresh-secret-${id}`,
    ...over,
  };
}

async function credentialsAtRest(): Promise<Map<string, string>> {
  // The flush makes sure that the platform store, and not just the memory copy, is what gets read.
  await Credentials.flush();
  return platform().credentials.getAll();
}

/**
 * Collects the answers of the accessors at one moment, so a case can compare them all with toEqual
 * or a few with toMatchObject.
 */
function questions() {
  return {
    isOnlineAccount: UserInfoUtils.isOnlineAccount(),
    userID: UserInfoUtils.userID(),
    isAdmin: UserInfoUtils.isAdmin(),
    isAuthor: UserInfoUtils.isAuthor(),
    coin: UserInfoUtils.coin(),
    userName: UserInfoUtils.userName(),
    accessToken: UserInfoUtils.accessToken(),
  };
}

export const userCases: StorageCase[] = [
  {
    name: 'first start: a local profile in memory, stored only with the first change',
    async run(host) {
      await host.fresh();
      await start();
      // The local account answers with the fixed id -111n, counts as an author and has neither
      // coins nor a token.
      expect(questions()).toEqual({
        isOnlineAccount: false,
        userID: -111n,
        isAdmin: false,
        isAuthor: true,
        coin: 0n,
        userName: '离线用户',
        accessToken: null,
      });
      expect(UserInfoUtils.userBrief()).toBe('用户简介');
      const first = UserInfoUtils.userUUID();
      expect(first).toMatch(new RegExp(`^user:${UUID_TEXT}$`));
      // The profile exists only in memory so far, which is why the next start makes a different
      // identity.
      expect(SpUtil.containsKey(SpKeys.userInfo)).toBe(false);

      await restart(host);
      const second = UserInfoUtils.userUUID();
      expect(second).toMatch(new RegExp(`^user:${UUID_TEXT}$`));
      expect(second).not.toBe(first);

      // The first change saves the whole record, identity included, so from here on the second
      // UUID survives a restart.
      await UserInfoUtils.updateOfflineUserName('读者甲');
      await restart(host);
      expect(UserInfoUtils.userUUID()).toBe(second);
      expect(UserInfoUtils.userName()).toBe('读者甲');
    },
  },
  {
    name: 'start-up marks the server reachable and applies the stored language',
    async run(host) {
      await host.fresh();
      // Remembers an instance registered by someone else, so that it can be put back at the end.
      const hadGlobal = tryFind(GlobalInfo);
      const g = new GlobalInfo();
      // Set to false beforehand, since a new instance starts as reachable and the effect of start
      // would not show.
      g.setConnected(false);
      put(GlobalInfo, g);
      try {
        await SpUtil.init();
        const record = create(UserInfoSchema, {
          language: 'zh_TW',
          offlineUserInfo: create(OfflineUserInfoSchema, { userUUID: 'user:x', userName: 'n' }),
        });
        // The record has to be stored before start, which reads the language from it.
        await storeRecord(record);
        await start();
        expect(g.connected).toBe(true);
        expect(LanguageUtil.currentLocale).toEqual({ languageCode: 'zh', countryCode: 'TW' });
        expect(UserInfoUtils.userUUID()).toBe('user:x');
        await LanguageUtil.setLanguage('en', 'US');
        await restart(host);
        // setLanguage also writes to the user record: en and US are joined to en_US and found
        // again after the restart.
        expect(UserData.userInfo.language).toBe('en_US');
      } finally {
        // Registry and language outlive the case, so both are restored even when an assertion
        // fails.
        remove(GlobalInfo);
        if (hadGlobal) put(GlobalInfo, hadGlobal);
        LanguageUtil.resetForTests();
      }
    },
  },
  {
    name: 'an unreadable record: error toast, a fallback without tokens, and the stored text kept',
    async run(host) {
      await host.fresh();
      await SpUtil.init();
      // 12 is field 2 with a length, and ff ff 01 is that length: 127 + 127 * 128 + 16384 = 32767.
      // No bytes follow, so decoding must fail.
      const raw = 'B64:' + base64Encode(new Uint8Array([0x12, 0xff, 0xff, 0x01]));
      await SpUtil.setString(SpKeys.userInfo, raw);
      toastStore.clear();
      await Credentials.load();
      // Called directly and not through start, because its return value is what tells a readable
      // record from a fallback.
      expect(UserData.initUserInfo()).toBe(false);
      expect(toastStore.toasts.map((t) => t.text).join()).toContain('解析用户信息');
      // The fallback counts as a server account with id 0 and no token, not as a local profile.
      expect(questions()).toMatchObject({ isOnlineAccount: true, userID: 0n, accessToken: null, isAdmin: false });
      expect(UserInfoUtils.refreshToken()).toBeNull();

      await settle();
      await host.restart();
      await SpUtil.init();
      // The copy sits under a key of its own that begins with the prefix, so it is found by prefix
      // and not by name.
      const kept = SpUtil.keysWithPrefix(UNREADABLE_USER_INFO_PREFIX);
      expect(kept).toHaveLength(1);
      expect(SpUtil.getString(kept[0])).toBe(raw);
      // A second start with the same text keeps one copy; a change of the fallback leaves it.
      await Credentials.load();
      UserData.initUserInfo();
      // This save replaces the text under the main key with the fallback record; the kept copy is
      // then the only place that still holds the original text.
      await UserInfoUtils.updateOfflineUserBrief('b');
      await settle();
      await host.restart();
      await SpUtil.init();
      expect(SpUtil.keysWithPrefix(UNREADABLE_USER_INFO_PREFIX).map((k) => SpUtil.getString(k))).toEqual([raw]);
      expect(SpUtil.getString(SpKeys.userInfo)).not.toBe(raw);
    },
  },
  {
    name: 'tokens go to the credential store and never into the stored record',
    async run(host) {
      await host.fresh();
      await start();
      // The id is 2^53 + 1, which a double cannot hold. If it passed through a number anywhere it
      // would come back as 9007199254740992.
      await UserInfoUtils.setAuth(auth(9007199254740993n, { IsAdmin: true, IsAuthor: true, Coin: 12 }));
      expect(questions()).toEqual({
        isOnlineAccount: true,
        userID: 9007199254740993n,
        isAdmin: true,
        isAuthor: true,
        coin: 12n,
        userName: 'name9007199254740993',
        accessToken: 'access-secret-9007199254740993',
      });
      // The first four characters are the B64: prefix and have to go before decoding.
      const text = SpUtil.getString(SpKeys.userInfo)!;
      // Protobuf stores strings as plain UTF-8, so a token inside the record would be readable in
      // this text even though the rest is binary.
      const rawBytes = new TextDecoder().decode(base64Decode(text.slice(4)));
      expect(rawBytes).not.toContain('secret');
      const atRest = await credentialsAtRest();
      expect([...atRest.values()]).toEqual(
        expect.arrayContaining(['access-secret-9007199254740993', 'refresh-secret-9007199254740993']),
      );

      await restart(host);
      // The token fields of the record stay empty, yet the accessors answer with the tokens, which
      // therefore come from the credential store.
      expect(storedRecord()!.onlineUserInfo).toMatchObject({ accessToken: '', refreshToken: '' });
      expect(UserInfoUtils.accessToken()).toBe('access-secret-9007199254740993');
      expect(UserInfoUtils.refreshToken()).toBe('refresh-secret-9007199254740993');

      await UserInfoUtils.updateTokens('access-2', 'refresh-2');
      await restart(host);
      expect([UserInfoUtils.accessToken(), UserInfoUtils.refreshToken()]).toEqual(['access-2', 'refresh-2']);
      // Empty strings mean no tokens: the accessors give null and the old values leave the store
      // too.
      await UserInfoUtils.updateTokens('', '');
      expect([UserInfoUtils.accessToken(), UserInfoUtils.refreshToken()]).toEqual([null, null]);
      expect([...(await credentialsAtRest()).values()]).not.toContain('access-2');
    },
  },
  {
    name: 'a record of an earlier release holding its tokens still signs in; the next save moves them',
    async run(host) {
      await host.fresh();
      await SpUtil.init();
      // Stored directly with the tokens inside, because setAuth would already have split them off.
      await storeRecord(
        create(UserInfoSchema, {
          useOlineInfo: true,
          offlineUserInfo: create(OfflineUserInfoSchema, { userUUID: 'user:old' }),
          onlineUserInfo: create(OnlineUserInfoSchema, {
            userID: 5n,
            accessToken: 'old-access',
            refreshToken: 'old-refresh',
          }),
        }),
      );
      await start();
      // At this point the tokens can only come from the record, as nothing has put them in the
      // credential store yet.
      expect([UserInfoUtils.accessToken(), UserInfoUtils.refreshToken()]).toEqual(['old-access', 'old-refresh']);
      // Any saved change will do here; the number 3 is stored as the bigint 3n. The save empties
      // the token fields and writes the values to the credential store.
      await UserInfoUtils.updateCoin(3);
      await restart(host);
      expect(storedRecord()!.onlineUserInfo).toMatchObject({ userID: 5n, coin: 3n, accessToken: '', refreshToken: '' });
      expect(UserInfoUtils.accessToken()).toBe('old-access');
      expect([...(await credentialsAtRest()).values()]).toEqual(expect.arrayContaining(['old-access', 'old-refresh']));
    },
  },
  {
    name: 'choosing the local account keeps the server part; signing out removes it and its tokens',
    async run(host) {
      await host.fresh();
      await start();
      await UserInfoUtils.setAuth(auth(2n));
      // Sets the header by hand so that there is something for setOfflineAuth to clear. The token
      // is sent as it is, with no scheme word in front.
      HttpCore.updateAuthorization(UserInfoUtils.accessToken());
      expect((await HttpCore.getDio()).defaults.headers.common['Authorization']).toBe('access-secret-2');
      await UserInfoUtils.setOfflineAuth({ userName: 'given' });
      expect((await HttpCore.getDio()).defaults.headers.common['Authorization']).toBeUndefined();
      expect(UserInfoUtils.isOnlineAccount()).toBe(false);
      expect(UserInfoUtils.userID()).toBe(-111n);
      // Only the choice of account has changed: token and image still come from the server part,
      // while id and name come from the local profile.
      expect(UserInfoUtils.accessToken()).toBe('access-secret-2');
      expect(UserInfoUtils.imageURL()).toBe('https://img/2.png');
      // The local profile already has a name, so the given one is not used.
      expect(UserInfoUtils.userName()).toBe('离线用户');

      // Sign-out: the flag first, then the server part.
      await UserInfoUtils.setAuth(auth(2n));
      UserData.userInfo.useOlineInfo = true;
      await UserInfoUtils.clearLoginState();
      // clearLoginState leaves the flag alone. The case turns it off itself and saves, and checks
      // the outcome after both steps.
      expect(UserData.userInfo.useOlineInfo).toBe(true);
      UserData.userInfo.useOlineInfo = false;
      await UserInfoUtils.saveUserInfo();
      expect(UserInfoUtils.isOnlineAccount()).toBe(false);
      expect(UserInfoUtils.imageURL()).toBe('');
      expect(UserInfoUtils.accessToken()).toBeNull();
      // Looks for the marker word and not for an empty store, so other entries would not disturb
      // the check.
      expect([...(await credentialsAtRest()).values()].filter((v) => v.includes('secret'))).toEqual([]);
    },
  },
  {
    name: 'records of bytes that decode but were never ours are unreadable too, and kept',
    async run(host) {
      await host.fresh();
      await SpUtil.init();
      // Hand-made ones, then the first of a fixed run of random byte strings that the decoder accepts.
      const samples: Uint8Array[] = [
        Uint8Array.of(0x08, 0x01), // useOlineInfo only: no profile at all
        Uint8Array.of(0x12, 0x00, 0x22, 0x02, 0xc3, 0x28), // a language of invalid UTF-8
        Uint8Array.of(0x12, 0x04, 0x0a, 0x02, 0x2e, 0x2e), // a local identity ".."
        Uint8Array.of(0x12, 0x03, 0xf8, 0x01, 0x01), // an unknown field in the profile
      ];
      let seed = 42;
      // The assignment in parentheses moves the seed on, and the mask then returns its low byte.
      // The fixed start gives the same samples in every run.
      const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) & 0xff;
      // Four samples are made by hand, so eight random ones are added, each 4 to 31 bytes long.
      while (samples.length < 12) {
        const b = Uint8Array.from({ length: 4 + (next() % 28) }, next);
        try {
          fromBinary(UserInfoSchema, b);
          samples.push(b);
        } catch {
          // not decodable: the decoder refuses it already
        }
      }
      for (const bytes of samples) {
        const raw = 'B64:' + base64Encode(bytes);
        await SpUtil.setString(SpKeys.userInfo, raw);
        // Removes the copy kept for the sample before, so that the list checked below can hold
        // only this one.
        for (const k of SpUtil.keysWithPrefix(UNREADABLE_USER_INFO_PREFIX)) await SpUtil.remove(k);
        toastStore.clear();
        // The bytes are passed as the message, which names the sample that was wrongly accepted.
        expect(UserData.initUserInfo(), [...bytes].join(',')).toBe(false);
        expect(toastStore.toasts.map((t) => t.text).join()).toContain('解析用户信息');
        await settle();
        expect(SpUtil.keysWithPrefix(UNREADABLE_USER_INFO_PREFIX).map((k) => SpUtil.getString(k))).toEqual([raw]);
      }
      // A record this program writes still loads.
      await storeRecord(newLocalUserInfo('zh_CN'));
      expect(UserData.initUserInfo()).toBe(true);
    },
  },
  ...(
    [
      [
        'a made profile keeps its name',
        { userUUID: 'user:a', userName: '离线用户' },
        { userUUID: 'user:a', userName: '离线用户', userBrief: 'b' },
      ],
      [
        'an empty name takes the given one',
        { userUUID: 'user:a', userName: '' },
        { userUUID: 'user:a', userName: 'given', userBrief: 'b' },
      ],
      [
        'an empty identity gets a new one',
        { userUUID: '', userName: 'n', userBrief: 'kept' },
        { userName: 'n', userBrief: 'kept' },
      ],
    ] as const
  ).map(([name, before, after]): StorageCase => ({
    name: `setOfflineAuth: ${name}`,
    // Each row gives a stored profile and what must remain of it. Name, brief and identity are
    // filled only where they are empty, while the image id is taken in every row. The first row
    // keeps its name but gains the brief b.
    async run(host) {
      await host.fresh();
      await SpUtil.init();
      await storeRecord(
        create(UserInfoSchema, { useOlineInfo: true, offlineUserInfo: create(OfflineUserInfoSchema, before) }),
      );
      await start();
      await UserInfoUtils.setOfflineAuth({ userName: 'given', userBrief: 'b', imageUUID: 'img' });
      await restart(host);
      expect(storedRecord()!.offlineUserInfo).toMatchObject({ ...after, imageUUID: 'img' });
      // A replacement identity is random, so its row leaves it out and the pattern is checked
      // here. Its prefix is offline_user:, unlike the user: of a profile made at first start.
      if (before.userUUID === '') expect(UserInfoUtils.userUUID()).toMatch(new RegExp(`^offline_user:${UUID_TEXT}$`));
      expect(UserInfoUtils.isOnlineAccount()).toBe(false);
    },
  })),
  {
    name: 'a second sign-in keeps the QR code and phone until the personal page refreshes them',
    async run(host) {
      await host.fresh();
      await start();
      await UserInfoUtils.setAuth(auth(1n));
      // Supplies the QR code and phone, which the sign-in reply has no fields for; setAuth can
      // therefore only keep or lose them.
      await UserInfoUtils.updatePersonalInfo({
        Account: 'a1',
        UserName: 'u1',
        UserBrief: 'b1',
        ImageURL: 'i1',
        QrCodeImageURL: 'qr1',
        QrCodeBrief: 'qb1',
        Phone: '123',
        Email: 'e1',
        IsAuthor: true,
        HasSignIn: false,
      });
      await UserInfoUtils.setAuth(auth(2n));
      await restart(host);
      // Fields that the reply carries are overwritten, including isAuthor, which goes from true
      // back to false.
      expect(storedRecord()!.onlineUserInfo).toMatchObject({
        userID: 2n,
        userName: 'name2',
        qrCodeImageURL: 'qr1',
        userPhone: '123',
        qrCodeBrief: 'qb1',
        isAuthor: false,
      });
      expect([UserInfoUtils.qrCodeImageURL(), UserInfoUtils.qrCodeBrief()]).toEqual(['qr1', 'qb1']);
      // Turns the author flag on first, so that the false in the page data below has something to
      // overwrite.
      await UserInfoUtils.setIsAuthor();
      await UserInfoUtils.updateMyPageInfoOnline({
        UserName: 'm',
        UserBrief: 'mb',
        ImageURL: 'mi',
        IsAuthor: false,
        IsBanned: false,
        Coin: 99,
        FollowedCount: 0,
        FollowingCount: 0,
      });
      expect(questions()).toMatchObject({ userName: 'm', coin: 99n, isAuthor: false });
    },
  },
  {
    name: 'local profile changes are saved and read back',
    async run(host) {
      await host.fresh();
      await start();
      await UserInfoUtils.updateOfflineUserName('n');
      await UserInfoUtils.updateOfflineUserBrief('b');
      await UserInfoUtils.updateOfflineUserImageUUID('img-1');
      await UserInfoUtils.updateOfflineQRCodeImageURl('qr-1');
      await UserInfoUtils.updateOfflineQRCodeBrief('qb');
      // The values are read back from storage and not from memory, so each of the five changes
      // must have been saved without undoing an earlier one.
      await restart(host);
      expect([
        UserInfoUtils.userName(),
        UserInfoUtils.userBrief(),
        UserInfoUtils.imageUUID(),
        UserInfoUtils.qrCodeImageURL(),
        UserInfoUtils.qrCodeBrief(),
        UserInfoUtils.isAuthor(),
      ]).toEqual(['n', 'b', 'img-1', 'qr-1', 'qb', true]);
    },
  },
  {
    name: 'remembered sign-ins: one entry per account, passwords only in the credential store',
    async run(host) {
      await host.fresh();
      await start();
      let infos = RememberedSignIns.load();
      expect(infos.users).toEqual([]);
      // An empty list encodes to no bytes at all, which leaves just the prefix.
      expect(SpUtil.getString(SpKeys.onlineUserLogInInfo)).toBe('B64:');
      const user = (id: bigint, name: string) => ({ userID: id, imageURL: `img${id}`, userName: name });
      await RememberedSignIns.remember(infos, user(1n, 'one'), ' acc1 ', ' pass-one-secret ');
      await RememberedSignIns.remember(infos, user(2n, 'two'), 'acc2', 'pass-two-secret');
      // Same user id as the first entry but another account name and password. Entries are matched
      // by id, so this one takes the place of the first and keeps its position ahead of user 2.
      await RememberedSignIns.remember(infos, user(1n, 'uno'), 'acc1b', 'pass-one-new-secret');
      await restart(host);
      infos = RememberedSignIns.load();
      // load joins both sources again: the list from the stored record and the passwords from the
      // credential store.
      expect(infos.users.map((u) => [u.userID, u.account, u.password, u.username, u.imageUrl])).toEqual([
        [1n, 'acc1b', 'pass-one-new-secret', 'uno', 'img1'],
        [2n, 'acc2', 'pass-two-secret', 'two', 'img2'],
      ]);
      const stored = new TextDecoder().decode(SpUtil.getOnlineUserLogInInfoPbBytesData()!);
      expect(stored).not.toContain('secret');
      expect([...(await credentialsAtRest()).values()]).toEqual(
        expect.arrayContaining(['pass-one-new-secret', 'pass-two-secret']),
      );
    },
  },
  {
    name: 'remembered sign-ins: an unreadable list is not replaced; an old list with passwords is read',
    async run(host) {
      await host.fresh();
      await start();
      // The base64 part decodes to ff ff ff, a varint that never ends, so the list cannot be read.
      await SpUtil.setString(SpKeys.onlineUserLogInInfo, 'B64:////');
      expect(RememberedSignIns.load().users).toEqual([]);
      await restart(host);
      // Loading gave an empty list but did not write it back, so the unreadable text is still
      // there.
      expect(SpUtil.getString(SpKeys.onlineUserLogInInfo)).toBe('B64:////');

      const old = create(OnlineUserLogInInfosSchema, {
        users: [create(OnlineUserLogInInfoSchema, { userID: 4n, account: 'a', password: 'plain-old' })],
      });
      // Written past RememberedSignIns, so the password really lies inside the stored list.
      await SpUtil.setOnlineUserLogInInfosBase64(base64Encode(toBinary(OnlineUserLogInInfosSchema, old)));
      const infos = RememberedSignIns.load();
      expect(infos.users[0].password).toBe('plain-old');
      // Saving the loaded list is what moves the password out: the stored bytes no longer contain
      // it, yet the next load still returns it.
      await RememberedSignIns.save(infos);
      await restart(host);
      expect(new TextDecoder().decode(SpUtil.getOnlineUserLogInInfoPbBytesData()!)).not.toContain('plain-old');
      expect(RememberedSignIns.load().users[0].password).toBe('plain-old');
    },
  },
];
