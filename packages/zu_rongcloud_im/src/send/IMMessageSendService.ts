/*
 * Builds outgoing messages through the engine and sends them, so that the caller hears the outcome
 * through its callbacks while subscribers watch two streams of private messages. The engine is
 * looked up through the repository on each call, so the service can be made before an engine
 * exists. Creation answers undefined on failure, and a send turns an immediate non-zero code or an
 * exception into an `onSent` call. Otherwise the outcome comes later, through the handlers that
 * `relay` wraps around the caller's. `rebuildForResend` uses the same creation methods to make a
 * fresh message from a failed one's content.
 */
import { type Observable, Subject } from 'rxjs';
import type { Logger } from 'zu_services';
import { engineFor, type RepositoryAccess } from '../engine/access';
import type { ImEngine } from '../sdk/ImEngine';
import {
  RCConversationType as ConversationType,
  type RCConversationType,
  type RCMessage,
  RCMessageType,
} from '../sdk/types';
import { errorText, stackOf } from '../support/log';

const S = 'IMMessageSendService';

/**
 * `onSent` can come without `onSaved` before it: a send that is refused at once or that throws
 * reports only its code.
 */
export interface MessageSendCallbacks {
  onSaved(message: RCMessage | undefined): void;
  onSent(code: number, message: RCMessage | undefined): void;
}

export interface MediaMessageSendCallbacks extends MessageSendCallbacks {
  onProgress(message: RCMessage | undefined, progress: number): void;
  onCanceled(message: RCMessage | undefined): void;
}

/** The code a send reports when no engine exists to take it. */
export const NO_ENGINE_CODE = -2;
/** The code of an exception during a send. */
export const SEND_EXCEPTION_CODE = -1;

/**
 * As a type guard it also rules out undefined, so a message that passes can be published without
 * another check.
 */
const isPrivate = (m: RCMessage | undefined): m is RCMessage =>
  m?.conversationType === ConversationType.private;
const mediaTypes = new Set([
  RCMessageType.image,
  RCMessageType.gif,
  RCMessageType.voice,
  RCMessageType.sight,
  RCMessageType.file,
]);

/**
 * Creates the messages the app sends and sends them, relaying the engine's callbacks and publishing
 * every stored and every sent private message. A send that cannot happen (no engine, a media message
 * without its file) reports a failure to its caller instead of nothing.
 */
export class IMMessageSendService {
  private readonly saved = new Subject<RCMessage>();
  private readonly sent = new Subject<RCMessage>();

  constructor(
    private readonly repo: RepositoryAccess,
    private readonly log: Logger,
  ) {}

  get savedMessages(): Observable<RCMessage> {
    return this.saved.asObservable();
  }

  get sentMessages(): Observable<RCMessage> {
    return this.sent.asObservable();
  }

  /**
   * Publishes the outcomes of the sends the engine finishes by itself (those an earlier start left on
   * their way) as it does its own: a delivered one among the sent messages, a failed one to `onFailed`.
   */
  followEngine(onFailed: (message: RCMessage) => void): void {
    // The handler is set on the engine that exists now. With no engine nothing is registered, so
    // this has to be called after the engine's creation, and again when another engine takes its
    // place.
    const engine = this.repo()?.engine;
    if (!engine) return;
    engine.onSendSettled = (code, message) => {
      // A failure is handed over whatever its conversation type, but the stream takes private
      // messages only: a group message with code 405 reaches `onFailed`, one with code 0 reaches
      // nobody here.
      if (code !== 0) onFailed(message);
      else if (isPrivate(message)) this.sent.next(message);
    };
  }

  private async create(
    words: string,
    make: (engine: ImEngine) => Promise<RCMessage | undefined>,
  ): Promise<RCMessage | undefined> {
    const engine = engineFor(this.repo, S, words, this.log);
    if (!engine) return undefined;
    try {
      // The `await` keeps a rejection inside this `try`; returning the bare promise would pass the
      // rejection on to the caller instead of undefined.
      return await make(engine);
    } catch (e) {
      this.log.error(`[${S}] 创建消息异常: ${errorText(e)}`, { error: e });
      return undefined;
    }
  }

  createTextMessage(type: RCConversationType, targetId: string, channelId: string | undefined, text: string) {
    return this.create('创建文本消息', (e) => e.createTextMessage(type, targetId, channelId, text));
  }

  createImageMessage(
    type: RCConversationType,
    targetId: string,
    channelId: string | undefined,
    path: string,
  ) {
    return this.create('创建图片消息', (e) => e.createImageMessage(type, targetId, channelId, path));
  }

  createGifMessage(type: RCConversationType, targetId: string, channelId: string | undefined, path: string) {
    return this.create('创建 GIF 消息', (e) => e.createGifMessage(type, targetId, channelId, path));
  }

  createVoiceMessage(
    type: RCConversationType,
    targetId: string,
    channelId: string | undefined,
    path: string,
    duration: number,
  ) {
    return this.create('创建语音消息', (e) =>
      e.createVoiceMessage(type, targetId, channelId, path, duration),
    );
  }

  private relay(callbacks: MessageSendCallbacks) {
    return {
      onMessageSaved: (message: RCMessage | undefined) => {
        // Subscribers get the message before the sender's own callback runs, since a `Subject`
        // delivers synchronously.
        if (isPrivate(message)) this.saved.next(message);
        callbacks.onSaved(message);
      },
      onMessageSent: (code: number, message: RCMessage | undefined) => {
        if (code === 0 && isPrivate(message)) this.sent.next(message);
        callbacks.onSent(code, message);
      },
    };
  }

  async sendMessage(message: RCMessage, callbacks: MessageSendCallbacks): Promise<void> {
    const engine = engineFor(this.repo, S, '发送消息', this.log);
    if (!engine) return callbacks.onSent(NO_ENGINE_CODE, message);
    try {
      // The awaited code tells only whether the engine took the call. On 0 the outcome is left to
      // the relayed callbacks, so `onSent` is not called from here.
      const code = await engine.sendMessage(message, this.relay(callbacks));
      if (code !== 0) {
        this.log.error(`[${S}] 发送消息调用失败，错误码: ${code}`);
        callbacks.onSent(code, message);
      }
    } catch (e) {
      this.log.error(`[${S}] 发送消息异常: ${errorText(e)}`, { error: e, stackTrace: stackOf(e) });
      callbacks.onSent(SEND_EXCEPTION_CODE, message);
    }
  }

  async sendMediaMessage(message: RCMessage, callbacks: MediaMessageSendCallbacks): Promise<void> {
    const engine = engineFor(this.repo, S, '发送媒体消息', this.log);
    if (!engine) return callbacks.onSent(NO_ENGINE_CODE, message);
    const content = message.content as { localPath?: string; remoteUrl?: string };
    // Either address is enough, and an empty string counts as none. The check comes before the
    // engine call, so a refused message is never stored.
    if (!mediaTypes.has(message.messageType) || (!content.localPath && !content.remoteUrl)) {
      this.log.error(`[${S}] 媒体消息缺少文件，无法发送`);
      return callbacks.onSent(SEND_EXCEPTION_CODE, message);
    }
    try {
      const code = await engine.sendMediaMessage(message, {
        ...this.relay(callbacks),
        // Progress and cancellation go to the caller alone; neither stream carries them.
        onMediaMessageSending: (m, progress) => callbacks.onProgress(m, progress),
        onSendingMediaMessageCanceled: (m) => callbacks.onCanceled(m),
      });
      if (code !== 0) {
        this.log.error(`[${S}] 发送媒体消息调用失败，错误码: ${code}`);
        callbacks.onSent(code, message);
      }
    } catch (e) {
      this.log.error(`[${S}] 发送媒体消息异常: ${errorText(e)}`, { error: e, stackTrace: stackOf(e) });
      callbacks.onSent(SEND_EXCEPTION_CODE, message);
    }
  }
}

/** A new unsent message of the same kind as a failed one, for a resend; undefined for other kinds. */
export async function rebuildForResend(
  send: IMMessageSendService,
  failed: RCMessage,
  conversation: { type?: RCConversationType; targetId?: string; channelId?: string },
): Promise<RCMessage | undefined> {
  // A conversation without a type or target is passed on as `invalid` and an empty id, not refused
  // here.
  const type = conversation.type ?? ConversationType.invalid;
  const targetId = conversation.targetId ?? '';
  const c = failed.content;
  if (c.kind === 'text') return send.createTextMessage(type, targetId, conversation.channelId, c.text ?? '');
  if (c.kind === 'image')
    return send.createImageMessage(type, targetId, conversation.channelId, c.localPath ?? '');
  if (c.kind === 'gif') {
    const created = await send.createGifMessage(type, targetId, conversation.channelId, c.localPath ?? '');
    if (created?.content.kind === 'gif') {
      // Only a positive size is copied: a failed GIF of 0 by 40 gives a new one with height 40 and
      // no width.
      if (c.width !== undefined && c.width > 0) created.content.width = c.width;
      if (c.height !== undefined && c.height > 0) created.content.height = c.height;
    }
    return created;
  }
  return undefined;
}
