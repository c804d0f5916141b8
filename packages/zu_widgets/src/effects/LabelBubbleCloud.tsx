import './bubbleCloud.css';
import { type CSSProperties, useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import { type Clock, useShown } from 'zu_core';
import { prefersReducedMotion } from '../anim/curves';
import { useFrameLoop, useKitClock } from '../anim/kitClock';
import { nextFrame } from '../anim/nextFrame';
import { px } from '../scale/cssLength';
import { ScreenScale } from '../scale/ScreenScale';
import {
  type Box,
  type BubbleSlot,
  frameStep,
  gridLayout,
  keepInside,
  type LabelBubble,
  seedBubble,
  separateCircles,
  separatedSlots,
  stepBubbles,
} from './bubbleCloud';
import { OrbitingDots } from './Dots';

export interface LabelBubbleCloudProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  labelOf: (item: T) => string;
  isSelected: (item: T) => boolean;
  /** With the index of the tapped item in `items`. */
  onTap: (index: number) => void;
  /** Chips of items for which this answers true grow in from nothing. */
  entering?: (item: T) => boolean;
  clock?: Clock;
}

interface CloudState<T> {
  box: Box;
  bubbles: Map<string, LabelBubble<T>>;
  slots: BubbleSlot<T>[];
  layoutHeight: number;
  lastSize: string;
  lastKeys: string;
  lastFlags: string;
  previousKeys: Set<string>;
  firstLayout: boolean;
  /** A relayout is waiting for its frame. */
  relayoutDue: boolean;
  highlightKey: string | null;
  pendingKey: string | null;
  lastTappedKey: string | null;
  /** The chips' places before the first relayout, for the keys, choices and width they were made for. */
  fallback: { key: string; slots: BubbleSlot<T>[]; height: number } | null;
}

const widthScale = () => (ScreenScale.isInitialised ? ScreenScale.factors.widthScale : 1);
/**
 * Space kept free at both side edges (design px): the chips float in the box between them, so a chip at a
 * wall, grown and ringed when chosen, still stands clear of the screen's edge.
 */
const SIDE_EDGE = 12;
const sideEdge = () => SIDE_EDGE * widthScale();

/**
 * Choices as round chips floating in a scrolling box: they push each other apart and settle, chosen ones
 * keep further apart, and labels that arrive after a choice fly out of the chosen chip.
 */
export function LabelBubbleCloud<T>(props: LabelBubbleCloudProps<T>) {
  const { items, keyOf, isSelected } = props;
  const clock = useKitClock(props.clock);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const host = useRef<HTMLDivElement>(null);
  const shown = useShown();
  const latest = useRef(props);
  latest.current = props;
  const st = useRef<CloudState<T> | null>(null);
  st.current ??= {
    box: { width: 0, height: 0 },
    bubbles: new Map(),
    slots: [],
    layoutHeight: 0,
    lastSize: '',
    lastKeys: '',
    lastFlags: '',
    previousKeys: new Set(),
    firstLayout: true,
    relayoutDue: false,
    highlightKey: null,
    pendingKey: null,
    lastTappedKey: null,
    fallback: null,
  };
  const s = st.current;
  const [viewport, setViewport] = useReducer((_: Box, next: Box) => next, { width: 0, height: 0 });

  useLayoutEffect(() => {
    const el = host.current;
    if (!el) return;
    const measure = () =>
      setViewport({
        width: Math.max(0, (el.clientWidth || window.innerWidth) - 2 * sideEdge()),
        height: el.clientHeight || window.innerHeight,
      });
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // What the last relayout was made for; a change runs one after the frame.
  const keys = items.map(keyOf);
  const sortedKeys = [...keys].sort().join('\u0000');
  const flags = items.map((item) => `${keyOf(item)}:${isSelected(item)}`).join('\u0000');
  const size = `${viewport.width}x${viewport.height}`;
  const due = size !== s.lastSize || sortedKeys !== s.lastKeys || flags !== s.lastFlags;
  useEffect(() => {
    if (!due || viewport.width <= 0) return;
    const full = size !== s.lastSize || sortedKeys !== s.lastKeys;
    s.lastSize = size;
    s.lastKeys = sortedKeys;
    s.lastFlags = flags;
    s.relayoutDue = true;
    // Not cancelled by the next render: the change is already remembered, so only this frame relays out.
    nextFrame(clock, () => {
      if (!shown()) return;
      s.relayoutDue = false;
      if (full) relayout(s, latest.current, viewport);
      else refreshSelection(s, latest.current);
      redraw();
    });
  });

  useFrameLoop(
    host,
    ({ delta, elapsed }) => {
      if (s.box.width <= 0 || s.box.height <= 0 || s.bubbles.size === 0) return;
      const dt = frameStep(elapsed === 0 ? null : delta);
      if (dt === 0) return;
      const p = latest.current;
      for (const b of s.bubbles.values()) {
        b.selected = p.isSelected(b.item);
        b.wobblePhase += 1.5 * dt;
      }
      stepBubbles([...s.bubbles.values()] as LabelBubble[], s.box, dt, widthScale());
      redraw();
    },
    { clock },
  );

  // Until the first relayout has run, the chips stand in the grid, moved apart where its cells would
  // let neighbours overlap (no motion has pushed them apart yet).
  const waiting = s.slots.length === 0 && viewport.width > 0;
  // The same keys, choices and width stand the same chips: worked out once for them.
  const fallbackKey = `${sortedKeys}|${flags}|${viewport.width}`;
  if (!waiting) s.fallback = null;
  else if (s.fallback?.key !== fallbackKey) {
    const grid = gridLayout(items, keyOf, viewport.width, widthScale());
    s.fallback = {
      key: fallbackKey,
      ...separatedSlots(grid, viewport.width, widthScale(), isSelected),
    };
  }
  const fallback = s.fallback;
  const slots = fallback?.slots ?? s.slots;
  const anySelected = items.some(isSelected);
  // Every chip stands where the layout for the current items and choices put it (with reduced motion
  // they stay there; otherwise they float on from there).
  const settled = !due && !s.relayoutDue && keys.every((key) => s.bubbles.has(key));
  const layoutHeight = fallback?.height ?? s.layoutHeight;
  const contentHeight = layoutHeight > 0 && layoutHeight > viewport.height ? layoutHeight : viewport.height;
  const fade = px(60);
  const mask = `linear-gradient(to bottom, transparent 0, var(--zu-black) ${fade}, var(--zu-black) calc(100% - ${fade}), transparent 100%)`;
  const tap = (key: string, index: number | null, pending: boolean) => {
    s.lastTappedKey = key;
    if (pending) s.pendingKey = key;
    const i = index ?? items.findIndex((item) => keyOf(item) === key);
    if (i >= 0) props.onTap(i);
  };

  return (
    <div
      ref={host}
      className="zu-cloud"
      data-testid="zu-bubble-cloud"
      data-highlight={s.highlightKey ?? ''}
      data-bubbles={s.bubbles.size}
      data-settled={settled}
      style={{ WebkitMaskImage: mask, maskImage: mask } as CSSProperties}
    >
      <div className="zu-cloud__content" style={{ height: contentHeight }}>
        <div className="zu-cloud__lane" style={{ left: sideEdge(), right: sideEdge() }}>
          {items.map((item) => {
            const key = keyOf(item);
            const bubble = s.bubbles.get(key);
            const selected = isSelected(item);
            const orbit = selected && key === s.highlightKey;
            if (bubble) {
              const d = 2 * bubble.radius;
              return (
                <LabelBubbleChip
                  key={key}
                  label={props.labelOf(item)}
                  diameter={d}
                  left={bubble.x - bubble.radius}
                  top={bubble.y - bubble.radius + Math.sin(bubble.wobblePhase) * bubble.wobbleAmplitude}
                  selected={selected}
                  anySelected={anySelected}
                  entering={props.entering?.(item) ?? false}
                  entryOffset={
                    bubble.emergence
                      ? { x: bubble.emergence.x - bubble.x, y: bubble.emergence.y - bubble.y }
                      : null
                  }
                  isNew={bubble.isNew}
                  orbit={orbit}
                  onTap={() => tap(key, null, true)}
                />
              );
            }
            const slot = slots.find((x) => x.key === key);
            if (!slot) return null;
            return (
              <LabelBubbleChip
                key={`fallback-${key}`}
                label={props.labelOf(item)}
                diameter={slot.diameter}
                left={slot.x}
                top={slot.y}
                selected={selected}
                anySelected={anySelected}
                entering={false}
                entryOffset={null}
                isNew={false}
                orbit={orbit}
                onTap={() => tap(key, slot.index, false)}
              />
            );
          })}
        </div>
      </div>
    </div>
  );
}

function relayout<T>(s: CloudState<T>, p: LabelBubbleCloudProps<T>, viewport: Box): void {
  const scale = widthScale();
  const grid = gridLayout(p.items, p.keyOf, viewport.width, scale, (key) => s.bubbles.get(key)?.radius);
  s.slots = grid.slots;
  s.layoutHeight = grid.height;
  s.box = { width: viewport.width, height: Math.max(viewport.height, grid.height) };
  const keys = new Set(p.items.map(p.keyOf));
  for (const key of [...s.bubbles.keys()]) if (!keys.has(key)) s.bubbles.delete(key);
  if (s.pendingKey !== null) {
    const pending = p.items.find((item) => p.keyOf(item) === s.pendingKey);
    if (pending !== undefined && p.isSelected(pending)) s.highlightKey = s.pendingKey;
    s.pendingKey = null;
  }
  const source = s.highlightKey !== null ? (s.bubbles.get(s.highlightKey) ?? null) : null;
  const sourcePoint = source ? { x: source.x, y: source.y } : null;
  const fresh = new Set([...keys].filter((k) => !s.previousKeys.has(k)));
  for (const slot of grid.slots) {
    const target = {
      x: slot.x + slot.diameter / 2,
      y: slot.y + slot.diameter / 2,
      radius: slot.diameter / 2,
    };
    const existing = s.bubbles.get(slot.key);
    if (existing) {
      existing.item = slot.item;
      existing.selected = p.isSelected(slot.item);
      const inside = keepInside(existing, existing.radius, s.box);
      existing.x = inside.x;
      existing.y = inside.y;
    } else {
      s.bubbles.set(
        slot.key,
        seedBubble(slot.key, slot.item, target, sourcePoint, s.box, scale, {
          selected: p.isSelected(slot.item),
          isNew: !s.firstLayout && fresh.has(slot.key),
        }),
      );
    }
  }
  if (prefersReducedMotion()) {
    // The chips will not float: they stand apart at once, where the motion would have settled them.
    const bubbles = [...s.bubbles.values()];
    separateCircles(bubbles, s.box.width, scale);
    const bottom = Math.max(0, ...bubbles.map((b) => b.y + b.radius)) + 20 * scale;
    s.layoutHeight = Math.max(s.layoutHeight, bottom);
    s.box = { width: s.box.width, height: Math.max(s.box.height, bottom) };
  }
  s.previousKeys = keys;
  s.firstLayout = false;
  if (s.lastTappedKey !== null && !s.bubbles.has(s.lastTappedKey)) s.lastTappedKey = null;
}

function refreshSelection<T>(s: CloudState<T>, p: LabelBubbleCloudProps<T>): void {
  if (s.bubbles.size === 0) return;
  const byKey = new Map(p.items.map((item) => [p.keyOf(item), item]));
  for (const [key, bubble] of [...s.bubbles]) {
    const item = byKey.get(key);
    if (item === undefined) s.bubbles.delete(key);
    else {
      bubble.item = item;
      bubble.selected = p.isSelected(item);
    }
  }
}

const settleCurve = 'cubic-bezier(0, 0, 0.58, 1)';
const springCurve = 'cubic-bezier(0.34, 1.56, 0.64, 1)';

/** Durations and curves of a chip's entry: flying out of a chosen chip, growing in, or just appearing. */
export function bubbleEntryTiming(entering: boolean, hasOffset: boolean) {
  const withOffset = entering && hasOffset;
  return {
    withOffset,
    moveMs: withOffset ? 2000 : entering ? 300 : 200,
    fadeMs: withOffset ? 1000 : entering ? 250 : 300,
    curve: withOffset ? settleCurve : springCurve,
  };
}

/** The chip's scale: 1.05 chosen, 0.95 when another is chosen, else 1. */
export function bubbleChipScale(selected: boolean, anySelected: boolean): number {
  if (selected) return 1.05;
  return anySelected ? 0.95 : 1;
}

function LabelBubbleChip({
  label,
  diameter,
  left,
  top,
  selected,
  anySelected,
  entering,
  entryOffset,
  isNew,
  orbit,
  onTap,
}: {
  label: string;
  diameter: number;
  left: number;
  top: number;
  selected: boolean;
  anySelected: boolean;
  entering: boolean;
  entryOffset: { x: number; y: number } | null;
  isNew: boolean;
  orbit: boolean;
  onTap: () => void;
}) {
  const body = useRef<HTMLButtonElement>(null);
  const scale = bubbleChipScale(selected, anySelected);
  const timing = bubbleEntryTiming(entering || isNew, entryOffset !== null);
  const still = prefersReducedMotion();
  // The entry plays once, when the chip is first shown; later scale changes ease by the CSS transition.
  // With reduced motion the chip simply stands at its place and size.
  const entry = useRef({ grow: entering || isNew, entryOffset, scale, timing });
  useLayoutEffect(() => {
    const el = body.current;
    const { grow, entryOffset: offset, scale: to, timing: t } = entry.current;
    if (!el || typeof el.animate !== 'function' || prefersReducedMotion()) return;
    const from = t.withOffset && offset ? `translate(${offset.x}px, ${offset.y}px) ` : '';
    el.animate([{ transform: `${from}scale(${grow ? 0 : to})` }, { transform: `scale(${to})` }], {
      duration: t.moveMs,
      easing: t.curve,
    });
    if (grow) el.animate([{ opacity: 0 }, { opacity: 1 }], { duration: t.fadeMs, easing: settleCurve });
  }, []);
  return (
    <div className="zu-bubble" style={{ left, top, width: diameter, height: diameter }}>
      <button
        ref={body}
        type="button"
        className="zu-bubble__chip"
        data-selected={selected}
        aria-pressed={selected}
        style={{
          transform: `scale(${scale})`,
          transition: still ? undefined : `transform ${timing.moveMs}ms ${timing.curve}`,
        }}
        onClick={onTap}
      >
        <span className="zu-bubble__label">{label}</span>
      </button>
      {orbit ? <OrbitingDots size={diameter} /> : null}
    </div>
  );
}
