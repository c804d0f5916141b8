import type { Observable } from 'rxjs';
import type { AppLifecyclePort } from 'zu_media_ports';
import type { ChatController } from '../controller/ChatController';
import { type ChatImMessage, privateConversation } from '../im/chatImTypes';
import type { PrivateChatRead } from './openChat';

/** The private chat page's ties to the conversation list. */
export interface ChatOnScreenList {
  /** The list's marker of the private chat in front (its arrivals are read at once). */
  readonly target: { readonly value: string | undefined; next(value: string | undefined): void };
  /** Tells the conversation list that the chat was read. */
  readonly reads: { next(read: PrivateChatRead): void };
}

/** What `ChatOnScreen` works on: the chat, the messages that arrive and the app's foreground. */
export interface ChatOnScreenDeps {
  readonly chat: Pick<ChatController, 'activate' | 'deactivate' | 'conversation' | 'disposed'> & {
    readonly readStatus: Pick<ChatController['readStatus'], 'markRead'>;
  };
  /** The conversation's peer (a person, a clone or an assistant). */
  readonly peerId: string;
  /**
   * The private chat page's: the page binds the chat, and reads it as it opens and once its first page
   * is drawn. None for a chat embedded in another page (the memory talk, the guide chat, the topic
   * creation chat), whose own start binds the chat and reads its first page.
   */
  readonly list?: ChatOnScreenList;
  /** The messages that arrive for any chat. */
  readonly received: Observable<Pick<ChatImMessage, 'targetId'>>;
  /** The app in the foreground or not; none: always in front (tests, a host without one). */
  readonly lifecycle: Pick<AppLifecyclePort, 'resumed' | 'listen'> | null;
}

/**
 * Whether the user can see the chat: its page is the one in front and the app is in the foreground. Only
 * then does the chat read what arrives; with the app away (or a page over the chat) arrivals stay unread,
 * counted by the list's row and the tab's badge, and the peer does not see them read. Back on screen, the
 * chat reads what came meanwhile.
 */
export class ChatOnScreen {
  private pageActive = true;
  private shown = false;
  private attached = false;
  /** The first page is drawn: until then the page's own start reads the chat. */
  private firstPageDrawn: boolean;
  /** Something came, or the chat was opened, while it was off screen. */
  private unreadSinceShown = false;

  constructor(private readonly deps: ChatOnScreenDeps) {
    // An embedded chat's start reads its first page itself: from then on only what comes while away is left.
    this.firstPageDrawn = !deps.list;
  }

  /** Whether the chat is on screen now. */
  get onScreen(): boolean {
    return this.attached && this.shown;
  }

  /**
   * Follows the app's foreground and the chat's arrivals from now on, and marks the chat in front or not;
   * the answer lets go of them and of the list's marker.
   */
  attach(): () => void {
    this.attached = true;
    this.shown = this.inFront();
    const received = this.deps.received.subscribe((m) => {
      if (this.shown || m.targetId !== this.deps.peerId) return;
      this.unreadSinceShown = true;
      // A start that bound the chat while it was away leaves it reading: what came is read once back.
      if (!this.deps.chat.disposed) this.deps.chat.deactivate();
    });
    const lifecycle = this.deps.lifecycle?.listen(() => this.update()) ?? null;
    this.apply();
    return () => {
      this.attached = false;
      received.unsubscribe();
      lifecycle?.();
      this.clearTarget();
    };
  }

  /** The page's activity (in front, or another page over it), told by the page. */
  pageShown(active: boolean): void {
    this.pageActive = active;
    this.update();
  }

  /**
   * The page drew the opened chat: read when the user sees it, else once they do. The list reads it up to
   * the conversation's newest message, as the cloud timed it: the phone's clock may run ahead of the
   * cloud's, and a read up to its now would take in a message still on its way.
   */
  opened(): void {
    const list = this.deps.list;
    if (!this.attached || !list) return;
    if (this.shown) list.reads.next({ targetId: this.deps.peerId });
    else this.unreadSinceShown = true;
  }

  /** The chat's first page is drawn: it is read when on screen, else once it comes on screen. */
  firstPageShown(): void {
    if (!this.attached) return;
    this.firstPageDrawn = true;
    if (this.shown) void this.deps.chat.readStatus.markRead();
    else this.unreadSinceShown = true;
  }

  private inFront(): boolean {
    return this.pageActive && (this.deps.lifecycle?.resumed ?? true);
  }

  private update(): void {
    if (!this.attached) return;
    const shown = this.inFront();
    if (shown === this.shown) return;
    this.shown = shown;
    this.apply();
    if (shown && this.unreadSinceShown) {
      this.unreadSinceShown = false;
      // The list takes the conversation's newest message for the time, the chat its own newest.
      this.deps.list?.reads.next({ targetId: this.deps.peerId });
      if (this.firstPageDrawn && this.deps.chat.conversation) void this.deps.chat.readStatus.markRead();
    }
  }

  private apply(): void {
    const { chat, peerId, list } = this.deps;
    if (chat.disposed) return;
    if (this.shown) {
      // The private chat page binds its chat; an embedded chat is bound by its own start, and until then
      // there is nothing to read.
      if (list) chat.activate(chat.conversation ?? privateConversation(peerId));
      else if (chat.conversation) chat.activate(chat.conversation);
      list?.target.next(peerId);
    } else {
      chat.deactivate();
      this.clearTarget();
    }
  }

  private clearTarget(): void {
    const target = this.deps.list?.target;
    if (target?.value === this.deps.peerId) target.next(undefined);
  }
}
