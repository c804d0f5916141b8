import { locator } from 'zu_core';
import { BandToastBuilder, registerWidgetServices, ToastBuilder } from 'zu_widgets';

/** The view kit's defaults, among the common services. */
export function registerViewKit(): void {
  registerWidgetServices();
}

/** The app's own toast look in place of the kit's, once every module has registered. */
export function registerAppToastStyle(): void {
  if (locator.isRegistered(ToastBuilder)) locator.unregister(ToastBuilder);
  locator.registerSingleton(ToastBuilder, new BandToastBuilder());
}
