// The user page an avatar opens lives with the library pages, which install
// its builder here at start-up.
import type { ReactNode } from 'react';

export interface UserPageArgs {
  /** Server user id; -1 for a local user. */
  userID: bigint | number;
  /** Local user key; "" for a server user. */
  userUUID: string;
  userName: string;
  userBrief: string;
  /** Key of the local avatar image. */
  imageUUID: string;
  /** A local book whose author fields the page shows instead. */
  offlineBookUUID?: string;
  online: boolean;
}

export type UserPageBuilder = (args: UserPageArgs) => ReactNode;

let builder: UserPageBuilder | null = null;

export function setUserPageBuilder(next: UserPageBuilder | null): void {
  builder = next;
}

export function userPageBuilder(): UserPageBuilder | null {
  return builder;
}
