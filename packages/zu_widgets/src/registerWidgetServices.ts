import { locator } from 'zu_core';
import { DefaultToastBuilder, ToastBuilder } from './toast/ToastBuilder';

/**
 * The kit's own registrations: its default toast look, which the app may replace. The dialog's look is
 * registered with the first dialog unless the app registered one (`AlertPresenter`).
 */
export function registerWidgetServices(): void {
  locator.registerSingleton(ToastBuilder, new DefaultToastBuilder());
}
