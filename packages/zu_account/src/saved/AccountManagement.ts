import { StateController } from 'zu_core';
import type { Logger } from 'zu_services';
import type { AccountApi } from '../api/accountRequests';
import type { UserInfoModel } from '../invite/userProfile';
import { AuthToken } from '../models/AuthToken';
import { LogoutReason } from '../models/LoginState';
import type { SavedAccountEntry } from '../models/SavedAccountEntry';
import type { AccountFeedback } from '../platform/AccountFeedback';
import { errorText } from '../platform/errorText';
import type { AccountRouterPort, CurrentUserInfoPort, OwnRecordFeed } from '../reactions/ports';
import { checkSavedSignIn } from '../refresh/tokenRefresh';
import type { AccountManager } from '../session/AccountManager';
import type { AccountAddReturn } from './AccountAddReturn';
import type { MultiAccountManager } from './MultiAccountManager';

const TAG = 'AccountManagement';
export const HOME_LOCATION = '/home';

export interface AccountManagementState {
  readonly entries: readonly SavedAccountEntry[];
  readonly currentUserId: string | undefined;
  /** A switch is running; a second one is refused. */
  readonly switching: boolean;
}

export interface AccountManagementDeps {
  multiAccounts: MultiAccountManager;
  accountManager: AccountManager;
  userInfo: () => CurrentUserInfoPort;
  /** The own record's service, when it is registered: the page follows the versions it writes. */
  ownRecords?: () => OwnRecordFeed | undefined;
  feedback: () => AccountFeedback;
  router: () => AccountRouterPort;
  /** The client that asks whether a saved sign-in still opens before it is switched to. */
  api: () => AccountApi;
  /** Keeps the way back to the account an add signs out of. */
  addReturn?: () => Pick<AccountAddReturn, 'leaving'>;
  logger: Logger;
}

/** The dialogs name an account by its nickname, else its id. */
function dialogName(entry: SavedAccountEntry): string {
  return entry.nickname !== '' ? entry.nickname : entry.userId;
}

/** The logic of the account management page: the saved list, switching, removing and adding. */
export class AccountManagement extends StateController<AccountManagementState> {
  constructor(private readonly deps: AccountManagementDeps) {
    // The first build already shows the stored list, not a moment of "no accounts".
    super({
      entries: deps.multiAccounts.entries(),
      currentUserId: deps.accountManager.repository.currentUserId,
      switching: false,
    });
  }

  private get shown(): boolean {
    return !this.bag.isDisposed;
  }

  /** Reads the list and the current user again (the page shows the list as read at each build). */
  refresh(): void {
    this.emit({
      ...this.state,
      entries: this.deps.multiAccounts.entries(),
      currentUserId: this.deps.accountManager.repository.currentUserId,
    });
  }

  /** The account being looked at (or left) keeps a fresh token copy, nickname and avatar. */
  async saveCurrentSnapshot(): Promise<void> {
    try {
      const token = this.deps.accountManager.currentAuthToken;
      if (!token || token.userID === '') return;
      const info = this.deps.userInfo().readCurrent();
      // Before the own record is read, the copy saved earlier keeps its name and avatar.
      const saved = info
        ? undefined
        : this.deps.multiAccounts.entries().find((e) => e.userId === token.userID);
      await this.deps.multiAccounts.saveSnapshot({
        authTokenJson: token.toJson(),
        avatarUrl: info?.avatarUrl ?? saved?.avatarUrl ?? '',
        nickname: info?.nickname ?? saved?.nickname ?? '',
        userId: token.userID,
      });
    } catch (e) {
      this.deps.logger.error(`保存当前账号快照失败: ${errorText(e)}`, { error: e, tag: TAG });
    }
  }

  /**
   * Run once when the page opens. A page opened before the own record was read shows the current account
   * under its id at first, and its name and avatar once the record arrives.
   */
  async saveSnapshotAndRefresh(): Promise<void> {
    this.followOwnRecord();
    await this.saveCurrentSnapshot();
    if (this.shown) this.refresh();
  }

  private followingOwnRecord = false;

  private followOwnRecord(): void {
    const feed = this.deps.ownRecords?.();
    if (!feed || this.followingOwnRecord || !this.shown) return;
    this.followingOwnRecord = true;
    this.bag.add(
      feed.records().subscribe({
        next: (record) => void this.saveOwnRecord(record),
        error: () => {},
      }),
    );
    // The versions written before the subscription are not repeated: the one held now is asked once.
    feed.current().then(
      (record) => {
        if (record) void this.saveOwnRecord(record);
      },
      () => {},
    );
  }

  /** The current account's row takes the name and avatar of a version of its own record. */
  private async saveOwnRecord(record: UserInfoModel): Promise<void> {
    if (!this.shown) return;
    try {
      const token = this.deps.accountManager.currentAuthToken;
      if (!token || token.userID === '' || record.userId !== token.userID) return;
      const avatarUrl = record.displayAvatar;
      const saved = this.state.entries.find((entry) => entry.userId === token.userID);
      if (saved && saved.nickname === record.nickname && saved.avatarUrl === avatarUrl) return;
      // An empty name or avatar does not wipe the ones the row shows.
      if (record.nickname === '' && avatarUrl === '') return;
      await this.deps.multiAccounts.saveSnapshot({
        authTokenJson: token.toJson(),
        avatarUrl: avatarUrl !== '' ? avatarUrl : (saved?.avatarUrl ?? ''),
        nickname: record.nickname !== '' ? record.nickname : (saved?.nickname ?? ''),
        userId: token.userID,
      });
      if (this.shown) this.refresh();
    } catch (e) {
      this.deps.logger.error(`保存当前账号快照失败: ${errorText(e)}`, { error: e, tag: TAG });
    }
  }

  async addAccount(): Promise<void> {
    const { multiAccounts, accountManager, feedback } = this.deps;
    if (!multiAccounts.canAddAccount()) {
      feedback().toast('已达到最大账号数量限制');
      return;
    }
    await this.saveCurrentSnapshot();
    const leaving = accountManager.currentAuthToken?.userID ?? '';
    if (leaving !== '' && multiAccounts.find(leaving)) this.deps.addReturn?.().leaving(leaving);
    await accountManager.logout(LogoutReason.accountAdd);
  }

  async removeAccount(entry: SavedAccountEntry): Promise<void> {
    const { multiAccounts, accountManager, feedback, logger } = this.deps;
    if (entry.userId === accountManager.repository.currentUserId) return;
    try {
      const confirmed = await feedback().confirm(
        `确定要从列表中移除 ${dialogName(entry)} 吗？\n移除后不会影响该账号的数据。`,
        { title: '移除账号', confirmText: '移除' },
      );
      if (!confirmed || !this.shown) return;
      await multiAccounts.remove(entry.userId);
      this.refresh();
    } catch (e) {
      logger.error(`移除账号失败: ${errorText(e)}`, { error: e, tag: TAG });
      if (this.shown) feedback().toast('移除失败');
    }
  }

  async switchAccount(entry: SavedAccountEntry): Promise<void> {
    const { accountManager, feedback, router, logger } = this.deps;
    if (this.state.switching || entry.userId === accountManager.repository.currentUserId) return;
    const confirmed = await feedback().confirm(`确定要切换到 ${dialogName(entry)} 吗？`, {
      title: '切换账号',
      confirmText: '切换',
    });
    if (!confirmed || !this.shown) return;
    this.emit({ ...this.state, switching: true });
    feedback().showLoading();
    let loggedOut = false;
    try {
      // Read before anything changes: a damaged copy must not leave the user half switched.
      const saved = AuthToken.fromJson(entry.authTokenJson);
      // A copy whose sign-in the server ended would sign the user in only to be sent to the login page
      // by the first request: the user stays where they are, told why, and the dead copy goes.
      const check = await checkSavedSignIn(this.deps.api, saved, logger);
      if (check.ended) {
        await this.deps.multiAccounts.remove(entry.userId);
        feedback().hideLoading();
        if (this.shown) {
          this.emit({ ...this.state, switching: false });
          this.refresh();
          feedback().toast(check.text);
        }
        return;
      }
      const { token } = check;
      await this.saveCurrentSnapshot();
      await accountManager.logout(LogoutReason.accountSwitch);
      loggedOut = true;
      const switched = await accountManager.switchToken(token);
      // Signs in the new user, or the old one again when the token could not be stored.
      accountManager.notifyLoggedIn();
      loggedOut = false;
      if (!switched) throw new Error('切换的账号凭证未能保存');
      feedback().hideLoading();
      if (this.shown) {
        router().go(HOME_LOCATION);
        feedback().toast('切换成功', { isError: false });
      }
    } catch (e) {
      if (loggedOut) accountManager.notifyLoggedIn();
      logger.error(`账号切换失败: ${errorText(e)}`, {
        error: e,
        stackTrace: e instanceof Error ? e.stack : undefined,
        tag: TAG,
      });
      feedback().hideLoading();
      if (this.shown) {
        this.emit({ ...this.state, switching: false });
        feedback().toast('切换失败');
      }
    }
  }
}
