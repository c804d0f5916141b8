import { act, screen } from '@testing-library/react';
import { TopicsTabPort } from 'quon_shared';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigation, overrideWith, ProviderContainer } from 'zu_core';
import { installScreenScaling } from 'zu_widgets';
import { mountPage, provide, RecordingNavigation, unmountPage } from 'zu_widgets/testing';
import type { ConversationListDeps } from '../list/ConversationListDeps';
import { ConversationListNotifier } from '../list/ConversationListNotifier';
import { conversationUserProfilesProvider, onlineStatusProvider } from '../list/peerProviders';
import { conversationListControllerProvider, conversationListProvider } from '../list/providers';
import { MessagesTabPage } from './MessagesTabPage';
import { TopicsRedDot, topicsRedDotProvider } from './topicsRedDot';

const offline: ConversationListDeps = {
  im: () => undefined,
  isInitialized: () => false,
  connectionStatus: async () => undefined,
  now: () => 0,
  log: { error: () => {}, info: () => {} },
  fetchDailyRecommendations: async () => ({ ok: true, items: [] }),
  deleteDailyRecommendation: async () => ({ ok: true }),
};

let frames: FrameRequestCallback[];
let idle: (() => void)[];
beforeEach(() => {
  frames = [];
  idle = [];
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => {
    frames[id - 1] = () => {};
  });
  vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
  vi.stubGlobal('cancelIdleCallback', (id: number) => {
    idle[id - 1] = () => {};
  });
});
afterEach(() => {
  unmountPage();
  vi.unstubAllGlobals();
});

/** The frame the browser draws, then the task after it. */
const drawFrame = () =>
  act(async () => {
    for (const frame of frames.splice(0)) frame(0);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
const runIdle = () =>
  act(() => {
    for (const run of idle.splice(0)) run();
  });

function mountTab() {
  installScreenScaling();
  const notifier = new ConversationListNotifier(offline);
  const load = vi.spyOn(notifier, 'load');
  const controller = { reloadIfRecommendationChanged: vi.fn(async () => {}) };
  const container = new ProviderContainer({
    overrides: [
      overrideWith(conversationListProvider, () => notifier),
      overrideWith(conversationListControllerProvider, () => controller as never),
      overrideWith(conversationUserProfilesProvider, () => undefined),
      overrideWith(onlineStatusProvider, () => undefined),
      overrideWith(
        topicsRedDotProvider,
        () => new TopicsRedDot({ read: async () => true, write: async () => {} }),
      ),
    ],
  });
  mountPage(<MessagesTabPage />, {
    container,
    register: [
      provide(AppNavigation, new RecordingNavigation('/conversations', true)),
      provide(TopicsTabPort, { view: () => <p data-testid="topics-view">话题列表</p> }),
    ],
  });
  return { load, controller };
}

describe('the messages tab', () => {
  it("draws its first frame with the conversations alone: the topics page and the list's refresh wait for an idle moment after it", async () => {
    const { load, controller } = mountTab();
    expect(screen.getByTestId('messages-tab-page')).toBeInTheDocument();
    expect(screen.getByTestId('qi-list-placeholder')).toBeInTheDocument();
    expect(screen.queryByTestId('topics-view')).toBeNull();
    expect(load).not.toHaveBeenCalled();

    await drawFrame();
    expect(screen.queryByTestId('topics-view')).toBeNull();
    expect(load).not.toHaveBeenCalled();

    await runIdle();
    expect(screen.getByTestId('topics-view')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
    expect(controller.reloadIfRecommendationChanged).toHaveBeenCalledTimes(1);
  });

  it('leaves nothing to run when it goes before its first frame', async () => {
    const { load, controller } = mountTab();
    await unmountPage();
    await drawFrame();
    await runIdle();
    expect(load).not.toHaveBeenCalled();
    expect(controller.reloadIfRecommendationChanged).not.toHaveBeenCalled();
  });
});
