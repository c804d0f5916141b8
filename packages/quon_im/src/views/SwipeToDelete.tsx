import { usePressTaps } from 'quon_shared';
import {
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useRef,
  useState,
} from 'react';
import { DeleteIcon } from './icons';

const REVEAL = 0.25;

export interface SwipeToDeleteProps {
  readonly rowKey: string;
  /** Asked once the row was swiped far enough; the row leaves only on true. */
  readonly confirm: () => Promise<boolean>;
  /** Runs after the row left. */
  readonly onDismissed?: () => void;
  /** A tap, with what the finger lifted over (none from the keyboard), so a row's avatar can tell itself apart. */
  readonly onTap?: (target: EventTarget | null) => void;
  readonly children: ReactNode;
  readonly className?: string;
}

/**
 * A row that slides towards the start under the finger and, pulled past a quarter of its width, asks to
 * be deleted; released earlier, or refused, it slides back. A tap is a pointer that moved less than 18 px.
 */
export function SwipeToDelete({
  rowKey,
  confirm,
  onDismissed,
  onTap,
  children,
  className,
}: SwipeToDeleteProps) {
  const [offset, setOffsetState] = useState(0);
  // What the finger has pulled, read at the lift: the lift can come before the last move was drawn, so
  // the drawn offset may still be an earlier one.
  const pulled = useRef(0);
  const setOffset = (next: number) => {
    pulled.current = next;
    setOffsetState(next);
  };
  const [gone, setGone] = useState(false);
  const [settling, setSettling] = useState(false);
  const drag = useRef<{ id: number; x: number; y: number; horizontal: boolean | undefined } | null>(null);
  const box = useRef<HTMLDivElement>(null);
  // A still press opens on the click that follows its lift, not on the lift itself: a page opened at the
  // lift would be under the finger when the browser sends that click, and the click would press whatever
  // the new page has there (a card, a button) as a second tap.
  const tapArmed = useRef(false);
  // The list's presses, not the row's: a virtualised row may be drawn anew between a press and its lift.
  const presses = usePressTaps();

  const down = (e: ReactPointerEvent) => {
    tapArmed.current = false;
    presses.down(e);
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, horizontal: undefined };
    setSettling(false);
  };
  const move = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (d.horizontal === undefined && Math.hypot(dx, dy) > 8) {
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      if (d.horizontal) (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    }
    if (d.horizontal) setOffset(Math.min(0, dx));
  };
  // Back to rest: a face pulled aside slides back; one that never left its place (a tap, or a finger that
  // scrolled the list and was taken by it) draws nothing anew, and its card stays unclipped.
  const settleBack = () => {
    if (pulled.current === 0) return;
    setSettling(true);
    setOffset(0);
  };
  const release = async (e: ReactPointerEvent, cancelled: boolean) => {
    const still = presses.up(e);
    const d = drag.current;
    drag.current = null;
    if (cancelled || !d) {
      settleBack();
      return;
    }
    const width = box.current?.offsetWidth ?? 1;
    if (d.horizontal && -pulled.current > width * REVEAL) {
      setSettling(true);
      setOffset(-width);
      const yes = await confirm().catch(() => false);
      if (yes) {
        setGone(true);
        onDismissed?.();
      } else setOffset(0);
      return;
    }
    settleBack();
    tapArmed.current = still;
  };
  // A pointer's click follows its lift, which judged it; a click no pointer made (`detail` 0: a screen
  // reader's activation) presses the row by itself.
  const click = (e: ReactMouseEvent) => {
    if (!tapArmed.current && e.detail) return;
    tapArmed.current = false;
    onTap?.(e.target);
  };

  if (gone) return null;
  return (
    // The whole row takes the finger, so a drag that starts while the row still slides back counts too.
    <div
      className={`qi-swipe ${className ?? ''}`}
      ref={box}
      data-testid={rowKey}
      data-pulled={offset !== 0 || settling}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={(e) => void release(e, false)}
      onPointerCancel={(e) => void release(e, true)}
    >
      {offset < 0 ? (
        <div className="qi-swipe__behind" aria-hidden="true">
          <span className="qi-swipe__icon">
            <DeleteIcon />
          </span>
        </div>
      ) : null}
      {/* biome-ignore lint/a11y/useSemanticElements: the row is a drag surface with its own layout */}
      <div
        className={`qi-swipe__front${settling ? ' qi-swipe__front--settle' : ''}`}
        style={{ transform: offset ? `translateX(${offset}px)` : undefined }}
        role="button"
        tabIndex={0}
        // Back at rest, the card draws its face unclipped again.
        onTransitionEnd={() => {
          if (pulled.current === 0) setSettling(false);
        }}
        onClick={click}
        onKeyDown={(e) => {
          // Enter and Space press it, as they press a button.
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            onTap?.(null);
          }
          if (e.key === 'Delete')
            void confirm().then((yes) => {
              if (!yes) return;
              setGone(true);
              onDismissed?.();
            });
        }}
      >
        {children}
      </div>
    </div>
  );
}
