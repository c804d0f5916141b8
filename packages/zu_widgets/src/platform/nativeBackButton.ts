import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { BackButtonDispatcher } from '../popup/BackButton';

/**
 * On the phone, the platform's backButton event feeds the dispatcher; a press no handler uses goes back in
 * the web view's history, or, on the first page, leaves the app as Android does. Answers the function that
 * disconnects it, or undefined off the phone, where the browser history stands in for the button.
 */
export function installNativeBackButton(
  dispatcher: BackButtonDispatcher,
  win: Window,
): (() => void) | undefined {
  if (!Capacitor.isNativePlatform()) return undefined;
  let handle: PluginListenerHandle | undefined;
  let removed = false;
  void App.addListener('backButton', ({ canGoBack }) => {
    if (dispatcher.dispatch()) return;
    if (canGoBack) win.history.back();
    else void App.exitApp();
  }).then((h) => {
    if (removed) void h.remove();
    else handle = h;
  });
  return () => {
    removed = true;
    void handle?.remove();
  };
}
