import { nextTaskAfterInput } from 'zu_core';
import { ZULogger } from 'zu_services';
import { limitChatText } from '../composer/chatTextLimit';
import type { ChatImServices } from '../im/ChatImServices';
import { type ConversationRef, ConversationType } from '../im/chatImTypes';

const TAG = 'ChatController';

/** The conversation's IM draft; the IM conversation record holds the text. */
export class ChatDraftController {
  /** The field's latest words waiting for their key's frame, with the conversation they were typed in. */
  private waiting: { readonly c: ConversationRef | null; readonly text: string } | null = null;

  constructor(
    private readonly conversation: () => ConversationRef | null,
    private readonly refresh: () => void,
    private readonly im: ChatImServices,
    /** Resolves in a task after the frame of a key press or a tap still to be drawn (at once otherwise). */
    private readonly afterInput: () => Promise<void> = nextTaskAfterInput,
  ) {}

  /**
   * The field's words as they change, kept as `saveDraftOnChange` keeps them, but in a task after the key's
   * frame: the device's write and the cloud's send are no part of the key press. Only the latest words of
   * one frame's keys are written. A save or a clear asked for meanwhile (a send, a share) takes their
   * place; `keepNow` writes them at once (the page left or hidden).
   */
  keepAfterInput(text: string): void {
    const scheduled = this.waiting !== null;
    this.waiting = { c: this.conversation(), text };
    if (!scheduled) void this.afterInput().then(() => this.keepNow());
  }

  /** Writes the words still waiting for their key's frame, if any. */
  keepNow(): void {
    const waiting = this.waiting;
    if (waiting === null) return;
    this.waiting = null;
    if (waiting.text === '') void this.clearIn(waiting.c, { quiet: true });
    else void this.saveIn(waiting.c, waiting.text, { quiet: true });
  }

  /**
   * Stores the conversation's IM draft, then tells the chat's views; `quiet` leaves them alone (the field
   * saving on every key press: no view of the chat shows the draft, and a key press must draw nothing).
   */
  saveDraft(text: string, options: DraftOptions = {}): Promise<void> {
    this.waiting = null;
    return this.saveIn(this.conversation(), text, options);
  }

  private async saveIn(c: ConversationRef | null, text: string, options: DraftOptions): Promise<void> {
    // A draft holds no more than a message may: what is past the limit could never be sent anyway.
    if (c) {
      await this.im
        .saveDraft(
          c.type ?? ConversationType.invalid,
          c.targetId ?? '',
          c.channelId,
          limitChatText(text).text,
        )
        .catch((error) => logDraftFailure('保存草稿失败', error));
    }
    if (!options.quiet) this.refresh();
  }

  /** The conversation's saved draft, empty when there is none or it cannot be read. */
  async readDraft(): Promise<string> {
    const c = this.conversation();
    if (!c) return '';
    return this.im
      .getDraft(c.type ?? ConversationType.invalid, c.targetId ?? '', c.channelId)
      .catch((error) => {
        logDraftFailure('读取草稿失败', error);
        return '';
      });
  }

  /**
   * The draft waiting on the device for the IM cloud, read at once; empty when there is none. `c`: the
   * conversation, for a page that reads it before the chat is activated on it.
   */
  deviceDraft(c: ConversationRef | null = this.conversation()): string {
    if (!c) return '';
    try {
      return this.im.deviceDraft(c.type ?? ConversationType.invalid, c.targetId ?? '', c.channelId) ?? '';
    } catch (error) {
      logDraftFailure('读取草稿失败', error);
      return '';
    }
  }

  clearDraft(options: DraftOptions = {}): Promise<void> {
    this.waiting = null;
    return this.clearIn(this.conversation(), options);
  }

  private async clearIn(c: ConversationRef | null, options: DraftOptions): Promise<void> {
    if (c) {
      await this.im
        .clearDraft(c.type ?? ConversationType.invalid, c.targetId ?? '', c.channelId)
        .catch((error) => logDraftFailure('清除草稿失败', error));
    }
    if (!options.quiet) this.refresh();
  }
}

/** Drafts are saved on every key press and nobody waits on them: a failure is logged, never thrown. */
function logDraftFailure(what: string, error: unknown): void {
  ZULogger.error(`${what}: ${String(error)}`, { error, tag: TAG });
}

export interface DraftOptions {
  readonly quiet?: boolean;
}

/**
 * Keeps the conversation's IM draft in step with the chat field after each change of its text: words
 * (blanks too) are saved, an empty field clears it. Nothing of the chat is drawn for it.
 */
export function saveDraftOnChange(
  drafts: Pick<ChatDraftController, 'saveDraft' | 'clearDraft'>,
  text: string,
) {
  void (text === '' ? drafts.clearDraft({ quiet: true }) : drafts.saveDraft(text, { quiet: true }));
}

/** The chat field a kept draft comes back into. */
export interface DraftField {
  /** False once the page has gone (or is hidden): nothing is put into the field or saved for it then. */
  live(): boolean;
  /** Whether the user has typed into the field, or sent from it, since the page opened. */
  used(): boolean;
  /** The words in the field now; null while there is no field. */
  text(): string | null;
  put(kept: string): void;
  /** What the draft keeps of the words in the field (a link waiting as its card leads them); the words as they are when absent. */
  kept?(typed: string): string;
}

export interface DraftRestoreOptions {
  /** The conversation, for a page that reads the device's draft before the chat is activated on it. */
  readonly conversation?: ConversationRef;
  /**
   * Resolves once the IM link is up; false when it will not be, and the cloud's draft is not read. Absent:
   * the cloud's draft is read at once.
   */
  readonly online?: () => Promise<unknown>;
  /**
   * The words the field holds once the link is up are saved again, for an engine that could not keep them
   * while it was down (the browser's keeps them on the device and sends them itself).
   */
  readonly saveTypedOnline?: boolean;
}

/**
 * The words left in the field last time come back: those the device still holds for the IM cloud at once,
 * else the cloud's draft once the IM link is up; each only into a field that is empty, that the user has
 * not typed into or sent from since the page opened (a sent text, or an older draft after it, must not
 * come back).
 */
export async function restoreKeptDraft(
  drafts: Pick<ChatDraftController, 'deviceDraft' | 'readDraft' | 'saveDraft' | 'clearDraft'>,
  field: DraftField,
  { conversation, online, saveTypedOnline = false }: DraftRestoreOptions = {},
): Promise<void> {
  const free = () => field.live() && !field.used() && field.text() === '';
  // The words the device holds are the newest: the cloud's are read only when there are none.
  const device = drafts.deviceDraft(conversation);
  if (device !== '' && free()) field.put(device);
  if (device !== '' && !saveTypedOnline) return;
  if (online && (await online()) === false) return;
  if (!field.live()) return;
  const typed = field.text();
  if (typed === null) return;
  if (typed !== '') {
    if (saveTypedOnline) saveDraftOnChange(drafts, field.kept?.(typed) ?? typed);
    return;
  }
  if (field.used()) return;
  const cloud = await drafts.readDraft();
  if (cloud !== '' && free()) field.put(cloud);
}
