/*
 * Shows a single post as a full page: its content, the people who liked it, its comments and a bar
 * at the foot. The outer component owns a model made for the post id and shows a skeleton until
 * that model exists. The inner one follows the model's state and picks the skeleton, an error view
 * or the post from it. Taps inside the post go through one set of actions into the services and
 * the navigation, and a change such as a like comes back through the model's state.
 */
import '../home/home.css';
import './detail.css';
import {
  ClipboardWriter,
  openLinkUrl,
  previewManager,
  RouteLocations,
  RoutePath,
  systemClipboard,
} from 'quon_shared';
import { type ReactNode, useMemo, useRef, useState } from 'react';
import { AppNavigation, SingleFlight, useBehavior, useMaybeService, useService } from 'zu_core';
import {
  EmptyStateView,
  KitPage,
  KitTopBar,
  LoadFailedView,
  SkeletonBox,
  SkeletonShimmer,
  ToastUtil,
  useRetryOnNetworkBack,
} from 'zu_widgets';
import { eventContextProperties } from '../comments/analytics/commentEvents';
import type { CommentInputHandle } from '../comments/views/CommentInputView';
import { useMomentsGuideChecks } from '../guides/GuideBubbles';
import { MomentsServices, useMomentsSlots } from '../MomentsServices';
import { type FeedPostActions, FeedPostItem, openPostImages, PostLikersWall } from '../post/FeedPostItem';
import { FullPostText } from '../post/FullPostText';
import { showPostMenu } from '../post/postMenu';
import { FeedVideoBlock, MaybeFeedVideoScope } from '../post/postVideo';
import type { MomentsListItemModel } from '../posts/postRecords';
import { KeyboardDismissLayer, useKeyboardDismiss } from '../views/KeyboardDismissLayer';
import { useOwned } from '../views/useOwned';
import { DetailPostCounters } from './DetailPostCounters';
import {
  MomentsPostBlockedException,
  MomentsPostDeletedException,
  MomentsPostDetailModel,
} from './MomentsPostDetailModel';

/**
 * Stands in twice on the way in: before the model exists, and while the model is loading. Sharing
 * it keeps the page from changing its look between the two.
 */
function DetailSkeleton() {
  return (
    <div className="qmf-detail__skeleton" data-testid="qmf-detail-skeleton">
      <SkeletonShimmer>
        <div className="qmf-skeleton__post">
          <SkeletonBox width={48} height={48} radius={12} />
          <div className="qmf-skeleton__lines">
            <SkeletonBox width={120} height={16} />
            <SkeletonBox width={Number.POSITIVE_INFINITY} height={14} />
            <SkeletonBox width={200} height={14} />
          </div>
        </div>
        <SkeletonBox width={80} height={16} />
      </SkeletonShimmer>
    </div>
  );
}

/**
 * The overlay is placed beside the body inside the stage, while the input comes after the stage,
 * so the two are laid out apart from each other.
 */
function DetailFrame({
  postId,
  body,
  input,
  overlay,
}: {
  postId: string;
  body: ReactNode;
  input?: ReactNode;
  overlay?: ReactNode;
}) {
  // A registered ClipboardWriter wins; without one the system clipboard is used, so the page needs
  // no such service to be set up.
  const clipboard = useMaybeService(ClipboardWriter) ?? systemClipboard;
  // A long press on the title copies the post id, for the user to quote it to support.
  const copyPostId = () => {
    // The empty second handler swallows a failed write: no toast appears then, and no unhandled
    // rejection is raised.
    void clipboard.writeText(postId).then(
      () => ToastUtil.show('帖子ID已复制'),
      () => {},
    );
  };
  return (
    <KitPage testId="moments-detail" background="var(--zu-white)">
      <KitTopBar title="详情" backgroundColor="var(--zu-grey-f5)" onTitleLongPress={copyPostId} />
      <div className="qmf-detail__stage">
        <div className="qmf-detail__body">{body}</div>
        {overlay}
      </div>
      {input}
    </KitPage>
  );
}

/** One post on a page of its own, with its comments under it and the comment bar at the bottom. */
export function MomentsDetailPage({
  postId,
  commentId,
  entryFrom,
}: {
  postId: string;
  commentId?: string | null;
  entryFrom?: string;
}) {
  const services = useService(MomentsServices);
  // The model belongs to this component, which hands over both its creation and its disposal. The
  // result can be empty on a render, which the check below covers.
  const model = useOwned(
    () =>
      new MomentsPostDetailModel(postId, {
        api: services.deps.api,
        places: services.places,
        // Lays the user's own unanswered like or unlike over the post just read. If the server
        // still says 3 likes while an unlike is on its way, the page shows 2.
        withChangesOnTheirWay: (post) => services.likes.withOwnChangeOnItsWay(post),
      }),
    (m) => m.dispose(),
  );
  // DetailBody calls its hooks on a model that must exist, so it is a separate component mounted
  // only from here on.
  if (!model) return <DetailFrame postId={postId} body={<DetailSkeleton />} />;
  // Truthiness is tested rather than null, so an empty comment id counts as no target and an empty
  // entry falls back to 'post_detail'.
  return (
    <DetailBody
      model={model}
      targetCommentId={commentId ? commentId : null}
      entryFrom={entryFrom ? entryFrom : 'post_detail'}
    />
  );
}

function DetailBody({
  model,
  targetCommentId,
  entryFrom,
}: {
  model: MomentsPostDetailModel;
  targetCommentId: string | null;
  entryFrom: string;
}) {
  const services = useService(MomentsServices);
  const nav = useService(AppNavigation);
  const slots = useMomentsSlots();
  const state = useBehavior(model);
  const clipboard = useMaybeService(ClipboardWriter) ?? systemClipboard;
  // Filled by the comments slot once its input is mounted. It is null before that, and stays null
  // without that slot, hence the optional calls on it.
  const inputRef = useRef<CommentInputHandle>(null);
  // The foot under the scrolling body, where the comment list puts its input.
  const [foot, setFoot] = useState<HTMLDivElement | null>(null);
  const dismiss = useKeyboardDismiss(() => inputRef.current?.collapse());
  // The menu's link loads before its sheet opens: taps meanwhile join the menu under way.
  const [menus] = useState(() => new SingleFlight<void>());
  // A like from the comment bar offers the inner-thought guide over the comments' heart, as in the feed.
  const guideChecks = useMomentsGuideChecks(services.deps.guideFlags);

  // Memoized so the post gets the same handlers across renders such as a state change of the
  // model. Whatever a handler closes over has to be in the dependency list, or it would go on
  // using a stale value.
  const actions: FeedPostActions = useMemo(() => {
    // One handler for the post, the mentions in its full text and the wall of likers. An empty
    // user id opens nothing, as there is no profile to go to.
    const openUser = (userId: string) => {
      if (userId !== '') void nav.push(RouteLocations.profile({ userId }));
    };
    // The whole text's "复制": the post's raw text.
    const copyText = (post: MomentsListItemModel) =>
      void clipboard.writeText(post.content).then(
        () => ToastUtil.show('已复制到剪贴板'),
        () => {},
      );
    return {
      like: (post) =>
        services.like(post, eventContextProperties({ page: 'post_detail', entryFrom }), guideChecks),
      // A confirmed delete closes this page first; the lists and other pages of the post drop it once
      // the server has answered.
      menu: (post) =>
        void menus.run(() =>
          showPostMenu(services, post, {
            detail: true,
            onDeleteConfirmed: () => nav.popOrGo(RoutePath.home.fullPath),
            navigation: nav,
          }),
        ),
      openImages: (post, index, keys) => openPostImages(previewManager(), post.imageUrl, index, keys),
      openUser,
      openLink: (_post, url) => void openLinkUrl(url),
      fullText: (post) => <FullPostText post={post} onMentionTap={openUser} copy={copyText} />,
    };
  }, [services, nav, clipboard, menus, entryFrom, guideChecks]);

  // Only a failure that another try could mend is retried when the network returns. Deleted and
  // blocked are answers from the server, so they stay. As a hook, this has to run before the early
  // returns below.
  useRetryOnNetworkBack(
    state.status === 'error' &&
      !(state.error instanceof MomentsPostDeletedException) &&
      !(state.error instanceof MomentsPostBlockedException),
    () => void model.retry(),
  );
  if (state.status === 'loading') return <DetailFrame postId={model.postId} body={<DetailSkeleton />} />;
  if (state.status === 'error') {
    const error = state.error;
    // The order goes from the specific errors to the general one. Deleted offers a way back in
    // place of a retry, blocked shows the error's own words with no button, and whatever else
    // failed can be loaded again.
    const body =
      error instanceof MomentsPostDeletedException ? (
        <LoadFailedView
          message="动态已被删除"
          buttonText="返回"
          onRetry={() => nav.popOrGo(RoutePath.home.fullPath)}
        />
      ) : error instanceof MomentsPostBlockedException ? (
        <EmptyStateView message={error.message} image={null} />
      ) : (
        <LoadFailedView message="加载动态失败，点击重试" onRetry={() => void model.retry()} />
      );
    return <DetailFrame postId={model.postId} body={body} />;
  }
  const post = state.value;
  // The capital letters matter: JSX takes a lowercase tag for a plain HTML element, not for a
  // component held in a variable.
  const Comments = slots.detailComments;
  const Input = slots.detailInput;
  // Who liked the post heads the card of its comments.
  const likers = post.starList.length > 0 ? <PostLikersWall post={post} openUser={actions.openUser} /> : null;
  // The like and comment counters stand at the right of the collapsed comment bar; its comment button
  // starts a comment.
  const counters = (
    <DetailPostCounters post={post} onLike={actions.like} onComment={() => inputRef.current?.focus()} />
  );
  // The foot has three cases. An Input slot takes it; otherwise a Comments slot gets an empty div
  // to put its input in; with neither there is nothing. The div's ref is a state setter, so
  // mounting it renders again and passes the element on as inputHost, which is null on the first
  // pass. The video action is added during render because its parts come from the surrounding
  // scope.
  return (
    <DetailFrame
      postId={model.postId}
      body={
        <div className="qmf-detail__scroll">
          <MaybeFeedVideoScope posts={[post]} active>
            {(video) => (
              <FeedPostItem
                post={post}
                detail
                mediaKey={`moments-detail-post:${post.id}`}
                actions={{ ...actions, video: (p) => <FeedVideoBlock post={p} parts={video} /> }}
              />
            )}
          </MaybeFeedVideoScope>
          <div className="qmf-detail__comments">
            {Comments ? (
              <Comments
                post={post}
                targetCommentId={targetCommentId}
                entryFrom={entryFrom}
                onInputExpandedChange={dismiss.setInputExpanded}
                inputRef={inputRef}
                inputHost={foot}
                likers={likers}
                counters={counters}
              />
            ) : (
              <>
                <div className="qmf-detail__comment-head">
                  {post.commentNum}条评论
                  {counters}
                </div>
                {likers}
              </>
            )}
          </div>
        </div>
      }
      input={
        Input ? <Input post={post} /> : Comments ? <div className="qmf-detail__foot" ref={setFoot} /> : null
      }
      overlay={
        dismiss.shown ? (
          <KeyboardDismissLayer
            className="qmf-detail__dismiss"
            onCollapse={dismiss.onCollapse}
            onDone={dismiss.onDone}
          />
        ) : null
      }
    />
  );
}
