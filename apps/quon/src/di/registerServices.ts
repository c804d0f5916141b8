// Fills the service locator, module by module, during the launch task "初始化依赖注入". A module's
// services are made while it registers, so each may look up only what an earlier module registered:
// the order of `serviceModules` is binding. Every module writes through the one `ServiceRegistrar` of the
// run. A module whose services come with a page's or a layer's code registers nothing here (its comment says
// where they register): they register when that code arrives, after every module below, so what they
// look up is there.

import { locator, ServiceRegistrar } from 'zu_core';
import { registerAnalyticsServices } from '../analytics/appAnalytics';
import { registerUserLevel } from '../analytics/userLevel';
import { registerMediaCaches } from '../cache/registerMediaCaches';
import { registerResourceServices } from '../resources/resourceSetup';
import { registerRouter } from '../router/registerRouter';
import { registerVideoUploads } from '../video/registerVideoUploads';
import { registerAccountServices, registerLoginStateManager } from './registerAccountServices';
import { registerApiFeedback } from './registerApiFeedback';
import { registerAppVersion } from './registerAppUpdate';
import { registerCloneTalkServices } from './registerCloneTalkServices';
import { registerConsentHandOff } from './registerConsentServices';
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
}

export interface ServiceModule {
  readonly name: string;
  /** Registers the module's services now; absent for a module whose services register with their code. */
  readonly register?: (registrar: ServiceRegistrar) => void | Promise<void>;
}

/** The app's modules, in registration order. */
export const serviceModules: readonly ServiceModule[] = [
  { name: 'common services', register: registerCommonServices },
  // With the version check's code, on its first use (appUpdateServices.ts).
  { name: 'version-check client' },
  // Stand-in only: the recognition engine comes with the media services' chunk (speechServices.ts).
  { name: 'speech recognition', register: registerSpeechServices },
  // Stand-ins only: the media services and the clone calls over them are chunks of their own
  // (mediaServices.ts, registerModuleServices.ts, registerRtcServices.ts).
  {
    name: 'media',
    register: () => {
      registerMediaServices();
      registerCloneTalkServices();
    },
  },
  { name: 'video engine', register: registerVideoUploads },
  { name: 'accounts', register: registerAccountServices },
  { name: 'app version', register: registerAppVersion },
  { name: 'IM', register: registerImServices },
  // The step statuses, the IP information and the onboarding's stand-ins.
  {
    name: 'user steps and app events',
    register: () => {
      registerUserSteps();
      registerOnboardingServices();
    },
  },
  { name: 'push', register: registerPushServices },
  // Each tip holder is made by its feature with its first page.
  { name: 'getting-started guides' },
  // Made by the private chat page (quon_im_chat) and the relationship services (quon_user_info).
  { name: 'blocking' },
  // Stand-ins only: the memory services are a chunk of their own over the messaging layer (memoryLayer.ts).
  { name: 'memory', register: registerMemoryServices },
  { name: 'user level', register: registerUserLevel },
  // registerWebViewServices, with the web page's code.
  { name: 'web page' },
  {
    name: 'current user',
    register: () => {
      registerRelationServices();
      registerOwnProfileServices();
    },
  },
  // The process's WeChat SDK handle, with the first chunk that uses it: the sign-in services or the links
  // (wechatSdk.ts).
  { name: 'WeChat sign-in' },
  // The picture size and video records the cache row measures; the preview itself comes with the media
  // services (registerPreviewServices.ts).
  { name: 'media preview', register: registerMediaCaches },
  // registerVideoServices, with the media services.
  { name: 'video id cache' },
  // registerMomentsServices, with the moments pages.
  { name: 'moments' },
  // The image preview's sheet (quon_preview qr/), with the media services.
  { name: 'media preview menu' },
  // Made by the profile pages (quon_profile).
  { name: 'profile data' },
  // The messaging layer (imLayer.ts).
  { name: 'conversations' },
  // registerRtcServices, with the clone calls.
  { name: 'clone talk music' },
  // The shell's own, over all of the above: topics, the home tabs, links, the share sheet, posters and the
  // router, whose guard reads the sign-in.
  { name: 'topics', register: registerTopicServices },
  { name: 'home tabs', register: registerHomeTabs },
  { name: 'links', register: registerLinkServices },
  { name: 'share sheet', register: registerShareServices },
  { name: 'posters', register: registerPosterServices },
  { name: 'router', register: registerRouter },
];

export async function registerServices(registrar = new ServiceRegistrar(locator)): Promise<void> {
  for (const module of serviceModules) await module.register?.(registrar);
  registerLoginStateManager();
  registerAppToastStyle();
  registerConsentHandOff(registrar);
}
