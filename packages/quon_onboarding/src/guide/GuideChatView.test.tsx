/*
 * Mounts GuideChatView over a real GuideChat whose IM, API and clock are fakes, and checks
 * loading, reply counting, read marks and sending. guideChat() builds the chat with a given
 * history and IM state, and open() mounts it. Tests then wait a frame and settle before looking,
 * because the chat starts only after the view's first frame and loads asynchronously. Later
 * messages go in through the fake IM's received subject and reach the view by the chat's own
 * states.
 */
import { act, screen } from '@testing-library/react';
import { type ChatImMessage, ConversationType } from 'quon_chat_shared';
import { FakeChatIm, received, testChatControllerServices, textMessage } from 'quon_chat_shared/testing';
import { ONBOARDING_GUIDE_ID } from 'quon_media_module';
import { RelationServices } from 'quon_user_info';
import { FakeRelationApi, testRelationServices } from 'quon_user_info/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AccountManager } from 'zu_account';
import { BehaviorSubject, FakeClock, Subject } from 'zu_core';
import { AppLifecyclePort } from 'zu_media_ports';
import { FakeAppLifecycle } from 'zu_media_ports/testing';
import { registerImCustomMessages } from 'zu_rongcloud_im/testing';
import { RecordingLogger } from 'zu_services/testing';
import { mountPage, type Registration, unmountPage } from 'zu_widgets/testing';
import { ScriptedApi } from '../testing/scriptedApi';
import { GuideChat } from './GuideChat';
import { GuideChatView } from './GuideChatView';

afterEach(unmountPage);
// void keeps the result from vitest, which would run a returned function as a teardown.
beforeEach(() => void registerImCustomMessages());

const ME = 'u1';
const TRIGGER = '/api/v1/chat/onboarding/trigger_v2';
/**
 * Newest first, as the reverse() at the end makes it: guideSays(2) is message 2 at 2000, then
 * message 1 at 1000. guideSays(1, 2) is message 2 alone, which continues a history of one.
 */
const guideSays = (n: number, from = 1): ChatImMessage[] =>
  Array.from({ length: n }, (_, i) =>
    received(`问题 ${from + i}`, {
      targetId: ONBOARDING_GUIDE_ID,
      senderUserId: ONBOARDING_GUIDE_ID,
      sentTime: 1000 * (from + i),
      messageId: from + i,
    }),
  ).reverse();

function guideChat(history: readonly ChatImMessage[], im: { initialised?: boolean; status?: string } = {}) {
  const chatIm = new FakeChatIm();
  // The history answers only the first page, asked with sentTime 0; older pages are empty, so
  // paging does not bring the same messages again.
  chatIm.history = (call) => (call.targetId === ONBOARDING_GUIDE_ID && call.sentTime === 0 ? history : []);
  const initialised = new BehaviorSubject(im.initialised ?? true);
  const statusChanges = new Subject<string>();
  let status = im.status ?? 'connected';
  const api = new ScriptedApi();
  const guide = new GuideChat({
    chatServices: testChatControllerServices(chatIm),
    im: {
      isInitialized: () => initialised.value,
      initialised,
      // Reads the variable at the time of the call, so a query made after connect() sees the new
      // status.
      connectionStatus: async () => status,
      statusChanges,
    },
    api,
    overlay: { show: () => {}, hide: () => {} },
    clock: new FakeClock(),
    logger: new RecordingLogger(),
    signedInUserId: () => ME,
    autoPlay: null,
  });
  // The variable is set before the event goes out, so a listener that asks for the status at once
  // already gets "connected".
  const connect = () => {
    status = 'connected';
    statusChanges.next('connected');
  };
  return { chatIm, guide, api, initialised, connect };
}

/**
 * nexts grows by one entry per onNext call, so [1] means exactly one.
 */
function open(t: ReturnType<typeof guideChat>, register: Registration[] = []) {
  const nexts: number[] = [];
  const kit = mountPage(<GuideChatView guide={t.guide} onNext={() => nexts.push(1)} />, { register });
  return { kit, nexts };
}

/**
 * Resolves in the next animation frame, after callbacks that were queued earlier for the same
 * frame.
 */
const frame = () => act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));

describe('the guide chat', () => {
  it("reads nothing of the guide's while the app is in the background, and reads it once the app is back", async () => {
    const t = guideChat(guideSays(1));
    const lifecycle = new FakeAppLifecycle();
    const { kit } = open(t, [[AppLifecyclePort, lifecycle]]);
    // The timestamps up to which unread messages were cleared; they match the sentTime of the
    // newest message read.
    const clears = () => t.chatIm.readCalls.filter((c) => c.op === 'clear').map((c) => c.timestamp);
    await frame();
    await kit.settle();
    expect(clears()).toEqual([1000]);

    act(() => lifecycle.set('paused'));
    // The message arrives while the app is paused. It must appear in the list, yet the clears stay
    // at [1000].
    act(() => t.chatIm.receivedSubject.next(guideSays(1, 2)[0]));
    await kit.settle();
    await frame();
    await kit.settle();
    expect(screen.getByText('问题 2')).toBeInTheDocument();
    expect(clears()).toEqual([1000]);

    // Coming back is enough to read what arrived meanwhile, with no new message needed: 2000 is
    // message 2's sentTime.
    act(() => lifecycle.set('resumed'));
    await kit.settle();
    expect(clears()).toEqual([1000, 2000]);
  });

  it('asks the guide to start an empty conversation, and counts its replies as they come', async () => {
    const t = guideChat([]);
    const { kit } = open(t);
    await frame();
    await kit.settle();
    // The empty history leads to a single trigger request. The count stays 0 until the guide's
    // message really arrives.
    expect(t.api.paths()).toEqual([TRIGGER]);
    expect(screen.getByTestId('guide-chat')).toHaveAttribute('data-count', '0');
    act(() => t.chatIm.receivedSubject.next(guideSays(1)[0]));
    await kit.settle();
    await frame();
    expect(screen.getByTestId('guide-chat')).toHaveAttribute('data-count', '1');
    expect(screen.getByText('问题 1')).toBeInTheDocument();
  });

  // The edge lies between 10 and 11 replies. With 10, the history holds 12 messages, so counting
  // the two extra ones would give 12 and show Next too early.
  it.each([
    [10, '100', false],
    [11, '144', true],
  ])('with %i replies of the guide the list leaves %s and Next is shown: %s', async (n, space, next) => {
    // The user's own answers and a message without a sender are no replies.
    const mine = textMessage('我的回答', {
      targetId: ONBOARDING_GUIDE_ID,
      senderUserId: ME,
      direction: 'send',
      sentTime: 50_000,
      messageId: 900,
    });
    // Without a sender it cannot match the guide's id, even though it was received in the guide's
    // conversation.
    const anonymous = textMessage('提示', {
      targetId: ONBOARDING_GUIDE_ID,
      senderUserId: undefined,
      direction: 'receive',
      sentTime: 60_000,
      messageId: 901,
    });
    // Newest first again: 60000, 50000, then the replies from n * 1000 down to 1000.
    const t = guideChat([anonymous, mine, ...guideSays(n)]);
    const { kit, nexts } = open(t);
    await frame();
    await kit.settle();
    // A conversation that already has messages is not triggered.
    expect(t.api.sent).toEqual([]);
    expect(screen.getByTestId('guide-chat')).toHaveAttribute('data-count', String(n));
    expect(screen.getByTestId('guide-chat-list')).toHaveAttribute('data-space', space);
    expect(screen.queryByTestId('guide-next') !== null).toBe(next);
    if (next) {
      act(() => screen.getByTestId('guide-next').click());
      expect(nexts).toEqual([1]);
      expect(screen.getByText('继续聊更多能够更好的塑造分身')).toBeInTheDocument();
    }
  });

  // The avatar comes from the signed-in user's profile, so the relation services and the account
  // must name the same user as the message's sender.
  it("shows the user's answers with their own avatar", async () => {
    const api = new FakeRelationApi().on('get', '/api/v1/user/profile', {
      data: { userId: ME, nickname: '山风', avator: 'https://cdn/me.png', userPortrait: '' },
    });
    const relations = testRelationServices({ api, accountId: ME });
    const mine = textMessage('我的回答', {
      targetId: ONBOARDING_GUIDE_ID,
      senderUserId: ME,
      direction: 'send',
      sentTime: 50_000,
      messageId: 900,
    });
    const t = guideChat([mine, ...guideSays(1)]);
    const { kit } = open(t, [
      [RelationServices, relations],
      [AccountManager, { repository: { currentUserId: ME } } as unknown as AccountManager],
    ]);
    await frame();
    await kit.settle();
    // One more frame, so the fetched profile can reach the avatar before it is checked.
    await frame();
    expect(api.sentTo('/api/v1/user/profile')).toHaveLength(1);
    expect(screen.getByTestId('chat-own-avatar').innerHTML).toContain('https://cdn/me.png');
  });

  // Two conditions hold the load back, and they are met one at a time here: first the engine, then
  // the connection.
  it('loads once, after the IM engine is up and connected', async () => {
    const t = guideChat(guideSays(2), { initialised: false, status: 'connecting' });
    const { kit } = open(t);
    await frame();
    await kit.settle();
    expect(t.chatIm.historyCalls).toEqual([]);
    act(() => t.initialised.next(true));
    await kit.settle();
    // The engine is up, but the status is still "connecting", so nothing may be read yet.
    expect(t.chatIm.historyCalls).toEqual([]);
    act(() => t.connect());
    await kit.settle();
    // A second "connected" event, as after a reconnect, must not start another load.
    act(() => t.connect());
    await kit.settle();
    // One load may read the first page more than once, under different policies, so the number of
    // calls alone proves nothing.
    const firstPages = t.chatIm.historyCalls.filter((c) => c.sentTime === 0);
    expect(firstPages.length).toBeGreaterThan(0);
    // Each policy occurs once. A repeated load would ask under the same policy again and make the
    // set smaller than the list.
    expect(new Set(firstPages.map((c) => c.policy)).size).toBe(firstPages.length);
    expect(screen.getByTestId('guide-chat')).toHaveAttribute('data-count', '2');
  });

  it('sends what the user writes with the onboarding Q&A scene', async () => {
    const t = guideChat(guideSays(1));
    const { kit } = open(t);
    await frame();
    await kit.settle();
    expect(screen.getByTestId('chat-input')).toHaveAttribute('placeholder', '发消息或按住说话');
    // Sent through the chat's sender directly, so the check covers the extra that GuideChat
    // supplies and not the input field.
    await act(() => t.guide.chat.sender.sendText('你好', { mentionedUserIds: [] }));
    await kit.settle();
    const sent = t.chatIm.sendLog.at(-1)?.message;
    expect(sent?.targetId).toBe(ONBOARDING_GUIDE_ID);
    expect(sent?.conversationType).toBe(ConversationType.private);
    // A message without extra is parsed as an empty object and fails on the missing scene. Other
    // keys in the extra are allowed.
    expect(JSON.parse(sent?.extra ?? '{}')).toMatchObject({ scene: 'onboarding_qa' });
  });
});
