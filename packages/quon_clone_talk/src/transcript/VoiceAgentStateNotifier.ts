import type { Observable } from 'rxjs';
import { type Clock, StateController } from 'zu_core';
import { errorText } from 'zu_services';
import type { CallLogger } from '../call/callPorts';
import type { ParsedStreamMessageLike, StreamMessageLike } from './streamTypes';

const TAG = 'VoiceAgentStateNotifier';

export const AgentState = {
  listening: 'listening',
  speaking: 'speaking',
  thinking: 'thinking',
  silent: 'silent',
} as const;
export type AgentState = (typeof AgentState)[keyof typeof AgentState];

/** The voice agent's state: the current one, the one before the last change, and when it was told. */
export class VoiceAgentStateModel {
  constructor(
    readonly agentState: AgentState,
    readonly previousAgentState: AgentState | null,
    readonly updatedAt: number,
  ) {}

  toString(): string {
    return `VoiceAgentStateModel(agentState: ${this.agentState}, previousAgentState: ${this.previousAgentState}, updatedAt: ${new Date(this.updatedAt).toISOString()})`;
  }
}

export interface VoiceAgentStateDeps<M extends StreamMessageLike> {
  readonly streamMessages: Observable<M>;
  readonly loggedOut: Observable<unknown>;
  /** Each end of a call (its engine released): what the agent was doing then is not the next call's. */
  readonly callEnded?: Observable<unknown>;
  readonly parse: (message: M) => ParsedStreamMessageLike;
  /** The word form: the first of the four state words the payload's text contains. */
  readonly agentStateOf: (message: M) => string | null | undefined;
  readonly clock: Clock;
  readonly logger: CallLogger;
}

const known = new Set<string>(Object.values(AgentState));

/**
 * Follows the agent's state on the call's data stream. A JSON message says its state in its own
 * "message.state" field (a transcription that merely contains the word "speaking" says nothing); only
 * a payload that is no JSON is read by the word it contains. A payload that cannot be decoded is
 * logged and skipped. A call that ends, as a sign-out, puts it back to listening: a call hung up while
 * the agent was thinking would otherwise start the next one with its thinking row.
 */
export class VoiceAgentStateNotifier<
  M extends StreamMessageLike = StreamMessageLike,
> extends StateController<VoiceAgentStateModel> {
  constructor(private readonly deps: VoiceAgentStateDeps<M>) {
    super(new VoiceAgentStateModel(AgentState.listening, null, deps.clock.now()));
    this.bag.subscribe(deps.streamMessages, (message) => this.onMessage(message));
    this.bag.subscribe(deps.loggedOut, () => this.reset());
    if (deps.callEnded) this.bag.subscribe(deps.callEnded, () => this.reset());
  }

  private reset(): void {
    this.emit(new VoiceAgentStateModel(AgentState.listening, null, this.deps.clock.now()));
  }

  update(next: AgentState): void {
    const current = this.state;
    const now = this.deps.clock.now();
    if (next === current.agentState) {
      this.emit(new VoiceAgentStateModel(current.agentState, current.previousAgentState, now));
    } else {
      this.emit(new VoiceAgentStateModel(next, current.agentState, now));
    }
  }

  private onMessage(message: M): void {
    let state: string | null | undefined;
    try {
      const parsed = this.deps.parse(message);
      state = parsed.isCompleteJson ? parsed.agentState : this.deps.agentStateOf(message);
    } catch (e) {
      this.deps.logger.warning(`数据流消息解码失败，已跳过: ${errorText(e)}`, { tag: TAG });
      return;
    }
    if (state && known.has(state)) this.update(state as AgentState);
  }
}
