import { BehaviorSubject, type Observable, Subject } from 'rxjs';
import type { Logger } from 'zu_services';
import { isCallRecordCommand } from '../custom/customMessages';
import { engineFor, type RepositoryAccess } from '../engine/access';
import {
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
 * messages with a cloud id are published on `receivedMessages`, the rest is dropped. A call record is a
 * command message too, but one of the conversation it is in: it is published with the messages.
 */
export class IMMessageReceiveService {
  private listening = false;
  private readonly received = new Subject<RCMessage>();
  readonly speechToTextResult = new BehaviorSubject<SpeechToTextResult | undefined>(undefined);

  constructor(
    readonly systemMessageHandler: IMSystemMessageHandler,
    private readonly repo: RepositoryAccess,
    private readonly log: Logger,
  ) {}

  get receivedMessages(): Observable<RCMessage> {
    return this.received.asObservable();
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
    if (engine) engine.onMessageReceived = undefined;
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
