// The call an earlier run left open on the server: one record for the process, read by the call services
// (registerRtcServices.ts) and by the start's low-priority task that finishes it (registerCloneTalkServices.ts).
import { FinishRetries, OpenCallRecord } from 'quon_clone_talk';
import { fromEvent } from 'rxjs';
import { appCredentialVault, currentUserIdOrEmpty } from 'zu_account';
import { appClock, locator } from 'zu_core';
import { ApiClient, PreferencesStore, ZULogger } from 'zu_services';

export function openCallRecord(): OpenCallRecord {
  return locator.getOrRegister(
    OpenCallRecord,
    () =>
      new OpenCallRecord(
        () => PreferencesStore.instance,
        currentUserIdOrEmpty,
        { send: (request) => locator.get(ApiClient).send(request) },
        ZULogger,
        Date.now,
        appCredentialVault(),
        new FinishRetries(
          appClock(),
          typeof window === 'undefined' ? undefined : fromEvent(window, 'online'),
        ),
      ),
  );
}

export function finishLeftOpenCall(): Promise<void> {
  return openCallRecord().finishLeftOpen();
}
