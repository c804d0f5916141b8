import { Capacitor } from '@capacitor/core';

/** Whether this run has the phone's system bars, under which the first frame is laid out. */
export function hasSystemBars(): boolean {
  return Capacitor.isNativePlatform();
}
