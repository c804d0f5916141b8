import { ChatFirstPageReads, type ChatImMessage, privateConversation } from 'quon_chat_shared';
import { idleAfterNextPaint } from 'quon_shared';
import { useDisplayNameWithRemark } from 'quon_user_info';
import { memo, useEffect, useState, useSyncExternalStore } from 'react';
import { useMaybeService, useProvider, useService, useShownBehavior } from 'zu_core';
import type { RCConversation } from 'zu_rongcloud_im';
import { conversationTime, IMCustomMessageRegistry, SYSTEM_NOTIFIER_ID } from 'zu_rongcloud_im';
import { DefaultAvatar, ResilientNetworkImage, ToastUtil, useClockMinute } from 'zu_widgets';
import {
  confirmDeleteBlacklistedConversations,
  confirmDeleteConversation,
  confirmDeleteSystemConversation,
} from '../list/confirmations';
import { conversationTimeText } from '../list/conversationTimeText';
import { conversationListProvider, conversationRowsSnapshotProvider } from '../list/providers';
import { drawnRow, type SnapshotRow } from '../list/rowsSnapshot';
import { imLocations, useMessagesNavigation } from '../navigation';
import { GroupAvatarIcon } from './icons';
import { PlaceholderRow } from './placeholderRows';
import { useRowByRemarks } from './remarkedRows';

export { type RowPlace, rowPlace, rowSpacing } from './rowParts';
export { PlaceholderRow };

import { MaskedAvatarImage } from './MaskedAvatarImage';
import { usePeerFacts } from './peerFacts';
import { isVerified, rowPreviewText, systemRowPreviewText } from './rowContent';
import {
  FigureAvatar,
  IconAvatar,
  KeptRowCard,
  RowBody,
  RowFrame,
  type RowPlace,
  SystemAvatar,
  UnreadBadge,
} from './rowParts';
import { SwipeToDelete } from './SwipeToDelete';

/**
 * Runs a deletion once the user confirmed; the row leaves only when it succeeded, and a failure (of the
 * history clearing or of the removal) is told to the user while the conversation stays.
 */
async function deleteAfterConfirm(
  confirmed: Promise<boolean>,
  remove: () => Promise<boolean>,
): Promise<boolean> {
  if (!(await confirmed)) return false;
  const removed = await remove();
  if (!removed) ToastUtil.show('删除失败');
  return removed;
}

/**
 * A row's time, redrawn at each tick of the minute ticker. Its own component: the ticker's reader follows
 * the page's shown state, and a chat pushed over the list then redraws these words only, not every row in
 * view. The words are told against the clock of the drawing, not the last tick: a message that came after
 * that tick would be in the ticker's future and read as a clock time instead of "刚刚".
 */
const RowTime = memo(function RowTime({ time }: { time: number | undefined }) {
  useClockMinute();
  const text = time === undefined ? '' : conversationTimeText(time, Date.now());
  return text ? <span className="qi-row__time">{text}</span> : null;
});

function Avatar({
  url,
  deleted,
  unread,
  recommended,
}: {
  url?: string;
  deleted: boolean;
  unread?: number;
  recommended?: boolean;
}) {
  return (
    <span className="qi-avatar">
      {!url && !deleted ? (
        <FigureAvatar />
      ) : (
        <MaskedAvatarImage className="qi-avatar__mask">
          {url ? (
            <ResilientNetworkImage
              url={url}
              width={52}
              height={52}
              fit="cover"
              viewKey={`cached_avatar_${url}`}
            />
          ) : (
            <DefaultAvatar size={52} signedOut={deleted} radius={16} />
          )}
        </MaskedAvatarImage>
      )}
      {recommended ? (
        <span className="qi-avatar__ai" data-testid="qi-ai-recommendation">
          AI
        </span>
      ) : null}
      <UnreadBadge count={unread} />
    </span>
  );
}

/** How long a tapped row waits for its peer's name before it opens the chat without it. */
export const OPEN_WAIT_MS = 1500;

/** Memoised on its conversation record and its place: another conversation's change leaves it alone. */
export const ConversationRow = memo(function ConversationRow({
  conversation,
  place,
  stand: keptStand,
}: {
  conversation: RCConversation;
  place: RowPlace;
  /** The row as the last start drew it: its name and face stand in until the peer's profile comes. */
  stand?: SnapshotRow;
}) {
  const target = (conversation.targetId ?? '').trim();
  const registry = useService(IMCustomMessageRegistry);
  const { profile, deleted } = usePeerFacts(target);
  const notifier = useProvider(conversationListProvider);
  const recommended = useSyncExternalStore(
    (onChange) => {
      const sub = notifier.stream.subscribe(onChange);
      return () => sub.unsubscribe();
    },
    () => target !== '' && notifier.state.unseenRecommendationIds.has(target),
  );
  const nickname = deleted ? '用户已注销' : target !== '' ? (profile?.name ?? '').trim() : '';
  const name = useDisplayNameWithRemark(deleted ? '' : target, nickname);
  const portrait = (profile?.portraitUri ?? '').trim();
  const avatarUrl = deleted || portrait === '' ? undefined : portrait;
  const ready = target === '' || profile !== undefined || deleted;
  const title = name || target;
  const preview = rowPreviewText(conversation.latestMessage, registry);
  const verified = !deleted && isVerified(profile);
  const kept = useProvider(conversationRowsSnapshotProvider);
  useEffect(() => {
    if (ready && target !== '')
      kept.rowDrawn(
        drawnRow(conversation, {
          title,
          name: deleted ? undefined : nickname,
          face: avatarUrl,
          verified,
          preview,
        }),
      );
  }, [kept, ready, target, conversation, title, deleted, nickname, avatarUrl, verified, preview]);
  // Named by the remarks as they are now, as this row names its peer once the profile comes.
  const stand = useRowByRemarks(ready ? undefined : keptStand);
  const standIn = !ready && stand !== undefined && stand.id === target && !stand.system;
  // A tap on a row whose peer is not known yet is kept: the row shows it is opening, and the chat opens
  // with the name as soon as it is in, or without it (the chat finds the name itself) after a short wait.
  const [opening, setOpening] = useState(false);
  const firstPages = useMaybeService(ChatFirstPageReads);
  const nav = useMessagesNavigation();
  // The chat's newest page is read from the tap on, while the chat page's code comes and it slides in;
  // in a task of its own, so the read's first steps do not hold back the chat page's first frame. A chat
  // opened at once is told the conversation's latest message, the chat's newest, for that first frame (the
  // IM layer's messages are the chat's, as the chat's engine passes them on). The page then draws no rows
  // of the read, which only the chat takes once its entrance is over: it waits for the main thread to be
  // idle after that first frame, and is not begun once the told message is let go (the chat took its reads
  // or another chat was tapped; a message of the conversation came, which such a read would miss).
  const readChat = (openedNow: boolean) => {
    if (target === '' || !firstPages) return;
    const chat = privateConversation(target);
    const latest = conversation.latestMessage;
    if (openedNow && latest) {
      firstPages.tellNewest(chat, latest as unknown as ChatImMessage);
      idleAfterNextPaint(() => {
        if (firstPages.newestTold(chat) !== null) firstPages.start(chat);
      });
      return;
    }
    setTimeout(() => firstPages.start(chat), 0);
  };
  useEffect(() => {
    if (!opening) return;
    const open = () => {
      setOpening(false);
      nav.openPrivateChat(target, title, avatarUrl);
    };
    if (ready) {
      open();
      return;
    }
    const timer = setTimeout(open, OPEN_WAIT_MS);
    return () => clearTimeout(timer);
  }, [opening, ready, target, title, avatarUrl, nav]);
  return (
    <RowFrame place={place}>
      <SwipeToDelete
        rowKey={`dismiss_${target}`}
        className={conversation.top ? 'qi-card qi-card--pinned' : 'qi-card'}
        confirm={() =>
          deleteAfterConfirm(confirmDeleteConversation(name), () => notifier.deleteConversation(target, true))
        }
        onTap={(tapped) => {
          if (!ready && !standIn) {
            if (target !== '') setOpening(true);
            readChat(false);
            return;
          }
          // The avatar opens the peer's profile; the rest of the row opens the chat.
          const onAvatar = tapped instanceof Element && tapped.closest('.qi-avatar') !== null;
          if (onAvatar && target !== '' && !deleted) nav.openProfile(target);
          else {
            readChat(true);
            if (ready) nav.openPrivateChat(target, title, avatarUrl);
            else nav.openPrivateChat(target, stand?.title ?? '', stand?.face);
          }
        }}
      >
        {ready || standIn ? (
          <RowBody
            avatar={
              <Avatar
                url={ready ? avatarUrl : stand?.face}
                deleted={deleted}
                unread={conversation.unreadCount}
                recommended={recommended}
              />
            }
            title={ready ? title : (stand?.title ?? '')}
            verified={ready ? verified : stand?.verified}
            time={<RowTime time={conversationTime(conversation)} />}
            preview={preview}
          />
        ) : (
          <PlaceholderRow opening={opening} />
        )}
      </SwipeToDelete>
    </RowFrame>
  );
});

const SYSTEM_TITLE = '系统消息';

/**
 * A row kept from the last start, drawn before the IM answers: as that start drew it, and a tap opens
 * what the row would open. It cannot be swiped away; the IM's rows take its place as soon as they come.
 */
export const SnapshotConversationRow = memo(function SnapshotConversationRow({
  row: keptRow,
  place,
}: {
  row: SnapshotRow;
  place: RowPlace;
}) {
  const row = useRowByRemarks(keptRow) ?? keptRow;
  const nav = useMessagesNavigation();
  const firstPages = useMaybeService(ChatFirstPageReads);
  const open = (tapped: EventTarget | null) => {
    if (row.system) {
      nav.push(imLocations.systemMessages);
      return;
    }
    if (tapped instanceof Element && tapped.closest('.qi-avatar') !== null) {
      nav.openProfile(row.id);
      return;
    }
    if (firstPages) setTimeout(() => firstPages.start(privateConversation(row.id)), 0);
    nav.openPrivateChat(row.id, row.title, row.face);
  };
  return (
    <RowFrame place={place}>
      <KeptRowCard row={row} onOpen={open}>
        <RowBody
          avatar={
            row.system ? (
              <SystemAvatar unread={row.unread} />
            ) : (
              <Avatar url={row.face} deleted={false} unread={row.unread} />
            )
          }
          title={row.title}
          verified={row.verified}
          time={<RowTime time={row.time} />}
          preview={row.preview}
        />
      </KeptRowCard>
    </RowFrame>
  );
});

export const SystemNotificationRow = memo(function SystemNotificationRow({
  conversation,
  place,
}: {
  conversation: RCConversation;
  place: RowPlace;
}) {
  const notifier = useProvider(conversationListProvider);
  const nav = useMessagesNavigation();
  const registry = useService(IMCustomMessageRegistry);
  const preview = systemRowPreviewText(conversation.latestMessage, registry);
  const kept = useProvider(conversationRowsSnapshotProvider);
  useEffect(() => {
    kept.rowDrawn(drawnRow(conversation, { title: SYSTEM_TITLE, preview }));
  }, [kept, conversation, preview]);
  return (
    <RowFrame place={place}>
      <SwipeToDelete
        rowKey={`dismiss_system_${conversation.targetId ?? ''}`}
        className="qi-card"
        confirm={() =>
          deleteAfterConfirm(confirmDeleteSystemConversation(), () =>
            notifier.deleteConversation(SYSTEM_NOTIFIER_ID, false),
          )
        }
        onTap={() => nav.push(imLocations.systemMessages)}
      >
        <RowBody
          avatar={<SystemAvatar unread={conversation.unreadCount} />}
          title={SYSTEM_TITLE}
          time={<RowTime time={conversationTime(conversation)} />}
          preview={preview}
        />
      </SwipeToDelete>
    </RowFrame>
  );
});

export const BlacklistSummaryRow = memo(function BlacklistSummaryRow({
  summary,
  place,
}: {
  summary: RCConversation;
  place: RowPlace;
}) {
  const notifier = useProvider(conversationListProvider);
  const nav = useMessagesNavigation();
  const state = useShownBehavior(notifier);
  const registry = useService(IMCustomMessageRegistry);
  if (state.blacklistedConversations.length === 0) return null;
  const unread = state.blacklistedConversations.reduce((sum, c) => sum + (c.unreadCount ?? 0), 0);
  return (
    <RowFrame place={place}>
      <SwipeToDelete
        rowKey="dismiss_blacklist_summary"
        className="qi-card"
        confirm={() => confirmDeleteBlacklistedConversations(notifier, () => true)}
        onTap={() => nav.push(imLocations.blacklistConversations)}
      >
        <RowBody
          avatar={
            <IconAvatar unread={unread}>
              <GroupAvatarIcon />
            </IconAvatar>
          }
          title="被拉黑的聊天"
          time={<RowTime time={conversationTime(summary)} />}
          preview={rowPreviewText(summary.latestMessage, registry)}
        />
      </SwipeToDelete>
    </RowFrame>
  );
});
