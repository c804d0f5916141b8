// The signed-in user's level as analytics reads it. The service and its triggers are a chunk of their own
// (`userLevelService.ts`), fetched by the low-priority launch task "更新用户等级" or by the first reader.
import { defer, from, switchMap } from 'rxjs';
import { locator, type Observable } from 'zu_core';
import type { UserLevelModel, UserLevelService } from 'zu_services';
import { LaunchPriority, launchManager } from '../launch/LaunchManager';
import { firstFramePainted } from '../shell/firstScreen';

/** The load of the level service, kept in the locator beside the service it registers there. */
class UserLevelLoad {
  loading: Promise<UserLevelService> | undefined;
  loaded: UserLevelService | undefined;
}

const userLevelLoad = () => locator.getOrRegister(UserLevelLoad, () => new UserLevelLoad());

/** The process's one level service, loaded and registered once. */
export function loadUserLevel(): Promise<UserLevelService> {
  const load = userLevelLoad();
  load.loading ??= import('./userLevelService').then(
    (m) => {
      load.loaded = m.userLevelService();
      return load.loaded;
    },
    (error: unknown) => {
      load.loading = undefined;
      throw error;
    },
  );
  return load.loading;
}

/** The cached level of the signed-in user; none before the service loaded. */
export const cachedUserLevel = (): UserLevelModel | undefined =>
  locator.maybeGet(UserLevelLoad)?.loaded?.readCached();

/** Every change of the cached level (loads the service on subscription). */
export const userLevelChanges: Observable<void> = defer(() => from(loadUserLevel())).pipe(
  switchMap((service) => service.changes),
);

export function registerUserLevel(): void {
  launchManager().registerPostRunAppTask(
    '更新用户等级',
    // Its code is fetched once the shell's first frame is painted: asked for as the phase starts, the
    // import and its preload links would run before React's first render.
    async () => {
      await firstFramePainted();
      await (await import('./userLevelService')).startFollowingUserLevel();
    },
    LaunchPriority.low,
  );
}
