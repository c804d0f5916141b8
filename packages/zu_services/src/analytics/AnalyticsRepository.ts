/*
 * Builds the analytics instances from the environment file and routes tracking, login and user
 * properties to the one whose id is held in `appId`. setUp() has to finish first: it fills
 * `instances`, sets `appId` and only then marks itself done. Until then track, login and logout
 * throw through current(), while the timing and user-property calls go through guard() and end as
 * a logged warning. Dynamic properties are pulled when an event is tracked: the instance calls
 * back into dynamicSuperProperties(), which reads the source stored last.
 */
import { type Clock, SingleFlight, systemClock } from 'zu_core';
import { Env } from '../env/Env';
import { EnvFile } from '../env/EnvFile';
import { GrowthBookHelper } from '../flags/GrowthBookHelper';
import { ZULogger } from '../logging/ZULogger';
import { AnalyticsInstance, autoTrackAppEvents, type EventProperties } from './AnalyticsSdk';
import { BatchingEventSender, type BatchPoster, type EventQueueStore } from './EventSender';

const tag = 'ThinkingDataEventTrackingRepositoryImplTD';

export interface AnalyticsRepositoryDeps {
  /** The unsent-event store of one project id. */
  store: (appId: string) => EventQueueStore;
  post?: BatchPoster;
  clock?: Clock;
  /** The install's id, used as each instance's distinct id. */
  distinctId?: () => string;
}

/**
 * The analytics repository: one instance per environment with its project id and receiver from the
 * environment file, their super properties, automatic app events on the current environment's instance,
 * and the operations the engine uses. Events of the current environment go out; the other instances
 * exist so a switch of environment finds its project ready.
 */
export class ThinkingDataEventTrackingRepositoryImplTD {
  appId = '';
  private setUpDone = false;
  private readonly setUpFlight = new SingleFlight<void>();
  private readonly instances = new Map<string, AnalyticsInstance>();
  /**
   * Kept here and not only in the instances, so a source given before set-up is used once
   * runSetUp() wires the instances.
   */
  private dynamicSource: (() => EventProperties | undefined) | undefined;

  constructor(private readonly deps: AnalyticsRepositoryDeps) {}

  get isSetUp(): boolean {
    return this.setUpDone;
  }

  instance(appId: string = this.appId): AnalyticsInstance | undefined {
    return this.instances.get(appId);
  }

  setUp(): Promise<void> {
    if (this.setUpDone) return Promise.resolve();
    return this.setUpFlight.run(() => this.runSetUp());
  }

  private async runSetUp(): Promise<void> {
    if (this.setUpDone) return;
    for (const env of Env.values) {
      const appId = EnvFile.get(`${env.keyPrefix}THINKING_DATA_APP_ID`);
      const serverUrl = EnvFile.get(`${env.keyPrefix}THINKING_DATA_URL`);
      // An app id already in the map keeps its instance and sender: a set-up run again after a
      // failure must not open a second queue on the same store.
      let instance = this.instances.get(appId);
      if (!instance) {
        const sender = new BatchingEventSender({
          serverUrl,
          appId,
          store: this.deps.store(appId),
          post: this.deps.post,
          clock: this.deps.clock,
        });
        instance = new AnalyticsInstance(
          appId,
          this.deps.distinctId?.() ?? '',
          sender,
          this.deps.clock ?? systemClock,
        );
        this.instances.set(appId, instance);
      }
      instance.setSuperProperties({
        env: env.storageName,
        device_uuid: GrowthBookHelper.deviceId,
        platform: 'Android',
      });
      // Queues one user_set event per environment, so the other projects receive this event too.
      instance.userSet({ latest_platform: 'Android' });
      instance.setDynamicSuperProperties(() => this.dynamicSuperProperties());
      if (env === Env.current) instance.enableAutoTrack(autoTrackAppEvents);
    }
    this.appId = EnvFile.get(`${Env.current.keyPrefix}THINKING_DATA_APP_ID`);
    // Last, so a key missing from the environment file leaves this false and the next setUp() is
    // not cut short.
    this.setUpDone = true;
  }

  track(eventName: string, properties: EventProperties): void {
    // Spread order decides: an `env` in the caller's properties replaces this one, and the
    // instance in turn puts these over its super and dynamic properties.
    this.current().track(eventName, { env: Env.current.storageName, ...properties });
  }

  timeEvent(eventName: string): void {
    this.guard(`timeEvent(${eventName})`, () => this.current().timeEvent(eventName));
  }

  userSet(properties: EventProperties): void {
    this.guard('userSet', () => this.current().userSet(properties));
  }

  userSetOnce(properties: EventProperties): void {
    this.guard('userSetOnce', () => this.current().userSetOnce(properties));
  }

  setDynamicSuperProperties(source: () => EventProperties | undefined): void {
    this.dynamicSource = source;
    for (const env of Env.values) {
      const appId = EnvFile.get(`${env.keyPrefix}THINKING_DATA_APP_ID`);
      // Before set-up the map is empty and this does nothing; runSetUp() installs the same
      // callback later.
      this.guard(`setDynamicSuperProperties(${appId})`, () =>
        this.instances.get(appId)?.setDynamicSuperProperties(() => this.dynamicSuperProperties()),
      );
    }
  }

  login(accountId: string): void {
    this.current().login(accountId);
  }

  logout(): void {
    this.current().logout();
  }

  dynamicSuperProperties(): EventProperties {
    // The instance calls this outside its own encoding try, so an error let through here would
    // cost the whole event.
    try {
      // A source that returns undefined adds nothing, and a characterId it returns replaces the
      // null.
      return { characterId: null, ...this.dynamicSource?.() };
    } catch (error) {
      ZULogger.warning(`buildDynamicSuperProperties failed: ${error}`, { stackTrace: stackOf(error), tag });
      return { characterId: null };
    }
  }

  private current(): AnalyticsInstance {
    const instance = this.instances.get(this.appId);
    if (!instance) throw new Error('analytics repository is not set up');
    return instance;
  }

  private guard(label: string, run: () => void): void {
    try {
      run();
    } catch (error) {
      ZULogger.warning(`TDAnalytics ${label} failed: ${error}`, { stackTrace: stackOf(error), tag });
    }
  }
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
