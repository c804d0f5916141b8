import type { Observable } from 'rxjs';
import { StateController } from 'zu_core';
import { type ChatImMessage, ConversationType } from '../im/chatImTypes';
import type { CallAvailability, CallAvailabilityPort } from '../page/callPorts';
import { isCallEndMessage } from './callRecord';

// Whether the signed-in user's clone is in a voice call with the peer it was last asked about: the call
// service's answer sets it, a call record of that peer's conversation clears it.

export const IN_CALL_TEXT = '你的分身正在和TA语音通话中';
export const CALL_FAILED_TEXT = '当前通话无法接通';
/** The owner's hang-up that failed without the server saying why. */
export const HANG_UP_FAILED_TEXT = '挂断失败';

/** The answer without a call service: never in a call. */
export const noCallAvailability: CallAvailabilityPort = {
  checkAvailability: async () => ({ inCall: false }),
};

export class CloneInCallNotifier extends StateController<boolean> {
  private peer = '';
  /** Rises as a call ends (its record, the user's hang-up): an answer asked for before it is out of date. */
  private ends = 0;

  constructor(
    received: Observable<ChatImMessage>,
    private readonly calls: () => CallAvailabilityPort,
  ) {
    super(false);
    this.bag.subscribe(received, (message) => {
      if (
        this.peer !== '' &&
        message.targetId === this.peer &&
        message.conversationType === ConversationType.private &&
        isCallEndMessage(message)
      ) {
        this.ends++;
        this.emit(false);
      }
    });
  }

  get peerId(): string {
    return this.peer;
  }

  /** Asks the call service about the peer and keeps its answer; a failure leaves the flag and says why. */
  async checkAvailability(peerId: string): Promise<{ inCall: boolean | null; text: string | null }> {
    this.peer = peerId;
    const ends = this.ends;
    let answer: CallAvailability;
    try {
      answer = await this.calls().checkAvailability(peerId);
    } catch {
      return { inCall: null, text: CALL_FAILED_TEXT };
    }
    if ('inCall' in answer) {
      if (ends === this.ends) this.emit(answer.inCall);
      return { inCall: answer.inCall, text: answer.inCall ? IN_CALL_TEXT : null };
    }
    return { inCall: null, text: answer.failure || CALL_FAILED_TEXT };
  }

  /** Ends the clone's call with the peer: none once it is over, else the failure text to show. */
  async hangUp(peerId: string): Promise<string | null> {
    const calls = this.calls();
    if (!calls.hangUp) return HANG_UP_FAILED_TEXT;
    try {
      const failure = await calls.hangUp(peerId);
      if (failure === null && peerId === this.peer) {
        this.ends++;
        this.emit(false);
      }
      return failure;
    } catch {
      return HANG_UP_FAILED_TEXT;
    }
  }
}
