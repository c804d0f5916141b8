import '../confirm/topicForm.css';
import { idleAfterNextPaint, RoutePath } from 'quon_shared';
import { useEffect, useRef, useState } from 'react';
import { AppNavigation, SingleFlight, useBehavior, useProvider, useService, useShown } from 'zu_core';
import type { TopicDetailModel } from 'zu_services';
import {
  destructiveButtonStyle,
  EmptyStateView,
  KitPage,
  LoadFailedView,
  loadAlertDialog,
  PageTitleBar,
  showConfirmDialog,
  useRetryOnNetworkBack,
} from 'zu_widgets';
import { ShareIcon, TrashIcon } from '../confirm/topicIcons';
import { TopicDeleteController } from '../edit/TopicEditController';
import { editableText, filledText } from '../records/topicText';
import { useTopicServices } from '../records/useTopicServices';
import { shareTopic, TOPIC_NOT_FOUND_TOAST } from '../share/shareTopic';
import { topicDetailProvider } from './topicDetailState';
import { topicOwnershipProvider } from './topicOwnership';

function ReadOnlySection({ heading, text, testId }: { heading: string; text: string; testId: string }) {
  return (
    <section className="qt-section" data-testid={testId}>
      <h3 className="qt-section__heading">{heading}</h3>
      <div className="qt-section__card">
        <p className="qt-section__text">{editableText(text) === '' ? '无' : text}</p>
      </div>
    </section>
  );
}

/**
 * A topic read-only: its sections, the reward preview only when there is one, and the picture. The clone's
 * instruction, the reward and its picture are the owner's alone (`ownerSections`): anyone else sees the
 * title and the reward preview, what the talk about the topic offers them too.
 */
export function TopicDetailView({
  detail,
  preview,
  ownerSections = true,
}: {
  detail: TopicDetailModel;
  preview: (src: string) => void;
  ownerSections?: boolean;
}) {
  const rewardPreview = detail.rewardPreview ?? '';
  const image = ownerSections ? (detail.rewardImageUrl ?? '') : '';
  return (
    <div className="qt-detail" data-testid="topic-detail">
      <ReadOnlySection heading="你的公开话题" text={detail.title} testId="topic-detail-title" />
      {ownerSections ? (
        <>
          <ReadOnlySection heading="分身指令" text={detail.detail} testId="topic-detail-detail" />
          <ReadOnlySection heading=" 奖励" text={detail.reward} testId="topic-detail-reward" />
        </>
      ) : null}
      {filledText(rewardPreview) !== '' ? (
        <ReadOnlySection heading=" 奖励预览" text={rewardPreview} testId="topic-detail-preview" />
      ) : null}
      {image !== '' ? (
        <section className="qt-section" data-testid="topic-detail-image">
          <h3 className="qt-section__heading"> 奖励图片</h3>
          <button type="button" className="qt-reward-picture" onClick={() => preview(image)}>
            <img src={image} alt="奖励图片" />
          </button>
        </section>
      ) : null}
    </div>
  );
}

/** Delete and "编辑话题" under the owner's topic. */
export function TopicDetailActionBar({ topicId }: { topicId: string }) {
  const nav = useService(AppNavigation);
  const { deps, reloadList } = useTopicServices();
  const notifier = useProvider(topicDetailProvider(topicId));
  const shown = useShown();
  const [deleting, setDeleting] = useState(false);
  const busy = useRef(false);
  const [remover] = useState(() => new TopicDeleteController({ api: deps.api, reloadList }));
  // The delete asks first: the dialog's code is fetched once the bar is drawn, so the question still opens
  // when the network has gone since (a page opened by its address is drawn before the app fetches it).
  useEffect(() => idleAfterNextPaint(() => void loadAlertDialog().catch(() => {})), []);

  // After a failed action: a topic deleted on another phone then reads as gone here, and leaves the own list.
  const recheck = async () => {
    await notifier.recheck();
    if (notifier.state.loaded && notifier.state.detail === null) await reloadList();
  };
  const edit = async () => {
    const detail = notifier.state.detail;
    if (topicId === '' || !detail) return;
    const saved = await nav.push<boolean>(RoutePath.topicEdit.fullPath, {
      topicId,
      title: detail.title,
      detail: detail.detail,
      reward: detail.reward,
      rewardPreview: detail.rewardPreview ?? '',
      rewardImageUrl: detail.rewardImageUrl,
    });
    if (!shown()) return;
    // Not saved: the save may have been refused because the topic went meanwhile.
    if (saved === true) await notifier.load();
    else await recheck();
  };
  const remove = async () => {
    const sure = await showConfirmDialog('删除话题后将无法恢复，确认删除吗？', {
      title: '提示',
      confirmText: '确认删除',
      cancelText: '取消',
      confirmButtonStyle: destructiveButtonStyle,
    });
    if (!sure || !shown() || topicId === '' || busy.current) return;
    busy.current = true;
    setDeleting(true);
    try {
      const ok = await remover.delete(topicId);
      if (!shown()) return;
      if (ok) {
        deps.toast('话题已删除');
        nav.popOrGo(RoutePath.home.fullPath);
      } else {
        await recheck();
      }
    } finally {
      busy.current = false;
      if (shown()) setDeleting(false);
    }
  };
  return (
    <div className="qt-actions" data-testid="topic-detail-actions">
      <button
        type="button"
        className="qt-delete"
        aria-label="删除话题"
        aria-disabled={deleting}
        onClick={() => void remove()}
      >
        <TrashIcon />
      </button>
      <button type="button" className="qt-button" aria-disabled={deleting} onClick={() => void edit()}>
        编辑话题
      </button>
    </div>
  );
}

/**
 * The owner's topic: read-only, shared from the title bar, edited and deleted from the bar below (a topic
 * found gone, "当前话题已失效", has neither). An address may name another user's topic here: its reader gets
 * its title and reward preview, without the clone's instruction and the reward, without the owner's bar and
 * without the share, whose link and poster would offer the reader's own clone for it. Until the page knows whose it is, it shows as to a reader.
 */
export function TopicDetailPage({ topicId }: { topicId: string }) {
  const { deps } = useTopicServices();
  const notifier = useProvider(topicDetailProvider(topicId));
  const state = useBehavior(notifier);
  const ownership = useProvider(topicOwnershipProvider(topicId));
  const owner = useBehavior(ownership);
  const shown = useShown();
  const load = () => {
    void notifier.load();
    void ownership.load();
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: one load per topic's notifiers
  useEffect(() => {
    const frame = requestAnimationFrame(load);
    return () => cancelAnimationFrame(frame);
  }, [notifier, ownership]);
  useRetryOnNetworkBack(state.loaded && !state.detail && state.failed, load);
  const gone = state.loaded && !state.detail && !state.failed;
  // The poster is made before the sheet opens: a tap meanwhile joins the share under way rather than
  // opening a second sheet over the first.
  const [sharing] = useState(() => new SingleFlight<void>());
  const share = () => {
    // Without the topic's detail (gone, not brought, not read yet) a share would be a poster without a
    // title and a link to nothing: the tap says so instead. So it does while the owner is not known.
    const detail = notifier.state.detail;
    if (!detail || owner !== 'owner') {
      deps.toast(TOPIC_NOT_FOUND_TOAST);
      return;
    }
    void sharing.run(() => shareTopic(deps, topicId, detail.title, shown));
  };
  return (
    <KitPage className="qt-page" testId="topic-detail-page">
      <PageTitleBar
        title="Topic"
        actions={
          // A gone topic has nothing left to share, whoever looks (it is in no one's list); one still being
          // read or that the network failed to bring keeps the button, whose tap says it cannot yet.
          (owner === 'visitor' && state.detail) || gone
            ? []
            : [
                <button
                  key="share"
                  type="button"
                  className="qt-topbar-icon"
                  aria-label="分享"
                  onClick={share}
                >
                  <ShareIcon />
                </button>,
              ]
        }
      />
      {!state.loaded ? null : state.detail ? (
        <div className="qt-body">
          <div className="qt-scroll">
            <TopicDetailView
              detail={state.detail}
              preview={deps.previewPicture}
              ownerSections={owner === 'owner'}
            />
          </div>
          {owner === 'owner' ? <TopicDetailActionBar topicId={topicId} /> : null}
        </div>
      ) : state.failed ? (
        <LoadFailedView message="加载失败" onRetry={load} testId="topic-detail-failed" />
      ) : (
        <EmptyStateView message="当前话题已失效" testId="topic-detail-gone" />
      )}
    </KitPage>
  );
}
