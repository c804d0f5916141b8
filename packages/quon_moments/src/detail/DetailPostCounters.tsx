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
  const likes = formatMomentsCount(post.likeNum);
  const comments = formatMomentsCount(post.commentNum);
  return (
    <div className="qmf-detail__counters" data-testid="detail-counters">
      <button
        type="button"
        className="qmf-ops__button qmf-ops__like"
        data-liked={post.isLikedBySelf}
        aria-pressed={post.isLikedBySelf}
        aria-label={post.isLikedBySelf ? '取消点赞' : '点赞'}
        onClick={() => onLike(post)}
      >
        <span
          className={`qmf-icon qmf-icon--${post.isLikedBySelf ? 'heart-liked' : 'heart'}`}
          aria-hidden="true"
        />
        {likes ? (
          <span className="qmf-ops__count" data-testid="qmf-like-count">
            {likes}
          </span>
        ) : null}
      </button>
      <button type="button" className="qmf-ops__button" aria-label="评论" onClick={onComment}>
        <span className="qmf-icon qmf-icon--comment" aria-hidden="true" />
        {comments ? (
          <span className="qmf-ops__count" data-testid="detail-comment-count">
            {comments}
          </span>
        ) : null}
      </button>
    </div>
  );
}
