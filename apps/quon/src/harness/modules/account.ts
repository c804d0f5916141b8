// The account spine as the app runs it: the real start-up phase (preferences, the credential pass, the
// service registrations and the API client), then sign-in, reads and authenticated calls through it.

import {
  AccountInfoModel,
  AccountManager,
  AuthToken,
  AuthTokenStore,
  isSealedText,
  UserModel,
} from 'zu_account';
import { locator } from 'zu_core';
import { ApiClient, configureBuild, endpoint, HttpMethod, PreferencesStore } from 'zu_services';
import { multiAccountManager } from '../../di/accountPagesLayer';
import { LaunchPhase, launchManager } from '../../launch/LaunchManager';
import { registerStartupTasks } from '../../launch/startupTasks';
import { showAccountSwitcher, showDeleteAccount } from '../accountGallery';

/** A sandbox endpoint that needs a live access token. */
class ProbeMeRequest extends endpoint({
  path: '/api/probe/me',
  method: HttpMethod.get,
  toast: false,
  read: (data) => data as { userId: string },
}) {}

export interface SandboxSession {
  userId: string;
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
}

/** The token a sign-in flow would store for the sandbox's session. */
function tokenOf(session: SandboxSession): AuthToken {
  return new AuthToken({
    userID: session.userId,
    imToken: '',
    chatToken: session.accessToken,
    accessToken: session.accessToken,
    refreshToken: session.refreshToken,
    expiresIn: session.expiresIn,
  });
}

let started: Promise<void> | undefined;

function accounts(): AccountManager {
  return locator.get(AccountManager);
}

export default {
  /**
   * The app's first start-up phase, once per page. A sign-in for a production package (`'production'`)
   * is stored where that package reads it, for a production build served on the same origin.
   */
  async start(packageType: 'develop' | 'production' = 'develop'): Promise<boolean> {
    // Another harness module may have run the phase on this page already.
    if (!started && locator.isRegistered(AccountManager)) return true;
    started ??= (async () => {
      configureBuild({ packageType });
      registerStartupTasks(launchManager());
      await launchManager().runPhase(LaunchPhase.preMain);
    })();
    await started;
    return locator.isRegistered(AccountManager);
  },

  /** Stores a sign-in the way the sign-in flows do: token, account record, then the broadcast. */
  async signIn(session: SandboxSession, nickname = ''): Promise<boolean> {
    const manager = accounts();
    const saved = await manager.repository.saveToken(tokenOf(session));
    await manager.repository.saveCurrentAccount(
      new AccountInfoModel({
        accessToken: session.accessToken,
        refreshToken: session.refreshToken,
        expiresIn: session.expiresIn,
        user: new UserModel({ id: session.userId, name: nickname }),
      }),
    );
    manager.notifyLoggedIn();
    return saved;
  },

  /** What the app knows of the sign-in, and whether the stored records are sealed. */
  state() {
    const manager = accounts();
    const prefs = PreferencesStore.instance;
    const tokenText = prefs.getString(locator.get(AuthTokenStore).storageKey());
    const userId = manager.repository.currentUserId ?? null;
    return {
      userId,
      bearer: locator.get(AuthTokenStore).currentBearerToken() ?? null,
      accountUserId: manager.repository.currentAccount?.user?.id ?? null,
      tokenSealed: tokenText !== '' && isSealedText(tokenText),
      tokenTextMentionsUser: userId !== null && tokenText.includes(userId),
    };
  },

  /** Several authenticated calls at once; each answers with its status and whether it succeeded. */
  async callProtected(count: number) {
    const api = locator.get(ApiClient);
    const replies = await Promise.all(Array.from({ length: count }, () => api.send(new ProbeMeRequest())));
    return replies.map((r) => ({
      status: r.statusCode ?? null,
      ok: r.isSuccess,
      userId: r.value?.userId ?? null,
    }));
  },

  async logout(): Promise<void> {
    await accounts().logout();
  },

  /** Keeps the signed-in account in the saved list, as the account page does when it opens. */
  async saveCurrent(nickname: string): Promise<boolean> {
    const token = accounts().currentAuthToken;
    if (!token) return false;
    return multiAccountManager().saveSnapshot({
      authTokenJson: token.toJson(),
      avatarUrl: '',
      nickname,
      userId: token.userID,
    });
  },

  /**
   * Keeps accounts that signed in on this phone before in the saved list, first one on top, each with the
   * token copy its sign-in would have left: the sandbox session's access and refresh tokens.
   */
  async saveAccounts(
    entries: { session: SandboxSession; nickname: string; avatarUrl?: string }[],
  ): Promise<boolean> {
    const multi = multiAccountManager();
    let saved = true;
    for (const { session, nickname, avatarUrl } of [...entries].reverse()) {
      saved =
        (await multi.saveSnapshot({
          authTokenJson: tokenOf(session).toJson(),
          avatarUrl: avatarUrl ?? '',
          nickname,
          userId: session.userId,
        })) && saved;
    }
    return saved;
  },

  showAccountSwitcher,
  showDeleteAccount,
};
