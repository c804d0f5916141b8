import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PickerWheelFrame } from './PickerWheelFrame';

describe('PickerWheelFrame', () => {
  // The first and the last column take the width the columns leave; a single column takes it all.
  it.each([
    [1, [true]],
    [2, [true, true]],
    [3, [true, false, true]],
  ])('with %i columns widens %j', (count, widened) => {
    const columns = ['year', 'month', 'day'].slice(0, count).map((name) => <span key={name}>{name}</span>);
    const { container } = render(<PickerWheelFrame columns={columns} itemExtent={44} />);
    const shown = [...container.querySelectorAll('.zu-picker-column')].map((c) =>
      c.classList.contains('zu-picker-column--edge'),
    );
    expect(shown).toEqual(widened);
  });
});
