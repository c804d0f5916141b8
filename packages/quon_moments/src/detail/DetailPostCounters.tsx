import { useBehavior, useProvider } from 'zu_core';
import { CloneStarTip } from '../guides/guideTips';
import { cloneStarGuideSlot } from '../guides/momentsGuides';
import { PostOpButton } from '../post/FeedPostItem';
import { installPostIcons } from '../post/postIcons';
import type { MomentsListItemModel } from '../posts/postRecords';
import { formatMomentsCount } from '../texts/momentsTexts';

installPostIcons();

/**
 * The post's like and comment counters at the right of the detail page's collapsed comment bar, drawn as the
 * feed's operation bar draws them: an icon of 22 and its count from 1 on. The like toggles the post's like;
 * the comment button puts the caret in the bar's field.
 */
export function DetailPostCounters({
  post,
  onLike,
  onComment,
}: {
  post: MomentsListItemModel;
  onLike: (post: MomentsListItemModel) => void;
  onComment: () => void;
}) {
  // The clone-like guide granted for this post points at its like here too, opening to the left.
  const star = useBehavior(useProvider(cloneStarGuideSlot));
  return (
    <div className="qmf-detail__counters" data-testid="detail-counters">
      <PostOpButton
        label={post.isLikedBySelf ? '取消点赞' : '点赞'}
        icon={post.isLikedBySelf ? 'heart-liked' : 'heart'}
        count={formatMomentsCount(post.likeNum)}
        countTestId="qmf-like-count"
        liked={post.isLikedBySelf}
        onClick={() => onLike(post)}
      >
        {star === post.id && post.id !== '' ? <CloneStarTip align="right" /> : null}
      </PostOpButton>
      <PostOpButton
        label="评论"
        icon="comment"
        count={formatMomentsCount(post.commentNum)}
        countTestId="detail-comment-count"
        onClick={onComment}
      />
    </div>
  );
}
