import type { SandboxState } from '../seed';
import { TopicStore } from '../topics/topicStore';

// The reward progress of a topic talk: every utterance the clone answers in a call joined with a topic
// moves the visitor's progress on that topic up by one step (kept with the topics, so the progress read
// gives it back), and the answer carries the new value as a "progress:" tag in percent, as the app reads
// values above 1.

/** Percent gained per answered utterance: three answers unlock a reward. */
export const TOPIC_PROGRESS_STEP = 34;

/** One more answered utterance: the reply with the raised progress as its tag. */
export function replyWithTopicProgress(
  state: SandboxState,
  visitorId: string,
  topicId: string,
  reply: string,
): string {
  const store = TopicStore.of(state);
  const percent = Math.min(100, store.progress(visitorId, topicId) + TOPIC_PROGRESS_STEP);
  store.setProgress(visitorId, topicId, percent);
  return `${reply}[progress:${percent}]`;
}
