// Two pieces of the share poster: the cover of a shared post (its picture or video cover, with the play
// mark and the number of pictures) and the clone-talk topic card inviting to unlock its reward.
import './poster.css';
import { ResilientNetworkImage, VideoPlayIcon } from 'zu_widgets';

/** The poster data the cover reads. */
export interface PosterCoverData {
  readonly imageUrl: string;
  readonly imageCount: number;
  /** Width over height of a video cover. */
  readonly imageAspectRatio?: number | null;
  readonly showVideoPlayIcon: boolean;
}

const VIDEO_HEIGHT = 200;
const MIN_RATIO = 9 / 16;
const MAX_RATIO = 16 / 9;

/**
 * The box of a video cover in an area `width` wide: 200 high and as wide as the area, or, with a usable
 * aspect ratio (kept within 9:16 … 16:9), that ratio at 200 high, narrowed to the area when it is too wide.
 */
export function posterVideoCoverSize(
  width: number,
  aspectRatio: number | null | undefined,
): { width: number; height: number } {
  if (aspectRatio == null || !Number.isFinite(aspectRatio) || aspectRatio <= 0)
    return { width, height: VIDEO_HEIGHT };
  const r = Math.min(MAX_RATIO, Math.max(MIN_RATIO, aspectRatio));
  return width < VIDEO_HEIGHT * r
    ? { width, height: width / r }
    : { width: VIDEO_HEIGHT * r, height: VIDEO_HEIGHT };
}

function ImageCounter({ count }: { count: number }) {
  if (count <= 1) return null;
  return (
    <span className="qm-poster-cover__count" data-testid="poster-image-count">
      共{count}张
    </span>
  );
}

/** The poster's cover in an area `width` design px wide; nothing without a picture. */
export function PosterCoverSection({ data, width }: { data: PosterCoverData; width: number }) {
  if (data.imageUrl === '') return null;
  if (data.showVideoPlayIcon) {
    const size = posterVideoCoverSize(width, data.imageAspectRatio);
    return (
      <div className="qm-poster-cover qm-poster-cover--video" style={size} data-testid="poster-cover">
        <ResilientNetworkImage
          url={data.imageUrl}
          className="qm-poster-cover__fill"
          fit="cover"
          filterQuality="low"
        />
        <span className="qm-poster-cover__play">
          <VideoPlayIcon width="56px" height="56px" />
        </span>
        <ImageCounter count={data.imageCount} />
      </div>
    );
  }
  return (
    <div className="qm-poster-cover" style={{ width }} data-testid="poster-cover">
      <ResilientNetworkImage
        url={data.imageUrl}
        className="qm-poster-cover__picture"
        width={width}
        alignment="top center"
      />
      <ImageCounter count={data.imageCount} />
    </div>
  );
}

/** A clone-talk topic on a poster. */
export interface CloneTalkTopicSection {
  readonly title: string;
  readonly thumbnailUrl: string;
}

export const CLONE_TALK_TOPIC_SUBTITLE = '和我的分身聊天解锁话题奖励';

function TopicThumbFallback() {
  return (
    <span className="qm-topic-card__blank" data-testid="topic-thumb-fallback">
      <span className="qm-topic-card__glyph" aria-hidden="true">
        {'\uE155'}
      </span>
    </span>
  );
}

/** The topic's thumbnail, title and the invitation to chat with the own clone for its reward. */
export function CloneTalkTopicCard({ topic }: { topic: CloneTalkTopicSection }) {
  const title = topic.title.trim();
  const thumb = topic.thumbnailUrl.trim();
  return (
    <div className="qm-topic-card" data-testid="clone-talk-topic-card">
      {thumb === '' ? (
        <span className="qm-topic-card__blank" data-testid="topic-thumb-empty" />
      ) : (
        <ResilientNetworkImage
          url={thumb}
          className="qm-topic-card__thumb"
          width={38}
          height={38}
          fit="cover"
          errorBuilder={() => <TopicThumbFallback />}
        />
      )}
      <div className="qm-topic-card__texts">
        {title !== '' ? <div className="qm-topic-card__title">{title}</div> : null}
        <div className="qm-topic-card__subtitle">{CLONE_TALK_TOPIC_SUBTITLE}</div>
      </div>
    </div>
  );
}
