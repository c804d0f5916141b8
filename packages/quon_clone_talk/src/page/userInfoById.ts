import type { UserInfoModel } from 'zu_account';
import { StateController } from 'zu_core';
import { CLONE_SELF_ID } from '../call/CloneTalkVoicecallController';

export interface UserInfoByIdDeps {
  /** The signed-in user's cached profile, or null. */
  readonly readCurrent: () => UserInfoModel | null;
  /** The profile request: the reply's record, or null for a failure, a reply without data or an error. */
  readonly fetch: (userId: string) => Promise<UserInfoModel | null>;
}

/**
 * One user's profile by id, for the clone's side of a call transcript. "CLONE-SELF" answers the signed-in
 * user's cached profile without asking; a failed fetch empties what was shown.
 */
export class UserInfoById extends StateController<UserInfoModel | null> {
  constructor(
    readonly userId: string,
    private readonly deps: UserInfoByIdDeps,
  ) {
    super(null);
    if (userId === CLONE_SELF_ID) this.emit(deps.readCurrent());
    else if (userId !== '') void this.fetch();
  }

  async fetch(): Promise<void> {
    if (this.userId === '' || this.userId === CLONE_SELF_ID) return;
    let next: UserInfoModel | null;
    try {
      next = await this.deps.fetch(this.userId);
    } catch {
      next = null;
    }
    this.emit(next);
  }
}
