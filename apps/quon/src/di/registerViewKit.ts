import { locator } from 'zu_core';
import { BandToastBuilder, loadAlertDialog, registerWidgetServices, ToastBuilder } from 'zu_widgets';
import { firstScreenShown } from '../shell/firstScreen';

/**
 * The view kit's defaults, among the common services. The dialog's code comes once the first screen is
 * up, so that a dialog opens in the task that asks for it; one asked for before then waits for its code.
 */
export function registerViewKit(): void {
  registerWidgetServices();
  void firstScreenShown()
    .then(() => loadAlertDialog())
    .catch(() => {});
}

/** The app's own toast look in place of the kit's, once every module has registered. */
export function registerAppToastStyle(): void {
  if (locator.isRegistered(ToastBuilder)) locator.unregister(ToastBuilder);
  locator.registerSingleton(ToastBuilder, new BandToastBuilder());
}
