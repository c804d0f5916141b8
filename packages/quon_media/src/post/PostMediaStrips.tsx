import './post.css';
import type { ComponentType, ReactNode } from 'react';
import { SkeletonBox } from 'zu_widgets';

// A moments post's pictures and videos in the feed, the post detail and the profile's posts tab: laid
// out here, each opening the full-screen preview from the tapped item under a preview key unique to the
// place the post is shown in, so the preview hides that item and flies back into it.

/** An integer hash of a text (31-based, 32-bit): stable across runs, as the keys must be. */
export function textHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}

/** Picture i's preview key: prefix + ":image:" + i + ":" + the hash of its source. */
export function postImageKeys(prefix: string, pictures: readonly string[]): string[] {
  return pictures.map((p, i) => `${prefix}:image:${i}:${textHash(p)}`);
}

/** A video's preview key: prefix + ":video:" + i + ":" + its vid. */
export function postVideoKey(prefix: string, index: number, vid: string): string {
  return `${prefix}:video:${index}:${vid}`;
}

/** The key under which the feed keeps a video's state: post id + "_" + i + "_" + the trimmed vid. */
export function postVideoStateKey(postId: string, index: number, vid: string): string {
  return `${postId}_${index}_${vid.trim()}`;
}

/** What the strips ask of the preview kit. */
export interface PostImagePreview {
  openImages(
    sources: readonly string[],
    options: {
      readonly initialIndex: number;
      readonly longPressActions: boolean;
      readonly sourceKey: string;
      readonly sourceKeys: readonly string[];
    },
  ): void;
}

/** The picture view of the preview kit (the network image view), drawn into a sized box. */
export interface PostPictureProps {
  readonly url: string;
  readonly previewKey: string;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
}

const TILE_W = 130;
const TILE_H = 174;
const GAP = 12;
const RADIUS = 12;
const SINGLE_MAX_W = 300;
const SINGLE_MAX_H = 400;

/** The box of a picture kept to its ratio within the maxima; the box's own ratio when its size is unknown. */
export function fittedBox(
  boxWidth: number,
  boxHeight: number,
  known: { width: number; height: number } | null,
): { width: number; height: number } {
  const ratio =
    known && known.width > 0 && known.height > 0 ? known.width / known.height : boxWidth / boxHeight;
  return ratio >= boxWidth / boxHeight
    ? { width: boxWidth, height: boxWidth / ratio }
    : { width: boxHeight * ratio, height: boxHeight };
}

const d = (n: number) => `${n / 100}rem`;

export function PostImageStrip({
  pictures,
  keyPrefix,
  topInset = 12,
  rightBleed,
  preview,
  Picture,
  sizeOf,
}: {
  pictures: readonly string[];
  keyPrefix: string;
  topInset?: number | null;
  rightBleed: number;
  preview: PostImagePreview;
  Picture: ComponentType<PostPictureProps>;
  /** The cached pixel size of a picture, when known. */
  sizeOf?: (url: string) => { width: number; height: number } | null;
}) {
  if (pictures.length === 0) return <div className="qm-post-empty" />;
  const keys = postImageKeys(keyPrefix, pictures);
  const open = (i: number) =>
    preview.openImages(pictures, {
      initialIndex: i,
      longPressActions: true,
      sourceKey: keys[i],
      sourceKeys: keys,
    });
  const top = topInset ?? 12;
  if (pictures.length === 1) {
    const box = fittedBox(SINGLE_MAX_W, SINGLE_MAX_H, sizeOf?.(pictures[0]) ?? null);
    return (
      <div className="qm-post-single" style={{ paddingTop: d(top) }} data-testid="post-single-image">
        <button type="button" className="qm-post-tile" aria-label="查看图片" onClick={() => open(0)}>
          <Picture
            url={pictures[0]}
            previewKey={keys[0]}
            width={box.width}
            height={box.height}
            radius={RADIUS}
          />
        </button>
      </div>
    );
  }
  return (
    <PostImageRow
      keys={keys}
      pictures={pictures}
      topInset={top}
      rightBleed={rightBleed}
      onTap={open}
      Picture={Picture}
    />
  );
}

export function PostImageRow({
  keys,
  pictures,
  topInset,
  rightBleed,
  onTap,
  Picture,
}: {
  keys: readonly string[];
  pictures: readonly string[];
  topInset: number;
  rightBleed: number;
  onTap: (index: number) => void;
  Picture: ComponentType<PostPictureProps>;
}) {
  const scrolls = pictures.length >= 3;
  return (
    <div className="qm-post-row" style={{ paddingTop: d(topInset) }}>
      <div
        className={scrolls ? 'qm-post-row__list qm-post-row__list--scroll' : 'qm-post-row__list'}
        style={{ marginRight: d(-rightBleed), height: d(TILE_H) }}
        data-testid="post-image-row"
        data-scrolls={scrolls}
      >
        {pictures.map((url, i) => (
          <button
            type="button"
            key={keys[i]}
            className="qm-post-tile"
            aria-label={`查看第${i + 1}张图片`}
            style={{ marginRight: d(i < pictures.length - 1 ? GAP : rightBleed) }}
            onClick={() => onTap(i)}
          >
            <Picture url={url} previewKey={keys[i]} width={TILE_W} height={TILE_H} radius={RADIUS} />
          </button>
        ))}
      </div>
    </div>
  );
}

export function PostMediaSkeletonRow({ topInset, rightBleed }: { topInset: number; rightBleed: number }) {
  return (
    <div className="qm-post-row" style={{ paddingTop: d(topInset) }}>
      <div className="qm-post-row__list" style={{ marginRight: d(-rightBleed), height: d(TILE_H) }}>
        {[0, 1, 2].map((i) => (
          <div key={i} style={{ marginRight: d(i < 2 ? GAP : 0) }}>
            <SkeletonBox width={TILE_W} height={TILE_H} radius={RADIUS} />
          </div>
        ))}
      </div>
    </div>
  );
}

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
    <div className="qm-post-videos" style={{ paddingTop: d(topInset ?? 8) }}>
      {videos.map((video, i) => {
        const key = postVideoKey(keyPrefix, i, video.vid);
        return (
          <div key={key} style={{ marginTop: i === 0 ? 0 : d(8) }}>
            <FeedVideoView
              postId={postId}
              index={i}
              video={video}
              keyPrefix={keyPrefix}
              stateKey={postVideoStateKey(postId, i, video.vid)}
              previewKey={key}
              onOpenPreview={(request) => openPostVideo(preview, video, key, request)}
              wrapThumbnail={(thumbnail) => (
                <Anchor previewKey={key} radius={RADIUS}>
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
