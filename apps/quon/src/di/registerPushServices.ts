// Notification taps: the push service, started by its post-consent step.
import { AppNavigation, locator } from 'zu_core';
import { buildInfo, EnvConfig, ZULogger } from 'zu_services';
import { PushServicePort } from '../consent/ports';
import { appShownPages } from '../router/registerRouter';
import { serviceModule } from './serviceModule';

export function registerPushServices(): void {
  // The push service's code comes with the post-consent step that starts it, once.
  const develop = buildInfo().packageType === 'develop';
  let started = false;
  locator.registerSingleton(PushServicePort, {
    start() {
      if (started) return;
      started = true;
      void Promise.all([serviceModule('pushService')(), serviceModule('pushChannel')()]).then(
        ([{ PushClickNavigator, PushService }, { appPushChannel }]) =>
          new PushService(
            () => appPushChannel(develop, EnvConfig.current.businessHost),
            new PushClickNavigator(() => locator.maybeGet(AppNavigation), undefined, appShownPages),
          ).start(),
        (error: unknown) => {
          started = false;
          ZULogger.error(`PushService: 推送服务加载失败: ${error}`, { tag: 'PushService', error });
        },
      );
    },
  });
}
