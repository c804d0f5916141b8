import {
  type ChatImMessage,
  ChatLinkPreviewStatus,
  type ChatQuoteMessageDraft,
  type ExtraMap,
  emptiedAtSignOut,
  NullableHolder,
  type PendingImageKeeper,
  quoteMessagePayload,
  sameChatEntry,
  stopSharedAudioPlayer,
} from 'quon_chat_shared';
import {
  extractFirstLink,
  isWholeTextLink,
  type LinkPreviewResult,
  LinkPreviewService,
  type MomentsLinkPreviewData,
  normalizeLinkUrl,
  stripZeroWidthMarkers,
} from 'quon_shared/link';
import { BehaviorSubject, type Observable, providerFamily } from 'zu_core';
import { SELF_CLONE_ID } from 'zu_rongcloud_im';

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

/**
 * The self chat's link card, per target id. It waits for the next send while the app runs, also while the
 * chat's page is gone, as the picture and the quote beside it do; a sign-out (or an account switch) empties
 * it, so the next user never finds the last one's link.
 */
export const selfChatLinkPreviewProvider = providerFamily<SelfChatLinkPreviewNotifier, string>(
  (ref) => {
    const card = new SelfChatLinkPreviewNotifier((url) => LinkPreviewService.instance.get(url));
    emptiedAtSignOut(ref, () => card.reset());
    return card;
  },
  { name: 'selfChatLinkPreviewProvider', keepAlive: true },
);

/** What the composer sends through: the chat's sender, which adds the self chat's extras to each message. */
export interface SelfChatSendPort {
  sendText(
    text: string,
    options: {
      extra?: ExtraMap | null;
      mentionedUserIds: readonly string[];
      /** Kept failed in the list when no message can be made of it (a link card, which has no field). */
      failedWhenNotMade?: boolean;
    },
  ): Promise<boolean>;
  sendImage(path: string, options: { extra?: ExtraMap | null }): Promise<void>;
}

export interface SelfChatComposerDeps {
  readonly sender: SelfChatSendPort;
  readonly linkPreview: SelfChatLinkPreviewNotifier;
  /** The picture waiting for the next send; the chat's shared holder, which outlives the page. */
  readonly pendingImage?: NullableHolder<string>;
  /** The quoted message waiting for the next send; shared as the picture is. */
  readonly quote?: NullableHolder<ChatQuoteMessageDraft>;
  /** The picture's upload-ready copy; none keeps the picked file. */
  readonly prepareImage?: (path: string) => Promise<string | null>;
  /** Stops what the shared player plays; the app's shared player when none is given. */
  readonly stopAudio?: () => Promise<void>;
  /** Keeps the waiting picture on the device across restarts, as the private chat's; none keeps it in memory only. */
  readonly keptImages?: Pick<PendingImageKeeper, 'follow' | 'restoreInto' | 'takeForSend'> | null;
}

/**
 * The self chat composer's rules and send over the chat's waiting content: a pending image, a link preview
 * in place of a pasted link, the quote, and the order of one send: the image (carrying the quote), else the
 * link message ("link_url"), then the remaining words. The content lives in holders the page is given, so
 * it waits while the page is gone; the composer itself ends with its page.
 */
export class SelfChatComposer {
  readonly pendingImage: NullableHolder<string>;
  readonly quote: NullableHolder<ChatQuoteMessageDraft>;
  /** The field's text as the composer last saw it. */
  private lastText = '';

  constructor(private readonly deps: SelfChatComposerDeps) {
    this.pendingImage = deps.pendingImage ?? new NullableHolder<string>();
    this.quote = deps.quote ?? new NullableHolder<ChatQuoteMessageDraft>();
  }

  /**
   * From now on every change of the waiting picture is kept on the device, and the one an earlier run left
   * comes back into a composer that holds none. Answers the stop.
   */
  keepWaitingPicture(): () => void {
    const kept = this.deps.keptImages;
    if (!kept) return () => {};
    const stop = kept.follow(this.pendingImage, SELF_CLONE_ID);
    void kept.restoreInto(this.pendingImage, SELF_CLONE_ID);
    return stop;
  }

  get linkPreview(): SelfChatLinkPreviewNotifier {
    return this.deps.linkPreview;
  }

  /** Whether the send slot shows the send button rather than the clone's avatar. */
  canSend(text: string): boolean {
    return (
      stripZeroWidthMarkers(text).trim() !== '' ||
      this.pendingImage.state !== null ||
      this.deps.linkPreview.state.status !== ChatLinkPreviewStatus.idle
    );
  }

  private clearAttachments(): void {
    this.pendingImage.set(null);
    this.quote.set(null);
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
        const rest = withoutLink(text, link);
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

  /**
   * The field's words kept from the last visit (the draft), put back into an empty field. A link card that
   * waited meanwhile already holds the draft's link: the words around it come back, not the link a second
   * time.
   */
  restoredText(kept: string): string {
    const preview = this.deps.linkPreview.state;
    const link = extractFirstLink(kept);
    if (preview.status === ChatLinkPreviewStatus.idle || !link || normalizeLinkUrl(link) !== preview.url)
      return this.onTextChanged(kept);
    const rest = withoutLink(kept, link);
    this.lastText = rest;
    return rest;
  }

  /** The preview's close: the link goes, the words stay. */
  clearLink(): void {
    this.deps.linkPreview.reset();
    this.lastText = '';
  }

  /** A picked picture waits for the next send; it replaces a link preview. */
  attachImage(path: string): void {
    if (this.deps.linkPreview.state.status !== ChatLinkPreviewStatus.idle) this.clearLink();
    this.pendingImage.set(path);
  }

  /** A message the user deleted takes its quote with it: no send carries a quote of it. */
  messageDeleted(message: ChatImMessage): void {
    const draft = this.quote.state;
    if (draft && sameChatEntry(draft.message, message)) this.quote.set(null);
  }

  /** Quoting drops a link preview: a quote and a link are never composed together. */
  setQuote(draft: ChatQuoteMessageDraft): void {
    if (this.deps.linkPreview.state.status !== ChatLinkPreviewStatus.idle) this.clearLink();
    this.quote.set(draft);
  }

  /**
   * Sends what is composed, in order: the picture, the link, the words; the picture is made ready and
   * stored, then it and the words take their places in line together and leave the composer. Answers once
   * the engine has them all; false when no message could be made of the typed words (no IM engine), so they
   * can go back.
   */
  async send(given: string): Promise<boolean> {
    const text = stripZeroWidthMarkers(given);
    const { sender, linkPreview } = this.deps;
    const image = this.pendingImage.state;
    // The picture takes its place in line once it is made ready, and the words the next one: neither waits
    // for the sends before them (an upload under way), and the quote leaves the composer with them.
    let picture: Promise<void> = Promise.resolve();
    if (image) {
      if (linkPreview.state.status !== ChatLinkPreviewStatus.idle) this.clearLink();
      // The copy kept on the device goes with the send, which then names it from its first moment.
      const picked = this.deps.keptImages?.takeForSend(SELF_CLONE_ID, image) ?? image;
      this.pendingImage.set(null);
      const prepared = (await this.deps.prepareImage?.(picked)) ?? picked;
      const draft = this.quote.state;
      picture = sender.sendImage(prepared, {
        extra: draft ? quoteMessagePayload(draft.message, draft.senderName) : null,
      });
      if (draft) this.quote.set(null);
    }
    const preview = linkPreview.state;
    if (preview.status !== ChatLinkPreviewStatus.idle && preview.url !== '') {
      const typedLink = extractFirstLink(text);
      const url = preview.url;
      // The card has no field to go back to: one no message can be made of stays in the list, failed, for a
      // tap on its mark to send again.
      const sendingCard = sender.sendText(url, {
        extra: { link_url: url },
        mentionedUserIds: [],
        failedWhenNotMade: true,
      });
      // The card and the words take their places in line now and leave the composer: what is sent next
      // goes after them, and a second tap while they are stored finds nothing more to send.
      this.clearLink();
      this.quote.set(null);
      let rest = text;
      if (typedLink && (text.trim() === '' || normalizeLinkUrl(typedLink) === preview.url))
        rest = rest.replace(typedLink, '');
      const sendingRest = rest.trim() !== '' ? sender.sendText(rest.trim(), { mentionedUserIds: [] }) : null;
      this.lastText = '';
      const [, cardMade, restMade] = await Promise.all([picture, sendingCard, sendingRest]);
      // A card that went nowhere (no chat to send it in) comes back, unless another took its place.
      if (!cardMade && linkPreview.state.status === ChatLinkPreviewStatus.idle) linkPreview.request(url);
      // Words no message could be made of go back to the field, as words sent alone do.
      return restMade !== false;
    }
    // Words (or a picture alone) going out end the voice message or spoken reply the shared player is
    // playing; the send does not wait for that stop.
    void (this.deps.stopAudio ?? stopSharedAudioPlayer)();
    if (text.trim() === '') {
      await picture;
      return true;
    }
    const draft = this.quote.state;
    const sending = sender.sendText(text.trim(), {
      extra: draft ? quoteMessagePayload(draft.message, draft.senderName) : null,
      mentionedUserIds: [],
    });
    // The words have their place in line: the quote goes with them now, not once the sends before them are
    // done, so a send tapped meanwhile does not carry it a second time.
    if (draft) this.quote.set(null);
    this.lastText = '';
    const [, made] = await Promise.all([picture, sending]);
    // No message could be made of them: the quote comes back with the words, unless another took its place.
    if (!made && draft && !this.quote.state) this.quote.set(draft);
    return made;
  }
}

/** The words around the first occurrence of a link, joined by one blank. */
function withoutLink(text: string, link: string): string {
  const at = text.indexOf(link);
  return `${text.slice(0, at).trimEnd()} ${text.slice(at + link.length).trimStart()}`.trim();
}
