import '../views/messages.css';
import { type ReactNode, useEffect, useMemo } from 'react';
import { AppNavigation, locator, useBehavior, useContainer, useProvider } from 'zu_core';
import { RongCloudIMManager } from 'zu_rongcloud_im';
import {
  DefaultAvatar,
  destructiveButtonStyle,
  KitPage,
  LoadingOverlay,
  PageTitleBar,
  ResilientNetworkImage,
  showConfirmDialog,
  ToastUtil,
  ToggleSwitch,
} from 'zu_widgets';
import { conversationListProvider } from '../list/providers';
import { ChevronIcon } from '../views/icons';
import { usePeerFacts } from '../views/peerFacts';
import {
  ChatSettingsController,
  type ChatSettingsDeps,
  chatHistoryClearedCounter,
  conversationPinnedProvider,
} from './ChatSettingsController';

function Group({ children }: { children: ReactNode }) {
  return <div className="qi-settings__group">{children}</div>;
}

function Row({
  label,
  testId,
  onTap,
  chevron = true,
  trailing,
}: {
  label: string;
  testId: string;
  onTap?: () => void;
  chevron?: boolean;
  trailing?: ReactNode;
}) {
  const body = (
    <>
      <span className="qi-settings__label">{label}</span>
      {trailing}
      {chevron ? (
        <span className="qi-settings__chevron">
          <ChevronIcon />
        </span>
      ) : null}
    </>
  );
  return onTap ? (
    <button type="button" className="qi-settings__row" data-testid={testId} onClick={onTap}>
      {body}
    </button>
  ) : (
    <div className="qi-settings__row" data-testid={testId}>
      {body}
    </div>
  );
}

/** The peer's name and avatar as the IM knows them. */
function PeerHeader({ peerId }: { peerId: string }) {
  const facts = usePeerFacts(peerId);
  const profile = facts.profile ?? locator.maybeGet(RongCloudIMManager)?.profiles.cachedProfile(peerId);
  const url = (profile?.portraitUri ?? '').trim();
  return (
    <div className="qi-settings__peer">
      <button
        type="button"
        className="qi-settings__avatar"
        data-testid="private_chat_middle_avatar"
        onClick={() =>
          void locator
            .get(AppNavigation)
            .push(`/profile?userId=${encodeURIComponent(peerId)}&disableChat=true`)
        }
      >
        {url ? (
          <ResilientNetworkImage url={url} width={64} height={64} fit="cover" />
        ) : (
          <DefaultAvatar size={64} radius={20} signedOut={facts.deleted} />
        )}
      </button>
      <span className="qi-settings__name">
        {facts.deleted ? '用户已注销' : (profile?.name ?? '').trim() || peerId}
      </span>
    </div>
  );
}

const appSettingsDeps = (
  reloadList: () => Promise<void>,
  historyCleared: (peerId: string) => void,
): ChatSettingsDeps => ({
  im: () => locator.maybeGet(RongCloudIMManager),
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
});

/** The chat settings of a private chat: the peer, the topics link, pinning and clearing the history. */
export function ChatSettingsPage({ peerId }: { peerId: string }) {
  const container = useContainer();
  const list = useProvider(conversationListProvider);
  const pinned = useProvider(conversationPinnedProvider(peerId));
  const pinnedValue = useBehavior(pinned.state);
  const controller = useMemo(
    () =>
      new ChatSettingsController(
        peerId,
        pinned,
        appSettingsDeps(
          () => list.load(),
          (id) => {
            const counter = container.read(chatHistoryClearedCounter(id));
            counter.next(counter.value + 1);
          },
        ),
      ),
    [peerId, pinned, list, container],
  );
  useEffect(() => () => controller.dispose(), [controller]);
  const state = useBehavior(controller);
  return (
    <KitPage className="qi-subpage qi-settings" testId="chat-settings-page">
      <PageTitleBar title="" />
      <div className="qi-settings__body">
        <PeerHeader peerId={peerId} />
        <Group>
          <Row
            label="查看对方设置的话题"
            testId="private_chat_middle_topic"
            onTap={() => void locator.get(AppNavigation).pushNamed('topicUserList', { userId: peerId })}
          />
        </Group>
        <Group>
          <Row
            label="置顶聊天"
            testId="private_chat_middle_top_conversation"
            chevron={false}
            trailing={
              <ToggleSwitch
                value={pinnedValue}
                label="置顶聊天"
                onChanged={(v) => {
                  if (!state.pinPending) void controller.setPinned(v);
                }}
              />
            }
          />
        </Group>
        <Group>
          <Row
            label="清空聊天记录"
            testId="private_chat_middle_clear_chat"
            chevron={false}
            onTap={() => void controller.clearHistory()}
          />
        </Group>
      </div>
    </KitPage>
  );
}
