import { StateController } from 'zu_core';
import type { Logger } from 'zu_services';
import { AuthToken } from '../models/AuthToken';
import { LogoutReason } from '../models/LoginState';
import type { SavedAccountEntry } from '../models/SavedAccountEntry';
import type { AccountFeedback } from '../platform/AccountFeedback';
import { errorText } from '../platform/errorText';
import type { AccountRouterPort, CurrentUserInfoPort } from '../reactions/ports';
import type { AccountManager } from '../session/AccountManager';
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
  feedback: () => AccountFeedback;
  router: () => AccountRouterPort;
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
      await this.deps.multiAccounts.saveSnapshot({
        authTokenJson: token.toJson(),
        avatarUrl: info?.avatarUrl ?? '',
        nickname: info?.nickname ?? '',
        userId: token.userID,
      });
    } catch (e) {
      this.deps.logger.error(`保存当前账号快照失败: ${errorText(e)}`, { error: e, tag: TAG });
    }
  }

  /** Run once when the page opens. */
  async saveSnapshotAndRefresh(): Promise<void> {
    await this.saveCurrentSnapshot();
    if (this.shown) this.refresh();
  }

  async addAccount(): Promise<void> {
    const { multiAccounts, accountManager, feedback } = this.deps;
    if (!multiAccounts.canAddAccount()) {
      feedback().toast('已达到最大账号数量限制');
      return;
    }
    await this.saveCurrentSnapshot();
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
      const token = AuthToken.fromJson(entry.authTokenJson);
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
