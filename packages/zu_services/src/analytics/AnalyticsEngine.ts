import { type Clock, locator, makeUuidV4, systemClock, ValueRecord } from 'zu_core';
import type { PackageInfoValues } from '../device/PackageInfo';
import { ZULogger } from '../logging/ZULogger';
import { localIsoText } from '../resources/localIsoText';
import type { ThinkingDataEventTrackingRepositoryImplTD } from './AnalyticsRepository';
import type { EventProperties } from './AnalyticsSdk';

/** The properties every event carries, gathered anew for each event. */
export interface CommonProperties {
  readonly userId: string;
  readonly deviceId: string;
  readonly appVersion: string;
  readonly platform: string;
  readonly osVersion: string;
  readonly networkType: string;
  readonly sessionId: string;
  readonly eventTime: string;
}

export function commonPropertiesMap(c: CommonProperties): Record<string, string> {
  return {
    user_id: c.userId,
    device_id: c.deviceId,
    app_version: c.appVersion,
    platform: c.platform,
    os_version: c.osVersion,
    network_type: c.networkType,
    session_id: c.sessionId,
    event_time: c.eventTime,
  };
}

/** One event as it is tracked: equal to another of the same name and the same properties, common and own. */
export class AnalyticsEvent extends ValueRecord {
  static readonly typeName = 'AnalyticsEvent';

  constructor(
    readonly eventId: string,
    readonly commonProperties: CommonProperties,
    readonly properties: EventProperties,
  ) {
    super();
  }

  /** The common properties under their wire keys. */
  override toJson(): Record<string, unknown> {
    return {
      eventId: this.eventId,
      commonProperties: commonPropertiesMap(this.commonProperties),
      properties: this.properties,
    };
  }

  /** What is sent: the common properties, each event property on top. */
  flattened(): Record<string, unknown> {
    return { ...commonPropertiesMap(this.commonProperties), ...this.properties };
  }
}

/** What the common properties are read from; each source may fail, which gives its fallback. */
export interface CommonPropertySources {
  userId(): string | undefined;
  /** The platform device information: null before consent. */
  device(): Promise<{ id: string; release: string } | null>;
  packageInfo(): Promise<PackageInfoValues>;
  /** The current connection kinds ("wifi", "cellular", "ethernet", "none"). */
  connections(): Promise<readonly string[]>;
  clock?: Clock;
}

export class CommonPropertiesProvider {
  constructor(private readonly sources: CommonPropertySources) {}

  async build(): Promise<CommonProperties> {
    const s = this.sources;
    const clock = s.clock ?? systemClock;
    let deviceId = 'unknown_android';
    let osVersion = 'unknown';
    try {
      const device = await s.device();
      if (device) {
        deviceId = device.id || 'unknown_android';
        osVersion = device.release ? `Android ${device.release}` : 'unknown';
      }
    } catch {
      deviceId = 'unknown_device';
    }
    let appVersion = '';
    try {
      appVersion = (await s.packageInfo()).version;
    } catch {
      appVersion = '';
    }
    let networkType = 'Unknown';
    try {
      const kinds = await s.connections();
      if (kinds.includes('wifi')) networkType = 'WiFi';
      else if (kinds.includes('cellular') || kinds.includes('mobile')) networkType = 'Mobile';
      else if (kinds.includes('ethernet')) networkType = 'Ethernet';
    } catch {
      networkType = 'Unknown';
    }
    const now = clock.now();
    return {
      userId: s.userId() || 'unknown',
      deviceId,
      appVersion,
      platform: 'Android',
      osVersion,
      networkType,
      sessionId: `${now}_${makeUuidV4()}`,
      eventTime: localIsoText(now),
    };
  }
}

/** What the engine reads of the app beyond the repository: the consent, the level and onboarding. */
export interface AnalyticsAppState {
  consentGiven(): boolean;
  signedInUserId(): string | undefined;
  userLevel(): { level: number; experience: number } | undefined;
  onboardingCompleted(): boolean;
}

const tag = 'AnalyticsEngine';

/**
 * The one front for analytics events: a no-op until initialised after the privacy consent; then each
 * event gets the common properties and goes to the repository. Nothing here throws to a caller, and no
 * caller waits for the network (the repository's sender queues).
 */
export class AnalyticsEngine {
  private enabled = false;
  private repository: ThinkingDataEventTrackingRepositoryImplTD | undefined;
  private provider: CommonPropertiesProvider | undefined;
  private app: AnalyticsAppState | undefined;
  private watchingLevel = false;

  /** The process's engine, kept in the locator (made there on first use). */
  static get instance(): AnalyticsEngine {
    if (!locator.isRegistered(AnalyticsEngine))
      locator.registerSingleton(AnalyticsEngine, new AnalyticsEngine());
    return locator.get(AnalyticsEngine);
  }

  static get isEnabled(): boolean {
    return AnalyticsEngine.instance.enabled;
  }

  static track(eventName: string, properties: EventProperties = {}): Promise<void> {
    return AnalyticsEngine.instance.track(eventName, properties);
  }

  static async trackSafely(eventName: string, properties?: EventProperties): Promise<void> {
    try {
      await AnalyticsEngine.instance.track(eventName, properties ?? {});
    } catch {
      // Swallowed: analytics never disturbs the caller.
    }
  }

  static timeEvent(eventName: string): void {
    AnalyticsEngine.instance.timeEvent(eventName);
  }

  timeEvent(eventName: string): void {
    if (this.enabled) this.repository?.timeEvent(eventName);
  }

  get isEnabled(): boolean {
    return this.enabled;
  }

  async initialize(
    repository: ThinkingDataEventTrackingRepositoryImplTD,
    provider: CommonPropertiesProvider,
    app: AnalyticsAppState,
  ): Promise<void> {
    if (this.enabled) return;
    await repository.setUp();
    this.repository = repository;
    this.provider = provider;
    this.app = app;
    this.enabled = true;
  }

  async track(eventName: string, properties: EventProperties = {}): Promise<void> {
    if (!this.enabled || !this.provider || !this.repository) return;
    try {
      const common = await this.provider.build();
      const event = new AnalyticsEvent(eventName, common, properties);
      try {
        this.repository.track(event.eventId, event.flattened());
      } catch (error) {
        ZULogger.error(`Upload error: ${error}`, { error, tag: 'AnalyticsUploader' });
      }
    } catch (error) {
      ZULogger.error(`Failed to track event ${eventName}: ${error}`, { error, tag });
    }
  }

  userSet(properties: EventProperties): void {
    if (this.enabled && this.app?.consentGiven() && Object.keys(properties).length > 0) {
      this.repository?.userSet(properties);
    }
  }

  userSetOnce(properties: EventProperties): void {
    if (this.enabled && this.app?.consentGiven() && Object.keys(properties).length > 0) {
      this.repository?.userSetOnce(properties);
    }
  }

  syncUserProperties(): void {
    const app = this.app;
    if (!this.enabled || !app) return;
    if (app.consentGiven()) {
      this.repository?.setDynamicSuperProperties(() => {
        const level = app.userLevel();
        return level ? { user_level: level.level, user_experience: level.experience } : undefined;
      });
    }
    const level = app.userLevel();
    if (level) this.userSet({ user_level: level.level, user_experience: level.experience });
    if (app.onboardingCompleted()) this.userSetOnce({ has_completed_onboarding: true });
  }

  /** Once per process: every level change pushes the user properties again. */
  watchUserLevel(changes?: { subscribe(next: () => void): unknown }): void {
    if (this.watchingLevel || !changes) return;
    this.watchingLevel = true;
    changes.subscribe(() => this.syncUserProperties());
  }

  loginCurrentUser(): void {
    const id = this.app?.signedInUserId();
    if (this.enabled && id) this.repository?.login(id);
  }

  logout(): void {
    if (this.enabled) this.repository?.logout();
  }

  trackAppLaunch(isLoggedIn: boolean): Promise<void> {
    return this.track('action_app_launch', { is_logged_in: isLoggedIn });
  }

  trackAppForeground(): Promise<void> {
    return this.track('action_app_foreground');
  }

  trackAppBackground(durationSeconds: number): Promise<void> {
    return this.track('action_app_background', { duration_seconds: Math.trunc(durationSeconds) });
  }
}
