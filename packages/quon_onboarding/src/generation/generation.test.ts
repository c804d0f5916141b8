/*
 * Covers the watcher, the gate before the clone's talk and the status wording without rendering
 * anything. watcherWith() gives a watcher whose two inputs, pushed messages and step status
 * updates, are plain subjects, so a test decides their order and reads the resulting state and
 * toasts. The race between a pushed outcome and a slower step status answer runs against
 * stepStatusServer instead, since the step status side is what drops the outdated answer.
 */
import { describe, expect, it } from 'vitest';
import { Subject } from 'zu_core';
import type { ImSystemMessage } from '../status/onboardingPorts';
import type { StepStatusModel } from '../status/StepStatusCache';
import { NoviceProgressStatus } from '../status/stepStatus';
import { stepStatusServer } from '../testing/stepStatusServer';
import { CloneGenerationWatcher, cloneStatusText } from './CloneGenerationWatcher';
import { ensureCloneReady } from './ensureCloneReady';

/**
 * A step record in which only imageClone varies: 1 is generating, 2 is done, and 0 or an unknown
 * number such as 7 reads as failed.
 */
const steps = (imageClone: number): StepStatusModel =>
  ({ voice: 2, imageStyle: 2, imageClone, userProfile: 2, contextCollect: 2 }) as StepStatusModel;

/**
 * 'throws' makes the cache read itself fail, which the watcher's constructor has to survive as if
 * nothing were cached.
 */
function watcherWith(cached: StepStatusModel | undefined | 'throws') {
  const messages = new Subject<ImSystemMessage>();
  const updates = new Subject<StepStatusModel>();
  const toasts: string[] = [];
  const watcher = new CloneGenerationWatcher({
    cached: () => {
      if (cached === 'throws') throw new Error('bad cache');
      return cached;
    },
    statusUpdates: updates,
    outdateStatusAnswers: () => {},
    // Another name gets a subject nobody pushes to, so a watcher listening under the wrong name
    // would miss every push.
    systemMessages: (name) => (name === 'clone_status' ? messages : new Subject<ImSystemMessage>()),
    // Each retry is refused, so it ends in none.
    api: () => ({ send: async () => ({ isSuccess: false }) as never }),
    toast: (t) => toasts.push(t),
  });
  const push = (data: unknown) => messages.next({ name: 'clone_status', data });
  return { watcher, push, updates, toasts };
}

describe('CloneGenerationWatcher', () => {
  it.each([
    [undefined, undefined],
    ['throws', undefined],
    [steps(1), NoviceProgressStatus.processing],
    [steps(2), NoviceProgressStatus.done],
    [steps(7), NoviceProgressStatus.none],
  ] as const)('starts from the cache %j as %s', (cached, status) => {
    expect(watcherWith(cached).watcher.state).toBe(status);
  });

  // All three start from processing, so 1002 ending there without a toast shows that an unknown
  // code changes nothing.
  it.each([
    [1000, NoviceProgressStatus.done, ['你的分身已生成，快去开启语音通话吧！']],
    [1001, NoviceProgressStatus.none, ['分身生成失败，请前往“个人主页”查看状态并重试']],
    [1002, NoviceProgressStatus.processing, []],
  ])('a clone_status %i leaves it %s', (code, status, toasts) => {
    const w = watcherWith(steps(1));
    w.push({ id: 'c1', code, message: 'm' });
    expect(w.watcher.state).toBe(status);
    expect(w.toasts).toEqual(toasts);
  });

  // The toast depends on the message alone, not on a change of state.
  it('toasts a second 1000 even when already done', () => {
    const w = watcherWith(steps(2));
    w.push({ id: 'c1', code: 1000, message: 'm' });
    expect(w.toasts).toHaveLength(1);
  });

  // Without data the payload is dropped before parsing; the other two fail inside fromJson. Both
  // of those carry 1001, so a lenient reading would show up as a failed generation. The valid 1000
  // afterwards proves the subscription outlived the error.
  it.each([
    ['no data', undefined],
    ['no message', { id: 'c1', code: 1001 }],
    ['a code that is text', { id: 'c1', code: '1001', message: 'm' }],
  ])('drops a payload with %s and keeps listening', (_, data) => {
    const w = watcherWith(steps(1));
    w.push(data);
    expect(w.watcher.state).toBe(NoviceProgressStatus.processing);
    expect(w.toasts).toEqual([]);
    w.push({ id: 'c1', code: 1000, message: 'm' });
    expect(w.watcher.state).toBe(NoviceProgressStatus.done);
  });

  // Outdating is a no-op here, so the watcher takes inputs as they come: 1 gives processing, the
  // push gives done, and 0 then gives none.
  it('follows the step status, the last input winning', () => {
    const w = watcherWith(undefined);
    w.updates.next(steps(1));
    expect(w.watcher.state).toBe(NoviceProgressStatus.processing);
    w.push({ id: 'c1', code: 1000, message: 'm' });
    w.updates.next(steps(0));
    expect(w.watcher.state).toBe(NoviceProgressStatus.none);
  });

  // The late answer says 1, still generating. Were it let through, it would turn the pushed done
  // or none back into processing.
  it.each([
    [1001, NoviceProgressStatus.none],
    [1000, NoviceProgressStatus.done],
  ])(
    'a step status asked before a pushed %i does not take it back; one asked after it does',
    async (code, pushed) => {
      const server = stepStatusServer();
      const messages = new Subject<ImSystemMessage>();
      const watcher = new CloneGenerationWatcher({
        cached: () => steps(1),
        statusUpdates: server.steps.statusStream,
        outdateStatusAnswers: () => server.steps.outdateAnswersAsked(),
        systemMessages: () => messages,
        api: () => ({ send: async () => ({ isSuccess: false }) as never }),
        toast: () => {},
      });
      // Keeps the refresh unanswered until answerHome() is called, which leaves room for the push
      // in between.
      const answerHome = server.hold();
      server.answer(1);
      const asked = server.steps.refresh();
      // The push has to come after the refresh was asked and before it is answered; that is what
      // makes the answer outdated.
      messages.next({ name: 'clone_status', data: { id: 'c1', code, message: 'm' } });
      answerHome();
      await asked;
      expect(watcher.state).toBe(pushed);
      // The same answer, now asked for after the push, counts again and moves the state to
      // processing.
      server.answer(1);
      await server.steps.refresh();
      expect(watcher.state).toBe(NoviceProgressStatus.processing);
    },
  );

  it('goes back to failed when a retry is refused', async () => {
    const w = watcherWith(steps(0));
    // Not awaited yet: processing is emitted synchronously, and the refusal only arrives later.
    const retry = w.watcher.retry();
    expect(w.watcher.state).toBe(NoviceProgressStatus.processing);
    await retry;
    expect(w.watcher.state).toBe(NoviceProgressStatus.none);
  });

  // Toasts are checked because a 1000 still heard would add one.
  it('stops hearing messages once disposed', () => {
    const w = watcherWith(steps(1));
    w.watcher.dispose();
    w.push({ id: 'c1', code: 1000, message: 'm' });
    expect(w.toasts).toEqual([]);
  });
});

// Only 2 opens the talk. A missing record is told like a failed generation, and just 1 gets the
// "still generating" text.
describe('ensureCloneReady', () => {
  it.each([
    [steps(2), true, []],
    [steps(1), false, ['分身生成中，请稍等一下']],
    [steps(0), false, ['分身生成失败，请前往“个人主页”查看状态并重试']],
    [undefined, false, ['分身生成失败，请前往“个人主页”查看状态并重试']],
  ])('with %j answers %s', async (model, ready, toasts) => {
    const shown: string[] = [];
    expect(await ensureCloneReady({ refresh: async () => model, toast: (t) => shown.push(t) })).toBe(ready);
    expect(shown).toEqual(toasts);
  });
});

describe('cloneStatusText', () => {
  it.each([
    [undefined, undefined],
    [NoviceProgressStatus.done, '分身生成成功'],
    [NoviceProgressStatus.processing, '分身正在生成中...'],
    // A failed generation says so, instead of reading as one still running.
    [NoviceProgressStatus.none, '分身生成失败'],
  ])('%s reads %j', (status, text) => {
    expect(cloneStatusText(status)).toBe(text);
  });
});
