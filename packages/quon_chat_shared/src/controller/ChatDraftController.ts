import { ZULogger } from 'zu_services';
import { limitChatText } from '../composer/chatTextLimit';
import type { ChatImServices } from '../im/ChatImServices';
import { type ConversationRef, ConversationType } from '../im/chatImTypes';

const TAG = 'ChatController';

/** The conversation's IM draft; the IM conversation record holds the text. */
export class ChatDraftController {
  constructor(
    private readonly conversation: () => ConversationRef | null,
    private readonly refresh: () => void,
    private readonly im: ChatImServices,
  ) {}

  /**
   * Stores the conversation's IM draft, then tells the chat's views; `quiet` leaves them alone (the field
   * saving on every key press: no view of the chat shows the draft, and a key press must draw nothing).
   */
  async saveDraft(text: string, options: DraftOptions = {}): Promise<void> {
    const c = this.conversation();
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

  async clearDraft(options: DraftOptions = {}): Promise<void> {
    const c = this.conversation();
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
