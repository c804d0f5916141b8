import { type MouseEvent, type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { DRAG_SLOP_PX, type Rect } from './dismissModel';
import {
  type DismissConfig,
  type FrameScheduler,
  PreviewInteractiveDismissController,
} from './PreviewInteractiveDismissController';
import { PreviewSourceRegistry } from './PreviewSourceRegistry';

export interface PreviewDismissibleViewProps {
  children: ReactNode;
  /** The picture drawn while it flies back. */
  flybackSource: string;
  sourceKey: string;
  currentImageRect?: () => Rect | null;
  canStartDrag?: () => boolean;
  gesturesEnabled: boolean;
  onDragStateChanged?: (dragging: boolean) => void;
  onBackgroundOpacity?: (opacity: number) => void;
  beforeClose?: () => Promise<void>;
  /** Hide the thumbnail while this page shows its picture. */
  hideSource: boolean;
  close: () => void;
  /** The page's handle on the controller (a tap closes through it). */
  controllerRef?: (controller: PreviewInteractiveDismissController | null) => void;
  vignette?: boolean;
  /** A tap (a press that did not move) closes the preview with the fly-back. */
  tapToClose?: boolean;
  /** Asked on each such tap; false keeps the preview open. */
  canCloseByTap?: () => boolean;
  frames?: FrameScheduler;
}

const screenSize = () => ({ width: window.innerWidth, height: window.innerHeight });

/**
 * Drag the picture down or up to close; it flies back into the thumbnail it was opened from. The page's
 * own gestures (zoom, pan, page turns) see every pointer too: a drag starts only when the page allows it
 * and the first decisive move is clearly vertical.
 */
export function PreviewDismissibleView(props: PreviewDismissibleViewProps) {
  const mounted = useRef(true);
  const contentRef = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const config = (): DismissConfig => ({
    sourceKey: latest.current.sourceKey,
    currentImageRect: () => latest.current.currentImageRect?.() ?? null,
    contentRect: () => {
      const r = contentRef.current?.getBoundingClientRect();
      return r ? { left: r.left, top: r.top, width: r.width, height: r.height } : null;
    },
    canStartDrag: () => latest.current.gesturesEnabled && (latest.current.canStartDrag?.() ?? true),
    onDragStateChanged: (d) => latest.current.onDragStateChanged?.(d),
    onBackgroundOpacity: (o) => latest.current.onBackgroundOpacity?.(o),
    beforeClose: latest.current.beforeClose,
    close: () => latest.current.close(),
    mounted: () => mounted.current,
    screen: screenSize,
  });
  const [controller] = useState(() => new PreviewInteractiveDismissController(config(), props.frames));
  controller.configure(config());
  const state = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.state,
  );

  useEffect(() => {
    mounted.current = true;
    latest.current.controllerRef?.(controller);
    return () => {
      mounted.current = false;
      latest.current.controllerRef?.(null);
      controller.dispose();
    };
  }, [controller]);

  const { sourceKey, hideSource } = props;
  useEffect(() => {
    if (!hideSource || sourceKey === '') return;
    PreviewSourceRegistry.hide(sourceKey);
    return () => PreviewSourceRegistry.show(sourceKey);
  }, [sourceKey, hideSource]);

  // Where the latest press began, and whether it went further than a tap may (a second finger is no tap).
  const press = useRef<{ x: number; y: number; moved: boolean } | null>(null);
  const fingers = useRef(0);
  const onTap = (e: MouseEvent<HTMLButtonElement>) => {
    const p = press.current;
    press.current = null;
    // A key press (no pointer) is a tap where it stands.
    if (e.detail !== 0 && (!p || p.moved || Math.hypot(e.clientX - p.x, e.clientY - p.y) > DRAG_SLOP_PX))
      return;
    if (controller.state.isDragging || latest.current.canCloseByTap?.() === false) return;
    void controller.closeWithFlyback();
  };

  const flying = state.frameRect && state.imageRect;
  const v = state.isDragging ? Math.min(1, Math.max(0, (1 - state.scale) / 0.4)) : 0;
  return (
    <div
      className="zp-dismiss"
      data-testid="preview-dismissible"
      data-dragging={state.isDragging}
      data-closing={state.isClosing}
      onPointerDown={(e) => {
        if (fingers.current === 0) press.current = { x: e.clientX, y: e.clientY, moved: false };
        else if (press.current) press.current.moved = true;
        fingers.current += 1;
        controller.pointerDown(e.pointerId, e.clientX, e.clientY, e.timeStamp);
      }}
      onPointerMove={(e) => {
        const p = press.current;
        if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > DRAG_SLOP_PX) p.moved = true;
        controller.pointerMove(e.pointerId, e.clientX, e.clientY, e.timeStamp);
      }}
      onPointerUp={(e) => {
        fingers.current = Math.max(0, fingers.current - 1);
        controller.pointerUp(e.pointerId);
      }}
      onPointerCancel={(e) => {
        fingers.current = Math.max(0, fingers.current - 1);
        if (press.current) press.current.moved = true;
        controller.pointerCancel(e.pointerId);
      }}
    >
      {flying && state.frameRect && state.imageRect ? (
        <div
          className="zp-dismiss__frame"
          data-testid="preview-flyback"
          style={{
            left: state.frameRect.left,
            top: state.frameRect.top,
            width: state.frameRect.width,
            height: state.frameRect.height,
            borderRadius: state.borderRadius,
          }}
        >
          <img
            className="zp-dismiss__flyback"
            src={props.flybackSource}
            alt=""
            style={{
              left: state.imageRect.left - state.frameRect.left,
              top: state.imageRect.top - state.frameRect.top,
              width: state.imageRect.width,
              height: state.imageRect.height,
            }}
          />
        </div>
      ) : (
        <div
          ref={contentRef}
          className="zp-dismiss__content"
          style={{
            transform: `translate3d(0, ${state.offsetY}px, 0) scale(${state.scale})`,
            borderRadius: state.borderRadius,
            boxShadow: v > 0 ? `0 0 ${36 * v}px ${2 * v}px var(--zu-black-15)` : undefined,
          }}
        >
          {props.children}
          {props.vignette && v > 0 ? <div className="zp-dismiss__vignette" style={{ opacity: v }} /> : null}
        </div>
      )}
      {props.tapToClose ? (
        <button
          type="button"
          className="zp-dismiss__tap"
          aria-label="关闭"
          data-testid="preview-dismiss-tap"
          style={{ position: 'absolute', inset: 0, border: 0, padding: 0, background: 'none' }}
          onClick={onTap}
        />
      ) : null}
    </div>
  );
}
