import { openLinkUrl } from 'quon_shared';
import { isWholeTextLink, normalizeLinkUrl } from 'quon_shared/link';
import { memo, type ReactNode, useEffect, useMemo } from 'react';
import { useMaybeService, useService } from 'zu_core';
import { assistantConversationIds, IMCustomMessageRegistry, type RCMessage } from 'zu_rongcloud_im';
import { DefaultAvatar, useLongPress } from 'zu_widgets';
import { BLACKLIST_REFUSED_CODE, blockTypeOf, sendErrorCodeOf } from '../../blocked/blockReasons';
import { type ChatImMessage, isContentReadable, MessageKind, textOf } from '../../im/chatImTypes';
import { isAiMessage } from '../../summaries/messageSummaries';
import { ChatImageBubble } from '../images/ChatImageBubble';
import { ChatLinkPreviewLoader } from '../links/LinkCards';
import { QuotedMessageBox } from '../quote/QuoteViews';
import { VoiceBubble } from '../voice/VoiceBubble';
import { AvatarPicture } from './AvatarPicture';
import { customMessageCard, MorningNewsCardSlot } from './MorningNewsCardSlot';
import { isMarkdownText, isWebUrl, renderMarkdown } from './markdown';

// One message of the private chat as a row: the avatar on its side, the bubble, and for the user's own
// messages the failed or blocked mark and the refusal notice.

export const UNSUPPORTED_VIEW_TEXT = '当前版本太低，暂不支持查看此消息';
export const DEFAULT_REFUSED_NOTICE = '由于对方的权限设置，你无法向TA发送消息';

export interface ChatItemProps {
  readonly message: ChatImMessage;
  readonly ownAvatarUrl?: string;
  readonly peerAvatarUrl?: string;
  readonly refusedNotice?: string;
  /** The refusal code of a send that failed on this device (the message itself carries it after a reload). */
  readonly failureCodeOf?: (message: ChatImMessage) => number | undefined;
  readonly onResend?: (message: ChatImMessage) => void;
  /**
   * A tap on a message's avatar, with the sender's id: the peer's beside a received message, the user's own
   * beside a sent one. The app's assistants and a message without a sender leave their avatar still.
   */
  readonly onAvatarTap?: (userId: string) => void;
  /** A long press on the bubble, with the bubble's box on screen. */
  readonly onLongPress?: (message: ChatImMessage, rect: DOMRect) => void;
  /** Asked first: a view of the page's own for the message (the call records of the private chat), or none. */
  readonly itemBuilder?: (message: ChatImMessage) => ReactNode | null;
}

/** Opens a link of a message through the app's link opener; only web addresses. */
function openWebLink(url: string): void {
  if (isWebUrl(url)) void openLinkUrl(url);
}

function MarkdownText({ text }: { text: string }) {
  const html = useMemo(() => renderMarkdown(text), [text]);
  return (
    // Links inside are real anchors (focusable, Enter clicks them); the box only routes their clicks.
    // biome-ignore lint/a11y/noStaticElementInteractions: the anchors are the interactive elements
    // biome-ignore lint/a11y/useKeyWithClickEvents: a key on a focused anchor arrives as its click
    <div
      className="qc-markdown"
      // The renderer escapes every HTML tag of the text and keeps web links only.
      // biome-ignore lint/security/noDangerouslySetInnerHtml: rendered with raw HTML off
      dangerouslySetInnerHTML={{ __html: html }}
      onClick={(event) => {
        const anchor = (event.target as HTMLElement).closest('a');
        if (!anchor) return;
        event.preventDefault();
        openWebLink(anchor.getAttribute('href') ?? '');
      }}
    />
  );
}

function TextBubble({ message }: { message: ChatImMessage }) {
  const text = textOf(message) ?? '';
  const sent = message.direction === 'send';
  const ai = isAiMessage(message);
  const kind = ai ? 'ai' : sent ? 'sent' : 'received';
  // A plain text is the bubble's own: one element a row fewer than a box around it. One of white space
  // only is a bubble of one blank line, not a tall empty one for each of its line breaks.
  if (!isMarkdownText(text))
    return (
      <div
        className={`qc-bubble qc-bubble--${kind} ${text.trim() === '' ? 'qc-blank' : 'qc-plain'}`}
        data-testid="chat-text-bubble"
      >
        {text}
      </div>
    );
  return (
    <div className={`qc-bubble qc-bubble--${kind}`} data-testid="chat-text-bubble">
      <MarkdownText text={text} />
    </div>
  );
}

// A text that is one link holds no white space, and a "." (of its domain) or a ":" (of its scheme); the
// whole-text test, a few passes over the text, runs only for those.
const WHITE_SPACE = /\s/;
const LINK_MARK = /[.:]/;

/** The link of a text that is one link and nothing else; "" otherwise. */
export function singleLinkOf(message: ChatImMessage): string {
  const text = (textOf(message) ?? '').trim();
  if (!LINK_MARK.test(text) || WHITE_SPACE.test(text)) return '';
  return isWholeTextLink(text) ? normalizeLinkUrl(text) : '';
}

function contentOf(message: ChatImMessage): ReactNode | null {
  if (!isContentReadable(message)) return null;
  switch (message.messageType) {
    case MessageKind.text: {
      const link = singleLinkOf(message);
      const bubble = <TextBubble message={message} />;
      if (!link) return bubble;
      const sent =
        message.direction === 'send'
          ? message.sentStatus === 'sent' || message.sentStatus === 'read'
          : undefined;
      return <ChatLinkPreviewLoader url={link} fallback={bubble} sent={sent} />;
    }
    case MessageKind.image:
    case MessageKind.gif:
      return <ChatImageBubble message={message} />;
    case MessageKind.voice:
      return <VoiceBubble message={message} />;
    default:
      return null;
  }
}

/** Whether the avatar of a message of this sender opens their profile: anyone but the app's assistants. */
export function avatarOpensProfile(userId: string): boolean {
  return userId !== '' && !assistantConversationIds.has(userId);
}

function Avatar({
  url,
  ai,
  onTap,
  testId,
}: {
  url?: string;
  ai: boolean;
  onTap?: () => void;
  testId: string;
}) {
  const picture = url ? <AvatarPicture url={url} /> : <DefaultAvatar size={36} radius={10} signedOut />;
  const className = ai ? 'qc-avatar qc-avatar--ai' : 'qc-avatar';
  if (!onTap)
    return (
      <div className={className} data-testid={testId}>
        {picture}
      </div>
    );
  return (
    <button
      type="button"
      className={`${className} qc-avatar--button`}
      data-testid={testId}
      aria-label="查看主页"
      onClick={onTap}
    >
      {picture}
    </button>
  );
}

function StatusMark({
  message,
  onResend,
}: {
  message: ChatImMessage;
  onResend?: (m: ChatImMessage) => void;
}) {
  if (message.direction !== 'send') return null;
  if (blockTypeOf(message)) return <span className="qc-mark qc-mark--block" data-testid="chat-block-mark" />;
  if (message.sentStatus !== 'failed') return null;
  return (
    <button
      type="button"
      className="qc-mark qc-mark--fail"
      data-testid="chat-failed-mark"
      aria-label="重新发送"
      onClick={() => onResend?.(message)}
    >
      !
    </button>
  );
}

/** The services a row's cards read: looked up once by a list for all its rows. */
export interface ChatItemCards {
  readonly newsSlot: MorningNewsCardSlot | undefined;
  readonly registry: IMCustomMessageRegistry;
}

export function useChatItemCards(): ChatItemCards {
  const newsSlot = useMaybeService(MorningNewsCardSlot);
  const registry = useService(IMCustomMessageRegistry);
  return useMemo(() => ({ newsSlot, registry }), [newsSlot, registry]);
}

function UnsupportedMessage({ message }: { message: ChatImMessage }) {
  const registry = useService(IMCustomMessageRegistry);
  useEffect(() => {
    const reported = {
      ...message,
      targetId: message.targetId ?? '',
      content: message.content ?? { kind: 'unknown' },
    } as RCMessage;
    try {
      registry.logUnsupportedChatMessage(reported, 'ChatItemView');
    } catch {
      // A report that cannot be written never costs the row.
    }
  }, [message, registry]);
  return (
    <div className="qc-unsupported" data-testid="chat-unsupported">
      {UNSUPPORTED_VIEW_TEXT}
    </div>
  );
}

/**
 * One message as a row, on its own: the long press is the bubble's, the cards' services its own. A list
 * of messages uses `ChatListItemView`, whose presses and services are the list's.
 */
export const ChatItemView = memo(function ChatItemView(props: ChatItemProps) {
  const { message, onLongPress } = props;
  // A send still waiting in line is no message yet: nothing to copy, recall or delete.
  const press = useLongPress(
    onLongPress && isPressable(message)
      ? (target) => onLongPress(message, target.getBoundingClientRect())
      : undefined,
  );
  return useItemRow(props, useChatItemCards(), press);
});

/**
 * A row of a message list. The list holds the long press for all its rows (on their `chat-bubble`
 * element, see `isPressable`) and looks the cards' services up once, so a row adds no handlers and reads
 * no service of its own.
 */
export const ChatListItemView = memo(function ChatListItemView(
  props: Omit<ChatItemProps, 'onLongPress'> & { readonly cards: ChatItemCards },
) {
  return useItemRow(props, props.cards, undefined);
});

/** Whether a long press on the message's bubble opens its actions: not for a send still waiting in line. */
export const isPressable = (message: ChatImMessage) => message.heldId === undefined;

function useItemRow(
  {
    message,
    ownAvatarUrl,
    peerAvatarUrl,
    refusedNotice = DEFAULT_REFUSED_NOTICE,
    failureCodeOf,
    onResend,
    onAvatarTap,
    itemBuilder,
  }: Omit<ChatItemProps, 'onLongPress'>,
  cards: ChatItemCards,
  press: ReturnType<typeof useLongPress> | undefined,
): ReactNode {
  const own = itemBuilder?.(message) ?? null;
  const hasOwn = own !== null;
  // The bubble is the message's alone: a new avatar or refusal notice draws the row again, not its bubble
  // (the text's link and markdown checks).
  const readable = useMemo(() => (hasOwn ? null : contentOf(message)), [hasOwn, message]);
  const wanted = !own && !readable;
  const news = useMemo(
    () => (wanted ? customMessageCard(message, cards.newsSlot, cards.registry) : null),
    [cards, message, wanted],
  );
  const content = readable ?? news;
  if (own) return <>{own}</>;
  if (!content) return <UnsupportedMessage message={message} />;
  const sent = message.direction === 'send';
  const refused =
    sent &&
    message.sentStatus === 'failed' &&
    (sendErrorCodeOf(message) ?? failureCodeOf?.(message)) === BLACKLIST_REFUSED_CODE;
  const senderId = message.senderUserId ?? '';
  const avatar = (
    <Avatar
      url={sent ? ownAvatarUrl : peerAvatarUrl}
      ai={isAiMessage(message)}
      onTap={onAvatarTap && avatarOpensProfile(senderId) ? () => onAvatarTap(senderId) : undefined}
      testId={sent ? 'chat-own-avatar' : 'chat-peer-avatar'}
    />
  );
  return (
    <div
      className="qc-item"
      data-testid="chat-item"
      data-direction={message.direction}
      data-sent-status={message.sentStatus}
    >
      <div className={sent ? 'qc-row qc-row--sent' : 'qc-row qc-row--received'}>
        {sent ? null : avatar}
        <div className="qc-row__column">
          <div className="qc-row__line">
            <StatusMark message={message} onResend={onResend} />
            <div className="qc-row__content" data-testid="chat-bubble" {...press}>
              {content}
            </div>
          </div>
          <QuotedMessageBox message={message} />
        </div>
        {sent ? avatar : null}
      </div>
      {refused ? (
        <div className="qc-refused" data-testid="chat-refused-notice">
          {refusedNotice}
        </div>
      ) : null}
    </div>
  );
}
