import {
  type BidirectionalBlockStatus,
  ChatAiLoadingParam,
  ChatBlockStatusDetailController,
  ChatController,
  type ChatImMessage,
  CloneChatSwitch,
  ConversationType,
  chatAiLoadingProvider,
  chatMessageKey,
  cloneChatDefaultExtra,
  isConversationInitMarker,
  OWN_CLONE_TARGET,
  PeerBlacklistFlag,
  PeerOnlineHint,
  type PrivateChatArgs,
  privateChatDefaultExtra,
  privateConversation,
  trackEnterChatPage,
  trackLeaveChatPage,
  UserBlockStatusService,
} from 'quon_chat_shared';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { of } from 'rxjs';
import { locator, useObservable, useProvider } from 'zu_core';
import { RongCloudIMManager, UserOnlineStatus } from 'zu_rongcloud_im';

// The state of one open private chat page: its chat controller with the first page loaded, the typing
// row, the clone toggle, whether the peer is there in person, and the block state of both sides.

export interface PrivateChatView {
  readonly chat: ChatController;
  readonly messages: readonly ChatImMessage[];
  readonly loaded: boolean;
  readonly isOwnClone: boolean;
}

export function usePrivateChat(args: PrivateChatArgs): PrivateChatView {
  const peerId = args.targetId;
  const isOwnClone = peerId === OWN_CLONE_TARGET;
  const chat = useMemo(
    () =>
      new ChatController({
        extraProvider: isOwnClone ? cloneChatDefaultExtra : () => privateChatDefaultExtra(peerId),
      }),
    [peerId, isOwnClone],
  );
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    const conversation = privateConversation(peerId);
    chat.activate(conversation);
    trackEnterChatPage(peerId, args.entryFrom);
    let live = true;
    void chat.loader.loadInitial(conversation).then(() => {
      if (!live) return;
      chat.flush();
      setLoaded(true);
      void chat.readStatus.markRead();
    });
    return () => {
      live = false;
      trackLeaveChatPage(peerId);
      chat.deactivate();
      chat.dispose();
    };
  }, [chat, peerId, args.entryFrom]);
  const state = useObservable(chat.states, chat.state);
  const messages = useMemo(
    () => state.messages.filter((m) => !isConversationInitMarker(m)),
    [state.messages],
  );
  return { chat, messages, loaded, isOwnClone };
}

/** The typing row's state of the chat with the peer. */
export function useAiTyping(peerId: string) {
  const param = useMemo(() => new ChatAiLoadingParam(peerId, ConversationType.private), [peerId]);
  const typing = useProvider(chatAiLoadingProvider(param));
  return useObservable(typing.states, typing.state);
}

/** The clone toggle of the chat with the peer: true while the chat goes to the peer's clone. */
export function useCloneToggle(peerId: string): readonly [boolean, (on: boolean) => void] {
  const toggle = CloneChatSwitch.instance;
  const [on, setOn] = useState(() => toggle.isOn(peerId));
  const set = (value: boolean) => {
    setOn(value);
    void toggle.set(peerId, value);
  };
  return [on, set] as const;
}

function onlineService() {
  return locator.maybeGet(RongCloudIMManager)?.onlineStatus ?? null;
}

/** Whether the peer is online and wrote in person in the last 5 minutes. */
export function usePeerOnline(chat: ChatController, peerId: string, enabled: boolean): boolean {
  const [online, setOnline] = useState(false);
  useEffect(() => {
    const service = onlineService();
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
        if (m.targetId === peerId) void hint.evaluate();
      }),
    ];
    void hint.evaluate();
    return () => {
      for (const s of subs) s.unsubscribe();
      service.unsubscribeUsers([peerId]);
    };
  }, [chat, peerId, enabled]);
  return online;
}

export interface PeerBlockState {
  readonly blocked: boolean;
  readonly detail: BidirectionalBlockStatus | null;
}

/** Whether the user blocked the peer (the IM blacklist) and who blocked whom, when the server says. */
export function usePeerBlock(chat: ChatController, peerId: string, enabled: boolean): PeerBlockState {
  const flag = useMemo(
    () => (enabled ? new PeerBlacklistFlag(peerId, chat.imServices, null) : null),
    [chat, peerId, enabled],
  );
  const detailController = useMemo(() => {
    const service = locator.maybeGet(UserBlockStatusService);
    return enabled && service ? new ChatBlockStatusDetailController(peerId, service, null) : null;
  }, [peerId, enabled]);
  useEffect(
    () => () => {
      flag?.dispose();
      detailController?.dispose();
    },
    [flag, detailController],
  );
  const blocked = useObservable(flag?.stream ?? NEVER_FALSE, flag?.state ?? false);
  const detail = useObservable(detailController?.stream ?? NEVER_NULL, detailController?.state ?? null);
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
