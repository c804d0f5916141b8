import { type Clock, StateController, systemClock, type TimerHandle, ValueRecord } from 'zu_core';
import { type Logger, ZULogger } from 'zu_services';
import { ChatMessageInputType } from '../../enums/chatEnums';
import { TOO_SHORT_TOAST } from './sendVoiceRecording';
import { MIN_RECORDING_MS, type VoiceRecordingResult } from './VoiceInputController';

// Hold-to-talk over the input field: a finger held still for 150 ms starts a recording (moving more than
// 10 px first makes it a scroll, releasing first a tap that focuses the field); sliding up more than 50 px
// cancels it, releasing sends it. From 110 s a countdown from 10 shows, and at 120 s the recording goes
// out by itself, so the later release does nothing.

export const HOLD_DELAY_MS = 150;
export const MOVE_TOLERANCE_PX = 10;
export const CANCEL_SLIDE_PX = 50;
export const COUNTDOWN_START_MS = 110_000;
export const COUNTDOWN_FROM = 10;
/** The vibration that tells the finger a recording has begun. */
export const HOLD_HAPTIC_MS = 15;

/** What the gesture needs of the conversation's input panels. */
export interface HoldToTalkPanel {
  readonly panel: ChatMessageInputType;
  readonly fieldHasFocus: boolean;
  switchPanel(panel: ChatMessageInputType, leaveFocus?: boolean): void;
  closeVoicePanel(): void;
  setVoicePressing(pressing: boolean): void;
  /** A button beside the field raised it: this tap must not focus the field. Lowers it. */
  consumeSkipFocus(): boolean;
  focusField(): void;
}

/** What the gesture needs of the voice input. */
export interface HoldToTalkVoice {
  readonly isStopping: boolean;
  start(onLimit: () => void): Promise<void>;
  stop(): Promise<VoiceRecordingResult | null>;
  cancel(): Promise<void>;
  stopQuietly(): Promise<void>;
}

export interface HoldToTalkHost {
  readonly panel: HoldToTalkPanel;
  readonly voice: HoldToTalkVoice;
  readonly clock?: Clock;
  readonly logger?: Logger;
  enabled(): boolean;
  /** Whether the field had the focus when the bar was drawn. */
  hadFocus(): boolean;
  scrollToBottom(): void;
  /** One vibration of the given length, when the device has a vibrator. */
  vibrate(durationMs: number): void;
  toast(text: string): void;
  /** Sends a finished recording of a second or more. */
  send(result: VoiceRecordingResult): Promise<void>;
  /** The bar goes: the chat's voice message it leaves playing stops (no other sound of the player). */
  stopPlayback(): void;
}

/** What the recording overlay and the bar show. */
export class HoldToTalkView extends ValueRecord {
  static readonly idle = new HoldToTalkView(false, null);

  constructor(
    /** A recording was started by this press and is still held. */
    readonly holding: boolean,
    /** The seconds left before the recording goes out by itself, from 10 down to 1; none before 110 s. */
    readonly countdown: number | null,
  ) {
    super();
  }
}

export class HoldToTalkGesture extends StateController<HoldToTalkView> {
  private holding = false;
  private cancelled = false;
  private autoStopped = false;
  private down: { x: number; y: number } | null = null;
  private holdTimer: TimerHandle | null = null;
  private countdownStartTimer: TimerHandle | null = null;
  private countdownTimer: TimerHandle | null = null;
  private countdown: number | null = null;
  private disposed = false;
  private readonly clock: Clock;
  private readonly logger: Logger;

  constructor(private readonly host: HoldToTalkHost) {
    super(HoldToTalkView.idle);
    this.clock = host.clock ?? systemClock;
    this.logger = host.logger ?? ZULogger;
  }

  private get panel(): HoldToTalkPanel {
    return this.host.panel;
  }

  private get voice(): HoldToTalkVoice {
    return this.host.voice;
  }

  private publish(): void {
    const next = new HoldToTalkView(this.holding, this.holding ? this.countdown : null);
    if (!next.equals(this.state)) this.emit(next);
  }

  private mayHold(): boolean {
    return (
      !this.disposed &&
      this.host.enabled() &&
      this.panel.panel === ChatMessageInputType.initial &&
      !this.panel.fieldHasFocus
    );
  }

  pointerDown(x: number, y: number): void {
    // A mark is raised during the press of a button beside the field; one left from an earlier press (a
    // button the field's surface never heard lifted) must not swallow this tap.
    this.panel.consumeSkipFocus();
    if (!this.mayHold()) return;
    this.cancelTimers();
    this.countdown = null;
    this.holding = false;
    this.cancelled = false;
    this.autoStopped = false;
    this.leaveVoicePanel();
    this.publish();
    this.down = { x, y };
    this.holdTimer = this.bag.setTimeout(this.clock, () => this.onHoldTimer(), HOLD_DELAY_MS);
  }

  pointerMove(x: number, y: number): void {
    const from = this.down;
    if (!from) return;
    const dx = x - from.x;
    const dy = y - from.y;
    if (!this.holding) {
      if (Math.hypot(dx, dy) > MOVE_TOLERANCE_PX) {
        this.holdTimer?.cancel();
        this.holdTimer = null;
        this.down = null;
      }
      return;
    }
    if (-dy > CANCEL_SLIDE_PX) {
      this.down = null;
      void this.cancelRecording();
    }
  }

  pointerUp(): void {
    this.down = null;
    if (!this.host.enabled()) {
      this.holdTimer?.cancel();
      this.holdTimer = null;
      if (this.holding && !this.voice.isStopping) void this.cancelRecording();
      return;
    }
    if (this.autoStopped) {
      this.autoStopped = false;
    } else if (this.cancelled) {
      this.cancelled = false;
    } else if (this.voice.isStopping) {
      this.resetAfterStop();
    } else if (this.holding) {
      void this.finish();
    } else {
      this.holdTimer?.cancel();
      this.holdTimer = null;
      if (this.panel.consumeSkipFocus()) return;
      // The surface lies over the field and takes its taps, so a tap is the field's own: it brings the
      // keyboard up from the emoji panel too, which then gives way to it.
      if (!this.host.hadFocus() && this.panel.panel !== ChatMessageInputType.voice) this.panel.focusField();
    }
  }

  /** The system took the pointer (a gesture of its own). */
  pointerCancel(): void {
    if (this.holding && !this.voice.isStopping) {
      void this.cancelRecording();
    } else {
      this.holdTimer?.cancel();
      this.holdTimer = null;
      this.holding = false;
      this.cancelled = true;
      this.leaveVoicePanel();
      this.publish();
    }
    this.down = null;
  }

  private onHoldTimer(): void {
    this.holdTimer = null;
    if (!this.mayHold()) return;
    this.holding = true;
    this.panel.switchPanel(ChatMessageInputType.voice, true);
    this.panel.setVoicePressing(true);
    this.host.scrollToBottom();
    this.host.vibrate(HOLD_HAPTIC_MS);
    this.countdown = null;
    this.publish();
    this.countdownStartTimer?.cancel();
    this.countdownTimer?.cancel();
    this.countdownStartTimer = this.bag.setTimeout(
      this.clock,
      () => this.startCountdown(),
      COUNTDOWN_START_MS,
    );
    void this.voice.start(() => {
      if (this.holding && !this.cancelled) {
        this.autoStopped = true;
        void this.finish();
      }
    });
  }

  private startCountdown(): void {
    this.countdownStartTimer = null;
    if (!this.holding || this.cancelled) return;
    this.countdown = COUNTDOWN_FROM;
    this.publish();
    this.countdownTimer = this.bag.setInterval(
      this.clock,
      () => {
        if (!this.holding || this.cancelled || this.countdown === null) {
          this.countdownTimer?.cancel();
          this.countdownTimer = null;
          return;
        }
        const next = this.countdown - 1;
        if (next > 0) {
          this.countdown = next;
          this.publish();
        } else {
          this.countdownTimer?.cancel();
          this.countdownTimer = null;
        }
      },
      1000,
    );
  }

  private cancelTimers(): void {
    this.holdTimer?.cancel();
    this.holdTimer = null;
    this.countdownStartTimer?.cancel();
    this.countdownStartTimer = null;
    this.countdownTimer?.cancel();
    this.countdownTimer = null;
  }

  private leaveVoicePanel(): void {
    this.panel.closeVoicePanel();
    this.panel.setVoicePressing(false);
  }

  /** Ends the hold's look: no overlay, no voice panel. */
  private endHold(cancelled: boolean): void {
    this.cancelTimers();
    this.countdown = null;
    this.holding = false;
    this.cancelled = cancelled;
    this.publish();
    this.leaveVoicePanel();
  }

  private async cancelRecording(): Promise<void> {
    this.endHold(true);
    await this.voice.cancel();
  }

  private resetAfterStop(): void {
    this.holding = false;
    this.countdown = null;
    this.publish();
    this.leaveVoicePanel();
  }

  private async finish(): Promise<void> {
    if (this.voice.isStopping) {
      this.resetAfterStop();
      return;
    }
    if (!this.host.enabled()) {
      await this.cancelRecording();
      return;
    }
    this.endHold(false);
    try {
      const result = await this.voice.stop();
      if (!result) return;
      if (result.durationMs < MIN_RECORDING_MS) {
        if (!this.disposed) this.host.toast(TOO_SHORT_TOAST);
        return;
      }
      // The release sent it: a page left while the recording was ending still sends it.
      await this.host.send(result);
    } catch (error) {
      this.logger.warning(`语音录制结束异常: ${String(error)}`, { error });
    }
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelTimers();
    const wasHolding = this.holding;
    this.holding = false;
    this.down = null;
    if (wasHolding) this.leaveVoicePanel();
    void this.voice.stopQuietly();
    this.host.stopPlayback();
    super.dispose();
  }
}
