import { extractFirstLink, isWholeTextLink, normalizeLinkUrl } from 'quon_shared/link';
import { ChatLinkPreviewStatus } from '../enums/chatEnums';
import type { ChatComposer } from './composerSend';
import type { ChatLinkPreviewNotifier, ChatQuoteMessageDraft, NullableHolder } from './composerState';

// Turns a link written into the composer into the link card over the input. A bare link, or a text with a
// link pasted into an empty field, becomes the card; the link leaves the field and any other words of the
// paste stay there, to be sent after the card. A link typed into words already there stays text. While a
// card is shown, another link in the field (or any link after a failed card) takes the card over.

export interface ComposeLinkWatcherDeps {
  readonly composer: () => ChatComposer | null;
  readonly linkPreview: ChatLinkPreviewNotifier;
  readonly quote: NullableHolder<ChatQuoteMessageDraft>;
  readonly pendingImage: NullableHolder<string>;
}

export class ChatComposeLinkWatcher {
  private lastText = '';
  private disposed = false;

  constructor(private readonly deps: ComposeLinkWatcherDeps) {}

  onTextChanged(text: string): void {
    if (this.disposed) return;
    const { linkPreview } = this.deps;
    const card = linkPreview.state;
    if (card.status === ChatLinkPreviewStatus.idle) {
      const previous = this.lastText;
      this.lastText = text;
      const link = extractFirstLink(text);
      if (!link) return;
      const whole = isWholeTextLink(text);
      if (!whole && previous.trim() !== '') return;
      this.clearAttachments();
      void linkPreview.start(normalizeLinkUrl(link));
      const rest = whole ? '' : text.replace(link, '').trim();
      this.deps.composer()?.setText(rest);
      this.lastText = rest;
      return;
    }
    const link = text.trim() !== '' ? extractFirstLink(text) : null;
    if (link && (normalizeLinkUrl(link) !== card.url || card.status === ChatLinkPreviewStatus.failed)) {
      this.clearAttachments();
      void linkPreview.start(normalizeLinkUrl(link));
    }
    this.lastText = text;
  }

  /** After a send or a closed card: the next change starts from an empty field. */
  reset(): void {
    this.lastText = '';
  }

  dispose(): void {
    this.disposed = true;
  }

  private clearAttachments(): void {
    this.deps.pendingImage.set(null);
    this.deps.quote.set(null);
  }
}
