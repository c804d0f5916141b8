// The analytics engine and the sources of the properties every event carries: a chunk of its own, fetched
// with the first call that the start's analytics ports hand on (the post-consent step "初始化埋点", a sign-in),
// so the start's own code does not carry them.
import {
  CommonPropertiesProvider,
  capacitorConnectivity,
  DeviceInfoProvider,
  PackageInfo,
} from 'zu_services';

export { AnalyticsEngine } from 'zu_services';

/** The common properties' sources, the signed-in user's id read through `userId` as each event is built. */
export function commonPropertiesProvider(userId: () => string | undefined): CommonPropertiesProvider {
  return new CommonPropertiesProvider({
    userId,
    device: async () => {
      const info = await DeviceInfoProvider.instance.load();
      return info ? { id: info.id, release: info.release } : null;
    },
    packageInfo: () => PackageInfo.read(),
    connections: () => capacitorConnectivity.current(),
  });
}
