/*
 * Draws previews in two places with shared parts. For a message, `ChatLinkPreviewLoader` asks
 * `useLinkPreview` for the state and returns a skeleton, a `LinkCard` or the caller's fallback;
 * `LinkCard` then picks the web or in-app layout, and both sit in `CardFrame`, whose tap opens the
 * address. `ComposeLinkPreviewCard` fetches nothing: its parent passes status, preview and close
 * handler. Wording and picture choice come from `linkCardRules`, so the components mostly hold
 * layout.
 */
import './links.css';
import { openLinkUrl } from 'quon_shared';
import type { MomentsLinkPreviewData } from 'quon_shared/link';
import type { ReactNode } from 'react';
import { useShown } from 'zu_core';
import { CloseWidget, ResilientNetworkImage, SkeletonBox, VideoPlayIcon } from 'zu_widgets';
import { ChatLinkPreviewStatus } from '../../enums/chatEnums';
import { CachedImageView } from '../images/CachedImageView';
import {
  composePreviewTexts,
  isCommentShare,
  isExternalLink,
  linkCardSource,
  linkCardSubtitle,
  linkCardTitle,
  linkPreviewImageUrl,
  sharedCommentBody,
  sharedCommentHeader,
  sharedPostText,
} from './linkCardRules';
import { useLinkPreview } from './useLinkPreview';

// Links as cards: a message whose text is one link shows its page's preview (a web page's card, or the card
// of a post, comment or inner thought shared from the app), a skeleton while it loads and the plain bubble
// when there is no preview; the composer shows the preview of the link being written over the input.

const rem = (designPx: number) => `${designPx / 100}rem`;

/** The link's own place: opens it when tapped while the view is still there. */
function useOpenLink(url: string) {
  const shown = useShown();
  // The result is dropped, so a tap handler returns nothing and the card does not learn how the
  // opening went.
  return () => void openLinkUrl(url, shown);
}

/**
 * `broken` adds a diagonal stroke across the picture, telling a failed load from a link that has
 * no picture. The strokes take the surrounding text colour.
 */
function PictureGlyph({ broken = false }: { broken?: boolean }) {
  return (
    <svg viewBox="0 0 24 24" className="qc-link-thumb__glyph" aria-hidden="true">
      <rect x="3" y="5" width="18" height="14" rx="2.5" fill="none" stroke="currentColor" strokeWidth="1.6" />
      <circle cx="9" cy="10" r="1.6" fill="currentColor" />
      <path d="M4 17l5-5 4 4 3-3 4 4" fill="none" stroke="currentColor" strokeWidth="1.6" />
      {broken ? <path d="M4 4l16 16" stroke="currentColor" strokeWidth="1.6" /> : null}
    </svg>
  );
}

/** A square picture of a link: the image, a tinted box while it loads, a glyph when there is none. */
export function LinkCardThumbnail({
  imageUrl,
  size,
  radius,
  isVideo,
}: {
  /**
   * Empty means no picture, and the plain glyph is drawn without trying a load. The callers here
   * pass addresses that `linkCardRules` has already reduced to a web address or "".
   */
  imageUrl: string;
  /**
   * In design pixels, a hundred to the rem: 52 becomes 0.52rem.
   */
  size: number;
  /**
   * Also a design value, but scaled by the `--zu-sr` variable instead of rem: 10 becomes
   * `calc(var(--zu-sr) * 10px)`.
   */
  radius: number;
  isVideo: boolean;
}) {
  const style = { width: rem(size), height: rem(size), borderRadius: `calc(var(--zu-sr) * ${radius}px)` };
  // Built of spans because it is placed inside buttons, and HTML allows only phrasing content
  // there. The play icon lies over whichever picture state is drawn, the glyph included.
  return (
    <span className="qc-link-thumb" style={style} data-testid="link-card-thumb">
      {imageUrl ? (
        <CachedImageView
          url={imageUrl}
          width={size}
          height={size}
          fit="cover"
          placeholder={<span className="qc-link-thumb__box" />}
          errorView={
            <span className="qc-link-thumb__box">
              <PictureGlyph broken />
            </span>
          }
        />
      ) : (
        <span className="qc-link-thumb__box">
          <PictureGlyph />
        </span>
      )}
      {isVideo ? (
        <span className="qc-link-thumb__play">
          <VideoPlayIcon width={rem(20)} height={rem(20)} />
        </span>
      ) : null}
    </span>
  );
}

/**
 * The whole card is one button, so children must not contain buttons or links of their own.
 * `type="button"` keeps a tap from submitting a form around it.
 */
function CardFrame({ url, testId, children }: { url: string; testId: string; children: ReactNode }) {
  const open = useOpenLink(url);
  return (
    <button type="button" className="qc-link-card" data-testid={testId} onClick={open}>
      {children}
    </button>
  );
}

/** The card of a web page outside the app. */
export function WebLinkMessageCard({ url, preview }: { url: string; preview: MomentsLinkPreviewData }) {
  // May be empty when the page gives neither author nor description; its span is drawn all the
  // same. The title instead falls back as far as the address.
  const subtitle = linkCardSubtitle(preview);
  // Blank counts as absent and draws no icon, while an icon that is loading or has failed leaves a
  // box. A page with an icon but no cover can show that icon twice, as the large thumbnail and
  // beside the source.
  const favicon = preview.favicon.trim();
  return (
    <CardFrame url={url} testId="web-link-card">
      <span className="qc-link-card__title">{linkCardTitle(preview, url)}</span>
      <span className="qc-link-card__row">
        <span className="qc-link-card__subtitle">{subtitle}</span>
        <LinkCardThumbnail
          imageUrl={linkPreviewImageUrl(preview)}
          size={52}
          radius={10}
          isVideo={preview.isVideo}
        />
      </span>
      <span className="qc-link-card__divider" />
      <span className="qc-link-card__source">
        {favicon ? (
          <ResilientNetworkImage
            url={favicon}
            width={14}
            height={14}
            fit="cover"
            className="qc-link-card__favicon"
            placeholderBuilder={() => <span className="qc-link-card__favicon-box" />}
            errorBuilder={() => <span className="qc-link-card__favicon-box" />}
          />
        ) : null}
        <span className="qc-link-card__source-text">{linkCardSource(preview)}</span>
      </span>
    </CardFrame>
  );
}

/** The card of the app's own content: a shared post, or a comment or inner thought shared from one. */
export function InAppLinkCard({ url, preview }: { url: string; preview: MomentsLinkPreviewData }) {
  const image = linkPreviewImageUrl(preview);
  // An inner thought wins over a comment when a preview holds both, since the header and the body
  // each test for it first. A comment of stickers alone also counts: its body reads "[动画表情]".
  if (isCommentShare(preview)) {
    return (
      <CardFrame url={url} testId="in-app-link-card">
        <span className="qc-link-card__header">{sharedCommentHeader(preview)}</span>
        <span className="qc-link-card__body">{sharedCommentBody(preview)}</span>
        <span className="qc-link-card__divider" />
        <span className="qc-link-card__row">
          <span className="qc-link-card__column">
            <span className="qc-link-card__caption">来自动态</span>
            <span className="qc-link-card__post">{sharedPostText(preview)}</span>
          </span>
          <LinkCardThumbnail imageUrl={image} size={52} radius={10} isVideo={preview.isVideo} />
        </span>
      </CardFrame>
    );
  }
  // Reached when the preview has neither an inner thought nor a comment with words or stickers, so
  // the card is about the post itself.
  return (
    <CardFrame url={url} testId="in-app-link-card">
      <span className="qc-link-card__row qc-link-card__row--centred">
        <span className="qc-link-card__column">
          <span className="qc-link-card__caption">@{preview.author}</span>
          <span className="qc-link-card__body">{preview.content}</span>
        </span>
        <LinkCardThumbnail imageUrl={image} size={52} radius={10} isVideo={preview.isVideo} />
      </span>
    </CardFrame>
  );
}

/** The card of a link: a web page's outside the app, the in-app card otherwise. */
export function LinkCard({
  url,
  preview,
  isExternal,
}: {
  url: string;
  preview: MomentsLinkPreviewData;
  /**
   * Passed in, not worked out here, so that the loader uses one answer for the skeleton and for
   * the card that replaces it.
   */
  isExternal: boolean;
}) {
  return isExternal ? (
    <WebLinkMessageCard url={url} preview={preview} />
  ) : (
    <InAppLinkCard url={url} preview={preview} />
  );
}

/**
 * Copies the outline of the card to come: title, subtitle and source bars for a web page, two bars
 * beside the picture for the app's content. If a card's layout changes, its branch here should
 * change with it.
 */
export function LinkCardSkeleton({ isExternal }: { isExternal: boolean }) {
  const bar = (width: number, height: number) => <SkeletonBox width={width} height={height} radius={4} />;
  // Same size and radius as the thumbnail in the finished cards.
  const square = <SkeletonBox width={52} height={52} radius={10} />;
  return (
    <div className="qc-link-card qc-link-card--skeleton" data-testid="link-card-skeleton" aria-busy="true">
      {isExternal ? (
        <>
          {bar(140, 12)}
          <span className="qc-link-card__row">
            {bar(80, 10)}
            {square}
          </span>
          <span className="qc-link-card__divider" />
          {bar(40, 10)}
        </>
      ) : (
        <span className="qc-link-card__row qc-link-card__row--centred">
          <span className="qc-link-card__column">
            {bar(140, 12)}
            {bar(100, 12)}
          </span>
          {square}
        </span>
      )}
    </div>
  );
}

/** A link message: the skeleton while its preview loads, the card once it has one, else the fallback. */
export function ChatLinkPreviewLoader({
  url,
  fallback,
  sent,
}: {
  url: string;
  /**
   * Shown for an empty address, for a failed preview, and for a finished request that brought no
   * value.
   */
  fallback: ReactNode;
  /** Whether the own message of the link has gone out; unset for a received one. */
  sent?: boolean;
}) {
  // Must stay above the early return: React needs the same hooks in the same order on every
  // render, so the hook is also called with an empty address.
  const preview = useLinkPreview(url, sent);
  if (url === '') return <>{fallback}</>;
  const external = isExternalLink(url);
  if (preview.status === 'loading') return <LinkCardSkeleton isExternal={external} />;
  // The status alone is not enough, as `value` may be missing; such a link goes on to the
  // fallback.
  if (preview.status === 'data' && preview.value) {
    return <LinkCard url={url} preview={preview.value} isExternal={external} />;
  }
  return <>{fallback}</>;
}

/**
 * Drawn in the compose card when the preview has loaded but offers no picture.
 */
function LinkGlyph() {
  return (
    <svg viewBox="0 0 24 24" className="qc-link-thumb__glyph" aria-hidden="true">
      <path
        d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** The preview of the link being written, over the input, with its close button. */
export function ComposeLinkPreviewCard({
  status,
  url,
  preview,
  onClose,
}: {
  status: ChatLinkPreviewStatus;
  url: string;
  /**
   * Null is accepted even once loaded; the title is then the address, with no subtitle or picture.
   */
  preview: MomentsLinkPreviewData | null;
  onClose: () => void;
}) {
  const open = useOpenLink(url);
  // While loading or after a failure there is nothing to open, so the content button is disabled
  // and gets no handler.
  const tappable = status === ChatLinkPreviewStatus.loaded && url.trim() !== '';
  // Worked out for each status but read only in the loaded branch. With title "秋日", source "周刊"
  // and no picture, a web link shows those two lines beside the link glyph. For web links the
  // site's icon comes before the cover, for in-app links after it.
  const texts = composePreviewTexts(url, preview);
  let content: ReactNode;
  if (status === ChatLinkPreviewStatus.loaded) {
    content = (
      <>
        <span className="qc-compose-link__thumb">
          {texts.image ? (
            <LinkCardThumbnail
              imageUrl={texts.image}
              size={38}
              radius={12}
              isVideo={preview?.isVideo ?? false}
            />
          ) : (
            <span className="qc-link-thumb__box qc-compose-link__glyph">
              <LinkGlyph />
            </span>
          )}
        </span>
        <span className="qc-compose-link__texts">
          <span className="qc-compose-link__title">{texts.title}</span>
          {texts.subtitle ? <span className="qc-compose-link__subtitle">{texts.subtitle}</span> : null}
        </span>
      </>
    );
  } else if (status === ChatLinkPreviewStatus.failed) {
    // Keeps the address in view, so the writer can see which link failed.
    content = (
      <>
        <span className="qc-link-thumb__box qc-compose-link__glyph">
          <PictureGlyph broken />
        </span>
        <span className="qc-compose-link__texts">
          <span className="qc-compose-link__title">链接解析失败</span>
          {url ? <span className="qc-compose-link__subtitle">{url}</span> : null}
        </span>
      </>
    );
  } else {
    // Covers loading and would also take in a status added later, which would then look like
    // loading until it gets a branch.
    content = (
      <>
        <SkeletonBox width={38} height={38} radius={12} />
        <span className="qc-compose-link__texts">
          <SkeletonBox width={160} height={12} radius={4} />
          <SkeletonBox width={70} height={10} radius={4} />
        </span>
      </>
    );
  }
  // Cancelling the default of mousedown stops the browser from moving focus, so tapping the
  // content leaves the input focused. The close button is a sibling of the content button, not its
  // child: it works while the content is disabled, and its tap does not bubble into opening the
  // link.
  return (
    <div className="qc-compose-link" data-testid="compose-link-card" data-status={status.name}>
      <button
        type="button"
        className="qc-compose-link__content"
        disabled={!tappable}
        onMouseDown={(event) => event.preventDefault()}
        onClick={tappable ? open : undefined}
      >
        {content}
      </button>
      <CloseWidget size={24} onTap={onClose} />
    </div>
  );
}
