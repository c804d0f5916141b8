/*
 * Drives the pull-to-refresh views with synthetic touches, then checks the failed, empty and
 * unsupported views by what they draw and call. Where timing matters, a promise settled by hand
 * keeps a refresh running and a fake clock steps through the delays, so the states in between can
 * be looked at. Haptics and usage tips are registered through `mountPage` in the cases that need
 * them; the others use a plain `render`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from 'zu_core';
import { HapticFeedback } from '../platform/haptics';
import { mountPage, provide, unmountPage } from '../testing/pageHarness';
import { RecordingHaptics } from '../testing/RecordingHaptics';
import { KitRefreshIndicator } from './KitRefreshIndicator';
import { LoadFailedView } from './LoadFailedView';
import { type PullToRefreshHandle, PullToRefreshList, UsageTipSource } from './PullToRefresh';
import { EmptyStateView, UnsupportedContentStyle, UnsupportedContentView } from './StateViews';

afterEach(unmountPage);

/** A promise the case settles by hand, to look at the list while its refresh runs. */
function deferred() {
  // The promise's executor runs synchronously, so both functions are assigned before they are
  // returned; the `!` tells TypeScript so.
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * One finger goes down at 100, moves in two equal steps and lifts. A negative `travel` is a push
 * upwards: -200 ends at -100.
 */
function pull(list: HTMLElement, travel: number) {
  fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 100 + travel / 2 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 100 + travel }] });
  fireEvent.touchEnd(list);
}

describe('KitRefreshIndicator', () => {
  it('refreshes past 40 design px of header, with a tick before the refresh', () => {
    const haptics = new RecordingHaptics();
    // The refresh writes into the same list as the recorded ticks, so one comparison proves both
    // the order and that neither happened twice.
    const heard = haptics.heard;
    const onRefresh = vi.fn(() => {
      heard.push('refresh');
      return Promise.resolve();
    });
    mountPage(
      <KitRefreshIndicator onRefresh={onRefresh}>
        <p>用户</p>
      </KitRefreshIndicator>,
      { register: [provide(HapticFeedback, haptics)] },
    );
    // With a header that opens at half the finger's travel, 78 gives 39 and 82 gives 41, either
    // side of the 40 it has to pass.
    pull(screen.getByTestId('zu-kit-refresh'), 78);
    expect(onRefresh).not.toHaveBeenCalled();
    pull(screen.getByTestId('zu-kit-refresh'), 82);
    expect(heard).toEqual(['tick', 'refresh']);
  });
});

describe('PullToRefreshList', () => {
  it.each([
    // The header opens half as far as the finger goes: 37 design px of header need 74 of travel.
    { travel: 70, trigger: undefined, refreshes: 0 },
    { travel: 76, trigger: undefined, refreshes: 1 },
    { travel: -200, trigger: undefined, refreshes: 0 },
    { travel: 100, trigger: 60, refreshes: 0 },
    { travel: 124, trigger: 60, refreshes: 1 },
  ])(
    'a pull of $travel px with trigger $trigger refreshes $refreshes time(s)',
    ({ travel, trigger, refreshes }) => {
      // An undefined trigger leaves the list its default of 37, which travels of 70 and 76
      // straddle as 35 and 38; for a trigger of 60, travels of 100 and 124 give 50 and 62.
      const onRefresh = vi.fn(() => Promise.resolve());
      render(
        <PullToRefreshList onRefresh={onRefresh} header={{ triggerOffset: trigger }}>
          <p>内容</p>
        </PullToRefreshList>,
      );
      pull(screen.getByTestId('zu-refresh-list'), travel);
      expect(onRefresh).toHaveBeenCalledTimes(refreshes);
    },
  );

  it.each([{ outcome: 'succeeds' }, { outcome: 'fails' }])(
    'stays open while the refresh runs, then shows "刷新完成" for a second when it $outcome',
    async ({ outcome }) => {
      const clock = new FakeClock();
      const run = deferred();
      // Nothing settles this promise until the case does, so the refresh is still running at the
      // second pull.
      const onRefresh = vi.fn(() => run.promise);
      render(
        <PullToRefreshList onRefresh={onRefresh} clock={clock}>
          <p>内容</p>
        </PullToRefreshList>,
      );
      const list = screen.getByTestId('zu-refresh-list');
      pull(list, 200);
      expect(screen.getByTestId('zu-refreshing')).toBeVisible();
      // A second pull while the first runs is not another refresh.
      pull(list, 200);
      expect(onRefresh).toHaveBeenCalledOnce();

      // The async `act` lets the list react to the settled promise before the header is read. Both
      // outcomes must lead to the same text, so a failed refresh is not told apart here.
      await act(async () => (outcome === 'fails' ? run.reject(new Error('offline')) : run.resolve()));
      expect(screen.queryByTestId('zu-refreshing')).toBeNull();
      expect(screen.getByTestId('zu-refresh-header').textContent).toBe('刷新完成');
      // 999 ms and then 1 more pin the message's stay to exactly 1000 ms: still there just before,
      // gone on the mark.
      await act(() => clock.advance(999));
      expect(screen.getByTestId('zu-refresh-header').textContent).toBe('刷新完成');
      await act(() => clock.advance(1));
      expect(screen.getByTestId('zu-refresh-header').textContent).toBe('');
    },
  );

  it('does not start a pull when the list is scrolled down', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    render(
      <PullToRefreshList onRefresh={onRefresh}>
        <p>内容</p>
      </PullToRefreshList>,
    );
    const list = screen.getByTestId('zu-refresh-list');
    // The touches now begin with the list 120 below its top. A travel of 300 would open the header
    // by 150, far past the trigger, so the scroll position alone holds the refresh back.
    list.scrollTop = 120;
    pull(list, 300);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('refreshes by itself when the app asks: open first, then the refresh once, and "刷新完成" even when it fails', async () => {
    const clock = new FakeClock();
    const onRefresh = vi.fn(() => Promise.reject(new Error('离线')));
    const handle = createRef<PullToRefreshHandle>();
    render(
      <PullToRefreshList ref={handle} onRefresh={onRefresh} clock={clock}>
        <p>内容</p>
      </PullToRefreshList>,
    );
    const header = screen.getByTestId('zu-refresh-header');
    let settled = false;
    // `settled` turns true only if the returned promise resolves, which shows that the rejection
    // of `onRefresh` does not reach the caller.
    act(() => void handle.current?.refresh().then(() => (settled = true)));
    expect(header).toHaveAttribute('data-self-pull', 'true');
    // Asking again while the header is already opening must not add a second refresh; the single
    // call counted below covers both requests.
    act(() => void handle.current?.refresh());
    // The refresh waits for the header to open, 300 ms on the clock: no call at 299, one after the
    // last millisecond.
    await act(() => clock.advance(299));
    expect(onRefresh).not.toHaveBeenCalled();
    await act(() => clock.advance(1));
    // An empty async `act` gives the rejected refresh its microtasks, so the list has finished
    // with it before the checks. The clock stands still meanwhile, hence the message is still up.
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledOnce();
    expect(settled).toBe(true);
    expect(header.textContent).toBe('刷新完成');
  });

  it('shows one usage tip per pull while the header is open', async () => {
    const tips = ['长按消息可以引用回复', '在动态里@你的分身'];
    // The mock counts a call before running it, so the first call reads index 0. Asking twice
    // within one pull would use up the second tip and break the checks below.
    const randomUsageTip = vi.fn(() => tips[randomUsageTip.mock.calls.length - 1] ?? '');
    const clock = new FakeClock();
    mountPage(
      <PullToRefreshList onRefresh={() => Promise.resolve()} clock={clock}>
        <p>内容</p>
      </PullToRefreshList>,
      { register: [provide(UsageTipSource, { randomUsageTip })] },
    );
    const list = screen.getByTestId('zu-refresh-list');
    const header = () => screen.getByTestId('zu-refresh-header').textContent;
    pull(list, 200);
    expect(header()).toBe(tips[0]);
    // Ends the first pull completely: the microtasks finish the refresh, then 1000 ms take the
    // message away, and the next pull starts from a closed header.
    await act(async () => {});
    await act(() => clock.advance(1000));
    pull(list, 200);
    expect(header()).toBe(tips[1]);
  });
});

describe('state views', () => {
  it('LoadFailedView frames its message and retries from its button', () => {
    const onRetry = vi.fn();
    render(<LoadFailedView message="加载失败" onRetry={onRetry} />);
    expect(screen.getByText('· 加载失败 ·')).toBeVisible();
    // No `buttonText` was passed, so this name is the view's default label.
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(onRetry).toHaveBeenCalledOnce();
  });

  it('LoadFailedView names its button as the page asks', () => {
    const onRetry = vi.fn();
    render(<LoadFailedView message="动态已被删除" buttonText="返回" onRetry={onRetry} />);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onRetry).toHaveBeenCalledOnce();
  });

  it('EmptyStateView shows the default picture only without an image of its own', () => {
    const { rerender } = render(<EmptyStateView message="暂无内容" />);
    expect(screen.getByTestId('zu-empty-default-picture')).toBeVisible();
    expect(screen.getByText('· 暂无内容 ·')).toBeVisible();
    rerender(<EmptyStateView message="暂无评论" image={<i data-testid="own" />} />);
    // The page's own image takes the default picture's place rather than joining it; an `image`
    // left undefined or null falls back to the default.
    expect(screen.queryByTestId('zu-empty-default-picture')).toBeNull();
    expect(screen.getByTestId('own')).toBeVisible();
  });

  it.each([
    { message: undefined, shown: '当前版本太低，暂不支持查看' },
    { message: '', shown: '当前版本太低，暂不支持查看' },
    { message: '  ', shown: '当前版本太低，暂不支持查看' },
    { message: ' 请升级 ', shown: '请升级' },
    { message: '当前版本太低，暂不支持查看这条评论', shown: '当前版本太低，暂不支持查看这条评论' },
  ])('UnsupportedContentView with message $message shows "$shown"', ({ message, shown }) => {
    // The message is trimmed before the fallback is chosen, so two spaces become empty and give
    // the default text, while ' 请升级 ' loses only its outer spaces. The style changes the class and
    // `data-style`, not the text.
    render(<UnsupportedContentView message={message} style={UnsupportedContentStyle.inline} />);
    expect(screen.getByTestId('zu-unsupported').textContent).toBe(shown);
  });
});
