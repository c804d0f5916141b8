import { locator } from 'zu_core';
import { readPlatformDeviceInfo } from '../platform/devicePlatform';
import { PreferencesStore } from '../storage/PreferencesStore';

/** The consent flag every consent-bound reader tests at the moment it runs. */
export const privacyConsentKey = 'vek/privacy/seen/';

/** The fields of the platform's device information that the app uses. */
export interface AndroidDeviceInfo {
  /** The build id, where the platform gives one. */
  readonly id: string;
  readonly model: string;
  /** The OS release text ("14"). */
  readonly release: string;
  readonly sdkInt: number;
}

export function storedConsent(): boolean {
  try {
    return PreferencesStore.instance.getBool(privacyConsentKey, false);
  } catch {
    return false;
  }
}

/**
 * The device information, only after the privacy consent: before it nothing is read from the platform.
 * Read once and held; a failed read is not held, and reaches the caller.
 */
export class DeviceInfoProvider {
  private held: AndroidDeviceInfo | undefined;

  constructor(
    private readonly consent: () => boolean = storedConsent,
    private readonly read: () => Promise<AndroidDeviceInfo> = readPlatformDeviceInfo,
  ) {}

  /** The process's provider, kept in the locator. */
  static get instance(): DeviceInfoProvider {
    return locator.getOrRegister(DeviceInfoProvider, () => new DeviceInfoProvider());
  }

  async load(): Promise<AndroidDeviceInfo | undefined> {
    if (this.consent() !== true) return undefined;
    this.held ??= await this.read();
    return this.held;
  }

  async osVersion(): Promise<string> {
    const info = await this.load();
    return info ? `Android ${info.release}` : '';
  }

  async model(): Promise<string> {
    return (await this.load())?.model ?? '';
  }
}
