// The API client's toasts and its update offer go through the view kit; the core services cannot reach
// the kit themselves, so the app registers it here.
import { locator } from 'zu_core';
import { ApiFeedback } from 'zu_services';
import { ToastUtil } from 'zu_widgets';
import { DeferredAppUpdate } from '../update/DeferredAppUpdate';

export function registerApiFeedback(): void {
  locator.registerSingleton(ApiFeedback, {
    showToast: (text) => ToastUtil.show(text),
    // Without the update flow registered, a 426 shows its toast only.
    checkForUpdate: async () => locator.maybeGet(DeferredAppUpdate)?.checkForUpgrade(),
    showUpdateDialog: async (offer) =>
      (await locator.maybeGet(DeferredAppUpdate)?.offerUpgrade(offer)) ?? false,
  });
}
