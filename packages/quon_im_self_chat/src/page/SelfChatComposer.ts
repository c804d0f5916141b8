import {
  type ChatImMessage,
  ChatLinkPreviewStatus,
  type ChatQuoteMessageDraft,
  type ExtraMap,
  quoteMessagePayload,
  sameChatEntry,
  stopSharedAudioPlayer,
} from 'quon_chat_shared';
import {
  extractFirstLink,
  isWholeTextLink,
  type LinkPreviewResult,
  type MomentsLinkPreviewData,
  normalizeLinkUrl,
  stripZeroWidthMarkers,
} from 'quon_shared/link';
import { BehaviorSubject, type Observable } from 'zu_core';

export const PARSE_FAILED = '解析失败';

export interface SelfChatLinkPreviewState {
  readonly status: ChatLinkPreviewStatus;
  readonly url: string;
  readonly preview: MomentsLinkPreviewData | null;
  readonly error: string | null;
}

const IDLE: SelfChatLinkPreviewState = Object.freeze({
  status: ChatLinkPreviewStatus.idle,
  url: '',
  preview: null,
  error: null,
});

/** The self chat's own link preview: only the newest request may change it. */
export class SelfChatLinkPreviewNotifier {
  private readonly subject = new BehaviorSubject<SelfChatLinkPreviewState>(IDLE);
  private generation = 0;
  private disposed = false;

  constructor(private readonly fetch: (url: string) => Promise<LinkPreviewResult>) {}

  get state(): SelfChatLinkPreviewState {
    return this.subject.value;
  }

  get stream(): Observable<SelfChatLinkPreviewState> {
    return this.subject.asObservable();
  }

  reset(): void {
    this.generation++;
    if (!this.disposed) this.subject.next(IDLE);
  }

  request(text: string): void {
    const url = normalizeLinkUrl(text);
    if (url === '' || this.disposed) return;
    const s = this.state;
    if (
      url === s.url &&
      (s.status === ChatLinkPreviewStatus.loading || s.status === ChatLinkPreviewStatus.loaded)
    )
      return;
    const mine = ++this.generation;
    this.subject.next({ status: ChatLinkPreviewStatus.loading, url, preview: null, error: null });
    void this.fetch(url).then(
      (result) => this.settle(mine, url, result),
      () => this.settle(mine, url, null),
    );
  }

  private settle(mine: number, url: string, result: LinkPreviewResult | null): void {
    if (this.disposed || mine !== this.generation) return;
    if (result?.status.name !== 'loaded' || !result.data)
      this.subject.next({
        status: ChatLinkPreviewStatus.failed,
        url,
        preview: null,
        error: result?.errorMessage || PARSE_FAILED,
      });
    else this.subject.next({ status: ChatLinkPreviewStatus.loaded, url, preview: result.data, error: null });
  }

  dispose(): void {
    this.disposed = true;
    this.subject.complete();
  }
}

/** What the composer sends through: the chat's sender, which adds the self chat's extras to each message. */
export interface SelfChatSendPort {
  sendText(
    text: string,
    options: { extra?: ExtraMap | null; mentionedUserIds: readonly string[] },
  ): Promise<boolean>;
  sendImage(path: string, options: { extra?: ExtraMap | null }): Promise<void>;
}

export interface SelfChatComposerDeps {
  readonly sender: SelfChatSendPort;
  readonly linkPreview: SelfChatLinkPreviewNotifier;
  /** The picture's upload-ready copy; none keeps the picked file. */
  readonly prepareImage?: (path: string) => Promise<string | null>;
  /** Stops what the shared player plays; the app's shared player when none is given. */
  readonly stopAudio?: () => Promise<void>;
}

/**
 * The self chat composer's state and send: a pending image, a link preview in place of a pasted link, the
 * quote, and the order of one send: the image (carrying the quote), else the link message ("link_url"),
 * then the remaining words.
 */
export class SelfChatComposer {
  readonly pendingImage = new BehaviorSubject<string | null>(null);
  readonly quote = new BehaviorSubject<ChatQuoteMessageDraft | null>(null);
  /** The field's text as the composer last saw it. */
  private lastText = '';

  constructor(private readonly deps: SelfChatComposerDeps) {}

  get linkPreview(): SelfChatLinkPreviewNotifier {
    return this.deps.linkPreview;
  }

  /** Whether the send slot shows the send button rather than the clone's avatar. */
  canSend(text: string): boolean {
    return (
      stripZeroWidthMarkers(text).trim() !== '' ||
      this.pendingImage.value !== null ||
      this.deps.linkPreview.state.status !== ChatLinkPreviewStatus.idle
    );
  }

  private clearAttachments(): void {
    this.pendingImage.next(null);
    this.quote.next(null);
  }

  /**
   * A change of the field's text; answers the text the field should show. A link pasted into an empty
   * field (or making up the whole text) becomes the preview; the words around it stay in the field, as the
   * private chat keeps them.
   */
  onTextChanged(text: string): string {
    const preview = this.deps.linkPreview;
    if (preview.state.status === ChatLinkPreviewStatus.idle) {
      const previous = this.lastText;
      this.lastText = text;
      const link = extractFirstLink(text);
      if (link && (isWholeTextLink(text) || previous.trim() === '')) {
        this.clearAttachments();
        preview.request(link);
        const at = text.indexOf(link);
        const rest = `${text.slice(0, at).trimEnd()} ${text.slice(at + link.length).trimStart()}`.trim();
        this.lastText = rest;
        return rest;
      }
      return text;
    }
    const link = extractFirstLink(text);
    if (
      preview.state.status === ChatLinkPreviewStatus.failed ||
      (text.trim() !== '' && link && normalizeLinkUrl(link) !== preview.state.url)
    ) {
      this.clearAttachments();
      if (link) preview.request(link);
    }
    this.lastText = text;
    return text;
  }

  /** The preview's close: the link goes, the words stay. */
  clearLink(): void {
    this.deps.linkPreview.reset();
    this.lastText = '';
  }

  /** A picked picture waits for the next send; it replaces a link preview. */
  attachImage(path: string): void {
    if (this.deps.linkPreview.state.status !== ChatLinkPreviewStatus.idle) this.clearLink();
    this.pendingImage.next(path);
  }

  /** A message the user deleted takes its quote with it: no send carries a quote of it. */
  messageDeleted(message: ChatImMessage): void {
    const draft = this.quote.value;
    if (draft && sameChatEntry(draft.message, message)) this.quote.next(null);
  }

  /** Quoting drops a link preview: a quote and a link are never composed together. */
  setQuote(draft: ChatQuoteMessageDraft): void {
    if (this.deps.linkPreview.state.status !== ChatLinkPreviewStatus.idle) this.clearLink();
    this.quote.next(draft);
  }

  /**
   * Sends what is composed, in order: the picture, the link, the words; the picture is made ready and
   * stored before the link and the words are asked for, which then take their places in line together.
   * Answers false when no message could be made of the typed words (no IM engine), so they can go back.
   */
  async send(given: string): Promise<boolean> {
    const text = stripZeroWidthMarkers(given);
    const { sender, linkPreview } = this.deps;
    const image = this.pendingImage.value;
    if (image) {
      if (linkPreview.state.status !== ChatLinkPreviewStatus.idle) this.clearLink();
      this.pendingImage.next(null);
      const prepared = (await this.deps.prepareImage?.(image)) ?? image;
      const draft = this.quote.value;
      await sender.sendImage(prepared, {
        extra: draft ? quoteMessagePayload(draft.message, draft.senderName) : null,
      });
      if (draft) this.quote.next(null);
    }
    const preview = linkPreview.state;
    if (preview.status !== ChatLinkPreviewStatus.idle && preview.url !== '') {
      const typedLink = extractFirstLink(text);
      const sendingCard = sender.sendText(preview.url, {
        extra: { link_url: preview.url },
        mentionedUserIds: [],
      });
      // The card and the words take their places in line now and leave the composer: what is sent next
      // goes after them, and a second tap while they are stored finds nothing more to send.
      this.clearLink();
      this.quote.next(null);
      let rest = text;
      if (typedLink && (text.trim() === '' || normalizeLinkUrl(typedLink) === preview.url))
        rest = rest.replace(typedLink, '');
      const sendingRest = rest.trim() !== '' ? sender.sendText(rest.trim(), { mentionedUserIds: [] }) : null;
      this.lastText = '';
      await Promise.all([sendingCard, sendingRest]);
      return true;
    }
    // Words (or a picture alone) going out end the voice message or spoken reply the shared player is
    // playing; the send does not wait for that stop.
    void (this.deps.stopAudio ?? stopSharedAudioPlayer)();
    if (text.trim() === '') return true;
    const draft = this.quote.value;
    const made = await sender.sendText(text.trim(), {
      extra: draft ? quoteMessagePayload(draft.message, draft.senderName) : null,
      mentionedUserIds: [],
    });
    if (!made) return false;
    if (draft) this.quote.next(null);
    this.lastText = '';
    return true;
  }

  dispose(): void {
    this.deps.linkPreview.dispose();
    this.pendingImage.complete();
    this.quote.complete();
  }
}
