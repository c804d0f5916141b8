import { px, radiusPx } from '../scale/cssLength';
import './kitViews.css';

/** An on/off switch. It shows `value` only: the caller keeps the state and redraws with the new one. */
export function ToggleSwitch({
  value,
  onChanged,
  label,
}: {
  value: boolean;
  onChanged?: (value: boolean) => void;
  /** What the switch is for, for screen readers. */
  label?: string;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      className="zu-toggle"
      data-on={value}
      data-testid="zu-toggle"
      onClick={() => onChanged?.(!value)}
    >
      <span className="zu-toggle__knob" />
    </button>
  );
}

export type PairSide = 'left' | 'right';

/** Two options side by side, one of them chosen; a `value` that is neither side shows none chosen. */
export function PairSegmentSwitch({
  leftText,
  rightText,
  value,
  onChanged,
  height,
  radius,
}: {
  leftText: string;
  rightText: string;
  value: string;
  onChanged?: (side: PairSide) => void;
  /** Design px. */
  height: number;
  /** Design px. */
  radius: number;
}) {
  const segment = (side: PairSide, text: string) => (
    <button
      type="button"
      aria-pressed={value === side}
      className={`zu-pair__segment zu-pair__segment--${side}`}
      data-selected={value === side}
      onClick={() => onChanged?.(side)}
    >
      {text}
    </button>
  );
  return (
    <div
      className="zu-pair"
      data-testid="zu-pair"
      style={{
        height: px(height),
        borderRadius: radiusPx(radius),
        ['--zu-pair-r' as string]: radiusPx(radius),
      }}
    >
      {segment('left', leftText)}
      {segment('right', rightText)}
    </div>
  );
}
