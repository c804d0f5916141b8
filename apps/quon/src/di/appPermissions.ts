// The runtime permissions, registered by the first code that asks for them (the media services' chunk,
// the links' chunk): nothing of the first screen does.
import { locator } from 'zu_core';
import { DeviceInfoProvider } from 'zu_services';
import { appPermissionPlatform, PermissionHelper } from 'zu_widgets';

/** Registers the app's permission helper unless one is there (a test's, or an earlier chunk's). */
export function registerAppPermissions(): void {
  locator.getOrRegister(
    PermissionHelper,
    () =>
      new PermissionHelper(
        appPermissionPlatform(async () => (await DeviceInfoProvider.instance.load())?.sdkInt),
      ),
  );
}
