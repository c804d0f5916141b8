/*
 * Renders the chat settings route for four peer ids and compares the recorded navigation and the
 * stub page drawn with what each case expects. The account and navigation go into the shared
 * locator before rendering, and the reset after each case clears them for the next.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { AccountManager } from 'zu_account';
import { AppNavigation, locator } from 'zu_core';
import { RecordingNavigation } from 'zu_widgets/testing';

// The pages themselves are the messages package's; here only which page the settings address leads to.
vi.mock('quon_im', () => ({
  ChatSettingsPage: ({ peerId }: { peerId: string }) => <div data-testid="settings">{peerId}</div>,
  MessagesTabPage: () => <div data-testid="list" />,
  SystemNotificationsPage: () => <div data-testid="notices" />,
  // The page module imports or re-exports these names too, so the mock has to define them although
  // no case draws them.
  SystemMessageAppealPage: () => null,
  SystemMessageReviewDetailPage: () => null,
  BlacklistConversationsPage: () => null,
  ViolationAppealArgs: class {},
  ViolationReviewArgs: class {},
}));

afterEach(() => {
  cleanup();
  locator.reset();
});

it.each([
  ['a peer', 'u2', [], 'settings'],
  ['the system notifier', 'SYSTEM-NOTIFICATER', [], 'notices'],
  ['the user themself', 'u1', ['go /memory?tab=chat'], null],
  ['no one', '', [], 'list'],
])('the chat settings address of %s', async (_, peerId, calls, shown) => {
  locator.registerSingleton(AccountManager, {
    repository: { currentUserId: 'u1' },
  } as unknown as AccountManager);
  const nav = new RecordingNavigation('/chat/private/middle', true);
  locator.registerSingleton(AppNavigation, nav);
  const { ChatSettingsRoute } = await import('./imPages');
  const { rerender } = render(<ChatSettingsRoute peerId={peerId} />);
  // The second render keeps the same peer, so the redirect for u1 must still be recorded once.
  rerender(<ChatSettingsRoute peerId={peerId} />);
  expect(nav.calls).toEqual(calls);
  const ids = ['settings', 'notices', 'list'];
  // Gives the first id found on screen, or null when no stub is drawn: u2 gives 'settings', u1
  // gives null.
  expect(ids.find((id) => screen.queryByTestId(id)) ?? null).toBe(shown);
});
