/*
 * Renders rows and groups on their own, without the page or its services, and checks the markup
 * they produce. The row cases cover the button and inert forms, the optional parts and the corner
 * radii. The group cases cover what a card changes in its entries and what it passes through.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { radiusPx } from 'zu_widgets';
import { SettingsGroup, SettingsRow } from './SettingsRow';

// Titles repeat between cases, so a row left in the document would make `getByText` find two
// matches and throw.
afterEach(cleanup);

/**
 * The title sits in a nested span, so this climbs to the row element that carries the radius and
 * `data-inert`, whether it is a div or a button.
 */
const rowOf = (title: string) =>
  screen.getByText(title).closest('[data-testid="settings-row"]') as HTMLElement;

describe('SettingsRow', () => {
  it('is a button with its trailing text and chevron, and calls back on a tap', () => {
    const onTap = vi.fn();
    render(<SettingsRow title="关于 Quon" trailingText="v1.0.0+3" onTap={onTap} />);
    // A pattern, because the button's accessible name also takes in the trailing text.
    const row = screen.getByRole('button', { name: /关于 Quon/ });
    expect(within(row).getByText('v1.0.0+3')).toBeVisible();
    expect(within(row).queryByTestId('settings-row-chevron')).not.toBeNull();
    expect(row.style.borderRadius).toBe(radiusPx(16));
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('without a tap action it is inert, and can drop the chevron and show the red dot', () => {
    render(<SettingsRow title="清理缓存" showChevron={false} showRedDot />);
    expect(screen.queryByRole('button')).toBeNull();
    const row = rowOf('清理缓存');
    expect(row.dataset.inert).toBe('true');
    expect(within(row).queryByTestId('settings-row-chevron')).toBeNull();
    expect(within(row).queryByTestId('settings-row-dot')).not.toBeNull();
  });

  it('takes corners one by one; absent ones are square', () => {
    // CSS order is top left, top right, bottom right, bottom left, so these two values give 8, 0,
    // 0, 4.
    render(<SettingsRow title="隐私设置" cornerRadius={{ topLeft: 8, bottomLeft: 4 }} />);
    expect(rowOf('隐私设置').style.borderRadius).toBe(
      `${radiusPx(8)} ${radiusPx(0)} ${radiusPx(0)} ${radiusPx(4)}`,
    );
  });
});

describe('SettingsGroup', () => {
  it('draws nothing when empty', () => {
    const { container } = render(<SettingsGroup entries={[]} />);
    expect(container.innerHTML).toBe('');
  });

  it('squares its rows, keeps their other fields, and puts a hairline between two entries', () => {
    const onTap = vi.fn();
    render(
      <SettingsGroup
        entries={[
          <SettingsRow
            key="a"
            title="关于 Quon"
            cornerRadius={20}
            showRedDot
            trailingText="v1"
            onTap={onTap}
          />,
          <p key="b">说明</p>,
          <SettingsRow key="c" title="注销帐号" showChevron={false} />,
        ]}
      />,
    );
    const group = screen.getByTestId('settings-group');
    // Three entries make two hairlines, drawn above the second and the third; the plain paragraph
    // counts as an entry too.
    expect(within(group).getAllByTestId('settings-divider')).toHaveLength(2);
    const about = rowOf('关于 Quon');
    // The row asked for 20, but the group sets its zero after spreading the row's props, so the
    // group's value wins.
    expect(about.style.borderRadius).toBe(radiusPx(0));
    expect(within(about).queryByTestId('settings-row-dot')).not.toBeNull();
    expect(within(about).getByText('v1')).toBeVisible();
    fireEvent.click(about);
    expect(onTap).toHaveBeenCalledOnce();
    const last = rowOf('注销帐号');
    expect(last.dataset.inert).toBe('true');
    expect(within(last).queryByTestId('settings-row-chevron')).toBeNull();
    // The text that is not a row stays as it was.
    expect(within(group).getByText('说明').tagName).toBe('P');
  });
});
