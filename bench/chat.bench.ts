// The chat engine on a long conversation: 10,000 messages held by a chat, the reconcile of a remote page of
// 100 against them, and 1,000 messages arriving one by one (each published as the chat's frozen state, one
// frame per message: the worst case), each against the plain array operations on the same data in the same
// run; and the send queue's cost per message against a bare awaited send.

import {
  ChatController,
  type ChatImMessage,
  ConversationSendQueue,
  ManualFrames,
  privateConversation,
  RecentActivitySignal,
} from 'quon_chat_shared';
import { FakeChatIm, received, textMessage } from 'quon_chat_shared/testing';
import { type Clock, Subject, systemClock } from 'zu_core';
import { report } from './report';

const HELD = 10_000;

const activity = new RecentActivitySignal();

const ARRIVING = 1_000;

const history = (n: number, offset = 0): ChatImMessage[] =>
  Array.from({ length: n }, (_, i) => {
    const t = 1_700_000_000_000 - (i + offset) * 1000;
    return i % 3 === 0
      ? textMessage(`我发的第 ${i} 条`, {
          sentTime: t,
          messageId: i + offset,
          messageUId: `U${i + offset}`,
          sentStatus: 'sent',
        })
      : received(`收到的第 ${i} 条`, { sentTime: t, messageUId: `U${i + offset}` });
  });

function best(runs: number, body: () => void): number {
  let least = Number.POSITIVE_INFINITY;
  for (let r = 0; r < runs; r++) {
    const start = performance.now();
    body();
    least = Math.min(least, performance.now() - start);
  }
  return least;
}

async function bestAsync(runs: number, body: () => Promise<void>): Promise<number> {
  let least = Number.POSITIVE_INFINITY;
  for (let r = 0; r < runs; r++) {
    const start = performance.now();
    await body();
    least = Math.min(least, performance.now() - start);
  }
  return least;
}

function chatOver(im: FakeChatIm, frames: ManualFrames): ChatController {
  const chat = new ChatController({
    im,
    frames,
    loginStates: new Subject(),
    toast: () => {},
    activity: () => activity,
  });
  chat.activate(privateConversation('p1'));
  chat.deactivate();
  return chat;
}

export async function run(): Promise<void> {
  const held = history(HELD);
  const im = new FakeChatIm();
  // The store holds the whole conversation and answers pages as the IM layer does.
  im.history = (call) =>
    held.filter((m) => call.sentTime === 0 || (m.sentTime ?? 0) < call.sentTime).slice(0, call.count);

  // The initial load over a local store holding the whole conversation: its page and the reconcile.
  const initial = await bestAsync(5, async () => {
    const chat = chatOver(im, new ManualFrames());
    await chat.loader.loadInitial(privateConversation('p1'));
    chat.flush();
    chat.dispose();
  });
  report('initial load of a 10,000-message chat: local and remote page', initial, 'ms');

  // Reconcile a remote page of 100 (40 new) against the 10,000 local messages.
  const remote = [...history(40, -40), ...held.slice(0, 60)]; // a remote page of 100, 40 of them new
  const frames = new ManualFrames();
  const chat = chatOver(im, frames);
  const reconcile = best(5, () => {
    chat.loader.replaceIfChanged(held);
    chat.loader.replaceIfChanged(chat.loader.keepLocalSent(remote, held));
    frames.frame();
  });
  const plainReconcile = best(5, () => {
    const keys = new Set(remote.map((m) => m.messageUId));
    const merged = [...remote, ...held.filter((m) => m.direction === 'send' && !keys.has(m.messageUId))];
    merged.sort((a, b) => (b.sentTime ?? 0) - (a.sentTime ?? 0));
    Object.freeze(merged.slice());
  });
  report('reconcile 100 remote with 10,000 local, chat', reconcile, 'ms');
  report('reconcile 100 remote with 10,000 local, plain arrays', plainReconcile, 'ms');

  // 1,000 messages arriving one by one, each published on its own frame.
  const arriving = history(ARRIVING, -ARRIVING)
    .reverse()
    .map((m) => ({ ...m, direction: 'receive' as const }));
  const append = best(3, () => {
    chat.loader.replaceIfChanged(held);
    frames.frame();
    for (const message of arriving) {
      im.receivedSubject.next(message);
      frames.frame();
    }
  });
  const plainAppend = best(3, () => {
    const list = held.slice();
    for (const message of arriving) {
      list.unshift(message);
      Object.freeze(list.slice());
    }
  });
  report('append 1,000 one by one onto 10,000, chat, per message', (append / ARRIVING) * 1000, 'µs');
  report(
    'append 1,000 one by one onto 10,000, plain arrays, per message',
    (plainAppend / ARRIVING) * 1000,
    'µs',
  );
  chat.dispose();

  // The send queue's own cost: a clock that has always moved on by 500 ms, so no send waits.
  let now = 0;
  const noWait: Clock = { ...systemClock, now: () => (now += 500) };
  const queue = new ConversationSendQueue(noWait);
  const sends = 10_000;
  const task = async () => {};
  const queued = await bestAsync(3, async () => {
    for (let i = 0; i < sends; i++) await queue.enqueue(1, 'p1', undefined, task);
  });
  const bare = await bestAsync(3, async () => {
    for (let i = 0; i < sends; i++) await task();
  });
  report('send through the queue, per message', (queued / sends) * 1000, 'µs');
  report('bare awaited send, per message', (bare / sends) * 1000, 'µs');
}
