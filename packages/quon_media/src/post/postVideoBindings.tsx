// The post strips' videos joined to the app's media pieces: they play through the feed's video view and
// open the video preview. Apart from the pictures' bindings, which the landing tab's feed draws with its
// first page; the feed's videos come with their players' chunk.
import {
  type FeedVideoScopeParts,
  FeedVideoView,
  type MomentsVideoModel,
  videoCoverUrlOf,
  videoSizeFromInfo,
} from 'quon_media_module';
import { createContext, useContext } from 'react';
import type { PreviewManager, PreviewRemoteVideoModel } from 'zu_media_preview';
import type { FeedVideoSlotProps, PostVideoPreview } from './PostVideoList';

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
