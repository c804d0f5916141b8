import { type ReactNode, useLayoutEffect, useRef } from 'react';

/**
 * Puts its child on a layer of its own and hands that layer's element to `onRenderObject` when it is
 * created and after every redraw, so a page can later take a picture of it (a poster, say).
 */
export function CaptureBoundary({
  children,
  onRenderObject,
}: {
  children: ReactNode;
  onRenderObject: (boundary: HTMLElement) => void;
}) {
  const boundary = useRef<HTMLDivElement>(null);
  // No dependency list: the element is handed over again after every redraw.
  useLayoutEffect(() => {
    if (boundary.current) onRenderObject(boundary.current);
  });
  return (
    <div ref={boundary} className="zu-capture-boundary" style={{ isolation: 'isolate' }}>
      {children}
    </div>
  );
}
