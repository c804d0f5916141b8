import { type Clock, DisposeBag } from 'zu_core';
import { errorText } from 'zu_services';
import type { CloneTalkVoicecallController } from './CloneTalkVoicecallController';
import type { CallLogger } from './callPorts';
import { NoSpeakWatcher } from './NoSpeakWatcher';
import { VoiceChatState } from './VoiceChatState';

const TAG = 'VoicecallNoSpeakMixin';

/** Where the user's own transcriptions come from; the watch sets and clears the one callback. */
export interface UserTranscriptionSource {
  setUserTranscriptionCallback(callback: ((text: string | null) => void) | null): void;
}

export interface VoicecallNoSpeakDeps {
  readonly controller: CloneTalkVoicecallController;
  readonly transcript: UserTranscriptionSource;
  readonly clock: Clock;
  readonly isMounted: () => boolean;
  /** The kit's one-button alert; resolves when it closes. */
  readonly alert: (message: string, title: string) => Promise<unknown>;
  /** Pops the page when the navigator can. */
  readonly pop: () => void;
  readonly logger: CallLogger;
}

/**
 * The silence hang-up of a call page: while the page's call is connected, a watcher runs the 120 s timer
 * that each of the user's transcriptions restarts; at its end the call hangs up (its leave going on behind
 * the alert), the alert tells why and the page closes once the user confirmed it. The page makes one, starts it after its first frame and
 * disposes it with itself, which also takes the watcher (and its timer) away.
 */
export class VoicecallNoSpeakWatch {
  private watcher: NoSpeakWatcher | undefined;
  private lastState: VoiceChatState | undefined;
  private readonly bag = new DisposeBag();

  constructor(private readonly deps: VoicecallNoSpeakDeps) {}

  get watching(): NoSpeakWatcher | undefined {
    return this.watcher;
  }

  /** After the page's first frame: look at the call, then follow it. */
  start(): void {
    if (!this.deps.isMounted() || this.bag.isDisposed) return;
    this.lastState = this.deps.controller.state;
    if (this.lastState === VoiceChatState.connected) this.startNoSpeakWatch();
    this.bag.subscribe(this.deps.controller.stream, (state) => this.onCallState(state));
  }

  startNoSpeakWatch(): void {
    if (this.watcher) return;
    const watcher = new NoSpeakWatcher(
      () => void this.autoHangUp(),
      () => {},
      this.deps.clock,
    );
    this.watcher = watcher;
    watcher.start(this.deps.controller.targetUserId);
    this.deps.transcript.setUserTranscriptionCallback((text) => {
      if (this.deps.isMounted() && this.watcher) this.watcher.activity(text);
    });
  }

  stopNoSpeakWatch(): void {
    const watcher = this.watcher;
    if (!watcher) return;
    if (this.deps.isMounted()) {
      watcher.stop();
      this.deps.transcript.setUserTranscriptionCallback(null);
    }
    this.watcher = undefined;
    watcher.dispose();
  }

  async autoHangUp(): Promise<void> {
    try {
      // The call is taken down behind the alert: the engine's release and the finish's answer may take
      // their time, and the user is told at once rather than left under a loading overlay.
      void this.deps.controller.hangUpBehind();
      if (!this.deps.isMounted()) return;
      await this.deps.alert('长时间未说话，已自动挂断', '提示');
      if (this.deps.isMounted()) this.deps.pop();
    } catch (e) {
      this.deps.logger.error(`自动挂断失败: ${errorText(e)}`, { tag: TAG, error: e });
    }
  }

  dispose(): void {
    const watcher = this.watcher;
    this.watcher = undefined;
    if (watcher) {
      this.deps.transcript.setUserTranscriptionCallback(null);
      watcher.dispose();
    }
    this.bag.dispose();
  }

  private onCallState(state: VoiceChatState): void {
    const last = this.lastState;
    if (last !== VoiceChatState.connected && state === VoiceChatState.connected) this.startNoSpeakWatch();
    if (last === VoiceChatState.connected && state !== VoiceChatState.connected) this.stopNoSpeakWatch();
    this.lastState = state;
  }
}
