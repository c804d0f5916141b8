import {
  LinkPreviewService,
  type MomentsLinkPreviewData,
  normalizeLinkUrl,
  PARSE_FAILED_TEXT,
} from 'quon_shared/link';
import { AccountManager, LoginState } from 'zu_account';
import { locator, providerFamily, StateController, ValueRecord } from 'zu_core';
import { ChatLinkPreviewStatus } from '../enums/chatEnums';
import { type ChatImMessage, sameChatEntry } from '../im/chatImTypes';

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

/** The composer's link preview, per chat (its target id). */
export const chatLinkPreviewProvider = providerFamily<ChatLinkPreviewNotifier, string>(
  () => new ChatLinkPreviewNotifier(),
  {
    name: 'chatLinkPreviewProvider',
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
    const sub = locator.maybeGet(AccountManager)?.loginStates.subscribe((event) => {
      if (event.state === LoginState.loggedOut) draft.set(null);
    });
    ref.onDispose(() => sub?.unsubscribe());
    return draft;
  },
  {
    name: 'chatQuoteMessageProvider',
    keepAlive: true,
  },
);

/** The local path of the image waiting to be sent, per target id. */
export const chatPendingImageProvider = providerFamily<NullableHolder<string>, string>(
  () => new NullableHolder(),
  {
    name: 'chatPendingImageProvider',
  },
);
