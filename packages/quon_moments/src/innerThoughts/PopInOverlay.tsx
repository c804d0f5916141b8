import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import {
  backButtonDispatcher,
  DashedBorderBox,
  loadAlertDialog,
  type OverlayEntry,
  type OverlayLayer,
  rootOverlay,
  useKitClock,
} from 'zu_widgets';

// The barriers' guard comes with the dialog's code, asked for as this code arrives: it is there by the
// time the heart or a comment's "内心OS" can be tapped, so a double tap on it keeps what it opens on screen.
void loadAlertDialog().catch(() => {});

export const POP_IN_MS = 250;

type Phase = 'start' | 'shown' | 'closing';

/**
 * A view that pops in (fading from 0 and growing from 0.8 about its centre) and, on dismissal, plays the
 * same course backwards before `onClose`; dismissed before it began, it closes at once.
 */
export function PopInOverlay({
  duration = POP_IN_MS,
  content,
  onClose,
}: {
  duration?: number;
  content: (dismiss: () => void) => ReactNode;
  onClose: () => void;
}) {
  const clock = useKitClock();
  const [phase, setPhase] = useState<Phase>('start');
  const phaseRef = useRef<Phase>('start');
  const mounted = useRef(true);
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    mounted.current = true;
    const frame = requestAnimationFrame(() => {
      if (phaseRef.current !== 'start') return;
      phaseRef.current = 'shown';
      setPhase('shown');
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, []);
  const dismiss = useCallback(() => {
    if (phaseRef.current === 'closing') return;
    const started = phaseRef.current === 'shown';
    phaseRef.current = 'closing';
    if (!started || !mounted.current) {
      close.current();
      return;
    }
    setPhase('closing');
    clock.setTimeout(() => {
      if (mounted.current) close.current();
    }, duration);
  }, [clock, duration]);
  // The back button dismisses it, as a tap beside its content does, and never reaches the page.
  useEffect(
    () =>
      backButtonDispatcher().addScreenLayer(() => {
        dismiss();
        return true;
      }),
    [dismiss],
  );
  return (
    <div
      className="qmi-popin"
      data-phase={phase}
      data-testid="pop-in-overlay"
      style={{ transitionDuration: `${duration}ms` }}
    >
      {content(dismiss)}
    </div>
  );
}

/**
 * Shows content in a pop-in entry over the whole screen; the first close removes the entry, later ones
 * nothing. The back button dismisses it, as a tap beside its content does, and never reaches the page.
 */
export function showPopInOverlay(
  content: (dismiss: () => void) => ReactNode,
  overlay: OverlayLayer = rootOverlay(),
): { readonly entry: OverlayEntry } {
  let removed = false;
  const remove = () => {
    if (removed) return;
    removed = true;
    if (overlay.contains(entry)) overlay.remove(entry);
  };
  const entry = overlay.insert(() => <PopInOverlay content={content} onClose={remove} />);
  return { entry };
}

/**
 * The card of an inner thought: white, rounded, with a dashed edge; compact beside the heart of a post,
 * with a margin when it stands on its own in the middle of the screen.
 */
export function DashedCardPanel({ children, compact = false }: { children: ReactNode; compact?: boolean }) {
  return (
    <div className="qmi-card" data-compact={compact} data-testid="dashed-card">
      <DashedBorderBox radius={10}>
        <div className="qmi-card__inner">{children}</div>
      </DashedBorderBox>
    </div>
  );
}
