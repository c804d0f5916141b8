import { locator } from 'zu_core';
import { AlertPresenter, defaultAlertPresenter } from './dialog/AlertPresenter';
import { DefaultToastBuilder, ToastBuilder } from './toast/ToastBuilder';

/** The kit's own registrations: its default toast look and dialog look; the app may replace either. */
export function registerWidgetServices(): void {
  locator.registerSingleton(ToastBuilder, new DefaultToastBuilder());
  locator.registerSingleton(AlertPresenter, defaultAlertPresenter);
}
