import './bubbleMenu.css';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  backButtonDispatcher,
  type OverlayEntry,
  type OverlayLayer,
  PopupToolbar,
  rootOverlay,
  ToolbarArrowDirection,
} from 'zu_widgets';

// The long-press menu of the moments pages: a dark bubble next to the pressed place with its arrow
// pointing at it. It is placed once, after its first layout (invisible until then); a touch outside it
// closes it and still reaches what lies below.

export interface BubbleMenuItem {
  readonly label: string;
  readonly action: () => void;
  readonly icon?: ReactNode;
}

export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

export interface ScreenRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * The place a long press went down, with what stands by it that the menu must leave in view (a guide
 * bubble pointing at what was pressed).
 */
export interface PressedPlace extends ScreenPoint {
  readonly keepClear?: readonly ScreenRect[];
}

/** `up`: the bubble lies below the anchor; `down`: above it; `none`: centred on the screen, no arrow. */
export type BubbleArrowDirection = 'up' | 'down' | 'none';

export interface BubblePlacement {
  readonly left: number;
  readonly top: number;
  readonly anchorX: number;
  readonly direction: BubbleArrowDirection;
}

const EDGE = 8;
const POINT_GAP = 6;

const overlaps = (a: ScreenRect, b: ScreenRect) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/**
 * Where a bubble of this size goes: centred over the anchor (kept 8 from the screen's sides) and above
 * it; below it when there is no room above; with a rectangle and no room below either, in the middle of
 * the screen. A bubble that would cover one of `keepClear` goes below the anchor instead, or else above
 * what it keeps clear of, when there is room there.
 */
export function placeBubble(
  size: { width: number; height: number },
  screen: { width: number; height: number; top?: number; bottom?: number },
  anchorPoint: ScreenPoint,
  anchorRect: ScreenRect | null,
  keepClear: readonly ScreenRect[] = [],
): BubblePlacement {
  const placed = placeBesideAnchor(size, screen, anchorPoint, anchorRect);
  const { width: w, height: h } = size;
  const covers = (top: number) =>
    keepClear.some((r) => overlaps({ left: placed.left, top, right: placed.left + w, bottom: top + h }, r));
  if (placed.direction === 'none' || !covers(placed.top)) return placed;
  const T = (screen.top ?? 0) + EDGE;
  const B = screen.height - (screen.bottom ?? 0) - EDGE;
  const below = anchorRect ? anchorRect.bottom + EDGE : anchorPoint.y + POINT_GAP + EDGE;
  if (below + h <= B && !covers(below)) return { ...placed, top: below, direction: 'up' };
  const above = Math.min(...keepClear.map((r) => r.top)) - h - EDGE;
  if (above >= T && !covers(above)) return { ...placed, top: above, direction: 'down' };
  return placed;
}

function placeBesideAnchor(
  size: { width: number; height: number },
  screen: { width: number; height: number; top?: number; bottom?: number },
  anchorPoint: ScreenPoint,
  anchorRect: ScreenRect | null,
): BubblePlacement {
  const { width: w, height: h } = size;
  const { width: W, height: H } = screen;
  const T = screen.top ?? 0;
  const B = screen.bottom ?? 0;
  const anchorX = anchorRect ? (anchorRect.left + anchorRect.right) / 2 : anchorPoint.x;
  // A bubble wider than the room between the margins starts at the left margin.
  const left = Math.max(EDGE, Math.min(anchorX - w / 2, W - w - EDGE));
  if (anchorRect) {
    const above = anchorRect.top - h - EDGE;
    if (above >= T + EDGE) return { left, top: above, anchorX, direction: 'down' };
    if (anchorRect.bottom + EDGE + h <= H - B - EDGE)
      return { left, top: anchorRect.bottom + EDGE, anchorX, direction: 'up' };
    return { left: (W - w) / 2, top: (H - h) / 2, anchorX, direction: 'none' };
  }
  const above = anchorPoint.y - h;
  if (above >= T + EDGE) return { left, top: above, anchorX, direction: 'down' };
  return { left, top: anchorPoint.y + POINT_GAP + EDGE, anchorX, direction: 'up' };
}

const arrowOf = (d: BubbleArrowDirection) =>
  d === 'up'
    ? ToolbarArrowDirection.up
    : d === 'down'
      ? ToolbarArrowDirection.down
      : ToolbarArrowDirection.none;

export function BubbleMenuPopup({
  anchorPoint,
  anchorRect = null,
  items,
  onDismiss,
}: {
  anchorPoint: PressedPlace;
  anchorRect?: ScreenRect | null;
  items: readonly BubbleMenuItem[];
  onDismiss: () => void;
}) {
  const bubble = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<BubblePlacement | null>(null);
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  useLayoutEffect(() => {
    const el = bubble.current;
    if (!el) return;
    const box = el.getBoundingClientRect();
    // Not laid out: the bubble stays invisible.
    if (box.width === 0 || box.height === 0) return;
    setPlace(
      placeBubble(
        { width: box.width, height: box.height },
        { width: window.innerWidth, height: window.innerHeight },
        anchorPoint,
        anchorRect,
        anchorPoint.keepClear,
      ),
    );
  }, [anchorPoint, anchorRect]);
  // A screen reader or a keyboard lands on the first item once the bubble is placed, and goes back to
  // what it was on when the menu closes (unless it has moved on meanwhile, as a touch beside the menu does).
  // A text field being typed in keeps its caret and keyboard. The menu opens under a finger, so the item
  // it lands on draws no focus ring; a key pressed in the menu gives the ring back to what the keys reach.
  // (The flag stands in for the focus option on web views that ignore it.)
  const [before] = useState(() => document.activeElement);
  const [quietFocus, setQuietFocus] = useState(true);
  const placed = place !== null;
  useEffect(() => {
    if (!placed || isTyping(before)) return;
    const quiet: FocusOptions & { focusVisible: boolean } = { preventScroll: true, focusVisible: false };
    bubble.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus(quiet);
  }, [placed, before]);
  useEffect(() => {
    const el = bubble.current;
    const key = () => setQuietFocus(false);
    el?.addEventListener('keydown', key);
    return () => el?.removeEventListener('keydown', key);
  }, []);
  useLayoutEffect(() => {
    const el = bubble.current;
    return () => {
      const focus = document.activeElement;
      const ours = !focus || focus === document.body || (el?.contains(focus) ?? false);
      if (ours && before instanceof HTMLElement && before !== document.body && before.isConnected)
        before.focus({ preventScroll: true });
    };
  }, [before]);
  useEffect(() => {
    const down = (event: PointerEvent) => {
      const el = bubble.current;
      if (el && event.target instanceof Node && el.contains(event.target)) return;
      dismiss.current();
    };
    // Capturing, and never stopping it: the touch also acts on what lies below.
    document.addEventListener('pointerdown', down, true);
    return () => document.removeEventListener('pointerdown', down, true);
  }, []);
  return (
    <div className="qmb-layer" data-testid="bubble-menu">
      <div
        ref={bubble}
        className="qmb-bubble"
        data-positioned={place !== null}
        data-direction={place?.direction ?? 'down'}
        data-quiet-focus={quietFocus}
        style={{ left: place?.left ?? 0, top: place?.top ?? 0 }}
      >
        <PopupToolbar
          items={items.map((i) => ({ label: i.label, onTap: i.action, icon: i.icon }))}
          arrowDirection={arrowOf(place?.direction ?? 'down')}
          anchorX={place?.anchorX}
          barLeft={place?.left}
          barWidth={bubble.current?.getBoundingClientRect().width}
        />
      </div>
    </div>
  );
}

function isTyping(el: Element | null): boolean {
  return (
    el instanceof HTMLTextAreaElement ||
    (el instanceof HTMLInputElement && el.type !== 'button' && el.type !== 'checkbox') ||
    (el instanceof HTMLElement && el.isContentEditable)
  );
}

/** The one long-press menu open in the whole app, and what gives the back button back when it closes. */
let active: { entry: OverlayEntry; overlay: OverlayLayer; releaseBack: () => void } | null = null;

/** Closes the open long-press menu, if any; a failed removal is ignored. */
export function dismissActiveOverlay(): void {
  const open = active;
  active = null;
  if (!open) return;
  open.releaseBack();
  try {
    if (open.overlay.contains(open.entry)) open.overlay.remove(open.entry);
  } catch {
    // already gone
  }
}

/**
 * Opens the long-press menu at the pressed place (and next to the pressed rectangle, when given), closing
 * the one that is open. Each item first closes the menu, then runs its action. An empty list opens nothing.
 */
export function showLongPressMenu(
  items: readonly BubbleMenuItem[],
  position: PressedPlace,
  anchorRect: ScreenRect | null = null,
  overlay: OverlayLayer = rootOverlay(),
): void {
  dismissActiveOverlay();
  if (items.length === 0) return;
  const wrapped = items.map((item) => ({
    ...item,
    action: () => {
      dismissActiveOverlay();
      item.action();
    },
  }));
  const entry = overlay.insert(() => (
    <BubbleMenuPopup
      anchorPoint={position}
      anchorRect={anchorRect}
      items={wrapped}
      onDismiss={() => {
        if (active?.entry === entry) dismissActiveOverlay();
      }}
    />
  ));
  // The back button closes the menu, as a touch beside it does, and goes no further.
  const releaseBack = backButtonDispatcher().addScreenLayer(() => {
    dismissActiveOverlay();
    return true;
  });
  active = { entry, overlay, releaseBack };
}
