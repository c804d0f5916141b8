// The feature-flag helper in the service locator. Registered first: other services may read flags while
// they are being created. Every package reads it directly (`GrowthBookHelper`'s static members, `useFlag`).

import { LoginSession } from 'zu_account';
import { locator } from 'zu_core';
import { GrowthBookHelper } from 'zu_services';
import { PrivacyConsent } from '../consent/privacyConsent';
import { firstFramePainted } from '../shell/firstScreen';

/**
 * The helper as the app runs it: the stored sign-in's user, and a start at once when consent is known.
 * The SDK's code is fetched once the shell's first frame is painted (after the HTTP client's, which the
 * feed's first requests wait for): the first frame reads every flag off, as it does in any start whose
 * SDK has not answered yet, and the pages that read flags follow the helper's readiness.
 */
export function appGrowthBookHelper(): GrowthBookHelper {
  return new GrowthBookHelper({
    userId: () => LoginSession.authToken()?.userID,
    consentConfirmed: () => PrivacyConsent.confirmed === true,
    holdLoad: (load) => {
      void firstFramePainted().then(load);
    },
  });
}

export function registerFeatureFlags(helper: GrowthBookHelper = appGrowthBookHelper()): void {
  locator.registerSingleton(GrowthBookHelper, helper);
}
