// The signed-in user's level as analytics and the level row read it. The service and its triggers are a
// chunk of their own (`userLevelService.ts`), fetched by the low-priority launch task "更新用户等级" or
// by the first reader.
import { AccountManager } from 'zu_account';
import { afterLoad, locator, type Observable } from 'zu_core';
import { ApiClient, type UserLevelModel, type UserLevelService } from 'zu_services';
import { serviceModule } from '../di/serviceModule';
import { LaunchPriority, launchManager } from '../launch/LaunchManager';
import { firstScreenShown } from '../shell/firstScreen';

/** The process's one level service, loaded once with its chunk; a failed load is tried again. */
export class UserLevelLoader {
  private loading: Promise<UserLevelService> | undefined;
  private loaded: UserLevelService | undefined;
  private followed = false;

  constructor(private readonly load: () => Promise<UserLevelService>) {}

  service(): Promise<UserLevelService> {
    this.loading ??= this.load().then(
      (service) => {
        this.loaded = service;
        return service;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /** The cached level of the signed-in user; none before the service loaded. */
  cached(): UserLevelModel | undefined {
    return this.loaded?.readCached();
  }

  /** Every change of the cached level (loads the service on subscription). */
  readonly changes: Observable<void> = afterLoad(
    () => this.service(),
    (service) => service.changes,
  );

  /** Starts following the level with `follow` the first time it is asked; later asks do nothing. */
  async startFollowing(follow: (service: UserLevelService) => Promise<void>): Promise<void> {
    if (this.followed) return;
    this.followed = true;
    await follow(await this.service());
  }
}

export function registerUserLevel(): void {
  const loader = new UserLevelLoader(() =>
    serviceModule('userLevelService')().then((m) => m.createUserLevelService(() => locator.get(ApiClient))),
  );
  locator.registerSingleton(UserLevelLoader, loader);
  launchManager().registerPostRunAppTask(
    '更新用户等级',
    // Its code is fetched once the first screen is up: asked for as the phase starts, the import and its
    // preload links would run before React's first render, and after the first frame they would still
    // come before the privacy notice of a first start, which shows no level.
    async () => {
      await firstScreenShown();
      const { appLevelTriggers, followUserLevel } = await serviceModule('userLevelService')();
      const triggers = appLevelTriggers(locator.maybeGet(AccountManager));
      await loader.startFollowing((service) => followUserLevel(service, triggers));
    },
    LaunchPriority.low,
  );
}
