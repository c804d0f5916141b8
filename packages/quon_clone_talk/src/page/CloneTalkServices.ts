import type { Observable } from 'rxjs';
import { type Clock, locator, providerFamily } from 'zu_core';
import { CloneTalkVoicecallController } from '../call/CloneTalkVoicecallController';
import type { CloneTalkCallDeps } from '../call/callPorts';
import type { CallMuteNotifier } from '../rtc/CallMuteNotifier';
import type { RTCStreamMessage, RTCStreamParsedMessage } from '../rtc/rtcMessages';
import type { VoiceAgentStateNotifier } from '../transcript/VoiceAgentStateNotifier';
import type { VoicecallSelfMessageController } from '../transcript/VoicecallSelfMessageController';
import type { CloneTalkAvatarPort, CloneTalkMusicPort, CloneTalkProfilesPort } from './cloneTalkPorts';

export interface CloneTalkServicesParts {
  readonly call: CloneTalkCallDeps;
  readonly transcript: VoicecallSelfMessageController<RTCStreamMessage, RTCStreamParsedMessage>;
  readonly agentState: VoiceAgentStateNotifier<RTCStreamMessage>;
  readonly mute: Pick<CallMuteNotifier, 'state' | 'stream' | 'setMuted'>;
  /** The user's own recording level, 0 to 1. */
  readonly localVolume: Observable<number>;
  readonly avatar: CloneTalkAvatarPort;
  readonly music: CloneTalkMusicPort | null;
  readonly profiles: CloneTalkProfilesPort;
  /** The kit's one-button alert. */
  readonly alert: (message: string, title: string) => Promise<unknown>;
  readonly clock: Clock;
}

/** The services of the clone talk pages, made once by the app's di module when the call layer loads. */
export class CloneTalkServices {
  constructor(readonly parts: CloneTalkServicesParts) {}
}

/** One call controller per target (the clone owner's id, or "CLONE-SELF"), kept while watched. */
export const cloneTalkVoicecallProvider = providerFamily(
  (_ref, targetUserId: string) =>
    new CloneTalkVoicecallController(targetUserId, locator.get(CloneTalkServices).parts.call),
  { name: 'cloneTalkVoicecallProvider' },
);
