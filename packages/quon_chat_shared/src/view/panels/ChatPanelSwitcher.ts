import { pairwise, startWith } from 'rxjs';
import { type Clock, providerFamily, StateController, systemClock, type TimerHandle } from 'zu_core';
import { ChatMessageInputType, EmojiPanelDataType } from '../../enums/chatEnums';
import {
  type ChatInputPanelController,
  chatInputPanelProvider,
  chatMorePanelOpenProvider,
  type FlagHolder,
} from './ChatInputPanelController';
import { KeyboardPanelContainer, KeyboardPanelType } from './KeyboardPanelContainer';

// Keeps the conversation's panel controller, the keyboard-and-panel container and the more-panel flag in
// step: the emoji and keyboard buttons, the more button, taps on the list, the container's reports, and
// the room held for the keyboard while it rises out of the emoji panel.

/** How long the emoji panel's room stays after the keyboard was asked for in its place. */
export const KEEP_SPACE_MS = 500;

export class ChatPanelSwitcher extends StateController<boolean> {
  readonly container: KeyboardPanelContainer;
  /** Which of emoji and keyboard the container was last told to show. */
  data: EmojiPanelDataType | null = null;
  private keepTimer: TimerHandle | null = null;

  constructor(
    readonly panel: ChatInputPanelController,
    private readonly more: FlagHolder,
    private readonly clock: Clock = systemClock,
  ) {
    super(false);
    this.container = new KeyboardPanelContainer((type) => this.onContainerReport(type));
    this.bag.subscribe(panel.stream.pipe(startWith(panel.state), pairwise()), ([before, after]) => {
      if (before.panel !== after.panel) this.onPanelKindChange(before.panel, after.panel);
    });
    this.bag.add(() => this.container.dispose());
  }

  /** Whether the emoji panel's room is being held for the keyboard. */
  get keepingSpace(): boolean {
    return this.state;
  }

  private setContainer(type: KeyboardPanelType, data: EmojiPanelDataType | null): void {
    this.data = data;
    this.container.setPanelType(type, true);
  }

  /** Closes every panel (the keyboard too, when the caller also drops the focus). */
  collapse(): void {
    this.setContainer(KeyboardPanelType.none, null);
    this.panel.switchPanel(ChatMessageInputType.initial, true);
  }

  /** The emoji button beside the field and the keyboard button that replaces it while the panel is up. */
  toggleEmoji(): void {
    this.more.set(false);
    if (this.panel.panel === ChatMessageInputType.emoji) {
      this.setContainer(KeyboardPanelType.keyboard, EmojiPanelDataType.keyboard);
      this.panel.switchPanel(ChatMessageInputType.text);
    } else {
      this.setContainer(KeyboardPanelType.other, EmojiPanelDataType.emoji);
      this.panel.switchPanel(ChatMessageInputType.emoji, true);
      this.panel.blurField();
    }
  }

  /** The text/voice button: hold-to-talk in place of the field, or the keyboard back. */
  toggleVoice(): void {
    this.more.set(false);
    if (this.panel.panel === ChatMessageInputType.voice) {
      this.setContainer(KeyboardPanelType.keyboard, EmojiPanelDataType.keyboard);
      this.panel.switchPanel(ChatMessageInputType.text);
    } else {
      this.setContainer(KeyboardPanelType.none, null);
      this.panel.switchPanel(ChatMessageInputType.voice);
    }
  }

  /** The more button: any open panel or keyboard goes first, then the more panel flips. */
  toggleMore(): void {
    const p = this.panel.panel;
    if (p !== ChatMessageInputType.initial || this.panel.fieldHasFocus) {
      this.collapse();
      this.panel.blurField();
    }
    this.more.toggle();
  }

  /** A tap or a drag on the message list puts the keyboard and the emoji panel away; hold-to-talk stays. */
  collapseOnListTap(): void {
    const p = this.panel.panel;
    if (p === ChatMessageInputType.voice) return;
    if (p === ChatMessageInputType.initial && !this.panel.fieldHasFocus) return;
    this.collapse();
    this.panel.blurField();
  }

  /** The peer got blocked: nothing may stay open. */
  onBlocked(): void {
    this.more.set(false);
    this.collapse();
    this.panel.blurField();
  }

  private onContainerReport(type: KeyboardPanelType): void {
    const p = this.panel.panel;
    if (type === KeyboardPanelType.none) {
      if (p !== ChatMessageInputType.initial && p !== ChatMessageInputType.emoji)
        this.panel.switchPanel(ChatMessageInputType.initial, true);
    } else if (type === KeyboardPanelType.keyboard) {
      if (p !== ChatMessageInputType.text) this.panel.switchPanel(ChatMessageInputType.text, true);
    }
  }

  private onPanelKindChange(before: ChatMessageInputType, after: ChatMessageInputType): void {
    if (before === ChatMessageInputType.emoji && after === ChatMessageInputType.text) {
      this.keepTimer?.cancel();
      this.keepTimer = this.bag.setTimeout(
        this.clock,
        () => {
          this.keepTimer = null;
          this.emit(false);
        },
        KEEP_SPACE_MS,
      );
      this.emit(true);
    } else if (this.state && after !== ChatMessageInputType.text) {
      this.keepTimer?.cancel();
      this.keepTimer = null;
      this.emit(false);
    }
  }
}

/** The switcher of a conversation's page, over its panel controller and more-panel flag. */
export const chatPanelSwitcherProvider = providerFamily<ChatPanelSwitcher, string>(
  (ref, peerId) =>
    new ChatPanelSwitcher(
      ref.watch(chatInputPanelProvider(peerId)),
      ref.watch(chatMorePanelOpenProvider(peerId)),
    ),
  { name: 'chatPanelSwitcherProvider' },
);
