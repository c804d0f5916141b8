import './picker.css';
import type { ReactNode } from 'react';

/**
 * The frame of a wheel picker: its columns side by side, centred in at most the screen's width less 32,
 * the first and the last widened by halves of the width the columns leave; behind them a selection band
 * through the middle row, and over them the top and bottom fades.
 */
export function PickerWheelFrame({ columns, itemExtent }: { columns: ReactNode[]; itemExtent: number }) {
  const last = columns.length - 1;
  return (
    <div className="zu-picker-frame">
      <div
        className="zu-picker-band"
        style={{ height: itemExtent, top: `calc(50% - ${itemExtent / 2}px)` }}
      />
      <div className="zu-picker-columns">
        {columns.map((column, i) => (
          <div
            // The columns are fixed for the picker's life: their place is their identity.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={i}
            className={i === 0 || i === last ? 'zu-picker-column zu-picker-column--edge' : 'zu-picker-column'}
          >
            {column}
          </div>
        ))}
      </div>
      <div className="zu-picker-fade zu-picker-fade-top" />
      <div className="zu-picker-fade zu-picker-fade-bottom" />
    </div>
  );
}
