// The server client over the current user record: the record's tokens are the
// client's, and choosing the local profile drops the client's authorization.
import { UserInfoUtils } from '../data/global/user_info_utils';
import { HttpCore } from './http_core';

let disconnect: (() => void) | null = null;

/** Start-up (and tests) connect the two once; connecting again changes nothing. */
export function connectUserSession(): void {
  if (disconnect) return;
  HttpCore.setTokenSource(UserInfoUtils);
  const stopListening = UserInfoUtils.onLocalProfileChosen(() => HttpCore.logout());
  disconnect = () => {
    stopListening();
    HttpCore.setTokenSource(null);
  };
}

export function disconnectUserSession(): void {
  disconnect?.();
  disconnect = null;
}
