import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigation, Clock, FakeClock, locator } from 'zu_core';
import { mountPage, RecordingNavigation, unmountPage } from 'zu_widgets/testing';
import { AIBlockUserMessageCard, SystemMessageCard } from './cards';

afterEach(unmountPage);

describe('the time of a system notice on a page left open', () => {
  it('turns from 刚刚 to the clock time, and to 昨天 after midnight, with no new message', async () => {
    const sent = new Date(2026, 11, 31, 23, 50).getTime();
    const clock = new FakeClock(sent);
    locator.registerSingleton(Clock, clock);
    mountPage(
      <>
        <SystemMessageCard
          content={{
            kind: 'systemMessage',
            payload: { title: '系统通知', content: '新年快乐', url: '', image: undefined, buttons: [] },
            sentTime: sent,
          }}
        />
        <AIBlockUserMessageCard
          content={{
            kind: 'aiBlockUser',
            payload: { title: '拉黑通知', content: '骚扰', targetUserId: 'u1' },
            sentTime: sent,
          }}
        />
      </>,
      { register: [[AppNavigation, new RecordingNavigation()]] },
    );
    const times = () => [...document.querySelectorAll('.qi-notice__time')].map((t) => t.textContent);
    expect(times()).toEqual(['刚刚', '刚刚']);

    await act(() => clock.advance(5 * 60_000));
    expect(times()).toEqual(['23:50', '23:50']);
    expect(screen.getByText('新年快乐')).toBeVisible();

    await act(() => clock.advance(10 * 60_000));
    expect(times()).toEqual(['昨天', '昨天']);
  });
});
