// What the IM services need of the rest of the app: consent and sign-in, the environment file's values,
// the token request, storage, time, the log, the toast and the alert. Read when the IM layer is registered.

import { currentUserIdOrEmpty, LoginSession } from 'zu_account';
import { locator, systemClock } from 'zu_core';
import {
  CacheManagerImStore,
  IM_KEY_NAME,
  IM_SYSTEM_SENDERS_NAME,
  ImAlertPresenter,
  ImLifecycleSource,
  type ImPlatform,
} from 'zu_rongcloud_im';
import {
  ApiClient,
  EnvVars,
  ImTokenRequest,
  PreferencesStore,
  privacyConsentKey,
  ZULogger,
} from 'zu_services';
import { ToastUtil } from 'zu_widgets';

export function appImPlatform(): ImPlatform {
  return {
    consentStored: () => PreferencesStore.instance.getBool(privacyConsentKey, false) === true,
    signedIn: () => LoginSession.authToken() !== undefined,
    currentUserId: () => currentUserIdOrEmpty(),
    appKey: () => EnvVars.require(IM_KEY_NAME, true),
    systemSenderIds: () =>
      new Set(
        EnvVars.getForEnvironment(IM_SYSTEM_SENDERS_NAME)
          .split(',')
          .map((id) => id.trim())
          .filter((id) => id !== ''),
      ),
    async fetchImToken() {
      const answer = await locator.get(ApiClient).send(new ImTokenRequest());
      if (!answer.isSuccess) return { token: '', failure: answer.error ?? answer.errorToastText };
      return { token: answer.value ?? '' };
    },
    store: new CacheManagerImStore(),
    clock: systemClock,
    log: ZULogger,
    toast: (text) => ToastUtil.show(text),
    alert: () => locator.maybeGet(ImAlertPresenter),
    lifecycle: () => locator.maybeGet(ImLifecycleSource),
  };
}
