import { isJsonObject, tryParseJson } from 'zu_core';
import { DAY_WORDS, dayTag } from '../memory/deriveMemory';
import { sandboxSpeechText } from '../routes/speech';
import { cloneTyping } from './cloneResponder';
import type { ImCloud, WireMessage } from './ImCloud';

// The memory-editing assistant "MEMORY-MODIFIER": each text the user writes to it gets the typing
// command, a processing answer and then a proposed memory made from the user's words (and, for the first
// message of a talk opened from moments, what the message was about); a voice message is heard as the
// sandbox's recogniser hears every recording, by its length. A day word ("明天") becomes the date
// tag of that day, as the server writes dates into memories. The app's trigger opens a new talk: answers
// still owed to the talk before it are not given.

export const MEMORY_MODIFIER_ID = 'MEMORY-MODIFIER';

export const PROCESSING_TEXT = '好的，我想想该怎么记住这件事…';
export const RESULT_TEXT = '我整理好了，你看这样记对吗？';

const STEP_MS = 500;
const EXCERPT_CHARS = 16;

interface Reference {
  readonly innerOs: string | null;
  readonly postId: string | null;
  readonly commentId: string | null;
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export function referenceOf(extra: string | undefined): Reference | null {
  const root = tryParseJson(extra);
  if (!isJsonObject(root) || !isJsonObject(root.reference)) return null;
  const r = root.reference;
  return { innerOs: text(r.inner_os), postId: text(r.post_id), commentId: text(r.comment_id) };
}

const excerpt = (value: string) => {
  const flat = value.replace(/\s+/g, ' ').trim();
  return flat.length > EXCERPT_CHARS ? `${flat.slice(0, EXCERPT_CHARS)}…` : flat;
};

/** The memory the assistant proposes for what the user wrote at `now`; "" for words it cannot use. */
export function proposedMemory(words: string, reference: Reference | null, now = Date.now()): string {
  const day = DAY_WORDS.find(([word]) => words.includes(word));
  let core = (day ? words.replace(day[0], dayTag(now, day[1])) : words)
    .trim()
    .replace(/^(请|帮我)?(记住|记下)[:：,，]?/, '')
    .replace(/^(不对|不是|错了)[,，。!！]?/, '')
    .trim()
    .replace(/[。.!！]+$/, '');
  if (core === '') return '';
  core = core.startsWith('我') ? `{{user_name}}${core.slice(1)}` : `{{user_name}}认为${core}`;
  if (reference?.innerOs) return `关于“${excerpt(reference.innerOs)}”：${core}`;
  if (reference?.commentId) return `关于分身在动态里的评论：${core}`;
  return core;
}

/** What the assistant hears in a message: its text, or a voice's recognised words; none for the rest. */
function wordsOf(content: WireMessage['content']): string | null {
  if (content.kind === 'text') return typeof content.text === 'string' ? content.text : null;
  if (content.kind === 'voice')
    return typeof content.duration === 'number' ? sandboxSpeechText(content.duration * 1000) : '';
  return null;
}

export class MemoryModifier {
  /** The reference a talk's first message carried, by user: the later messages of the talk build on it. */
  private readonly references = new Map<string, Reference>();
  /** Which of a user's talks is the current one: answers still owed to an earlier talk are not given. */
  private readonly talks = new Map<string, number>();

  constructor(private readonly cloud: ImCloud) {
    cloud.onSent((owner, sent) => this.answer(owner, sent));
  }

  /** The app's trigger: the user opens a new talk; the one before it, and what it was owed, are over. */
  newTalk(owner: string): void {
    this.talks.set(owner, (this.talks.get(owner) ?? 0) + 1);
    this.references.delete(owner);
  }

  private answer(owner: string, sent: WireMessage): void {
    if (sent.targetId !== MEMORY_MODIFIER_ID || sent.conversationType !== 1) return;
    const words = wordsOf(sent.content);
    if (words === null) return;
    // The app clears the talk as it opens it: a message alone in the conversation starts a new talk.
    if (this.cloud.history(owner, 1, MEMORY_MODIFIER_ID, 0, 'before', 2).length <= 1)
      this.references.delete(owner);
    const carried = referenceOf(sent.extra);
    if (carried) this.references.set(owner, carried);
    const memory = proposedMemory(words, this.references.get(owner) ?? null, sent.sentTime);
    const talk = this.talks.get(owner) ?? 0;
    const later = (run: () => void) =>
      this.cloud.schedule(STEP_MS, () => {
        if ((this.talks.get(owner) ?? 0) === talk) run();
      });
    later(() => {
      this.cloud.command(owner, 'conversation_loading', cloneTyping(MEMORY_MODIFIER_ID));
      this.cloud.deliverFrom(
        MEMORY_MODIFIER_ID,
        owner,
        { kind: 'text', text: PROCESSING_TEXT },
        JSON.stringify({ memory_modify: { is_processing: true } }),
      );
      later(() => {
        if (memory === '') {
          this.cloud.deliverFrom(MEMORY_MODIFIER_ID, owner, { kind: 'text', text: '能再具体说说吗？' });
          return;
        }
        this.cloud.deliverFrom(
          MEMORY_MODIFIER_ID,
          owner,
          { kind: 'text', text: RESULT_TEXT },
          JSON.stringify({ memory_modify: { is_processing: false, memory } }),
        );
      });
    });
  }
}
