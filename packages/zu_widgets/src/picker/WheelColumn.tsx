import {
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import { type Clock, systemClock } from 'zu_core';
import type { Curve } from '../anim/curves';
import { easeOutCubic } from '../anim/easings';
import { Tween } from '../anim/Tween';

export interface WheelController {
  /** Animates to `row` (for a looping wheel, to its nearest repetition). */
  animateToRow(row: number, durationMs: number, curve: Curve): Promise<void>;
  readonly selectedRow: number;
}

export interface WheelColumnProps {
  /** Rows of a looping wheel, 0 to count - 1, repeated without end. */
  loopCount?: number;
  /** First and last row of a wheel that does not loop. */
  firstRow?: number;
  lastRow?: number;
  initialRow: number;
  /** Row height in px. */
  itemExtent: number;
  /** Rows visible above and below the selected one. */
  sideRows?: number;
  width: number | string;
  label: string;
  renderRow: (row: number, selected: boolean) => ReactNode;
  /** Whether a row is offered (a row that is not is still reachable; it reads as unavailable). */
  rowEnabled?: (row: number) => boolean;
  onSelectedRowChanged: (row: number) => void;
  onScrollStart?: () => void;
  onScrollUpdate?: () => void;
  onScrollEnd?: () => void;
  controllerRef?: React.Ref<WheelController>;
  clock?: Clock;
}

const mod = (n: number, m: number) => ((n % m) + m) % m;
const flingWindowMs = 80;

/**
 * One wheel of a picker: rows of a fixed height on a drum, turned by dragging (with fling), the mouse
 * wheel, the arrow keys or a tap on a row, always settling with a row in the middle.
 */
export function WheelColumn(props: WheelColumnProps) {
  const {
    loopCount,
    firstRow = 0,
    lastRow = (loopCount ?? 1) - 1,
    initialRow,
    itemExtent,
    sideRows = 2,
    width,
    label,
    renderRow,
    rowEnabled,
    clock = systemClock,
  } = props;
  const looping = loopCount !== undefined;
  const realRow = (v: number) => (looping ? mod(v, loopCount) : v);

  const cb = useRef(props);
  cb.current = props;

  const [pos, setPos] = useState(initialRow);
  const s = useRef({
    pos: initialRow,
    selected: initialRow,
    scrolling: false,
    wheelEnd: undefined as undefined | { cancel(): void },
  });
  const tweenRef = useRef<Tween | undefined>(undefined);
  if (!tweenRef.current) {
    tweenRef.current = new Tween(initialRow, (v) => moveTo(v), clock);
  }
  const tween = tweenRef.current;

  function moveTo(v: number) {
    s.current.pos = v;
    setPos(v);
    cb.current.onScrollUpdate?.();
    const sel = Math.round(v);
    const clamped = looping ? sel : Math.min(lastRow, Math.max(firstRow, sel));
    if (clamped !== s.current.selected) {
      s.current.selected = clamped;
      cb.current.onSelectedRowChanged(realRow(clamped));
    }
  }

  function startScroll() {
    if (s.current.scrolling) return;
    s.current.scrolling = true;
    cb.current.onScrollStart?.();
  }

  function endScroll() {
    if (!s.current.scrolling) return;
    s.current.scrolling = false;
    cb.current.onScrollEnd?.();
  }

  const bound = (v: number) => (looping ? v : Math.min(lastRow, Math.max(firstRow, v)));

  async function settleAt(target: number, durationMs: number, curve: Curve) {
    startScroll();
    const outcome = await tween.animateTo(bound(target), durationMs, curve);
    // A drag that takes over mid-way keeps the scroll going; it ends the scroll itself.
    if (outcome === 'completed') endScroll();
  }

  function nearestVirtual(row: number): number {
    if (!looping) return row;
    const here = Math.round(s.current.pos);
    const delta =
      mod(row - mod(here, loopCount) + Math.floor(loopCount / 2), loopCount) - Math.floor(loopCount / 2);
    return here + delta;
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: the handle reads live refs only.
  useImperativeHandle(
    props.controllerRef,
    () => ({
      animateToRow: (row, durationMs, curve) => settleAt(nearestVirtual(row), durationMs, curve),
      get selectedRow() {
        return realRow(s.current.selected);
      },
    }),
    [],
  );

  useEffect(
    () => () => {
      tween.dispose();
      s.current.wheelEnd?.cancel();
    },
    [tween],
  );

  // Dragging: the rows follow the finger; on release they fling on and settle on a row.
  const drag = useRef<{
    id: number;
    y: number;
    startPos: number;
    samples: Array<[number, number]>;
    moved: boolean;
  } | null>(null);

  const rubber = (v: number) => {
    if (looping) return v;
    if (v < firstRow) return firstRow - (firstRow - v) * 0.35;
    if (v > lastRow) return lastRow + (v - lastRow) * 0.35;
    return v;
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    tween.stop();
    drag.current = {
      id: e.pointerId,
      y: e.clientY,
      startPos: s.current.pos,
      samples: [[clock.now(), e.clientY]],
      moved: false,
    };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dy = e.clientY - d.y;
    if (!d.moved && Math.abs(dy) < 4) return;
    if (!d.moved) {
      d.moved = true;
      startScroll();
    }
    d.samples.push([clock.now(), e.clientY]);
    if (d.samples.length > 6) d.samples.shift();
    moveTo(rubber(d.startPos - dy / itemExtent));
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.moved) {
      // A tap on a row turns the wheel to it.
      const rect = e.currentTarget.getBoundingClientRect();
      const offset = Math.round((e.clientY - (rect.top + rect.height / 2)) / itemExtent);
      if (offset !== 0) void settleAt(Math.round(s.current.pos) + offset, 260, easeOutCubic);
      return;
    }
    // The fling speed is that of the last moments of the drag: a finger that stopped before lifting
    // does not fling.
    const now = clock.now();
    const recent = [...d.samples, [now, e.clientY] as [number, number]].filter(
      ([t]) => now - t <= flingWindowMs,
    );
    const [t0, y0] = recent[0];
    const [t1, y1] = recent[recent.length - 1];
    const velocity = recent.length > 1 && t1 > t0 ? -(y1 - y0) / itemExtent / (t1 - t0) : 0; // rows per ms
    const projected = s.current.pos + velocity * 320;
    const target = Math.round(bound(projected));
    const distance = Math.abs(target - s.current.pos);
    void settleAt(target, Math.min(1100, 220 + distance * 55), easeOutCubic);
  };

  const onWheel = (e: React.WheelEvent<HTMLDivElement>) => {
    tween.stop();
    startScroll();
    moveTo(bound(s.current.pos + e.deltaY / itemExtent / 2));
    s.current.wheelEnd?.cancel();
    s.current.wheelEnd = clock.setTimeout(
      () => void settleAt(Math.round(s.current.pos), 180, easeOutCubic),
      140,
    );
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const step = e.key === 'ArrowDown' ? 1 : e.key === 'ArrowUp' ? -1 : 0;
    if (!step) return;
    e.preventDefault();
    void settleAt(Math.round(s.current.pos) + step, 200, easeOutCubic);
  };

  const selectedV = Math.round(pos);
  const rows: ReactNode[] = [];
  for (let v = Math.floor(pos) - sideRows - 1; v <= Math.ceil(pos) + sideRows + 1; v++) {
    if (!looping && (v < firstRow || v > lastRow)) continue;
    const row = realRow(v);
    const offset = v - pos;
    const angle = Math.max(-80, Math.min(80, offset * 20));
    const enabled = rowEnabled?.(row) ?? true;
    rows.push(
      <div
        key={v}
        className="zu-wheel-row"
        role="option"
        tabIndex={-1}
        aria-selected={v === selectedV}
        aria-disabled={!enabled}
        data-row={row}
        style={{
          height: itemExtent,
          transform: `translateY(${offset * itemExtent}px) rotateX(${-angle}deg)`,
          opacity: Math.max(0, 1 - Math.abs(offset) * 0.18),
        }}
      >
        {renderRow(row, v === selectedV)}
      </div>,
    );
  }

  return (
    <div
      className="zu-wheel"
      role="listbox"
      tabIndex={0}
      aria-label={label}
      style={{ width, height: itemExtent * (sideRows * 2 + 1) }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onWheel={onWheel}
      onKeyDown={onKeyDown}
    >
      <div className="zu-wheel-drum" style={{ top: itemExtent * sideRows, height: itemExtent }}>
        {rows}
      </div>
    </div>
  );
}
