import { ValueRecord } from 'zu_core';

// The records of a clone call's engine events and data-stream messages. A data-stream payload is UTF-8
// text, either plain (normally one JSON object) or a chunk "messageId|chunkId|totalChunks|base64Data"
// holding one piece of a longer text.

export enum RTCConversationType {
  userTranscription = 'userTranscription',
  assistantTranscription = 'assistantTranscription',
  messageState = 'messageState',
  messageInterrupt = 'messageInterrupt',
  unknown = 'unknown',
}

export enum RTCStreamMessageAgentState {
  listening = 'listening',
  speaking = 'speaking',
  thinking = 'thinking',
  silent = 'silent',
}

/** Who ended a call; the chat's call records carry the same words in "ended_by". */
export enum RTCCallEndBy {
  source = 'source',
  target = 'target',
  abnormal = 'abnormal',
}

export function rtcEnumText(prefix: string, member: string): string {
  return `${prefix}.${member}`;
}

/** One raw data-stream message as the engine delivered it; it keeps its own copy of the payload. */
export class RTCStreamMessage extends ValueRecord {
  static readonly typeName = 'RTCStreamMessage';
  private readonly payload: Uint8Array;

  constructor(
    readonly streamId: number,
    readonly remoteUid: number,
    data: Uint8Array | readonly number[],
    readonly length: number,
    readonly sentTs: number,
    readonly receivedTime: Date,
  ) {
    super();
    this.payload = Uint8Array.from(data);
  }

  /** The payload as a list of bytes (0..255). */
  get data(): readonly number[] {
    return Array.from(this.payload);
  }

  /** The payload's bytes (the message's own copy: not to be changed). */
  bytes(): Uint8Array {
    return this.payload;
  }

  protected override recordEntries(): Array<[string, unknown]> {
    return [
      ['streamId', this.streamId],
      ['remoteUid', this.remoteUid],
      ['data', this.data],
      ['length', this.length],
      ['sentTs', this.sentTs],
      ['receivedTime', this.receivedTime],
    ];
  }

  override toJson(): Record<string, unknown> {
    return {
      streamId: this.streamId,
      remoteUid: this.remoteUid,
      data: [...this.data],
      length: this.length,
      sentTs: this.sentTs,
      receivedTime: this.receivedTime.toISOString(),
    };
  }

  override toString(): string {
    return `RTCStreamMessage(streamId: ${this.streamId}, remoteUid: ${this.remoteUid}, data: [${this.data.join(', ')}], length: ${this.length}, sentTs: ${this.sentTs}, receivedTime: ${this.receivedTime.toISOString()})`;
  }
}

/** A data-stream failure the engine reported. */
export class RTCStreamError extends ValueRecord {
  static readonly typeName = 'RTCStreamError';
  constructor(
    readonly streamId: number,
    readonly remoteUid: number,
    readonly errorCode: string,
    readonly missed: number,
    readonly cached: number,
  ) {
    super();
  }
}

/** The header of a chunk payload. */
export class RTCMessageChunk extends ValueRecord {
  static readonly typeName = 'RTCMessageChunk';
  constructor(
    readonly messageId: string,
    readonly chunkId: number,
    readonly totalChunks: number,
    readonly base64Data: string,
  ) {
    super();
  }
}

/** The fields of one conversation JSON object; `state` keeps the letter case it came in. */
export class RTCConversationMessage extends ValueRecord {
  static readonly typeName = 'RTCConversationMessage';
  constructor(
    readonly objectType: string,
    readonly text: string | null,
    readonly turnId: string | null,
    readonly turnStatus: number | null,
    readonly state: string | null,
  ) {
    super();
  }
}

/** The result of parsing one message (or, for a joined message, of its joined text). */
export class RTCStreamParsedMessage extends ValueRecord {
  static readonly typeName = 'RTCStreamParsedMessage';
  readonly dataMap: Readonly<Record<string, unknown>> | null;
  constructor(
    readonly original: RTCStreamMessage,
    readonly messageChunk: RTCMessageChunk | null,
    readonly dataString: string,
    dataMap: Record<string, unknown> | null,
    readonly conversationMessage: RTCConversationMessage | null,
    readonly conversationType: RTCConversationType,
    readonly isCompleteJson: boolean,
    readonly agentState: RTCStreamMessageAgentState | null,
  ) {
    super();
    // The parse's own fresh object: frozen in place rather than copied.
    this.dataMap = dataMap === null ? null : Object.freeze(dataMap);
  }

  protected override recordEntries(): Array<[string, unknown]> {
    return [
      ['original', this.original],
      ['messageChunk', this.messageChunk],
      ['dataString', this.dataString],
      ['dataMap', this.dataMap],
      ['conversationMessage', this.conversationMessage],
      ['conversationType', this.conversationType],
      ['isCompleteJson', this.isCompleteJson],
      ['agentState', this.agentState],
    ];
  }

  protected override showField(key: string, value: unknown): string {
    if (key === 'conversationType') return rtcEnumText('RTCConversationType', String(value));
    if (key === 'agentState' && value !== null)
      return rtcEnumText('RTCStreamMessageAgentState', String(value));
    return super.showField(key, value);
  }
}

/** One network quality report of one user. */
export class RTCNetworkQuality extends ValueRecord {
  static readonly typeName = 'RTCNetworkQuality';
  constructor(
    readonly remoteUid: number,
    readonly txQuality: string,
    readonly rxQuality: string,
    readonly timestamp: Date,
  ) {
    super();
  }

  override toJson(): Record<string, unknown> {
    return {
      remoteUid: this.remoteUid,
      txQuality: this.txQuality,
      rxQuality: this.rxQuality,
      timestamp: this.timestamp.toISOString(),
    };
  }
}

/** A remote user left the channel, dropped out or became audience; the uid is not kept. */
export class RTCRemoteUserOffline extends ValueRecord {
  static readonly typeName = 'RTCRemoteUserOffline';
  constructor(readonly reason: number) {
    super();
  }
}

/** The remote voice of one frame, one value per 16-bit sample, each in [-1, 1). */
export class RTCAudioFrameSamples {
  constructor(readonly samples: Float64Array | readonly number[]) {}
}
