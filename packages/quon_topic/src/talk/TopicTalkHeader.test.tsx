/*
 * Renders the talk header at chosen percents and drives it as a visitor would, through the gift,
 * the layer beside the preview and the back button. Open or closed is read from the preview's
 * `data-open`, since the element stays in the document either way. The limits matter most: the
 * gift comes alive at 99, while its tap changes from preview to reward at 100.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { locator } from 'zu_core';
import { backButtonDispatcher } from 'zu_widgets';
import { TopicTalkHeader } from './TopicTalkHeader';

afterEach(() => {
  // Unmounting comes first, so the header's effect cleanups run before the locator is emptied.
  cleanup();
  locator.reset();
});

function header(percent: number, rewardPreview: string | null = '聊完送你一张地图') {
  const onOpenReward = vi.fn();
  const view = (p: number, r: string | null) => (
    <TopicTalkHeader percent={p} title="  周末去哪  " rewardPreview={r} onOpenReward={onOpenReward} />
  );
  const { rerender } = render(view(percent, rewardPreview));
  return {
    onOpenReward,
    preview: () => screen.getByTestId('topic-reward-preview'),
    // Rerendering the same component keeps its state, so a preview opened earlier is still open
    // when the new props arrive.
    update: (p: number, r: string | null) => rerender(view(p, r)),
  };
}

describe('TopicTalkHeader', () => {
  it.each([
    [98, 'false'],
    [99, 'true'],
    [100, 'true'],
  ])('at %i %% the gift is alive: %s', (percent, alive) => {
    header(percent);
    expect(screen.getByTestId('topic-gift').dataset.alive).toBe(alive);
    // The title is passed with spaces around it and shown trimmed: at 98 the line reads
    // "周末去哪·进度98%".
    expect(screen.getByTestId('topic-talk-title').textContent).toBe(`周末去哪·进度${percent}%`);
  });

  it('below 100 % the gift opens and closes the preview; the layer beside it closes it too', () => {
    const { preview, onOpenReward } = header(60);
    fireEvent.click(screen.getByRole('button', { name: '奖励预览' }));
    expect(preview().dataset.open).toBe('true');
    expect(preview().textContent).toContain('聊完送你一张地图');
    fireEvent.click(screen.getByLabelText('收起奖励预览'));
    expect(preview().dataset.open).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: '奖励预览' }));
    fireEvent.click(screen.getByRole('button', { name: '奖励预览' }));
    expect(preview().dataset.open).toBe('false');
    expect(onOpenReward).not.toHaveBeenCalled();
  });

  it('back closes an open preview first; the next press goes to the page, which keeps refusing it', () => {
    // `push` returns the new length, so this handler records the press and answers true, as a page
    // that consumes back does. Its priority of 20 is below the 30 of the header's handler.
    const pageBacks: string[] = [];
    // The talk page holds back during the call.
    backButtonDispatcher().addHandler(() => pageBacks.push('refused') > 0, 20);
    const { preview } = header(60);
    fireEvent.click(screen.getByRole('button', { name: '奖励预览' }));
    act(() => void backButtonDispatcher().dispatch());
    expect(preview().dataset.open).toBe('false');
    expect(pageBacks).toEqual([]);
    // Closing the preview also took the header's handler away, so this press gets through to the
    // page.
    act(() => void backButtonDispatcher().dispatch());
    expect(pageBacks).toEqual(['refused']);
  });

  // A preview left empty on the form was saved as "无".
  it.each(['   ', '无', ' 无 '])(
    'below 100 %% a gift without a preview (%j) does nothing',
    (rewardPreview) => {
      const { preview } = header(60, rewardPreview);
      // The button keeps its preview label because that depends on the percent alone; the tap is
      // ignored because the filled text is empty.
      fireEvent.click(screen.getByRole('button', { name: '奖励预览' }));
      expect(preview().dataset.open).toBe('false');
    },
  );

  it.each<[string, number, string | null]>([
    ['the progress passes 99', 100, '聊完送你一张地图'],
    ['the preview turns blank', 80, '  '],
  ])('an open preview closes for good when %s', (_, percent, rewardPreview) => {
    const { preview, update } = header(80);
    fireEvent.click(screen.getByRole('button', { name: '奖励预览' }));
    expect(preview().dataset.open).toBe('true');
    // The header closes the preview while rendering the new props: 100 is above 99 in the first
    // case, and in the second the blank text leaves nothing to show at 80.
    update(percent, rewardPreview);
    expect(preview().dataset.open).toBe('false');
    // With the first percent and text back, the preview stays shut: its open state was reset, not
    // just hidden.
    update(80, '聊完送你一张地图');
    expect(preview().dataset.open).toBe('false');
  });

  it('at 100 % the gift opens the reward', () => {
    const { onOpenReward, preview } = header(100);
    fireEvent.click(screen.getByRole('button', { name: '查看奖励' }));
    expect(onOpenReward).toHaveBeenCalledTimes(1);
    expect(preview().dataset.open).toBe('false');
  });
});
