/*
 * Renders the private chat route with u1 signed in and checks both the recorded navigation calls
 * and the stub page drawn. Each case registers its account and navigation in the shared locator
 * before rendering, because the own-id check and the redirect read them. The locator is reset
 * afterwards, so no registration carries over.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { AccountManager } from 'zu_account';
import { AppNavigation, locator } from 'zu_core';
import { RecordingNavigation } from 'zu_widgets/testing';
import { PrivateChatRoute } from './chatPages';

// The chat page itself is the chat package's; here only which page the chat address leads to.
vi.mock('quon_im_chat', () => ({
  PrivateChatPage: ({ args }: { args: { targetId: string } }) => (
    <div data-testid="chat">{args.targetId}</div>
  ),
}));
vi.mock('quon_im', () => ({ MessagesTabPage: () => <div data-testid="list" /> }));

afterEach(() => {
  cleanup();
  locator.reset();
});

it.each([
  ['a peer', 'u2', [], 'chat'],
  ['the own clone', 'CLONE-SELF', [], 'chat'],
  ['the user themself', 'u1', ['go /memory?tab=chat'], null],
  ['the user themself, with spaces around', ' u1 ', ['go /memory?tab=chat'], null],
  ['no one', '', [], 'list'],
])('a chat address with %s', (_, targetId, calls, shown) => {
  locator.registerSingleton(AccountManager, {
    repository: { currentUserId: 'u1' },
  } as unknown as AccountManager);
  const nav = new RecordingNavigation('/chat/private', true);
  locator.registerSingleton(AppNavigation, nav);
  const { rerender } = render(<PrivateChatRoute extra={undefined} query={{ targetId }} />);
  // Rendering again with equal props must not navigate again: the own id still expects one go
  // call, not two.
  rerender(<PrivateChatRoute extra={undefined} query={{ targetId }} />);
  expect(nav.calls).toEqual(calls);
  // null stands for neither stub on screen, as when the redirect component renders nothing.
  expect(screen.queryByTestId('chat') ? 'chat' : screen.queryByTestId('list') ? 'list' : null).toBe(shown);
});
