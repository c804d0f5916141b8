import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * On the phone, leaves the app as the back button does on the first page, and answers true; elsewhere
 * answers false, leaving nothing: a browser's back is the browser's.
 */
export function leaveAppOnPhone(): boolean {
  if (!Capacitor.isNativePlatform()) return false;
  void App.exitApp();
  return true;
}
