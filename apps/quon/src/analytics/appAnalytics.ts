// Analytics in the app: the engine over the repository, its sender's unsent events in the app's documents,
// started by the post-consent step "初始化埋点" and reached by the shell and the account code through ports.
// The engine is a no-op until that step, so the repository, its sender and their SDK are a chunk of their
// own (analyticsRepository.ts), fetched by the step.

import { StepStatusCache } from 'quon_onboarding';
import { AnalyticsLoginPort, LoginSession } from 'zu_account';
import { locator } from 'zu_core';
import {
  AnalyticsEngine,
  CommonPropertiesProvider,
  capacitorConnectivity,
  DeviceInfoProvider,
  deviceUuid,
  PackageInfo,
  type ResourceFiles,
  storedConsent,
  type ThinkingDataEventTrackingRepositoryImplTD,
} from 'zu_services';
import { ConsentAnalyticsPort } from '../consent/ports';
import { serviceModule } from '../di/serviceModule';
import { UserLevelLoader } from './userLevel';

const signedInUserId = () => LoginSession.authToken()?.userID || undefined;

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

/** The install's id as the event repository sends it, known once the consent has let analytics start. */
export interface AnalyticsDistinctId {
  value: string;
}

export interface AppAnalyticsDeps {
  readonly engine: () => AnalyticsEngine;
  /** The event repository, its code fetched and the repository made on first use over `distinctId`. */
  readonly repository: () => Promise<ThinkingDataEventTrackingRepositoryImplTD>;
  readonly distinctId: AnalyticsDistinctId;
  readonly deviceId: () => Promise<string>;
  readonly consentGiven: () => boolean;
  readonly properties: () => CommonPropertiesProvider;
  /** The onboarding's step record; none while onboarding is not built in. */
  readonly stepStatus: () => StepStatusCache | undefined;
  /** The level service's loader; registered after analytics. */
  readonly userLevel: () => UserLevelLoader | undefined;
}

/** The engine as the start-up, the shell's lifecycle and the sign-in see it. */
export class AppAnalytics implements ConsentAnalyticsPort, AnalyticsLoginPort {
  constructor(private readonly deps: AppAnalyticsDeps) {}

  get isEnabled(): boolean {
    return this.deps.engine().isEnabled;
  }

  async startAfterConsent(signedIn: boolean): Promise<void> {
    const { deps } = this;
    const engine = deps.engine();
    if (engine.isEnabled || !deps.consentGiven()) return;
    deps.distinctId.value = await deps.deviceId();
    const repository = await deps.repository();
    await repository.setUp();
    await engine.initialize(repository, deps.properties(), {
      consentGiven: deps.consentGiven,
      signedInUserId,
      userLevel: () => deps.userLevel()?.cached(),
      onboardingCompleted: () => {
        const model = deps.stepStatus()?.read();
        return model ? StepStatusCache.isCompleted(model) : false;
      },
    });
    engine.syncUserProperties();
    const level = deps.userLevel();
    if (level) engine.watchUserLevel(level.changes);
    await engine.trackAppLaunch(signedIn);
  }

  loginCurrentUser(): void {
    this.deps.engine().loginCurrentUser();
  }

  logoutCurrentUser(): void {
    this.deps.engine().logout();
  }

  trackAppForeground(): void {
    void this.deps.engine().trackAppForeground();
  }

  trackAppBackground(durationSeconds: number): void {
    void this.deps.engine().trackAppBackground(durationSeconds);
  }
}

/**
 * The analytics ports over the process's engine; the event repository (over `files`, the app's documents
 * unless given) is made on first use, with its code.
 */
export function registerAnalyticsServices(files?: ResourceFiles): void {
  const distinctId: AnalyticsDistinctId = { value: '' };
  const analytics = new AppAnalytics({
    engine: () => AnalyticsEngine.instance,
    repository: () =>
      serviceModule('analyticsRepository')().then((m) =>
        m.analyticsRepository(() => distinctId.value, files),
      ),
    distinctId,
    deviceId: deviceUuid,
    consentGiven: storedConsent,
    properties: commonPropertiesProvider,
    stepStatus: () => locator.maybeGet(StepStatusCache),
    userLevel: () => locator.maybeGet(UserLevelLoader),
  });
  if (!locator.isRegistered(ConsentAnalyticsPort)) locator.registerSingleton(ConsentAnalyticsPort, analytics);
  if (!locator.isRegistered(AnalyticsLoginPort)) locator.registerSingleton(AnalyticsLoginPort, analytics);
}
