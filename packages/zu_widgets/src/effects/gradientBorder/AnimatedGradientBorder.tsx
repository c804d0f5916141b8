import './gradientBorder.css';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type Clock, systemClock } from 'zu_core';
import { useFrameLoop, useKitClock } from '../../anim/kitClock';
import { px } from '../../scale/cssLength';

type PainterCode = typeof import('./GradientBorderPainter');

let painterCode: PainterCode | undefined;
let painterLoad: Promise<PainterCode> | undefined;

/** The light's painter, fetched with the first border that runs it; a failed fetch is tried again later. */
function loadPainter(): Promise<PainterCode> {
  painterLoad ??= import('./GradientBorderPainter').then(
    (m) => {
      painterCode = m;
      return m;
    },
    (error: unknown) => {
      painterLoad = undefined;
      throw error;
    },
  );
  return painterLoad;
}

/** One trip of the light around the card. */
export const GRADIENT_BORDER_PERIOD_MS = 4200;

/**
 * A repeating run from 0 to 1 over `durationMs`, without reversing: its value is read from the clock, so
 * a frame that comes late finds the light where it should be by then.
 */
export class RepeatingController {
  private startedAt: number | undefined;
  private disposed = false;

  constructor(
    readonly durationMs: number,
    private readonly clock: Clock = systemClock,
  ) {}

  get isRunning(): boolean {
    return this.startedAt !== undefined;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  repeat(): void {
    if (this.disposed || this.startedAt !== undefined) return;
    this.startedAt = this.clock.now();
  }

  stop(): void {
    this.startedAt = undefined;
  }

  get value(): number {
    if (this.startedAt === undefined || !(this.durationMs > 0)) return 0;
    return ((this.clock.now() - this.startedAt) % this.durationMs) / this.durationMs;
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
  }
}

/** The border's state: its controller, made on first use, repeating while the view is shown. */
export class AnimatedGradientBorderState {
  private made: RepeatingController | undefined;

  constructor(
    private readonly clock: Clock = systemClock,
    private readonly periodMs = GRADIENT_BORDER_PERIOD_MS,
  ) {}

  get controller(): RepeatingController {
    this.made ??= new RepeatingController(this.periodMs, this.clock);
    return this.made;
  }

  start(): void {
    this.controller.repeat();
  }

  dispose(): void {
    this.made?.dispose();
  }
}

/** The state of a shimmer text view: one controller, let go with the state. */
export class ShimmerTextState {
  private live = true;

  constructor(readonly controller: RepeatingController) {}

  get mounted(): boolean {
    return this.live;
  }

  dispose(): void {
    this.controller.dispose();
    this.live = false;
  }
}

/**
 * Clips its child to a rounded rectangle and draws over it a border along which a light travels clockwise,
 * one trip per period. Lengths are design units. `active` false shows the child clipped, without the light.
 */
export function AnimatedGradientBorder({
  children,
  borderRadius = 20,
  highlightLength = 80,
  periodMs = GRADIENT_BORDER_PERIOD_MS,
  active = true,
  className,
  clock,
}: {
  children: ReactNode;
  borderRadius?: number;
  highlightLength?: number;
  periodMs?: number;
  active?: boolean;
  className?: string;
  clock?: Clock;
}) {
  const kitClock = useKitClock(clock);
  const canvas = useRef<HTMLCanvasElement>(null);
  const state = useRef<AnimatedGradientBorderState | null>(null);
  // Made when shown and let go when removed; a change of radius or highlight keeps the running trip.
  useEffect(() => {
    const own = new AnimatedGradientBorderState(kitClock, periodMs);
    state.current = own;
    own.start();
    return () => {
      own.dispose();
      if (state.current === own) state.current = null;
    };
  }, [kitClock, periodMs]);
  // The card is drawn at once; its light, a decoration, runs from the frame after its painter's code is in.
  const [painter, setPainter] = useState(painterCode);
  useEffect(() => {
    if (!active || painter) return;
    let live = true;
    loadPainter()
      .then((m) => {
        if (live) setPainter(m);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [active, painter]);
  useFrameLoop(
    canvas,
    () => {
      const el = canvas.current;
      const own = state.current;
      if (!el || !own || !painter) return;
      const width = el.clientWidth;
      const height = el.clientHeight;
      const ratio = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;
      const pw = Math.max(0, Math.round(width * ratio));
      const ph = Math.max(0, Math.round(height * ratio));
      if (el.width !== pw) el.width = pw;
      if (el.height !== ph) el.height = ph;
      const g = el.getContext('2d');
      if (!g) return;
      g.setTransform(ratio, 0, 0, ratio, 0, 0);
      g.clearRect(0, 0, width, height);
      // Design units are hundredths of the root's rem, as `px` writes them for the clip.
      const unit =
        (Number.parseFloat(getComputedStyle(el.ownerDocument.documentElement).fontSize) || 100) / 100;
      new painter.GradientBorderPainter(own.controller, borderRadius * unit, highlightLength * unit).paint(
        g,
        {
          width,
          height,
        },
      );
    },
    { active: active && painter !== undefined, clock: kitClock },
  );
  return (
    <div
      className={className ? `zu-gradient-border ${className}` : 'zu-gradient-border'}
      style={{ borderRadius: px(borderRadius) }}
      data-testid="gradient-border"
    >
      {children}
      {active ? <canvas ref={canvas} className="zu-gradient-border__light" /> : null}
    </div>
  );
}
