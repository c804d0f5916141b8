import { StateController } from 'zu_core';
import type { RTCCapabilityService } from './RTCCapabilityService';

export interface CallMuteState {
  readonly muted: boolean;
}

/** The call's microphone switch: muting turns the recording volume down to 0, unmuting back to 100. */
export class CallMuteNotifier extends StateController<CallMuteState> {
  constructor(private readonly capability: RTCCapabilityService) {
    super({ muted: false });
  }

  async setMuted(muted: boolean): Promise<void> {
    await this.capability.adjustRecordingVolume(muted ? 0 : 100);
    this.emit({ muted });
  }

  override dispose(): void {
    this.emit({ muted: false });
    super.dispose();
  }
}
