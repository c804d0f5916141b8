import { locator } from 'zu_core';
import { type PostConsentInitializer, postConsentInitializer } from './PostConsentInitializer';
import { ForceUpdatePort } from './ports';
import { consentStored } from './privacyConsent';

/**
 * What the shell does once consent is stored: the consent-bound services first, then the update check
 * (which may talk to the server with the device headers that only consent allows).
 */
export const ConsentHandOff = {
  async run(initializer: Pick<PostConsentInitializer, 'run'> = postConsentInitializer()): Promise<void> {
    if (!consentStored()) return;
    await initializer.run();
    locator.maybeGet(ForceUpdatePort)?.startAfterConsent();
  },
};
