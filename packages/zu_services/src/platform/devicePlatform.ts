import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { AndroidDeviceInfo } from '../device/DeviceInfoProvider';
import type { PackageInfoValues } from '../device/PackageInfo';

/** The platform this run is on: "android", "ios" or "web". */
export function platformName(): string {
  return Capacitor.getPlatform();
}

/** What a web build reports, where there is no package to ask. */
const webValues: PackageInfoValues = { packageName: 'com.halvor.quon', version: '0.1.0', buildNumber: '1' };

/** The package's id, version and build on the phone. */
export async function readPlatformPackageInfo(): Promise<PackageInfoValues> {
  if (!Capacitor.isNativePlatform()) return webValues;
  const info = await App.getInfo();
  return { packageName: info.id, version: info.version, buildNumber: info.build };
}

/** The device's model and Android release. */
export async function readPlatformDeviceInfo(): Promise<AndroidDeviceInfo> {
  const info = await Device.getInfo();
  return {
    id: '',
    model: info.model ?? '',
    release: info.osVersion ?? '',
    sdkInt: info.androidSDKVersion ?? 0,
  };
}
