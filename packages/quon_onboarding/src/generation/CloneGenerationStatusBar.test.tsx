/*
 * Renders the clone card over a real CloneGenerationWatcher with faked ports, and checks its
 * status line and what a tap does. show() builds the watcher from one cached imageClone value,
 * registers it and a recording navigation in the global locator, and only then renders, because
 * the card looks both up while rendering. A test then pushes a message or taps the bar, and reads
 * the recorded request paths and navigation calls.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigation, locator, Subject } from 'zu_core';
import { RecordingNavigation } from 'zu_widgets/testing';
import type { ImSystemMessage } from '../status/onboardingPorts';
import type { StepStatusModel } from '../status/StepStatusCache';
import { CloneGenerationStatusBar } from './CloneGenerationStatusBar';
import { CloneGenerationWatcher } from './CloneGenerationWatcher';

// The card is unmounted before its services are dropped; the reset lets the next show() register
// its own pair.
afterEach(() => {
  cleanup();
  locator.reset();
});

/**
 * undefined stands for no cached record at all, which differs from 0, a generation that failed.
 * The other steps stay at 2, so only imageClone varies.
 */
function show(imageClone: number | undefined) {
  const messages = new Subject<ImSystemMessage>();
  const sent: string[] = [];
  const watcher = new CloneGenerationWatcher({
    cached: () =>
      imageClone === undefined
        ? undefined
        : ({ voice: 2, imageStyle: 2, imageClone, userProfile: 2, contextCollect: 2 } as StepStatusModel),
    statusUpdates: new Subject<StepStatusModel>(),
    outdateStatusAnswers: () => {},
    systemMessages: () => messages,
    api: () => ({
      send: async (request: { path: string }) => {
        sent.push(request.path);
        // The watcher counts a retry as accepted when isSuccess is true and value is not false, so
        // this answer leaves it processing.
        return { isSuccess: true, value: true } as never;
      },
    }),
    toast: () => {},
  });
  const navigation = new RecordingNavigation();
  locator.registerSingleton(CloneGenerationWatcher, watcher);
  locator.registerSingleton(AppNavigation, navigation);
  render(<CloneGenerationStatusBar />);
  return { messages, sent, navigation };
}

describe('CloneGenerationStatusBar', () => {
  it('shows no status line before anything is known, and a tap does nothing', () => {
    const { navigation, sent } = show(undefined);
    expect(screen.queryByTestId('clone-generation-status')).toBeNull();
    fireEvent.click(screen.getByTestId('clone-generation-bar'));
    expect([navigation.calls, sent]).toEqual([[], []]);
  });

  it('follows a pushed 1000 to "分身生成成功" and then opens the clone preview', () => {
    const { messages, navigation } = show(1);
    expect(screen.getByTestId('clone-generation-status').textContent).toBe('分身正在生成中...');
    act(() => messages.next({ name: 'clone_status', data: { id: 'c', code: 1000, message: 'ok' } }));
    expect(screen.getByTestId('clone-generation-status').textContent).toBe('分身生成成功');
    fireEvent.click(screen.getByTestId('clone-generation-bar'));
    expect(navigation.calls).toEqual(['push /mine/clone-preview']);
  });

  it('asks for the clone again after a failed generation', async () => {
    const { sent } = show(0);
    expect(screen.getByTestId('clone-generation-status').textContent).toBe('分身生成失败');
    // The async act lets the retry's answer settle, so the last check sees the status after the
    // server accepted, not just the one emitted before sending.
    await act(async () => fireEvent.click(screen.getByTestId('clone-generation-bar')));
    expect(sent).toEqual(['/api/v1/clone/image_clone/retry']);
    expect(screen.getByTestId('clone-generation-status').textContent).toBe('分身正在生成中...');
  });
});
