import { AppLoginStateManager } from 'zu_account';
import { locator, type ServiceKey } from 'zu_core';
import { crashReportPort, GrowthBookHelper, TracerManager } from 'zu_services';
import {
  ConsentAnalyticsPort,
  ImConnectPort,
  ImEngineInitPort,
  ImErrorToastPort,
  MediaServicesPort,
  MemorySyncPort,
  PushServicePort,
  VolcMediaSdkPort,
  WechatDeepLinkPort,
  WechatShareRegistrationPort,
} from '../consent/ports';
import type { PostConsentServices } from '../consent/postConsentSteps';

/**
 * What the consent-bound start-up starts, each looked up in the locator when its step runs (the IM and
 * media layers register theirs once their code has loaded).
 */
/** The app's tracer, made when the consent-bound start-up first sets it up. */
export function registerTracing(): void {
  locator.registerLazySingleton(TracerManager, () => new TracerManager());
}

export function registeredPostConsentServices(): PostConsentServices {
  const maybe =
    <T>(key: ServiceKey<T>) =>
    () =>
      locator.maybeGet(key);
  return {
    crashReports: () => crashReportPort(),
    tracer: () => locator.get(TracerManager),
    push: maybe(PushServicePort),
    wechatShare: maybe(WechatShareRegistrationPort),
    wechatDeepLink: maybe(WechatDeepLinkPort),
    mediaServices: maybe(MediaServicesPort),
    flags: maybe(GrowthBookHelper),
    analytics: maybe(ConsentAnalyticsPort),
    volcMedia: maybe(VolcMediaSdkPort),
    imInit: maybe(ImEngineInitPort),
    imErrorToast: maybe(ImErrorToastPort),
    imConnect: maybe(ImConnectPort),
    memorySync: maybe(MemorySyncPort),
    loginStates: maybe(AppLoginStateManager),
  };
}
