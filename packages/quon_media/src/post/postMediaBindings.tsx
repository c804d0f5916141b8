// The post strips joined to the app's media pieces: pictures open in the media preview and fly back into
// their anchored thumbnails, videos play through the feed's video view and open the video preview.
import {
  type FeedVideoScopeParts,
  FeedVideoView,
  type MomentsVideoModel,
  videoCoverUrlOf,
  videoSizeFromInfo,
} from 'quon_media_module';
import { previewManager } from 'quon_shared';
import { createContext, useContext, useEffect, useRef } from 'react';
import { type PreviewManager, type PreviewRemoteVideoModel, PreviewSourceAnchor } from 'zu_media_preview';
import { NetworkImageBox } from 'zu_widgets';
import type {
  FeedVideoSlotProps,
  PostImagePreview,
  PostPictureProps,
  PostVideoPreview,
} from './PostMediaStrips';

/** Pictures open in the app's preview, each page keyed to its thumbnail. */
export const appPostImagePreview: PostImagePreview = {
  openImages: (sources, options) => previewManager().openImages(sources, options),
};

/**
 * Screen pixels of one design unit (the root font size is 100 of them), read once per screen size: a
 * style read for every picture a scrolling feed draws would cost a style pass each.
 */
let unitPx: number | null = null;
const pxPerUnit = () => {
  if (unitPx === null) {
    unitPx = (Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 100) / 100;
    addEventListener(
      'resize',
      () => {
        unitPx = null;
      },
      { once: true },
    );
  }
  return unitPx;
};

const rem = (n: number | null) => (n === null ? '100%' : `${n / 100}rem`);

/** The plain area a strip's picture shows while it loads. */
const loadingArea = () => <span className="qm-post-picture__loading" />;

/**
 * A strip's picture: the kit's network image view (listed as loading until it has arrived, so a tap on it
 * opens no preview yet) inside its preview anchor, registered from the moment it is drawn, so the preview
 * can hide it and fly back into it.
 */
export function AnchoredPostPicture({
  url,
  previewKey,
  width,
  height,
  radius,
  long = false,
  onDecoded,
}: PostPictureProps) {
  const box = useRef<HTMLSpanElement>(null);
  const decoded = useRef(onDecoded);
  decoded.current = onDecoded;
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const report = (img: EventTarget | null) => {
      if (img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0 && img.naturalHeight > 0)
        decoded.current?.({ width: img.naturalWidth, height: img.naturalHeight });
    };
    const loaded = (event: Event) => report(event.target);
    el.addEventListener('load', loaded, true);
    // A picture the browser had at hand may have loaded before this listener was there.
    report(el.querySelector('img'));
    return () => el.removeEventListener('load', loaded, true);
  }, []);
  return (
    <span
      ref={box}
      className="qm-post-picture"
      style={{ width: rem(width), height: rem(height), borderRadius: `${radius / 100}rem` }}
      data-testid="post-picture"
    >
      <PreviewSourceAnchor
        sourceKey={previewKey}
        borderRadius={radius * pxPerUnit()}
        fit="cover"
        alignment={long ? { x: 0, y: -1 } : { x: 0, y: 0 }}
      >
        <NetworkImageBox
          key={url}
          url={url}
          className="qm-post-picture__image"
          alignment={long ? 'top center' : 'center'}
          placeholderBuilder={loadingArea}
        />
      </PreviewSourceAnchor>
    </span>
  );
}

/** A post video's model as the video preview takes it. */
export function previewModelOf(video: MomentsVideoModel): PreviewRemoteVideoModel {
  const raw = video.videoModel;
  const list = raw.playInfoList ?? raw.PlayInfoList;
  const duration = Number(raw.duration ?? raw.Duration);
  const size = videoSizeFromInfo(raw);
  return {
    vid: video.vid,
    coverUrl: videoCoverUrlOf(raw) || null,
    playInfos: Array.isArray(list) ? list : [],
    duration: Number.isFinite(duration) && duration > 0 ? duration : null,
    videoModel: JSON.stringify(raw),
    width: size?.width ?? 0,
    height: size?.height ?? 0,
  };
}

/** Post videos open in the video preview: the local copy when there is one, else the remote model. */
export function postVideoPreview(manager: PreviewManager): PostVideoPreview<MomentsVideoModel> {
  return {
    openVideo: (source, options) =>
      void manager.openVideo(
        {
          pathOrUrl: source.path,
          thumbnail: source.thumbnailPath ?? null,
          cover: source.coverUrl ?? null,
          width: source.width,
          height: source.height,
        },
        options,
      ),
    openRemoteVideoModel: (video, size, options) => {
      const model = previewModelOf(video);
      void manager.openRemoteVideoModel(options.startPositionMs, options.sourceKey, {
        ...model,
        width: size?.width ?? model.width,
        height: size?.height ?? model.height,
      });
    },
  };
}

/** The feed scope of the list the strips are in: its strategy session, autoplay and preload indexes. */
export const PostFeedVideoScope = createContext<FeedVideoScopeParts<unknown> | null>(null);

/** The strips' video slot: the feed's video view inside the list's `PostFeedVideoScope`. */
export function PostFeedVideoSlot(props: FeedVideoSlotProps<MomentsVideoModel>) {
  const scope = useContext(PostFeedVideoScope);
  if (!scope) return null;
  return (
    <FeedVideoView
      postKey={props.postId}
      position={props.index}
      video={props.video}
      keyPrefix={props.keyPrefix}
      session={scope.session}
      autoplay={scope.autoplay}
      preloadIndex={scope.keyToIndex.get(props.stateKey) ?? null}
      wrapper={props.wrapThumbnail}
      onOpenPreview={(request) =>
        props.onOpenPreview({
          startPositionMs: request.positionMs,
          ...(request.size ? { size: request.size } : {}),
          ...(request.localPath ? { localPath: request.localPath } : {}),
          ...(request.thumbnailPath ? { thumbnailPath: request.thumbnailPath } : {}),
          ...(request.coverUrl ? { coverUrl: request.coverUrl } : {}),
        })
      }
    />
  );
}
