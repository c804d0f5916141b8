/*
 * Mounts the embedded message list on a chat harness and checks what it draws and which presses
 * and taps it answers. Messages come in either through the IM subject or by being put into the
 * controller's own list and announced; then a frame is run and the page settled before the rows
 * are read. The long press tests build the list on real timers and switch to fake ones just before
 * the press, so the hold can be measured to the millisecond. The failed mark tests watch the
 * chat's sender to see who answers the tap.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerImCustomMessages } from 'zu_rongcloud_im/testing';
import { LONG_PRESS_MS } from 'zu_widgets';
import { mountPage, unmountPage } from 'zu_widgets/testing';
import { ChatTheme } from '../../enums/chatEnums';
import type { ChatImMessage } from '../../im/chatImTypes';
import { privateConversation } from '../../im/chatImTypes';
import { received, textMessage } from '../../testing/chatFixtures';
import { chatHarness } from '../../testing/chatHarness';
import { EmbeddedChatView } from './EmbeddedChatView';

afterEach(unmountPage);
// The void keeps the hook from returning what the call gives back: Vitest would run a returned
// function as a teardown.
beforeEach(() => void registerImCustomMessages());

describe('the embedded chat list', () => {
  it('shows the page empty view until a message comes, then the messages in the theme it was given', async () => {
    const { chat, im, frames } = chatHarness();
    chat.activate(privateConversation('p1'));
    // The recording flag is set from the first draw, but its room belongs to the list's footer.
    // While the empty view stands in for the list there is no footer, so the room found at the end
    // also shows that the list took over.
    const kit = mountPage(
      <EmbeddedChatView chat={chat} theme={ChatTheme.light} empty={<div>还没有消息</div>} recording />,
    );
    expect(screen.getByText('还没有消息')).toBeInTheDocument();
    expect(screen.getByTestId('embedded-chat')).toHaveClass('qc-embedded--light');
    act(() => im.receivedSubject.next(received('你好呀', { targetId: 'p1', sentTime: 1000 })));
    act(() => frames.frame());
    await kit.settle();
    expect(screen.getByText('你好呀')).toBeInTheDocument();
    expect(screen.queryByText('还没有消息')).toBeNull();
    expect(screen.getByTestId('chat-recording-room')).toBeInTheDocument();
  });
});

describe('a long press on a bubble of the list', () => {
  // A case that fails halfway would otherwise leave fake timers on for the next one, whose list
  // has to settle on real time.
  afterEach(() => vi.useRealTimers());

  /** The list with three messages, the newest a send still waiting in line; the presses it answered. */
  async function pressable() {
    const { chat, im, frames } = chatHarness();
    chat.activate(privateConversation('p1'));
    const pressed: string[] = [];
    // The page's item gives a long press but no resend, so the view adds the chat's own resend to
    // a copy and must still pass this handler through.
    const item = {
      onLongPress: (message: ChatImMessage, rect: DOMRect) => {
        expect(rect).toBeDefined();
        pressed.push(message.content?.kind === 'text' ? message.content.text : '?');
      },
    };
    const kit = mountPage(<EmbeddedChatView chat={chat} theme={ChatTheme.light} item={item} />);
    act(() => {
      im.receivedSubject.next(received('第一条', { targetId: 'p1', sentTime: 1000 }));
      im.receivedSubject.next(received('第二条', { targetId: 'p1', sentTime: 2000 }));
    });
    act(() => frames.frame());
    await kit.settle();
    // Goes from the words up to the bubble that holds them, which is the element the press cases
    // act on.
    const bubble = (text: string) =>
      screen.getByText(text).closest('[data-testid="chat-bubble"]') as HTMLElement;
    return { pressed, bubble, chat, im, frames, kit };
  }

  // Each case acts once during a press that began at (10, 10). A move to (12, 13) is 2 and 3 px
  // off and keeps the press; one to (40, 10) is 30 px off and ends it. React makes its leave
  // events out of pointerout and its relatedTarget, so that is the event fired. Leaving for the
  // body at (10, 40) ends the press, while the same event at (10, 10) means the bubble moved and
  // not the finger, so the press goes on.
  it.each([
    ['held still', (b: HTMLElement) => fireEvent.pointerMove(b, { clientX: 12, clientY: 13 }), ['第二条']],
    ['moved past the slop', (b: HTMLElement) => fireEvent.pointerMove(b, { clientX: 40, clientY: 10 }), []],
    ['let go early', (b: HTMLElement) => fireEvent.pointerUp(b), []],
    [
      'left for the list around it',
      (b: HTMLElement) => fireEvent.pointerOut(b, { relatedTarget: document.body, clientX: 10, clientY: 40 }),
      [],
    ],
    [
      'moved away under a still finger (the list scrolled to a new message)',
      (b: HTMLElement) => fireEvent.pointerOut(b, { relatedTarget: document.body, clientX: 10, clientY: 10 }),
      ['第二条'],
    ],
    [
      'moved within the bubble',
      (b: HTMLElement) =>
        fireEvent.pointerOut(b, { relatedTarget: b.firstElementChild ?? b, clientX: 11, clientY: 12 }),
      ['第二条'],
    ],
  ])('opens the pressed message once held for the press time: %s', async (_name, meanwhile, expected) => {
    const { pressed, bubble } = await pressable();
    // Fake timers must be on before the pointer goes down, or the hold would be timed by the real
    // clock and the advances below would not reach it.
    vi.useFakeTimers();
    const b = bubble('第二条');
    // The press starts on the bubble's content when it has an element inside, so it also has to
    // work for an event that bubbles up.
    fireEvent.pointerDown(b.firstElementChild ?? b, { button: 0, clientX: 10, clientY: 10 });
    meanwhile(b);
    // One millisecond short of the press time nothing may have opened, whatever the case; the last
    // millisecond decides.
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS - 1));
    expect(pressed).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    expect(pressed).toEqual(expected);
  });

  it('opens nothing when the list leaves the page during the press', async () => {
    const { pressed, bubble, kit } = await pressable();
    vi.useFakeTimers();
    const b = bubble('第二条');
    fireEvent.pointerDown(b, { button: 0, clientX: 10, clientY: 10 });
    // Takes the list off the page with the hold still running. Its timer must not call the page's
    // handler afterwards.
    kit.show(null);
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(pressed).toEqual([]);
  });

  it('opens at once on a right click, for the message whose bubble it was', async () => {
    const { pressed, bubble } = await pressable();
    // No time is advanced here: the handler has to run within the event itself. The older message
    // is used, so an answer that just took the newest one would fail.
    fireEvent.contextMenu(bubble('第一条'));
    expect(pressed).toEqual(['第一条']);
  });

  it('answers nothing for a send still waiting in line, nor for a press beside the bubbles', async () => {
    const { pressed, chat, frames, kit } = await pressable();
    act(() => {
      // The list is kept newest first, so the new send goes to the front. Its heldId is what sets
      // it apart from the ordinary messages.
      chat.messages.unshift(
        textMessage('排队中', { targetId: 'p1', sentTime: 3000, heldId: 'h1', direction: 'send' }),
      );
      // The array was changed in place, which the view can't notice by itself; it draws from the
      // states the controller publishes.
      chat.notifyChanged();
    });
    act(() => frames.frame());
    await kit.settle();
    const held = screen.getByText('排队中').closest('[data-testid="chat-bubble"]') as HTMLElement;
    // fireEvent returns false when a handler prevented the default action, so true shows that the
    // right click on a held send was left alone.
    expect(fireEvent.contextMenu(held)).toBe(true);
    fireEvent.contextMenu(screen.getByTestId('chat-message-list'));
    expect(pressed).toEqual([]);
  });
});

describe('the failed mark of the list', () => {
  /** The list showing one own message that failed; the resends the chat's sender was asked for. */
  async function withFailed(item?: { onResend: (m: ChatImMessage) => void }) {
    const { chat, frames } = chatHarness();
    chat.activate(privateConversation('p1'));
    // The stub replaces the real resend, so the tap is counted and nothing goes out.
    const resend = vi.spyOn(chat.sender, 'resendFailedMessage').mockResolvedValue();
    // With no item given, the view's default empty item applies, and that has no resend either.
    const kit = mountPage(<EmbeddedChatView chat={chat} theme={ChatTheme.light} item={item} />);
    const failed = textMessage('没发出去', {
      targetId: 'p1',
      sentTime: 1000,
      direction: 'send',
      sentStatus: 'failed',
    });
    act(() => {
      chat.messages.unshift(failed);
      chat.notifyChanged();
    });
    act(() => frames.frame());
    await kit.settle();
    return { resend, failed };
  }

  it('sends the words again through the chat when the page gives no resend of its own', async () => {
    const { resend, failed } = await withFailed();
    fireEvent.click(screen.getByTestId('chat-failed-mark'));
    expect(resend).toHaveBeenCalledTimes(1);
    // The sender must get the failed message itself, with its content and status, and not only its
    // words.
    expect(resend.mock.calls[0][0]).toMatchObject({ content: failed.content, sentStatus: 'failed' });
  });

  it("leaves the tap to the page's own resend when it gives one", async () => {
    const onResend = vi.fn();
    const { resend } = await withFailed({ onResend });
    fireEvent.click(screen.getByTestId('chat-failed-mark'));
    expect(onResend).toHaveBeenCalledTimes(1);
    // A resend given by the page replaces the chat's; if both ran, the words would go out twice.
    expect(resend).not.toHaveBeenCalled();
  });
});
