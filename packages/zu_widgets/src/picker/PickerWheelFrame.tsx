import './picker.css';
import type { ReactNode } from 'react';

/**
 * The frame of a wheel picker: its columns side by side with the given widths, centred, over a
 * selection band through the middle row, with the rows fading out towards the top and bottom edges.
 */
export function PickerWheelFrame({
  columns,
  itemExtent,
  visibleRows = 5,
}: {
  columns: ReactNode[];
  itemExtent: number;
  visibleRows?: number;
}) {
  return (
    <div className="zu-picker-frame" style={{ height: itemExtent * visibleRows }}>
      <div
        className="zu-picker-band"
        style={{ height: itemExtent, top: itemExtent * Math.floor(visibleRows / 2) }}
      />
      <div className="zu-picker-columns">{columns}</div>
      <div
        className="zu-picker-fade zu-picker-fade-top"
        style={{ height: itemExtent * Math.floor(visibleRows / 2) }}
      />
      <div
        className="zu-picker-fade zu-picker-fade-bottom"
        style={{ height: itemExtent * Math.floor(visibleRows / 2) }}
      />
    </div>
  );
}
