import type { SandboxState } from '../seed';

// The reward progress of a topic talk: every utterance the clone answers in a call joined with a topic
// moves the visitor's progress on that topic up by one step, and the answer carries the new value as a
// "progress:" tag (in percent, as the app reads values above 1).

/** Percent gained per answered utterance: three answers unlock a reward. */
export const TOPIC_PROGRESS_STEP = 34;

const progressByState = new WeakMap<SandboxState, Map<string, number>>();

function table(state: SandboxState): Map<string, number> {
  let t = progressByState.get(state);
  if (!t) {
    t = new Map();
    progressByState.set(state, t);
  }
  return t;
}

const key = (visitorId: string, topicId: string) => `${visitorId}\u0000${topicId}`;

/** The visitor's progress on the topic from the talks so far, in percent 0..100. */
export function talkedTopicProgress(state: SandboxState, visitorId: string, topicId: string): number {
  return table(state).get(key(visitorId, topicId)) ?? 0;
}

/** Sets the visitor's progress (sandbox knobs and tests). */
export function setTalkedTopicProgress(
  state: SandboxState,
  visitorId: string,
  topicId: string,
  percent: number,
): void {
  table(state).set(key(visitorId, topicId), Math.max(0, Math.min(100, percent)));
}

/** One more answered utterance: the reply with the raised progress as its tag. */
export function replyWithTopicProgress(
  state: SandboxState,
  visitorId: string,
  topicId: string,
  reply: string,
): string {
  const percent = Math.min(100, talkedTopicProgress(state, visitorId, topicId) + TOPIC_PROGRESS_STEP);
  setTalkedTopicProgress(state, visitorId, topicId, percent);
  return `${reply}[progress:${percent}]`;
}
