/*
 * Gathers the device values for the request headers from four sources at once and maps them to one
 * object. A rejected device information or package read rejects the whole load, while the
 * compatibility getters answer with empty values instead.
 */
import type { DeviceHeaderValues } from '../api/interceptors/RequestHeaderInterceptor';
import { platformName } from '../platform/devicePlatform';
import { DeviceCompatInfo } from './DeviceCompatInfo';
import { DeviceInfoProvider } from './DeviceInfoProvider';
import { deviceUuid } from './deviceUuid';
import { PackageInfo } from './PackageInfo';

/** The device values of the request headers, all read together. */
export async function loadDeviceHeaderValues(): Promise<DeviceHeaderValues> {
  const info = DeviceInfoProvider.instance;
  const compat = DeviceCompatInfo.instance;
  // The names are matched by position, so both lists must keep the same order; the four compat
  // calls share one load.
  const [deviceId, deviceModel, osVersion, pkg, osName, osVersionName, marketName, degraded] =
    await Promise.all([
      deviceUuid(),
      info.model(),
      info.osVersion(),
      PackageInfo.read(),
      compat.osName(),
      compat.osVersionName(),
      compat.marketName(),
      compat.isDegraded().catch(() => false),
    ]);
  return {
    deviceId,
    platformCode: platformName() === 'android' ? 2 : 0,
    deviceModel,
    osVersion,
    packageName: pkg.packageName,
    osName,
    osVersionName,
    marketName,
    degraded,
  };
}
