/*
 * Loads one post by its id and shows it as the header of its own comment list, under a fixed title
 * bar. The post state starts at null while the request runs and ends as a parsed post or the word
 * 'missing', and the render picks the spinner, the deleted notice or the comment panel from it.
 * The panel mounts only once the post has come, because it needs the post's author id.
 */
import { useEffect, useState } from 'react';
import { useService } from 'zu_core';
import { PostDetailRequest } from 'zu_services';
import { KitPage, KitTopBar, LoadingIndicatorView } from 'zu_widgets';
import { MomentsListItemModel } from '../../posts/postRecords';
import { MomentsCommentServices } from '../MomentsCommentServices';
import { MentionText } from './MentionText';
import { MomentsCommentsPanel } from './MomentsCommentsPanel';

export const POST_DELETED_TEXT = '动态已被删除';

/**
 * A post with its comments: the post's text and pictures over the comment list and the input. Opened from a
 * notification with the comment to land on.
 */
export function MomentsPostCommentsPage({ postId, commentId }: { postId: string; commentId?: string }) {
  const services = useService(MomentsCommentServices);
  const [post, setPost] = useState<MomentsListItemModel | null | 'missing'>(null);
  useEffect(() => {
    // Set false by the cleanup when the page goes or postId changes, so that an answer still on
    // its way cannot write an older post into the state.
    let live = true;
    services.deps.api
      .send(new PostDetailRequest(postId))
      .then((r) => {
        if (!live) return;
        // A refused answer and a success without a value both end as 'missing', as a thrown error
        // does below: in each case the spinner gives way to the notice.
        setPost(r.isSuccess && r.value !== undefined ? MomentsListItemModel.fromJson(r.value) : 'missing');
      })
      .catch(() => live && setPost('missing'));
    return () => {
      live = false;
    };
  }, [services, postId]);
  return (
    <KitPage testId="moments-post-comments-page">
      <KitTopBar title="动态详情" showDivider />
      {post === null ? (
        <div className="qm-comments__state">
          <LoadingIndicatorView />
        </div>
      ) : post === 'missing' ? (
        <div className="qm-comments__state">{POST_DELETED_TEXT}</div>
      ) : (
        <MomentsCommentsPanel
          services={services}
          postId={postId}
          postAuthorId={post.userId}
          targetCommentId={commentId && commentId !== '' ? commentId : null}
          header={(total) => (
            <div className="qm-post">
              <div className="qm-post__author">
                {post.avatar !== '' ? <img src={post.avatar} alt="" /> : null}
                <span>{post.name}</span>
              </div>
              <div className="qm-post__text">
                <MentionText text={post.content} mentions={post.mentions} />
              </div>
              {post.imageUrl.length > 0 ? (
                <div className="qm-post__pictures">
                  {post.imageUrl.slice(0, 3).map((url) => (
                    <img key={url} src={url} alt="" />
                  ))}
                </div>
              ) : null}
              <div className="qm-post__count">{total}条评论</div>
            </div>
          )}
        />
      )}
    </KitPage>
  );
}
