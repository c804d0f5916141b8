import './post.css';
import { memo, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { usePostGuides } from '../guides/GuideBubbles';
import type { MomentsSlotViews } from '../MomentsServices';
import type { MomentsCommentModel } from '../posts/commentRecords';
import type { MomentsListItemModel } from '../posts/postRecords';
import { formatMomentsCount, formatPostTimeText } from '../texts/momentsTexts';
import { SEEN_FRACTION } from './PostExposure';
import { PostLinkCard } from './PostLinkCard';
import { showStarUserSheet } from './StarUserSheet';

/** What a post item may do; every callback is stable for the list's life. */
export interface FeedPostActions {
  readonly open?: (post: MomentsListItemModel) => void;
  readonly like: (post: MomentsListItemModel) => void;
  readonly comment?: (post: MomentsListItemModel) => void;
  readonly menu: (post: MomentsListItemModel) => void;
  readonly share?: (post: MomentsListItemModel) => void;
  readonly openImages: (post: MomentsListItemModel, index: number) => void;
  readonly openUser: (userId: string) => void;
  /** The post's link card was tapped: `url` is the address it shows, with its scheme. */
  readonly openLink?: (post: MomentsListItemModel, url: string) => void;
  readonly seen?: (postId: string, fraction: number) => void;
  /** Writes a first-launch guide's "shown" flag (the approved-comment guide writes its own as it goes). */
  readonly writeGuideFlag?: (key: string) => void;
  /** The post's video block (the list's autoplay scope draws it). */
  readonly video?: (post: MomentsListItemModel) => ReactNode;
}

export interface FeedPostItemProps {
  readonly post: MomentsListItemModel;
  readonly actions: FeedPostActions;
  readonly slots?: MomentsSlotViews;
  /** Under the last post of a list that has no more: the end marker. */
  readonly endMarker?: boolean;
  /** The detail page shows the whole text and no comment preview. */
  readonly detail?: boolean;
  readonly now?: Date;
}

const MAX_LINES = 5;

/** The post text, cut at five lines with "全文" to open it and "收起" to close it again. */
export function ExpandablePostText({ text }: { text: string }) {
  const box = useRef<HTMLDivElement>(null);
  const [expanded, setExpanded] = useState(false);
  const [overflows, setOverflows] = useState(false);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    // Measured in the observer's callback, once the browser has laid the text out.
    const observer = new ResizeObserver(() => {
      if (!expanded) setOverflows(el.scrollHeight > el.clientHeight + 1);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [expanded]);
  return (
    <div className="qmf-text">
      <div
        ref={box}
        className="qmf-text__body"
        data-testid="qmf-post-text"
        style={expanded ? undefined : { WebkitLineClamp: MAX_LINES }}
        data-clamped={!expanded}
      >
        {text}
      </div>
      {(overflows || expanded) && (
        <button
          type="button"
          className="qmf-text__toggle"
          onClick={(event) => {
            // The text's own toggle: the tap must not also open the post.
            event.stopPropagation();
            setExpanded((e) => !e);
          }}
        >
          {expanded ? '收起' : '全文'}
        </button>
      )}
    </div>
  );
}

function Avatar({ url, name, size }: { url: string; name: string; size: 'large' | 'small' | 'tiny' }) {
  return url === '' ? (
    <span className={`qmf-avatar qmf-avatar--${size} qmf-avatar--blank`} aria-hidden="true">
      {name.slice(0, 1)}
    </span>
  ) : (
    <img
      className={`qmf-avatar qmf-avatar--${size}`}
      src={url}
      alt=""
      loading="lazy"
      decoding="async"
      draggable={false}
    />
  );
}

/** A key per picture: its address, with a count where a post holds the same picture again. */
function cellKeys(urls: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return urls.map((url) => {
    const n = (seen.get(url) ?? 0) + 1;
    seen.set(url, n);
    return n === 1 ? url : `${url}#${n}`;
  });
}

/** A post's pictures full screen from the tapped one; a long press there offers saving and any code in it. */
export function openPostImages(
  preview: {
    openImages(
      sources: readonly string[],
      options: { initialIndex: number; longPressActions: boolean },
    ): unknown;
  },
  urls: readonly string[],
  index: number,
): void {
  void preview.openImages(urls, { initialIndex: index, longPressActions: true });
}

export function PostImages({ post, open }: { post: MomentsListItemModel; open: (index: number) => void }) {
  const urls = post.imageUrl;
  if (urls.length === 1) {
    return (
      <button
        type="button"
        className="qmf-images qmf-images--single"
        onClick={() => open(0)}
        aria-label="查看图片"
      >
        <img src={urls[0]} alt="" loading="lazy" decoding="async" draggable={false} />
      </button>
    );
  }
  const columns = urls.length === 4 ? 2 : 3;
  return (
    <div className={`qmf-images qmf-images--grid qmf-images--cols${columns}`} data-testid="qmf-images">
      {cellKeys(urls).map((key, i) => (
        <button
          type="button"
          key={key}
          className="qmf-images__cell"
          onClick={() => open(i)}
          aria-label={`查看第${i + 1}张图片`}
        >
          <img src={urls[i]} alt="" loading="lazy" decoding="async" draggable={false} />
        </button>
      ))}
    </div>
  );
}

/** The own clone's comment on the post, in its gradient frame. */
function SelfCloneComment({ comment }: { comment: MomentsCommentModel }) {
  return (
    <div className="qmf-self-ai" data-testid="qmf-self-ai-comment">
      <div className="qmf-self-ai__inner">
        <span className="qmf-self-ai__label">你的分身替你评论了</span>
        <span className="qmf-self-ai__text">
          {comment.isDisplayable ? comment.content : comment.fallbackText}
        </span>
      </div>
    </div>
  );
}

function LikersWall({ post, openUser }: { post: MomentsListItemModel; openUser: (id: string) => void }) {
  if (post.starList.length === 0) return null;
  const shown = post.starList.slice(0, 8);
  return (
    <div className="qmf-likers" data-testid="qmf-likers">
      <span className="qmf-likers__heart" aria-hidden="true">
        <HeartIcon filled />
      </span>
      <span className="qmf-likers__faces">
        {shown.map((u) => (
          <button
            type="button"
            key={u.userId}
            className="qmf-likers__face"
            onClick={() => openUser(u.userId)}
            aria-label={u.name}
          >
            <Avatar url={u.avatar} name={u.name} size="tiny" />
          </button>
        ))}
      </span>
      <button
        type="button"
        className="qmf-likers__count"
        onClick={() => void showStarUserSheet(post, openUser)}
      >
        {post.likeNum}人赞过
      </button>
    </div>
  );
}

export function HeartIcon({ filled }: { filled: boolean }) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 20.5s-7.5-4.6-7.5-10.2A4.3 4.3 0 0 1 12 7.6a4.3 4.3 0 0 1 7.5 2.7C19.5 15.9 12 20.5 12 20.5z"
        fill={filled ? 'currentColor' : 'none'}
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function CommentIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M4.5 6.5A2.5 2.5 0 0 1 7 4h10a2.5 2.5 0 0 1 2.5 2.5v7A2.5 2.5 0 0 1 17 16h-6l-4.5 3.5V16H7a2.5 2.5 0 0 1-2.5-2.5z"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function ShareIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 4v11M7.5 8.5 12 4l4.5 4.5M5 13v5.5h14V13"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

type SeenHandler = (fraction: number) => void;

/**
 * One observer for every post item on the page, each element's handler looked up by the element: an
 * observer of its own per item, made as each one scrolls in, costs more than the item's whole drawing.
 */
class SharedSeenObserver {
  private observer: IntersectionObserver | undefined;
  private readonly handlers = new Map<Element, SeenHandler>();

  watch(node: Element, handler: SeenHandler): () => void {
    this.observer ??= new IntersectionObserver(
      (entries) => {
        for (const entry of entries) this.handlers.get(entry.target)?.(entry.intersectionRatio);
      },
      { threshold: [0, SEEN_FRACTION, 1] },
    );
    this.handlers.set(node, handler);
    this.observer.observe(node);
    return () => {
      if (this.handlers.get(node) !== handler) return;
      this.handlers.delete(node);
      this.observer?.unobserve(node);
    };
  }
}

const seenObserver = new SharedSeenObserver();

/** Reports the item's visible fraction as the browser sees it; a post is seen at 90 %. */
function useSeen(
  el: React.RefObject<HTMLElement | null>,
  postId: string,
  seen?: (id: string, f: number) => void,
) {
  useEffect(() => {
    const node = el.current;
    if (!node || !seen || typeof IntersectionObserver === 'undefined') return;
    return seenObserver.watch(node, (fraction) => seen(postId, fraction));
  }, [el, postId, seen]);
}

/** One post of a feed list (and the post block of its detail page). */
export const FeedPostItem = memo(function FeedPostItem({
  post,
  actions,
  slots,
  endMarker,
  detail,
  now,
}: FeedPostItemProps) {
  const root = useRef<HTMLElement>(null);
  useSeen(root, post.id, actions.seen);
  const CommentPreview = detail ? undefined : slots?.commentPreview;
  const openComments = detail ? undefined : slots?.openComments;
  const InnerThoughts = slots?.innerThoughts;
  const guides = usePostGuides(post, actions.writeGuideFlag);
  const likeCount = formatMomentsCount(post.likeNum);
  const commentCount = formatMomentsCount(post.commentNum);
  const shareCount = formatMomentsCount(post.shareNum);
  const hasLink = (post.link ?? '').trim() !== '' || post.linkPreview !== null;
  return (
    <article
      ref={root}
      className="qmf-post"
      data-testid="qmf-post"
      data-post-id={post.id}
      aria-label={`${post.name}的动态`}
    >
      <div className="qmf-post__row">
        <button
          type="button"
          className="qmf-post__avatar"
          onClick={() => actions.openUser(post.userId)}
          aria-label={post.name}
        >
          <Avatar url={post.avatar} name={post.name} size="large" />
        </button>
        <div className="qmf-post__column">
          <header className="qmf-post__header">
            <span className="qmf-post__who">
              <button type="button" className="qmf-post__name" onClick={() => actions.openUser(post.userId)}>
                {post.name}
              </button>
              {post.isVerified ? (
                <span className="qmf-post__verified" role="img" aria-label="已认证" />
              ) : null}
            </span>
            <button
              type="button"
              className="qmf-post__more"
              onClick={() => actions.menu(post)}
              aria-label="更多"
            >
              <svg viewBox="0 0 24 24" aria-hidden="true">
                <circle cx="6" cy="12" r="1.6" fill="currentColor" />
                <circle cx="12" cy="12" r="1.6" fill="currentColor" />
                <circle cx="18" cy="12" r="1.6" fill="currentColor" />
              </svg>
            </button>
          </header>
          <div className="qmf-post__meta">
            <span>{formatPostTimeText(post.publishAt, now)}</span>
            {post.ipGeo !== '' ? <span>IP：{post.ipGeo}</span> : null}
          </div>
          {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap on the text opens the post; its link card and toggle are buttons of their own, and the comment button opens it for the keyboard. */}
          <div
            className="qmf-post__body"
            onClick={actions.open ? () => actions.open?.(post) : undefined}
            role="presentation"
          >
            {post.isDisplayable ? (
              <>
                {post.content.trim() !== '' &&
                  (detail ? (
                    <div className="qmf-text__body qmf-text__body--full">{post.content}</div>
                  ) : (
                    <ExpandablePostText text={post.content} />
                  ))}
                {hasLink && (
                  <PostLinkCard
                    link={post.link}
                    preview={post.linkPreview}
                    onOpen={actions.openLink ? (url) => actions.openLink?.(post, url) : undefined}
                  />
                )}
              </>
            ) : (
              <div className="qmf-post__unsupported">{post.unsupportedText}</div>
            )}
          </div>
          {post.isDisplayable && post.imageUrl.length > 0 && (
            <PostImages post={post} open={(i) => actions.openImages(post, i)} />
          )}
          {post.isDisplayable && post.videos.length > 0 && actions.video && (
            <div className="qmf-post__video">{actions.video(post)}</div>
          )}
          {post.selfAIComment && (
            <div className="qmg-anchor">
              {guides.approve}
              {guides.styleOnOwn}
              <SelfCloneComment comment={post.selfAIComment} />
            </div>
          )}
          <LikersWall post={post} openUser={actions.openUser} />
          <div className="qmf-ops">
            <button
              type="button"
              className="qmf-ops__button qmf-ops__like"
              data-liked={post.isLikedBySelf}
              aria-pressed={post.isLikedBySelf}
              aria-label={post.isLikedBySelf ? '取消点赞' : '点赞'}
              onClick={() => actions.like(post)}
            >
              <HeartIcon filled={post.isLikedBySelf} />
              <span className="qmf-ops__count" data-testid="qmf-like-count">
                {likeCount ?? '点赞'}
              </span>
              {guides.cloneStar}
            </button>
            <button
              type="button"
              className="qmf-ops__button"
              aria-label="评论"
              onClick={() => {
                if (post.id === '') return;
                (actions.comment ?? openComments ?? actions.open)?.(post);
              }}
            >
              <CommentIcon />
              <span className="qmf-ops__count">{commentCount ?? '评论'}</span>
            </button>
            <button
              type="button"
              className="qmf-ops__button"
              aria-label="分享"
              onClick={() => (actions.share ?? actions.menu)(post)}
            >
              <ShareIcon />
              <span className="qmf-ops__count">{shareCount ?? '分享'}</span>
            </button>
            {InnerThoughts ? <InnerThoughts post={post} /> : null}
          </div>
          {guides.styleOnOthers ? <div className="qmg-anchor">{guides.styleOnOthers}</div> : null}
          {CommentPreview ? <CommentPreview post={post} /> : null}
        </div>
      </div>
      {endMarker && (
        <div className="qmf-end" data-testid="qmf-end-marker">
          — 已经到底啦 —
        </div>
      )}
    </article>
  );
});
