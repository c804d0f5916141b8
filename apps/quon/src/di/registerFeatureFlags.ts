// The feature-flag helper in the service locator. Registered first: other services may read flags while
// they are being created. Every package reads it directly (`GrowthBookHelper`'s static members, `useFlag`).

import { LoginSession } from 'zu_account';
import { locator } from 'zu_core';
import { GrowthBookHelper } from 'zu_services';
import { PrivacyConsent } from '../consent/privacyConsent';

/** The helper as the app runs it: the stored sign-in's user, and a start at once when consent is known. */
export function appGrowthBookHelper(): GrowthBookHelper {
  return new GrowthBookHelper({
    userId: () => LoginSession.authToken()?.userID,
    consentConfirmed: () => PrivacyConsent.confirmed === true,
  });
}

export function registerFeatureFlags(helper: GrowthBookHelper = appGrowthBookHelper()): void {
  locator.registerSingleton(GrowthBookHelper, helper);
}
