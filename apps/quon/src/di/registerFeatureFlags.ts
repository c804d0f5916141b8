// The feature-flag helper in the service locator. Registered first: other services may read flags while
// they are being created. Every package reads it directly (`GrowthBookHelper`'s static members, `useFlag`).

import { LoginSession } from 'zu_account';
import { locator } from 'zu_core';
import { DeviceInfoProvider, GrowthBookHelper } from 'zu_services';
import { PrivacyConsent } from '../consent/privacyConsent';
import { atFirstFramePainted, firstFramePainted } from '../shell/firstScreen';

/**
 * `read` started in the task that marks the shell's first frame painted (at once once it is past), beside
 * the HTTP client's code, whose first requests' headers read the same device values.
 */
export function readAtFirstFrame<T>(read: () => Promise<T>, at = atFirstFramePainted): Promise<T> {
  return new Promise<T>((resolve, reject) =>
    at(() => {
      read().then(resolve, reject);
    }),
  );
}

/**
 * The helper as the app runs it: the stored sign-in's user, and a start at once when consent is known.
 * The SDK's code is fetched once the shell's first frame is painted (after the HTTP client's, which the
 * feed's first requests wait for): the first frame reads every flag off, as it does in any start whose
 * SDK has not answered yet, and the pages that read flags follow the helper's readiness. Of its attributes
 * the device's model and system release are read once that frame is painted too: the device plugin's
 * code, which reads them, is then not fetched before the first screen.
 */
export function appGrowthBookHelper(): GrowthBookHelper {
  return new GrowthBookHelper({
    userId: () => LoginSession.authToken()?.userID,
    consentConfirmed: () => PrivacyConsent.confirmed === true,
    device: {
      model: () => readAtFirstFrame(() => DeviceInfoProvider.instance.model()),
      osVersion: () => readAtFirstFrame(() => DeviceInfoProvider.instance.osVersion()),
    },
    holdLoad: (load) => {
      void firstFramePainted().then(load);
    },
  });
}

/** The helper goes with its registration: a start still pending then answers none, the SDK is let go. */
export function registerFeatureFlags(helper: GrowthBookHelper = appGrowthBookHelper()): void {
  locator.registerSingleton(GrowthBookHelper, helper, { dispose: (h) => h.dispose() });
}
