// The feed's video players: the autoplay scope of a list and the player of each video. Loaded once the
// media services are in (after the first screen); until then a list draws its videos' covers.
import { openPostVideo, postVideoKey, postVideoPreview } from 'quon_media';
import { FeedVideoView, type MomentsVideoModel, useFeedVideoScope } from 'quon_media_module';
import { type ComponentProps, useLayoutEffect } from 'react';
import { useMaybeService } from 'zu_core';
import { PreviewManager } from 'zu_media_preview';
import { VolcPlayerService, VolcStrategyService } from 'zu_services';
import { LocalVideoCard, VideoUnderReviewCard } from '../localVideo/LocalVideoCard';
import type { MomentsListItemModel } from '../posts/postRecords';
import type { FeedVideoParts } from './postVideo';

const postKey = (p: MomentsListItemModel) => p.id;
const videosOf = (p: MomentsListItemModel) => p.videos;

/**
 * The list's autoplay scope over its posts' videos, handed to the list through `onParts` before the
 * frame is drawn; none while the media services are not registered (a view's test).
 */
export function FeedVideoScopeHost({
  posts,
  active,
  onParts,
}: {
  posts: readonly MomentsListItemModel[];
  active: boolean;
  onParts: (parts: FeedVideoParts | null) => void;
}) {
  const players = useMaybeService(VolcPlayerService);
  const strategy = useMaybeService(VolcStrategyService);
  const parts = useFeedVideoScope(players && strategy ? { players, strategy } : null, {
    posts,
    active,
    postKey,
    videosOf,
  });
  useLayoutEffect(() => onParts(parts), [onParts, parts]);
  return null;
}

/**
 * A feed video full screen from where it has played to: its local copy when this device has one (a video
 * just published), else the cloud's model of it.
 */
function openFeedVideo(
  manager: PreviewManager,
  post: MomentsListItemModel,
  index: number,
  video: MomentsVideoModel,
  request: Parameters<ComponentProps<typeof FeedVideoView>['onOpenPreview']>[0],
) {
  openPostVideo(postVideoPreview(manager), video, postVideoKey(`moments:${post.id}`, index, video.vid), {
    startPositionMs: request.positionMs,
    ...(request.size ? { size: request.size } : {}),
    ...(request.localPath ? { localPath: request.localPath } : {}),
    ...(request.thumbnailPath ? { thumbnailPath: request.thumbnailPath } : {}),
    ...(request.coverUrl ? { coverUrl: request.coverUrl } : {}),
  });
}

/** One playable video of a post: the feed's player, or one's own local copy while under review. */
export function PlayableFeedVideo({
  post,
  position,
  videoKey,
  parts,
}: {
  post: MomentsListItemModel;
  position: number;
  videoKey: string;
  parts: Pick<FeedVideoParts, 'session' | 'autoplay' | 'keyToIndex'>;
}) {
  const preview = useMaybeService(PreviewManager);
  const video = post.videos[position] as MomentsVideoModel;
  return (
    <FeedVideoView
      postKey={post.id}
      position={position}
      video={video}
      session={parts.session}
      autoplay={parts.autoplay}
      preloadIndex={parts.keyToIndex.get(videoKey) ?? null}
      localVideoView={LocalVideoCard}
      unplayableView={VideoUnderReviewCard}
      onOpenPreview={(request) => {
        if (preview) openFeedVideo(preview, post, position, video, request);
      }}
    />
  );
}
