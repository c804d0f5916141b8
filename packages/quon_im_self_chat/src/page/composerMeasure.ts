// The self chat composer's measurements: the bar's height, which the page lays its panel barrier out by,
// and the text box that keeps its caret in view while it grows past its four lines.

/** Height changes smaller than this are layout noise, not a new height. */
export const HEIGHT_TOLERANCE = 0.5;

/** The bar's last reported height; a change of half a pixel or more is passed on. */
export class ComposerHeightTracker {
  lastHeight = -1;

  constructor(private readonly measure: () => number | null) {}

  /** The new height when it moved by half a pixel or more since the last one; else none. */
  update(): number | null {
    const height = this.measure();
    if (height === null) return null;
    if (Math.abs(height - this.lastHeight) < HEIGHT_TOLERANCE) return null;
    this.lastHeight = height;
    return height;
  }
}

/** What the follower reads and moves of a text box. */
export interface ScrollableField {
  readonly value: string;
  readonly selectionStart: number | null;
  readonly selectionEnd: number | null;
  readonly scrollHeight: number;
  readonly clientHeight: number;
  scrollTop: number;
}

/**
 * Typing at the very end of a text box that scrolls keeps the end in view: after the frame of the change,
 * a box that has somewhere to scroll and stands a pixel or more short of its end jumps there. Several
 * changes before that frame ask for one jump.
 */
export class FieldEndFollower {
  private scheduled = false;

  constructor(
    private readonly field: () => ScrollableField | null,
    private readonly afterFrame: (run: () => void) => void,
  ) {}

  textChanged(): void {
    const field = this.field();
    if (!field || this.scheduled) return;
    const end = field.value.length;
    if (field.selectionStart !== end || field.selectionEnd !== end) return;
    this.scheduled = true;
    this.afterFrame(() => {
      this.scheduled = false;
      const now = this.field();
      if (!now) return;
      const range = now.scrollHeight - now.clientHeight;
      if (range > 0 && range - now.scrollTop >= 1) now.scrollTop = range;
    });
  }
}
