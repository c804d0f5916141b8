import type { ChatMessageModel } from 'quon_chat_shared';
import { ConversationKind, type ParsedStreamMessageLike } from './streamTypes';

/** One transcript entry: a stored message of the server's history, or a live transcription. */
export class VoicecallMessage {
  private constructor(
    readonly history: ChatMessageModel | null,
    readonly isRealtime: boolean,
    readonly realtime: ParsedStreamMessageLike | null,
  ) {}

  static ofHistory(message: ChatMessageModel): VoicecallMessage {
    return new VoicecallMessage(message, false, null);
  }

  static ofRealtime(message: ParsedStreamMessageLike): VoicecallMessage {
    return new VoicecallMessage(null, true, message);
  }

  get conversationType(): string | null {
    return this.realtime?.conversationType ?? null;
  }

  get turnId(): string | null {
    return this.realtime?.conversationMessage?.turnId ?? null;
  }

  /** The text a row shows: the transcription, or the stored message's text parts. */
  get text(): string {
    if (this.realtime) return this.realtime.conversationMessage?.text ?? '';
    return this.history?.displayText ?? '';
  }

  /** The user's own words: a live user transcription, or a stored message the user sent. */
  isOwn(currentUserId: string | undefined): boolean {
    if (this.realtime) return this.realtime.conversationType === ConversationKind.userTranscription;
    return currentUserId !== undefined && this.history?.from === currentUserId;
  }

  /** The identity the list's scrolling compares; it changes whenever the newest live text grows. */
  get key(): string {
    if (this.realtime) {
      const id = this.turnId || this.realtime.messageChunk?.messageId || 'realtime';
      return `${id}:${this.realtime.conversationMessage?.text ?? ''}`;
    }
    const id = this.history?.id;
    return id ? id : `history-${this.history?.hashCode() ?? 0}`;
  }
}

/** The transcript: entries oldest first, and whether older history pages remain. */
export class VoicecallTranscriptState {
  static readonly initial = new VoicecallTranscriptState([], false);

  constructor(
    readonly entries: readonly VoicecallMessage[],
    readonly hasMore: boolean,
  ) {}

  copyWith(changes: { entries?: readonly VoicecallMessage[]; hasMore?: boolean }): VoicecallTranscriptState {
    return new VoicecallTranscriptState(changes.entries ?? this.entries, changes.hasMore ?? this.hasMore);
  }
}

/** The item key of the transcript list (a reversed list: index 0 at the bottom). */
export function transcriptItemKey(
  entries: readonly VoicecallMessage[],
  index: number,
  thinking: boolean,
  showLoadMore: boolean,
): string {
  const n = entries.length;
  const t = thinking ? 1 : 0;
  if (thinking && index === 0) return 'thinking-indicator';
  if (showLoadMore && index === n + t) return 'load-more-indicator';
  const a = index - t;
  if (a < 0 || a >= n) return `empty-${index}`;
  const p = n - a - 1;
  const entry = entries[p] as VoicecallMessage;
  if (entry.realtime) {
    const id = entry.turnId || entry.realtime.messageChunk?.messageId || `realtime-${p}`;
    return `${entry.realtime.conversationType || 'unknown'}:${id}`;
  }
  return `history:${entry.history?.id || `history-${p}`}`;
}

/**
 * The entries a call page may show: the history, the user's words, and the clone's words once the avatar
 * has begun to speak them (an answer without a turn id shows at once). States and interruptions never.
 */
export function visibleVoicecallMessages(
  entries: readonly VoicecallMessage[],
  startedTurns: ReadonlySet<string>,
): VoicecallMessage[] {
  return entries.filter((entry) => {
    if (!entry.realtime) return true;
    const type = entry.realtime.conversationType;
    if (type === ConversationKind.userTranscription) return true;
    if (type !== ConversationKind.assistantTranscription) return false;
    const turn = entry.turnId;
    if (!turn) return true;
    return startedTurns.size > 0 && startedTurns.has(turn);
  });
}
