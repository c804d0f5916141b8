/*
 * Runs a TopicRewardTrigger on recording fakes and checks which effects of the reward happen and
 * in what order. Progress comes from a subject the test pushes, and frame callbacks wait in a
 * queue, so a test can look before the frame runs. The reward's wording is checked on its own.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from 'zu_core';
import { EMPTY_REWARD_TEXT, rewardMessage, TopicRewardTrigger } from './TopicRewardTrigger';

function setUp(start: number) {
  const events: string[] = [];
  const frames: Array<() => void> = [];
  let mounted = true;
  // A BehaviorSubject hands its current value to a new subscriber, so a start of 1 reaches the
  // trigger inside `watch`.
  const progress = new BehaviorSubject({ progress: start });
  const trigger = new TopicRewardTrigger({
    nextFrame: (fn) => frames.push(fn),
    isMounted: () => mounted,
    setMuted: async () => {
      events.push('muted');
      // Recorded first, then rejected: the trigger has to swallow this for the dialog to open.
      throw new Error('no call');
    },
    showReward: async (content) => void events.push(`reward ${content.message}`),
    content: () => ({ message: '合照', rewardImageUrl: null }),
    leaveCall: () => void events.push('left'),
    pop: () => events.push('pop'),
  });
  trigger.watch(progress);
  const runFrames = async () => {
    while (frames.length > 0) frames.shift()?.();
    // The reward sequence awaits the mute, the content and the dialog in turn, so its later events
    // come after the frame callback has returned.
    await flushMicrotasks();
  };
  return { trigger, progress, events, runFrames, unmount: () => (mounted = false) };
}

describe('TopicRewardTrigger', () => {
  it('a progress already complete opens the reward after the first frame, a failed mute notwithstanding', async () => {
    const { events, runFrames, progress } = setUp(1);
    expect(events).toEqual([]);
    await runFrames();
    expect(events).toEqual(['muted', 'reward 合照', 'left', 'pop']);
    // A second 100 % finds the reward already marked as shown, so no frame is queued.
    progress.next({ progress: 1 });
    await runFrames();
    expect(events).toHaveLength(4);
  });

  it.each<[string, (t: ReturnType<typeof setUp>) => void]>([
    ['after the page went', (t) => t.unmount()],
    ['after the trigger ended', (t) => t.trigger.dispose()],
  ])('a complete progress that arrives %s opens nothing', async (_, end) => {
    const t = setUp(0.5);
    end(t);
    t.progress.next({ progress: 1 });
    await t.runFrames();
    expect(t.events).toEqual([]);
  });
});

describe('rewardMessage', () => {
  // A reward left empty on the form was saved as "无": the visitor is promised one instead.
  it.each<[string | null | undefined, string]>([
    [undefined, EMPTY_REWARD_TEXT],
    ['  ', EMPTY_REWARD_TEXT],
    ['无', EMPTY_REWARD_TEXT],
    [' 无 ', EMPTY_REWARD_TEXT],
    ['  一张合照 ', '一张合照'],
    ['无价之宝', '无价之宝'],
  ])('%j reads %j', (reward, message) => {
    expect(rewardMessage(reward)).toBe(message);
  });
});
