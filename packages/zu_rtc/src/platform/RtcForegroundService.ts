// Our plugin "rezed_evadu/rtc_foreground_service": on Android its native half starts and stops the
// foreground service that keeps a call's microphone alive behind the lock screen. The web half has no
// service to run; it records the calls it gets so that a journey can see them.
import { registerPlugin } from '@capacitor/core';

export interface RtcForegroundServicePlugin {
  startForegroundService(options: { title: string; content: string }): Promise<void>;
  stopForegroundService(): Promise<void>;
}

export const RTC_FOREGROUND_SERVICE_CHANNEL = 'rezed_evadu/rtc_foreground_service';

/** One call the web half got, with its arguments. */
export interface ForegroundServiceCall {
  readonly method: 'startForegroundService' | 'stopForegroundService';
  readonly args?: { title: string; content: string };
}

/** The web half: no service, a record of the calls. */
export class RtcForegroundServiceWeb implements RtcForegroundServicePlugin {
  readonly calls: ForegroundServiceCall[] = [];

  async startForegroundService(options: { title: string; content: string }): Promise<void> {
    this.calls.push({
      method: 'startForegroundService',
      args: { title: options.title, content: options.content },
    });
  }

  async stopForegroundService(): Promise<void> {
    this.calls.push({ method: 'stopForegroundService' });
  }
}

let webHalf: RtcForegroundServiceWeb | undefined;

/** The web half the browser build runs (made on first use), for journeys that read its record. */
export function rtcForegroundServiceWeb(): RtcForegroundServiceWeb {
  webHalf ??= new RtcForegroundServiceWeb();
  return webHalf;
}

export const RtcForegroundService = registerPlugin<RtcForegroundServicePlugin>(
  RTC_FOREGROUND_SERVICE_CHANNEL,
  {
    web: () => rtcForegroundServiceWeb(),
  },
);
