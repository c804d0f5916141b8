/*
 * Drives the talk sheet from opening to closing over a fake messaging layer, a stubbed API and
 * hand-stepped frames. `sheet()` wires these into a sessions service, mounts the page and hands
 * back what a case steers or reads. Incoming messages enter through `receivedSubject`, outgoing
 * ones are read from `sendLog`, accepted memories from `created`, and a closed sheet shows as a
 * call of `nav.pop`. The chat's drawing is stepped by `frames.frame()`, so cases pump frames
 * before they look at rows.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { ConversationType, ManualFrames } from 'quon_chat_shared';
import { FakeChatIm, testChatControllerServices } from 'quon_chat_shared/testing';
import type { MemoryTalkReference } from 'quon_moments';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigation } from 'zu_core';
import { AppLifecyclePort } from 'zu_media_ports';
import { FakeAppLifecycle } from 'zu_media_ports/testing';
import { registerImCustomMessages } from 'zu_rongcloud_im/testing';
import { type ApiRequest, ApiResponse, CreateMemoryRequest } from 'zu_services';
import { mountPage, provide, unmountPage } from 'zu_widgets/testing';
import { MemoryTalkPage } from './MemoryTalkPage';
import { MemoryTalkSessions } from './MemoryTalkSessions';

afterEach(unmountPage);
// `void` drops the return value: vitest takes a function returned from `beforeEach` as a teardown.
beforeEach(() => void registerImCustomMessages());

/**
 * Both answers carry status 200, so `false` stands for a request that arrived and was refused
 * through its error code, not for a broken connection.
 */
const answer = (ok: boolean) => {
  const response = ApiResponse.empty<unknown>();
  response.statusCode = 200;
  if (!ok) response.errCode = 1;
  return response;
};

/**
 * With neither picture nor post text the thumbnail falls through to its last choice, and the null
 * `commentId` should leave no trace in what is sent.
 */
const reference: MemoryTalkReference = {
  type: 'heartOS',
  sourceText: '他好像很想去旅行',
  title: '来自动态',
  summary: '分享了3张图片',
  imageUrl: null,
  postText: null,
  isVideo: false,
  postId: 'p1',
  commentId: null,
};

/**
 * One `id` sets identity and time together: id 2 gives `U2` and a sent time of 2000, later than id
 * 1 at 1000. The memory travels as JSON text inside `extra`, as the parser expects it.
 */
const proposal = (memory: string, id: number) => ({
  conversationType: ConversationType.private,
  content: { kind: 'text' as const, text: '我整理好了' },
  targetId: 'MEMORY-MODIFIER',
  senderUserId: 'MEMORY-MODIFIER',
  direction: 'receive' as const,
  messageId: id,
  messageUId: `U${id}`,
  sentTime: 1_000 * id,
  extra: JSON.stringify({ memory_modify: { memory } }),
});

function sheet({
  trigger = true,
  extra,
  lifecycle,
}: {
  /** The trigger's answer, or each trigger's answer in turn when they are given one by one. */
  trigger?: boolean | (() => Promise<boolean>);
  /**
   * Left out, the page finds no reference and opens as it does from the add button.
   */
  extra?: unknown;
  lifecycle?: FakeAppLifecycle;
} = {}) {
  const im = new FakeChatIm();
  const frames = new ManualFrames();
  const created: string[] = [];
  const nav = {
    pop: vi.fn(),
    // Closing goes through the real `popOrGo`, borrowed from the prototype and run on this object.
    // With `canPop` true it ends in `pop`, which is what the cases watch.
    canPop: () => true,
    push: vi.fn(async () => undefined),
    pushNamed: vi.fn(async () => undefined),
    go: vi.fn(),
    popOrGo: AppNavigation.prototype.popOrGo,
    location: '/memory/talk',
  };
  // The same manual frames go in twice, to the talk's dependencies and to the session's scheduler,
  // so one `frame()` call moves both.
  const sessions = new MemoryTalkSessions(
    () => ({
      chatServices: testChatControllerServices(im),
      api: {
        send: async (request: ApiRequest<unknown>) => {
          // Creating a memory always succeeds here and records its raw text. Any other request
          // gets the trigger's answer.
          if (request instanceof CreateMemoryRequest) {
            created.push(request.content);
            return answer(true);
          }
          // A function trigger is awaited, so the request stays open until the case resolves it.
          // That is how a case gets to act while the talk is still starting.
          return answer(typeof trigger === 'boolean' ? trigger : await trigger());
        },
      } as never,
      clearHistory: async () => {},
      changes: { notifyChanged: () => {} },
      overlay: { show: () => {}, hide: () => {} },
      toast: () => {},
      logger: { error: () => {}, warning: () => {} } as never,
      frames,
    }),
    frames,
  );
  const kit = mountPage(<MemoryTalkPage extra={extra} />, {
    register: [
      provide(MemoryTalkSessions, sessions),
      provide(AppNavigation, nav as unknown as AppNavigation),
      ...(lifecycle ? [provide(AppLifecyclePort, lifecycle)] : []),
    ],
  });
  /** A message of the assistant arrives and the frames after it pass. */
  const arrive = async (message: ReturnType<typeof proposal>) => {
    // Delivery and each frame have their own `act`, so React commits the result of one step before
    // the next begins.
    act(() => im.receivedSubject.next(message));
    act(() => frames.frame());
    act(() => frames.frame());
    await kit.settle();
  };
  return { im, frames, nav, created, arrive };
}

describe('the memory talk sheet', () => {
  it('opened from the add button shows the hint; a proposal swaps the input for ACCEPT, which creates and closes', async () => {
    const { nav, created, arrive } = sheet();
    expect(screen.getByText('记忆微调')).toBeTruthy();
    await waitFor(() =>
      expect(screen.getByTestId('memory-talk-hint').textContent).toBe('在这里随时调教你的分身'),
    );
    await waitFor(() => expect(screen.queryByTestId('embedded-chat-input')).not.toBeNull());
    // The assistant chat's input ends in the AI notice, as every chat with a clone does.
    expect(screen.getByTestId('ai-content-notice').textContent).toBe('Quon内容由AI生成，不代表平台立场');
    await arrive(proposal('{{user_name}}喜欢冲浪', 1));
    // The card shows `{{user_name}}` as "我", while the API is later given the placeholder
    // untouched.
    await waitFor(() =>
      expect(screen.getByTestId('memory-generated-card').textContent).toContain('我喜欢冲浪'),
    );
    expect(screen.getByTestId('memory-accept-bar').getAttribute('aria-hidden')).toBe('false');
    fireEvent.click(screen.getByText('继续对话'));
    expect(screen.getByTestId('memory-generated-card').dataset.dimmed).toBe('true');
    // Continuing dimmed the first proposal. A second one is now the pending memory, so ACCEPT must
    // create this text and not the first.
    await arrive(proposal('{{user_name}}住在海边', 2));
    fireEvent.click(screen.getByTestId('memory-accept'));
    await waitFor(() => expect(nav.pop).toHaveBeenCalledTimes(1));
    expect(created).toEqual(['{{user_name}}住在海边']);
  });

  it('opened from an inner thought shows the reference bar and no hint; its close drops it', async () => {
    sheet({ extra: reference });
    await waitFor(() =>
      expect(screen.getByTestId('memory-reference-bar').textContent).toContain('内心OS：他好像很想去旅行'),
    );
    // The hint's element stays mounted without its text, so the check is for an empty string and
    // not for a missing node.
    expect(screen.getByTestId('memory-talk-hint').textContent).toBe('');
    // A post without picture or text shows the placeholder picture in the bar.
    expect(screen.getByTestId('memory-ref-placeholder')).toBeTruthy();
    // Its cross is named for what it drops; the sheet's own close stays the one "关闭".
    expect(screen.getAllByRole('button', { name: '关闭' })).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '移除引用' }));
    await waitFor(() => expect(screen.queryByTestId('memory-reference-bar')).toBeNull());
  });

  it("gives a screen reader one close, the sheet's own; a tap above the sheet closes it too", async () => {
    const { nav } = sheet();
    const closes = screen.getAllByRole('button', { name: '关闭' });
    // The band above the sheet is a button too, but `aria-hidden` keeps it out of role queries.
    // For that reason the tap below finds it by its class.
    expect(closes).toEqual([screen.getByTestId('zu-close')]);
    fireEvent.click(document.querySelector('.qmem-talk__band') as Element);
    await waitFor(() => expect(nav.pop).toHaveBeenCalledTimes(1));
  });

  it('sends words that failed again, reference and all, with a tap on their failed mark', async () => {
    const { im, frames } = sheet({ extra: reference });
    // Two frames, as in `arrive`, for the rows to catch up with the message list.
    const drawn = () => {
      act(() => frames.frame());
      act(() => frames.frame());
    };
    // The first send finds no network; the cloud takes the second.
    im.sendCodes.push(30002);
    // The field has to be awaited, because the page renders the sheet only after an effect has
    // created the session.
    const field = (await screen.findByTestId('chat-input')) as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: '他想去海边' } });
    fireEvent.click(screen.getByTestId('chat-send'));
    // Frames are pumped inside the wait: the failure comes back asynchronously, so each retry has
    // to draw again before it looks.
    await waitFor(() => {
      drawn();
      expect(screen.getByTestId('chat-failed-mark')).toBeTruthy();
    });
    const mark = screen.getByTestId('chat-failed-mark');
    fireEvent.click(mark);
    // Sends to one chat go at least half a second apart: the resend waits for its turn.
    await waitFor(() => expect(im.sendLog).toHaveLength(2), { timeout: 3000 });
    // Index 0 is the failed send and index 1 the resend. A missing extra reads as an empty object,
    // so the comparison fails instead of the parse.
    const extraOf = (i: number) => JSON.parse(im.sendLog[i].message.extra ?? '{}');
    expect(extraOf(1).reference).toEqual({ inner_os: '他好像很想去旅行', post_id: 'p1' });
    expect(im.sendLog[1].message.content).toMatchObject({ text: '他想去海边' });
    await waitFor(() => {
      drawn();
      expect(screen.queryByTestId('chat-failed-mark')).toBeNull();
    });
    // The resend must take the place of the failed row, not add a second one with the same words.
    expect(screen.getAllByText('他想去海边')).toHaveLength(1);
  });

  it('sends the reference with words sent before the sheet has drawn its first frame', async () => {
    // A loaded device: the sheet's first frame comes late, and the words are already on their way.
    const held: FrameRequestCallback[] = [];
    // Callbacks are kept instead of run, so the page's own start on the first frame does not
    // happen. The send has to get the talk started by itself.
    const frame = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      held.push(callback);
      return held.length;
    });
    try {
      const { im } = sheet({ extra: reference });
      const field = (await screen.findByTestId('chat-input')) as HTMLTextAreaElement;
      fireEvent.change(field, { target: { value: '他想去海边' } });
      fireEvent.click(screen.getByTestId('chat-send'));
      await waitFor(() => expect(im.sendLog).toHaveLength(1));
      act(() => {
        // `splice(0)` empties the list before the loop, so a callback that asks for another frame
        // adds to `held` without prolonging this loop.
        for (const callback of held.splice(0)) callback(0);
      });
      expect(JSON.parse(im.sendLog[0].message.extra ?? '{}').reference).toEqual({
        inner_os: '他好像很想去旅行',
        post_id: 'p1',
      });
    } finally {
      // Restored in `finally`, or a failed expectation would leave later cases without animation
      // frames.
      frame.mockRestore();
    }
  });

  it("reads nothing of the assistant's while the app is in the background, and reads it once the app is back", async () => {
    const lifecycle = new FakeAppLifecycle();
    const { im, arrive } = sheet({ lifecycle });
    await waitFor(() => expect(screen.queryByTestId('embedded-chat-input')).not.toBeNull());
    // The timestamps of the read marks sent so far; each equals the sent time of the newest
    // message read.
    const clears = () => im.readCalls.filter((c) => c.op === 'clear').map((c) => c.timestamp);
    await arrive(proposal('{{user_name}}喜欢冲浪', 1));
    await waitFor(() => expect(clears()).toEqual([1000]));

    act(() => lifecycle.set('paused'));
    await arrive(proposal('{{user_name}}住在海边', 2));
    // The message is still drawn while the app is paused; only the reading of it is held back.
    expect(screen.getAllByTestId('memory-generated-card')).toHaveLength(2);
    // Lets pending promises and effects finish first, so a read mark sent too eagerly would be
    // there to be seen.
    await act(async () => {});
    expect(clears()).toEqual([1000]);

    act(() => lifecycle.set('resumed'));
    await waitFor(() => expect(clears()).toEqual([1000, 2000]));
  });

  it('a refused trigger closes the sheet', async () => {
    // Nothing was typed or sent, so there are no words to keep and the refusal closes the sheet.
    const { nav } = sheet({ trigger: false });
    await waitFor(() => expect(nav.pop).toHaveBeenCalledTimes(1));
  });

  it('a trigger that fails while words wait gives them back to the field and keeps the sheet; the next send starts the talk', async () => {
    // Each attempt adds its resolver, so `triggers[0]` answers the first start and `triggers[1]`
    // the one made by the later send.
    const triggers: Array<(ok: boolean) => void> = [];
    const { im, nav } = sheet({
      extra: reference,
      trigger: () => new Promise<boolean>((resolve) => triggers.push(resolve)),
    });
    const field = (await screen.findByTestId('chat-input')) as HTMLTextAreaElement;
    // The first request must be open before anything is sent, so that both sends fall into the
    // wait.
    await waitFor(() => expect(triggers).toHaveLength(1));
    fireEvent.change(field, { target: { value: '他想去海边' } });
    fireEvent.click(screen.getByTestId('chat-send'));
    fireEvent.change(field, { target: { value: '还想去爬山' } });
    fireEvent.click(screen.getByTestId('chat-send'));
    fireEvent.change(field, { target: { value: '下周' } });
    // Each send empties the field at once, even while the talk is still starting, so only the
    // unsent words are left in it.
    expect(field.value).toBe('下周');

    await act(async () => triggers[0](false));
    // Nothing went out; what was sent is back before what was typed since, and the sheet stays.
    await waitFor(() => expect(field.value).toBe('他想去海边\n还想去爬山\n下周'));
    expect(im.sendLog).toHaveLength(0);
    expect(nav.pop).not.toHaveBeenCalled();

    // Sent again, the words start the talk, and go out once, the first carrying the reference.
    fireEvent.click(screen.getByTestId('chat-send'));
    // The field empties although the second trigger is still unanswered; the words wait with the
    // talk again.
    expect(field.value).toBe('');
    await waitFor(() => expect(triggers).toHaveLength(2));
    await act(async () => triggers[1](true));
    // The three lines go out as one message, since the field gave them back as one text.
    await waitFor(() => expect(im.sendLog).toHaveLength(1));
    expect(im.sendLog[0].message.content).toMatchObject({ text: '他想去海边\n还想去爬山\n下周' });
    expect(JSON.parse(im.sendLog[0].message.extra ?? '{}').reference).toEqual({
      inner_os: '他好像很想去旅行',
      post_id: 'p1',
    });
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it('a trigger that fails while words are typed but not sent keeps the sheet and the words', async () => {
    // Takes over the resolver of the trigger request once it is made, so the case can refuse it
    // after typing.
    let refuse: (ok: boolean) => void = () => {};
    const { nav } = sheet({ trigger: () => new Promise<boolean>((resolve) => (refuse = resolve)) });
    const field = (await screen.findByTestId('chat-input')) as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: '我喜欢冲浪' } });
    await act(async () => refuse(false));
    // A second flush gives a close that follows the refusal time to happen before its absence is
    // checked.
    await act(async () => {});
    expect(nav.pop).not.toHaveBeenCalled();
    expect(field.value).toBe('我喜欢冲浪');
  });
});
