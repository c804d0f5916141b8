// Analytics in the app: the engine over the repository, its sender's unsent events in the app's documents,
// started by the post-consent step "初始化埋点" and reached by the shell and the account code through ports.

import { StepStatusCache } from 'quon_onboarding';
import { AnalyticsLoginPort, LoginSession } from 'zu_account';
import { locator } from 'zu_core';
import {
  AnalyticsEngine,
  CapacitorResourceFiles,
  CommonPropertiesProvider,
  capacitorConnectivity,
  DeviceInfoProvider,
  deviceUuid,
  FileEventQueueStore,
  PackageInfo,
  type ResourceFiles,
  storedConsent,
  ThinkingDataEventTrackingRepositoryImplTD,
} from 'zu_services';
import { ConsentAnalyticsPort } from '../consent/ports';
import { cachedUserLevel, userLevelChanges } from './userLevel';

const signedInUserId = () => LoginSession.authToken()?.userID || undefined;

/** The analytics module's registration: the repository, built on first use. */
export function registerAnalyticsModule(files: ResourceFiles = new CapacitorResourceFiles()): void {
  if (locator.isRegistered(ThinkingDataEventTrackingRepositoryImplTD)) return;
  locator.registerLazySingleton(
    ThinkingDataEventTrackingRepositoryImplTD,
    () =>
      new ThinkingDataEventTrackingRepositoryImplTD({
        store: (appId) => new FileEventQueueStore(files, appId),
        distinctId: () => distinctId().value,
      }),
  );
}

/** The install's id as the event repository sends it, known once the consent has let analytics start. */
class AnalyticsDistinctId {
  value = '';
}
const distinctId = () => locator.getOrRegister(AnalyticsDistinctId, () => new AnalyticsDistinctId());

export function commonPropertiesProvider(): CommonPropertiesProvider {
  return new CommonPropertiesProvider({
    userId: signedInUserId,
    device: async () => {
      const info = await DeviceInfoProvider.instance.load();
      return info ? { id: info.id, release: info.release } : null;
    },
    packageInfo: () => PackageInfo.read(),
    connections: () => capacitorConnectivity.current(),
  });
}

/** The engine as the start-up, the shell's lifecycle and the sign-in see it. */
export class AppAnalytics implements ConsentAnalyticsPort, AnalyticsLoginPort {
  get isEnabled(): boolean {
    return AnalyticsEngine.isEnabled;
  }

  async startAfterConsent(signedIn: boolean): Promise<void> {
    registerAnalyticsModule();
    const engine = AnalyticsEngine.instance;
    if (engine.isEnabled || !storedConsent()) return;
    distinctId().value = await deviceUuid();
    const repository = locator.get(ThinkingDataEventTrackingRepositoryImplTD);
    await repository.setUp();
    await engine.initialize(repository, commonPropertiesProvider(), {
      consentGiven: storedConsent,
      signedInUserId,
      userLevel: cachedUserLevel,
      onboardingCompleted: () => {
        const model = locator.maybeGet(StepStatusCache)?.read();
        return model ? StepStatusCache.isCompleted(model) : false;
      },
    });
    engine.syncUserProperties();
    engine.watchUserLevel(userLevelChanges);
    await engine.trackAppLaunch(signedIn);
  }

  loginCurrentUser(): void {
    AnalyticsEngine.instance.loginCurrentUser();
  }

  logoutCurrentUser(): void {
    AnalyticsEngine.instance.logout();
  }

  trackAppForeground(): void {
    void AnalyticsEngine.instance.trackAppForeground();
  }

  trackAppBackground(durationSeconds: number): void {
    void AnalyticsEngine.instance.trackAppBackground(durationSeconds);
  }
}

export function registerAnalyticsServices(): void {
  const analytics = new AppAnalytics();
  if (!locator.isRegistered(ConsentAnalyticsPort)) locator.registerSingleton(ConsentAnalyticsPort, analytics);
  if (!locator.isRegistered(AnalyticsLoginPort)) locator.registerSingleton(AnalyticsLoginPort, analytics);
}
