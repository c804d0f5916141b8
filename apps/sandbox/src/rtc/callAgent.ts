import { randomBytes } from 'node:crypto';
import type { AgentPeer } from './agentPeer';
import { speak } from './formantVoice';
import { type Utterance, UtteranceDetector } from './utterances';

// The clone in a call. It hears the caller by energy alone and answers each utterance in turn: the
// caller's line (naming the utterance's index and length), "thinking", the reply growing piece by piece,
// "speaking" with the voice, then "listening" again. Utterances that come while it answers are not heard.

export const AGENT_UID = 8888;
/** Payloads longer than this go out in chunks. */
export const CHUNK_ABOVE = 200;
const PIECE_BYTES = 120;

/** One line of the call as the server keeps it: the caller's words, or the clone's answer. */
export interface AgentLine {
  readonly text: string;
  readonly byClone: boolean;
}

export interface AgentScript {
  /**
   * The reply to what the caller said (tags included); `answered` counts the replies the call gave before
   * it (the caller's words said over a reply are not answered, so turn ids skip).
   */
  reply(userText: string, answered: number): string;
  /**
   * Keeps a line of the call as it is said: the caller's once heard, the clone's once written out (before
   * its voice), so a call left in the middle of a turn still has what was shown of it.
   */
  recordLine(line: AgentLine): void;
  /** Milliseconds before the reply starts (the "thinking"). */
  readonly thinkMs?: number;
}

const utf8 = (text: string) => Buffer.from(text, 'utf8');

/** A payload as it goes over the data channel: whole, or as chunks that each decode on their own. */
export function streamPayloads(text: string, messageId = randomBytes(4).toString('hex')): Buffer[] {
  const bytes = utf8(text);
  if (bytes.length <= CHUNK_ABOVE) return [bytes];
  const pieces: string[] = [];
  let piece = '';
  for (const ch of text) {
    if (utf8(piece + ch).length > PIECE_BYTES) {
      pieces.push(piece);
      piece = '';
    }
    piece += ch;
  }
  if (piece !== '') pieces.push(piece);
  return pieces.map((p, i) => utf8(`${messageId}|${i}|${pieces.length}|${utf8(p).toString('base64')}`));
}

/** The caller's line for an utterance. */
export function userLine(u: Utterance): string {
  return `第${u.index}句话（${(u.durationMs / 1000).toFixed(1)}秒）`;
}

/** The growing prefixes of a reply: about a third, two thirds, then the whole. */
export function growingPieces(reply: string): string[] {
  const chars = [...reply];
  const cuts = [Math.ceil(chars.length / 3), Math.ceil((2 * chars.length) / 3), chars.length];
  return [...new Set(cuts)].map((n) => chars.slice(0, n).join(''));
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class CallAgent {
  private readonly detector = new UtteranceDetector((u) => this.onUtterance(u));
  private busy = false;
  private stopped = false;
  private turnId = 0;
  private answered = 0;

  constructor(
    private readonly peer: AgentPeer,
    private readonly script: AgentScript,
  ) {}

  start(): void {
    this.peer.onVoice = (frame) => {
      if (!this.stopped) this.detector.push(frame);
    };
    this.state('listening');
  }

  /** The agent leaves: no more messages, the voice stops. */
  quit(): void {
    this.stopped = true;
    this.peer.onVoice = () => {};
    this.peer.silence();
  }

  get isStopped(): boolean {
    return this.stopped;
  }

  send(message: Record<string, unknown>): void {
    if (this.stopped) return;
    for (const payload of streamPayloads(JSON.stringify(message))) this.peer.send(payload);
  }

  private state(state: string): void {
    this.send({ object: 'message.state', state, turn_id: this.turnId });
  }

  private onUtterance(u: Utterance): void {
    if (this.busy || this.stopped) return;
    this.busy = true;
    this.turn(u)
      .catch(() => undefined)
      .finally(() => {
        this.busy = false;
      });
  }

  private async turn(u: Utterance): Promise<void> {
    this.turnId = u.index;
    const userText = userLine(u);
    this.send({ object: 'user.transcription', turn_id: u.index, turn_status: 1, text: userText });
    this.script.recordLine({ text: userText, byClone: false });
    this.state('thinking');
    await sleep(this.script.thinkMs ?? 400);
    if (this.stopped) return;
    const reply = this.script.reply(userText, this.answered++);
    for (const piece of growingPieces(reply)) {
      if (this.stopped) return;
      this.send({ object: 'assistant.transcription', turn_id: u.index, turn_status: 0, text: piece });
      await sleep(120);
    }
    this.send({ object: 'assistant.transcription', turn_id: u.index, turn_status: 1, text: reply });
    this.script.recordLine({ text: reply, byClone: true });
    this.state('speaking');
    await this.peer.play(speak(reply));
    if (this.stopped) return;
    this.state('listening');
  }
}
