import { AppUpdatePort } from 'quon_mine';
import { locator } from 'zu_core';
import { ForceUpdatePort } from '../consent/ports';
import { DeferredAppUpdate } from '../update/DeferredAppUpdate';
import { serviceModule } from './serviceModule';

/**
 * The version check behind its stand-in. The release service's client, the version repository, its
 * dialogs and marks come with the service's code on its first use (the consent hand-off's check, after
 * the first frame): see appUpdateServices.ts.
 */
export function registerAppVersion(): void {
  const service = new DeferredAppUpdate(() =>
    serviceModule('appUpdateServices')().then((m) => m.appUpdateService()),
  );
  locator.registerSingleton(DeferredAppUpdate, service);
  locator.registerSingleton(ForceUpdatePort, service);
  locator.registerSingleton(AppUpdatePort, service);
}
