/*
 * Pushes events into a fake IM layer and checks what the typing row of an AI reply then shows. The
 * first group builds the controller directly and records its states; the second goes through the
 * provider, where a showing row must outlive its page and a hidden one must let its streams go.
 * The last two check the functions the controller leans on: the parsing of the server's command
 * and the choice of sends that expect an AI.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountManager, LoginState, type LoginStateEvent } from 'zu_account';
import { FakeClock, flushMicrotasks, leftListening, locator, ProviderContainer } from 'zu_core';
import { ZULogger } from 'zu_services';
import { ChatImServices } from '../im/ChatImServices';
import { ConversationType } from '../im/chatImTypes';
import { received, textMessage } from '../testing/chatFixtures';
import { FakeChatIm } from '../testing/FakeChatIm';
import { AiLoadingEvent, ChatAiLoadingParam, involvesAi } from './aiLoadingEvent';
import { ChatAiLoadingController, chatAiLoadingProvider } from './ChatAiLoadingController';

const toPerson = JSON.stringify({ info: { source_is_ai: false, target_is_ai: false } });
const toClone = JSON.stringify({ scene: 'private_chat', info: { source_is_ai: false, target_is_ai: true } });

/**
 * The controller subscribes in its constructor, so events can be pushed at once. Its state subject
 * replays the current value, which is why `seen` starts with '-'. A state that would not change is
 * not emitted again, so `seen` also shows which events had no effect.
 */
function typing() {
  const clock = new FakeClock();
  const im = new FakeChatIm(clock);
  const controller = new ChatAiLoadingController(new ChatAiLoadingParam('p1', ConversationType.private), im);
  const seen: string[] = [];
  controller.states.subscribe((s) => seen.push(s.isLoading ? s.loadingText : '-'));
  const command = (data: Record<string, unknown>) => im.commands.next({ name: 'conversation_loading', data });
  const loading = (text: string, target = 'p1') =>
    command({ conversation: { type: 'private', target_id: target }, text });
  return { clock, im, controller, seen, command, loading };
}

describe('the typing row of an AI reply', () => {
  it('shows on a successful send to a clone, takes the server text and hides on the reply', () => {
    const t = typing();
    // Comes while the row is hidden, so updateText drops it: a command can change the text of a
    // showing row but never open one.
    t.loading('想一想');
    t.im.sentMessagesSubject.next(textMessage('hi', { extra: toClone }));
    t.im.sentMessagesSubject.next(textMessage('again'));
    t.loading('正在思考');
    // An empty text falls back to the default one, which gives the fourth entry of `seen`.
    t.loading('');
    t.im.receivedSubject.next(received('别的会话', { targetId: 'p2' }));
    t.im.receivedSubject.next(received('回复'));
    expect(t.seen).toEqual(['-', '正在输入...', '正在思考', '正在输入...', '-']);
  });

  it.each([
    [
      'a send to a person',
      (t: ReturnType<typeof typing>) => t.im.sentMessagesSubject.next(textMessage('x', { extra: toPerson })),
    ],
    [
      'a block of this target',
      (t: ReturnType<typeof typing>) => t.im.blockedSubject.next({ targetId: 'p1' }),
    ],
    ['a 405 refusal', (t: ReturnType<typeof typing>) => t.im.recordFailure(textMessage('x'), 405)],
  ])('hides on %s', (_label, act) => {
    const t = typing();
    // Opens the row first; without this the check below would pass even if `act` did nothing.
    t.im.sentMessagesSubject.next(textMessage('hi'));
    act(t);
    expect(t.controller.isLoading).toBe(false);
  });

  it('does not show for a send whose block was told before the answer to it', () => {
    const t = typing();
    // The block stores U9 while the row is hidden. The sent copy with that id then takes it out of
    // the set and goes to hideTyping, although its extra asks for an AI; U10 is not in the set, so
    // involvesAi decides.
    t.im.blockedSubject.next({ targetId: 'p1', blockedMessageId: 'U9', extra: '{"code":5002}' });
    t.im.sentMessagesSubject.next(textMessage('敏感词', { extra: toClone, messageUId: 'U9' }));
    expect(t.controller.isLoading).toBe(false);
    // The next send, not blocked, shows the row as ever.
    t.im.sentMessagesSubject.next(textMessage('你好', { extra: toClone, messageUId: 'U10' }));
    expect(t.controller.isLoading).toBe(true);
  });

  it('keeps showing on another failure code and on events of other conversations', () => {
    const t = typing();
    t.im.sentMessagesSubject.next(textMessage('hi'));
    t.im.recordFailure(textMessage('x'), 500);
    t.im.blockedSubject.next({ targetId: 'p2' });
    t.loading('别人', 'p2');
    // The text is compared too: had the command for p2 been taken, it would read 别人.
    expect(t.controller.state).toEqual({ isLoading: true, loadingText: '正在输入...' });
  });

  // A conversation is its type and its id together, so a message in group p1 must not end the row
  // of the private chat p1.
  it.each([
    ['a reply in another chat', received('别的会话', { targetId: 'p2' })],
    ['a reply in a group of the same id', received('群里', { conversationType: ConversationType.group })],
  ])('keeps showing on %s, and hides on the reply of its own chat', (_what, elsewhere) => {
    const t = typing();
    t.im.sentMessagesSubject.next(textMessage('hi', { extra: toClone }));
    t.im.receivedSubject.next(elsewhere);
    expect(t.controller.state).toEqual({ isLoading: true, loadingText: '正在输入...' });
    t.im.receivedSubject.next(received('回复'));
    expect(t.seen).toEqual(['-', '正在输入...', '-']);
  });

  it("keeps showing while the user's own words of this chat come in from elsewhere, and hides on the reply", () => {
    // The user's own clone answering the peer in their name, or the user's other phone: either reaches
    // this phone as the user's own send, not as the answer the row waits for.
    const t = typing();
    t.im.sentMessagesSubject.next(textMessage('hi', { extra: toClone }));
    // Arrives on the received stream but with the direction of a send: the handler goes by that
    // direction and does not read the extra.
    t.im.receivedSubject.next(
      textMessage('我的分身替我回的话', {
        direction: 'send',
        sentStatus: 'sent',
        extra: JSON.stringify({ info: { source_is_ai: true, target_is_ai: false } }),
      }),
    );
    expect(t.controller.state).toEqual({ isLoading: true, loadingText: '正在输入...' });
    t.im.receivedSubject.next(received('回复'));
    expect(t.seen).toEqual(['-', '正在输入...', '-']);
  });

  it('leaves nobody listening and no timer once disposed while it shows', () => {
    const t = typing();
    t.im.sentMessagesSubject.next(textMessage('hi', { extra: toClone }));
    t.controller.dispose();
    expect(leftListening(t.im, t.clock)).toEqual([]);
  });

  it('has no time limit: a row nothing ended still shows after an hour, sends, commands and other chats meanwhile', async () => {
    const t = typing();
    t.im.sentMessagesSubject.next(textMessage('hi', { extra: toClone }));
    await t.clock.advance(30_000);
    // Another ask of the same chat, the server's command, and traffic of other chats: none of it is a reply here.
    t.im.sentMessagesSubject.next(textMessage('还在吗', { extra: toClone }));
    // Has to come after the second ask: showTyping puts the default text back, so in the other
    // order the final state would not read 正在思考.
    t.loading('正在思考');
    t.im.receivedSubject.next(received('别的会话', { targetId: 'p2' }));
    // A send to a person hides the row in its own chat; here belongsHere turns it away before its
    // extra is looked at.
    t.im.sentMessagesSubject.next(textMessage('别处', { targetId: 'p2', extra: toPerson }));
    t.loading('别人', 'p2');
    await t.clock.advance(60 * 60_000);
    expect(t.controller.state).toEqual({ isLoading: true, loadingText: '正在思考' });
    expect(t.clock.pendingTimers).toBe(0);
    t.im.receivedSubject.next(received('迟到的回复'));
    expect(t.seen).toEqual(['-', '正在输入...', '正在思考', '-']);
  });

  it('ignores everything after dispose', () => {
    const t = typing();
    t.controller.dispose();
    t.im.sentMessagesSubject.next(textMessage('hi'));
    expect(t.controller.isLoading).toBe(false);
  });
});

describe("a chat's typing row while its page is away", () => {
  let im: FakeChatIm;
  let logins: Subject<LoginStateEvent>;
  const param = new ChatAiLoadingParam('p1', ConversationType.private);
  // The provider takes its IM layer from the locator, so a new fake is registered before each
  // test; `logins` is the stream a sign-out is pushed into.
  beforeEach(() => {
    im = new FakeChatIm();
    logins = new Subject<LoginStateEvent>();
    locator.registerSingleton(ChatImServices, im);
    locator.registerSingleton(AccountManager, { loginStates: logins } as unknown as AccountManager);
  });
  afterEach(() => {
    locator.unregister(ChatImServices);
    locator.unregister(AccountManager);
  });

  /** The chat page opened (its typing row watched) and left again. */
  async function visit(container: ProviderContainer, whileOpen: () => void = () => {}) {
    const leave = container.listen(chatAiLoadingProvider(param), () => {});
    whileOpen();
    leave();
    // An unwatched state need not be gone the moment `leave` returns; the checks after a visit
    // count on pending microtasks having run.
    await flushMicrotasks();
  }

  it('still shows when the page comes back before the reply, and takes the reply that came meanwhile', async () => {
    const container = new ProviderContainer();
    // Once the row shows, the provider listens to itself, which keeps the controller after the
    // page leaves. Without that hold the next listen could meet a new controller, which starts
    // hidden, and the check for true would fail.
    await visit(container, () => im.sentMessagesSubject.next(textMessage('hi', { extra: toClone })));
    container.listen(chatAiLoadingProvider(param), () => {});
    expect(container.read(chatAiLoadingProvider(param)).isLoading).toBe(true);
    await visit(container);
    im.receivedSubject.next(received('回复'));
    expect(container.read(chatAiLoadingProvider(param)).isLoading).toBe(false);
    container.dispose();
  });

  it('leaves nobody listening once its row is hidden and no page watches it', async () => {
    const container = new ProviderContainer();
    await visit(container);
    expect(leftListening(im)).toEqual([]);
    // Unlike the visit before, this one shows the row, which holds the state, so the streams stay
    // open with no page watching. The reply hides the row and so releases the hold.
    await visit(container, () => im.sentMessagesSubject.next(textMessage('hi', { extra: toClone })));
    expect(leftListening(im)).not.toEqual([]);
    im.receivedSubject.next(received('回复'));
    await flushMicrotasks();
    expect(leftListening(im)).toEqual([]);
    container.dispose();
  });

  it('goes at a sign-out, so the next user of the phone never finds the last one waiting', async () => {
    const container = new ProviderContainer();
    await visit(container, () => im.sentMessagesSubject.next(textMessage('hi', { extra: toClone })));
    logins.next({ state: LoginState.loggedOut, reason: null });
    expect(container.read(chatAiLoadingProvider(param)).isLoading).toBe(false);
    container.dispose();
    expect(leftListening(im)).toEqual([]);
  });
});

describe('conversation_loading payloads', () => {
  const conversation = { type: 'private', target_id: 'p1' };
  // A null expectation means that parse refuses the payload. Version may be absent or 1; a missing
  // text stays null, and the controller shows the default text for it. When `data` holds JSON
  // text, the object inside replaces the outer fields as a whole.
  it.each<[string, Record<string, unknown> | null, { target: string; text: string | null } | null]>([
    ['top-level fields', { conversation, text: '嗯' }, { target: 'p1', text: '嗯' }],
    ['without version', { conversation }, { target: 'p1', text: null }],
    ['version 1', { version: 1, conversation }, { target: 'p1', text: null }],
    ['version 2', { version: 2, conversation }, null],
    [
      'the real payload as JSON text under data',
      { data: JSON.stringify({ conversation, text: '内' }) },
      { target: 'p1', text: '内' },
    ],
    ['a group conversation', { conversation: { type: 'group', target_id: 'p1' } }, null],
    ['a numeric target', { conversation: { type: 'private', target_id: 1 } }, null],
    ['no conversation', { text: 'x' }, null],
    ['nothing', null, null],
  ])('%s', (_label, data, expected) => {
    const event = AiLoadingEvent.parse(data);
    expect(event === null ? null : { target: event.targetId, text: event.text }).toEqual(expected);
  });

  it('logs one warning for data that is not JSON', () => {
    const warning = vi.spyOn(ZULogger, 'warning').mockImplementation(() => {});
    // The broken text makes parseJson throw; parse catches that, warns and gives null, so a bad
    // command does not throw into the stream handler.
    expect(AiLoadingEvent.parse({ data: '{nope' })).toBeNull();
    expect(warning).toHaveBeenCalledOnce();
    warning.mockRestore();
  });
});

describe('which sends ask for an AI reply', () => {
  // Only a readable `info` with neither flag true gives no, which here is toPerson alone. An AI on
  // the sender side is enough even when the target is a person.
  it.each<[string | undefined, boolean]>([
    [undefined, true],
    ['{"scene":"private_chat"}', true],
    [toPerson, false],
    ['{"info":{"source_is_ai":true,"target_is_ai":false}}', true],
    [toClone, true],
    ['not json', true],
  ])('extra %j: %s', (extra, expected) => {
    expect(involvesAi(textMessage('x', { extra }))).toBe(expected);
  });
});
