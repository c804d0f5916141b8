import './feedVideo.css';
import { type ComponentType, type ReactNode, useEffect, useRef, useState } from 'react';
import { useMaybeService } from 'zu_core';
import { VideoVidLocalCacheRepository } from 'zu_media_preview';
import { VolcPlayerService } from 'zu_services';
import type { FeedVideoAutoplayController } from './FeedVideoAutoplayController';
import { FeedVideoCoverImage } from './FeedVideoCoverViews';
import { MomentsVideoModel, videoCoverUrlOf, videoSizeFromInfo } from './MomentsVideoModel';
import { isPlayableVideo } from './VideoPreloadEntry';
import {
  feedVideoBoxSize,
  useAvailableWidth,
  useVisibilityDetector,
  VolcVideoModelPlayerWidget,
} from './VolcVideoModelPlayerWidget';
import type { VolcVideoStrategySession } from './VolcVideoStrategySession';

export const feedVideoMaxHeight = 326;

export interface FeedVideoPreviewRequest {
  readonly localPath: string | null;
  readonly thumbnailPath: string | null;
  readonly coverUrl: string;
  readonly size: { width: number; height: number } | null;
  readonly positionMs: number;
}

export interface LocalVideoViewProps {
  readonly viewKey: string;
  readonly localPath: string;
  readonly thumbnailPath: string | null;
  readonly coverUrl: string;
  readonly size: { width: number; height: number } | null;
  readonly autoplay: FeedVideoAutoplayController;
  readonly maxHeight: number;
  readonly onTap: (positionMs: number) => void;
}

export interface FeedVideoViewProps {
  readonly postKey: string;
  readonly position: number;
  readonly video: MomentsVideoModel;
  /** The post's media grid's prefix of the local view's key; may be empty. */
  readonly keyPrefix?: string;
  readonly session: VolcVideoStrategySession;
  readonly autoplay: FeedVideoAutoplayController;
  readonly preloadIndex: number | null;
  readonly onOpenPreview: (request: FeedVideoPreviewRequest) => void;
  readonly wrapper?: (child: ReactNode) => ReactNode;
  /** The moments features' local video view; the plain one below until they bring theirs. */
  readonly localVideoView?: ComponentType<LocalVideoViewProps>;
  /** A video with an id that cannot play and has no local copy here (still under review); its cover by default. */
  readonly unplayableView?: ComponentType;
}

interface LocalCopy {
  readonly localPath: string | null;
  readonly thumbnailPath: string | null;
  readonly previewSize: { width: number; height: number } | null;
}

const noCopy: LocalCopy = { localPath: null, thumbnailPath: null, previewSize: null };

/**
 * A post's video in a list: the engine's player when the model can play, else the local copy of a video
 * the user has just uploaded (before the server has play URLs), else a placeholder. A model that is
 * malformed shows its cover, so the rest of the list goes on.
 */
export function FeedVideoView(props: FeedVideoViewProps) {
  const { video, postKey, position } = props;
  const repository = useMaybeService(VideoVidLocalCacheRepository);
  const engine = useMaybeService(VolcPlayerService);
  const playable = isPlayableVideo(video);
  const [copy, setCopy] = useState<LocalCopy>(noCopy);
  const modelText = JSON.stringify(video.videoModel);
  const vid = video.vid;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the model's content (its text) is the dependency.
  useEffect(() => {
    setCopy(noCopy);
    if (playable || !video.hasVid || !repository) return;
    let live = true;
    void repository.resolve(vid).then((entry) => {
      if (!live || !entry) return;
      const local = entry.localPath.trim();
      setCopy({
        localPath: local || null,
        thumbnailPath: entry.thumbnailPath?.trim() || null,
        previewSize: entry.previewSize,
      });
    });
    return () => {
      live = false;
    };
  }, [modelText, repository]);

  const coverUrl = videoCoverUrlOf(video.videoModel);
  const size = copy.previewSize ?? videoSizeFromInfo(video.videoModel);
  const open = (positionMs: number) =>
    props.onOpenPreview({
      localPath: copy.localPath,
      thumbnailPath: copy.thumbnailPath,
      coverUrl,
      size,
      positionMs,
    });

  if (playable && engine) {
    return (
      <VolcVideoModelPlayerWidget
        viewKey={`${postKey}_${vid}_${position}`}
        vid={vid}
        model={video.videoModel}
        session={props.session}
        preloadIndex={props.preloadIndex}
        autoplay={props.autoplay}
        wrapper={props.wrapper}
        maxHeight={feedVideoMaxHeight}
        onTap={open}
      />
    );
  }
  if (copy.localPath) {
    const prefix = props.keyPrefix ? `${props.keyPrefix}_` : '';
    const local: LocalVideoViewProps = {
      viewKey: `moments_local_${prefix}${postKey}_${vid}_${position}`,
      localPath: copy.localPath,
      thumbnailPath: copy.thumbnailPath,
      coverUrl,
      size,
      autoplay: props.autoplay,
      maxHeight: feedVideoMaxHeight,
      onTap: open,
    };
    const Local = props.localVideoView ?? LocalVideoView;
    return <Local {...local} />;
  }
  if (video.hasVid) {
    const Unplayable = props.unplayableView;
    return Unplayable && awaitsPlayAddress(video.videoModel) ? (
      <Unplayable />
    ) : (
      <CoverOnly model={video.videoModel} />
    );
  }
  return <div className="qm-feed-video__placeholder" data-testid="feed-video-placeholder" />;
}

/** A well-formed model that has no play address yet (the cloud still reviews it); a malformed one has not. */
function awaitsPlayAddress(model: Readonly<Record<string, unknown>>): boolean {
  try {
    return !MomentsVideoModel.hasPlayableUrl(model);
  } catch {
    return false;
  }
}

/** A video that cannot play (a malformed model, or no engine yet): its cover in the same box. */
function CoverOnly({ model }: { model: Readonly<Record<string, unknown>> }) {
  const [outer, available, scale] = useAvailableWidth();
  const size = feedVideoBoxSize(available, videoSizeFromInfo(model), feedVideoMaxHeight * scale);
  return (
    <div ref={outer} className="qm-feed-video">
      <div
        className="qm-feed-video__box"
        style={{ width: size.width, height: size.height }}
        role="img"
        aria-label="视频"
        data-testid="feed-video-cover-only"
      >
        <FeedVideoCoverImage coverUrl={videoCoverUrlOf(model)} />
      </div>
    </div>
  );
}

/** The local copy on a plain video element, muted and looping while it is the list's one to play. */
function LocalVideoView(props: LocalVideoViewProps) {
  const detector = useVisibilityDetector();
  const [outer, available, scale] = useAvailableWidth();
  const size = feedVideoBoxSize(available, props.size, props.maxHeight * scale);
  const video = useRef<HTMLVideoElement | null>(null);
  const { autoplay, viewKey } = props;

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    let fully = false;
    const follow = () => {
      if (autoplay.active && autoplay.currentKey === viewKey) void element.play().catch(() => {});
      else element.pause();
    };
    const stopAutoplay = autoplay.addListener(follow);
    const stopVisibility = detector.observe(element, (fraction) => {
      const now = fraction >= 1.0;
      if (now === fully && !now) return;
      fully = now;
      autoplay.report(viewKey, now, fraction);
    });
    return () => {
      stopAutoplay();
      stopVisibility();
      autoplay.remove(viewKey);
    };
  }, [autoplay, detector, viewKey]);

  return (
    <div ref={outer} className="qm-feed-video" data-view-key={viewKey}>
      <button
        type="button"
        className="qm-feed-video__box"
        style={{ width: size.width, height: size.height }}
        aria-label="视频"
        data-testid="feed-local-video"
        onClick={() => props.onTap(Math.ceil((video.current?.currentTime ?? 0) * 1000))}
      >
        <FeedVideoCoverImage coverUrl={props.coverUrl} />
        <video
          ref={video}
          className="qm-feed-video__engine"
          src={props.localPath}
          poster={props.thumbnailPath ?? undefined}
          muted
          loop
          playsInline
          preload="metadata"
        />
      </button>
    </div>
  );
}
