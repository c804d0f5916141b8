import {
  type Clock,
  providerFamily,
  StateController,
  systemClock,
  type TimerHandle,
  ValueRecord,
} from 'zu_core';
import { ChatMessageInputType } from '../../enums/chatEnums';

// Which input panel of one conversation is showing (nothing, the keyboard, the emoji panel or the
// hold-to-talk area) and whether a hold-to-talk recording is under way. The text field tells the
// controller about its focus; the controller moves the focus when a panel is chosen, and a short
// switching window keeps the focus events a switch causes from flipping the panel back.

export class ChatPageUiState extends ValueRecord {
  static readonly initial = new ChatPageUiState(ChatMessageInputType.initial, false);

  constructor(
    readonly panel: ChatMessageInputType,
    readonly voicePressing: boolean,
  ) {
    super();
  }

  copyWith(changes: { panel?: ChatMessageInputType; voicePressing?: boolean }): ChatPageUiState {
    return new ChatPageUiState(changes.panel ?? this.panel, changes.voicePressing ?? this.voicePressing);
  }
}

/** What the controller needs of the text field: its focus. */
export interface PanelTextField {
  hasFocus(): boolean;
  focus(): void;
  blur(): void;
}

/** How long a switch keeps focus events from changing the panel. */
export const SWITCH_GUARD_MS = 150;
/** How long a focus gained stays ignored for further focus events. */
export const FOCUS_REENTRY_MS = 100;

/** Runs `fn` after the next frame has been drawn (a timer in tests). */
export type FrameScheduler = (fn: () => void) => void;

const browserFrame: FrameScheduler = (fn) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 16);
};

export class ChatInputPanelController extends StateController<ChatPageUiState> {
  private field: PanelTextField | null = null;
  private reentryGuard = false;
  private switching = false;
  private switchTimer: TimerHandle | null = null;
  private reentryTimer: TimerHandle | null = null;
  private skipFocus = false;
  private alive = true;

  constructor(
    private readonly clock: Clock = systemClock,
    private readonly afterFrame: FrameScheduler = browserFrame,
  ) {
    super(ChatPageUiState.initial);
  }

  get panel(): ChatMessageInputType {
    return this.state.panel;
  }

  /** Whether a panel switch happened within the last 150 ms. */
  get isSwitching(): boolean {
    return this.switching;
  }

  get fieldHasFocus(): boolean {
    return this.field?.hasFocus() ?? false;
  }

  /** The bar's field, or none when it goes away. */
  attachField(field: PanelTextField | null): void {
    this.field = field;
  }

  focusField(): void {
    this.field?.focus();
  }

  blurField(): void {
    this.field?.blur();
  }

  /** The field's focus listener: a field that gains focus brings the keyboard panel. */
  onFocusChange(): void {
    if (this.reentryGuard) return;
    if (!this.fieldHasFocus) {
      this.reentryGuard = false;
      return;
    }
    this.reentryGuard = true;
    if (this.state.panel !== ChatMessageInputType.text && !this.switching) {
      this.afterFrame(() => {
        if (this.alive && !this.switching && this.state.panel !== ChatMessageInputType.text) {
          this.emit(this.state.copyWith({ panel: ChatMessageInputType.text }));
        }
      });
    }
    this.reentryTimer?.cancel();
    this.reentryTimer = this.bag.setTimeout(
      this.clock,
      () => {
        this.reentryTimer = null;
        this.reentryGuard = false;
      },
      FOCUS_REENTRY_MS,
    );
  }

  switchPanel(panel: ChatMessageInputType, leaveFocus = false): void {
    if (!this.alive) return;
    this.switching = true;
    this.switchTimer?.cancel();
    this.emit(this.state.copyWith({ panel }));
    if (!leaveFocus) {
      if (panel === ChatMessageInputType.text) {
        if (!this.fieldHasFocus) this.field?.focus();
      } else {
        this.field?.blur();
      }
    }
    this.switchTimer = this.bag.setTimeout(
      this.clock,
      () => {
        this.switchTimer = null;
        this.switching = false;
      },
      SWITCH_GUARD_MS,
    );
  }

  closeVoicePanel(): void {
    if (this.state.panel === ChatMessageInputType.voice) this.switchPanel(ChatMessageInputType.initial, true);
  }

  setVoicePressing(pressing: boolean): void {
    if (this.state.voicePressing !== pressing) this.emit(this.state.copyWith({ voicePressing: pressing }));
  }

  /** Raised while a button beside the field is pressed, so the tap does not also focus the field. */
  raiseSkipFocus(): void {
    this.skipFocus = true;
  }

  /** Answers the skip flag and lowers it: one tap consumes it. */
  consumeSkipFocus(): boolean {
    const skip = this.skipFocus;
    this.skipFocus = false;
    return skip;
  }

  override dispose(): void {
    this.alive = false;
    this.switchTimer?.cancel();
    this.reentryTimer?.cancel();
    this.field = null;
    super.dispose();
  }
}

/** One panel controller per conversation, keyed by the peer's id. */
export const chatInputPanelProvider = providerFamily<ChatInputPanelController, string>(
  () => new ChatInputPanelController(),
  { name: 'chatInputPanelProvider' },
);

/** A flag that can be set and flipped (the more panel, the tips). */
export class FlagHolder extends StateController<boolean> {
  constructor(initial = false) {
    super(initial);
  }

  set(value: boolean): void {
    if (value !== this.state) this.emit(value);
  }

  toggle(): void {
    this.emit(!this.state);
  }
}

/** Whether the more panel of a conversation is open, keyed by the peer's id. */
export const chatMorePanelOpenProvider = providerFamily<FlagHolder, string>(() => new FlagHolder(), {
  name: 'chatMorePanelOpenProvider',
});
