// The shapes of the call's data-stream messages that the transcript and the agent state read. The RTC
// layer's records (its raw message, its parsed message and its parser) have these fields.

export interface StreamMessageLike {
  readonly streamId: number;
  readonly remoteUid: number;
}

export interface ConversationMessageLike {
  readonly objectType?: string;
  readonly text?: string | null;
  readonly turnId?: string | null;
  readonly turnStatus?: number | null;
  readonly state?: string | null;
}

export interface ParsedStreamMessageLike {
  readonly messageChunk?: {
    readonly messageId: string;
    readonly chunkId?: number;
    readonly totalChunks?: number;
  } | null;
  readonly dataString: string;
  readonly isCompleteJson: boolean;
  /** The name of the conversation type: "userTranscription", "assistantTranscription", ... */
  readonly conversationType: string;
  readonly conversationMessage?: ConversationMessageLike | null;
  readonly agentState?: string | null;
}

/** The two parses of the RTC layer. `parse` throws on a payload that is not UTF-8. */
export interface StreamMessageParser<M extends StreamMessageLike, P extends ParsedStreamMessageLike> {
  parse(message: M): P;
  parseText(text: string, message: M): P | null | undefined;
}

export const ConversationKind = {
  userTranscription: 'userTranscription',
  assistantTranscription: 'assistantTranscription',
} as const;
