import { ChatMessageInputType } from '../../enums/chatEnums';

export interface MorePanelToggleDeps {
  /** Runs once after the frame being drawn. */
  readonly afterFrame: (run: () => void) => void;
  /** Closes the "more" panel (the owner's flag to false). */
  readonly close: () => void | Promise<void>;
}

/**
 * The "more" panel's deferred close: while it stays open, the keyboard, the emoji panel or the voice
 * input taking over the input closes it right after that frame. Several changes in one frame close it
 * once; opening it never closes it in the same change, even with the field focused.
 */
export class MorePanelToggle {
  private closeScheduled = false;
  private mounted = true;
  private wasExpanded: boolean;

  constructor(
    private readonly deps: MorePanelToggleDeps,
    expanded: boolean,
  ) {
    this.wasExpanded = expanded;
  }

  get scheduled(): boolean {
    return this.closeScheduled;
  }

  /** After each change of the panel flag, the input's panel or the field's focus. */
  rebuilt(expanded: boolean, panel: ChatMessageInputType, fieldFocused: boolean): void {
    const before = this.wasExpanded;
    this.wasExpanded = expanded;
    if (!before || !expanded) return;
    if (panel !== ChatMessageInputType.initial || fieldFocused) this.scheduleClose();
  }

  scheduleClose(): void {
    if (this.closeScheduled) return;
    this.closeScheduled = true;
    this.deps.afterFrame(() => void this.deferredClose());
  }

  async deferredClose(): Promise<void> {
    this.closeScheduled = false;
    if (!this.mounted) return;
    await this.deps.close();
  }

  /** The page is gone: a pending close only clears its flag. */
  dispose(): void {
    this.mounted = false;
  }
}
