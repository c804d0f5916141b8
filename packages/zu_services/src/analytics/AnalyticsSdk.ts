import { type Clock, systemClock } from 'zu_core';
import { ZULogger } from '../logging/ZULogger';
import type { BatchingEventSender } from './EventSender';

export type EventProperties = Readonly<Record<string, unknown>>;

/** The instance's automatic events: app start, app end and app install (mask 35). */
export const autoTrackAppEvents = 35;

/**
 * One analytics project (an app id and its receiver): super properties on every event, a dynamic
 * source computed per event, timed events, the signed-in account id, user properties. Events go to the
 * sender as JSON; an event that cannot be encoded is dropped with one log line.
 */
export class AnalyticsInstance {
  private superProperties: Record<string, unknown> = {};
  private dynamic: (() => EventProperties) | undefined;
  private readonly timers = new Map<string, number>();
  private accountId: string | undefined;
  autoTrackMask = 0;

  constructor(
    readonly appId: string,
    readonly distinctId: string,
    private readonly sender: BatchingEventSender,
    private readonly clock: Clock = systemClock,
  ) {}

  setSuperProperties(properties: EventProperties): void {
    this.superProperties = { ...this.superProperties, ...properties };
  }

  setDynamicSuperProperties(source: () => EventProperties): void {
    this.dynamic = source;
  }

  enableAutoTrack(mask: number): void {
    this.autoTrackMask = mask;
  }

  timeEvent(name: string): void {
    this.timers.set(name, this.clock.now());
  }

  login(accountId: string): void {
    this.accountId = accountId;
  }

  logout(): void {
    this.accountId = undefined;
  }

  track(name: string, properties: EventProperties): void {
    const merged: Record<string, unknown> = { ...this.superProperties, ...this.dynamic?.(), ...properties };
    const started = this.timers.get(name);
    if (started !== undefined) {
      this.timers.delete(name);
      merged['#duration'] = Math.max(0, (this.clock.now() - started) / 1000);
    }
    this.send('track', name, merged);
  }

  userSet(properties: EventProperties): void {
    this.send('user_set', undefined, properties);
  }

  userSetOnce(properties: EventProperties): void {
    this.send('user_setOnce', undefined, properties);
  }

  private send(type: string, name: string | undefined, properties: EventProperties): void {
    let json: string;
    try {
      json = JSON.stringify({
        '#type': type,
        ...(name === undefined ? {} : { '#event_name': name }),
        '#time': new Date(this.clock.now()).toISOString(),
        '#distinct_id': this.distinctId,
        ...(this.accountId ? { '#account_id': this.accountId } : {}),
        properties,
      });
    } catch (error) {
      ZULogger.error(`埋点事件无法编码，已丢弃: ${name ?? type}: ${error}`, { tag: 'AnalyticsSdk' });
      return;
    }
    this.sender.enqueue(json);
  }
}
