import { Capacitor, registerPlugin } from '@capacitor/core';
import { onSandboxPhoneEvent } from 'zu_services';

/** The detector's events ("com.ss.detect/events"), each handed over as it came. */
export type ScreenshotEventSource = (listener: (raw: unknown) => void) => void;

/** Our Android plugin around the detector's event channel. */
interface QuonScreenshotPlugin {
  addListener(event: 'screenshot', listener: (event: unknown) => void): Promise<unknown>;
}

/** The plugin on the phone; the sandbox's phone-event stream in a develop build; else nothing. */
export function appScreenshotEvents(develop: boolean, sandboxOrigin: string): ScreenshotEventSource | null {
  if (Capacitor.isNativePlatform()) {
    const plugin = registerPlugin<QuonScreenshotPlugin>('QuonScreenshotDetect');
    return (listener) => void plugin.addListener('screenshot', listener);
  }
  if (!develop || sandboxOrigin === '') return null;
  return (listener) => onSandboxPhoneEvent(sandboxOrigin, 'screenshot', listener);
}
