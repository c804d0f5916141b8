import {
  activePrivateChatTargetProvider,
  type BidirectionalBlockStatus,
  BLACKLIST_REFUSED_CODE,
  BlockMessageType,
  CallAvailabilityPort,
  ChatAiLoadingParam,
  ChatBlockReason,
  ChatBlockStatusDetailController,
  ChatController,
  ChatControllerServices,
  ChatEventsPort,
  ChatFirstPageReads,
  type ChatImMessage,
  ChatOnScreen,
  CloneInCallNotifier,
  ConversationType,
  chatAiLoadingProvider,
  chatHistoryClearedCounter,
  chatMessageKey,
  cloneChatDefaultExtra,
  noCallAvailability,
  noChatEvents,
  PeerBlacklistFlag,
  PeerOnlineHint,
  type PrivateChatArgs,
  type PrivateChatRead,
  privateChatDefaultExtra,
  privateChatReadProvider,
  privateConversation,
  stopVoiceMessage,
  trackEnterChatPage,
  trackLeaveChatPage,
  UserBlockStatusService,
} from 'quon_chat_shared';
import { AfterPaintWork, afterNextPaint } from 'quon_shared';
import { RelationServices } from 'quon_user_info';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { map, type Observable, of, type Subscription, skip } from 'rxjs';
import {
  useMaybeService,
  useObservable,
  usePageActive,
  useProvider,
  useRouteTransition,
  useService,
  useShownBehavior,
} from 'zu_core';
import { AppLifecyclePort } from 'zu_media_ports';
import { ImageSizeCacheRepository } from 'zu_media_preview';
import { RongCloudIMManager, SELF_CLONE_ID, UserOnlineStatus } from 'zu_rongcloud_im';
import { ZULogger } from 'zu_services';
import { useRetryOnNetworkBack } from 'zu_widgets';
import { type ConversationStart, conversationStartOf } from './ConversationStart';

// The state of one open private chat page: its chat controller with the first page loaded, the typing
// row, the clone toggle, whether the peer is there in person, and the block state of both sides.

/** How long a chat opened before the IM connection waits for the server's messages before it reads as empty. */
const TAG = 'usePrivateChat';
const OFFLINE_PATIENCE_MS = 8000;

/** Where the first page of the chat is: on its way, shown, or failed (with a retry). */
export type ChatStart = 'loading' | 'loaded' | 'failed';

export interface PrivateChatView {
  readonly chat: ChatController;
  /** The chat's messages as the page's list reads them (it listens for itself). */
  readonly published: PublishedChatState;
  /** The name the peer's received messages carry, "" without one (and in a chat opened with a title). */
  readonly senderName: string;
  /** The conversation-start marker's tip and prompt, when the chat has one. */
  readonly conversationStart: ConversationStart | null;
  readonly start: ChatStart;
  readonly retry: () => void;
  readonly isOwnClone: boolean;
}

/** How long after its entrance a chat whose newest page is still being read waits for it before its body goes in (ms). */
const FIRST_PAGE_PATIENCE_MS = 300;

/**
 * A chat started once its page's entrance completed: its controller, and the load of its newest page
 * begun then. The body that takes it over (`usePrivateChat`) owns it from its mount on.
 */
export interface StartedPrivateChat {
  readonly chat: ChatController;
  /** The first load, begun at the entrance's end. */
  readonly firstLoad: Promise<void>;
  /** Whether the first load has ended well. */
  readonly loaded: boolean;
  /** Set by the body that took the chat over. */
  owned: boolean;
}

function newPrivateChat(
  services: ChatControllerServices,
  firstPages: ChatFirstPageReads | null,
  peerId: string,
): ChatController {
  const isOwnClone = peerId === SELF_CLONE_ID;
  return new ChatController({
    ...services,
    extraProvider: isOwnClone ? cloneChatDefaultExtra : () => privateChatDefaultExtra(peerId),
    firstPages,
  });
}

/**
 * The chat of a private chat page, started once the page has slid in (never when the user backed out
 * first), and answered once its newest page is in the chat's state: read at the tap, that page is there
 * by then, so the body's first frame draws it rather than a frame without messages and a second render.
 * A page still being read gets `FIRST_PAGE_PATIENCE_MS`; the body then goes in without it.
 */
export function usePrivateChatStart(peerId: string): StartedPrivateChat | null {
  const transition = useRouteTransition();
  const services = useService(ChatControllerServices);
  const firstPages = useMaybeService(ChatFirstPageReads) ?? null;
  const [started, setStarted] = useState<StartedPrivateChat | null>(null);
  // The pictures' remembered sizes are read while the page slides in (once its first frame is drawn), so
  // the start at the entrance's end finds them there rather than reading the store then.
  useEffect(
    () => afterNextPaint(() => void ImageSizeCacheRepository.instance.ensureLoaded().catch(() => {})),
    [],
  );
  useEffect(() => {
    // Another peer's chat is never drawn with this one's body.
    setStarted(null);
    let live = true;
    let chat: ChatController | null = null;
    let handed: StartedPrivateChat | null = null;
    let patience: ReturnType<typeof setTimeout> | undefined;
    const start = () => {
      if (!live) return;
      const made = newPrivateChat(services, firstPages, peerId);
      chat = made;
      const conversation = privateConversation(peerId);
      made.activate(conversation);
      let loaded = false;
      const hand = () => {
        if (!live || handed) return;
        clearTimeout(patience);
        made.flush();
        handed = {
          chat: made,
          firstLoad,
          get loaded() {
            return loaded;
          },
          owned: false,
        };
        setStarted(handed);
      };
      // The first page waits for the pictures' remembered sizes (read during the slide), so its pictures
      // take their shape at once rather than after their pixels.
      const sizes = ImageSizeCacheRepository.instance.ensureLoaded().catch(() => {});
      const sized = () => void sizes.then(hand);
      const firstLoad = made.loader.loadInitial(conversation, {
        // A server page read at the tap is in a few microtasks later: the body waits for those.
        onLocalLoaded: () => setTimeout(sized, 0),
      });
      firstLoad.then(() => {
        loaded = true;
        sized();
      }, sized);
      patience = setTimeout(hand, FIRST_PAGE_PATIENCE_MS);
    };
    const release = transition.listen((status) => status === 'completed' && start());
    if (transition.status === 'completed') start();
    return () => {
      live = false;
      release();
      clearTimeout(patience);
      if (handed?.owned) return;
      // A chat no body took over is this hook's to end. The list drops a recommendation's mark as the page
      // goes, however far it got, so the store is told as well: by the chat begun, or for a page backed out
      // of during its entrance by one made for that alone, which reads nothing else.
      const left = chat ?? newPrivateChat(services, null, peerId);
      if (!chat) left.activate(privateConversation(peerId));
      void left
        .markRecommendationSeen(true)
        .catch((error) => ZULogger.error(`标记推荐已读失败: ${String(error)}`, { error, tag: TAG }));
      left.dispose();
    };
  }, [transition, services, firstPages, peerId]);
  return started;
}

/** A recommended chat is seen once opened; the list drops its mark with the read. */
function markSeen(
  chat: ChatController,
  peerId: string,
  reads: { next(read: PrivateChatRead): void },
  seen: { current: boolean },
  unloaded = false,
): void {
  seen.current = true;
  void chat
    .markRecommendationSeen(unloaded)
    .catch((error) => ZULogger.error(`标记推荐已读失败: ${String(error)}`, { error, tag: TAG }))
    .finally(() => reads.next({ targetId: peerId }));
}

export function usePrivateChat(args: PrivateChatArgs, started: StartedPrivateChat): PrivateChatView {
  const peerId = args.targetId;
  const isOwnClone = peerId === SELF_CLONE_ID;
  const events = useMaybeService(ChatEventsPort) ?? noChatEvents;
  const chat = started.chat;
  // A first page in before the mount is the first render's (connected, or this device's messages).
  const [start, setStart] = useState<ChatStart>(() =>
    started.loaded && (chat.imServices.connectionStatus() === 'connected' || chat.state.messages.length > 0)
      ? 'loaded'
      : 'loading',
  );
  const [attempt, setAttempt] = useState(0);
  const reads = useProvider(privateChatReadProvider);
  // The read marks wait for the frame that draws the first page; the page going first still sends them.
  const [marks] = useState(() => new AfterPaintWork());
  // Whether the recommendation's seen mark was asked for: a chat left before its first page showed asks as it goes.
  const seen = useRef(false);
  const target = useProvider(activePrivateChatTargetProvider);
  const lifecycle = useMaybeService(AppLifecyclePort) ?? null;
  // Only what the user can see is read: the page in front, with the app in the foreground.
  const onScreen = useMemo(
    () =>
      new ChatOnScreen({
        chat,
        peerId,
        list: { target, reads },
        received: chat.imServices.receivedMessages,
        lifecycle,
      }),
    [chat, peerId, target, reads, lifecycle],
  );
  useEffect(() => {
    started.owned = true;
    const conversation = privateConversation(peerId);
    chat.activate(conversation);
    // The entrance's event waits for the body's first frame too; a page closed sooner still sends it, first.
    marks.add(() => trackEnterChatPage(events, peerId, args.entryFrom));
    // Read up to now once the page is drawn (a page closed at once reads nothing).
    const opened = afterNextPaint(() => onScreen.opened());
    return () => {
      opened();
      marks.flush();
      if (!seen.current) markSeen(chat, peerId, reads, seen, true);
      trackLeaveChatPage(events, peerId);
      // The page itself tells the list that its row was read as it goes (`useReadAsThePageGoes`).
      chat.deactivate();
      chat.dispose();
    };
  }, [started, chat, peerId, args.entryFrom, reads, events, marks, onScreen]);
  useEffect(() => {
    let live = true;
    let reconnect: { unsubscribe(): void } | null = null;
    let patience: ReturnType<typeof setTimeout> | undefined;
    // The first attempt is the load begun at the entrance's end; a retry or a cleared history loads again.
    if (attempt > 0) setStart('loading');
    const conversation = privateConversation(peerId);
    const shown = () => {
      chat.flush();
      setStart('loaded');
      chat.unread.collectUnread();
      marks.add(() => {
        onScreen.firstPageShown();
        markSeen(chat, peerId, reads, seen);
      });
    };
    const load = attempt === 0 ? started.firstLoad : chat.loader.loadInitial(conversation);
    load.then(
      () => {
        if (!live) return;
        const im = chat.imServices;
        const connected = () => im.connectionStatus() === 'connected';
        if (connected()) return shown();
        // Opened before the IM connection: this device's messages now, the server's once connected. An
        // empty chat waits for them a while before it says it is empty.
        chat.flush();
        if (chat.state.messages.length > 0) shown();
        else patience = setTimeout(() => live && shown(), OFFLINE_PATIENCE_MS);
        reconnect = im.connectionChanges.subscribe(() => {
          if (!live || !connected()) return;
          reconnect?.unsubscribe();
          clearTimeout(patience);
          void chat.loader.loadInitial(conversation).then(
            () => live && shown(),
            () => live && shown(),
          );
        });
      },
      () => {
        if (live) setStart('failed');
      },
    );
    return () => {
      live = false;
      reconnect?.unsubscribe();
      clearTimeout(patience);
    };
  }, [started, chat, peerId, reads, attempt, marks, onScreen]);
  // After the start above, which activates the chat: a page or an app away from the screen leaves it so.
  useEffect(() => onScreen.attach(), [onScreen]);
  const pageActive = usePageActive();
  useEffect(() => onScreen.pageShown(pageActive), [onScreen, pageActive]);
  // History cleared from the chat settings over this page: the sends still on their way go with it, so
  // does the sound of a voice of it still playing, and the first page is loaded again.
  const cleared = useProvider(chatHistoryClearedCounter(peerId));
  useEffect(() => {
    const sub = cleared.pipe(skip(1)).subscribe(() => {
      for (const message of chat.messages) void stopVoiceMessage(message);
      chat.sender.historyCleared();
      setAttempt((n) => n + 1);
    });
    return () => sub.unsubscribe();
  }, [cleared, chat]);
  const published = useMemo(() => publishedChatState(chat), [chat]);
  // The page itself reads only what it shows of the messages: a new message redraws the list alone.
  // A chat opened with a title never shows the messages' sender name: nothing scans them for one.
  const wantsName = !args.title;
  const summary = useShownBehavior(useMemo(() => chatSummary(published, wantsName), [published, wantsName]));
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  // A first page that could not be read is read again by itself once the device's network or the IM's
  // link comes back, as the app's other failed views do, rather than waiting for its "重新加载".
  const failed = start === 'failed';
  useRetryOnNetworkBack(failed, retry);
  useEffect(() => {
    if (!failed) return;
    const sub = chat.imServices.connectionChanges.subscribe((status) => {
      if (status === 'connected') retry();
    });
    return () => sub.unsubscribe();
  }, [failed, chat, retry]);
  return {
    chat,
    published,
    senderName: summary.senderName,
    conversationStart: summary.conversationStart,
    start,
    retry,
    isOwnClone,
  };
}

interface ChatMessagesState {
  readonly messages: readonly ChatImMessage[];
}

/** A chat's messages as a page reads them. */
export interface PublishedChatState {
  readonly state: ChatMessagesState;
  readonly stream: Observable<ChatMessagesState>;
}

/**
 * The chat's state for `useShownBehavior`: a page pushed over the chat (a profile) hides it, what arrives
 * meanwhile costs no render, and the chat draws the state of the moment it is shown again.
 */
function publishedChatState(chat: ChatController): PublishedChatState {
  return {
    get state() {
      return chat.state;
    },
    stream: chat.states,
  };
}

interface ChatSummary {
  readonly senderName: string;
  readonly conversationStart: ConversationStart | null;
}

/**
 * What the page around the list shows of the messages, read again for each new message list and handed
 * out as the same object while it reads the same: the page is not drawn again for a message that changes
 * none of it.
 */
function chatSummary(
  published: PublishedChatState,
  wantsName: boolean,
): {
  readonly state: ChatSummary;
  readonly stream: Observable<ChatSummary>;
} {
  let read: readonly ChatImMessage[] | null = null;
  let summary: ChatSummary = { senderName: '', conversationStart: null };
  const current = (): ChatSummary => {
    const messages = published.state.messages;
    if (messages === read) return summary;
    read = messages;
    const next = {
      senderName: wantsName ? senderNameOf(messages) : '',
      conversationStart: conversationStartOf(messages),
    };
    if (
      next.senderName !== summary.senderName ||
      !sameStart(next.conversationStart, summary.conversationStart)
    )
      summary = next;
    return summary;
  };
  return {
    get state() {
      return current();
    },
    stream: published.stream.pipe(map(current)),
  };
}

function sameStart(a: ConversationStart | null, b: ConversationStart | null): boolean {
  return a === b || (a !== null && b !== null && a.tip === b.tip && a.prompt === b.prompt);
}

/** The name on the newest received message that has one. */
function senderNameOf(
  messages: readonly { direction?: string; userInfo?: { name?: string; alias?: string } }[],
): string {
  const received = messages.find((m) => m.direction === 'receive' && (m.userInfo?.alias || m.userInfo?.name));
  return received?.userInfo?.alias || received?.userInfo?.name || '';
}

/**
 * Whether the user's clone is in a call with the peer: asked once the chat is up, again when a send was
 * refused for a running call and at each tap of the call button; a call record of the peer ends it.
 */
export function useCloneInCall(chat: ChatController, peerId: string, enabled: boolean) {
  const calls = useMaybeService(CallAvailabilityPort) ?? noCallAvailability;
  const notifier = useMemo(
    () => new CloneInCallNotifier(chat.imServices.receivedMessages, () => calls),
    [chat, calls],
  );
  useEffect(() => () => notifier.dispose(), [notifier]);
  useEffect(() => {
    if (!enabled || peerId === '') return;
    // Asked once the first page is drawn: the answer shows only when the clone is in a call.
    const asked = afterNextPaint(() => void notifier.checkAvailability(peerId));
    const sub = chat.imServices.blockedMessages.subscribe((event) => {
      if (event.targetId === peerId && ChatBlockReason.fromMessage(event) === BlockMessageType.voiceCall)
        void notifier.checkAvailability(peerId);
    });
    return () => {
      asked();
      sub.unsubscribe();
    };
  }, [chat, notifier, peerId, enabled]);
  const inCall = useObservable(notifier.stream, notifier.state);
  const checkAvailability = useCallback((id: string) => notifier.checkAvailability(id), [notifier]);
  return { inCall: enabled && inCall, hangUp: () => notifier.hangUp(peerId), checkAvailability };
}

/** The typing row's state of the chat with the peer. */
export function useAiTyping(peerId: string) {
  const param = useMemo(() => new ChatAiLoadingParam(peerId, ConversationType.private), [peerId]);
  const typing = useProvider(chatAiLoadingProvider(param));
  return useObservable(typing.states, typing.state);
}

/** Whether the peer is online and wrote in person in the last 5 minutes. */
export function usePeerOnline(chat: ChatController, peerId: string, enabled: boolean): boolean {
  const [online, setOnline] = useState(false);
  const service = useMaybeService(RongCloudIMManager)?.onlineStatus ?? null;
  useEffect(() => {
    if (!enabled || !service || peerId === '') return;
    const hint = new PeerOnlineHint(
      peerId,
      chat.imServices,
      (id) => service.cachedStatus(id) === UserOnlineStatus.online,
    );
    service.subscribeUsers([peerId]);
    const subs = [
      hint.changes.subscribe(setOnline),
      service.statusStream(peerId).subscribe(() => void hint.evaluate()),
      chat.imServices.receivedMessages.subscribe((m) => {
        if (m.targetId === peerId) void hint.evaluate(m);
      }),
    ];
    void hint.evaluate();
    return () => {
      for (const s of subs) s.unsubscribe();
      service.unsubscribeUsers([peerId]);
    };
  }, [chat, peerId, enabled, service]);
  return online;
}

const imFaceOf = (profile: { portraitUri?: string } | undefined) => profile?.portraitUri?.trim() || undefined;

/**
 * While the chat is open, the peer's record is read again each time the IM cloud tells of a new name or
 * face of theirs (a rename made meanwhile), so the title follows it. The first profile the cloud tells is
 * what the page opened with; only a change after it asks again.
 *
 * Answers the face the IM holds of the peer (the one the conversation list shows): what its cache has,
 * else what the phone kept of it from an earlier run, then what the cloud tells; none without one. The
 * page falls back on it where the peer's record cannot be read (offline) and the address named no face.
 */
export function usePeerRecordFollowsIm(
  peerId: string,
  enabled: boolean,
  reload: () => unknown,
): string | undefined {
  const profiles = useMaybeService(RongCloudIMManager)?.profiles ?? null;
  const read = useRef(reload);
  read.current = reload;
  const [told, setTold] = useState(() => ({
    peerId,
    face: enabled && peerId !== '' ? imFaceOf(profiles?.cachedProfile(peerId)) : undefined,
  }));
  useEffect(() => {
    if (!enabled || !profiles || peerId === '') return;
    let seen: string | undefined;
    let heard = false;
    const tell = (face: string | undefined) =>
      setTold((now) => (now.peerId === peerId && now.face === face ? now : { peerId, face }));
    profiles.trackUsers([peerId]);
    const sub = profiles.profileStream(peerId).subscribe((profile) => {
      heard = true;
      tell(imFaceOf(profile));
      const shown = JSON.stringify([profile.name ?? '', profile.portraitUri ?? '']);
      if (seen !== undefined && shown !== seen) void read.current();
      seen = shown;
    });
    // Nothing in the cache (no list drew the peer in this run): what the phone kept of them.
    if (!heard)
      void profiles.restoreProfiles([peerId]).then(
        () => {
          if (!heard && !sub.closed) tell(imFaceOf(profiles.cachedProfile(peerId)));
        },
        () => {},
      );
    return () => {
      sub.unsubscribe();
      profiles.release([peerId]);
    };
  }, [peerId, enabled, profiles]);
  return enabled && told.peerId === peerId ? told.face : undefined;
}

/**
 * Whether a message of this chat was held back because the peer deleted the account since the chat
 * opened (the server's refusal says so before any record does): the chat takes the deleted peer's name
 * and offers no call from then on, and the peer's record is read again, which says so at the next open.
 */
export function usePeerDeletedMeanwhile(
  chat: ChatController | null,
  enabled: boolean,
  reload: () => unknown,
): boolean {
  const [deleted, setDeleted] = useState(false);
  const read = useRef(reload);
  read.current = reload;
  useEffect(() => {
    if (!chat || !enabled) return;
    const sub = chat.refusals.subscribe((reason) => {
      if (reason !== BlockMessageType.userDeleted) return;
      setDeleted(true);
      void read.current();
    });
    return () => sub.unsubscribe();
  }, [chat, enabled]);
  return deleted;
}

export interface PeerBlockState {
  readonly blocked: boolean;
  readonly detail: BidirectionalBlockStatus | null;
}

/**
 * The peer's block state for one page: whether the peer is in the user's IM blacklist, and the block
 * record of both sides. Both are reads, begun once the page's first frame is drawn (`usePeerBlockReads`),
 * so they are answered while the page slides in: the body's first render has them, rather than sending
 * the requests in its own render and drawing again as the answers come. A send to the peer refused by
 * their blacklist reads the record again: the peer, or their clone in the middle of a talk, may have
 * blocked the user since the page opened, and the refusal's notice names who did.
 */
export class PeerBlockReads {
  private made: {
    flag: PeerBlacklistFlag;
    detail: ChatBlockStatusDetailController;
    refusals: Subscription;
  } | null = null;

  constructor(
    private readonly peerId: string,
    private readonly im: ChatControllerServices['im'],
    private readonly blockStatus: UserBlockStatusService,
  ) {}

  /** The flag and the record, their reads begun at the first ask. */
  get(): { flag: PeerBlacklistFlag; detail: ChatBlockStatusDetailController } {
    if (!this.made) {
      const relations = RelationServices.instance.relationChanges();
      const detail = new ChatBlockStatusDetailController(this.peerId, this.blockStatus, relations);
      this.made = {
        flag: new PeerBlacklistFlag(this.peerId, this.im, relations),
        detail,
        refusals: this.im.failureEvents.subscribe(({ message, code }) => {
          if (code === BLACKLIST_REFUSED_CODE && message.targetId === this.peerId) void detail.load(true);
        }),
      };
    }
    return this.made;
  }

  dispose(): void {
    this.made?.refusals.unsubscribe();
    this.made?.flag.dispose();
    this.made?.detail.dispose();
    this.made = null;
  }
}

/**
 * The peer's block reads, begun once the page's first frame is drawn, behind the tasks that frame queued, and
 * held while it is open; none for the user's own clone.
 */
export function usePeerBlockReads(peerId: string): PeerBlockReads | null {
  const services = useService(ChatControllerServices);
  const blockStatus = useService(UserBlockStatusService);
  const [reads] = useState(() =>
    peerId === SELF_CLONE_ID ? null : new PeerBlockReads(peerId, services.im, blockStatus),
  );
  useEffect(() => {
    if (!reads) return;
    // Behind the tasks that frame queued, not in one of them: their requests are answered during the
    // slide all the same, and the frame's own follow-up (the page's after-frame work, what the browser
    // does once it is painted) does not wait for them.
    let behind: ReturnType<typeof setTimeout> | undefined;
    const cancel = afterNextPaint(() => {
      behind = setTimeout(() => reads.get(), 0);
    });
    return () => {
      cancel();
      clearTimeout(behind);
      reads.dispose();
    };
  }, [reads]);
  return reads;
}

/**
 * Whether the user blocked the peer (the IM blacklist) and who blocked whom, when the server says; both
 * follow the user's blocks and unblocks of the peer, made here or in the chat settings.
 */
export function usePeerBlock(reads: PeerBlockReads | null): PeerBlockState {
  const made = reads?.get() ?? null;
  const blocked = useObservable(made?.flag.stream ?? NEVER_FALSE, made?.flag.state ?? false);
  const detail = useObservable(made?.detail.stream ?? NEVER_NULL, made?.detail.state ?? null);
  return { blocked, detail };
}

const NEVER_FALSE = of(false);
const NEVER_NULL = of<BidirectionalBlockStatus | null>(null);

/** The refusal codes of the sends of this chat that failed while the page was open, by message key. */
export function useFailureCodes(chat: ChatController): (message: ChatImMessage) => number | undefined {
  const [codes, setCodes] = useState<ReadonlyMap<string, number>>(() => new Map());
  useEffect(() => {
    const sub = chat.imServices.failureEvents.subscribe(({ message, code }) => {
      setCodes((known) => new Map(known).set(chatMessageKey(message), code));
    });
    return () => sub.unsubscribe();
  }, [chat]);
  return useCallback((message: ChatImMessage) => codes.get(chatMessageKey(message)), [codes]);
}
