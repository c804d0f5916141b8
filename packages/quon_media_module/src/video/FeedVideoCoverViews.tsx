import './feedVideo.css';
import { ResilientNetworkImage } from 'zu_widgets';
import { feedVideoFailedText } from './VolcVideoModelPlayerController';

/** The video's cover under the player: a faint fill while it loads or when there is none. */
export function FeedVideoCoverImage({ coverUrl }: { coverUrl: string }) {
  return (
    <div className="qm-feed-cover" data-testid="feed-video-cover">
      {coverUrl ? (
        <ResilientNetworkImage
          url={coverUrl}
          className="qm-feed-cover__picture"
          fit="cover"
          filterQuality="low"
          placeholderBuilder={() => null}
          errorBuilder={() => <span className="qm-feed-cover__failed">{feedVideoFailedText}</span>}
        />
      ) : null}
    </div>
  );
}

/** Over the player when playback failed. */
export function FeedVideoErrorOverlay({ message }: { message: string }) {
  return (
    <div className="qm-feed-error" data-testid="feed-video-error" role="status">
      {message}
    </div>
  );
}
