/*
 * Turns pointer events, or a drag recogniser's deltas, into one immutable gesture state and
 * animates that state after the release. Every change goes through setGestureState, which notifies
 * the subscribers and then reports a changed background opacity. A release asks dragCloses to
 * choose between restore and closeWithFlyback; both hand their targets to animate, which publishes
 * frame by frame through setGestureState again. Closing sets isClosing first, and that flag keeps
 * new drags out while beforeClose is awaited and the picture flies. configure swaps the callbacks
 * between calls, and dispose cancels the pending animation frame and drops the subscribers.
 */
import { ZULogger } from 'zu_services';
import {
  DRAG_SLOP_PX,
  dragCloses,
  draggedRect,
  flightDirectionY,
  flybackCurve,
  flybackTarget,
  flyOffRect,
  isEmptyRect,
  isVerticalLock,
  lerpRect,
  pointerDragLook,
  type Rect,
  restoreCurve,
  verticalDragLook,
} from './dismissModel';
import { PreviewSourceRegistry } from './PreviewSourceRegistry';

const TAG = 'PreviewInteractiveDismissController';

/** What the dismissible view draws; compared by value, an equal state is never published. */
export interface PreviewGestureState {
  /**
   * Pixels from the resting place, positive downwards; during a flight it is held at 0 because the
   * rectangles carry the position.
   */
  readonly offsetY: number;
  readonly scale: number;
  readonly backgroundOpacity: number;
  readonly borderRadius: number;
  readonly isDragging: boolean;
  /**
   * True from the moment closing begins, so it also covers the wait for beforeClose; a rejected
   * beforeClose turns it back to false.
   */
  readonly isClosing: boolean;
  /**
   * Screen rectangles of the flight, null while the content itself is drawn. The frame lands on
   * the thumbnail's box, while the picture may end larger than it.
   */
  readonly frameRect: Rect | null;
  readonly imageRect: Rect | null;
}

export const restingGestureState: PreviewGestureState = {
  offsetY: 0,
  scale: 1,
  backgroundOpacity: 0,
  borderRadius: 0,
  isDragging: false,
  isClosing: false,
  frameRect: null,
  imageRect: null,
};

/**
 * lerpRect's results are compared field by field, so a new object with the same numbers does not
 * count as a change. Two nulls are equal; a null and a rectangle are not.
 */
const sameRect = (a: Rect | null, b: Rect | null) =>
  a === b ||
  (a !== null &&
    b !== null &&
    a.left === b.left &&
    a.top === b.top &&
    a.width === b.width &&
    a.height === b.height);

const sameState = (a: PreviewGestureState, b: PreviewGestureState) =>
  a.offsetY === b.offsetY &&
  a.scale === b.scale &&
  a.backgroundOpacity === b.backgroundOpacity &&
  a.borderRadius === b.borderRadius &&
  a.isDragging === b.isDragging &&
  a.isClosing === b.isClosing &&
  sameRect(a.frameRect, b.frameRect) &&
  sameRect(a.imageRect, b.imageRect);

/** Frames for the animations: the callback gets the frame time in ms; the answer cancels. */
export type FrameScheduler = (callback: (nowMs: number) => void) => () => void;

const browserFrames: FrameScheduler = (callback) => {
  const id = requestAnimationFrame(callback);
  return () => cancelAnimationFrame(id);
};

export interface DismissConfig {
  /**
   * An empty key means there is no thumbnail: nothing is hidden or shown, and the picture leaves
   * by the screen's edge.
   */
  readonly sourceKey: string;
  /** The page's picture rectangle on screen right now, or none. */
  readonly currentImageRect?: () => Rect | null;
  /** The painted bounds of the content, when the page cannot tell its picture's rectangle. */
  readonly contentRect?: () => Rect | null;
  readonly canStartDrag?: () => boolean;
  readonly onDragStateChanged?: (dragging: boolean) => void;
  /**
   * Awaited before the flight starts; a rejection is logged and leaves the preview open.
   */
  readonly beforeClose?: () => Promise<void>;
  readonly onBackgroundOpacity?: (opacity: number) => void;
  /** Pops the preview route. */
  readonly close: () => void;
  /**
   * Asked again after each wait (beforeClose, the flight, the extra frame before the pop), since
   * the page may have gone meanwhile.
   */
  readonly mounted: () => boolean;
  readonly screen: () => { width: number; height: number };
}

interface Tween {
  readonly from: PreviewGestureState;
  readonly to: Partial<PreviewGestureState>;
  readonly frameTo?: Rect;
  readonly imageTo?: Rect;
}

/**
 * Follows one finger that drags the picture down (or up) to close the preview: the picture shrinks and
 * the black fades with the drag; a release past the threshold flies the picture back into its thumbnail
 * (or off the screen when there is none), otherwise it springs back.
 */
export class PreviewInteractiveDismissController {
  /**
   * Starts with the backdrop at full opacity, unlike restingGestureState, whose opacity is 0.
   */
  private current: PreviewGestureState = { ...restingGestureState, backgroundOpacity: 1 };
  private readonly listeners = new Set<() => void>();
  private config: DismissConfig;
  private cancelFrame: (() => void) | null = null;
  private pointer: {
    id: number;
    startX: number;
    startY: number;
    lastY: number;
    lastAt: number;
    velocityY: number;
    /**
     * Decided once per press: a finger that first moved sideways cannot start a drag later without
     * being lifted.
     */
    lock: 'undecided' | 'vertical' | 'not-vertical';
    dy: number;
  } | null = null;
  /**
   * Counts ignored fingers too, so every pointerDown needs its pointerUp or pointerCancel; a count
   * left too high would keep later drags frozen.
   */
  private pointersDown = 0;
  /**
   * Outlives the pointer record because the flight picks its direction after the finger is gone. A
   * press that never locked vertically writes 0 here.
   */
  private lastVelocityY = 0;

  constructor(
    config: DismissConfig,
    private readonly frames: FrameScheduler = browserFrames,
  ) {
    this.config = config;
  }

  get state(): PreviewGestureState {
    return this.current;
  }

  configure(config: DismissConfig): void {
    this.config = config;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  setGestureState(next: PreviewGestureState): void {
    // Stops equal states before any listener runs, so repeated frames or moves with the same
    // values cost no redraw.
    if (sameState(next, this.current)) return;
    const opacityChanged = next.backgroundOpacity !== this.current.backgroundOpacity;
    this.current = next;
    // Iterates over a copy, so a listener may unsubscribe itself or others during the call.
    for (const listener of [...this.listeners]) listener();
    if (opacityChanged) {
      try {
        this.config.onBackgroundOpacity?.(next.backgroundOpacity);
      } catch (error) {
        ZULogger.warning(`预览背景透明度回调失败: ${String(error)}`, { error, tag: TAG });
      }
    }
  }

  private dragState(dragging: boolean): void {
    try {
      this.config.onDragStateChanged?.(dragging);
    } catch (error) {
      ZULogger.warning(`预览拖拽状态回调失败: ${String(error)}`, { error, tag: TAG });
    }
  }

  private canStart(): boolean {
    return !this.current.isClosing && (this.config.canStartDrag?.() ?? true);
  }

  private shortSide(): number {
    const s = this.config.screen();
    return Math.min(s.width, s.height);
  }

  pointerDown(id: number, x: number, y: number, atMs: number): void {
    this.pointersDown += 1;
    // The first finger owns the gesture. Later ones are counted but get no record, so they cannot
    // take over when the first lifts.
    if (this.pointer || !this.canStart()) return;
    this.pointer = {
      id,
      startX: x,
      startY: y,
      lastY: y,
      lastAt: atMs,
      velocityY: 0,
      lock: 'undecided',
      dy: 0,
    };
    // Catches a picture that is still springing back, so the animation does not write over the
    // finger's moves.
    this.stopAnimation();
    if (this.current.frameRect || this.current.imageRect)
      this.setGestureState({ ...this.current, frameRect: null, imageRect: null });
  }

  pointerMove(id: number, x: number, y: number, atMs: number): void {
    const p = this.pointer;
    if (!p || p.id !== id || this.pointersDown !== 1 || !this.canStart()) return;
    const dx = x - p.startX;
    const dy = y - p.startY;
    if (p.lock === 'undecided') {
      if (Math.hypot(dx, dy) <= DRAG_SLOP_PX) {
        // Samples inside the slop are still remembered, so the first velocity covers the latest
        // step and not the whole time since the press.
        p.lastY = y;
        p.lastAt = atMs;
        return;
      }
      p.lock = isVerticalLock(dx, dy) ? 'vertical' : 'not-vertical';
    }
    if (p.lock !== 'vertical') return;
    const elapsed = atMs - p.lastAt;
    // Pixels per second over the last step: 15 px in 100 ms gives 150. Two events with the same
    // timestamp keep the previous velocity instead of dividing by zero.
    if (elapsed > 0) p.velocityY = ((y - p.lastY) * 1000) / elapsed;
    p.lastY = y;
    p.lastAt = atMs;
    p.dy = dy;
    // Read before the state changes, so onDragStateChanged(true) fires once per drag and after the
    // dragged state is published.
    const first = !this.current.isDragging;
    const look = pointerDragLook(dy, this.shortSide());
    this.setGestureState({ ...this.current, isDragging: true, offsetY: dy, ...look });
    if (first) this.dragState(true);
  }

  pointerUp(id: number): void {
    this.pointersDown = Math.max(0, this.pointersDown - 1);
    const p = this.pointer;
    if (!p || p.id !== id) return;
    this.pointer = null;
    // Stored before closeWithFlyback can run, which reads it for the flight direction.
    this.lastVelocityY = p.velocityY;
    if (!this.current.isDragging) return;
    this.setGestureState({ ...this.current, isDragging: false });
    if (dragCloses('pointer', this.current.offsetY, p.velocityY, this.shortSide())) {
      // On a close the drag is reported over at once; on a spring-back, restore reports it when
      // the animation ends.
      this.dragState(false);
      void this.closeWithFlyback();
    } else this.restore();
  }

  pointerCancel(id: number): void {
    this.pointersDown = Math.max(0, this.pointersDown - 1);
    const p = this.pointer;
    if (!p || p.id !== id) return;
    this.pointer = null;
    // A cancelled pointer springs back however far it went, and its velocity is not kept.
    if (!this.current.isDragging) return;
    this.setGestureState({ ...this.current, isDragging: false });
    this.restore();
  }

  /** Vertical-drag mode (video pages): a drag recogniser's start. */
  dragStart(): void {
    if (!this.canStart()) return;
    this.stopAnimation();
    this.setGestureState({ ...this.current, frameRect: null, imageRect: null, isDragging: true });
    this.dragState(true);
  }

  /** The recogniser's update by `deltaY` px. */
  dragUpdate(deltaY: number): void {
    if (!this.current.isDragging) return;
    // Deltas add up on the current offset, whereas pointerMove measures from the press: -50 and
    // then -40 give -90.
    const dy = this.current.offsetY + deltaY;
    this.setGestureState({ ...this.current, offsetY: dy, ...verticalDragLook(dy, this.shortSide()) });
  }

  /** The recogniser's end, with its velocity in px/s. */
  dragEnd(velocityY: number): void {
    if (!this.current.isDragging) return;
    this.lastVelocityY = velocityY;
    this.setGestureState({ ...this.current, isDragging: false });
    if (dragCloses('vertical', this.current.offsetY, velocityY, this.shortSide())) {
      this.dragState(false);
      void this.closeWithFlyback();
    } else this.restore();
  }

  /** Springs the picture back to rest. */
  restore(): void {
    this.setGestureState({ ...this.current, frameRect: null, imageRect: null });
    this.animate(
      240,
      restoreCurve,
      { to: { offsetY: 0, scale: 1, backgroundOpacity: 1, borderRadius: 0 } },
      () => this.dragState(false),
    );
  }

  /** Flies the picture back into its thumbnail, or off the screen, then pops the route. */
  async closeWithFlyback(): Promise<void> {
    if (this.current.isClosing) return;
    // Taken before the wait, so hide and show work on the same key even if configure changes it
    // meanwhile.
    const key = this.config.sourceKey;
    this.setGestureState({ ...this.current, isClosing: true });
    if (this.config.beforeClose) {
      try {
        await this.config.beforeClose();
      } catch (error) {
        ZULogger.error(`预览关闭前处理失败: ${String(error)}`, { error, tag: TAG });
        this.setGestureState({ ...this.current, isClosing: false });
        return;
      }
      if (!this.config.mounted()) return;
    }
    const screen = this.config.screen();
    const s = this.current;
    const picture = this.config.currentImageRect?.() ?? null;
    // The page's rectangle takes the drag's offset and scale here. The painted bounds are used as
    // they are, and the whole screen is the last resort.
    const start = !isEmptyRect(picture)
      ? draggedRect(picture as Rect, s.offsetY, s.scale)
      : (() => {
          const painted = this.config.contentRect?.() ?? null;
          return !isEmptyRect(painted) ? (painted as Rect) : { left: 0, top: 0, ...screen };
        })();
    const source = PreviewSourceRegistry.geometryOf(key, screen);
    const direction = flightDirectionY(s.offsetY, this.lastVelocityY);
    const frameTo = source ? source.rect : flyOffRect(start, direction, screen.height);
    const imageTo = source ? flybackTarget(start, source.rect, source.fit, source.alignment) : frameTo;
    PreviewSourceRegistry.hide(key);
    // Must come before animate, which captures the current state as its start and moves a
    // rectangle only if that start has one.
    this.setGestureState({ ...this.current, frameRect: start, imageRect: start });
    this.animate(
      190,
      flybackCurve,
      { to: { backgroundOpacity: 0, borderRadius: source?.borderRadius ?? 0 }, frameTo, imageTo },
      () => {
        if (!this.config.mounted()) {
          // The page went away during the flight, so the thumbnail is shown again without popping
          // anything.
          PreviewSourceRegistry.show(key);
          return;
        }
        if (key !== '') {
          PreviewSourceRegistry.show(key);
          // The thumbnail gets one frame to reappear before the route pops. This frame is not held
          // in cancelFrame, so mounted is asked once more.
          this.frames(() => {
            if (this.config.mounted()) this.config.close();
          });
        } else this.config.close();
      },
    );
  }

  private stopAnimation(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
  }

  private animate(
    durationMs: number,
    curve: (t: number) => number,
    tween: Omit<Tween, 'from'>,
    onDone: () => void,
  ): void {
    this.stopAnimation();
    const from = this.current;
    let startedAt: number | null = null;
    const tick = (now: number) => {
      // The clock starts at the first frame, not at the call, so that frame has t = 0 and a late
      // start skips nothing.
      if (startedAt === null) startedAt = now;
      const t = durationMs <= 0 ? 1 : Math.min(1, (now - startedAt) / durationMs);
      const k = curve(t);
      // A field without a target heads for its resting value. From 0.43 to 1 at k = 0.5 it gives
      // 0.715.
      const mix = (a: number, b: number | undefined, rest: number) => a + ((b ?? rest) - a) * k;
      const to = tween.to;
      this.setGestureState({
        ...this.current,
        offsetY: tween.frameTo ? 0 : mix(from.offsetY, to.offsetY, 0),
        scale: tween.frameTo ? 1 : mix(from.scale, to.scale, 1),
        backgroundOpacity: mix(from.backgroundOpacity, to.backgroundOpacity, 1),
        borderRadius: mix(from.borderRadius, to.borderRadius, 0),
        frameRect:
          tween.frameTo && from.frameRect
            ? lerpRect(from.frameRect, tween.frameTo, k)
            : this.current.frameRect,
        imageRect:
          tween.imageTo && from.imageRect
            ? lerpRect(from.imageRect, tween.imageTo, k)
            : this.current.imageRect,
      });
      if (t >= 1) {
        // Cleared before onDone, so a finished frame is not taken for a pending one.
        this.cancelFrame = null;
        onDone();
        return;
      }
      this.cancelFrame = this.frames(tick);
    };
    this.cancelFrame = this.frames(tick);
  }

  dispose(): void {
    this.stopAnimation();
    this.listeners.clear();
  }
}
