import type { ChatImMessage, FrameScheduler } from 'quon_chat_shared';
import { isJsonObject, type Observable, parseJson, StateController } from 'zu_core';
import type { Logger } from 'zu_services';
import { isMemoryResultMessage, MEMORY_MODIFIER_ID, memoryTextOf } from './memoryModifyExtra';

export interface MemoryTalkAcceptState {
  /** Local ids (as text) of the proposals drawn dimmed. */
  readonly dismissedMessageIds: ReadonlySet<string>;
  readonly showAcceptBar: boolean;
  readonly pendingMemory: string;
}

const isAssistant = (m: ChatImMessage) => m.targetId === MEMORY_MODIFIER_ID;

/**
 * The accept bar: each proposal of the assistant shows it with its text (undimmed); "继续对话" dims every
 * proposal seen so far and puts the bar away.
 */
export class MemoryTalkAcceptController extends StateController<MemoryTalkAcceptState> {
  private readonly seenResultIds = new Set<string>();

  constructor(received: Observable<ChatImMessage>) {
    super({ dismissedMessageIds: new Set(), showAcceptBar: false, pendingMemory: '' });
    this.bag.subscribe(received, (message) => this.onReceived(message));
  }

  private onReceived(message: ChatImMessage): void {
    if (!isAssistant(message) || message.direction === 'send') return;
    if (!isMemoryResultMessage(message) || message.messageId === undefined) return;
    const id = String(message.messageId);
    this.seenResultIds.add(id);
    const dismissed = new Set(this.state.dismissedMessageIds);
    dismissed.delete(id);
    this.emit({ dismissedMessageIds: dismissed, showAcceptBar: true, pendingMemory: memoryTextOf(message) });
  }

  continueTalk(): void {
    this.emit({ dismissedMessageIds: new Set(this.seenResultIds), showAcceptBar: false, pendingMemory: '' });
  }

  isDismissed(message: ChatImMessage): boolean {
    return message.messageId !== undefined && this.state.dismissedMessageIds.has(String(message.messageId));
  }
}

export interface MemoryTalkLoadingState {
  /** The unique id of the assistant message that is still working, or none. */
  readonly processingMessageUId: string | null;
}

const TAG = 'MemoryTalkLoadingController';

/**
 * Which assistant message carries the "正在尝试生成记忆..." mark: the latest processing answer, until any
 * other message of the talk arrives or is sent. Changes land after the next frame, so several messages
 * in one frame leave the state of the last.
 */
export class MemoryTalkLoadingController extends StateController<MemoryTalkLoadingState> {
  constructor(
    received: Observable<ChatImMessage>,
    sent: Observable<ChatImMessage>,
    private readonly frames: FrameScheduler,
    private readonly logger: Logger,
  ) {
    super({ processingMessageUId: null });
    this.bag.subscribe(received, (message) => {
      if (isAssistant(message)) this.onMessage(message, true);
    });
    this.bag.subscribe(sent, (message) => {
      if (isAssistant(message)) this.onMessage(message, false);
    });
  }

  isProcessing(message: ChatImMessage): boolean {
    return message.messageUId !== undefined && message.messageUId === this.state.processingMessageUId;
  }

  private onMessage(message: ChatImMessage, received: boolean): void {
    if (this.bag.isDisposed) return;
    const extra = message.extra ?? '';
    if (received && extra !== '') {
      let processing = false;
      try {
        const root = parseJson(extra);
        const modify = isJsonObject(root) ? root.memory_modify : undefined;
        processing = isJsonObject(modify) && modify.is_processing === true;
      } catch (error) {
        // The extra may hold what the user wrote: its length tells enough.
        this.logger.warning(
          `解析 memory_modify extra 失败: ${String(error)}\nextra length: ${extra.length}`,
          {
            tag: TAG,
            error,
          },
        );
      }
      if (processing) {
        this.later(() => {
          if (message.messageUId !== undefined) this.emit({ processingMessageUId: message.messageUId });
        });
        return;
      }
    }
    this.later(() => this.emit({ processingMessageUId: null }));
  }

  private later(run: () => void): void {
    this.frames.request(() => {
      if (!this.bag.isDisposed) run();
    });
  }
}
