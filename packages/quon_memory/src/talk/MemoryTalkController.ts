import {
  ChatController,
  type ChatControllerServices,
  type ChatFirstPageReads,
  type ConversationRef,
  type FrameScheduler,
  privateConversation,
} from 'quon_chat_shared';
import type { MemoryTalkReference } from 'quon_moments';
import { BehaviorSubject, type Observable } from 'zu_core';
import {
  type ApiClient,
  ApiResponse,
  CreateMemoryRequest,
  type Logger,
  TriggerMemoryModifierRequest,
  withoutClientToast,
} from 'zu_services';
import {
  type ClientFailureToasts,
  libraryHoldsMemory,
  toastAsTheClient,
} from '../records/memoryRepositories';
import { MEMORY_MODIFIER_ID } from './memoryModifyExtra';

const TAG = 'MemoryTalkController';

export const MEMORY_NOT_FOUND_TEXT = '未找到记忆内容';
export const MEMORY_CREATE_FAILED_TEXT = '创建记忆失败';

/** Announces a created memory to the rest of the memory feature (the library reloads, the badge recounts). */
export interface MemoryCreatedNotifier {
  notifyChanged(memoryId: string | null): void;
}

export interface MemoryTalkDeps {
  readonly chatServices: ChatControllerServices;
  readonly firstPages?: Pick<ChatFirstPageReads, 'take'> | null;
  readonly api: Pick<ApiClient, 'send'>;
  /** Clears a private conversation here and on the IM cloud; a failure is that service's to log. */
  readonly clearHistory: (targetId: string) => Promise<unknown>;
  readonly changes: MemoryCreatedNotifier;
  readonly overlay: { show(): void; hide(): void };
  readonly toast: (text: string) => void;
  /** The client's own failure toasts, for a create sent without them; the client's by default. */
  readonly clientToasts?: ClientFailureToasts;
  readonly logger: Logger;
  /** When the chat publishes; the display's frames unless a test hands its own. */
  readonly frames?: FrameScheduler;
}

/**
 * The talk with the memory-editing assistant: it starts on an empty conversation (the assistant is
 * triggered, then the history cleared), attaches a moments reference to the first message sent, and
 * creates the memory the assistant proposed.
 */
export class MemoryTalkController {
  readonly conversation: ConversationRef = privateConversation(MEMORY_MODIFIER_ID);
  readonly chat: ChatController;
  private pendingReference: MemoryTalkReference | null = null;
  /** The reference the talk was opened with, for the cards under the messages that carried it. */
  private readonly referenceState = new BehaviorSubject<MemoryTalkReference | null>(null);
  private readonly pendingState = new BehaviorSubject<MemoryTalkReference | null>(null);
  private isDisposed = false;

  constructor(private readonly deps: MemoryTalkDeps) {
    this.chat = new ChatController({
      ...deps.chatServices,
      firstPages: deps.firstPages ?? null,
      ...(deps.frames ? { frames: deps.frames } : {}),
      extraProvider: () => this.takeReferenceExtra(),
    });
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  get reference(): MemoryTalkReference | null {
    return this.referenceState.value;
  }

  get references(): Observable<MemoryTalkReference | null> {
    return this.referenceState.asObservable();
  }

  /** The reference still waiting for the first message. */
  get pending(): Observable<MemoryTalkReference | null> {
    return this.pendingState.asObservable();
  }

  get pendingValue(): MemoryTalkReference | null {
    return this.pendingReference;
  }

  /** Whether the talk is up: set once, as the chat is bound to the assistant's conversation. */
  private readonly startedState = new BehaviorSubject(false);
  /** The start under way, or none. */
  private attempt: Promise<boolean> | null = null;
  /** Whether words were sent while the start under way (or the last one) was still on its way. */
  private waitedFor = false;
  /** The reference the sheet was opened with: it is set the moment the talk is up. */
  private openedWith: MemoryTalkReference | null = null;
  private goneAnswer: (ok: false) => void = () => {};
  private readonly gone = new Promise<false>((resolve) => {
    this.goneAnswer = resolve;
  });

  /** Whether the talk is up (the chat bound to the assistant's conversation). */
  get started(): boolean {
    return this.startedState.value;
  }

  get startedChanges(): Observable<boolean> {
    return this.startedState.asObservable();
  }

  /** Whether words were sent while the last start was on its way: the field holds them again if it failed. */
  get wordsWaited(): boolean {
    return this.waitedFor;
  }

  /**
   * For words sent from the field: answers once the talk has started (true) or could not (false). The field
   * is up before the old talk is cleared, and words sent meanwhile must come after the clear, not be
   * cleared with it. Words sent after a start that failed try the start again.
   */
  whenStarted(): Promise<boolean> {
    if (this.isDisposed) return Promise.resolve(false);
    if (this.started) return Promise.resolve(true);
    const answer = this.start();
    this.waitedFor = true;
    return answer;
  }

  /**
   * The reference the sheet was opened with, told as the sheet opens: words sent before the sheet starts
   * the talk start it themselves, and the first of them carries it.
   */
  openWith(reference: MemoryTalkReference | null): void {
    this.openedWith = reference;
  }

  /**
   * Triggers the assistant, clears the old talk and binds the chat; false when the talk cannot start. A
   * start while one is on its way shares it; the opening reference is set as soon as the talk is up.
   */
  start(): Promise<boolean> {
    if (this.isDisposed) return Promise.resolve(false);
    if (this.started) return Promise.resolve(true);
    if (this.attempt) return this.attempt;
    this.waitedFor = false;
    const attempt = Promise.race([this.begin(), this.gone]).then((ok) => {
      if (this.attempt === attempt) this.attempt = null;
      return ok;
    });
    this.attempt = attempt;
    return attempt;
  }

  private async begin(): Promise<boolean> {
    if (this.isDisposed) return false;
    try {
      const answer = await this.deps.api.send(new TriggerMemoryModifierRequest());
      if (!answer.isSuccess) {
        this.deps.logger.error('触发记忆修改失败', { tag: TAG });
        return false;
      }
    } catch (error) {
      this.deps.logger.error('触发记忆修改失败', { tag: TAG, error });
      return false;
    }
    try {
      await this.deps.clearHistory(MEMORY_MODIFIER_ID);
    } catch {
      // The deleting service has logged it; the talk goes on.
    }
    if (this.isDisposed) return false;
    this.chat.activate(this.conversation);
    // Before anything waiting hears of it: the first words sent carry the reference.
    if (this.openedWith) this.setReference(this.openedWith);
    this.startedState.next(true);
    return true;
  }

  setReference(reference: MemoryTalkReference): void {
    if (this.isDisposed) return;
    this.pendingReference = reference;
    this.referenceState.next(reference);
    this.pendingState.next(reference);
  }

  /** The reference bar's close: no message will carry the reference. */
  clearReference(): void {
    if (this.isDisposed) return;
    this.pendingReference = null;
    this.referenceState.next(null);
    this.pendingState.next(null);
  }

  /** The extra of the next outgoing message: the reference once, then nothing. */
  takeReferenceExtra(): Record<string, unknown> | null {
    const reference = this.pendingReference;
    if (!reference) return null;
    this.pendingReference = null;
    this.pendingState.next(null);
    const r: Record<string, string> = {};
    if (reference.type === 'heartOS') r.inner_os = reference.sourceText;
    r.post_id = reference.postId;
    if (reference.commentId !== null) r.comment_id = reference.commentId;
    return { reference: r };
  }

  /**
   * Creates the proposed memory; true when the server made it. A create whose answer never came may have
   * been taken: the library read then tells, and a memory it holds is no failure. When that read cannot
   * tell either, the next ACCEPT of the same words looks again before it sends a create of its own.
   */
  async createMemory(text: string): Promise<boolean> {
    if (text === '') {
      this.deps.toast(MEMORY_NOT_FOUND_TEXT);
      this.deps.logger.error(MEMORY_NOT_FOUND_TEXT, { tag: TAG });
      return false;
    }
    this.deps.overlay.show();
    try {
      if (this.unsettled === text) {
        const made = await libraryHoldsMemory(this.deps.api, text);
        if (made) return this.created();
        if (made === null) return this.createFailed(null);
        this.unsettled = null;
      }
      const answer = await this.deps.api.send(withoutClientToast(new CreateMemoryRequest(text)));
      if (answer.isSuccess) return this.created();
      if (answer.statusCode === undefined) {
        const made = await libraryHoldsMemory(this.deps.api, text);
        if (made) return this.created();
        if (made === null) this.unsettled = text;
      }
      return this.createFailed(answer);
    } catch (error) {
      this.deps.logger.error(`确认记忆失败: ${String(error)}`, { tag: TAG, error });
      return false;
    } finally {
      this.deps.overlay.hide();
    }
  }

  /** The words of a create whose answer never came and whose outcome no read could tell yet. */
  private unsettled: string | null = null;

  private created(): true {
    this.unsettled = null;
    this.deps.changes.notifyChanged(null);
    return true;
  }

  /** A create that failed (none: the look before it could not reach the server), told as the client would. */
  private createFailed(answer: ApiResponse<unknown> | null): false {
    toastAsTheClient(answer ?? ApiResponse.empty(), this.deps.clientToasts);
    this.deps.toast(MEMORY_CREATE_FAILED_TEXT);
    this.deps.logger.error(MEMORY_CREATE_FAILED_TEXT, { tag: TAG });
    return false;
  }

  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    this.goneAnswer(false);
    try {
      this.chat.deactivate();
      this.chat.dispose();
    } catch {
      // Teardown goes on whatever the chat says.
    }
    this.referenceState.complete();
    this.pendingState.complete();
    this.startedState.complete();
  }
}
