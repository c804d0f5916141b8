import { StateController, ValueRecord } from 'zu_core';

// The keyboard-and-panel container: it follows the soft keyboard (the field's focus and how far the
// visual viewport shrinks), remembers the keyboard's height so a panel can take exactly its room, and
// reports which kind of bottom panel is up: none, the keyboard, or another panel the page put there.

export enum KeyboardPanelType {
  none = 'none',
  keyboard = 'keyboard',
  other = 'other',
}

/** A viewport that shrinks by more than this has a keyboard over it. */
export const KEYBOARD_MIN_HEIGHT = 120;

export class KeyboardPanelState extends ValueRecord {
  static readonly initial = new KeyboardPanelState(KeyboardPanelType.none, 0, 0);

  constructor(
    readonly type: KeyboardPanelType,
    /** The last height the keyboard had (CSS px); 0 until one was seen. */
    readonly keyboardHeight: number,
    /** How much of the page the keyboard covers now without the page having shrunk (CSS px). */
    readonly overlap: number,
  ) {
    super();
  }
}

export interface KeyboardPanelField {
  focus(): void;
  blur(): void;
}

export class KeyboardPanelContainer extends StateController<KeyboardPanelState> {
  /** The tallest the page has been: the height without a keyboard. */
  private fullHeight = 0;
  private keyboardSeen = false;

  constructor(
    private readonly onReport: (type: KeyboardPanelType) => void,
    private field: KeyboardPanelField | null = null,
  ) {
    super(KeyboardPanelState.initial);
  }

  attachField(field: KeyboardPanelField | null): void {
    this.field = field;
  }

  /** The page asks for a panel kind; with `handleFocus` the container moves the field's focus to match. */
  setPanelType(type: KeyboardPanelType, handleFocus = true): void {
    // The kind changes before the focus moves, so the focus event the move causes reports nothing new.
    this.update(type);
    if (handleFocus) {
      if (type === KeyboardPanelType.keyboard) this.field?.focus();
      else this.field?.blur();
    }
  }

  /** The field gained or lost the focus. */
  fieldFocused(focused: boolean): void {
    if (focused) this.reportType(KeyboardPanelType.keyboard);
    else if (this.state.type === KeyboardPanelType.keyboard) this.reportType(KeyboardPanelType.none);
  }

  /**
   * The window's layout height and the visual viewport's height changed. A page that shrinks with the
   * keyboard and one the keyboard covers both count: the keyboard is what is missing from the full height.
   */
  viewportChanged(layoutHeight: number, visibleHeight: number): void {
    this.fullHeight = Math.max(this.fullHeight, layoutHeight, visibleHeight);
    const missing = Math.max(0, this.fullHeight - visibleHeight);
    const shown = missing > KEYBOARD_MIN_HEIGHT;
    const overlap = shown ? Math.max(0, layoutHeight - visibleHeight) : 0;
    const keyboardHeight = shown ? missing : this.state.keyboardHeight;
    if (shown) this.keyboardSeen = true;
    this.emit(new KeyboardPanelState(this.state.type, keyboardHeight, overlap));
    // The system took the keyboard down (back key, its own hide button) while the field kept the focus.
    if (!shown && this.keyboardSeen && this.state.type === KeyboardPanelType.keyboard) {
      this.keyboardSeen = false;
      this.reportType(KeyboardPanelType.none);
    }
  }

  private reportType(type: KeyboardPanelType): void {
    if (type === this.state.type) return;
    this.update(type);
    this.onReport(type);
  }

  private update(type: KeyboardPanelType): void {
    const s = this.state;
    if (s.type !== type) this.emit(new KeyboardPanelState(type, s.keyboardHeight, s.overlap));
  }
}
