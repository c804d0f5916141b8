/*
 * Tests the share panel on its own, with hand-made items and a subject standing in for the
 * chat-target stream. Where order matters, the close callback and the cell actions push into one
 * array, so the array shows which ran first. Targets reach the panel through its subscription, so
 * a later emission redraws the row in place. The avatar case drives image failures by hand, since
 * each error event moves the picture to its next source.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { showPopupRoute } from 'zu_widgets';
import { mountPage, unmountPage } from 'zu_widgets/testing';
import type { ShareChatTarget } from './ports';
import { ShareSheetPanel, tapShareActionCell } from './ShareSheetPanel';

/**
 * Both picture fields are empty, so a ready target draws the default avatar unless a test
 * overrides them.
 */
const target = (id: string, ready: boolean): ShareChatTarget => ({
  id,
  name: id === 'CLONE-SELF' ? '我的分身' : `用户${id}`,
  avatarUrl: '',
  localAvatarPath: '',
  alignTop: false,
  ready,
});

describe('ShareSheetPanel', () => {
  it('closes before a cell runs, and shows the second row under its own divider', () => {
    const order: string[] = [];
    render(
      <ShareSheetPanel
        title="分享到"
        items={[{ key: 'c', label: '复制链接', icon: null, action: () => void order.push('copy') }]}
        secondary={[{ key: 'r', label: '举报', icon: null, action: () => void order.push('report') }]}
        close={() => order.push('close')}
        showClose
      />,
    );
    // The tap calls close and then the action in the same synchronous run, so the order can be
    // checked without waiting.
    fireEvent.click(screen.getByRole('button', { name: '复制链接' }));
    expect(order).toEqual(['close', 'copy']);
    expect(screen.getByRole('button', { name: '举报' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '关闭' })).toBeTruthy();
  });

  it('opened as a popup, names its dialog by its title', async () => {
    mountPage(null, { toast: false });
    act(() => {
      void showPopupRoute({
        barrierDismissible: true,
        barrierColor: 'transparent',
        pageBuilder: (route) => (
          <ShareSheetPanel title="分享到" items={[]} close={() => route.close()} showClose />
        ),
      });
    });
    expect(screen.getByRole('dialog', { name: '分享到' })).toBeTruthy();
    await unmountPage();
  });

  it("a cell's tap completes only once its action has completed, after the sheet closed", async () => {
    const order: string[] = [];
    let finish: () => void = () => {};
    const tap = tapShareActionCell(
      {
        key: 'p',
        label: '生成海报',
        icon: null,
        action: () => {
          order.push('poster');
          return new Promise<void>((r) => (finish = r));
        },
      },
      () => order.push('close'),
    );
    let done = false;
    void tap.then(() => (done = true));
    // Lets pending promise callbacks run; a tap that did not wait for its action would have set
    // done by now.
    await act(async () => {});
    expect(order).toEqual(['close', 'poster']);
    expect(done).toBe(false);
    finish();
    // The callback that sets done was attached before this await, so it runs first.
    await tap;
    expect(done).toBe(true);
  });

  it('shows a placeholder for a target without a profile, and it becomes tappable when one comes', async () => {
    // A BehaviorSubject hands its current value to a new subscriber, so both targets are there
    // right after render.
    const row = new BehaviorSubject<readonly ShareChatTarget[]>([
      target('CLONE-SELF', true),
      target('7', false),
    ]);
    const onTarget = vi.fn(async () => undefined);
    render(<ShareSheetPanel title="分享到" items={[]} targets={row} onTarget={onTarget} />);
    expect(screen.getAllByTestId('share-target')).toHaveLength(1);
    expect(screen.getByTestId('share-target-placeholder')).toBeTruthy();
    act(() => row.next([target('CLONE-SELF', true), target('7', true)]));
    fireEvent.click(screen.getByRole('button', { name: '用户7' }));
    expect(onTarget).toHaveBeenCalledWith(expect.objectContaining({ id: '7' }));
    expect(screen.queryByTestId('share-target-placeholder')).toBeNull();
  });

  it('draws a target from its local copy, from its address when the copy cannot be shown, and the default face last', () => {
    const own = { ...target('CLONE-SELF', true), localAvatarPath: 'blob:own', avatarUrl: 'http://s/own.svg' };
    const row = new BehaviorSubject<readonly ShareChatTarget[]>([own]);
    const { container } = render(<ShareSheetPanel title="分享到" items={[]} targets={row} />);
    const cell = container.querySelector('[data-testid="share-target"]') as HTMLElement;
    const picture = () => cell.querySelector('img')?.getAttribute('src') ?? null;
    expect(picture()).toBe('blob:own');
    // The failure count indexes the source list: 0 is the local copy, 1 the address, and 2 is past
    // the end, which gives the default avatar. The image is looked up again for each error because
    // its key is its source, so a new source mounts a new element.
    fireEvent.error(cell.querySelector('img') as HTMLImageElement);
    expect(picture()).toBe('http://s/own.svg');
    fireEvent.error(cell.querySelector('img') as HTMLImageElement);
    expect(picture()).toBeNull();
    expect(cell.querySelector('[data-testid="zu-default-avatar"]')).not.toBeNull();
  });
});
