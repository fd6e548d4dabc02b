// What a stored user record must hold to be taken as one this program wrote.
// Bytes that merely decode (a damaged or foreign record) would otherwise give
// a profile with an empty identity and garbled texts.
import type { Message } from '@bufbuild/protobuf';
import type { UserInfo } from '../proto/models_pb';

/** Identities the program makes: "user:…" and "offline_user:…" (or empty on an online record). */
const IDENTITY = /^(?:[a-z_]{1,32}:)?[0-9A-Za-z-]{1,64}$/;
/** "zh_CN", "en_US", "zh", or empty. */
const LANGUAGE = /^(?:[a-z]{2,3}(?:_[A-Z]{2})?)?$/;
/** A replacement character (invalid UTF-8 was read) or a control character other than tab and line ends. */
function isGarbled(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0xfffd || c === 0x7f || (c < 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d)) return true;
  }
  return false;
}

function unknownFields(m: Message | undefined): boolean {
  return m !== undefined && (m.$unknown?.length ?? 0) > 0;
}

function garbled(values: readonly unknown[]): boolean {
  return values.some((v) => typeof v === 'string' && isGarbled(v));
}

/** Why the record cannot be one of ours, or null when it can. */
export function userRecordProblem(record: UserInfo): string | null {
  const offline = record.offlineUserInfo;
  const online = record.onlineUserInfo;
  if (!offline && !online) return 'the record holds no profile';
  if (unknownFields(record) || unknownFields(offline) || unknownFields(online)) return 'the record has unknown fields';
  if (!LANGUAGE.test(record.language)) return 'the language is not a locale code';
  if (offline) {
    if (offline.userUUID !== '' && !IDENTITY.test(offline.userUUID)) return 'the local identity is not one made here';
    if (garbled(Object.values(offline))) return 'a text of the local profile is garbled';
  }
  if (online) {
    if (online.userID < 0n) return 'the account id is negative';
    if (garbled(Object.values(online))) return 'a text of the account is garbled';
  }
  return null;
}
