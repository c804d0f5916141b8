/*
 * Renders the title bar, the top bar and the two switches and checks what a user meets: roles,
 * accessible names, ARIA state and the callbacks a click sets off. Where navigation matters,
 * mountPage registers a recording navigation whose calls list is compared afterwards; the other
 * tests render directly. The Chinese labels are also the query keys, so a changed label fails at
 * the lookup, before any check of behaviour.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KitPageNavigation } from '../popup/BackWidget';
import { mountPage, provide, RecordingNavigation, unmountPage } from '../testing/pageHarness';
import { KitTopBar, PageTitleBar } from './PageTitleBar';
import { PairSegmentSwitch, ToggleSwitch } from './switches';

afterEach(unmountPage);

describe('PageTitleBar', () => {
  it.each([
    { poppable: true, expected: ['pop'] },
    { poppable: false, expected: ['go /home'] },
  ])('goes back through the page stack by default (can pop: $poppable)', ({ poppable, expected }) => {
    // The second argument picks the branch: with true the click is recorded as a pop, with false
    // the bar goes to /home instead.
    const pages = new RecordingNavigation('/', poppable);
    mountPage(<PageTitleBar title="设置" />, { register: [provide(KitPageNavigation, pages)] });
    expect(screen.getByRole('heading', { name: '设置' })).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(pages.calls).toEqual(expected);
  });

  it('uses the page own back action or back button in place of the stack', () => {
    const onBack = vi.fn();
    const pages = new RecordingNavigation('/', true);
    const { show } = mountPage(<PageTitleBar title="注销帐号" onBack={onBack} />, {
      register: [provide(KitPageNavigation, pages)],
    });
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledOnce();

    const own = vi.fn();
    show(
      <PageTitleBar
        title="注销帐号"
        back={
          <button type="button" onClick={own}>
            关闭页面
          </button>
        }
      />,
    );
    // This render passes no onBack, so the default arrow must be gone because of the given back
    // button alone.
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '关闭页面' }));
    expect(own).toHaveBeenCalledOnce();
    // One recording serves both renders, and its stack can pop, so a click that also reached the
    // stack in either of them would leave an entry here.
    expect(pages.calls).toEqual([]);
  });

  it.each([
    { saveEnabled: true, saves: 1 },
    { saveEnabled: false, saves: 0 },
  ])('"保存" with saveEnabled $saveEnabled reacts $saves time(s)', ({ saveEnabled, saves }) => {
    const onSave = vi.fn();
    render(<PageTitleBar title="编辑名字" onSave={onSave} saveEnabled={saveEnabled} />);
    const save = screen.getByRole('button', { name: '保存' });
    // The attribute is compared as text, so it must be present when saving is enabled too:
    // saveEnabled true expects 'false', not a missing attribute.
    expect(save.getAttribute('aria-disabled')).toBe(String(!saveEnabled));
    fireEvent.click(save);
    expect(onSave).toHaveBeenCalledTimes(saves);
  });
});

describe('KitTopBar', () => {
  it('has no action area without actions and save, and puts the save after the given actions', () => {
    const { rerender } = render(<KitTopBar title="页面未找到" />);
    expect(screen.queryByTestId('zu-topbar-actions')).toBeNull();
    expect(screen.queryByTestId('zu-topbar-divider')).toBeNull();

    rerender(
      <KitTopBar
        title="Topic"
        showDivider
        actions={[<i key="share">分享</i>]}
        onSave={() => {}}
        saveEnabled
      />,
    );
    // The text is joined in document order, so this one string proves both that the save is there
    // and that it follows the given action.
    expect(screen.getByTestId('zu-topbar-actions').textContent).toBe('分享保存');
    expect(screen.getByTestId('zu-topbar-divider')).toBeVisible();
  });

  it('shows no back arrow when told not to, and a leading view in its place when given', () => {
    const { rerender } = render(<KitTopBar title="海报" showBack={false} />);
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    // showBack is left out of this render, so the arrow is missing because of the leading view
    // alone.
    rerender(<KitTopBar title="海报" leading={<b>左</b>} />);
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    expect(within(screen.getByTestId('zu-topbar')).getByText('左')).toBeVisible();
  });
});

describe('switches', () => {
  it('ToggleSwitch reports the opposite value and stays as the caller draws it', () => {
    const onChanged = vi.fn();
    render(<ToggleSwitch value={false} onChanged={onChanged} label="公开关注列表" />);
    const toggle = screen.getByRole('switch', { name: '公开关注列表' });
    fireEvent.click(toggle);
    expect(onChanged).toHaveBeenCalledWith(true);
    // Nothing redraws the switch with a new value, so it still reads false although the click
    // reported !false, that is true.
    expect(toggle.getAttribute('aria-checked')).toBe('false');
  });

  it.each([
    { value: 'left', pressed: ['true', 'false'] },
    { value: 'right', pressed: ['false', 'true'] },
    { value: '', pressed: ['false', 'false'] },
  ])('PairSegmentSwitch with value "$value" marks $pressed', ({ value, pressed }) => {
    const onChanged = vi.fn();
    render(
      <PairSegmentSwitch
        leftText="E"
        rightText="I"
        value={value}
        onChanged={onChanged}
        height={40}
        radius={20}
      />,
    );
    // Buttons come back in document order, and the left segment is drawn first.
    const [left, right] = screen.getAllByRole('button');
    expect([left?.getAttribute('aria-pressed'), right?.getAttribute('aria-pressed')]).toEqual(pressed);
    if (left && right) {
      fireEvent.click(right);
      fireEvent.click(left);
    }
    // The right side was clicked first, hence the order. With value 'left' the second click lands
    // on the side already chosen, and it is reported all the same.
    expect(onChanged.mock.calls).toEqual([['right'], ['left']]);
  });
});
