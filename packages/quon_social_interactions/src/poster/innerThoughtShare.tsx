// The share button of a clone's inner thought about a post: the thought's poster is captured into a file,
// uploaded, and the share sheet opens with a link that carries the uploaded picture (chats and WeChat get
// that link; "生成海报" offers the same poster again).
import {
  INNER_THOUGHT_SHARE_FAILED,
  type MomentsCommentModel,
  type MomentsListItemModel,
} from 'quon_moments';
import type { ShareSheetPort } from 'quon_shared';
import type { ReactNode } from 'react';
import { SharePayloads } from '../links/sharePayloads';
import type { ShareSheetPosterHandler } from '../sheet/ports';
import { type PosterPostLink, ReasonPosterSource } from './posterSources';

export const INNER_THOUGHT_UPLOAD_FAILED = INNER_THOUGHT_SHARE_FAILED;

/** The signed-in user's cached record, as far as the poster needs it. */
export interface InnerThoughtUser {
  readonly userId: string;
  readonly nickname: string;
  readonly avator: string;
  readonly isVerified: boolean;
}

export interface InnerThoughtShareDeps {
  readonly sheet: ShareSheetPort;
  readonly posters: ShareSheetPosterHandler;
  readonly postLink: PosterPostLink;
  readonly prefix: (label: string, hasRoast: boolean) => ReactNode;
  readonly currentUserId: () => string;
  readonly cachedUser: () => InnerThoughtUser | null;
  /**
   * The file as it is uploaded: the same path for a picture that decodes, a repaired copy, or null when
   * there is nothing to upload. Without it the capture goes as it is.
   */
  readonly prepareForUpload?: (path: string) => Promise<string | null>;
  /** Uploads the picture file as the signed-in user's; its address, null when it did not go. */
  readonly upload: (path: string) => Promise<string | null>;
  /** Removes the captured file; its failure is ignored. */
  readonly deleteFile: (path: string) => Promise<void>;
  readonly loading: { show(): void; hide(): void };
  readonly toast: (text: string) => void;
  readonly logError: (message: string, error?: unknown) => void;
  /** Whether the page that asked is still shown. */
  readonly mounted?: () => boolean;
}

/**
 * The line above the thought: the chain mark (closed for a roast, a ring otherwise), a gap of 6 and the
 * view's title.
 */
export function reasonPrefix(label: string, hasRoast: boolean): ReactNode {
  return (
    <span className="qsi-poster__reason" data-roast={hasRoast ? 'true' : 'false'}>
      <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
        <circle cx="10" cy="10" r="7" fill="none" stroke="currentColor" strokeWidth="2" />
        {hasRoast ? <circle cx="10" cy="10" r="3" fill="currentColor" /> : null}
      </svg>
      <span>{label}</span>
    </span>
  );
}

/** The clone's comment on the post: its own AI comment, else the signed-in user's first approved one. */
export function innerThoughtComment(post: MomentsListItemModel, userId: string): MomentsCommentModel | null {
  if (post.selfAIComment) return post.selfAIComment;
  if (userId === '') return null;
  return post.otherComments.find((c) => c.from.id === userId && c.isApproved) ?? null;
}

/** The poster source of the thought: the comment's author where there is one, else the cached own record. */
export function innerThoughtSource(
  post: MomentsListItemModel,
  text: string,
  title: string,
  deps: Pick<InnerThoughtShareDeps, 'postLink' | 'prefix' | 'currentUserId' | 'cachedUser'>,
): ReasonPosterSource {
  const signedIn = deps.currentUserId();
  const cached = deps.cachedUser();
  const comment = innerThoughtComment(post, signedIn);
  const author = comment?.from ?? null;
  return new ReasonPosterSource(
    {
      reasonText: text,
      label: title,
      post,
      name: author?.name || cached?.nickname || '',
      avatarUrl: author?.avatar || cached?.avator || '',
      userId: author?.id || cached?.userId || signedIn,
      isVerified: author ? author.isVerified : (cached?.isVerified ?? false),
      comment,
      hasRoast: post.hasRoast,
    },
    deps.postLink,
    deps.prefix,
  );
}

/** Runs the share of a thought; every ending is quiet but a failed upload, which says so. */
export async function shareInnerThought(
  post: MomentsListItemModel,
  text: string,
  title: string,
  deps: InnerThoughtShareDeps,
): Promise<void> {
  const mounted = deps.mounted ?? (() => true);
  if (!mounted()) return;
  const source = innerThoughtSource(post, text, title, deps);
  const path = await deps.posters.capturePosterPath(source, mounted);
  // A page left while the poster was captured uploads nothing (and says nothing).
  if (!mounted()) {
    if (path) await deps.deleteFile(path).catch(() => {});
    return;
  }
  let url = '';
  if (path) {
    deps.loading.show();
    let prepared: string | null = null;
    try {
      prepared = deps.prepareForUpload ? await deps.prepareForUpload(path) : path;
      if (prepared) url = ((await deps.upload(prepared)) ?? '').trim();
    } catch (error) {
      deps.logError('upload of the reason poster failed', error);
    } finally {
      deps.loading.hide();
      // The picture now lives at its uploaded address: neither the capture nor its copy is kept.
      if (prepared && prepared !== path) await deps.deleteFile(prepared).catch(() => {});
      await deps.deleteFile(path).catch(() => {});
    }
  }
  if (url === '') {
    deps.toast(INNER_THOUGHT_UPLOAD_FAILED);
    return;
  }
  if (!mounted()) return;
  const props = source.props;
  await deps.sheet.show(SharePayloads.forInnerThought(url, post, props.name, props.userId), {
    showCopyLink: true,
    showWechatMoments: false,
    inlineShareAsImage: false,
    wechatSharesPoster: false,
    posterHandler: source,
  });
}
