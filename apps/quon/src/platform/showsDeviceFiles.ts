// Read by the resource manager and the memory tab's avatar, which come after the start.
import { Capacitor } from '@capacitor/core';

/** Whether the web view shows a file of the app's storage by its path (a browser cannot). */
export function showsDeviceFiles(): boolean {
  return Capacitor.isNativePlatform();
}
