import type { ImCloud, WireMessage } from './ImCloud';

// The onboarding guide "ONBOARDING-GUIDE": a rule-based interviewer. The trigger starts an empty
// conversation with its first question; each reply of the user gets the next question, and after the last
// one a closing line. It follows no meaning: the number of replies so far picks what it says.

export const ONBOARDING_GUIDE_ID = 'ONBOARDING-GUIDE';

export const GUIDE_QUESTIONS = [
  '你好呀，我是你的引导员。先聊聊你自己吧：平时大家都怎么称呼你？',
  '很高兴认识你！你现在在哪座城市生活或工作？',
  '空闲的时候，你最喜欢做些什么？',
  '最近有什么让你特别开心的事吗？',
];

export const GUIDE_CLOSING = '谢谢你的分享，我已经记下来了，你的分身会越来越像你！';

const GUIDE_DELAY_MS = 400;

const repliesOf = (cloud: ImCloud, owner: string) =>
  cloud
    .history(owner, 1, ONBOARDING_GUIDE_ID, 0, 'before', 100)
    .filter((m: WireMessage) => m.direction === 'send' && m.sentStatus === 'sent').length;

/** What the guide says after `replies` answers of the user, or nothing once it has closed. */
export function guideLine(replies: number): string | null {
  if (replies < GUIDE_QUESTIONS.length) return GUIDE_QUESTIONS[replies];
  return replies === GUIDE_QUESTIONS.length ? GUIDE_CLOSING : null;
}

export class OnboardingGuide {
  constructor(private readonly cloud: ImCloud) {
    cloud.onSent((owner, sent) => {
      if (sent.targetId !== ONBOARDING_GUIDE_ID || sent.conversationType !== 1) return;
      const line = guideLine(repliesOf(cloud, owner));
      if (line !== null) cloud.schedule(GUIDE_DELAY_MS, () => this.say(owner, line));
    });
  }

  /** Starts the conversation with the first question when nothing was said yet; true when it did. */
  trigger(owner: string): boolean {
    if (this.cloud.history(owner, 1, ONBOARDING_GUIDE_ID, 0, 'before', 1).length > 0) return false;
    this.say(owner, GUIDE_QUESTIONS[0]);
    return true;
  }

  private say(owner: string, text: string): void {
    this.cloud.deliverFrom(ONBOARDING_GUIDE_ID, owner, { kind: 'text', text });
  }
}
