// The update check and the daily check-in.

import { bool, int, model, str } from './model';

/** The newest client version of one platform. */
export interface UpdateSC {
  NewestVersion: string;
  Brief: string;
  Url: string;
}
export const UpdateSC = model<UpdateSC>('UpdateSC', {
  NewestVersion: str,
  Brief: str,
  Url: str,
});

/** The daily check-in. "Gained" is true when the reward had already been collected. */
export interface SignIn {
  Gained: boolean;
  Count: number;
}
export const SignIn = model<SignIn>('SignIn', {
  Gained: bool,
  Count: int,
});
