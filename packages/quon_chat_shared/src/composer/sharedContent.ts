import { type OpenPageLookup, RouteLocations } from 'quon_shared';
import { type AppNavigation, Subject } from 'zu_core';
import type { ChatDraftController } from '../controller/ChatDraftController';
import { ChatLinkPreviewStatus } from '../enums/chatEnums';
import { PrivateChatArgs } from '../page/pageActions';
import type { ChatComposer } from './composerSend';
import { resetComposer } from './composerSend';
import type { ChatLinkPreviewNotifier, ChatQuoteMessageDraft, NullableHolder } from './composerState';
import { draftWithLinkCard } from './linkCardDraft';

/** Something the share sheet hands to a private chat that is already open. */
export interface ShareToChatEvent {
  readonly targetId: string;
  readonly shareUrl: string;
  readonly shareText: string;
  readonly shareImagePath: string;
}

/**
 * The process-wide stream the share sheet publishes on, one registered by the app's di modules; each chat
 * page keeps the events of its peer.
 */
export class ShareToChatEvents extends Subject<ShareToChatEvent> {}

/**
 * The share sheet's events for one chat page's peer, from the page's first moment: what arrives before the
 * chat is up is held (the newest one; each share replaces what the field would show) and handed over
 * once the page attaches its applier, what arrives after goes to it at once.
 */
export class PendingChatShares {
  private held: ShareToChatEvent | null = null;
  private applier: ((event: ShareToChatEvent) => void) | null = null;

  constructor(
    private readonly targetId: string,
    private readonly events: Subject<ShareToChatEvent>,
  ) {}

  /** Listens to the share sheet; answers the stop. */
  listen(): () => void {
    const sub = this.events.subscribe((event) => {
      if (event.targetId !== this.targetId) return;
      if (this.applier) this.applier(event);
      else this.held = event;
    });
    return () => sub.unsubscribe();
  }

  /** Applies the held share, if any, then every later one; answers the detach. */
  attach(apply: (event: ShareToChatEvent) => void): () => void {
    this.applier = apply;
    const held = this.held;
    this.held = null;
    if (held) apply(held);
    return () => {
      if (this.applier === apply) this.applier = null;
    };
  }
}

/** What the share sheet sends into a private chat: a link and a picture, either may be empty. */
export interface ChatShare {
  readonly targetId: string;
  readonly shareUrl: string;
  readonly shareImagePath: string;
}

/** What a share into a private chat goes through. */
export interface ChatShareRoutes {
  readonly navigation: Pick<AppNavigation, 'push'>;
  readonly events: Subject<ShareToChatEvent>;
  /** The open pages, when the app's router has registered them. */
  readonly openPages: OpenPageLookup | undefined;
}

/**
 * Sends a share into the private chat with a peer: a chat with that peer already open further down the
 * stack comes back to the front and gets the share as an event (no second page of it); otherwise the chat
 * opens with the share in its arguments. Answers which of the two happened, nothing for an empty id.
 */
export function shareIntoPrivateChat(
  share: ChatShare,
  routes: ChatShareRoutes,
): 'handedOver' | 'opened' | null {
  if (share.targetId === '') return null;
  const location = RouteLocations.privateChat({ targetId: share.targetId });
  if (routes.openPages?.popToExisting(location)) {
    routes.events.next({
      targetId: share.targetId,
      shareUrl: share.shareUrl,
      shareText: '',
      shareImagePath: share.shareImagePath,
    });
    return 'handedOver';
  }
  void routes.navigation.push(
    location,
    new PrivateChatArgs({
      targetId: share.targetId,
      shareUrl: share.shareUrl,
      shareImagePath: share.shareImagePath,
    }),
  );
  return 'opened';
}

export interface SharedContentTarget {
  readonly composer: ChatComposer;
  readonly linkPreview: ChatLinkPreviewNotifier;
  readonly quote: NullableHolder<ChatQuoteMessageDraft>;
  readonly pendingImage: NullableHolder<string>;
  readonly drafts: Pick<ChatDraftController, 'saveDraft' | 'keepAfterInput'>;
}

/**
 * Puts shared content into a chat's input area: a link becomes the composer's link preview (dropping a
 * pending image and the quote), an image waits to be sent (so a link shared with an image leaves only the
 * image), a text fills the field and becomes the draft. A link left waiting as the card leads the draft, as a
 * pasted one does, so that a restart before the send brings the card back.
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
  const card = target.linkPreview.state;
  if (shareText !== '') {
    target.composer.setText(shareText);
    void target.drafts.saveDraft(draftWithLinkCard(shareText, card));
  } else if (shareUrl !== '' && card.status !== ChatLinkPreviewStatus.idle) {
    // Kept a task later: the words left from last time, read as the chat comes up, come back beside the
    // card first and are kept with it.
    target.drafts.keepAfterInput(draftWithLinkCard(target.composer.text, card));
  }
}
