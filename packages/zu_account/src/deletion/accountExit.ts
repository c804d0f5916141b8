import { type Logger, refusalText } from 'zu_services';
import type { AccountApi } from '../api/accountRequests';
import { DeleteAccountRequest } from '../api/DeleteAccountRequest';
import { LogoutReason } from '../models/LoginState';
import type { AccountFeedback } from '../platform/AccountFeedback';
import { errorText } from '../platform/errorText';
import type { MultiAccountManager } from '../saved/MultiAccountManager';
import type { AccountManager } from '../session/AccountManager';

/**
 * Deletes the account on the server; on success the user is signed out like a settings sign-out, and the
 * account leaves the saved accounts too: its entry holds a copy of a token of an account that no longer
 * exists, which a switch would otherwise try to sign in with.
 */
export class DeleteAccountController {
  constructor(
    private readonly api: () => AccountApi,
    private readonly accountManager: AccountManager,
    private readonly feedback: () => AccountFeedback,
    private readonly logger: Logger,
    private readonly multiAccounts: MultiAccountManager,
  ) {}

  async deleteAccount(): Promise<void> {
    try {
      const deleted = this.accountManager.repository.currentUserId;
      const reply = await this.api().send(new DeleteAccountRequest());
      if (reply.isSuccess) {
        await this.accountManager.logout(LogoutReason.userLogout);
        if (deleted) await this.multiAccounts.remove(deleted);
        return;
      }
      // A 401 means the sign-in itself ended: the notice of that ending speaks for it, so no technical
      // "HTTP 401" is put over it.
      if (reply.statusCode === 401) return;
      // Told in the server's words, else the page's own (never the bare status, nor the client's texts of
      // a transport failure, which name the path: words for the log, not for the user).
      this.feedback().toast(refusalText(reply, '注销失败'));
    } catch (e) {
      this.logger.error(`注销账号失败：${errorText(e)}`, { error: e, tag: 'DeleteAccountController' });
      this.feedback().toast('注销失败');
    }
  }
}

/** Asks before deleting; false when the user cancelled. */
export function confirmDeleteAccountDialog(feedback: AccountFeedback): Promise<boolean> {
  return feedback.confirm('账号注销成功后，将无法被恢复，请务必谨慎确认！', {
    title: '是否确认注销该账号？',
    cancelText: '取消',
    confirmText: '确认',
    barrierDismissible: true,
    confirmColor: 'var(--zu-danger-deep)',
  });
}

/** The settings page's logout: a failure is shown while the page is still there. */
export async function settingsLogout(
  accountManager: AccountManager,
  feedback: AccountFeedback,
  isShown: () => boolean,
): Promise<void> {
  let finished = false;
  try {
    finished = await accountManager.logout(LogoutReason.userLogout);
  } catch {
    finished = false;
  }
  if (!finished && isShown()) feedback.toast('登出失败');
}

/** The settings page's sign-out entry: confirm, then sign out behind the loading overlay. */
export async function confirmSignOut(
  accountManager: AccountManager,
  feedback: AccountFeedback,
  isShown: () => boolean,
): Promise<void> {
  const confirmed = await feedback.confirm('退出登录不会丢失任何数据，你仍可以登录此账号', {
    title: '是否退出登录？',
    confirmText: '确认',
  });
  if (!confirmed || !isShown()) return;
  feedback.showLoading();
  try {
    await settingsLogout(accountManager, feedback, isShown);
  } finally {
    feedback.hideLoading();
  }
}
