import type { Observable } from 'rxjs';
import { StateController } from 'zu_core';
import type { RTCCapabilityService } from './RTCCapabilityService';

export interface CallMuteState {
  readonly muted: boolean;
}

/**
 * The call's microphone switch: muting turns the recording volume down to 0, unmuting back to 100. A call
 * that ends takes its switch with it (its engine, and the volume set on it, is released): the next call
 * starts with the microphone open.
 */
export class CallMuteNotifier extends StateController<CallMuteState> {
  constructor(
    private readonly capability: RTCCapabilityService,
    callEnded?: Observable<unknown>,
  ) {
    super({ muted: false });
    if (callEnded)
      this.bag.subscribe(callEnded, () => {
        if (this.state.muted) this.emit({ muted: false });
      });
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
