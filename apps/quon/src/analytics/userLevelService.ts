// The level service and what it follows: reloaded from the cache and fetched at start and at each
// sign-in, fetched again on every return to the foreground and on the IM command "memory_level_change",
// forgotten at logout.
import { type AccountManager, LoginSession, LoginState } from 'zu_account';
import { type ApiClient, UserLevelService } from 'zu_services';
import { loadImLayer } from '../di/registerImServices';
import { type AppLifecycleSource, capacitorLifecycle } from '../platform/appLifecycle';
import { firstScreenShown } from '../shell/firstScreen';

const signedInUserId = () => LoginSession.authToken()?.userID || undefined;

/** The level service of the signed-in user over the app's API client. */
export function createUserLevelService(api: () => ApiClient): UserLevelService {
  return new UserLevelService({ api, userId: signedInUserId });
}

export interface UserLevelTriggers {
  readonly accounts?: Pick<AccountManager, 'loginStates'>;
  readonly lifecycle?: AppLifecycleSource;
  /** The IM command that the user's level changed; nothing until the messaging layer is there. */
  readonly levelCommands?: () => Promise<{ subscribe(next: () => void): unknown } | undefined>;
}

/** Starts following the user's level; answers once the first refresh (when signed in) is done. */
export async function followUserLevel(
  service: UserLevelService,
  triggers: UserLevelTriggers = {},
): Promise<void> {
  const follow = async () => {
    await service.reloadFromCache();
    await service.refresh();
  };
  triggers.accounts?.loginStates.subscribe((event) => {
    if (event.state === LoginState.loggedIn) void follow();
    else if (event.state === LoginState.loggedOut) void service.forgetLastUser();
  });
  triggers.lifecycle?.listen(
    () => {
      if (signedInUserId()) void service.refresh();
    },
    () => {},
  );
  void triggers
    .levelCommands?.()
    .then((commands) => commands?.subscribe(() => void service.refresh()))
    .catch(() => {});
  if (signedInUserId()) await follow();
}

/** What the level follows in the app: the sign-ins, the returns to the foreground and the IM command. */
export const appLevelTriggers = (
  accounts: Pick<AccountManager, 'loginStates'> | undefined,
): UserLevelTriggers => ({
  accounts,
  lifecycle: capacitorLifecycle,
  // The messaging layer comes once the first screen is up (no command can arrive before it connects);
  // asking for it here would fetch and run it while that screen is still being drawn.
  levelCommands: async () => {
    await firstScreenShown();
    return (await loadImLayer()).watchSystemCommand('memory_level_change');
  },
});
