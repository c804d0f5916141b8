import { locator, type Observable, Subject } from 'zu_core';
import type { Logger } from 'zu_services';
import { type AccountApi, SignOutRequest } from '../api/accountRequests';
import type { AuthToken } from '../models/AuthToken';
import { LoginState, type LoginStateEvent, LogoutReason } from '../models/LoginState';
import { errorText } from '../platform/errorText';
import type { AccountRepository } from './AccountRepository';

const TAG = 'AccountManager';

/**
 * The account service: hands out the current token, performs logouts, and publishes every change of the
 * login state as one broadcast of (state, reason) events. Listeners run after the state was written.
 */
export class AccountManager {
  private readonly states = new Subject<LoginStateEvent>();

  constructor(
    readonly repository: AccountRepository,
    private readonly api: () => AccountApi,
    private readonly logger: Logger,
  ) {}

  get currentAuthToken(): AuthToken | undefined {
    return this.repository.authToken;
  }

  get loginStates(): Observable<LoginStateEvent> {
    return this.states.asObservable();
  }

  private readonly beforeLogout = new Set<() => Promise<void>>();

  /**
   * Work that still needs the signed-in user and must end with the sign-in (a running call leaves and
   * tells the server it is finished): run at the start of every sign-out, before the token goes. A task must settle (and should not raise; an error is logged). Answers its removal.
   */
  onBeforeLogout(task: () => Promise<void>): () => void {
    this.beforeLogout.add(task);
    return () => this.beforeLogout.delete(task);
  }

  emitLoginState(event: LoginStateEvent): void {
    if (!this.states.closed && !this.states.isStopped) this.states.next(event);
  }

  /** After a sign-in stored its token and account, or a switch restored a saved token. */
  notifyLoggedIn(): void {
    this.emitLoginState({ state: LoginState.loggedIn, reason: null });
  }

  private loggingOut = 0;

  /** True while a sign-out runs: from its first step until the logged-out event went out. */
  get isLoggingOut(): boolean {
    return this.loggingOut > 0;
  }

  /**
   * Signs out for a reason; never throws (its callers rely on that) and answers whether the local sign-out
   * finished. A failed server sign-out is logged and the user is still signed out here.
   */
  async logout(reason: LogoutReason = LogoutReason.userLogout): Promise<boolean> {
    this.loggingOut++;
    // Taken before anything forgets it: the leaving user's account record goes, and the teardown that
    // follows the event is told whose things to take.
    const leaving = this.repository.currentUserId ?? '';
    try {
      if (this.beforeLogout.size > 0) await this.runBeforeLogout();
      const token = this.repository.authToken;
      if (token && reason === LogoutReason.userLogout) {
        try {
          await this.api().send(new SignOutRequest(token.accessOrChatToken));
        } catch (e) {
          this.logger.error(`[AccountManager] 服务端登出失败: ${errorText(e)}`, { error: e, tag: TAG });
        }
      }
      if (reason !== LogoutReason.accountSwitch) {
        await this.repository.clearToken();
        await this.repository.clear(leaving || undefined);
      }
      this.emitLoginState({ state: LoginState.loggedOut, reason, leavingUserId: leaving });
      return true;
    } catch (e) {
      this.logger.error(`[AccountManager] 登出失败: ${errorText(e)}`, { error: e, tag: TAG });
      return false;
    } finally {
      this.loggingOut--;
    }
  }

  private async runBeforeLogout(): Promise<void> {
    const results = await Promise.allSettled([...this.beforeLogout].map((task) => task()));
    for (const r of results) {
      if (r.status === 'rejected')
        this.logger.error(`[AccountManager] 登出前任务失败: ${errorText(r.reason)}`, {
          error: r.reason,
          tag: TAG,
        });
    }
  }

  /**
   * Restores a saved account's token. The switched-to user becomes the current user; that user's stored
   * account record is kept.
   */
  async switchToken(token: AuthToken): Promise<boolean> {
    const saved = await this.repository.saveToken(token);
    if (saved) await this.repository.adoptSwitchedUser(token.userID);
    return saved;
  }

  /** Stores a refreshed token as both access and chat token; false when nobody is signed in. */
  async saveRefreshedToken(newToken: string): Promise<boolean> {
    const current = this.repository.authToken;
    if (!current) return false;
    // A full phone that cannot keep it still sends it for the rest of this run: the one the server
    // replaced would only be refused again.
    return this.repository.saveToken(
      current.withRefreshedTokens(newToken, newToken, current.expiresIn),
      true,
    );
  }
}

/**
 * The sign-in as the shell and the core services read it. Nobody counts as signed in while the account
 * service is not registered.
 */
export const LoginSession = {
  authToken(): AuthToken | undefined {
    return locator.maybeGet(AccountManager)?.currentAuthToken;
  },

  currentUserId(): string | undefined {
    return locator.maybeGet(AccountManager)?.repository.currentUserId;
  },
};

/** The signed-in user's id, or "" — the scope of per-user storage keys. */
export function currentUserIdOrEmpty(): string {
  return LoginSession.currentUserId() ?? '';
}
