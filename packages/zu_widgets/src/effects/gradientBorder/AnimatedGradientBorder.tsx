import './gradientBorder.css';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { Clock } from 'zu_core';
import { useFrameLoop, useKitClock } from '../../anim/kitClock';
import { px } from '../../scale/cssLength';

type PainterCode = typeof import('./GradientBorderPainter');
/** A trip of the light: when it started, its period, and its state once the painter's code is in. */
interface Trip {
  readonly at: number;
  readonly periodMs: number;
  state?: InstanceType<PainterCode['AnimatedGradientBorderState']>;
}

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
  // The light's trip starts when the border is shown; its state comes with the painter's code, started at
  // that moment, and goes when the border is removed. A change of radius or highlight keeps the trip.
  const trip = useRef<Trip | null>(null);
  useEffect(() => {
    const own: Trip = { at: kitClock.now(), periodMs };
    trip.current = own;
    return () => {
      own.state?.dispose();
      if (trip.current === own) trip.current = null;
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
      const own = trip.current;
      if (!el || !own || !painter) return;
      if (!own.state) {
        own.state = new painter.AnimatedGradientBorderState(kitClock, own.periodMs);
        own.state.start(own.at);
      }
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
      new painter.GradientBorderPainter(
        own.state.controller,
        borderRadius * unit,
        highlightLength * unit,
      ).paint(g, {
        width,
        height,
      });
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
