import {
  LinkPreviewService,
  type MomentsLinkPreviewData,
  normalizeLinkUrl,
  PARSE_FAILED_TEXT,
} from 'quon_shared/link';
import { AccountManager, LoginState } from 'zu_account';
import {
  locator,
  type ProviderContainer,
  providerFamily,
  type Ref,
  StateController,
  ValueRecord,
} from 'zu_core';
import { ChatLinkPreviewStatus } from '../enums/chatEnums';
import { type ChatImMessage, privateConversationKey, sameChatEntry } from '../im/chatImTypes';
import { PendingImageKeeper } from './PendingImageKeeper';

// The per-chat state a composer holds besides its text: the preview of a link being typed, the quoted
// message and the image waiting to be sent. Each lives in a provider family keyed by the chat.

/** The composer's link preview. Idle has an empty URL and nothing else. */
export class ChatLinkPreviewState extends ValueRecord {
  static readonly idle = new ChatLinkPreviewState(ChatLinkPreviewStatus.idle, '', null, null);

  constructor(
    readonly status: ChatLinkPreviewStatus,
    readonly url: string,
    readonly data: MomentsLinkPreviewData | null,
    readonly errorMessage: string | null,
  ) {
    super();
  }
}

/**
 * The link preview of one chat's composer. Only the newest request's outcome lands: a result that comes
 * after a reset, a newer request or the holder's end changes nothing.
 */
export class ChatLinkPreviewNotifier extends StateController<ChatLinkPreviewState> {
  private generation = 0;

  constructor(private readonly service: () => LinkPreviewService = () => LinkPreviewService.instance) {
    super(ChatLinkPreviewState.idle);
  }

  async start(text: string): Promise<void> {
    const url = normalizeLinkUrl(text);
    if (url === '') return;
    const current = this.state;
    if (
      current.url === url &&
      (current.status === ChatLinkPreviewStatus.loading || current.status === ChatLinkPreviewStatus.loaded)
    ) {
      return;
    }
    const generation = ++this.generation;
    this.emit(new ChatLinkPreviewState(ChatLinkPreviewStatus.loading, url, null, null));
    const result = await this.service().get(url);
    if (generation !== this.generation || this.bag.isDisposed) return;
    if (result.data)
      this.emit(new ChatLinkPreviewState(ChatLinkPreviewStatus.loaded, url, result.data, null));
    else
      this.emit(
        new ChatLinkPreviewState(
          ChatLinkPreviewStatus.failed,
          url,
          null,
          result.errorMessage ?? PARSE_FAILED_TEXT,
        ),
      );
  }

  reset(): void {
    this.generation += 1;
    this.emit(ChatLinkPreviewState.idle);
  }
}

/** The quoted message waiting for the next send. Two drafts are equal when they hold the very same message. */
export class ChatQuoteMessageDraft {
  constructor(
    readonly message: ChatImMessage,
    readonly senderName: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof ChatQuoteMessageDraft &&
      other.message === this.message &&
      other.senderName === this.senderName
    );
  }

  toString(): string {
    return `ChatQuoteMessageDraft(message: ${this.message.messageUId ?? this.message.messageId}, senderName: ${this.senderName})`;
  }
}

/** A per-chat value that is there or not (the quote draft, the pending image). */
export class NullableHolder<T> extends StateController<T | null> {
  constructor() {
    super(null);
  }

  set(value: T | null): void {
    this.emit(value);
  }
}

/** Sets a per-chat holder back to none. */
export function resetNullableState(holder: { set(value: null): void }): void {
  holder.set(null);
}

/**
 * A message the user deleted takes its quote with it: the bar no longer shows it and no send carries a
 * quote of it. A quote of another message stays.
 */
export function dropQuoteOf(quote: NullableHolder<ChatQuoteMessageDraft>, deleted: ChatImMessage): void {
  const draft = quote.state;
  if (draft && sameChatEntry(draft.message, deleted)) quote.set(null);
}

/**
 * Empties a composer's holder at a sign-out (or an account switch), so the next user never finds what the
 * last one left waiting.
 */
export function emptiedAtSignOut(ref: Ref, empty: () => void): void {
  const sub = locator.maybeGet(AccountManager)?.loginStates.subscribe((event) => {
    if (event.state === LoginState.loggedOut) empty();
  });
  ref.onDispose(() => sub?.unsubscribe());
}

/**
 * The composer's link card, per chat (its target id). Like the quote it waits for the next send while the
 * app runs, also while its chat page is closed: a link that became the card has left the field and so is
 * not in the draft either.
 */
export const chatLinkPreviewProvider = providerFamily<ChatLinkPreviewNotifier, string>(
  (ref) => {
    const card = new ChatLinkPreviewNotifier();
    emptiedAtSignOut(ref, () => card.reset());
    return card;
  },
  {
    name: 'chatLinkPreviewProvider',
    keepAlive: true,
  },
);

/** The preview shown in a message bubble, per URL; bubbles of one link share one request. */
export const chatItemLinkPreviewProvider = providerFamily(
  (_ref, url: string) => LinkPreviewService.instance.get(url),
  {
    name: 'chatItemLinkPreviewProvider',
  },
);

/**
 * The quote draft, per conversation key. It waits for the next send as long as the app runs, also while
 * its chat page is closed, as the words of the field wait in the draft; a sign-out (or an account switch)
 * empties it, so the next user never finds the last one's quote.
 */
export const chatQuoteMessageProvider = providerFamily<NullableHolder<ChatQuoteMessageDraft>, string>(
  (ref) => {
    const draft = new NullableHolder<ChatQuoteMessageDraft>();
    emptiedAtSignOut(ref, () => draft.set(null));
    return draft;
  },
  {
    name: 'chatQuoteMessageProvider',
    keepAlive: true,
  },
);

/** The local path of the image waiting to be sent, per target id; it waits as the quote does. */
export const chatPendingImageProvider = providerFamily<NullableHolder<string>, string>(
  (ref) => {
    const image = new NullableHolder<string>();
    emptiedAtSignOut(ref, () => image.set(null));
    return image;
  },
  {
    name: 'chatPendingImageProvider',
    keepAlive: true,
  },
);

/**
 * The conversation with the peer was deleted: the quote, the link card and the image waiting in its
 * composer go with it, the image's copy on the device too.
 */
export function dropChatComposer(container: Pick<ProviderContainer, 'read'>, peerId: string): void {
  container.read(chatQuoteMessageProvider(privateConversationKey(peerId))).set(null);
  container.read(chatLinkPreviewProvider(peerId)).reset();
  container.read(chatPendingImageProvider(peerId)).set(null);
  locator.maybeGet(PendingImageKeeper)?.drop(peerId);
}
