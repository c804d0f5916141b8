import { AppLoginStateManager } from 'zu_account';
import { locator, type ServiceKey, type ServiceRegistrar } from 'zu_core';
import { crashReportPort, GrowthBookHelper } from 'zu_services';
import { ConsentHandOff } from '../consent/ConsentHandOff';
import { PostConsentInitializer } from '../consent/PostConsentInitializer';
import {
  ConsentAnalyticsPort,
  ForceUpdatePort,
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
import { consentStored } from '../consent/privacyConsent';

/**
 * What the consent-bound start-up starts, each looked up in the locator when its step runs (the IM and
 * media layers register theirs once their code has loaded).
 */
export function registeredPostConsentServices(): PostConsentServices {
  const maybe =
    <T>(key: ServiceKey<T>) =>
    () =>
      locator.maybeGet(key);
  return {
    crashReports: () => crashReportPort(),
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

/**
 * The consent-bound start-up, run by the launch task after the root view is attached and again by the
 * shell right after acceptance, and the hand-off that runs it and then the update check.
 */
export function registerConsentHandOff(registrar: ServiceRegistrar): void {
  const initializer = PostConsentInitializer.forApp(registeredPostConsentServices());
  registrar.singleton(PostConsentInitializer, () => initializer);
  registrar.singleton(
    ConsentHandOff,
    () =>
      new ConsentHandOff({
        consentGiven: () => consentStored(),
        initializer,
        forceUpdate: () => registrar.locator.maybeGet(ForceUpdatePort),
      }),
  );
}
