/*
 * Works out the name, version, channel, device and user that the video engine reports. The three
 * source reads run in parallel, and their results are combined with the caller's channel and user,
 * each blank value being replaced by a fixed fallback. If a read fails, the caller's values are
 * still kept.
 */
import { deviceUuid } from '../../device/deviceUuid';
import { PackageInfo } from '../../device/PackageInfo';
import type { Logger } from '../../logging/Logger';
import { ZULogger } from '../../logging/ZULogger';

/** Who the video engine reports as: never an empty value after resolution. */
export interface VolcEngineIdentity {
  readonly appName: string;
  readonly appVersion: string;
  readonly channel: string;
  readonly deviceId: string;
  readonly userUniqueId: string;
}

export interface IdentitySources {
  readonly appName: () => Promise<string>;
  readonly packageInfo: () => Promise<{ packageName: string; version: string }>;
  readonly deviceId: () => Promise<string>;
}

const appSources: IdentitySources = {
  appName: async () => 'Quon',
  packageInfo: () => PackageInfo.read(),
  deviceId: () => deviceUuid(),
};

/** The engine's identity with fallbacks for every missing value; a failed read is logged, never thrown. */
export async function resolveVolcSdkIdentity(
  channel: string,
  userId: string | null,
  sources: IdentitySources = appSources,
  logger: Logger = ZULogger,
): Promise<VolcEngineIdentity> {
  // Trimmed outside the try, because the fallback in the catch needs both values too.
  const givenChannel = channel.trim();
  const givenUser = userId?.trim() ?? '';
  try {
    // One rejected read discards the results of the other two, so app name and version also fall
    // back when only the device id fails.
    const [name, info, device] = await Promise.all([
      sources.appName(),
      sources.packageInfo(),
      sources.deviceId(),
    ]);
    // Uses || instead of ?? so that strings left empty by trimming fall back as well: channel ' '
    // with package 'com.a' gives 'com.a', and 'default' when both are blank.
    return {
      appName: name.trim() || 'unknown-app',
      appVersion: info.version.trim() || '0.0.0',
      channel: givenChannel || info.packageName.trim() || 'default',
      deviceId: device.trim() || 'unknown-device',
      userUniqueId: givenUser || '0',
    };
  } catch (error) {
    logger.warning(`resolve volc sdk identity failed: ${error}`, { error });
    return {
      appName: 'unknown-app',
      appVersion: '0.0.0',
      channel: givenChannel || 'default',
      deviceId: 'unknown-device',
      userUniqueId: givenUser || '0',
    };
  }
}
