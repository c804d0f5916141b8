import './chat.css';
import {
  blockBannerText,
  type ChatComposer,
  chatLinkPreviewProvider,
  chatPendingImageProvider,
  chatQuoteMessageProvider,
  type PrivateChatArgs,
  privateConversationKey,
  refusedNoticeText,
  sendComposerContent,
} from 'quon_chat_shared';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useProvider } from 'zu_core';
import { KitPage } from 'zu_widgets';
import { BLOCKED_HINT, ChatInputBar } from '../input/ChatInputBar';
import { ChatTypingRow } from '../items/ChatTypingRow';
import { ChatMessageList } from '../list/ChatMessageList';
import { ChatTitleBar } from './ChatTitleBar';
import {
  useAiTyping,
  useCloneToggle,
  useFailureCodes,
  usePeerBlock,
  usePeerOnline,
  usePrivateChat,
} from './usePrivateChat';

// The private chat page: title bar, the blocked banner, the message list with the typing row, and the
// input bar.

export const OWN_CLONE_TITLE = '我的分身';

export function PrivateChatPage({ args }: { args: PrivateChatArgs }) {
  const peerId = args.targetId;
  const { chat, messages, isOwnClone } = usePrivateChat(args);
  const typing = useAiTyping(peerId);
  const [cloneMode, setCloneMode] = useCloneToggle(peerId);
  const online = usePeerOnline(chat, peerId, !isOwnClone);
  const { blocked, detail } = usePeerBlock(chat, peerId, !isOwnClone);
  const failureCodeOf = useFailureCodes(chat);

  // A peer who is there in person is talked to in person.
  useEffect(() => {
    if (online && cloneMode) setCloneMode(false);
  }, [online, cloneMode, setCloneMode]);

  const linkPreview = useProvider(chatLinkPreviewProvider(peerId));
  const quote = useProvider(chatQuoteMessageProvider(privateConversationKey(peerId)));
  const pendingImage = useProvider(chatPendingImageProvider(peerId));
  const composer = useRef<ChatComposer | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const send = useCallback(
    (keepFocus: boolean) => {
      const field = composer.current;
      if (!field) return;
      void sendComposerContent(
        {
          sender: chat.sender,
          composer: field,
          linkPreview,
          quote,
          pendingImage,
          mounted: () => mounted.current,
        },
        keepFocus,
      );
    },
    [chat, linkPreview, quote, pendingImage],
  );

  const peerName = isOwnClone ? OWN_CLONE_TITLE : args.title || peerNameOf(messages) || peerId;
  const banner = blocked ? blockBannerText(detail ?? blockedBySelf) : null;
  const item = useMemo(
    () => ({
      peerAvatarUrl: args.avatarUrl || undefined,
      refusedNotice: refusedNoticeText(detail),
      failureCodeOf,
      onResend: (message: Parameters<typeof chat.sender.resendFailedMessage>[0]) =>
        void chat.sender.resendFailedMessage(message),
    }),
    [args.avatarUrl, detail, chat, failureCodeOf],
  );
  const typingRow =
    typing.isLoading && messages.length > 0 ? (
      <ChatTypingRow text={typing.loadingText} avatarUrl={args.avatarUrl} />
    ) : null;

  return (
    <KitPage className="qc-page" testId="private-chat-page">
      <ChatTitleBar
        name={peerName}
        online={online}
        cloneMode={isOwnClone ? null : cloneMode}
        onCloneModeChange={setCloneMode}
      />
      {banner ? (
        <div className="qc-banner" data-testid="chat-blocked-banner">
          {banner}
        </div>
      ) : null}
      <ChatMessageList chat={chat} messages={messages} footer={typingRow} item={item} />
      <ChatInputBar composerRef={composer} disabledText={blocked ? BLOCKED_HINT : null} onSend={send} />
    </KitPage>
  );
}

/** A block seen in the IM blacklist before the server told who made it. */
const blockedBySelf = {
  iBlocked: { isBlocked: true, source: 'unknown' as const },
  blockedByTarget: { isBlocked: false, source: 'unknown' as const },
};

function peerNameOf(
  messages: readonly { direction?: string; userInfo?: { name?: string; alias?: string } }[],
) {
  const received = messages.find((m) => m.direction === 'receive' && (m.userInfo?.alias || m.userInfo?.name));
  return received?.userInfo?.alias || received?.userInfo?.name || '';
}
