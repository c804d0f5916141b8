import { Capacitor } from '@capacitor/core';

/** Whether this run has the phone's system bars, under which the first frame is laid out. */
export function hasSystemBars(): boolean {
  return Capacitor.isNativePlatform();
}

/** Whether the web view shows a file of the app's storage by its path (a browser cannot). */
export function showsDeviceFiles(): boolean {
  return Capacitor.isNativePlatform();
}
