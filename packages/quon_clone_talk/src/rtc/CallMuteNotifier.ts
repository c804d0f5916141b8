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
    calls?: { readonly audioConfigured: Observable<unknown>; readonly engineReleased: Observable<unknown> },
  ) {
    super({ muted: false });
    if (!calls) return;
    // Switched off while the call was still connecting (before its engine was there to hear it).
    this.bag.subscribe(calls.audioConfigured, () => {
      if (this.state.muted) void this.capability.adjustRecordingVolume(0);
    });
    this.bag.subscribe(calls.engineReleased, () => {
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
