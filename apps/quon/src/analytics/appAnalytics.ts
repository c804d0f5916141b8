// Analytics in the app: the engine over the repository, its sender's unsent events in the app's documents,
// started by the post-consent step "初始化埋点" and reached by the shell and the account code through ports.
// The engine is a no-op until that step, so the repository, its sender and their SDK are a chunk of their
// own (analyticsRepository.ts), fetched by the step; the engine is another (analyticsEngine.ts), fetched
// with the first call the ports hand on.

import { StepStatusCache } from 'quon_onboarding';
import { AnalyticsLoginPort, LoginSession } from 'zu_account';
import { locator } from 'zu_core';
import type {
  AnalyticsEngine,
  CommonPropertiesProvider,
  EventProperties,
  ResourceFiles,
  ThinkingDataEventTrackingRepositoryImplTD,
} from 'zu_services';
import { AnalyticsSink, deviceUuid, storedConsent } from 'zu_services';
import { ConsentAnalyticsPort } from '../consent/ports';
import { serviceModule } from '../di/serviceModule';
import { firstFramePainted } from '../shell/firstScreen';
import { UserLevelLoader } from './userLevel';

const signedInUserId = () => LoginSession.authToken()?.userID || undefined;

/** The install's id as the event repository sends it, known once the consent has let analytics start. */
export interface AnalyticsDistinctId {
  value: string;
}

export interface AppAnalyticsDeps {
  /** The process's engine, its code fetched on first use. */
  readonly engine: () => Promise<AnalyticsEngine>;
  /** The event repository, its code fetched and the repository made on first use over `distinctId`. */
  readonly repository: () => Promise<ThinkingDataEventTrackingRepositoryImplTD>;
  readonly distinctId: AnalyticsDistinctId;
  readonly deviceId: () => Promise<string>;
  readonly consentGiven: () => boolean;
  readonly properties: () => Promise<CommonPropertiesProvider>;
  /** The onboarding's step record; none while onboarding is not built in. */
  readonly stepStatus: () => StepStatusCache | undefined;
  /** The level service's loader; registered after analytics. */
  readonly userLevel: () => UserLevelLoader | undefined;
}

/** The engine as the start-up, the shell's lifecycle and the sign-in see it. */
export class AppAnalytics implements ConsentAnalyticsPort, AnalyticsLoginPort, AnalyticsSink {
  private engine: AnalyticsEngine | undefined;
  private loading: Promise<AnalyticsEngine> | undefined;
  /** The calls made before the engine's code came, in their order. */
  private waiting: ((engine: AnalyticsEngine) => void)[] = [];

  constructor(private readonly deps: AppAnalyticsDeps) {}

  /** False until the engine's code is here: the engine is off until the post-consent start, which fetches it. */
  get isEnabled(): boolean {
    return this.engine?.isEnabled ?? false;
  }

  /** The engine once its code is here; the calls that waited for it go to it first, in their order. */
  private loaded(): Promise<AnalyticsEngine> {
    this.loading ??= this.deps.engine().then(
      (engine) => {
        this.engine = engine;
        const waiting = this.waiting;
        this.waiting = [];
        for (const call of waiting) call(engine);
        return engine;
      },
      (error: unknown) => {
        // The calls keep waiting: the next call asks for the code again.
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /** Hands a call to the engine now, or once its code is here, after the calls made before it. */
  private withEngine(call: (engine: AnalyticsEngine) => void): void {
    if (this.engine) {
      call(this.engine);
      return;
    }
    this.waiting.push(call);
    this.loaded().catch(() => {});
  }

  async startAfterConsent(signedIn: boolean): Promise<void> {
    const { deps } = this;
    if (!deps.consentGiven()) return;
    const engine = await this.loaded();
    if (engine.isEnabled) return;
    deps.distinctId.value = await deps.deviceId();
    const repository = await deps.repository();
    await repository.setUp();
    await engine.initialize(repository, await deps.properties(), {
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

  /** An event of the start's own code or the first screen's; handed on as the engine's `trackSafely`. */
  async trackSafely(eventName: string, properties: EventProperties = {}): Promise<void> {
    this.withEngine((engine) => void engine.track(eventName, properties).catch(() => {}));
  }

  timeEvent(eventName: string): void {
    this.withEngine((engine) => engine.timeEvent(eventName));
  }

  loginCurrentUser(): void {
    this.withEngine((engine) => engine.loginCurrentUser());
  }

  logoutCurrentUser(): void {
    this.withEngine((engine) => engine.logout());
  }

  trackAppForeground(): void {
    this.withEngine((engine) => void engine.trackAppForeground());
  }

  trackAppBackground(durationSeconds: number): void {
    this.withEngine((engine) => void engine.trackAppBackground(durationSeconds));
  }
}

/**
 * The analytics ports over the process's engine; the event repository (over `files`, the app's documents
 * unless given) is made on first use, with its code.
 */
export function registerAnalyticsServices(files?: ResourceFiles): void {
  const distinctId: AnalyticsDistinctId = { value: '' };
  const engineCode = serviceModule('analyticsEngine');
  const analytics = new AppAnalytics({
    // Asked for by the first screen's events too: fetched once that screen's first frame is painted.
    engine: () =>
      firstFramePainted()
        .then(engineCode)
        .then((m) => m.AnalyticsEngine.instance),
    repository: () =>
      serviceModule('analyticsRepository')().then((m) =>
        m.analyticsRepository(() => distinctId.value, files),
      ),
    distinctId,
    deviceId: deviceUuid,
    consentGiven: storedConsent,
    properties: () => engineCode().then((m) => m.commonPropertiesProvider(signedInUserId)),
    stepStatus: () => locator.maybeGet(StepStatusCache),
    userLevel: () => locator.maybeGet(UserLevelLoader),
  });
  if (!locator.isRegistered(AnalyticsSink)) locator.registerSingleton(AnalyticsSink, analytics);
  if (!locator.isRegistered(ConsentAnalyticsPort)) locator.registerSingleton(ConsentAnalyticsPort, analytics);
  if (!locator.isRegistered(AnalyticsLoginPort)) locator.registerSingleton(AnalyticsLoginPort, analytics);
}
