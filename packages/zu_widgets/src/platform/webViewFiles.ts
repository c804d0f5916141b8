import { Capacitor } from '@capacitor/core';

/** The address the web view loads a device file by (its file bridge on the phone; the path itself on the web). */
export function webViewFileSource(path: string): string {
  return Capacitor.convertFileSrc(path);
}
