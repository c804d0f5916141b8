import { ChatMessageListModel, type ChatMessageModel } from 'quon_chat_shared';
import type { Observable } from 'rxjs';
import { continuesAfter, StateController } from 'zu_core';
import { type ApiRequest, type ApiResponse, ChatMessagesRequest, errorText } from 'zu_services';
import type { CallLogger } from '../call/callPorts';
import type { UserTranscriptionSource } from '../call/VoicecallNoSpeakWatch';
import { RTCStreamMessageAssembler } from './RTCStreamMessageAssembler';
import {
  ConversationKind,
  type ParsedStreamMessageLike,
  type StreamMessageLike,
  type StreamMessageParser,
} from './streamTypes';
import { VoicecallMessage, VoicecallTranscriptState } from './VoicecallMessage';

const TAG = 'VoicecallSelfMessageController';

export interface TranscriptApi {
  send<T>(request: ApiRequest<T>): Promise<ApiResponse<T>>;
}

export interface VoicecallTranscriptDeps<M extends StreamMessageLike, P extends ParsedStreamMessageLike> {
  readonly streamMessages: Observable<M>;
  readonly streamErrors: Observable<unknown>;
  readonly loggedOut: Observable<unknown>;
  readonly parser: StreamMessageParser<M, P>;
  readonly api: TranscriptApi;
  readonly logger: CallLogger;
}

export interface HistoryPage {
  readonly items: readonly ChatMessageModel[];
  readonly hasMore: boolean;
  readonly nextCursor: string | null;
}

const emptyPage: HistoryPage = { items: [], hasMore: false, nextCursor: null };

/**
 * The live transcript of the call pages (one for the app): the agent's transcriptions joined and merged
 * into one entry per speaker's turn, after the stored history of the same clone and topic, which loads
 * page by page. Each user transcription also goes to the silence watch.
 */
export class VoicecallSelfMessageController<
    M extends StreamMessageLike = StreamMessageLike,
    P extends ParsedStreamMessageLike = ParsedStreamMessageLike,
  >
  extends StateController<VoicecallTranscriptState>
  implements UserTranscriptionSource
{
  private readonly assembler: RTCStreamMessageAssembler<M, P>;
  private userTranscription: ((text: string | null) => void) | null = null;
  private target: string | undefined;
  private topic: string | undefined;
  private cursor: string | null = null;
  private loading = false;
  /**
   * Whether the newest page of the stored history has been read for this (target, topic) since it was last
   * emptied: a clone that speaks before it came (it greets as it joins) must not keep the history away.
   */
  private firstPageRead = false;
  // Moves on with each emptying, so a history page asked for before it is not put in front of the new lines.
  private generation = 0;

  constructor(private readonly deps: VoicecallTranscriptDeps<M, P>) {
    super(VoicecallTranscriptState.initial);
    this.assembler = new RTCStreamMessageAssembler(deps.parser, deps.logger);
    this.bag.subscribe(deps.streamMessages, (message) => this.onStreamMessage(message));
    this.bag.subscribe(deps.streamErrors, () => this.assembler.clear());
    this.bag.subscribe(deps.loggedOut, () => this.reset());
  }

  get targetUserId(): string | undefined {
    return this.target;
  }

  get topicId(): string | undefined {
    return this.topic;
  }

  get isLoading(): boolean {
    return this.loading;
  }

  /** Whether the newest history page is still to be read (the transcript was emptied since). */
  get needsFirstPage(): boolean {
    return !this.firstPageRead;
  }

  setUserTranscriptionCallback(callback: ((text: string | null) => void) | null): void {
    this.userTranscription = callback;
  }

  /** Binds the transcript to a (target, topic) pair; another pair starts empty. */
  setTarget(targetUserId: string, topicId?: string): void {
    if (targetUserId !== this.target || (topicId ?? undefined) !== this.topic) this.empty();
    this.target = targetUserId;
    this.topic = topicId ?? undefined;
  }

  /**
   * A new call with a clone: the live lines of the last one go (its turn ids start again at each call),
   * and the call's list loads the stored history of that clone and topic, the last call's lines on both
   * sides included.
   */
  startCall(targetUserId: string, topicId?: string): void {
    this.empty();
    this.target = targetUserId;
    this.topic = topicId ?? undefined;
  }

  private empty(): void {
    this.generation += 1;
    this.loading = false;
    this.firstPageRead = false;
    this.emit(new VoicecallTranscriptState([], true));
    this.cursor = null;
    this.assembler.clear();
  }

  async loadMore(): Promise<void> {
    const target = this.target;
    if (!target || this.loading) return;
    const { entries, hasMore } = this.state;
    // The newest page is read whatever live lines came first; older ones follow the cursor.
    if (this.firstPageRead && entries.length > 0 && !(hasMore && this.cursor !== null)) return;
    this.loading = true;
    const generation = this.generation;
    try {
      const topic = this.topic;
      const sent = this.cursor;
      const page = await this.fetchHistoryPage(sent, target, topic);
      // A rebinding, a new call (or a sign-out) while the page was on its way: it belongs to another
      // transcript.
      if (this.generation !== generation || this.bag.isDisposed) return;
      this.firstPageRead = true;
      // A page that hands back the cursor it was asked with would bring the same messages again and again.
      const hasMore = continuesAfter(sent, page);
      if (page.items.length > 0) {
        this.cursor = page.nextCursor;
        this.emit(
          new VoicecallTranscriptState(
            // The server gives a page newest first; the transcript reads oldest first.
            [...page.items.map((item) => VoicecallMessage.ofHistory(item)).reverse(), ...this.state.entries],
            hasMore,
          ),
        );
      } else if (hasMore !== this.state.hasMore || page.nextCursor !== this.cursor) {
        this.cursor = page.nextCursor;
        this.emit(this.state.copyWith({ hasMore }));
      }
    } catch (e) {
      this.deps.logger.error(
        `加载更多历史消息失败: ${errorText(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`,
        { tag: TAG, error: e },
      );
    } finally {
      if (this.generation === generation) this.loading = false;
    }
  }

  async fetchHistoryPage(
    cursor: string | null,
    targetUserId: string,
    topicId?: string,
  ): Promise<HistoryPage> {
    if (targetUserId === '') return emptyPage;
    try {
      const answer = await this.deps.api.send(
        new ChatMessagesRequest(targetUserId, topicId, cursor ?? undefined),
      );
      const value = answer.value;
      if (!answer.isSuccess || !value) return emptyPage;
      const page = ChatMessageListModel.fromReplyData({
        items: [...value.items],
        nextCursor: value.nextCursor,
        hasMore: value.hasMore,
      });
      return { items: page.items, hasMore: page.hasMore, nextCursor: page.nextCursor };
    } catch {
      return emptyPage;
    }
  }

  /** The entries after one live message, or null when it changes nothing. */
  static mergeRealtime(
    entries: readonly VoicecallMessage[],
    message: ParsedStreamMessageLike,
  ): VoicecallMessage[] | null {
    const next = [...entries];
    const entry = VoicecallMessage.ofRealtime(message);
    const turn = message.conversationMessage?.turnId;
    let j = -1;
    for (let i = next.length - 1; i >= 0; i--) {
      if ((next[i] as VoicecallMessage).isRealtime) {
        j = i;
        break;
      }
    }
    if (!turn || j < 0) {
      next.push(entry);
      return next;
    }
    const last = (next[j] as VoicecallMessage).realtime as ParsedStreamMessageLike;
    if (last.conversationMessage?.turnId === turn && last.conversationType === message.conversationType) {
      const sameText = (last.conversationMessage?.text ?? '') === (message.conversationMessage?.text ?? '');
      const sameStatus =
        (last.conversationMessage?.turnStatus ?? null) === (message.conversationMessage?.turnStatus ?? null);
      if (sameText && sameStatus) return null;
      next[j] = entry;
      return next;
    }
    next.push(entry);
    return next;
  }

  override dispose(): void {
    this.assembler.clear();
    super.dispose();
  }

  private onStreamMessage(message: M): void {
    try {
      this.assembler.add(message);
    } catch (e) {
      // Not UTF-8: nothing of it can be shown.
      this.deps.logger.warning(`数据流消息解码失败，已丢弃: ${errorText(e)}`, { tag: TAG });
      return;
    }
    for (let parsed = this.assembler.take(); parsed; parsed = this.assembler.take()) this.handle(parsed);
  }

  private handle(message: P): void {
    const type = message.conversationType;
    if (type === ConversationKind.userTranscription) {
      this.userTranscription?.(message.conversationMessage?.text ?? null);
    }
    if (type !== ConversationKind.userTranscription && type !== ConversationKind.assistantTranscription)
      return;
    const merged = VoicecallSelfMessageController.mergeRealtime(this.state.entries, message);
    if (merged) this.emit(this.state.copyWith({ entries: merged }));
  }

  private reset(): void {
    this.generation += 1;
    this.firstPageRead = false;
    this.emit(VoicecallTranscriptState.initial);
    this.assembler.clear();
    this.target = undefined;
    this.topic = undefined;
    this.cursor = null;
    this.loading = false;
  }
}
