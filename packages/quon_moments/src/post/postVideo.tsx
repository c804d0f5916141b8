import { type FeedVideoScopeParts, videoCoverUrlOf } from 'quon_media_module';
import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import type { MomentsListItemModel } from '../posts/postRecords';
import { feedLaterLoad } from './feedLaterLoad';

export type FeedVideoParts = FeedVideoScopeParts<MomentsListItemModel>;

/** Whether the media services are loaded: until then the lists draw covers only. */
export const MomentsMediaReady = createContext(true);

type FeedVideoPlayers = typeof import('./postVideoPlayers');

let players: FeedVideoPlayers | undefined;
let playersLoad: Promise<FeedVideoPlayers> | undefined;

/** The players' code, fetched once; a failed fetch is tried again by the next caller. */
export function loadFeedVideoPlayers(): Promise<FeedVideoPlayers> {
  playersLoad ??= feedLaterLoad('videoPlayers')().then(
    (m) => {
      players = m;
      return m;
    },
    (error: unknown) => {
      playersLoad = undefined;
      throw error;
    },
  );
  return playersLoad;
}

/** The players' code once `wanted` and loaded. */
function useFeedVideoPlayers(wanted: boolean): FeedVideoPlayers | undefined {
  const [loaded, setLoaded] = useState(players);
  useEffect(() => {
    if (!wanted || loaded) return;
    let live = true;
    loadFeedVideoPlayers()
      .then((m) => {
        if (live) setLoaded(m);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [wanted, loaded]);
  return wanted ? loaded : undefined;
}

interface ScopeProps {
  posts: readonly MomentsListItemModel[];
  active: boolean;
  children: (parts: FeedVideoParts | null) => ReactNode;
}

/**
 * The list's autoplay scope over its posts' videos; without the media services (a view's test, or before
 * they and the players' code loaded) the list draws its posts with covers only.
 */
export function MaybeFeedVideoScope({ posts, active, children }: ScopeProps) {
  const ready = useContext(MomentsMediaReady);
  const loaded = useFeedVideoPlayers(ready);
  const [parts, setParts] = useState<FeedVideoParts | null>(null);
  // The rows stay in the same place with or without the scope beside them: they stay mounted when the
  // players arrive.
  return (
    <>
      {loaded ? <loaded.FeedVideoScopeHost posts={posts} active={active} onParts={setParts} /> : null}
      {children(loaded ? parts : null)}
    </>
  );
}

/** The videos of one post: played in the feed, or their covers until the players are here. */
export function FeedVideoBlock({
  post,
  parts,
}: {
  post: MomentsListItemModel;
  parts: Pick<FeedVideoParts, 'session' | 'autoplay' | 'keyToIndex'> | null;
}) {
  return (
    <>
      {post.videos.map((video, j) => {
        const key = `${post.id}_${j}_${video.vid.trim()}`;
        // Parts come from the players' code, so it is here when they are.
        if (video.hasVid && parts !== null && players)
          return (
            <players.PlayableFeedVideo key={key} post={post} position={j} videoKey={key} parts={parts} />
          );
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
