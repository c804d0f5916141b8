// The signed-in user's level as analytics reads it. The service and its triggers are a chunk of their own
// (`userLevelService.ts`), fetched by the low-priority launch task "更新用户等级" or by the first reader.
import { defer, from, switchMap } from 'rxjs';
import type { Observable } from 'zu_core';
import type { UserLevelModel, UserLevelService } from 'zu_services';
import { LaunchPriority, launchManager } from '../launch/LaunchManager';

let loading: Promise<UserLevelService> | undefined;
let loaded: UserLevelService | undefined;

/** The process's one level service, loaded and registered once. */
export function loadUserLevel(): Promise<UserLevelService> {
  loading ??= import('./userLevelService').then(
    (m) => {
      loaded = m.userLevelService();
      return loaded;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The cached level of the signed-in user; none before the service loaded. */
export const cachedUserLevel = (): UserLevelModel | undefined => loaded?.readCached();

/** Every change of the cached level (loads the service on subscription). */
export const userLevelChanges: Observable<void> = defer(() => from(loadUserLevel())).pipe(
  switchMap((service) => service.changes),
);

export function registerUserLevel(): void {
  launchManager().registerPostRunAppTask(
    '更新用户等级',
    async () => (await import('./userLevelService')).startFollowingUserLevel(),
    LaunchPriority.low,
  );
}
