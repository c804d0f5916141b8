import { registerPlugin, WebPlugin } from '@capacitor/core';

/** The makers' plugin: vendor OS name and version, market name, and whether to reduce effects. */
export interface DeviceCompatPlugin {
  getOsName(): Promise<{ value?: string | null }>;
  getOsVersionName(): Promise<{ value?: string | null }>;
  getMarketName(): Promise<{ value?: string | null }>;
  isDegraded(): Promise<{ value?: boolean | null }>;
}

export const deviceCompatChannel = 'com.halvor.zu_device_compat/device_compat';

interface UserAgentDataLike {
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platformVersion?: string }>;
}

/** In a browser: what the user agent tells, and reduced effects when the user asked for reduced motion. */
export class DeviceCompatWeb extends WebPlugin implements DeviceCompatPlugin {
  private nav(): (Navigator & { userAgentData?: UserAgentDataLike; deviceMemory?: number }) | undefined {
    return typeof navigator === 'undefined' ? undefined : navigator;
  }

  async getOsName() {
    const ua = this.nav()?.userAgent ?? '';
    // Android is tested first, then the Apple names; the client-hint platform is used only when
    // neither pattern matches.
    const name = /Android/i.test(ua)
      ? 'Android'
      : /iPhone|iPad|iOS/i.test(ua)
        ? 'iOS'
        : (this.nav()?.userAgentData?.platform ?? '');
    return { value: name };
  }

  async getOsVersionName() {
    const ua = this.nav()?.userAgent ?? '';
    // Takes the digits and dots after "Android": "Android 13; Pixel" gives "13", and a user agent
    // without them gives "".
    return { value: /Android\s+([\d.]+)/i.exec(ua)?.[1] ?? '' };
  }

  async getMarketName() {
    // The optional chain skips the `catch` too when the API is absent, so both absence and a
    // refused request end as "".
    const data = await this.nav()
      ?.userAgentData?.getHighEntropyValues?.(['model'])
      .catch(() => undefined);
    return { value: data?.model ?? '' };
  }

  async isDegraded() {
    const reduced =
      typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
    // An unreported memory size counts as 8, so only a reported 2 or less reduces effects.
    const lowMemory = (this.nav()?.deviceMemory ?? 8) <= 2;
    return { value: reduced || lowMemory };
  }
}

export const deviceCompatPlugin = registerPlugin<DeviceCompatPlugin>(deviceCompatChannel, {
  web: () => new DeviceCompatWeb(),
});
