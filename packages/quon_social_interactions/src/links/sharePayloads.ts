// The payloads of a comment, of a clone's inner thought about a post and of a web page's share request,
// and the comment's share: fetch the post (for its poster), then open the sheet.
import type { MomentsCommentModel, MomentsListItemModel } from 'quon_moments';
import {
  SHARE_DEFAULT_DESCRIPTION,
  type SharePayload,
  type SharePosterSource,
  type ShareSheetPort,
} from 'quon_shared';
import type { JsonObject } from 'zu_core';
import { type ApiClient, PostDetailRequest } from 'zu_services';
import { commentShareLink, innerOsShareQuery, stripCredentials } from './WebShareUrl';

export const DEFAULT_SHARE_TITLE = '来自Quon的分享';

/** A share request of an in-app web page; every field "" when absent. */
export interface WebShareRequestFields {
  readonly url: string;
  readonly title: string;
  readonly description: string;
  readonly imageUrl: string;
  readonly copyScene: string;
}

export const SharePayloads = {
  forComment(
    comment: Pick<MomentsCommentModel, 'content' | 'from' | 'to' | 'id'>,
    parentCommentId: string | null,
    postId: string,
  ): SharePayload {
    let title = comment.content.trim();
    if (title === '') {
      const author = comment.from.name === '' ? '用户昵称' : comment.from.name;
      const to = comment.to?.name ?? '';
      title = to !== '' ? `${author}回复${to}的评论` : `来自${author}的评论`;
    }
    return {
      title,
      description: SHARE_DEFAULT_DESCRIPTION,
      link: commentShareLink(comment.id, parentCommentId, postId),
      image: null,
      thumbnail: comment.from.avatar,
      kind: 'comment',
    };
  },

  forInnerThought(
    imageUrl: string,
    post: Pick<MomentsListItemModel, 'id' | 'imageUrl' | 'avatar'>,
    title: string,
    userId: string,
  ): SharePayload {
    const image = imageUrl.trim();
    return {
      title: title.trim() || DEFAULT_SHARE_TITLE,
      description: SHARE_DEFAULT_DESCRIPTION,
      link: innerOsShareQuery(image, post.id, userId),
      image: image !== '' ? image : (post.imageUrl[0] ?? null),
      thumbnail: post.avatar,
      kind: 'feed',
    };
  },

  /** null for a request without an address: nothing is shared. */
  forWebRequest(request: WebShareRequestFields): SharePayload | null {
    const url = stripCredentials(request.url.trim());
    if (url === '') return null;
    const image = request.imageUrl.trim();
    return {
      title: request.title.trim() || DEFAULT_SHARE_TITLE,
      description: request.description.trim() || SHARE_DEFAULT_DESCRIPTION,
      link: url,
      image: image || null,
      thumbnail: image || null,
      kind: request.copyScene.trim() || 'web',
    };
  },
};

export interface CommentShareDeps {
  readonly api: Pick<ApiClient, 'send'>;
  readonly sheet: () => ShareSheetPort | undefined;
  /** Reads the post of a detail answer (the moments code loads with it). */
  readonly readPost: (json: JsonObject) => Promise<MomentsListItemModel>;
  /** The comment's poster source for "生成海报" and the WeChat cells; absent: no poster. */
  readonly commentPoster?: (
    comment: MomentsCommentModel,
    postId: string,
    parentCommentId: string | null,
    post: MomentsListItemModel | null,
  ) => SharePosterSource | undefined;
  readonly warn: (message: string) => void;
}

export class CommentShare {
  constructor(private readonly deps: CommentShareDeps) {}

  /** The post of a share, or null when it cannot be had (the share goes on without it). */
  async tryFetchPostDetail(postId: string): Promise<MomentsListItemModel | null> {
    const id = postId.trim();
    if (id === '') return null;
    const request = new PostDetailRequest(id);
    try {
      const answer = await this.deps.api.send(request);
      // The post is the answer's read value (the raw data is let go once it has been read).
      return answer.isSuccess && answer.value ? await this.deps.readPost(answer.value) : null;
    } catch (e) {
      this.deps.warn(
        `[CommentToolbarShareAction] tryFetchPostDetail failed: postId=${id} request=${request.path} ${String(e)}`,
      );
      return null;
    }
  }

  async open(
    comment: MomentsCommentModel,
    postId: string,
    parentCommentId: string | null,
    isPageShown: () => boolean = () => true,
  ): Promise<void> {
    const post = await this.tryFetchPostDetail(postId);
    if (!isPageShown()) return;
    await this.deps.sheet()?.show(SharePayloads.forComment(comment, parentCommentId, postId), {
      postId,
      commentId: comment.id,
      allowSaveImage: !comment.isAI,
      showCopyLink: true,
      showWechatMoments: false,
      wechatSharesPoster: true,
      posterHandler: this.deps.commentPoster?.(comment, postId, parentCommentId, post),
      isPageShown,
    });
  }
}
