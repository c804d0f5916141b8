import { openPostVideo, postVideoKey, postVideoPreview } from 'quon_media';
import {
  type FeedVideoScopeParts,
  FeedVideoView,
  type MomentsVideoModel,
  useFeedVideoScope,
  videoCoverUrlOf,
} from 'quon_media_module';
import { type ComponentProps, createContext, type ReactNode, useContext } from 'react';
import { useMaybeService } from 'zu_core';
import { PreviewManager } from 'zu_media_preview';
import { VolcPlayerService, VolcStrategyService } from 'zu_services';
import { LocalVideoCard, VideoUnderReviewCard } from '../localVideo/LocalVideoCard';
import type { MomentsListItemModel } from '../posts/postRecords';

export type FeedVideoParts = FeedVideoScopeParts<MomentsListItemModel>;

/** Whether the media services are loaded: until then the lists draw covers only. */
export const MomentsMediaReady = createContext(true);

interface ScopeProps {
  posts: readonly MomentsListItemModel[];
  active: boolean;
  children: (parts: FeedVideoParts | null) => ReactNode;
}

/**
 * The list's autoplay scope over its posts' videos; without the media services (a view's test, or before
 * they loaded) the list draws its posts with covers only.
 */
export function MaybeFeedVideoScope({ posts, active, children }: ScopeProps) {
  const ready = useContext(MomentsMediaReady);
  const players = useMaybeService(VolcPlayerService);
  const strategy = useMaybeService(VolcStrategyService);
  const parts = useFeedVideoScope(ready && players && strategy ? { players, strategy } : null, {
    posts,
    active,
    postKey,
    videosOf,
  });
  // The same element with or without the scope: the rows stay mounted when the media services arrive.
  return <>{children(parts)}</>;
}

const postKey = (p: MomentsListItemModel) => p.id;
const videosOf = (p: MomentsListItemModel) => p.videos;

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

/** The videos of one post: played in the feed, or the review notice while the cloud has no play address. */
export function FeedVideoBlock({
  post,
  parts,
}: {
  post: MomentsListItemModel;
  parts: Pick<FeedVideoParts, 'session' | 'autoplay' | 'keyToIndex'> | null;
}) {
  const preview = useMaybeService(PreviewManager);
  return (
    <>
      {post.videos.map((video, j) => {
        const key = `${post.id}_${j}_${video.vid.trim()}`;
        if (video.hasVid && parts !== null) {
          // Playable: the feed's player; not yet (under review): one's own local copy, else the notice.
          return (
            <FeedVideoView
              key={key}
              postKey={post.id}
              position={j}
              video={video}
              session={parts.session}
              autoplay={parts.autoplay}
              preloadIndex={parts.keyToIndex.get(key) ?? null}
              localVideoView={LocalVideoCard}
              unplayableView={VideoUnderReviewCard}
              onOpenPreview={(request) => {
                if (preview) openFeedVideo(preview, post, j, video, request);
              }}
            />
          );
        }
        const cover = videoCoverUrlOf(video.videoModel);
        return (
          <div key={key} className="qmf-video-pending" data-testid="qmf-video-pending">
            {cover ? <img src={cover} alt="" /> : null}
          </div>
        );
      })}
    </>
  );
}
