import type { InternalAxiosRequestConfig } from 'axios';
import { type Clock, SingleFlight, systemClock } from 'zu_core';
import { extraOf, type HttpInterceptor } from './HttpInterceptor';

/** The device values that go into the headers, loaded once per process after consent. */
export interface DeviceHeaderValues {
  deviceId: string;
  /** 2 on Android, 0 on a platform without a code. */
  platformCode: number;
  deviceModel: string;
  osVersion: string;
  packageName: string;
  osName: string;
  osVersionName: string;
  marketName: string;
  degraded: boolean;
}

export interface RequestHeaderSources {
  appVersion: string;
  buildNumber: string;
  bearerToken(): string | undefined | Promise<string | undefined>;
  channelId(): string;
  /** The stored consent flag "vek/privacy/seen/", read at the moment of the request. */
  consentGiven(): boolean | Promise<boolean>;
  loadDeviceValues(): Promise<DeviceHeaderValues>;
  clock?: Clock;
}

/**
 * Adds the app's headers to every request for the app server. A header the request already carries is
 * left alone (a kind with its own token keeps it). Device headers wait for the privacy consent; the first
 * request after it waits for the device values, which concurrent requests share.
 */
export class RequestHeaderInterceptor implements HttpInterceptor {
  private device: DeviceHeaderValues | undefined;
  private readonly load = new SingleFlight<DeviceHeaderValues>();
  private readonly clock: Clock;

  constructor(private readonly sources: RequestHeaderSources) {
    this.clock = sources.clock ?? systemClock;
  }

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    // Collected first and written in one go; a header the request carries already is kept.
    const added: Record<string, string> = {};
    const put = (name: string, value: string) => {
      added[name] = value;
    };
    try {
      const extra = extraOf(config);
      if (extra.isExternalRequest === true) return config;
      if (extra.requiresAuth !== false) {
        const token = await this.sources.bearerToken();
        if (token) put('Authorization', `Bearer ${token}`);
      }
      put('X-Client-Type', 'app');
      if (this.sources.appVersion) put('X-App-Version', this.sources.appVersion);
      if (this.sources.buildNumber) put('X-App-Build-Number', this.sources.buildNumber);
      await this.putDeviceHeaders(put);
      const channel = this.sources.channelId();
      if (channel) put('X-Channel-ID', channel);
      put('X-Timestamp', String(this.clock.now()));
    } catch {
      // The request goes on with the headers set so far.
    }
    config.headers.set(added, false);
    return config;
  }

  private async putDeviceHeaders(put: (name: string, value: string) => void): Promise<void> {
    try {
      if ((await this.sources.consentGiven()) !== true) return;
      if (!this.device?.deviceId) {
        this.device = await this.load.run(() => this.sources.loadDeviceValues());
      }
      const d = this.device;
      if (d.deviceId) put('X-Device-ID', d.degraded ? `[DG]${d.deviceId}` : d.deviceId);
      put('X-Platform-ID', String(d.platformCode));
      put('X-Device-Model', encodeURIComponent(d.deviceModel));
      put('X-OS-Version', d.osVersion);
      put('X-Package-Name', d.packageName);
      put('X-Device-Os-Name', encodeURIComponent(d.osName));
      put('X-Device-Os-Version', encodeURIComponent(d.osVersionName));
      if (d.marketName) put('X-Device-Market-Name', encodeURIComponent(d.marketName));
    } catch {
      // Device headers are best effort; the request never waits on a failure here.
    }
  }
}
