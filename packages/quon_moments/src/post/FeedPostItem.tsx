import './post.css';
import { AnchoredPostPicture, type PixelSize, PostImageStrip } from 'quon_media';
import { memo, type ReactNode, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useMaybeService } from 'zu_core';
import { ImageSizeCacheRepository } from 'zu_media_preview';
import {
  scaleByWidth,
  takeCharacters,
  UnsupportedContentStyle,
  UnsupportedContentView,
  useLongPress,
  usePopupNavigator,
} from 'zu_widgets';
import { MentionText } from '../comments/views/MentionText';
import { usePostGuides } from '../guides/GuideBubbles';
import { MomentsFeedEventPage, type MomentsSlotViews } from '../MomentsServices';
import type { MomentsCommentModel } from '../posts/commentRecords';
import type { MomentsListItemModel } from '../posts/postRecords';
import type { MomentsMentionModel, MomentsStarUserModel } from '../posts/userRecords';
import { RemarkedName, useDisplayNameWithRemark } from '../remarks/MomentsRemarkSource';
import { MomentsTimeText } from '../texts/MomentsTimeText';
import { formatMomentsCount } from '../texts/momentsTexts';
import { feedLaterLoad } from './feedLaterLoad';
import { SEEN_FRACTION } from './PostExposure';
import { PostLinkCard } from './PostLinkCard';
import { installPostIcons, type PostIconName } from './postIcons';

// The copy bubble and the likers sheet are not drawn with the list: their code is fetched once the feed's
// first frame is drawn (see the home page), so their first opening does not wait for it.
export const loadCopyBubble = feedLaterLoad('copyBubble');
export const loadLikersSheet = feedLaterLoad('likersSheet');

/** What a post item may do; every callback is stable for the list's life. */
export interface FeedPostActions {
  readonly open?: (post: MomentsListItemModel) => void;
  readonly like: (post: MomentsListItemModel) => void;
  readonly comment?: (post: MomentsListItemModel) => void;
  /** The post menu; a long press names itself as the source, the more and share buttons do not. */
  readonly menu: (post: MomentsListItemModel, source?: 'feed_long_press') => void;
  readonly share?: (post: MomentsListItemModel) => void;
  /** A picture of the post was tapped: `keys` are its preview keys, the tapped one's and every page's. */
  readonly openImages: (post: MomentsListItemModel, index: number, keys: PostImageKeys) => void;
  readonly openUser: (userId: string) => void;
  /** The post's link card was tapped: `url` is the address it shows, with its scheme. */
  readonly openLink?: (post: MomentsListItemModel, url: string) => void;
  readonly seen?: (postId: string, fraction: number) => void;
  /**
   * Writes a first-launch guide's "shown" flag for the user who saw the guide (the approved-comment guide
   * writes its own as it goes, which may be after a sign-out).
   */
  readonly writeGuideFlag?: (key: string, userId: string) => void;
  /** The post's video block (the list's autoplay scope draws it). */
  readonly video?: (post: MomentsListItemModel) => ReactNode;
  /** The detail page's whole text, drawn in place of the cut one (`FullPostText`). */
  readonly fullText?: (post: MomentsListItemModel) => ReactNode;
}

export const POST_END_MARKER_TEXT = ' - THE END -';

// Places inside a post with a long press of their own (a comment line's menu, the detail text's copy): a
// press there is theirs, not the post's.
const OWN_PRESS = '.qm-line, .qmf-text__body--full, [data-own-press]';
const pressIsInner = (target: EventTarget | null) =>
  target instanceof Element && target.closest(OWN_PRESS) !== null;

/** The whole post as one long-press area that opens the post menu, leaving inner presses to their own. */
function usePostLongPress(open: () => void) {
  const press = useLongPress(open);
  return {
    ...press,
    onPointerDown: (event: React.PointerEvent<HTMLElement>) => {
      if (!pressIsInner(event.target)) press.onPointerDown?.(event);
    },
    onContextMenu: (event: React.MouseEvent<HTMLElement>) => {
      if (event.defaultPrevented || pressIsInner(event.target)) return;
      press.onContextMenu?.(event);
    },
  };
}

export interface FeedPostItemProps {
  readonly post: MomentsListItemModel;
  readonly actions: FeedPostActions;
  readonly slots?: MomentsSlotViews;
  /** Unique to the place the post is shown in (a feed list gives `feedPostMediaKey`). */
  readonly mediaKey?: string;
  /** Under the last post of a list that has no more: the end marker. */
  readonly endMarker?: boolean;
  /** Under every post of a list but its last: the band that parts it from the next one. */
  readonly separator?: boolean;
  /** The detail page shows the whole text and no comment preview. */
  readonly detail?: boolean;
  readonly now?: Date;
}

const MAX_LINES = 5;

/** What a shared observer needs of the browser's observers. */
interface ElementObserver {
  observe(node: Element): void;
  unobserve(node: Element): void;
  disconnect(): void;
}

/**
 * One browser observer for many elements, each element's handler looked up by its element: made with the
 * first element watched, let go once none is left (the next list's first element makes it again). An
 * observer of its own per element, made as each one scrolls in, costs more than the element's drawing.
 */
class SharedObserver<H> {
  private observer: ElementObserver | undefined;
  private readonly handlers = new Map<Element, H>();

  constructor(private readonly make: (handlerOf: (node: Element) => H | undefined) => ElementObserver) {}

  watch(node: Element, handler: H): () => void {
    this.observer ??= this.make((target) => this.handlers.get(target));
    this.handlers.set(node, handler);
    this.observer.observe(node);
    return () => {
      if (this.handlers.get(node) !== handler) return;
      this.handlers.delete(node);
      this.observer?.unobserve(node);
      if (this.handlers.size > 0) return;
      this.observer?.disconnect();
      this.observer = undefined;
    };
  }
}

/**
 * The cut post texts' observer. Made with a list's first text (before the list's virtualiser makes its
 * own, which moves the rows as it measures them), it reads the texts' heights while the page is still laid
 * out, rather than after the rows moved, when each read lays the page out again.
 */
const textObserver = new SharedObserver<() => void>(
  (handlerOf) =>
    new ResizeObserver((entries) => {
      for (const entry of entries) handlerOf(entry.target)?.();
    }),
);

/** The post text, cut at five lines with "全文" to open it and "收起" to close it again. */
export function ExpandablePostText({
  text,
  mentions = [],
  onMentionTap,
}: {
  text: string;
  mentions?: readonly MomentsMentionModel[];
  onMentionTap?: (userId: string) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [expanded, setExpanded] = useState(false);
  const [overflows, setOverflows] = useState(false);
  /** The last measure handed to React. */
  const measured = useRef(false);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    // Measured in the observer's callback, once the browser has laid the text out. Only a change is
    // handed to React: an update that changes nothing stays queued on the post until it next draws.
    return textObserver.watch(el, () => {
      const cut = el.scrollHeight > el.clientHeight + 1;
      if (expanded || cut === measured.current) return;
      measured.current = cut;
      setOverflows(cut);
    });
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
        <MentionText text={text} mentions={mentions} onMentionTap={onMentionTap} />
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
      {takeCharacters(name, 1)}
    </span>
  ) : (
    // Fetched as the row is made, not when it comes near the screen: a feed built ahead of its tab's tap
    // lies beside the screen under the home page's clip, where a lazy picture would wait for the tap and
    // start its fetch in the frame that shows the tab.
    <img className={`qmf-avatar qmf-avatar--${size}`} src={url} alt="" decoding="async" draggable={false} />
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

/** The preview keys of a post's pictures: the tapped one's and every page's. */
export interface PostImageKeys {
  readonly sourceKey: string;
  readonly sourceKeys: readonly string[];
}

/**
 * A post's pictures full screen from the tapped one, each page keyed to its thumbnail so a dismiss flies
 * back into it; a long press there offers saving and any code in it.
 */
export function openPostImages(
  preview: {
    openImages(
      sources: readonly string[],
      options: {
        initialIndex: number;
        longPressActions: boolean;
        sourceKey?: string;
        sourceKeys?: readonly string[];
      },
    ): unknown;
  },
  urls: readonly string[],
  index: number,
  keys?: PostImageKeys,
): void {
  void preview.openImages(urls, {
    initialIndex: index,
    longPressActions: true,
    ...(keys ? { sourceKey: keys.sourceKey, sourceKeys: keys.sourceKeys } : {}),
  });
}

/** The media key of a post in a feed list: its id and its position in the list. */
export const feedPostMediaKey = (postId: string, index: number) => `moments-home-post:${postId}:${index}`;

/** The feed's spacing above a post's pictures and how far their row runs past the right padding. */
const FEED_IMAGES_TOP = 8;
const FEED_IMAGES_BLEED = 16;

/**
 * A post's pictures through the shared strip: one alone, two and more in a row of tiles running to the
 * screen's edge; each picture its preview's anchor, its size kept in the picture size store.
 */
export function PostImages({
  post,
  mediaKey,
  open,
}: {
  post: MomentsListItemModel;
  /** Unique to the place the post is shown in: the preview keys start from it. */
  mediaKey: string;
  open: (index: number, keys: PostImageKeys) => void;
}) {
  const sizes = useMaybeService(ImageSizeCacheRepository);
  const opener = useRef(open);
  opener.current = open;
  const [source] = useState(() => ({
    preview: {
      openImages: (_: readonly string[], o: { initialIndex: number } & PostImageKeys) =>
        opener.current(o.initialIndex, { sourceKey: o.sourceKey, sourceKeys: o.sourceKeys }),
    },
    sizeOf: sizes ? (url: string) => sizes.lookup(url) : undefined,
    recordSize: sizes ? (url: string, size: PixelSize) => void sizes.put(url, size) : undefined,
  }));
  return (
    <div className="qmf-images" data-testid="qmf-images">
      <PostImageStrip
        pictures={post.imageUrl}
        keyPrefix={mediaKey}
        topInset={FEED_IMAGES_TOP}
        rightBleed={FEED_IMAGES_BLEED}
        preview={source.preview}
        Picture={AnchoredPostPicture}
        sizeOf={source.sizeOf}
        recordSize={source.recordSize}
      />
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

/** A wall of 40 or more likers shows the first 39 and a "more" cell that opens them all. */
export const LIKERS_WALL_MORE_FROM = 40;
// The wall's width in design units: the post column (414 less 16 + 16 padding, the 42 avatar and its 10
// gap) less the 16 star and its 8 gap; eight cells with 4 between them.
const WALL_CELL = (414 - 32 - 42 - 10 - 16 - 8 - 4 * 7) / 8;
const LIKER_FALLBACKS = ['rose', 'lilac', 'grey', 'blue'] as const;

/** A liker's avatar from the image service at n by n pixels. */
export function likerAvatarUrl(url: string, n: number): string {
  return `${url}${url.includes('?') ? '&' : '?'}x-tos-process=image/resize,w_${n},h_${n}`;
}

function LikerCell({
  liker,
  index,
  size,
  openUser,
}: {
  liker: MomentsStarUserModel;
  index: number;
  size: number;
  openUser: (id: string) => void;
}) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(
    liker.avatar === '' ? 'failed' : 'loading',
  );
  const likerName = useDisplayNameWithRemark(liker.userId, liker.name);
  return (
    <button
      type="button"
      className="qmf-wall__cell"
      data-state={state}
      data-fallback={LIKER_FALLBACKS[index % 4]}
      aria-label={likerName}
      onClick={(event) => {
        event.stopPropagation();
        if (liker.userId !== '') openUser(liker.userId);
      }}
    >
      {state === 'failed' ? null : (
        <img
          // Not lazy, as the post's avatar is not (see Avatar).
          src={likerAvatarUrl(liker.avatar, size)}
          alt=""
          decoding="async"
          draggable={false}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      )}
    </button>
  );
}

/** Everyone who liked the post, eight to a row; from 40 on, 39 of them and a cell that opens them all. */
export function PostLikersWall({
  post,
  openUser,
}: {
  post: MomentsListItemModel;
  openUser: (id: string) => void;
}) {
  // The likers sheet opens on the navigator nearest the wall (the root one unless the page holds its own).
  const navigator = usePopupNavigator();
  const likers = post.starList;
  if (likers.length === 0) return null;
  const more = likers.length >= LIKERS_WALL_MORE_FROM;
  const shown = more ? likers.slice(0, LIKERS_WALL_MORE_FROM - 1) : likers;
  const size = Math.trunc(scaleByWidth(WALL_CELL) * 3);
  return (
    <div className="qmf-likers" data-testid="qmf-likers">
      <span className="qmf-likers__heart" aria-hidden="true">
        <PostIcon name="heart-liked" />
      </span>
      <div className="qmf-wall" data-testid="qmf-likers-wall">
        {cellKeys(shown.map((u) => u.userId)).map((key, i) => (
          <LikerCell
            // A liker whose avatar changed (the own record came after the own like) is drawn anew.
            key={`${key}\n${shown[i]?.avatar ?? ''}`}
            liker={shown[i] as MomentsStarUserModel}
            index={i}
            size={size}
            openUser={openUser}
          />
        ))}
        {more ? (
          <button
            type="button"
            className="qmf-wall__cell qmf-wall__more"
            aria-label="查看全部点赞"
            onClick={(event) => {
              event.stopPropagation();
              void loadLikersSheet().then(({ showStarUserSheet }) =>
                showStarUserSheet(post, openUser, navigator),
              );
            }}
          >
            <span />
            <span />
            <span />
          </button>
        ) : null}
      </div>
    </div>
  );
}

installPostIcons();

/** One of the post's icons, drawn as a picture (see postIcons.ts). */
function PostIcon({ name }: { name: PostIconName | 'heart-clone' }) {
  return <span className={`qmf-icon qmf-icon--${name}`} aria-hidden="true" />;
}

/**
 * One control of a post's operation bar: its icon of 22 and, from 1 on, its count. A like (`liked` given)
 * says whether it is pressed.
 */
export function PostOpButton({
  label,
  icon,
  count,
  countTestId,
  liked,
  onClick,
  children,
}: {
  label: string;
  icon: PostIconName | 'heart-clone';
  count: string | null;
  countTestId?: string;
  liked?: boolean;
  onClick: () => void;
  children?: ReactNode;
}) {
  return (
    <button
      type="button"
      className={liked === undefined ? 'qmf-ops__button' : 'qmf-ops__button qmf-ops__like'}
      data-liked={liked}
      aria-pressed={liked}
      aria-label={label}
      onClick={onClick}
    >
      <PostIcon name={icon} />
      {count ? (
        <span className="qmf-ops__count" data-testid={countTestId}>
          {count}
        </span>
      ) : null}
      {children}
    </button>
  );
}

/** The post items' seen observer: each item's visible fraction. */
const seenObserver = new SharedObserver<(fraction: number) => void>(
  (handlerOf) =>
    new IntersectionObserver(
      (entries) => {
        for (const entry of entries) handlerOf(entry.target)?.(entry.intersectionRatio);
      },
      { threshold: [0, SEEN_FRACTION, 1] },
    ),
);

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
  separator,
  detail,
  now,
  mediaKey,
}: FeedPostItemProps) {
  const root = useRef<HTMLElement>(null);
  useSeen(root, post.id, actions.seen);
  const CommentPreview = detail ? undefined : slots?.commentPreview;
  const openComments = detail ? undefined : slots?.openComments;
  // The feed tab the post is on, named by the comment sheet its comment button opens.
  const page = useContext(MomentsFeedEventPage);
  const InnerThoughts = slots?.innerThoughts;
  const guides = usePostGuides(post, actions.writeGuideFlag);
  const likeCount = formatMomentsCount(post.likeNum);
  const commentCount = formatMomentsCount(post.commentNum);
  const shareCount = formatMomentsCount(post.shareNum);
  const hasLink = (post.link ?? '').trim() !== '' || post.linkPreview !== null;
  const press = usePostLongPress(() => actions.menu(post, 'feed_long_press'));
  // The likers head the comment preview's card; the detail page puts them at the top of its comments.
  const likers = <PostLikersWall post={post} openUser={actions.openUser} />;
  return (
    <article
      {...press}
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
                <RemarkedName userId={post.userId} name={post.name} />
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
              <PostIcon name="more" />
            </button>
          </header>
          <div className="qmf-post__meta">
            <span>
              <MomentsTimeText text={post.publishAt} now={now} />
            </span>
            {post.ipGeo !== '' ? <span>IP：{post.ipGeo}</span> : null}
          </div>
          {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap on the text opens the post; its link card and toggle are buttons of their own, and the comment button opens it for the keyboard. */}
          <div
            className="qmf-post__body"
            onClick={actions.open && post.isDisplayable ? () => actions.open?.(post) : undefined}
            role="presentation"
          >
            {post.isDisplayable ? (
              <>
                {post.content.trim() !== '' &&
                  (detail ? (
                    actions.fullText?.(post)
                  ) : (
                    <ExpandablePostText
                      text={post.content}
                      mentions={post.mentions}
                      onMentionTap={actions.openUser}
                    />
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
              <UnsupportedContentView message={post.unsupportedText} style={UnsupportedContentStyle.block} />
            )}
          </div>
          {post.isDisplayable && post.imageUrl.length > 0 && (
            <PostImages
              post={post}
              mediaKey={mediaKey ?? `moments-post:${post.id}`}
              open={(i, keys) => actions.openImages(post, i, keys)}
            />
          )}
          {post.isDisplayable && post.videos.length > 0 && actions.video && (
            <div className="qmf-post__video">{actions.video(post)}</div>
          )}
          {post.selfAIComment && (
            <div className="qmg-anchor">
              {/* Under a feed post the bubbles stand by the clone's line in the preview, off the post's words. */}
              {CommentPreview ? null : guides.onOwn}
              <SelfCloneComment comment={post.selfAIComment} />
            </div>
          )}
          {CommentPreview || detail ? null : likers}
          {/* The detail page has the like and comment counters on its comment bar, the share in the menu. */}
          {detail ? null : (
            <div className="qmf-ops">
              <PostOpButton
                label={post.isLikedBySelf ? '取消点赞' : '点赞'}
                icon={post.isLikedBySelf ? 'heart-liked' : post.isLikedBySelfAI ? 'heart-clone' : 'heart'}
                count={likeCount}
                countTestId="qmf-like-count"
                liked={post.isLikedBySelf}
                onClick={() => actions.like(post)}
              >
                {guides.cloneStar}
              </PostOpButton>
              <span className="qmf-ops__gap" aria-hidden="true" />
              <PostOpButton
                label="评论"
                icon="comment"
                count={commentCount}
                onClick={() => {
                  if (post.id === '') return;
                  if (actions.comment) actions.comment(post);
                  else if (openComments) openComments(post, page);
                  else actions.open?.(post);
                }}
              />
              <span className="qmf-ops__gap" aria-hidden="true" />
              <PostOpButton
                label="分享"
                icon="share"
                count={shareCount}
                onClick={() => (actions.share ?? actions.menu)(post)}
              />
              {InnerThoughts ? (
                <>
                  <span className="qmf-ops__gap" aria-hidden="true" />
                  <InnerThoughts post={post} />
                </>
              ) : null}
            </div>
          )}
          {/* Under a feed post the comment preview draws the approved-comment bubble. */}
          {CommentPreview ? (
            <CommentPreview post={post} likers={likers} />
          ) : guides.styleOnOthers ? (
            <div className="qmg-anchor">{guides.styleOnOthers}</div>
          ) : null}
        </div>
      </div>
      {separator && <div className="qmf-post__band" data-testid="qmf-post-band" aria-hidden="true" />}
      {endMarker && (
        <div className="qmf-end" data-testid="qmf-end-marker">
          {POST_END_MARKER_TEXT}
        </div>
      )}
    </article>
  );
});
