/*
 * Draws the settings page of a private chat and connects its controller to the running app. The
 * page reads the peer's facts, record, blacklist and pinned flag as live values, while pinning,
 * blocking and clearing go through one ChatSettingsController, whose dependencies are filled from
 * the messages services, the list, the dialogs and the toasts. The switches show the known state
 * and not the tapped value, so a refused change leaves them where they were. Leaving the page
 * disposes the controller but not the list or the pinned notifier, which come from providers.
 */
import '../views/messages.css';
import { chatHistoryCleared } from 'quon_chat_shared';
import { RouteLocations } from 'quon_shared';
import {
  ChatPeerHeader,
  ChatSettingsCard,
  ChatSettingsRow,
  ChatSettingsSwitchRow,
  isFollowedProvider,
  kitRelationFeedback,
  openReportPage,
  RelationServices,
  ReportContent,
  showRelationDescriptionDialog,
  showRemarkDialog,
  toggleBlockUser,
  toggleFollowFromSheet,
  useDisplayNameWithRemark,
  userInfoProvider,
  userSocialStatProvider,
} from 'quon_user_info';
import { useEffect, useMemo } from 'react';
import { AppNavigation, useBehavior, useContainer, useProvider, useService, useShown } from 'zu_core';
import { RCConnectionStatus, RCConversationType } from 'zu_rongcloud_im';
import {
  destructiveButtonStyle,
  KitPage,
  LoadingOverlay,
  PageTitleBar,
  showConfirmDialog,
  ToastUtil,
} from 'zu_widgets';
import { conversationListProvider } from '../list/providers';
import { MessagesServices } from '../services/MessagesServices';
import { usePeerFacts } from '../views/peerFacts';
import { isVerified } from '../views/rowContent';
import {
  ChatSettingsController,
  type ChatSettingsDeps,
  conversationPinnedProvider,
  untilLinkUp,
} from './ChatSettingsController';
import { usePeerBlacklisted } from './peerBlacklisted';

/**
 * Whether the peer deleted the account: the IM has no profile of a deleted account, and the app server's
 * record says when it was deleted.
 */
function usePeerDeleted(peerId: string): boolean {
  const facts = usePeerFacts(peerId);
  const record = useBehavior(useProvider(userInfoProvider(peerId)));
  // Either source is enough. A record not loaded yet, or one without `deletedAt`, counts as not
  // deleted, so the page can first show the rows of a living peer and drop them when the record
  // arrives.
  return facts.deleted || (record?.deletedAt ?? '') !== '';
}

/** The peer's avatar, name (the remark first), verified mark and the follow button. */
function PeerHeader({ peerId, deleted }: { peerId: string; deleted: boolean }) {
  const container = useContainer();
  const shown = useShown();
  const facts = usePeerFacts(peerId);
  const nav = useService(AppNavigation);
  const services = useService(MessagesServices);
  // Until the hook has a profile, the IM's cached one is used; with no IM yet, the name and avatar
  // fall back to the server's record.
  const profile = facts.profile ?? services.im()?.profiles.cachedProfile(peerId);
  const record = useBehavior(useProvider(userInfoProvider(peerId)));
  // Blank names count as missing: a profile name of two spaces with a record nickname of 'Ann'
  // gives 'Ann', and two blank names give the peer id.
  const nickname = deleted
    ? '用户已注销'
    : (profile?.name ?? '').trim() || (record?.nickname ?? '').trim() || peerId;
  const avatar = (profile?.portraitUri ?? '').trim() || (record?.displayAvatar ?? '');
  // A deleted peer is looked up under an empty id, not the peer's own, so that a remark kept for
  // that id does not replace the fixed text.
  const name = useDisplayNameWithRemark(deleted ? '' : peerId, nickname);
  const followed = useBehavior(useProvider(isFollowedProvider(peerId)));
  const stats = useBehavior(useProvider(userSocialStatProvider(peerId)));
  return (
    <ChatPeerHeader
      avatarUrl={deleted ? '' : avatar}
      displayName={name}
      isVerified={!deleted && (isVerified(profile) || record?.isVerified === true)}
      isFollowed={followed}
      isMutual={stats?.isMutual ?? false}
      signedOut={deleted}
      onAvatarTap={() => void nav.push(RouteLocations.profile({ userId: peerId, disableChat: true }))}
      onFollowTap={deleted ? null : () => void toggleFollowFromSheet(container, shown, followed, peerId)}
    />
  );
}

/**
 * Fills the controller's dependencies. What belongs to the mounted page or its providers comes in
 * as arguments; the IM is fetched at each call, so one registered after the page opened is still
 * found.
 */
const appSettingsDeps = (
  services: MessagesServices,
  peerId: string,
  shown: () => boolean,
  reloadList: () => Promise<void>,
  historyCleared: (peerId: string) => void,
  markRead: (peerId: string) => Promise<void>,
  reloadPeerStats: () => Promise<void>,
): ChatSettingsDeps => ({
  im: () => services.im(),
  // The status is asked anew at each pin or clearing. Only `networkUnavailable` skips the wait;
  // without a repository the status is undefined, which counts as not offline, and
  // `untilConnected` then settles false itself.
  untilConnected: () =>
    untilLinkUp({
      offline: async () =>
        (await services.listDeps().connectionStatus()) === RCConnectionStatus.networkUnavailable,
      untilConnected: () => services.untilConnected(),
    }),
  confirm: (message) =>
    showConfirmDialog(message, {
      title: '提示',
      confirmText: '确认',
      confirmButtonStyle: destructiveButtonStyle,
    }),
  toast: (text) => ToastUtil.show(text),
  showLoading: () => LoadingOverlay.show(),
  hideLoading: () => LoadingOverlay.hide(),
  reloadList,
  historyCleared,
  markRead,
  toggleBlock: (blockedNow) =>
    toggleBlockUser(RelationServices.instance.blocks, kitRelationFeedback, shown, blockedNow, peerId),
  reloadPeerStats,
});

/**
 * The chat settings of a private chat: the peer, the topics link, the remark and relation description,
 * pinning, the blacklist and the report, and clearing the history. A peer who deleted the account is
 * nobody to name, describe, block or report: only the conversation's own rows stay.
 */
export function ChatSettingsPage({ peerId }: { peerId: string }) {
  const container = useContainer();
  const shown = useShown();
  const list = useProvider(conversationListProvider);
  const pinned = useProvider(conversationPinnedProvider(peerId));
  const pinnedValue = useBehavior(pinned.state);
  const blacklisted = usePeerBlacklisted(peerId);
  const nav = useService(AppNavigation);
  const services = useService(MessagesServices);
  // Memoized because the controller holds the pending flags and the clearing guard: a new one at
  // each render would forget a change under way and let a second start beside it. Another peer id
  // does make a new one, bound to that peer.
  const controller = useMemo(
    () =>
      new ChatSettingsController(
        peerId,
        pinned,
        appSettingsDeps(
          services,
          peerId,
          shown,
          () => list.load(),
          (id) => chatHistoryCleared(container, id),
          (id) => list.markRead(undefined, RCConversationType.private, id),
          () => container.read(userSocialStatProvider(peerId)).reload(),
        ),
      ),
    [services, peerId, pinned, list, container, shown],
  );
  // Runs on leaving and when another controller takes over. After it, a pin under way still
  // reloads the list, while a clearing under way stops after its toast, without marking the chat
  // read.
  useEffect(() => () => controller.dispose(), [controller]);
  const state = useBehavior(controller);
  const deleted = usePeerDeleted(peerId);
  return (
    <KitPage className="qi-subpage qi-settings" testId="chat-settings-page">
      <PageTitleBar title="" />
      <div className="qi-settings__body">
        <PeerHeader peerId={peerId} deleted={deleted} />
        <ChatSettingsCard>
          <ChatSettingsRow
            title="查看对方设置的话题"
            testId="private_chat_middle_topic"
            onTap={() => void nav.pushNamed('topicUserList', { userId: peerId })}
          />
        </ChatSettingsCard>
        {deleted ? null : (
          <ChatSettingsCard>
            <ChatSettingsRow
              title="设置备注"
              testId="private_chat_middle_remark"
              onTap={() => void showRemarkDialog(peerId)}
            />
            <ChatSettingsRow
              title="设置关系描述"
              testId="private_chat_middle_description"
              onTap={() => void showRelationDescriptionDialog(container, peerId)}
            />
          </ChatSettingsCard>
        )}
        <ChatSettingsCard>
          <ChatSettingsSwitchRow
            title="置顶聊天"
            testId="private_chat_middle_top_conversation"
            value={pinnedValue}
            onChanged={(v) => {
              // Reads the last rendered state; `setPinned` checks the controller's current one
              // again, which covers a tap that lands before the re-render.
              if (!state.pinPending) void controller.setPinned(v);
            }}
          />
        </ChatSettingsCard>
        {deleted ? null : (
          <ChatSettingsCard>
            <ChatSettingsSwitchRow
              title="加入黑名单"
              testId="private_chat_middle_blacklist"
              value={blacklisted}
              onChanged={() => void controller.toggleBlacklist(blacklisted)}
            />
            <ChatSettingsRow
              title="举报"
              testId="private_chat_middle_report"
              onTap={() => openReportPage(nav, ReportContent.forUser(peerId))}
            />
          </ChatSettingsCard>
        )}
        <ChatSettingsCard>
          <ChatSettingsRow
            title="清空聊天记录"
            testId="private_chat_middle_clear_chat"
            showArrow={false}
            onTap={() => void controller.clearHistory()}
          />
        </ChatSettingsCard>
      </div>
    </KitPage>
  );
}
