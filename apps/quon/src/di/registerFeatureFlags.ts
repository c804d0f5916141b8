// The feature-flag helper in the service locator, and the flag readers of the other packages answered
// by it. Registered first: other services may read flags while they are being created.

import { LoginFlagSource } from 'quon_login';
import { FeatureFlagsPort, LoginSession } from 'zu_account';
import { locator, type Observable } from 'zu_core';
import { GrowthBookHelper } from 'zu_services';
import { FeatureFlagsStartPort } from '../consent/ports';
import { PrivacyConsent } from '../consent/privacyConsent';

/** The helper as the app runs it: the stored sign-in's user, and a start at once when consent is known. */
export function appGrowthBookHelper(): GrowthBookHelper {
  return new GrowthBookHelper({
    userId: () => LoginSession.authToken()?.userID,
    consentConfirmed: () => PrivacyConsent.confirmed === true,
  });
}

/** The login pages' flag reader; it asks whichever helper is registered at the moment of reading. */
class HelperLoginFlags extends LoginFlagSource {
  evaluate(key: string) {
    return GrowthBookHelper.evaluate(key);
  }
  get clients(): Observable<unknown> {
    return GrowthBookHelper.readiness;
  }
  refreshFeatures(): Promise<void> {
    return GrowthBookHelper.refreshFeatures();
  }
  get deviceId(): string {
    return GrowthBookHelper.deviceId;
  }
}

export function registerFeatureFlags(helper: GrowthBookHelper = appGrowthBookHelper()): void {
  locator.registerSingleton(GrowthBookHelper, helper);
  locator.registerSingleton(FeatureFlagsStartPort, {
    async initialize(forceRefresh: boolean) {
      await locator.maybeGet(GrowthBookHelper)?.initialize({ forceRefresh });
    },
  });
  locator.registerSingleton(FeatureFlagsPort, { isOn: (key: string) => GrowthBookHelper.isOn(key) });
  locator.registerSingleton(LoginFlagSource, new HelperLoginFlags());
}
