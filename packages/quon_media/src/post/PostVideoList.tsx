// A post's videos in its body: each through the feed's video view, opened full screen on a tap. Apart
// from the picture strips, which the landing tab's feed draws with its first page.
import type { ComponentType, ReactNode } from 'react';
import { px } from 'zu_widgets';
import { POST_MEDIA_RADIUS, postVideoKey, postVideoStateKey } from './PostMediaStrips';

/** A post's video as the strips read it. */
export interface PostVideo {
  readonly vid: string;
}

/** What a feed video view hands back when the user opens it full screen. */
export interface OpenVideoRequest {
  readonly size?: { width: number; height: number };
  readonly startPositionMs: number;
  readonly localPath?: string;
  readonly thumbnailPath?: string;
  readonly coverUrl?: string;
}

/** The feed video view (18.113's), as the list places it. */
export interface FeedVideoSlotProps<V extends PostVideo> {
  readonly postId: string;
  readonly index: number;
  readonly video: V;
  readonly keyPrefix: string;
  readonly stateKey: string;
  readonly previewKey: string;
  readonly onOpenPreview: (request: OpenVideoRequest) => void;
  readonly wrapThumbnail: (thumbnail: ReactNode) => ReactNode;
}

export interface PostVideoPreview<V extends PostVideo> {
  openVideo(
    source: { path: string; thumbnailPath?: string; coverUrl?: string; width: number; height: number },
    options: { startPositionMs: number; sourceKey: string },
  ): void;
  openRemoteVideoModel(
    video: V,
    size: { width: number; height: number } | undefined,
    options: {
      startPositionMs: number;
      sourceKey: string;
    },
  ): void;
}

/** Opens a post video: its local copy when there is one, else the remote model; nothing without a vid. */
export function openPostVideo<V extends PostVideo>(
  preview: PostVideoPreview<V>,
  video: V,
  previewKey: string,
  request: OpenVideoRequest,
): void {
  if (video.vid.trim() === '') return;
  const options = { startPositionMs: request.startPositionMs, sourceKey: previewKey };
  if (request.localPath) {
    preview.openVideo(
      {
        path: request.localPath,
        thumbnailPath: request.thumbnailPath,
        coverUrl: request.coverUrl,
        width: Math.round(request.size?.width ?? 0),
        height: Math.round(request.size?.height ?? 0),
      },
      options,
    );
    return;
  }
  preview.openRemoteVideoModel(video, request.size, options);
}

export function PostVideoList<V extends PostVideo>({
  keyPrefix,
  postId,
  videos,
  topInset = 8,
  preview,
  FeedVideoView,
  Anchor,
}: {
  keyPrefix: string;
  postId: string;
  videos: readonly V[];
  topInset?: number | null;
  preview: PostVideoPreview<V>;
  FeedVideoView: ComponentType<FeedVideoSlotProps<V>>;
  /** The preview source anchor the thumbnail flies back into. */
  Anchor: ComponentType<{ previewKey: string; radius: number; children: ReactNode }>;
}) {
  if (videos.length === 0) return <div className="qm-post-empty" />;
  return (
    <div className="qm-post-videos" style={{ paddingTop: px(topInset ?? 8) }}>
      {videos.map((video, i) => {
        const key = postVideoKey(keyPrefix, i, video.vid);
        return (
          <div key={key} style={{ marginTop: i === 0 ? 0 : px(8) }}>
            <FeedVideoView
              postId={postId}
              index={i}
              video={video}
              keyPrefix={keyPrefix}
              stateKey={postVideoStateKey(postId, i, video.vid)}
              previewKey={key}
              onOpenPreview={(request) => openPostVideo(preview, video, key, request)}
              wrapThumbnail={(thumbnail) => (
                <Anchor previewKey={key} radius={POST_MEDIA_RADIUS}>
                  {thumbnail}
                </Anchor>
              )}
            />
          </div>
        );
      })}
    </div>
  );
}
