/*
 * Runs the talk's start, its one-time reference, the creation of a proposed memory and the two
 * listeners on the assistant's messages against in-memory fakes. One builder wires a controller to
 * recorders, and a shared list of steps lets a test compare the order of the trigger, the clear
 * and the overlay calls. Creates whose answer is lost run against a fake memory server instead,
 * where a library read decides the outcome. The listener tests push messages into the fake chat's
 * subjects, and the loading ones also step the frames by hand.
 */
import { ManualFrames } from 'quon_chat_shared';
import { FakeChatIm, testChatControllerServices } from 'quon_chat_shared/testing';
import type { MemoryTalkReference } from 'quon_moments';
import { describe, expect, it, vi } from 'vitest';
import { flushMicrotasks } from 'zu_core';
import { type ApiRequest, ApiResponse, CreateMemoryRequest, TriggerMemoryModifierRequest } from 'zu_services';
import { FakeMemoryApi, memoryServer, type SentRequest } from '../testing';
import { MemoryTalkController } from './MemoryTalkController';
import { MemoryTalkAcceptController, MemoryTalkLoadingController } from './memoryTalkStates';

const reference = (over: Partial<MemoryTalkReference> = {}): MemoryTalkReference => ({
  type: 'momentsComment',
  sourceText: '这张图好看',
  title: '来自动态',
  summary: '爬山',
  imageUrl: null,
  postText: '爬山',
  isVideo: false,
  postId: 'p1',
  commentId: 'c1',
  ...over,
});

/**
 * The answer the controller counts as a success: a status of 200 and no error code.
 */
const ok = () => {
  const response = ApiResponse.empty<unknown>();
  response.statusCode = 200;
  return response;
};
/**
 * The server was reached but said no: the status is 200, so createMemory treats this as a plain
 * failure and not as a lost answer, which is recognised by an undefined status.
 */
const refused = () => {
  const response = ApiResponse.empty<unknown>();
  response.statusCode = 200;
  response.errCode = 500;
  return response;
};

/**
 * Builds a controller over recorders, with the trigger and create answers open to each test.
 * Passing an api replaces the whole send stub below, so then sent stays empty, no trigger step is
 * recorded, and the requests have to be read from that api.
 */
function talk(answers: { trigger?: () => unknown; create?: () => unknown; api?: FakeMemoryApi } = {}) {
  const im = new FakeChatIm();
  const steps: string[] = [];
  const toasts: string[] = [];
  const sent: ApiRequest<unknown>[] = [];
  const logger = {
    error: vi.fn(),
    warning: vi.fn(),
    info: vi.fn(),
    debug: vi.fn(),
    verbose: vi.fn(),
    critical: vi.fn(),
  };
  const notified: Array<string | null> = [];
  const clientToasts: string[] = [];
  const controller = new MemoryTalkController({
    chatServices: testChatControllerServices(im),
    api:
      answers.api ??
      ({
        // Being async, it turns a throwing answer into a rejected send, and an answer that is
        // itself a promise keeps the send waiting until it settles.
        send: async (request: ApiRequest<unknown>) => {
          sent.push(request);
          if (request instanceof TriggerMemoryModifierRequest) {
            // Recorded before the answer is made, so a refused or hanging trigger still shows
            // among the steps.
            steps.push('trigger');
            return (answers.trigger ?? ok)();
          }
          if (request instanceof CreateMemoryRequest) return (answers.create ?? ok)();
          throw new Error('unexpected request');
        },
      } as never),
    clearHistory: async (targetId) => {
      steps.push(`clear ${targetId}`);
    },
    changes: { notifyChanged: (id) => notified.push(id) },
    overlay: { show: () => steps.push('overlay shown'), hide: () => steps.push('overlay hidden') },
    toast: (text) => toasts.push(text),
    clientToasts: {
      // Kept apart from the talk's own toasts, so a test can tell which of the two spoke and
      // whether both did.
      showApiErrorToast: () => clientToasts.push('api'),
      showNetworkErrorToast: () => clientToasts.push('network'),
    },
    logger: logger as never,
  });
  return { im, controller, steps, toasts, clientToasts, sent, logger, notified };
}

/**
 * The reference each sent message carried, in sending order; a message with no extra, or an extra
 * without a reference, counts as null.
 */
const sentExtras = (im: FakeChatIm) =>
  im.sendLog.map((entry) => {
    const extra = JSON.parse(entry.message.extra ?? '{}') as Record<string, unknown>;
    return extra.reference ?? null;
  });

describe('MemoryTalkController start', () => {
  it('triggers the assistant, then clears the old talk, then binds the chat', async () => {
    const { controller, steps } = talk();
    expect(await controller.start()).toBe(true);
    expect(steps).toEqual(['trigger', 'clear MEMORY-MODIFIER']);
    expect(controller.chat.state.conversation?.targetId ?? controller.chat.conversation?.targetId).toBe(
      'MEMORY-MODIFIER',
    );
  });

  it('a refused trigger clears nothing and answers false', async () => {
    const { controller, steps, logger } = talk({ trigger: refused });
    expect(await controller.start()).toBe(false);
    // The refusal returns before the clear, so the old talk keeps its history when no new one can
    // begin.
    expect(steps).toEqual(['trigger']);
    expect(logger.error).toHaveBeenCalledWith(
      '触发记忆修改失败',
      expect.objectContaining({ tag: 'MemoryTalkController' }),
    );
  });

  it('a talk disposed while it starts answers false', async () => {
    const { controller } = talk();
    // Not awaited: the trigger's answer is still pending when dispose runs, and the disposal
    // settles the start with false.
    const started = controller.start();
    controller.dispose();
    expect(await started).toBe(false);
    expect(await controller.whenStarted()).toBe(false);
  });

  it.each([
    ['started', ok, true],
    ['refused', refused, false],
  ])('words waiting for the talk hear once it has %s, after the clear', async (_, trigger, expected) => {
    const { controller, steps } = talk({ trigger });
    // This call itself begins the start, and the step it records marks the moment at which waiting
    // words could go out.
    const waiting = controller.whenStarted().then((started) => {
      steps.push('words sent');
      return started;
    });
    // Joins the attempt that whenStarted began; a start of its own would add a second trigger to
    // the steps.
    await controller.start();
    expect(await waiting).toBe(expected);
    expect(steps.at(-1)).toBe('words sent');
    // Compared in full for the successful start alone, since a refused one has no clear step.
    if (expected) expect(steps).toEqual(['trigger', 'clear MEMORY-MODIFIER', 'words sent']);
  });
});

describe('a talk that could not start', () => {
  it('is tried again by the next words sent, which go out once it starts, the reference with them', async () => {
    // Taken in order: the first trigger is refused, the second accepted, and later ones would be
    // accepted too.
    const answers = [refused, ok];
    const { im, controller, steps } = talk({ trigger: () => (answers.shift() ?? ok)() });
    // Merely remembered here; it becomes the pending reference once a start succeeds, so the
    // refused start below does not use it up.
    controller.openWith(reference());
    const first = controller.start();
    // Joins the start under way and marks that words waited for it. The mark outlives the failure
    // and is reset when the next attempt begins.
    expect(await controller.whenStarted()).toBe(false);
    expect(await first).toBe(false);
    expect(controller.wordsWaited).toBe(true);
    expect(controller.started).toBe(false);

    const seen: boolean[] = [];
    // The subject replays its current value on subscribing, which is why the list seen later
    // begins with false.
    controller.startedChanges.subscribe((up) => seen.push(up));
    const again = controller.whenStarted();
    // A second send while that start is on its way shares it.
    const alongside = controller.whenStarted();
    expect(await again).toBe(true);
    expect(await alongside).toBe(true);
    // One trigger for the refused start and one for the retry that both sends shared; the clear
    // ran once, after the accepted trigger.
    expect(steps).toEqual(['trigger', 'trigger', 'clear MEMORY-MODIFIER']);
    expect(seen).toEqual([false, true]);
    await controller.chat.sender.sendText('不对', { mentionedUserIds: [] });
    await flushMicrotasks();
    expect(sentExtras(im)).toEqual([{ post_id: 'p1', comment_id: 'c1' }]);
    // Up once, it is not triggered again.
    expect(await controller.whenStarted()).toBe(true);
    expect(steps.filter((s) => s === 'trigger')).toHaveLength(2);
  });

  it('failing with no words sent says so, and a talk disposed while its trigger hangs answers at once', async () => {
    const failed = talk({ trigger: refused });
    expect(await failed.controller.start()).toBe(false);
    // A start that no words joined leaves the mark down, so the field has nothing to take back.
    expect(failed.controller.wordsWaited).toBe(false);

    // A trigger that never settles: without the race against disposal, the words waiting on it
    // would never get an answer.
    const hanging = talk({ trigger: () => new Promise(() => {}) });
    const waiting = hanging.controller.whenStarted();
    hanging.controller.dispose();
    expect(await waiting).toBe(false);
    expect(await hanging.controller.whenStarted()).toBe(false);
  });
});

describe('the reference extra', () => {
  // The comment's text is not sent, just its ids, while an inner thought also sends its source
  // text as inner_os. A null comment id leaves the key out instead of sending null.
  it.each([
    ['a clone comment', reference(), { post_id: 'p1', comment_id: 'c1' }],
    [
      'an inner thought without comment',
      reference({ type: 'heartOS', sourceText: '他好像很累', commentId: null }),
      { inner_os: '他好像很累', post_id: 'p1' },
    ],
  ])('%s goes with the first message only', async (_name, ref, expected) => {
    const { im, controller } = talk();
    await controller.start();
    controller.setReference(ref);
    await controller.chat.sender.sendText('不对', { mentionedUserIds: [] });
    await controller.chat.sender.sendText('再说一次', { mentionedUserIds: [] });
    await flushMicrotasks();
    // Building the first message's extra empties the pending reference, so the second message
    // finds none.
    expect(sentExtras(im)).toEqual([expected, null]);
    // The card under the sent message still shows what the talk was opened with.
    expect(controller.reference).toEqual(ref);
  });

  it('closing the reference bar before sending sends none', async () => {
    const { im, controller } = talk();
    await controller.start();
    controller.setReference(reference());
    // Unlike sending, closing drops the shown reference as well as the pending one, hence the null
    // at the end.
    controller.clearReference();
    await controller.chat.sender.sendText('不对', { mentionedUserIds: [] });
    await flushMicrotasks();
    expect(sentExtras(im)).toEqual([null]);
    expect(controller.reference).toBeNull();
  });
});

describe('createMemory', () => {
  it('creates the memory, announces it without an id, and hides the overlay', async () => {
    const { controller, steps, sent, notified } = talk();
    // Creating does not depend on the talk being started, so no start comes first.
    expect(await controller.createMemory('我喜欢爬山')).toBe(true);
    const create = sent.find((r) => r instanceof CreateMemoryRequest) as CreateMemoryRequest;
    expect(create.content).toBe('我喜欢爬山');
    expect(notified).toEqual([null]);
    expect(steps).toEqual(['overlay shown', 'overlay hidden']);
  });

  // Each row gives the proposed words, the create's answer, the talk's own toasts and the number
  // of creates sent. A thrown error is logged without a toast, while a refusal is told to the
  // user.
  it.each([
    ['an empty proposal', '', ok, ['未找到记忆内容'], 0],
    ['a refused create', 'x', refused, ['创建记忆失败'], 1],
    [
      'a create that throws',
      'x',
      () => {
        throw new Error('offline');
      },
      [],
      1,
    ],
  ])('%s answers false', async (_name, text, create, toasts, requests) => {
    const t = talk({ create });
    expect(await t.controller.createMemory(text)).toBe(false);
    expect(t.toasts).toEqual(toasts);
    expect(t.sent.filter((r) => r instanceof CreateMemoryRequest)).toHaveLength(requests);
    expect(t.notified).toEqual([]);
    // Empty words return before the overlay is shown. The other rows must hide it again even when
    // the create throws.
    if (requests > 0) expect(t.steps).toEqual(['overlay shown', 'overlay hidden']);
  });
});

describe('an ACCEPT whose create answer was lost on its way back', () => {
  const CREATE = 'POST /api/v2/memory/create';
  const LIST = 'GET /api/v2/memory/cursor';
  /** A library of `count` memories, the first `pending` still to be accepted, whose creates lose their answers. */
  function lostAnswers(count: number, pending: number, taken: boolean) {
    // The taken flag decides whether the server stores the memory before the answer is lost; the
    // controller sees the same failure either way.
    const server = memoryServer(count, pending);
    const api = new FakeMemoryApi().on(LIST, server.list).on(CREATE, (r: SentRequest) => {
      if (taken) server.made(String(r.params.content));
      return 'fail';
    });
    return { api, server, ...talk({ api }) };
  }

  // In the second row 25 pending memories come ahead of the new one, so looking at the top of the
  // library alone would miss it and report a failure.
  it.each([
    ['made, at the top of the first page', 5, 0, true],
    ['made, behind 25 memories still to be accepted', 30, 25, true],
    ['not made', 5, 0, false],
  ])('%s: the library read tells, and nothing is sent again', async (_name, count, pending, taken) => {
    const t = lostAnswers(count, pending, taken);
    expect(await t.controller.createMemory('我喜欢周末去海边冲浪')).toBe(taken);
    expect(t.toasts).toEqual(taken ? [] : ['创建记忆失败']);
    // The create goes out with the client's toast held back, and the network toast is shown
    // afterwards, once the library read has found no such memory.
    expect(t.clientToasts).toEqual(taken ? [] : ['network']);
    expect(t.notified).toEqual(taken ? [null] : []);
    // Sending again after a lost answer could store the same memory twice.
    expect(t.api.paths().filter((p) => p === CREATE)).toHaveLength(1);
    // The reads go without the client's toast: the talk says what it concluded itself.
    expect(t.api.sent.every((r) => !r.showErrorToast)).toBe(true);
    expect(t.steps).toEqual(['overlay shown', 'overlay hidden']);
  });

  it('when the library cannot be read either, the next ACCEPT looks before it creates again', async () => {
    // The server does hold the memory here, but neither the create's answer nor the read below can
    // say so, which leaves the words unsettled.
    const t = lostAnswers(5, 0, true);
    t.api.on(LIST, 'fail');
    expect(await t.controller.createMemory('我喜欢爬山')).toBe(false);
    expect(t.toasts).toEqual(['创建记忆失败']);
    // Still no network: it fails again without a create.
    expect(await t.controller.createMemory('我喜欢爬山')).toBe(false);
    t.api.on(LIST, t.server.list);
    // The look now finds what the first create stored, so this ACCEPT succeeds without sending a
    // create, and the change is announced this once.
    expect(await t.controller.createMemory('我喜欢爬山')).toBe(true);
    expect(t.api.paths().filter((p) => p === CREATE)).toHaveLength(1);
    expect(t.notified).toEqual([null]);
  });

  it('words the library does not hold are created once more on the next ACCEPT', async () => {
    const t = lostAnswers(5, 0, false);
    t.api.on(LIST, 'fail');
    expect(await t.controller.createMemory('我喜欢爬山')).toBe(false);
    // Both ways are open again: the list can be read and does not hold the words, and the create
    // now gets a successful answer.
    t.api.on(LIST, t.server.list).on(CREATE, { data: null });
    expect(await t.controller.createMemory('我喜欢爬山')).toBe(true);
    // The lost create and the one sent after the look; the look cleared the unsettled words before
    // the second went out.
    expect(t.api.paths().filter((p) => p === CREATE)).toHaveLength(2);
  });
});

/**
 * Runs on across the tests, so messages built without an explicit id get distinct message ids.
 */
let uid = 0;
/**
 * A received message from the assistant's conversation. An object is serialised as the extra,
 * while a string goes in untouched, which allows an extra that is not valid JSON.
 */
const assistant = (extra: unknown, id = ++uid) => ({
  content: { kind: 'text' as const, text: '…' },
  targetId: 'MEMORY-MODIFIER',
  direction: 'receive' as const,
  messageId: id,
  messageUId: `U${id}`,
  extra: typeof extra === 'string' ? extra : JSON.stringify(extra),
});

describe('MemoryTalkAcceptController', () => {
  it('two proposals, continue, then a third', () => {
    const im = new FakeChatIm();
    const accept = new MemoryTalkAcceptController(im.receivedMessages);
    const first = assistant({ memory_modify: { memory: '喜欢爬山' } });
    const second = assistant({ memory_modify: { memory: '喜欢徒步' } });
    im.receivedSubject.next(first);
    im.receivedSubject.next(second);
    // The later proposal replaces the earlier one as the memory an ACCEPT would create.
    expect(accept.state).toMatchObject({ showAcceptBar: true, pendingMemory: '喜欢徒步' });
    accept.continueTalk();
    expect(accept.state.showAcceptBar).toBe(false);
    // Continuing dismisses the earlier proposal too, not just the one that was pending.
    expect(accept.isDismissed(first) && accept.isDismissed(second)).toBe(true);
    const third = assistant({ memory_modify: { memory: '喜欢露营' } });
    im.receivedSubject.next(third);
    // Dismissal covers the proposals seen so far; one arriving afterwards brings the bar back.
    expect(accept.isDismissed(third)).toBe(false);
    expect(accept.state).toMatchObject({ showAcceptBar: true, pendingMemory: '喜欢露营' });
    // Another conversation's message is not the assistant's.
    im.receivedSubject.next({ ...assistant({ memory_modify: { memory: 'x' } }), targetId: 'CLONE-SELF' });
    expect(accept.state.pendingMemory).toBe('喜欢露营');
    accept.dispose();
    // Disposing must release the subscription, or the controller would go on reacting to messages.
    expect(im.liveListeners().receivedMessages).toBe(0);
  });
});

describe('MemoryTalkLoadingController', () => {
  it('marks the latest processing answer until another message arrives or is sent', () => {
    const im = new FakeChatIm();
    const frames = new ManualFrames();
    const logger = { warning: vi.fn() };
    const loading = new MemoryTalkLoadingController(
      im.receivedMessages,
      im.sentMessages,
      frames,
      logger as never,
    );
    const working = assistant({ memory_modify: { is_processing: true } });
    im.receivedSubject.next(working);
    // The mark waits for the next frame, so nothing has changed right after the message arrives.
    expect(loading.state.processingMessageUId).toBeNull();
    frames.frame();
    expect(loading.isProcessing(working)).toBe(true);
    const next = assistant({ memory_modify: { is_processing: true } });
    im.receivedSubject.next(next);
    frames.frame();
    expect(loading.isProcessing(working)).toBe(false);
    expect(loading.isProcessing(next)).toBe(true);
    // The user's own message ends the mark as well, through the separate stream of sent messages.
    im.sentMessagesSubject.next({ ...assistant({}), direction: 'send' });
    frames.frame();
    expect(loading.state.processingMessageUId).toBeNull();
  });

  it('"true" as text is no mark; an extra that is no JSON logs its length, not its words', () => {
    const im = new FakeChatIm();
    const frames = new ManualFrames();
    const logger = { warning: vi.fn() };
    const loading = new MemoryTalkLoadingController(
      im.receivedMessages,
      im.sentMessages,
      frames,
      logger as never,
    );
    im.receivedSubject.next(assistant({ memory_modify: { is_processing: 'true' } }));
    frames.frame();
    expect(loading.state.processingMessageUId).toBeNull();
    // An opening brace and four characters, five in all, which is the length the warning has to
    // report.
    im.receivedSubject.next(assistant('{我的秘密'));
    frames.frame();
    expect(loading.state.processingMessageUId).toBeNull();
    // The first warning is the one about the broken extra, so the text "true" before it was passed
    // over without a log line.
    const [line, options] = logger.warning.mock.calls[0] as [string, { tag: string }];
    expect(line).toContain('解析 memory_modify extra 失败: ');
    expect(line).toContain('extra length: 5');
    expect(line).not.toContain('我的秘密');
    expect(options.tag).toBe('MemoryTalkLoadingController');
  });

  it('several messages in one frame leave the state of the last', () => {
    const im = new FakeChatIm();
    const frames = new ManualFrames();
    const loading = new MemoryTalkLoadingController(im.receivedMessages, im.sentMessages, frames, {
      warning: vi.fn(),
    } as never);
    // The proposal that follows in the same frame carries no processing mark, so the mark of this
    // message must not survive to the frame.
    const working = assistant({ memory_modify: { is_processing: true } });
    im.receivedSubject.next(working);
    im.receivedSubject.next(assistant({ memory_modify: { memory: '喜欢爬山' } }));
    frames.frame();
    expect(loading.state.processingMessageUId).toBeNull();
    loading.dispose();
    expect(im.liveListeners().receivedMessages).toBe(0);
  });
});
