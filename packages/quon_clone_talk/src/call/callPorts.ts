import type { Observable } from 'rxjs';
import type { Clock } from 'zu_core';
import type { ApiResponse, CallCreateRequest, Logger } from 'zu_services';

/** What a call needs of the RTC call manager: the join with its server answer, and the one leave. */
export interface CallChannelPort {
  joinChannel(
    request: CallCreateRequest,
    extra: Record<string, unknown>,
    options?: { readonly beforeAgent?: () => Promise<void> },
  ): Promise<{ readonly response: ApiResponse<unknown>; readonly joined: boolean }>;
  /**
   * Ends the call of that id (the running one or the one still joining); never raises. `lost`: its
   * channel was lost by itself, and the server hears that the call was cut. `onLeft` is told once the
   * device is out of the channel with the engine released, which may come well before the leave settles
   * with the server's answer to the finish.
   */
  leaveChannel(
    callId: string,
    options?: { readonly lost?: boolean; readonly onLeft?: () => void },
  ): Promise<void>;
  /** The call that holds the channel, or is on its way into it; none between calls. */
  readonly currentCallId: string | undefined;
}

export type CallLogger = Pick<Logger, 'error' | 'warning'>;

/** Everything one call controller is made with; the app's di module builds it once. */
export interface CloneTalkCallDeps {
  readonly channel: CallChannelPort;
  /** The remote side left the channel (the quit reason only). */
  readonly remoteUserQuits: Observable<unknown>;
  /** The engine lost the channel by itself (not by a leave): the call it carried is dead. */
  readonly connectionLost: Observable<unknown>;
  /** Fires once for each sign-out. */
  readonly loggedOut: Observable<unknown>;
  readonly currentUserId: () => string | undefined;
  /**
   * The microphone through the media permission gate, with this call's toast and settings dialog;
   * `toSettings` is told when a refusal sent the user to the system settings.
   */
  readonly ensureMicrophone: (isMounted: () => boolean, toSettings?: () => void) => Promise<boolean>;
  /** Whether the microphone is allowed now, read without asking or saying anything. */
  readonly microphoneAllowed: () => Promise<boolean>;
  /** Fires each time the app is in the foreground again (back from the system settings, say). */
  readonly appResumed: Observable<unknown>;
  /** Stops the shared audio player (voice messages, sounds) before the call takes the audio. */
  readonly stopSharedAudio: () => Promise<void>;
  /** One 200 ms vibration when the device has a vibrator. */
  readonly vibrate: () => Promise<void>;
  readonly loading: { show(): void; hide(): void };
  /**
   * The call an earlier run of the app left open with this clone and topic (the app restarted in the
   * middle of it), taken up to be joined again; none when a new call is to be made.
   */
  /** Makes ready what `resumeCall` reads (the kept call's sealed token), before it is asked. */
  readonly prepareResume?: () => Promise<void>;
  readonly resumeCall?: (
    targetId: string,
    topicId: string | undefined,
  ) => { readonly callId: string; readonly rtcUserId: number } | undefined;
  /**
   * Whether the page the app restarted on is that of a call with this clone and topic that the user had
   * hung up (its finish not yet answered): no call is made, and the page closes. The kept call is
   * finished again.
   */
  readonly hungUpBefore?: (targetId: string, topicId: string | undefined) => boolean;
  /**
   * Whether the clone may take a call now: the user's own only once its image is generated (it says why
   * not), any other at once. Asked before the microphone, on every road to the page (its address too).
   */
  readonly cloneReady?: (targetId: string) => Promise<boolean>;
  /**
   * The call's page went. A call an earlier run left open that it did not take up is finished then: the
   * start leaves such a call to the call page it restarted on.
   */
  readonly pageGone?: () => void;
  readonly newCallId: () => string;
  readonly rtcUserId: () => number;
  readonly clock: Clock;
  readonly logger: CallLogger;
}
