/*
 * Checks the toolbar at two levels: the arrow's arithmetic is called directly with plain numbers,
 * while the bar and the tip are rendered and read back from the DOM. The rendered cases look at
 * test ids, tag names and the `data-mode` attribute, so the order of the markup is part of what
 * they pin down. Each item gets its own spy as its action, which lets the tap case tell one item's
 * call from another's.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PopupToolbar, ToolbarArrowDirection, ToolbarArrowTip, toolbarArrowOffset } from './PopupToolbar';

afterEach(cleanup);

/**
 * Without `icon` no index equals undefined, so no item gets an icon and the bar stays in text
 * mode.
 */
const items = (labels: string[], icon?: number) =>
  labels.map((label, i) => ({
    label,
    onTap: vi.fn(),
    icon: i === icon ? <i data-testid="icon" /> : undefined,
  }));

describe('toolbarArrowOffset', () => {
  // A bar from 0 to 200 has its centre at 100, so 130 gives 30; the limit either way is 100 - (10
  // + 8) = 82.
  it.each([
    { name: 'under the pressed item', anchorX: 130, offset: 30 },
    { name: 'far left stops 18 from the left end', anchorX: -500, offset: -82 },
    { name: 'far right stops 18 from the right end', anchorX: 900, offset: 82 },
  ])('$name', ({ anchorX, offset }) => {
    expect(toolbarArrowOffset({ anchorX, barLeft: 0, barWidth: 200 })).toBe(offset);
  });

  it('is 0 without all three positions, and the ends scale with the screen', () => {
    expect(toolbarArrowOffset({ anchorX: 130, barLeft: 0 })).toBe(0);
    // At scale 2 the limit shrinks to 100 - 18 * 2 = 64.
    expect(toolbarArrowOffset({ anchorX: -500, barLeft: 0, barWidth: 200 }, 2)).toBe(-64);
  });
});

describe('PopupToolbar', () => {
  it('three text items show two dividers; an icon on one switches all to icon mode without dividers', () => {
    const { rerender } = render(
      <PopupToolbar items={items(['复制', '转发', '删除'])} arrowDirection={ToolbarArrowDirection.up} />,
    );
    expect(screen.getByTestId('zu-toolbar').dataset.mode).toBe('text');
    expect(screen.getAllByTestId('zu-toolbar-divider')).toHaveLength(2);

    rerender(
      <PopupToolbar items={items(['复制', '转发', '删除'], 1)} arrowDirection={ToolbarArrowDirection.up} />,
    );
    expect(screen.getByTestId('zu-toolbar').dataset.mode).toBe('icon');
    expect(screen.queryAllByTestId('zu-toolbar-divider')).toHaveLength(0);
    // Icon mode draws an icon only for the item that has one; the other two show just their label.
    expect(screen.getAllByTestId('icon')).toHaveLength(1);
  });

  it.each([
    { direction: ToolbarArrowDirection.up, first: 'CANVAS' },
    { direction: ToolbarArrowDirection.down, first: 'DIV' },
    { direction: ToolbarArrowDirection.none, first: 'DIV' },
  ])('arrow $direction: the column starts with a $first', ({ direction, first }) => {
    render(<PopupToolbar items={items(['复制'])} arrowDirection={direction} />);
    const column = screen.getByTestId('zu-toolbar');
    expect(column.firstElementChild?.tagName).toBe(first);
    expect(screen.queryAllByTestId('zu-toolbar-arrow')).toHaveLength(direction === 'none' ? 0 : 1);
  });

  it('a tap on an item calls its own action only', () => {
    const list = items(['复制', '删除']);
    render(<PopupToolbar items={list} arrowDirection={ToolbarArrowDirection.none} />);
    fireEvent.click(screen.getByRole('menuitem', { name: '删除' }));
    expect(list[1]?.onTap).toHaveBeenCalledTimes(1);
    expect(list[0]?.onTap).not.toHaveBeenCalled();
  });

  it('the tip shows its text under the arrow', () => {
    render(<ToolbarArrowTip text="话题名称最多 20 个字" />);
    expect(screen.getByTestId('zu-tip').textContent).toBe('话题名称最多 20 个字');
  });
});
