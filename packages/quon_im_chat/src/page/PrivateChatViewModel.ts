import {
  type AcceptedPicture,
  ALBUM_PICK_LIMIT,
  applySharedContent,
  ChatComposeLinkWatcher,
  type ChatController,
  type ChatImMessage,
  type ChatInputBarHandle,
  type ChatLinkPreviewNotifier,
  type ChatLinkPreviewState,
  ChatLinkPreviewStatus,
  ChatQuoteMessageDraft,
  CloneChatSwitch,
  type ComposerSendSource,
  draftWithLinkCard,
  dropQuoteOf,
  type NullableHolder,
  type PendingChatShares,
  type PendingImageKeeper,
  preparePickedPictures,
  quoteMessagePayload,
  type ReadyImage,
  resetComposer,
  restoreKeptDraft,
  saveDraftOnChange,
  sendComposerContent,
  sendVoiceRecording,
  stopSharedAudioPlayer,
  type VoiceRecordingResult,
} from 'quon_chat_shared';
import type { MediaPickerHelper, PickContext } from 'quon_media';
import { BehaviorSubject } from 'rxjs';
import { StateController } from 'zu_core';
import { ImageSizeCacheRepository } from 'zu_media_preview';
import { type QuonEmojiModel, ZULogger } from 'zu_services';
import { ToastUtil } from 'zu_widgets';
import { sendSticker } from '../stickers/stickerList';

// What the private chat page does, apart from drawing it: the clone toggle, sends of words, pictures,
// stickers and voice, the quote, shares and the hang-up. The page binds it; its tests drive it without one.

export const HANG_UP_FAILED_TOAST = '挂断失败，请稍后重试';
/** The log tag of the chat's pictures and stickers. */
const MEDIA_TAG = 'PrivateChatMediaController';

/** What the page draws from its view model. */
export interface PrivateChatSnapshot {
  /** The chat goes to the peer's clone (always false in the own clone's chat, which has no toggle). */
  readonly cloneMode: boolean;
  /** A hang-up is under way: its button waits. */
  readonly hangingUp: boolean;
  /** The conversation's opening prompt went out from this page: its card is gone. */
  readonly promptSent: boolean;
}

/** The parts of the chat controller the page's flows use. */
export type PrivateChatPort = Pick<ChatController, 'sender' | 'drafts' | 'deleteMessage' | 'scrollToBottom'>;

/** The pictures of one pick, made ready in pick order: those that may go and the one toast for the rest. */
export type PictureCheck = (
  paths: readonly string[],
  /** Told each picture's outcome, by its index in `paths`, as soon as it is known (none: it cannot go). */
  ready?: (index: number, picture: AcceptedPicture | null) => void,
) => Promise<{ accepted: readonly AcceptedPicture[]; toast: string | null }>;

/** The pictures made ready with the app's file store and normaliser. */
export function pictureCheckWith(deps: Parameters<typeof preparePickedPictures>[1]): PictureCheck {
  return (paths, ready) => preparePickedPictures(paths, deps, ready);
}

export interface PrivateChatViewModelDeps {
  readonly peerId: string;
  readonly isOwnClone: boolean;
  readonly chat: PrivateChatPort;
  readonly linkPreview: ChatLinkPreviewNotifier;
  readonly quote: NullableHolder<ChatQuoteMessageDraft>;
  readonly pendingImage: NullableHolder<string>;
  /** Keeps the waiting picture on the device for the signed-in user, so a restart finds it; none: not kept. */
  readonly keptImages?: Pick<PendingImageKeeper, 'follow' | 'restoreInto' | 'takeForSend'> | null;
  /** The input bar's field, while it is there. */
  readonly composer: () => ChatInputBarHandle | null;
  /** What the share sheet hands this chat. */
  readonly shares: Pick<PendingChatShares, 'attach'>;
  /** The share the page's route brought. */
  readonly routeShare: {
    readonly shareUrl: string;
    readonly shareText: string;
    readonly shareImagePath: string;
  };
  /** Ends the clone's call with the peer; answers whether it ended. */
  /** The owner's hang-up of the clone's call with the peer: none once it is over, else what to say. */
  readonly hangUp: () => Promise<string | null>;
  /** Any change of the clone toggle is a showing toggle guide's dismissal too. */
  readonly dismissCloneTip?: () => void;
  /** The user's own tap on the toggle: a guide not up yet does not come either. */
  readonly cloneToggleUsed?: () => void;
  readonly cloneSwitch?: Pick<CloneChatSwitch, 'isOn' | 'set'>;
  readonly toast?: (text: string) => void;
  readonly pictures: PictureCheck;
  /** The camera and the album, behind their permission gates. */
  readonly picker: Pick<MediaPickerHelper, 'takePhoto' | 'pickImagesFromAlbum'>;
  readonly sizes?: () => Pick<ImageSizeCacheRepository, 'put'>;
  readonly sendVoice?: typeof sendVoiceRecording;
  readonly sendSticker?: typeof sendSticker;
  /** A sticker's picture as a local file the chat's engine sends (`StickerService.localFile`). */
  readonly stickerFile: (url: string) => Promise<string | null>;
  readonly stopAudio?: () => Promise<void> | void;
}

/** A camera or album run that broke: the page goes on, the failure is in the log. */
function logMediaFailure(action: string, error: unknown): void {
  ZULogger.error(`PrivateChatMediaController: ${action} failed: ${error}`, {
    error,
    tag: MEDIA_TAG,
  });
}

/**
 * The view model of one private chat page, made when its chat is up and disposed when the page goes: an
 * async flow that outlives it stops there (a picker's answer, a toast), except what the user already
 * sent, which goes on to the end.
 */
export class PrivateChatViewModel extends StateController<PrivateChatSnapshot> {
  /** Whether the field holds words, for the emoji panel's send button: its own stream, so no key press draws the page. */
  readonly typed = new BehaviorSubject(false);
  readonly linkWatcher: ChatComposeLinkWatcher;
  private readonly cloneSwitch: Pick<CloneChatSwitch, 'isOn' | 'set'>;
  private online = false;
  private peerName = '';
  private ownName = '';
  private wasTyping = false;
  private routeShareApplied = false;
  /** Whether the user has typed into the field, or sent, since the page opened. */
  private fieldUsed = false;

  constructor(private readonly deps: PrivateChatViewModelDeps) {
    const cloneSwitch = deps.cloneSwitch ?? CloneChatSwitch.instance;
    super({
      cloneMode: deps.isOwnClone ? false : cloneSwitch.isOn(deps.peerId),
      hangingUp: false,
      promptSent: false,
    });
    this.cloneSwitch = cloneSwitch;
    this.linkWatcher = new ChatComposeLinkWatcher({
      composer: deps.composer,
      linkPreview: deps.linkPreview,
      quote: deps.quote,
      pendingImage: deps.pendingImage,
    });
    this.bag.add(() => this.linkWatcher.dispose());
    this.bag.add(() => this.typed.complete());
    // Each change of the waiting picture from now on (a pick, a share, a send, its cross) is kept.
    const stopKeeping = deps.keptImages?.follow(deps.pendingImage, deps.peerId);
    if (stopKeeping) this.bag.add(stopKeeping);
    // A card that goes (its cross, a quote or a picture taking its place) leaves the words alone in the draft.
    let cardShown = deps.linkPreview.state.status !== ChatLinkPreviewStatus.idle;
    const cards = deps.linkPreview.stream.subscribe((card) => {
      const shown = card.status !== ChatLinkPreviewStatus.idle;
      if (cardShown && !shown) this.keepDraft();
      cardShown = shown;
    });
    this.bag.add(() => cards.unsubscribe());
    // The page's last words are kept as it goes, not a frame later.
    this.bag.add(() => deps.chat.drafts.keepNow());
  }

  /** False once the page has gone. */
  get live(): boolean {
    return !this.bag.isDisposed;
  }

  /** Talking to a clone, a picture waits in the composer to go with the next words; to a person it goes now. */
  get attachPictures(): boolean {
    return this.deps.isOwnClone || this.state.cloneMode;
  }

  /** How many pictures one pick of the album may give. */
  get albumLimit(): number {
    return this.attachPictures ? 1 : ALBUM_PICK_LIMIT;
  }

  private toast(text: string): void {
    (this.deps.toast ?? ((t: string) => ToastUtil.show(t)))(text);
  }

  // The clone toggle.

  /** The user's tap on the toggle. */
  setCloneMode(on: boolean): void {
    if (this.deps.isOwnClone) return;
    this.deps.cloneToggleUsed?.();
    this.applyCloneMode(on);
  }

  private applyCloneMode(on: boolean): void {
    this.deps.dismissCloneTip?.();
    this.emit({ ...this.state, cloneMode: on });
    void this.cloneSwitch.set(this.deps.peerId, on);
    this.talkInPerson();
  }

  /** Whether the peer is there in person now. */
  peerOnline(online: boolean): void {
    this.online = online;
    this.talkInPerson();
  }

  /** A peer who is there in person is talked to in person. */
  private talkInPerson(): void {
    if (this.online && this.state.cloneMode && !this.deps.isOwnClone) this.applyCloneMode(false);
  }

  /** The peer's own name (never the remark the user gave them), which a quote of theirs carries to them. */
  peerNickname(name: string): void {
    this.peerName = name.trim();
  }

  /** The signed-in user's nickname, which a quote of their own message carries to the peer. */
  showsOwnName(name: string): void {
    this.ownName = name.trim();
  }

  /** The typing row comes in sight as it starts, unless the reader is up in the history. */
  peerTyping(typing: boolean): void {
    if (typing && !this.wasTyping)
      this.deps.chat.scrollToBottom(true, { onlyWhenNearBottom: true, withRunUp: true });
    this.wasTyping = typing;
  }

  // Shares.

  /**
   * Once the chat is up: the route's share (once for the page), then what the share sheet handed the page
   * while it started, then whatever it hands it. Answers the detach.
   */
  attachShares(): () => void {
    const first = this.shareTarget();
    if (first && !this.routeShareApplied) {
      this.routeShareApplied = true;
      applySharedContent(first, this.deps.routeShare);
    }
    const detach = this.deps.shares.attach((event) => {
      const into = this.shareTarget();
      if (into) applySharedContent(into, event);
    });
    this.bag.add(detach);
    return detach;
  }

  /**
   * Once the chat is up: the words left in the field last time (those the device still holds for the IM
   * cloud, else the cloud's draft) come back into a field that is still empty, after any share, and the
   * picture left waiting into a composer that holds none.
   */
  restoreDraft(): Promise<void> {
    // The picture left waiting comes back too, unless a share or a pick has changed it since the page opened.
    void this.deps.keptImages?.restoreInto(this.deps.pendingImage, this.deps.peerId);
    // Words typed, shared or sent while the draft was read win over it: a sent text must not come back.
    return restoreKeptDraft(this.deps.chat.drafts, {
      live: () => this.live,
      used: () => this.fieldUsed,
      text: () => this.deps.composer()?.text ?? null,
      put: (kept) => {
        const field = this.deps.composer();
        if (!field) return;
        // The card the draft leads with may still be over the field (the chat left and opened again); after
        // a restart the field's change makes it the card again.
        field.setText(withoutCardLink(kept, this.deps.linkPreview.state));
        this.textChanged(field.text);
      },
    });
  }

  private shareTarget() {
    const field = this.deps.composer();
    if (!field) return null;
    const { linkPreview, quote, pendingImage, chat } = this.deps;
    return { composer: field, linkPreview, quote, pendingImage, drafts: chat.drafts };
  }

  // The field.

  /**
   * Each change of the field's words: the draft (kept after the key's frame), the link card, and whether
   * there is something to send.
   */
  textChanged(text: string): void {
    this.fieldUsed = true;
    this.linkWatcher.onTextChanged(text);
    // What the field holds once a link pasted into it has gone into the card: the card waits on its own,
    // and the draft must not bring the link back into the field beside it.
    const words = this.deps.composer()?.text ?? text;
    this.deps.chat.drafts.keepAfterInput(this.draftText(words));
    const typed = words.trim() !== '';
    if (typed !== this.typed.value) this.typed.next(typed);
  }

  private draftText(words: string): string {
    return draftWithLinkCard(words, this.deps.linkPreview.state);
  }

  private keepDraft(): void {
    const field = this.deps.composer();
    if (field) this.deps.chat.drafts.keepAfterInput(this.draftText(field.text));
  }

  /** The page is hidden or unloaded: the words still waiting for their key's frame are kept now. */
  pageHidden(): void {
    this.deps.chat.drafts.keepNow();
  }

  /** The bar's send button, the Enter key or the emoji panel's send. */
  send(source: ComposerSendSource): void {
    const field = this.deps.composer();
    if (!field) return;
    this.fieldUsed = true;
    this.linkWatcher.reset();
    const { chat, linkPreview, quote, pendingImage } = this.deps;
    void sendComposerContent(
      {
        sender: chat.sender,
        composer: field,
        linkPreview,
        quote,
        pendingImage,
        keptPicture: (address) => this.deps.keptImages?.takeForSend(this.deps.peerId, address) ?? address,
        mounted: () => this.live,
        // A voice message playing stops once words go out.
        stopAudio: this.deps.stopAudio ?? (() => stopSharedAudioPlayer()),
        // Words that went out leave the draft with the field (a restart before the cloud has them must
        // not bring them back); words given back are the draft again.
        fieldChanged: (text) => saveDraftOnChange(chat.drafts, this.draftText(text)),
      },
      source,
    );
  }

  /**
   * The opening prompt's "发送": its words go out once. The card goes at once rather than with the first
   * message delivered (which takes the markers away), so a second tap meanwhile sends nothing more; it
   * comes back when no message could be made of the words.
   */
  sendPrompt(prompt: string): void {
    if (this.state.promptSent || prompt === '') return;
    this.emit({ ...this.state, promptSent: true });
    void this.deps.chat.sender.sendText(prompt, { mentionedUserIds: [] }).then((made) => {
      if (!made) this.emit({ ...this.state, promptSent: false });
    });
  }

  /** The compose link card's cross. */
  closeLinkCard(): void {
    this.deps.linkPreview.reset();
    this.linkWatcher.reset();
  }

  /**
   * Before a photo, an album picture or a sticker goes out: the link card and a prepared text are dropped,
   * the typed words stay (without their zero-width marks).
   */
  clearLinkAndPending(): void {
    const field = this.deps.composer();
    if (!field) return;
    const { linkPreview } = this.deps;
    if (linkPreview.state.status !== ChatLinkPreviewStatus.idle || field.pendingText) {
      resetComposer({ composer: field, linkPreview }, true);
      this.linkWatcher.reset();
    }
  }

  // Pictures, stickers, voice.

  /**
   * Pictures picked from the album or taken. To a person, each takes its place in the chat at once, in
   * pick order, shown as being sent while it is made ready (converted, re-encoded) one after another, so
   * words sent meanwhile go after them; one that cannot go leaves its place, with the pick's one toast. The
   * sends go on once the page has gone: the user sent them all. While the chat goes to a clone, the first
   * is held as the pending image once it is ready.
   */
  async picked(paths: readonly string[]): Promise<void> {
    const attach = this.attachPictures;
    const chosen = paths.slice(0, attach ? 1 : ALBUM_PICK_LIMIT);
    const sizes = (this.deps.sizes ?? (() => ImageSizeCacheRepository.instance))();
    if (attach) {
      const { accepted, toast } = await this.deps.pictures(chosen);
      if (toast) this.toast(toast);
      if (accepted[0]) {
        this.clearLinkAndPending();
        void sizes.put(accepted[0].url, { width: accepted[0].width, height: accepted[0].height });
        this.deps.pendingImage.set(accepted[0].url);
      }
      return;
    }
    const { sender } = this.deps.chat;
    // The quote waiting now goes with the first picture and is used up by it.
    const draft = this.deps.quote.state;
    if (draft) this.deps.quote.set(null);
    const readies: Array<(image: ReadyImage | null) => void> = [];
    const sends = chosen.map((_, index) =>
      sender.sendImageWhenReady(
        new Promise<ReadyImage | null>((resolve) => readies.push(resolve)),
        index === 0 && draft ? { extra: quoteMessagePayload(draft.message, draft.senderName) } : {},
      ),
    );
    let first = true;
    try {
      const { toast } = await this.deps.pictures(chosen, (index, picture) => {
        if (!picture) {
          // The quote comes back to the field when the picture it went with cannot go.
          if (index === 0 && draft && this.deps.quote.state === null && this.live) this.deps.quote.set(draft);
          readies[index]?.(null);
          return;
        }
        if (first) this.clearLinkAndPending();
        first = false;
        // Remembered before it goes, so its bubble keeps its shape from the file to the cloud's copy.
        void sizes.put(picture.url, { width: picture.width, height: picture.height });
        readies[index]?.({
          path: picture.url,
          gif: picture.file.type === 'image/gif',
          width: picture.width,
          height: picture.height,
        });
      });
      if (toast) this.toast(toast);
    } finally {
      // A check that broke off gives up the places of the pictures it did not get to.
      for (const resolve of readies) resolve(null);
    }
    await Promise.all(sends);
  }

  /** The page while it lasts: what the picker asks before it opens anything or toasts a failure. */
  private readonly pickContext: PickContext = { mounted: () => this.live };

  /** "拍照": one photo from the in-app camera, sent (or held) as an album picture is. */
  async takePhoto(): Promise<void> {
    try {
      const path = await this.deps.picker.takePhoto(this.pickContext);
      if (path && this.live) await this.picked([path]);
    } catch (error) {
      logMediaFailure('take photo', error);
    }
  }

  /** "相册": up to nine pictures to a person, one while the chat goes to a clone. */
  async pickFromAlbum(): Promise<void> {
    try {
      const paths = await this.deps.picker.pickImagesFromAlbum(this.pickContext, this.albumLimit);
      if (paths.length > 0 && this.live) await this.picked(paths);
    } catch (error) {
      logMediaFailure('pick images from album', error);
    }
  }

  sticker(sticker: QuonEmojiModel): void {
    void (this.deps.sendSticker ?? sendSticker)(sticker, {
      sender: this.deps.chat.sender,
      clearLinkAndPending: () => this.clearLinkAndPending(),
      quote: this.deps.quote,
      live: () => this.live,
      toast: (text) => this.toast(text),
      localFile: this.deps.stickerFile,
    });
  }

  /** A finished hold-to-talk goes out with the quote waiting then, which it uses up. */
  async voice(result: VoiceRecordingResult): Promise<void> {
    const { quote } = this.deps;
    const draft = quote.state;
    const sent = await (this.deps.sendVoice ?? sendVoiceRecording)(
      { sender: this.deps.chat.sender, toast: (text) => this.toast(text) },
      result,
      draft,
    );
    if (sent && draft) quote.set(null);
  }

  // The message menu.

  /** "引用": the quote waits over the field, named by the user's or the peer's name, and the field takes the focus. */
  quoteMessage(quoted: ChatImMessage): void {
    const field = this.deps.composer();
    const { linkPreview, quote } = this.deps;
    if (field && linkPreview.state.status !== ChatLinkPreviewStatus.idle) {
      resetComposer({ composer: field, linkPreview }, true);
    }
    const senderName = quoted.direction === 'send' ? this.ownName || '我' : this.peerName || '对方';
    quote.set(new ChatQuoteMessageDraft(quoted, senderName));
    field?.focus();
  }

  /** "删除", once confirmed: a quote of the message waiting over the field goes with it. */
  deleteMessage(message: ChatImMessage): void {
    const { quote } = this.deps;
    void this.deps.chat.deleteMessage(message, () => dropQuoteOf(quote, message));
  }

  // The call.

  /** "挂断" on the in-call banner; a failure says why, a hang-up that broke down asks to try again. */
  async hangUp(): Promise<void> {
    // A second tap while one hang-up runs adds nothing.
    if (this.state.hangingUp) return;
    this.emit({ ...this.state, hangingUp: true });
    let failure: string | null = HANG_UP_FAILED_TOAST;
    try {
      failure = await this.deps.hangUp();
    } catch (error) {
      ZULogger.error(`挂断流程异常: ${error instanceof Error ? error.message : String(error)}`, {
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
    } finally {
      this.emit({ ...this.state, hangingUp: false });
    }
    if (failure) this.toast(failure);
  }
}

/** A kept draft without the link of the card still shown over the field, which led it. */
function withoutCardLink(kept: string, card: ChatLinkPreviewState): string {
  if (card.status === ChatLinkPreviewStatus.idle || card.url === '') return kept;
  if (kept === card.url) return '';
  return kept.startsWith(`${card.url} `) ? kept.slice(card.url.length + 1) : kept;
}
