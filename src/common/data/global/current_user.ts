// The current user record in an observable box. A change puts a new record in
// the box rather than editing the one there, so views and reactions that read
// it follow a sign-in, a sign-out or a profile change.
import { create } from '@bufbuild/protobuf';
import { action, observable } from 'mobx';
import { UserInfoSchema, type UserInfo } from '../proto/models_pb';

const box = observable.box<UserInfo>(create(UserInfoSchema), { deep: false });

export const currentUser = {
  /** The record now; a view or reaction reading it follows its replacement. */
  get(): UserInfo {
    return box.get();
  },

  /** Puts `record` in place of the current one. */
  set: action((record: UserInfo): void => {
    box.set(record);
  }),
};
