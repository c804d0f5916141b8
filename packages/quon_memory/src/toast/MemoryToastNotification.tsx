import './toast.css';
import { useEffect, useRef, useState } from 'react';
import { type Clock, systemClock } from 'zu_core';
import {
  type CanvasPainter,
  GlowBorderPainter,
  type HapticImpact,
  MemoryToastCardController,
  type OverlayEntry,
  type OverlayLayer,
  PainterCanvas,
  type PaintSize,
  ToastAnimationState,
  tokenColour,
  useFrameLoop,
} from 'zu_widgets';
import { PrivateIcon } from '../page/memoryIcons';
import type { MemoryToastCardModel, MemoryToastPresenter } from './MemoryToastListener';

const TAG = 'MemoryToastNotification';

function frameAfter(clock: Clock, run: () => void): { cancel(): void } {
  if (clock === systemClock && typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(run);
    return { cancel: () => cancelAnimationFrame(id) };
  }
  return clock.setTimeout(run, 16);
}

/** A tap felt where the device can; one that cannot changes nothing of the card. */
function feel(haptic: (strength: HapticImpact) => void, strength: HapticImpact): void {
  try {
    haptic(strength);
  } catch {
    // no vibration is no failure
  }
}

/** The memory toast at the top of the screen, one at a time: a new toast replaces the one shown. */
export class MemoryToastNotification implements MemoryToastPresenter {
  private current: OverlayEntry | null = null;

  constructor(
    private readonly overlay: () => OverlayLayer | null,
    private readonly clock: Clock,
    private readonly warn: (line: string, tag: string) => void,
    /** The device's impact tap; none stays still. */
    private readonly haptic: (strength: HapticImpact) => void = () => {},
  ) {}

  show(card: MemoryToastCardModel): void {
    const overlay = this.overlay();
    if (!overlay) {
      this.warn('show() called before init()', TAG);
      return;
    }
    this.dismissCurrent();
    const entry = overlay.insert(() => (
      <MemoryToastCard
        key={entry.id}
        card={card}
        clock={this.clock}
        haptic={this.haptic}
        onGone={() => {
          if (this.current === entry) this.dismissCurrent();
        }}
      />
    ));
    this.current = entry;
  }

  dismissCurrent(): void {
    const entry = this.current;
    this.current = null;
    if (!entry) return;
    try {
      const overlay = this.overlay();
      if (overlay?.contains(entry)) overlay.remove(entry);
    } catch {
      // Already gone.
    }
  }

  get isShowing(): boolean {
    return this.current !== null;
  }
}

function StarIcon() {
  return (
    <svg viewBox="0 0 16 16" aria-hidden="true">
      <path d="M8 1.5l1.8 4.2 4.5.4-3.4 3 1 4.4L8 11.2l-3.9 2.3 1-4.4-3.4-3 4.5-.4z" fill="currentColor" />
    </svg>
  );
}

function ConfirmIcon() {
  return (
    <svg viewBox="0 0 48 48" aria-hidden="true" className="qmt-confirm">
      <circle cx="24" cy="24" r="20" fill="currentColor" opacity="0.18" />
      <path
        d="M15 24.5l6 6 12-13"
        fill="none"
        stroke="currentColor"
        strokeWidth="3.5"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** One lap of the card's running light. */
export const CARD_GLOW_PERIOD_MS = 4000;
/** The light's line and length, in design px. */
const GLOW_STROKE = 1.5;
const GLOW_LENGTH = 160;

/**
 * The kit's running light on the card's edge: the card's geometry is in design px, so its corner, line
 * and light length are scaled by the canvas's own width against the card's design width.
 */
class CardGlowPainter implements CanvasPainter {
  constructor(
    readonly value: number,
    readonly radius: number,
    readonly designWidth: number,
    readonly color: string,
  ) {}

  paint(g: CanvasRenderingContext2D, size: PaintSize): void {
    if (this.designWidth <= 0) return;
    const k = size.width / this.designWidth;
    new GlowBorderPainter(this.value, this.radius * k, [this.color], GLOW_STROKE * k, GLOW_LENGTH * k).paint(
      g,
      size,
    );
  }

  shouldRepaint(): boolean {
    return true;
  }
}

/** The light that runs round the card's border once every 4 s, in front of the card. */
function CardGlow({
  color,
  radius,
  designWidth,
  clock,
}: {
  color: string;
  radius: number;
  designWidth: number;
  clock: Clock;
}) {
  const host = useRef<HTMLSpanElement>(null);
  const [value, setValue] = useState(0);
  useFrameLoop(host, ({ elapsed }) => setValue((elapsed % CARD_GLOW_PERIOD_MS) / CARD_GLOW_PERIOD_MS), {
    clock,
  });
  return (
    <span ref={host} className="qmt-glow" aria-hidden="true">
      <PainterCanvas
        className="qmt-glow__canvas"
        testId="memory-toast-glow"
        painter={new CardGlowPainter(value, radius, designWidth, color)}
      />
    </span>
  );
}

/** One toast card, its phases driven by the kit's card springs. */
export function MemoryToastCard({
  card,
  clock,
  haptic,
  onGone,
}: {
  card: MemoryToastCardModel;
  clock: Clock;
  haptic: (strength: HapticImpact) => void;
  onGone: () => void;
}) {
  const [phase, setPhase] = useState(ToastAnimationState.hidden);
  const [, setFrame] = useState(0);
  const acted = useRef(false);
  const shownOnce = useRef(false);
  const gone = useRef(onGone);
  gone.current = onGone;
  const [controller] = useState(
    () =>
      new MemoryToastCardController((state) => {
        if (state !== ToastAnimationState.hidden) shownOnce.current = true;
        else if (shownOnce.current) gone.current();
        setPhase(state);
      }, clock),
  );
  const measure = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const scale = window.innerWidth / 414 || 1;
    const measured = Math.ceil((measure.current?.offsetHeight ?? 0) / scale);
    const height = Math.min(window.innerHeight / 2 / scale, measured > 0 ? measured : 174);
    void controller.show(height).then(() => {
      if (controller.state === ToastAnimationState.expanded) controller.startDisplayTimer(card.durationMs);
    });
    return () => controller.dispose();
  }, [controller, card]);

  // Every frame of a transition draws the card's new geometry.
  useEffect(() => {
    if (
      phase === ToastAnimationState.expanded ||
      phase === ToastAnimationState.squareWithIcon ||
      phase === ToastAnimationState.hidden
    )
      return;
    // Frames on the card's clock: the screen's frames in the app, the test's clock in tests.
    let handle: { cancel(): void } | null = null;
    const tick = () => {
      setFrame((n) => n + 1);
      handle = frameAfter(clock, tick);
    };
    handle = frameAfter(clock, tick);
    return () => handle?.cancel();
  }, [phase, clock]);

  const accept = async () => {
    if (acted.current || controller.state !== ToastAnimationState.expanded) return;
    acted.current = true;
    feel(haptic, 'medium');
    // The card stays while the server is asked: it would else run out of time and leave unanswered.
    controller.stopDisplayTimer();
    const ok = await card.onConfirm();
    if (!ok) {
      // Taken away by the answer (the memory is gone): nothing to try again.
      if (controller.disposed) return;
      // The memory was not confirmed: the card stays for another try.
      acted.current = false;
      if (controller.state === ToastAnimationState.expanded) controller.startDisplayTimer(card.durationMs);
      return;
    }
    await controller.hide({ collapse: true });
  };
  const undo = async () => {
    if (acted.current || controller.state !== ToastAnimationState.expanded) return;
    acted.current = true;
    feel(haptic, 'light');
    controller.stopDisplayTimer();
    const ok = await card.onUndo();
    if (!ok) {
      acted.current = false;
      if (controller.state === ToastAnimationState.expanded) controller.startDisplayTimer(card.durationMs);
    }
  };

  const g = controller.geometry;
  const expanded = phase === ToastAnimationState.expanded;
  const showContent = phase === ToastAnimationState.entering || expanded;
  const area = Math.max(0, Math.min(1, (g.width * g.height) / (118 * 118)));
  const opacity = phase === ToastAnimationState.exiting ? area : 1;
  const contentOpacity = expanded ? 1 : phase === ToastAnimationState.entering ? g.textOpacity : 0;
  const accent = card.isPrivate ? 'private' : 'plain';
  const content = (
    <>
      {/* The card opens at a tap anywhere; its title is the button that does for a keyboard and a screen
          reader, beside UNDO and ACCEPT rather than around them. */}
      <button
        type="button"
        className="qmt-title"
        onClick={(e) => {
          e.stopPropagation();
          card.onView();
        }}
      >
        <span>{card.isPrivate ? '私密记忆更新' : '记忆更新'}</span>
        {card.isPrivate ? <PrivateIcon /> : <StarIcon />}
      </button>
      <div className="qmt-text">{card.content}</div>
      <div className="qmt-buttons">
        <button
          type="button"
          className="qmt-button qmt-button--undo"
          onClick={(e) => {
            e.stopPropagation();
            void undo();
          }}
        >
          UNDO
        </button>
        <button
          type="button"
          className="qmt-button qmt-button--accept"
          onClick={(e) => {
            e.stopPropagation();
            void accept();
          }}
        >
          ACCEPT
        </button>
      </div>
    </>
  );
  return (
    <div className="qmt-anchor" data-accent={accent}>
      {phase === ToastAnimationState.hidden && !shownOnce.current ? (
        <div ref={measure} className="qmt-card qmt-card--measure" aria-hidden="true">
          {content}
        </div>
      ) : null}
      {g.width > 0 && g.height > 0 ? (
        // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: its title's button stands for the card's tap
        <div
          className="qmt-card"
          data-testid="memory-toast"
          data-phase={phase}
          style={{
            width: `${g.width / 100}rem`,
            height: expanded ? 'auto' : `${g.height / 100}rem`,
            maxHeight: '50vh',
            borderRadius: `${g.radius / 100}rem`,
            opacity,
          }}
          onClick={() => card.onView()}
        >
          <CardGlow
            color={tokenColour(card.isPrivate ? '--zu-flow-rose' : '--zu-accent-blue')}
            radius={g.radius}
            designWidth={g.width}
            clock={clock}
          />
          {showContent ? (
            <div className="qmt-content" style={{ opacity: contentOpacity }}>
              {content}
            </div>
          ) : (
            <div className="qmt-icon" style={{ opacity: g.iconOpacity }}>
              <ConfirmIcon />
            </div>
          )}
        </div>
      ) : null}
    </div>
  );
}
