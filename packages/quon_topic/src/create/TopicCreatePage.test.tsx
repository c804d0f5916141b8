/*
 * Mounts the creation page over fake navigation, topic services and IM, and checks what the user
 * sees and where the page navigates. The page starts its talk in an animation frame, so the tests
 * that need a started talk wait one frame and then let the pending work settle. The `extra` given
 * to the page picks the road: a tool call id with the "update" action resumes a talk, while
 * undefined opens a fresh one that may ask for the opening line. The fakes' replies then decide
 * whether that line comes, fails or stays pending.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { ChatControllerServices, ChatImServices, chatPanelSwitcherProvider } from 'quon_chat_shared';
import { FakeChatIm, received, testChatControllerServices } from 'quon_chat_shared/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigation, ProviderContainer } from 'zu_core';
import { AppLifecyclePort } from 'zu_media_ports';
import { FakeAppLifecycle } from 'zu_media_ports/testing';
import { registerImCustomMessages } from 'zu_rongcloud_im/testing';
import { TOPIC_CREATOR_IM_USER } from 'zu_services';
import { backButtonDispatcher, LoadingOverlay } from 'zu_widgets';
import { mountPage, provide, RecordingNavigation, unmountPage } from 'zu_widgets/testing';
import { TopicServices } from '../records/TopicServices';
import { answered, FakeTopicApi, fakeTopicServices, refused } from '../testing/topicTestKit';
import { TopicCreatePage } from './TopicCreatePage';

// Unmounting runs the page's effect cleanup, which disposes the model and the confirm flow, so the
// chat of one test does not go on listening during the next.
afterEach(unmountPage);
beforeEach(() => void registerImCustomMessages());

describe('the topic creation chat', () => {
  it('hides the "#我说完了" chip while the user holds to talk and brings it back after', async () => {
    const im = new FakeChatIm();
    const { services } = fakeTopicServices(new FakeTopicApi());
    // The test makes the container itself so that it can read the same panel switcher as the page
    // does, under the same assistant id, and press the voice button through it.
    const container = new ProviderContainer();
    const kit = mountPage(<TopicCreatePage extra={{ toolCallId: 'c1', action: 'update' }} />, {
      container,
      register: [
        provide(AppNavigation, new RecordingNavigation('/topic/create', true)),
        provide(TopicServices, services),
        provide(ChatImServices, im),
        provide(ChatControllerServices, testChatControllerServices(im)),
      ],
    });
    // The chat starts after the first frame (resuming: no opening line).
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
    await kit.settle();
    expect(screen.getByTestId('topic-finish-chip')).toHaveTextContent('#我说完了');
    const panel = container.read(chatPanelSwitcherProvider(TOPIC_CREATOR_IM_USER)).panel;
    act(() => panel.setVoicePressing(true));
    // Only `voicePressing` hides the chip here. The model's `showFinish` stays true throughout,
    // which is why the chip returns as soon as the press ends.
    expect(screen.queryByTestId('topic-finish-chip')).toBeNull();
    act(() => panel.setVoicePressing(false));
    expect(screen.getByTestId('topic-finish-chip')).toBeInTheDocument();
  });

  it("reads nothing of the assistant's while the app is in the background, and reads it once the app is back", async () => {
    const im = new FakeChatIm();
    const says = (text: string, at: number) =>
      received(text, { targetId: TOPIC_CREATOR_IM_USER, senderUserId: TOPIC_CREATOR_IM_USER, sentTime: at });
    // Only a read from sentTime 0 gets the greeting; a read from any other point gets an empty
    // page, so the greeting is not served twice.
    im.history = (call) => (call.sentTime === 0 ? [says('想聊什么话题？', 1000)] : []);
    const lifecycle = new FakeAppLifecycle();
    const { services } = fakeTopicServices(new FakeTopicApi());
    // The talk holds the assistant's opening line already: it is shown as it is.
    const kit = mountPage(<TopicCreatePage extra={undefined} />, {
      register: [
        provide(AppNavigation, new RecordingNavigation('/topic/create', true)),
        provide(TopicServices, services),
        provide(ChatImServices, im),
        provide(ChatControllerServices, testChatControllerServices(im)),
        provide(AppLifecyclePort, lifecycle),
      ],
    });
    const frame = () => act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
    // A read of the talk reaches the IM as a "clear" call with the time it reads up to, so the
    // list of timestamps shows both how often and how far the talk was read.
    const clears = () => im.readCalls.filter((c) => c.op === 'clear').map((c) => c.timestamp);
    await frame();
    await kit.settle();
    await waitFor(() => expect(clears()).toEqual([1000]));

    act(() => lifecycle.set('paused'));
    act(() => im.receivedSubject.next(says('周末去哪儿？', 2000)));
    await kit.settle();
    // One more frame and settle give a read that was merely delayed the chance to show up before
    // its absence is checked.
    await frame();
    await kit.settle();
    expect(screen.getByText('周末去哪儿？')).toBeInTheDocument();
    // The new line is on screen, yet the last read still stands at 1000: being rendered does not
    // count as being seen while the app is paused.
    expect(clears()).toEqual([1000]);

    act(() => lifecycle.set('resumed'));
    await kit.settle();
    expect(clears()).toEqual([1000, 2000]);
  });

  // A reload opens the page as the only one: its back then leaves for the home page.
  it.each([
    [true, 'pop'],
    [false, 'go /home'],
  ])('leaves an empty chat by its back arrow (a page below: %s) with %s', async (poppable, call) => {
    // The arrow is clicked without waiting for the frame that starts the talk, so there are no
    // messages to lose, no confirm dialog comes up, and the page leaves directly.
    const im = new FakeChatIm();
    const { services } = fakeTopicServices(new FakeTopicApi());
    const nav = new RecordingNavigation('/topic/create', poppable);
    mountPage(<TopicCreatePage extra={{ toolCallId: 'c1', action: 'update' }} />, {
      register: [
        provide(AppNavigation, nav),
        provide(TopicServices, services),
        provide(ChatImServices, im),
        provide(ChatControllerServices, testChatControllerServices(im)),
      ],
    });
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(nav.calls).toEqual([call]));
  });

  it('the system back leaves a fresh page while its opening line loads, and the loading view goes', async () => {
    const im = new FakeChatIm();
    const api = new FakeTopicApi();
    // The opening line never answers.
    api.reply = () => new Promise(() => {});
    // The overlay is wired to the real LoadingOverlay, so the test can ask whether it is showing
    // and the back press meets it as it would in the app.
    const { services } = fakeTopicServices(api, {
      overlay: { show: (text) => LoadingOverlay.show({ text }), hide: () => LoadingOverlay.hide() },
    });
    const nav = new RecordingNavigation('/topic/create', true);
    const kit = mountPage(<TopicCreatePage extra={undefined} />, {
      register: [
        provide(AppNavigation, nav),
        provide(TopicServices, services),
        provide(ChatImServices, im),
        provide(ChatControllerServices, testChatControllerServices(im)),
      ],
    });
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
    await kit.settle();
    await waitFor(() => expect(LoadingOverlay.isShowing).toBe(true));
    act(() => void backButtonDispatcher().dispatch());
    // With no messages there is nothing to ask, so `leave` reaches the navigation without an await
    // and the pop is already recorded when the dispatch returns.
    expect(nav.calls).toEqual(['pop']);
    expect(LoadingOverlay.isShowing).toBe(false);
    // Once the loading view is gone, the back presses are the page's again.
    act(() => void backButtonDispatcher().dispatch());
    // The recording navigation only notes the call and the page stays mounted, so a second press
    // can show that the page's own back handler answers again.
    expect(nav.calls).toEqual(['pop', 'pop']);
  });

  it('a fresh page whose opening line failed offers "重新加载" in place of a silent chat', async () => {
    const im = new FakeChatIm();
    const api = new FakeTopicApi();
    // A refused answer makes `triggerOpeningLine` return false, which sets `openingFailed` and
    // puts the failure view in the place of both the list and the input bar.
    api.reply = () => refused(502);
    const { services } = fakeTopicServices(api);
    const kit = mountPage(<TopicCreatePage extra={undefined} />, {
      register: [
        provide(AppNavigation, new RecordingNavigation('/topic/create', true)),
        provide(TopicServices, services),
        provide(ChatImServices, im),
        provide(ChatControllerServices, testChatControllerServices(im)),
      ],
    });
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
    await kit.settle();
    const failed = await screen.findByTestId('topic-create-failed');
    expect(failed).toHaveTextContent('加载失败');
    expect(screen.queryByTestId('topic-create-chat')).toBeNull();
    // The reply is changed before the click because the retry sends its request right away. The
    // retry also clears `openingFailed` before it asks, so the list can return ahead of the
    // answer.
    api.reply = () => answered();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await waitFor(() => expect(screen.getByTestId('topic-create-chat')).toBeInTheDocument());
    expect(screen.queryByTestId('topic-create-failed')).toBeNull();
  });
});
