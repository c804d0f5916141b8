import { Subject } from 'zu_core';
import type { ChatDraftController } from '../controller/ChatController';
import { ChatLinkPreviewStatus } from '../enums/chatEnums';
import type { ChatComposer } from './composerSend';
import { resetComposer } from './composerSend';
import type { ChatLinkPreviewNotifier, ChatQuoteMessageDraft, NullableHolder } from './composerState';

/** Something the share sheet hands to a private chat that is already open. */
export interface ShareToChatEvent {
  readonly targetId: string;
  readonly shareUrl: string;
  readonly shareText: string;
  readonly shareImagePath: string;
}

/** The process-wide stream the share sheet publishes on; each chat page keeps the events of its peer. */
export const shareToChatEvents = new Subject<ShareToChatEvent>();

export interface SharedContentTarget {
  readonly composer: ChatComposer;
  readonly linkPreview: ChatLinkPreviewNotifier;
  readonly quote: NullableHolder<ChatQuoteMessageDraft>;
  readonly pendingImage: NullableHolder<string>;
  readonly drafts: Pick<ChatDraftController, 'saveDraft'>;
}

/**
 * Puts shared content into a chat's input area: a link becomes the composer's link preview (dropping a
 * pending image and the quote), an image waits to be sent (so a link shared with an image leaves only the
 * image), a text fills the field and becomes the draft.
 */
export function applySharedContent(
  target: SharedContentTarget,
  share: { readonly shareUrl: string; readonly shareText: string; readonly shareImagePath: string },
): void {
  const { shareUrl, shareText, shareImagePath } = share;
  if (shareUrl === '' && shareText === '' && shareImagePath === '') return;
  if (shareUrl !== '') {
    target.pendingImage.set(null);
    target.quote.set(null);
    void target.linkPreview.start(shareUrl);
  }
  if (shareImagePath !== '') {
    if (target.linkPreview.state.status !== ChatLinkPreviewStatus.idle || target.composer.pendingText) {
      resetComposer(target, true);
    }
    target.pendingImage.set(shareImagePath);
  }
  if (shareText !== '') {
    target.composer.setText(shareText);
    void target.drafts.saveDraft(shareText);
  }
}
