import { BehaviorSubject, type Observable, Subject } from 'rxjs';
import type { Logger } from 'zu_services';
import { isCallRecordCommand } from '../custom/customMessages';
import { engineFor, type RepositoryAccess } from '../engine/access';
import {
  type RCConversationReadSync,
  RCConversationType,
  type RCMessage,
  RCMessageType,
  type RCSpeechToTextInfo,
  RCSpeechToTextStatus,
} from '../sdk/types';
import type { IMSystemMessageHandler } from './IMSystemMessageHandler';
import type { IMSystemMessageModel } from './IMSystemMessageModel';

/** The latest speech-to-text answer of a voice message: its cloud id and the engine's info. */
export interface SpeechToTextResult {
  messageUId: string;
  info: RCSpeechToTextInfo | undefined;
}

/**
 * Everything the IM cloud pushes enters here: command messages go to the system message handler, private
 * messages with a cloud id are published on `receivedMessages`, the rest is dropped; the reads of the
 * user's other devices are published on `readSyncs`. A call record is a
 * command message too, but one of the conversation it is in: it is published with the messages.
 */
export class IMMessageReceiveService {
  private listening = false;
  private readonly received = new Subject<RCMessage>();
  private readonly readElsewhere = new Subject<RCConversationReadSync>();
  readonly speechToTextResult = new BehaviorSubject<SpeechToTextResult | undefined>(undefined);

  constructor(
    readonly systemMessageHandler: IMSystemMessageHandler,
    private readonly repo: RepositoryAccess,
    private readonly log: Logger,
  ) {}

  get receivedMessages(): Observable<RCMessage> {
    return this.received.asObservable();
  }

  /** The conversations the user read on another of their devices, as the cloud tells them. */
  get readSyncs(): Observable<RCConversationReadSync> {
    return this.readElsewhere.asObservable();
  }

  get isListening(): boolean {
    return this.listening;
  }

  watchSystemMessages(name: string): Observable<IMSystemMessageModel> {
    return this.systemMessageHandler.watchSystemMessages(name);
  }

  startListening(): void {
    if (this.listening) return;
    this.listening = true;
    const engine = engineFor(this.repo, 'IMMessageReceiveService', '设置消息监听', this.log);
    if (!engine) return;
    engine.onMessageReceived = (message) => this.onReceived(message);
    engine.onConversationReadSynced = (sync) => {
      if (sync.targetId !== '') this.readElsewhere.next(sync);
    };
    engine.onSpeechToTextConverted = (info, messageUId, code) => {
      const copy = info ? { ...info } : undefined;
      if (code !== undefined && code !== 0 && copy) copy.status = RCSpeechToTextStatus.failed;
      this.speechToTextResult.next({ messageUId, info: copy });
    };
  }

  stopListening(): void {
    if (!this.listening) return;
    this.listening = false;
    const engine = this.repo()?.engine;
    if (!engine) return;
    engine.onMessageReceived = undefined;
    engine.onConversationReadSynced = undefined;
  }

  private onReceived(message: RCMessage | undefined): void {
    if (!message) return;
    const ofConversation =
      message.conversationType === RCConversationType.private && (message.messageUId ?? '') !== '';
    if (message.messageType === RCMessageType.command && !(ofConversation && isCallRecordCommand(message))) {
      this.systemMessageHandler.handleCommand(message);
      return;
    }
    if (ofConversation) {
      if (!this.received.closed) this.received.next(message);
    }
  }
}
