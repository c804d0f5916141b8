/*
 * Drives the self chat page as a user would, over an in-memory chat service, and checks both what
 * is on screen and what that service recorded: reads, drafts, sends and deletions. A test sets up
 * its FakeChatIm first, mounts the page with open(), then awaits loaded(), because the page starts
 * loading only after a frame. Two ways of leaving are told apart: leaveAndComeBack() swaps the
 * page out within one mount, while unmountPage() and a second open() with the same FakeChatIm act
 * as a restart, where the saved draft is what carries over. The send queue runs on sendClock, so a
 * second send to the chat goes out only after nextSendsTurn().
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import {
  CHAT_TEXT_LIMIT,
  ChatControllerServices,
  type ChatImMessage,
  ChatImServices,
  ConversationSendQueue,
  MorningNewsCardSlot,
  SEND_SPACING_MS,
} from 'quon_chat_shared';
import {
  commandMessage,
  FakeChatIm,
  imMessage,
  received,
  testChatControllerServices,
} from 'quon_chat_shared/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from 'zu_core';
import { AppLifecyclePort } from 'zu_media_ports';
import { FakeAppLifecycle } from 'zu_media_ports/testing';
import { IMCustomMessageRegistry, RCMessageType } from 'zu_rongcloud_im';
import { imTestLog } from 'zu_rongcloud_im/testing';
import { loadAlertDialog } from 'zu_widgets';
import { mountPage, unmountPage } from 'zu_widgets/testing';
import { SelfChatPage } from './SelfChatPage';
import { postSelfChatSharePayload } from './sharePayload';

// Tests that reopen the chat unmount the first page themselves; this takes down whichever page is
// still mounted at the end.
afterEach(unmountPage);

/**
 * Has to equal the SELF_CLONE_ID the page talks to: the draft expectations compare targetId with
 * it.
 */
const SELF = 'CLONE-SELF';
/**
 * The time doubles as the message id, so two messages in one test need different times.
 */
const fromClone = (text: string, sentTime: number): ChatImMessage =>
  received(text, { targetId: SELF, senderUserId: SELF, sentTime, messageId: sentTime });
/**
 * The messageType comes after the spread so that it wins over the one imMessage sets.
 */
const morningNews = (sentTime: number): ChatImMessage => ({
  ...imMessage(
    { kind: 'nativeCustom', messageIdentifier: 'QUON:MorningNewsMsg', fields: { tts_url: 'a.mp3' } },
    { targetId: SELF, direction: 'receive', senderUserId: SELF, sentTime, messageId: sentTime },
  ),
  messageType: RCMessageType.nativeCustom,
});

/**
 * The smallest view a card can have. With no card from the slot, the row would fall back to an
 * ordinary chat item and the card row would not be drawn.
 */
class NewsCards extends MorningNewsCardSlot {
  render() {
    return <div data-testid="news-card">早报</div>;
  }
}

/**
 * A function, so that coming back renders a fresh element. The token stays 0, which means its
 * scroll effect never runs, and 'u1' is also the caller in the call record below.
 */
const page = () => (
  <SelfChatPage active scrollToLatestToken={0} onOpenCloneTalk={() => {}} userId="u1" avatarUrl="" />
);

// The chat's sends wait in a line on a clock of the test's own: the half second between two of them passes
// when the test says so, however slowly a busy machine runs the test.
let sendClock = new FakeClock();
// open() reads the variable when it is called, so the queue gets this test's clock and no timer
// from an earlier test counts in pendingTimers.
beforeEach(() => {
  sendClock = new FakeClock();
});

/** Lets the half second pass that holds the chat's next send behind the one before it. */
async function nextSendsTurn() {
  // The timer has to exist before the clock moves, or the advance would have nothing to fire. The
  // queue sets it asynchronously, hence the wait.
  await waitFor(() => expect(sendClock.pendingTimers).toBe(1));
  await act(() => sendClock.advance(SEND_SPACING_MS));
}

/**
 * Passing the same im to a second open() keeps its drafts while the queue and controller services
 * are new. The lifecycle port is registered only when a test hands one in; without it the page
 * loads as if the app were in front.
 */
function open(im: FakeChatIm, lifecycle?: FakeAppLifecycle) {
  const queue = new ConversationSendQueue(sendClock);
  return mountPage(page(), {
    register: [
      [ChatImServices, im],
      [ChatControllerServices, testChatControllerServices(im, { queue })],
      [MorningNewsCardSlot, new NewsCards()],
      [IMCustomMessageRegistry, new IMCustomMessageRegistry(imTestLog)],
      ...(lifecycle ? [[AppLifecyclePort, lifecycle] as const] : []),
    ],
  });
}

/** The user goes elsewhere (the page is gone) and comes back to the chat while the app runs. */
async function leaveAndComeBack(kit: ReturnType<typeof open>) {
  // Showing something else unmounts the page, so its React state is lost, but the services
  // registered by open() stay. What is still there afterwards was therefore held outside the page.
  kit.show(<div />);
  await kit.settle();
  kit.show(page());
  await loaded(kit);
}

async function loaded(kit: ReturnType<typeof open>) {
  // The coordinator starts after the first frame, then loads.
  for (let i = 0; i < 4; i++) {
    // Frames and settling alternate because one sets off the other: the coordinator starts in a
    // frame, its load is asynchronous, and the result may ask for a further frame. Shared payloads
    // are applied in a frame too, so tests also call this after posting one.
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
    await kit.settle();
  }
}

describe('the self chat page', () => {
  it('reads nothing of the clone’s while the app is in the background, and reads it once the app is back', async () => {
    const im = new FakeChatIm();
    const lifecycle = new FakeAppLifecycle();
    // Only the call with sentTime 0 gets the message; a call that starts from a real time finds
    // nothing, so the same message is not loaded twice.
    im.history = (call) => (call.sentTime === 0 ? [fromClone('早上好', 1000)] : []);
    const kit = open(im, lifecycle);
    await loaded(kit);
    // A 'clear' call carries the time up to which the chat counts as read. This is a function so
    // that it looks at the calls made so far each time it is used.
    const clears = () => im.readCalls.filter((c) => c.op === 'clear').map((c) => c.timestamp);
    expect(clears()).toEqual([1000]);

    // Pausing makes the page's reading flag false, which deactivates the coordinator. The message
    // that comes next is still drawn, but no clear for 2000 may follow.
    act(() => lifecycle.set('paused'));
    act(() => im.receivedSubject.next(fromClone('你还在吗', 2000)));
    await loaded(kit);
    expect(screen.getByText('你还在吗')).toBeInTheDocument();
    expect(clears()).toEqual([1000]);

    // Being in front again starts the coordinator in the next frame, and it reads what came
    // meanwhile: the clear at 2000 joins the one at 1000.
    act(() => lifecycle.set('resumed'));
    await loaded(kit);
    expect(clears()).toEqual([1000, 2000]);
  });

  it('draws a morning news message as a card row, its face above the first of a run', async () => {
    const im = new FakeChatIm();
    const MIN = 60_000;
    // Newest first: a clone text a minute after the card, so only the card starts the run.
    im.history = (call) => (call.sentTime === 0 ? [fromClone('早上好', 2 * MIN), morningNews(MIN)] : []);
    const kit = open(im);
    await loaded(kit);
    const card = screen.getByTestId('self-chat-card-row');
    // React writes a boolean data attribute as text, so the flag is compared with 'true' and
    // 'false'.
    expect(card).toHaveAttribute('data-avatar', 'true');
    expect(card.querySelector('[data-testid="news-card"]')).not.toBeNull();
    expect(card.querySelector('[data-testid="self-chat-ai-avatar"]')).not.toBeNull();
    // The text at 120,000 follows the card at 60,000 from the same sender, so it continues the run
    // and carries no face of its own.
    expect(screen.getByTestId('self-chat-ai-row')).toHaveAttribute('data-avatar', 'false');
  });

  it('draws the record of a finished call with the clone as its line, not as a message it cannot show', async () => {
    const im = new FakeChatIm();
    // The six seconds of duration_sec are what the line below shows as 00:06.
    const record = {
      channel: 'c1',
      from_user_id: 'u1',
      to_user_id: SELF,
      ended_by: 'source',
      ended_source: 'user_hangup',
      duration_sec: 6,
    };
    // The record is sent by the clone, yet it must not become a clone row: the item builder asks
    // for a call record before it looks at cards or direction.
    im.history = (call) =>
      call.sentTime === 0
        ? [
            commandMessage('rtc_call_end', record, {
              targetId: SELF,
              senderUserId: SELF,
              sentTime: 2,
              messageId: 2,
            }),
            fromClone('你好', 1),
          ]
        : [];
    const kit = open(im);
    await loaded(kit);
    expect(screen.getByTestId('chat-call-record')).toHaveTextContent('通话已结束 00:06');
    expect(screen.queryByTestId('chat-unsupported')).toBeNull();
  });

  it('offers a clone’s words the chat’s menu: copy, quote and a delete that asks first', async () => {
    // Loaded ahead, so that the delete's question can be on screen after a single settle.
    await loadAlertDialog();
    const im = new FakeChatIm();
    im.history = (call) => (call.sentTime === 0 ? [fromClone('周末去爬山吧', 1000)] : []);
    const kit = open(im);
    await loaded(kit);
    // The text sits somewhere inside the bubble; closest() climbs to the bubble itself, where the
    // press belongs.
    const bubble = screen.getByText('周末去爬山吧').closest('[data-testid="chat-bubble"]') as HTMLElement;
    // fireEvent returns a boolean; void drops it so that the act callback returns nothing.
    act(() => void fireEvent.contextMenu(bubble));
    await kit.settle();
    // One menu: the list holds the presses of every row's bubble.
    const menu = screen.getByTestId('chat-message-actions');
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((item) => item.textContent),
    ).toEqual(['复制', '引用', '删除']);
    act(() => void fireEvent.click(within(menu).getByRole('menuitem', { name: '删除' })));
    await kit.settle();
    expect(screen.getByText('确定删除这条消息吗？')).toBeInTheDocument();
    // Choosing delete in the menu only asks. The message goes once the dialog's own button, which
    // bears the same name, is pressed; that is why the next query is limited to the alert.
    expect(im.deleted).toEqual([]);
    act(
      () =>
        void fireEvent.click(within(screen.getByTestId('zu-alert')).getByRole('button', { name: '删除' })),
    );
    await kit.settle();
    expect(im.deleted.map((m) => m.sentTime)).toEqual([1000]);
  });

  it('shows a quote of the clone’s words under the field, closed by the kit cross in the page’s ink', async () => {
    const im = new FakeChatIm();
    im.history = (call) => (call.sentTime === 0 ? [fromClone('周末去爬山吧', 1000)] : []);
    const kit = open(im);
    await loaded(kit);
    const bubble = screen.getByText('周末去爬山吧').closest('[data-testid="chat-bubble"]') as HTMLElement;
    act(() => void fireEvent.contextMenu(bubble));
    await kit.settle();
    act(() => void fireEvent.click(screen.getByRole('menuitem', { name: '引用' })));
    await kit.settle();
    const bar = screen.getByTestId('chat-quote-draft');
    // The label comes from quoteSenderLabel, given the quoted sender and the signed-in user.
    expect(bar).toHaveTextContent('我的分身');
    const close = within(bar).getByRole('button', { name: '关闭' });
    // White would vanish on the light panel.
    expect(close.querySelector('path')?.style.stroke).toBe('var(--zu-ink)');
    act(() => void fireEvent.click(close));
    expect(screen.queryByTestId('chat-quote-draft')).toBeNull();
  });

  it('keeps the field’s words as the draft and puts them back when the chat opens again', async () => {
    const im = new FakeChatIm();
    let kit = open(im);
    await loaded(kit);
    // Looked up anew at each use, because a reopened page has another textarea element.
    const field = () => screen.getByTestId('self-chat-field') as HTMLTextAreaElement;
    fireEvent.change(field(), { target: { value: '明天' } });
    fireEvent.change(field(), { target: { value: '明天见' } });
    await kit.settle();
    // Each change saves at once, so two changes leave two saves, in order.
    expect(im.drafts).toEqual([
      { targetId: SELF, text: '明天' },
      { targetId: SELF, text: '明天见' },
    ]);
    await unmountPage();
    kit = open(im);
    await loaded(kit);
    expect(field().value).toBe('明天见');
    // The send button stands in its slot only when there is something to send; otherwise the
    // clone's avatar does. Its presence shows that the restored words count as sendable.
    expect(screen.getByTestId('self-chat-send')).toBeInTheDocument();
  });

  it('keeps a waiting picture with its quote through a visit elsewhere, and sends them together after it', async () => {
    const im = new FakeChatIm();
    im.history = (call) => (call.sentTime === 0 ? [fromClone('周末去爬山吧', 1000)] : []);
    const kit = open(im);
    await loaded(kit);
    const bubble = screen.getByText('周末去爬山吧').closest('[data-testid="chat-bubble"]') as HTMLElement;
    act(() => void fireEvent.contextMenu(bubble));
    await kit.settle();
    act(() => void fireEvent.click(screen.getByRole('menuitem', { name: '引用' })));
    // An empty link with a picture path goes to attachImage. Unlike a shared link, which clears
    // the waiting quote and picture, it leaves the quote in place.
    act(() => postSelfChatSharePayload('', 'blob:sea'));
    await loaded(kit);
    expect(screen.getByTestId('self-chat-pending-image')).toBeInTheDocument();

    await leaveAndComeBack(kit);
    expect(screen.getByTestId('self-chat-pending-image').querySelector('img')).toHaveAttribute(
      'src',
      'blob:sea',
    );
    expect(screen.getByTestId('chat-quote-draft')).toHaveTextContent('我的分身');
    fireEvent.click(screen.getByTestId('self-chat-send'));
    // Picture and quote make one message: the quote travels in the message's extra JSON, not as a
    // send of its own.
    await waitFor(() => expect(im.sendLog).toHaveLength(1));
    expect(im.sendLog[0].message.content).toMatchObject({ kind: 'image' });
    expect(JSON.parse(im.sendLog[0].message.extra ?? '{}')).toHaveProperty(
      'quote_message.text_summary',
      '周末去爬山吧',
    );
    expect(screen.queryByTestId('self-chat-pending-image')).toBeNull();
    expect(screen.queryByTestId('chat-quote-draft')).toBeNull();
  });

  it('keeps a link card through a visit elsewhere, with the words beside it once and the link not again', async () => {
    const im = new FakeChatIm();
    const kit = open(im);
    await loaded(kit);
    const field = () => screen.getByTestId('self-chat-field') as HTMLTextAreaElement;
    // Pasted with words around it, the link leaves the field for the card (the draft still holds it) …
    fireEvent.change(field(), { target: { value: '看看这个 https://example.com/surf 挺好' } });
    await kit.settle();
    expect(screen.getByTestId('self-chat-link-chip')).toBeInTheDocument();
    // The link is cut out together with one of the spaces around it, so a single space is left
    // between the words.
    expect(field().value).toBe('看看这个 挺好');
    await leaveAndComeBack(kit);
    expect(screen.getByTestId('self-chat-link-chip')).toHaveTextContent('example.com/surf');
    // The kept draft still contains the link, so putting it back must split the link off again
    // instead of showing it in the field beside its card.
    expect(field().value).toBe('看看这个 挺好');

    // … and once words are typed after it, the draft holds them alone.
    fireEvent.change(field(), { target: { value: '看看这个 挺好的' } });
    await leaveAndComeBack(kit);
    expect(screen.getByTestId('self-chat-link-chip')).toHaveTextContent('example.com/surf');
    expect(field().value).toBe('看看这个 挺好的');
    fireEvent.click(screen.getByTestId('self-chat-send'));
    // The card and the words are two messages, the link first. The second is held behind the first
    // until the clock moves.
    await nextSendsTurn();
    await waitFor(() => expect(im.sendLog).toHaveLength(2));
    expect(im.sendLog.map((s) => s.message.content)).toEqual([
      expect.objectContaining({ text: 'https://example.com/surf' }),
      expect.objectContaining({ text: '看看这个 挺好的' }),
    ]);
  });

  // The card is forgotten by a restart; the draft, leading with its link, brings it back.
  it.each([
    { case: 'an empty field', typed: '', draft: 'https://example.com/surf' },
    { case: 'words typed already', typed: '周末', draft: 'https://example.com/surf 周末' },
  ])('a link shared into $case waits as the card and leads the draft', async ({ typed, draft }) => {
    const im = new FakeChatIm();
    const kit = open(im);
    await loaded(kit);
    const field = () => screen.getByTestId('self-chat-field') as HTMLTextAreaElement;
    // Only the second case types. Setting an already empty field to '' would be no change to
    // React.
    if (typed !== '') fireEvent.change(field(), { target: { value: typed } });
    act(() => postSelfChatSharePayload('https://example.com/surf', ''));
    await loaded(kit);
    expect(screen.getByTestId('self-chat-link-chip')).toHaveTextContent('example.com/surf');
    expect(field().value).toBe(typed);
    // The page saves this draft itself, since a shared link is not a change made through the
    // field. With '周末' typed, the draft becomes the link, a space and '周末'. Only the last save is
    // compared, as typing saved one before it.
    expect(im.drafts.at(-1)).toEqual({ targetId: SELF, text: draft });
  });

  it.each([
    {
      case: 'its cross',
      // Kept as a function, because the card it looks for exists only once the test has pasted the
      // link.
      drop: () =>
        fireEvent.click(
          within(screen.getByTestId('self-chat-link-chip')).getByRole('button', { name: '关闭' }),
        ),
      image: null,
    },
    {
      case: 'a shared picture in its place',
      drop: () => postSelfChatSharePayload('', 'blob:sea'),
      image: 'blob:sea',
    },
  ])(
    'a link card dropped by $case stays gone after a visit elsewhere, the words kept',
    async ({ drop, image }) => {
      const im = new FakeChatIm();
      const kit = open(im);
      await loaded(kit);
      const field = () => screen.getByTestId('self-chat-field') as HTMLTextAreaElement;
      fireEvent.change(field(), { target: { value: '看看 https://example.com/surf' } });
      await kit.settle();
      // With nothing after the link, the space before it goes as well: the field holds '看看' alone.
      expect(field().value).toBe('看看');
      act(() => void drop());
      await loaded(kit);
      expect(screen.queryByTestId('self-chat-link-chip')).toBeNull();

      await leaveAndComeBack(kit);
      expect(screen.queryByTestId('self-chat-link-chip')).toBeNull();
      expect(field().value).toBe('看看');
      // A missing picture turns into null through the optional chain, so one assertion serves both
      // cases: null after the cross, 'blob:sea' after the shared picture.
      expect(
        screen.queryByTestId('self-chat-pending-image')?.querySelector('img')?.getAttribute('src') ?? null,
      ).toBe(image);
    },
  );

  it('gives words no message could be made of back to the field and the draft', async () => {
    const im = new FakeChatIm();
    let kit = open(im);
    await loaded(kit);
    const field = () => screen.getByTestId('self-chat-field') as HTMLTextAreaElement;
    // One character over the limit, the smallest text that is refused.
    const tooLong = '字'.repeat(CHAT_TEXT_LIMIT + 1);
    fireEvent.change(field(), { target: { value: tooLong } });
    fireEvent.click(screen.getByTestId('self-chat-send'));
    await kit.settle();
    expect(im.sendLog).toEqual([]);
    // The send empties the field first and puts the words back only when no message was made and
    // the field is still empty. The field gets the full text back, uncut.
    expect(field().value).toBe(tooLong);
    await unmountPage();
    kit = open(im);
    await loaded(kit);
    // The draft keeps as much as a message may hold.
    expect(field().value).toBe('字'.repeat(CHAT_TEXT_LIMIT));
  });

  it('gives the field back at once while the words still wait in line behind an upload', async () => {
    const im = new FakeChatIm();
    // The engine has not taken the words yet (the sends before them are still on their way).
    const asked: ChatImMessage[] = [];
    // This promise never settles, so the send stays under way for the whole test. If the field
    // waited for the send to finish, it would never be freed.
    im.sendMessage = (message) => {
      asked.push(message);
      return new Promise<void>(() => {});
    };
    const kit = open(im);
    await loaded(kit);
    const field = () => screen.getByTestId('self-chat-field') as HTMLTextAreaElement;
    fireEvent.change(field(), { target: { value: '明天见' } });
    // Without the blur, a focus left over from before could pass for the one that send puts back.
    field().blur();
    fireEvent.click(screen.getByTestId('self-chat-send'));
    await kit.settle();
    await waitFor(() => expect(asked).toHaveLength(1), { timeout: 3000 });
    expect(field().value).toBe('');
    expect(document.activeElement).toBe(field());
  });

  it('lets words go from the draft as they are sent: the chat opens again on an empty field', async () => {
    const im = new FakeChatIm();
    let kit = open(im);
    await loaded(kit);
    const field = () => screen.getByTestId('self-chat-field') as HTMLTextAreaElement;
    fireEvent.change(field(), { target: { value: '明天见' } });
    fireEvent.click(screen.getByTestId('self-chat-send'));
    await kit.settle();
    // No turn of the clock is needed here: the first send has none before it to keep its distance
    // from.
    expect(im.sendLog.map((s) => s.message.content)).toEqual([expect.objectContaining({ text: '明天见' })]);
    await unmountPage();
    kit = open(im);
    await loaded(kit);
    // The send saves an empty draft before the words go out, so the reopened chat finds nothing to
    // put back.
    expect(field().value).toBe('');
  });

  it('saves words typed before IM was connected again once it is (the first saves could not reach it)', async () => {
    const im = new FakeChatIm();
    im.status = 'unconnected';
    const kit = open(im);
    await loaded(kit);
    fireEvent.change(screen.getByTestId('self-chat-field'), { target: { value: '在路上' } });
    // Emptied in place to forget any save tried while unconnected. What is in the list afterwards
    // was saved once the connection was there.
    im.drafts.length = 0;
    act(() => im.setStatus('connected'));
    await loaded(kit);
    expect(im.drafts).toEqual([{ targetId: SELF, text: '在路上' }]);
  });

  it('leaves the field alone once the user typed or sent before IM was there', async () => {
    const im = new FakeChatIm();
    im.status = 'unconnected';
    // A cloud that still answers the last visit's draft.
    im.getDraft = async () => '上次的半句';
    const kit = open(im);
    await loaded(kit);
    const field = () => screen.getByTestId('self-chat-field') as HTMLTextAreaElement;
    fireEvent.change(field(), { target: { value: '湖边' } });
    fireEvent.click(screen.getByTestId('self-chat-send'));
    await kit.settle();
    expect(field().value).toBe('');
    // Connecting lets the page ask for the kept draft, and the old half sentence is answered.
    // Typing and sending have both marked the field as used, so that answer must not be put into
    // it, even though the field is empty.
    act(() => im.setStatus('connected'));
    await loaded(kit);
    expect(field().value).toBe('');
  });

  it('sends words that failed again with a tap on their failed mark, which then goes', async () => {
    const im = new FakeChatIm();
    // The first send finds no network (an IM code of its own); the cloud takes the second.
    im.sendCodes.push(30002);
    const kit = open(im);
    await loaded(kit);
    fireEvent.change(screen.getByTestId('self-chat-field'), { target: { value: '断网时说的话' } });
    fireEvent.click(screen.getByTestId('self-chat-send'));
    await kit.settle();
    // The mark shows up only after the failure has come back, so it is awaited rather than read at
    // once.
    const mark = await screen.findByTestId('chat-failed-mark');
    fireEvent.click(mark);
    // Sends to one chat go at least half a second apart: the resend waits for its turn.
    await nextSendsTurn();
    // The log counts the failed attempt too, hence two entries for one message.
    await waitFor(() => expect(im.sendLog).toHaveLength(2));
    await kit.settle();
    expect(im.sendLog.map((s) => s.message.content)).toEqual([
      expect.objectContaining({ text: '断网时说的话' }),
      expect.objectContaining({ text: '断网时说的话' }),
    ]);
    // The resend keeps the chat with one's own clone: the clone is asked to answer it.
    expect(JSON.parse(im.sendLog[1].message.extra ?? '{}')).toMatchObject({
      scene: 'clone_chat',
      info: { target_is_ai: true },
    });
    expect(screen.queryByTestId('chat-failed-mark')).toBeNull();
    // The resend takes the place of the failed row; a second row with the same words would mean
    // that it was added beside it.
    expect(screen.getAllByText('断网时说的话')).toHaveLength(1);
  });

  it('shows the typing row under the words while the clone writes its answer, and takes it away as the answer comes', async () => {
    const im = new FakeChatIm();
    im.history = (call) => (call.sentTime === 0 ? [fromClone('你好', 1_000)] : []);
    const kit = open(im);
    await loaded(kit);
    expect(screen.queryByTestId('chat-typing-row')).toBeNull();
    fireEvent.change(screen.getByTestId('self-chat-field'), { target: { value: '今天做点什么' } });
    fireEvent.click(screen.getByTestId('self-chat-send'));
    await kit.settle();
    expect(await screen.findByTestId('chat-typing-row')).toHaveTextContent('正在输入...');
    // Stamped with the present time, so that the answer comes as the newest message, far after the
    // greeting at 1000.
    act(() => im.receivedSubject.next(fromClone('去海边吧', Date.now())));
    await kit.settle();
    expect(screen.queryByTestId('chat-typing-row')).toBeNull();
  });

  it('closes the open media panel once the field takes the focus', async () => {
    const kit = open(new FakeChatIm());
    await loaded(kit);
    fireEvent.click(screen.getByTestId('self-chat-more'));
    expect(screen.getByTestId('self-chat-media-panel')).toBeInTheDocument();
    act(() => (screen.getByTestId('self-chat-field') as HTMLTextAreaElement).focus());
    // Taking the focus does not close the panel directly: the toggle does it after a frame, so one
    // frame has to pass before the check.
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
    expect(screen.queryByTestId('self-chat-media-panel')).toBeNull();
  });
});
