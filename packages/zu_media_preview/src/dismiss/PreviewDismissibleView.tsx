import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Rect } from './dismissModel';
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

  const flying = state.frameRect && state.imageRect;
  const v = state.isDragging ? Math.min(1, Math.max(0, (1 - state.scale) / 0.4)) : 0;
  return (
    <div
      className="zp-dismiss"
      data-testid="preview-dismissible"
      data-dragging={state.isDragging}
      data-closing={state.isClosing}
      onPointerDown={(e) => controller.pointerDown(e.pointerId, e.clientX, e.clientY, e.timeStamp)}
      onPointerMove={(e) => controller.pointerMove(e.pointerId, e.clientX, e.clientY, e.timeStamp)}
      onPointerUp={(e) => controller.pointerUp(e.pointerId)}
      onPointerCancel={(e) => controller.pointerCancel(e.pointerId)}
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
    </div>
  );
}
