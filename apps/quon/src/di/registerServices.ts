// Fills the service locator, module by module, during the launch task "初始化依赖注入". A module's
// services are made while it registers, so each may look up only what an earlier module registered:
// the order of `serviceModules` is binding. Subsystems not built yet have no module here; the code that
// needs them reaches them through their ports (consent/ports.ts, the packages' own ports).

import { locator } from 'zu_core';
import { registerAnalyticsServices } from '../analytics/appAnalytics';
import { registerUserLevel } from '../analytics/userLevel';
import { registerMediaCaches } from '../cache/registerMediaCaches';
import { PostConsentInitializer } from '../consent/PostConsentInitializer';
import { registerResourceServices } from '../resources/resourceSetup';
import { registerRouter } from '../router/registerRouter';
import { registerVideoUploads } from '../video/registerVideoUploads';
import {
  registerAccountServices,
  registerLoginStateManager,
  registerWechatSignIn,
} from './registerAccountServices';
import { registerApiFeedback } from './registerApiFeedback';
import { registerAppVersion, registerVersionCheckClient } from './registerAppUpdate';
import { registerCloneTalkServices } from './registerCloneTalkServices';
import { registeredPostConsentServices, registerTracing } from './registerConsentServices';
import { registerDebugServices } from './registerDebugServices';
import { registerFeatureFlags } from './registerFeatureFlags';
import { registerHomeTabs, registerUserSteps } from './registerHomeServices';
import { registerImServices } from './registerImServices';
import { registerLinkServices } from './registerLinkServices';
import { registerMediaServices } from './registerMediaServices';
import { registerMemoryServices } from './registerMemoryServices';
import { registerOnboardingServices } from './registerOnboardingServices';
import { registerOwnProfileServices } from './registerOwnProfileServices';
import { registerPosterServices } from './registerPosterServices';
import { registerPushServices } from './registerPushServices';
import { registerRelationServices } from './registerRelationServices';
import { registerShareServices } from './registerShareServices';
import { registerSpeechServices } from './registerSpeechServices';
import { registerTopicServices } from './registerTopicServices';
import { registerAppToastStyle, registerViewKit } from './registerViewKit';

/** The common services: flags first (services made below may read them), then the view kit's defaults. */
function registerCommonServices(): void {
  registerFeatureFlags();
  registerViewKit();
  registerDebugServices();
  registerResourceServices();
  registerAnalyticsServices();
  registerApiFeedback();
  registerTracing();
}

/** The app's modules, in registration order. */
const serviceModules: readonly { readonly name: string; readonly register: () => void }[] = [
  { name: 'common services', register: registerCommonServices },
  { name: 'version-check client', register: registerVersionCheckClient },
  { name: 'video engine', register: registerVideoUploads },
  { name: 'accounts', register: registerAccountServices },
  { name: 'app version', register: registerAppVersion },
  { name: 'IM', register: registerImServices },
  { name: 'user steps and app events', register: registerUserSteps },
  { name: 'onboarding', register: registerOnboardingServices },
  { name: 'push', register: registerPushServices },
  { name: 'user level', register: registerUserLevel },
  { name: 'current user', register: registerRelationServices },
  { name: 'own profile', register: registerOwnProfileServices },
  { name: 'WeChat sign-in', register: registerWechatSignIn },
  { name: 'media preview', register: registerMediaCaches },
  { name: 'speech', register: registerSpeechServices },
  // Stand-ins only: the media services are a chunk of their own (registerMediaServices.ts).
  { name: 'media services', register: registerMediaServices },
  // Stand-in only: the clone calls are a chunk of their own over the media services.
  { name: 'clone calls', register: registerCloneTalkServices },
  { name: 'topics', register: registerTopicServices },
  // Stand-ins only: the memory services are a chunk of their own over the messaging layer.
  { name: 'memory', register: registerMemoryServices },
  // The shell's own: the home tabs, links and the router, whose guard reads the sign-in.
  { name: 'home tabs', register: registerHomeTabs },
  { name: 'links', register: registerLinkServices },
  { name: 'share sheet', register: registerShareServices },
  { name: 'posters', register: registerPosterServices },
  { name: 'router', register: registerRouter },
];

export async function registerServices(): Promise<void> {
  for (const module of serviceModules) module.register();
  registerLoginStateManager();
  registerAppToastStyle();
  // The consent-bound start-up, run after the root view is attached and again right after acceptance.
  locator.registerSingleton(
    PostConsentInitializer,
    PostConsentInitializer.forApp(registeredPostConsentServices()),
  );
}
