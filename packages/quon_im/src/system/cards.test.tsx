/*
 * Checks the link opener directly, with navigation recorded as text and toasts captured, and
 * checks mounted notice cards against a clock the test moves. The link cases need no page, since
 * the opener takes its navigation as an argument. The time case reads the rendered labels back
 * from the document after each step of the clock, so it covers the re-rendering as well as the
 * wording.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigation, Clock, FakeClock, locator } from 'zu_core';
import { ToastUtil } from 'zu_widgets';
import { mountPage, RecordingNavigation, unmountPage } from 'zu_widgets/testing';
import { AIBlockUserMessageCard, SystemMessageCard, SystemNoticeLinkAction } from './cards';

// The teardown is awaited: left running, its unmount and locator reset would land in the next case, taking
// the page and the clock that case just put up.
afterEach(async () => {
  await unmountPage();
  vi.restoreAllMocks();
});

describe("a system notice's link", () => {
  it.each([
    [
      'a web address',
      ' https://example.com/a?b=1 ',
      ['pushNamed webView {"url":"https://example.com/a?b=1"}'],
    ],
    ['a route without its slash', 'mine/settings', ['push /mine/settings']],
    ['a route', '/moments/detail?postId=7', ['push /moments/detail?postId=7']],
    ['another scheme', 'mailto:a@example.com', []],
    ['blanks only', '   ', []],
    ['a protocol-relative address', '//evil.example/moments', []],
    ['a host behind a backslash', '/\\evil.example/moments', []],
    ['a host behind two backslashes', '\\\\evil.example', []],
    ['a host behind a tab', '/\t/evil.example', []],
  ])('%s opens what it names, or says it cannot be opened', (_case, link, calls) => {
    // The toast is replaced by a silent spy, so the refusal can be asserted without drawing it.
    const toast = vi.spyOn(ToastUtil, 'show').mockImplementation(() => {});
    const nav = new RecordingNavigation();
    SystemNoticeLinkAction.open(link, nav);
    expect(nav.calls).toEqual(calls);
    // A link either navigates or toasts, not both: the expected toast follows from the row's empty
    // call list, as for the mailto row.
    expect(toast.mock.calls).toEqual(calls.length === 0 ? [['无法打开链接']] : []);
  });
});

describe('the time of a system notice on a page left open', () => {
  it('turns from 刚刚 to the clock time, and to 昨天 after midnight, with no new message', async () => {
    const sent = new Date(2026, 11, 31, 23, 50).getTime();
    const clock = new FakeClock(sent);
    // Registered before the mount because the cards read the clock during their first render.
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

    // 23:50 plus 5 and then 10 minutes is 00:05 on 1 January 2027, so the day, month and year all
    // change and the label must still say yesterday.
    await act(() => clock.advance(10 * 60_000));
    expect(times()).toEqual(['昨天', '昨天']);
  });
});
