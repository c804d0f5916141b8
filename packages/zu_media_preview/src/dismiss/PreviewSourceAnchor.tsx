import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { ThumbnailFit } from './dismissModel';
import {
  type PreviewPlaceholderBuilder,
  type PreviewSourceAnchorHandle,
  PreviewSourceRegistry,
} from './PreviewSourceRegistry';

/**
 * Wraps a thumbnail a preview can open from: registered under its key, so the preview hides it while the
 * picture is up and flies the picture back into it on close.
 */
export function PreviewSourceAnchor({
  sourceKey,
  borderRadius = 0,
  fit = 'cover',
  alignment = { x: 0, y: 0 },
  placeholder,
  className,
  children,
}: {
  sourceKey: string | null | undefined;
  borderRadius?: number;
  fit?: ThumbnailFit;
  alignment?: { x: number; y: number };
  /** The thumbnail's picture for a gallery page opened from it, shown until the full picture loads. */
  placeholder?: PreviewPlaceholderBuilder;
  className?: string;
  children: ReactNode;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  const [hidden, setHidden] = useState(false);
  const look = useRef({ borderRadius, fit, alignment, placeholder });
  look.current = { borderRadius, fit, alignment, placeholder };
  useEffect(() => {
    if (!sourceKey) return;
    const handle: PreviewSourceAnchorHandle = {
      measure: () => {
        const el = ref.current;
        if (!el?.isConnected) return null;
        const r = el.getBoundingClientRect();
        return { rect: { left: r.left, top: r.top, width: r.width, height: r.height }, ...look.current };
      },
      setHidden: (next) => setHidden((was) => (was === next ? was : next)),
    };
    PreviewSourceRegistry.register(sourceKey, handle);
    return () => PreviewSourceRegistry.unregister(sourceKey, handle);
  }, [sourceKey]);
  return (
    <span
      ref={ref}
      className={className ? `zp-anchor ${className}` : 'zp-anchor'}
      data-testid="preview-source-anchor"
      data-hidden={hidden}
      style={hidden ? { opacity: 0, pointerEvents: 'none' } : undefined}
    >
      {children}
    </span>
  );
}
