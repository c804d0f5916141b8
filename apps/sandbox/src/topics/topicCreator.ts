import type { ImCloud, WireMessage } from '../im/ImCloud';

// The topic-creating assistant "TOPIC-CREATOR": rule-based. The trigger makes it open with the first
// question; each answer gets the next question; after the last answer (or at once on "#我说完了") it
// proposes the topic through the system command "topic_confirm", drawn from the answers: title, the
// clone's instruction, the reward and its preview. "我想补充更多细节" reopens the talk, and what is said
// next is added to the instruction.

export const TOPIC_CREATOR_ID = 'TOPIC-CREATOR';
export const FORCE_FINISH_TEXT = '#我说完了';
export const MORE_DETAILS_TEXT = '我想补充更多细节';

export const CREATOR_OPENING = '你好！我是话题助手。想发起一个什么话题？先告诉我话题的标题吧。';
export const CREATOR_QUESTIONS = [
  '听起来不错！你希望分身和对方聊些什么？说说给分身的指令吧。',
  '聊得好的人能得到什么奖励呢？',
  '最后，给奖励写一句预告吧。',
];
export const CREATOR_READY = '好的，我整理好了，请确认一下～';
export const CREATOR_MORE = '好的，还想补充些什么细节呢？';

const REPLY_DELAY_MS = 300;
const PROPOSAL_DELAY_MS = 600;

interface Talk {
  answers: string[];
  /** Details added after a proposal, joined to the instruction. */
  more: string[];
  resumed: boolean;
  proposed: boolean;
  calls: number;
}

const textOf = (m: WireMessage) => (m.content.kind === 'text' ? String(m.content.text ?? '') : '');

function topicConfirmExtra(m: WireMessage): Record<string, unknown> | null {
  try {
    const extra = JSON.parse(m.extra ?? '{}');
    const value = extra?.topic_confirm;
    return value && typeof value === 'object' ? value : null;
  } catch {
    return null;
  }
}

/** The proposal drawn from a talk: the first answers in order, "无" where nothing was said. */
export function proposalOf(
  talk: Pick<Talk, 'answers' | 'more'>,
  toolCallId: string,
): Record<string, unknown> {
  const [title, detail, reward, preview] = talk.answers;
  const instruction = [detail, ...talk.more].filter((s) => s && s.trim() !== '').join('；');
  return {
    tool_call_id: toolCallId,
    title: title ?? '无',
    detail: instruction || '无',
    reward: reward ?? '无',
    reward_preview: preview ?? '无',
    reward_image_url: null,
  };
}

export class TopicCreator {
  private readonly talks = new Map<string, Talk>();
  /** The proposals made, by user: a confirm must name one of them. */
  readonly proposals = new Map<string, Set<string>>();

  constructor(private readonly cloud: ImCloud) {
    cloud.onSent((owner, sent) => {
      if (sent.targetId !== TOPIC_CREATOR_ID || sent.conversationType !== 1) return;
      this.heard(owner, sent);
    });
  }

  private talk(owner: string): Talk {
    let talk = this.talks.get(owner);
    if (!talk) {
      talk = { answers: [], more: [], resumed: false, proposed: false, calls: 0 };
      this.talks.set(owner, talk);
    }
    return talk;
  }

  /** A fresh talk, opened with the first question. */
  trigger(owner: string): void {
    const calls = this.talks.get(owner)?.calls ?? 0;
    this.talks.set(owner, { answers: [], more: [], resumed: false, proposed: false, calls });
    this.cloud.schedule(REPLY_DELAY_MS, () => this.say(owner, CREATOR_OPENING));
  }

  private heard(owner: string, sent: WireMessage): void {
    const talk = this.talk(owner);
    const text = textOf(sent).trim();
    const command = topicConfirmExtra(sent);
    if (text === FORCE_FINISH_TEXT || command?.force_finish === true) {
      this.propose(owner, 0);
      return;
    }
    if (text === MORE_DETAILS_TEXT || command?.user_keep_chat === true) {
      talk.proposed = false;
      talk.resumed = true;
      this.cloud.schedule(REPLY_DELAY_MS, () => this.say(owner, CREATOR_MORE));
      return;
    }
    if (text === '' || talk.proposed) return;
    if (talk.resumed) {
      talk.more.push(text);
      this.cloud.schedule(REPLY_DELAY_MS, () => this.say(owner, CREATOR_READY));
      this.propose(owner, PROPOSAL_DELAY_MS);
      return;
    }
    talk.answers.push(text);
    const next = CREATOR_QUESTIONS[talk.answers.length - 1];
    if (next) {
      this.cloud.schedule(REPLY_DELAY_MS, () => this.say(owner, next));
      return;
    }
    this.cloud.schedule(REPLY_DELAY_MS, () => this.say(owner, CREATOR_READY));
    this.propose(owner, PROPOSAL_DELAY_MS);
  }

  private propose(owner: string, delay: number): void {
    const talk = this.talk(owner);
    if (talk.proposed) return;
    talk.proposed = true;
    const id = `topic-call-${owner}-${++talk.calls}`;
    let ids = this.proposals.get(owner);
    if (!ids) {
      ids = new Set();
      this.proposals.set(owner, ids);
    }
    ids.add(id);
    const data = proposalOf(talk, id);
    this.cloud.schedule(delay, () => this.cloud.command(owner, 'topic_confirm', data));
  }

  private say(owner: string, text: string): void {
    this.cloud.deliverFrom(TOPIC_CREATOR_ID, owner, { kind: 'text', text });
  }
}
