// Fills the service locator, module by module, during the launch task "初始化依赖注入".
// Each module keeps its registrations in its own function below.

import { locator } from 'zu_core';
import { registerAnalyticsServices } from '../analytics/appAnalytics';
import { registerUserLevel } from '../analytics/userLevel';
import { registerMediaCaches } from '../cache/registerMediaCaches';
import { PostConsentInitializer } from '../consent/PostConsentInitializer';
import { registerIpInfo } from '../ipinfo/registerIpInfo';
import { registerResourceServices } from '../resources/resourceSetup';
import { registerRouter } from '../router/registerRouter';
import { registerUploadServices } from '../upload/registerUploads';
import { registerVideoUploads } from '../video/registerVideoUploads';
import { registerAccountServices } from './registerAccountServices';
import { registerApiFeedback } from './registerApiFeedback';
import { registerAppUpdate } from './registerAppUpdate';
import { registerDebugServices } from './registerDebugServices';
import { registerFeatureFlags } from './registerFeatureFlags';
import { registerHomeServices } from './registerHomeServices';
import { registerImServices } from './registerImServices';
import { registerLinkServices } from './registerLinkServices';
import { registerRelationServices } from './registerRelationServices';
import { registerViewKit } from './registerViewKit';

export async function registerServices(): Promise<void> {
  // First: services created below may read flags (false until they have loaded).
  registerFeatureFlags();
  registerDebugServices();
  registerViewKit();
  registerResourceServices();
  // Before the account services, which take the analytics login port when they are made.
  registerAnalyticsServices();
  registerUserLevel();
  registerApiFeedback();
  // Before the account services: the login-state reactions reach IM through its port.
  registerImServices();
  registerAccountServices();
  registerAppUpdate();
  registerIpInfo();
  registerUploadServices();
  registerVideoUploads();
  registerMediaCaches();
  registerHomeServices();
  registerLinkServices();
  registerRelationServices();
  // After the account services: the route guard reads the sign-in.
  registerRouter();
  // The consent-bound start-up, run after the root view is attached and again right after acceptance.
  locator.registerSingleton(PostConsentInitializer, PostConsentInitializer.forApp());
}
