import { useState } from 'react';
import './previewPages.css';
import { useImagePreviewQr } from 'quon_preview';
import { MessageTextPreviewArgs, RoutePath } from 'quon_shared';
import { AppNavigation, useService } from 'zu_core';
import { GalleryPagerState, ImagePreviewScreen, PreviewMediaItem } from 'zu_media_preview';
import { lazyView } from 'zu_widgets';

// The video page and its players load only when a video is opened. When they could not be fetched the
// route's frame shows its failure view, whose retry fetches them again.
const VideoPreviewPage = lazyView(() => import('./VideoPreviewPage'), 'VideoPreviewPage', {
  loading: () => <div className="qp-video-loading" />,
});

/** The texts of a preview route opened without the argument it needs. */
export const PREVIEW_ERROR_TEXTS = {
  text: '消息预览打开失败，请返回重试',
  image: '图片预览打开失败，请返回重试',
  video: '视频预览打开失败，请返回重试',
  voice: '语音预览打开失败，请返回重试',
} as const;

export type PreviewKind = keyof typeof PREVIEW_ERROR_TEXTS;

/** Leaves a preview: back to the page below, or home for a preview the app was restarted on. */
export function closePreview(nav: AppNavigation): void {
  nav.popOrGo(RoutePath.home.fullPath);
}

/**
 * What a preview route shows when it cannot show its preview: the reason on black and "关闭". A preview
 * the app was restarted on has lost its argument and has no page below: its "关闭" goes home, or the
 * user would be held on the reason for good (a restart opens the same page again).
 */
export function PreviewRouteErrorPage({ message }: { message: string }) {
  const nav = useService(AppNavigation);
  return (
    <div className="qp-error" data-testid="preview-error-page">
      <div className="qp-error__column">
        <p className="qp-error__message">{message}</p>
        <button
          type="button"
          className="qp-error__close"
          data-testid="preview-error-close"
          onClick={() => closePreview(nav)}
        >
          关闭
        </button>
      </div>
    </div>
  );
}

/** Whether the user has just selected some of the words, which a tap that ends the drag must not undo. */
function selectionInside(element: Element): boolean {
  const selection = typeof window.getSelection === 'function' ? window.getSelection() : null;
  if (!selection || selection.isCollapsed || selection.rangeCount === 0) return false;
  return element.contains(selection.getRangeAt(0).commonAncestorContainer);
}

/**
 * A message's words full screen, large, to read and select; long texts scroll. A tap anywhere closes the
 * page, except the tap that ends a selection of the words.
 */
export function MessageTextPreviewPage({ args }: { args: MessageTextPreviewArgs }) {
  const nav = useService(AppNavigation);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the system back closes the page for keyboards too.
    // biome-ignore lint/a11y/noStaticElementInteractions: the whole page is the close target, its words stay text.
    <div
      className="qp-text"
      data-testid="text-preview-page"
      onClick={(event) => {
        if (selectionInside(event.currentTarget)) return;
        closePreview(nav);
      }}
    >
      <div className="qp-text__scroll" data-testid="text-preview-scroll">
        <p className="qp-text__body" data-testid="text-preview-text">
          {args.text}
        </p>
      </div>
    </div>
  );
}

/** The text preview route's page: its argument's words, or the error page without one. */
export function TextPreviewRoute({ extra }: { extra: unknown }) {
  return extra instanceof MessageTextPreviewArgs ? (
    <MessageTextPreviewPage args={extra} />
  ) : (
    <PreviewRouteErrorPage message={PREVIEW_ERROR_TEXTS.text} />
  );
}

/** The gallery with its QR codes and image sheet. */
function ImagePreviewRoutePage({ state }: { state: GalleryPagerState }) {
  const nav = useService(AppNavigation);
  const [close] = useState(() => () => closePreview(nav));
  const extras = useImagePreviewQr(state, close);
  return <ImagePreviewScreen state={state} close={close} extras={extras} />;
}

/**
 * The image, video and voice preview routes: the gallery of a `GalleryPagerState`, the video page of a
 * `PreviewMediaItem`; a voice preview has none. Anything else shows the error page.
 */
export function MediaPreviewRoute({ kind, extra }: { kind: Exclude<PreviewKind, 'text'>; extra?: unknown }) {
  if (kind === 'image' && extra instanceof GalleryPagerState) return <ImagePreviewRoutePage state={extra} />;
  if (kind === 'video' && extra instanceof PreviewMediaItem) return <VideoPreviewPage item={extra} />;
  return <PreviewRouteErrorPage message={PREVIEW_ERROR_TEXTS[kind]} />;
}
