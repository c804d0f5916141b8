// The message list's scroll position as the chat controller drives it. The list is shown reversed, so the
// newest message sits at offset 0. The list view attaches itself while it is mounted.

export interface ChatScrollPort {
  readonly mounted: boolean;
  /** False while the list has no laid-out scroll position. */
  readonly hasPosition: boolean;
  readonly offset: number;
  readonly maxScrollExtent: number;
  jumpTo(offset: number): void;
  /** Ease-out (cubic 0, 0, 0.58, 1) to the offset in the given time. */
  animateTo(offset: number, durationMs: number): void;
  /** A design length in this list's pixels (the view kit's width scaling). */
  designPx(length: number): number;
}

export const SCROLL_TO_BOTTOM_MS = 250;
export const NEAR_BOTTOM_DESIGN_PX = 24;
export const RUN_UP_DESIGN_PX = 56;
