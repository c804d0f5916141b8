import { locator } from 'zu_core';
import { BandToastBuilder, registerWidgetServices, ToastBuilder } from 'zu_widgets';

/** The view kit's defaults, then the app's own toast look in place of the kit's. */
export function registerViewKit(): void {
  registerWidgetServices();
  if (locator.isRegistered(ToastBuilder)) locator.unregister(ToastBuilder);
  locator.registerSingleton(ToastBuilder, new BandToastBuilder());
}
